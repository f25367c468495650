/**
 * `window.sonoreta`, the inspection and stepping handle our browser tests use, present only
 * with `?test` or `?test=1` in the page's address, and the probe that gathers what it shows.
 * It reads the game and steps it; it changes nothing of how the game behaves.
 */
import { NOTE_PLAYBACK } from "../../catalog/notes";
import { formatColor } from "../../engine/color";
import type { Game, GameObserver } from "../../engine/game";
import type { Platform } from "../../engine/interfaces";
import { Recent } from "../../engine/recent";
import { type PlatformCall, RecordingPlatform } from "../../engine/recording-platform";
import { ms } from "../../engine/units";
import { BURST } from "../../xylophone/burst";
import type { AudioEvents } from "../audio/audio-policy";
import { buildOutputChain, contextOf, outputNodeOf, startSource } from "../audio/web-audio";
import type { Rect } from "../screen/design-area";
import { type AudioFault, AudioFaults } from "./audio-faults";
import { OutputRecording } from "./output-recording";
import type { Probe, ProbedParts } from "./probe";

/**
 * How many of the latest entries each of the handle's logs keeps (platform calls, started
 * sources, presses, problems), so that a page left open under test does not grow without end.
 */
export const LOG_LIMIT = 10_000;

export interface InstanceView {
  layer: string;
  z: number;
  x: number;
  y: number;
  width: number;
  height: number;
  scaleX: number;
  scaleY: number;
  animation: number;
  text: string;
  color: string;
}

/** A source started: its recording, when, and the frame that started it. */
export interface Timed {
  file: string;
  at: number;
  frame: number;
}

export interface TestHandle {
  ready: Promise<void>;
  scene(): string;
  frame(): number;
  variables(): Record<string, number>;
  sceneVariables(): Record<string, number>;
  instances(object: string): InstanceView[];
  background(): string;
  particles(): { emitters: number; alive: number };
  log(): PlatformCall[];
  clearLog(): void;
  /** The client (CSS pixel) point of a point of the design area, on every window shape. */
  toClient(x: number, y: number): { x: number; y: number };
  /** The client rectangle that the 1480 x 720 design area occupies now. */
  designArea(): Rect;
  manual(on: boolean): void;
  /** Runs frames by hand; resolves once they are painted (a render worker paints them later). */
  step(frames?: number, ms?: number): Promise<void>;
  startScene(name: string): void;
  /**
   * Audio as it really plays: the context's state, the recordings decoded so far (in the order
   * they came in), sources started so far, sources alive, and sources started on a context that
   * `audioFault` had made silent.
   */
  audio(): { state: string; decoded: string[]; started: string[]; live: number; lost: string[] };
  /** Makes the audio context fail as a phone's system would (see audio-faults.ts). */
  audioFault(fault: AudioFault): Promise<void>;
  /** Whether the screen is being kept on. */
  screenAwake(): boolean;
  /**
   * When each source started and each pointer went down, on the page's clock, with the frame
   * that started the source and the first frame that saw the pointer (a note belongs to the
   * presses first seen by the frame that started it).
   */
  timings(): { sources: Timed[]; presses: { at: number; frame: number }[] };
  /**
   * Once everything asked of the drawing so far is painted: frames that drew anything since
   * the page started, whether the loop rests now, the burst points the last painted frame drew
   * and left out as unseen, and where the canvas is painted ("worker": a render worker owns
   * it; "page": the page draws it itself).
   */
  drawing(): Promise<{
    drawn: number;
    resting: boolean;
    points: number;
    hidden: number;
    where: "worker" | "page";
  }>;
  /**
   * Draws the whole view again now; with `unseenToo` true it also draws the points that cannot
   * be seen, which the renderer normally leaves out. Resolves once it is painted.
   */
  redraw(unseenToo?: boolean): Promise<void>;
  /**
   * The canvas as painted after everything asked so far: its backing store's size and the RGBA
   * pixels of `area` in backing-store pixels (the whole canvas without it). A typed array does
   * not cross the DevTools protocol whole: read `data` in the page.
   */
  canvasPixels(area?: Rect): Promise<{ width: number; height: number; data: Uint8ClampedArray }>;
  /** Records what each frame costs (core and drawing), or stops and returns the record. */
  frameCosts(on: boolean): number[];
  /** Files that failed to load, as reported. */
  problems(): string[];
  /** The logical size of the view. */
  logicalSize(): { width: number; height: number };
  /**
   * Renders sounds started together through the game's real output chain in an offline
   * context; returns the peak in dBFS of the output and of the same mix with no limiter.
   */
  mixPeak(files: string[], seconds?: number): Promise<{ peak: number; unlimited: number }>;
  /** Starts recording what the output chain sends to the speakers (audio must have started). */
  recordOutput(): Promise<void>;
  /** Stops the recording: the first channel's samples, from the start of the recording. */
  recordedOutput(): { sampleRate: number; samples: number[] };
}

