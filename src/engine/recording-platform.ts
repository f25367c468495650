/**
 * A platform that writes down every request the game makes, each with the frame it was made in,
 * and passes it on unchanged to the platform it wraps. It also observes the game, so that a
 * scene replacement that took effect appears in the same record, in order.
 */
import type { GameObserver } from "./game";
import type { AdService, Platform, PlaybackOptions } from "./interfaces";
import { Recent } from "./recent";
import type { Ms } from "./units";

export type AdOp = keyof AdService;

/** One request to the platform, or one scene replacement, with its frame. */
export type PlatformCall =
  | { frame: number; kind: "sound"; file: string; loop: boolean; volume: number; pitch: number }
  | { frame: number; kind: "stopSounds" }
  | { frame: number; kind: "vibrate"; ms: number }
  | { frame: number; kind: "ad"; op: AdOp; args: unknown[] }
  | { frame: number; kind: "scene"; name: string };

export class RecordingPlatform implements GameObserver {
  /** The wrapped platform with every request written down first. */
  readonly platform: Platform;
  private readonly record: Recent<PlatformCall>;

  /**
   * `frameOf` tells the frame a request is made in; `limit`, when given, keeps only that many
   * of the latest calls.
   */
  constructor(inner: Platform, frameOf: () => number, limit?: number) {
    const record = new Recent<PlatformCall>(limit);
    this.record = record;
    const ad =
      <K extends AdOp>(op: K) =>
      (...args: Parameters<AdService[K]>) => {
        record.push({ frame: frameOf(), kind: "ad", op, args });
        (inner.ads[op] as (...a: Parameters<AdService[K]>) => void)(...args);
      };
    this.platform = {
      sound: {
        play(file: string, o: PlaybackOptions) {
          const { loop, volume, pitch } = o;
          record.push({ frame: frameOf(), kind: "sound", file, loop, volume, pitch });
          inner.sound.play(file, o);
        },
        stopAll() {
          record.push({ frame: frameOf(), kind: "stopSounds" });
          inner.sound.stopAll();
        },
      },
      vibrator: {
        vibrate(length: Ms) {
          record.push({ frame: frameOf(), kind: "vibrate", ms: length });
          inner.vibrator.vibrate(length);
        },
      },
      ads: {
        setTestMode: ad("setTestMode"),
        setupBanner: ad("setupBanner"),
        showBanner: ad("showBanner"),
        loadInterstitial: ad("loadInterstitial"),
      },
      measureText: inner.measureText,
    };
  }

  /** Records a replacement; the first scene of a run is no replacement and is not recorded. */
  sceneStarted(name: string, frame: number, replaced: boolean): void {
    if (replaced) this.record.push({ frame, kind: "scene", name });
  }

  /** The calls kept, oldest first, as a new array. */
  calls(): PlatformCall[] {
    return this.record.toArray();
  }

  clear(): void {
    this.record.clear();
  }
}
