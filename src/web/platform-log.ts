/**
 * A log of every platform request the game makes, each with the frame it was made in, for the
 * test handle. It wraps the real platform and passes every call on unchanged.
 */
import type { AdService, Platform, PlaybackOptions } from "../engine/interfaces";
import type { Ms } from "../engine/units";

export type LogEntry =
  | { frame: number; kind: "sound"; file: string; loop: boolean; volume: number; pitch: number }
  | { frame: number; kind: "stopSounds" }
  | { frame: number; kind: "vibrate"; ms: number }
  | { frame: number; kind: "ad"; op: keyof AdService; args: unknown[] }
  | { frame: number; kind: "scene"; name: string };

export class PlatformLog {
  readonly entries: LogEntry[] = [];
  private readonly frameOf: () => number;

  constructor(frameOf: () => number) {
    this.frameOf = frameOf;
  }

  scene(name: string, frame: number): void {
    this.entries.push({ frame, kind: "scene", name });
  }

  /** The same platform, with every request written down first. */
  wrap(p: Platform): Platform {
    const frame = this.frameOf;
    const log = this.entries;
    const ad =
      <K extends keyof AdService>(op: K) =>
      (...args: Parameters<AdService[K]>) => {
        log.push({ frame: frame(), kind: "ad", op, args });
        (p.ads[op] as (...a: Parameters<AdService[K]>) => void)(...args);
      };
    return {
      sound: {
        play(file: string, o: PlaybackOptions) {
          log.push({
            frame: frame(),
            kind: "sound",
            file,
            loop: o.loop,
            volume: o.volume,
            pitch: o.pitch,
          });
          p.sound.play(file, o);
        },
        stopAll() {
          log.push({ frame: frame(), kind: "stopSounds" });
          p.sound.stopAll();
        },
      },
      vibrator: {
        vibrate(length: Ms) {
          log.push({ frame: frame(), kind: "vibrate", ms: length });
          p.vibrator.vibrate(length);
        },
      },
      ads: {
        setTestMode: ad("setTestMode"),
        setupBanner: ad("setupBanner"),
        showBanner: ad("showBanner"),
        loadInterstitial: ad("loadInterstitial"),
      },
      measureText: p.measureText,
    };
  }
}