async function renderPeak(
  buffers: AudioBuffer[],
  seconds: number,
  limited: boolean,
): Promise<number> {
  const sampleRate = 48000;
  const ctx = new OfflineAudioContext({
    numberOfChannels: 2,
    length: Math.ceil(seconds * sampleRate),
    sampleRate,
  });
  const bus = limited ? (await buildOutputChain(ctx)).bus : ctx.destination;
  for (const b of buffers) startSource(ctx, bus, b, NOTE_PLAYBACK);
  const out = await ctx.startRendering();
  let peak = 0;
  for (let c = 0; c < out.numberOfChannels; c++) {
    for (const v of out.getChannelData(c)) peak = Math.max(peak, Math.abs(v));
  }
  return 20 * Math.log10(peak);
}

/** What the probe has seen, for the handle to show. */
export interface Seen {
  readonly recording: RecordingPlatform;
  readonly started: Recent<Timed>;
  readonly presses: Recent<{ at: number; frame: number }>;
  readonly problems: Recent<string>;
}

function createTestHandle(p: ProbedParts, seen: Seen): TestHandle {
  const fileOf = (buffer: AudioBuffer | null) =>
    [...p.audio.recordings].find(([, b]) => b === buffer)?.[0] ?? "?";
  const faults = new AudioFaults(fileOf);
  const recording = new OutputRecording();
  return {
    ready: p.ready,
    scene: () => p.game.scene.name,
    frame: () => p.game.frameCount,
    variables: () => p.game.globals.byName(),
    sceneVariables: () => Object.fromEntries(p.game.scene.variables),
    instances: (object) =>
      p.game.scene.instancesOf(object).map((i) => ({
        layer: i.layer,
        z: i.z,
        x: i.left(),
        y: i.top(),
        width: i.right() - i.left(),
        height: i.bottom() - i.top(),
        scaleX: i.scaleX,
        scaleY: i.scaleY,
        animation: i.animation,
        text: i.text,
        color: formatColor(i.color),
      })),
    background: () => formatColor(p.game.scene.background),
    particles: () => {
      let alive = 0;
      for (const i of p.game.scene.instancesOf(BURST.name)) alive += i.emitter?.count ?? 0;
      return { emitters: p.game.scene.emitterCount, alive };
    },
    log: () => seen.recording.calls(),
    clearLog: () => seen.recording.clear(),
    toClient: (x, y) => {
      const { left, top, placement } = p.view;
      return {
        x: left + placement.area.x + x * placement.scale,
        y: top + placement.area.y + y * placement.scale,
      };
    },
    designArea: () => {
      const { left, top, placement } = p.view;
      const { area } = placement;
      return { x: left + area.x, y: top + area.y, width: area.width, height: area.height };
    },
    manual: (on) => p.loop.setManual(on),
    step: async (frames = 1, length) => {
      if (!p.loop.manual) throw new Error("step() needs manual(true) first");
      p.loop.step(frames, length === undefined ? undefined : ms(length));
      await p.surface.settled();
    },
    startScene: (name) => {
      if (!p.game.requestScene(name)) throw new Error(`no scene "${name}"`);
    },
    audio: () => ({
      state: p.audio.state,
      decoded: [...p.audio.recordings.keys()],
      started: seen.started.toArray().map((s) => s.file),
      live: p.audio.liveSources,
      lost: [...faults.lost],
    }),
    audioFault: async (fault) => {
      const ctx = contextOf(p.audio);
      if (!ctx) throw new Error("audio has not started yet");
      await faults.apply(ctx, fault);
    },
    screenAwake: () => p.wakeLock.held,
    timings: () => ({ sources: seen.started.toArray(), presses: seen.presses.toArray() }),
    drawing: async () => {
      const { drawn, points, hidden } = await p.surface.settled();
      return { drawn, resting: p.loop.isResting, points, hidden, where: p.surface.where };
    },
    redraw: async (unseenToo = false) => {
      p.loop.redraw(unseenToo);
      await p.surface.settled();
    },
    canvasPixels: async (area) => {
      const { width, height, data } = await p.surface.pixels(area ?? null);
      return { width, height, data };
    },
    frameCosts: (on) => p.loop.recordCosts(on),
    problems: () => seen.problems.toArray(),
    logicalSize: () => ({ ...p.view.logical }),
    mixPeak: async (files, seconds = 1.5) => {
      const buffers = files.flatMap((f) => {
        const b = p.audio.recordings.get(f);
        return b ? [b] : [];
      });
      if (buffers.length !== files.length) throw new Error("a sound to mix is not loaded");
      return {
        peak: await renderPeak(buffers, seconds, true),
        unlimited: await renderPeak(buffers, seconds, false),
      };
    },
    recordOutput: async () => {
      const ctx = contextOf(p.audio);
      const last = outputNodeOf(p.audio);
      if (!ctx || !last) throw new Error("audio has not started yet");
      await recording.start(ctx, last);
    },
    recordedOutput: () => {
      const { samples } = recording.stop();
      return { sampleRate: contextOf(p.audio)?.sampleRate ?? 0, samples };
    },
  };
}

/**
 * The probe of a page under test: it records the platform's requests and the scene
 * replacements, the sources started, the presses and the problems, each log keeping the latest
 * `LOG_LIMIT` entries, fixes the random seed so that particle sprays repeat, and puts the handle
 * on the window once the game is built.
 */
export class TestProbe implements Probe {
  private game: Game | null = null;
  private recording: RecordingPlatform | null = null;
  private readonly started = new Recent<Timed>(LOG_LIMIT);
  private readonly presses = new Recent<{ at: number; frame: number }>(LOG_LIMIT);
  private readonly problemsSeen = new Recent<string>(LOG_LIMIT);

  observer(own: GameObserver): GameObserver {
    return {
      sceneStarted: (name, frame, replaced) => {
        own.sceneStarted?.(name, frame, replaced);
        this.recording?.sceneStarted(name, frame, replaced);
      },
    };
  }

  platform(real: Platform): Platform {
    this.recording = new RecordingPlatform(real, () => this.game?.frameCount ?? 0, LOG_LIMIT);
    return this.recording.platform;
  }

  seed(): number {
    return 1;
  }

  audioEvents(events: AudioEvents): AudioEvents {
    return {
      ...events,
      started: (file, at) => {
        this.started.push({ file, at, frame: this.game?.frameCount ?? 0 });
        events.started?.(file, at);
      },
    };
  }

  problems(report: (message: string) => void): (message: string) => void {
    return (message) => {
      this.problemsSeen.push(message);
      report(message);
    };
  }

  press(timeStamp: number): void {
    // No frame runs between a press and the finger's landing in the table: the next frame is
    // the first to see it.
    this.presses.push({ at: timeStamp, frame: (this.game?.frameCount ?? 0) + 1 });
  }

  /** Everything seen so far; the platform must have been wrapped first. */
  seen(): Seen {
    if (!this.recording) throw new Error("the game was built without the probe's platform");
    return {
      recording: this.recording,
      started: this.started,
      presses: this.presses,
      problems: this.problemsSeen,
    };
  }

  /** Puts the handle over the built game on the window. */
  attach(parts: ProbedParts): void {
    this.game = parts.game;
    window.sonoreta = createTestHandle(parts, this.seen());
  }
}

declare global {
  interface Window {
    sonoreta?: TestHandle;
  }
}
