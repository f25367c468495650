/**
 * `window.sonoreta`, the inspection and stepping handle our browser tests use, present only
 * with `?test` in the page's address. It reads the game and steps it; it changes nothing of how
 * the game behaves.
 */
import { NOTE_PLAYBACK } from "../catalog/notes";
import { formatColor } from "../engine/color";
import type { Game } from "../engine/game";
import { ms } from "../engine/units";
import { BURST } from "../xylophone/burst";
import { buildOutputChain, startSource, type WebAudioPlayer } from "./audio";
import { type AudioFault, AudioFaults } from "./audio-faults";
import type { FrameLoop } from "./loop";
import type { LogEntry, PlatformLog } from "./platform-log";
import type { View } from "./view";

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

export interface TestHandle {
  ready: Promise<void>;
  scene(): string;
  frame(): number;
  variables(): Record<string, number>;
  sceneVariables(): Record<string, number>;
  instances(object: string): InstanceView[];
  background(): string;
  particles(): { emitters: number; alive: number };
  log(): LogEntry[];
  clearLog(): void;
  /** The client (CSS pixel) point of a point of the design area, on every window shape. */
  toClient(x: number, y: number): { x: number; y: number };
  /** The client rectangle that the 1480 x 720 design area occupies now. */
  designArea(): { x: number; y: number; width: number; height: number };
  manual(on: boolean): void;
  step(frames?: number, ms?: number): void;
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
  /** When each source started and each pointer went down, on the page's clock. */
  timings(): { sources: { file: string; at: number }[]; presses: number[] };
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
  const bus = limited ? await buildOutputChain(ctx) : ctx.destination;
  for (const b of buffers) startSource(ctx, bus, b, NOTE_PLAYBACK);
  const out = await ctx.startRendering();
  let peak = 0;
  for (let c = 0; c < out.numberOfChannels; c++) {
    for (const v of out.getChannelData(c)) peak = Math.max(peak, Math.abs(v));
  }
  return 20 * Math.log10(peak);
}

export interface HandleParts {
  game: Game;
  loop: FrameLoop;
  view: View;
  log: PlatformLog;
  audio: WebAudioPlayer;
  started: { file: string; at: number }[];
  presses: number[];
  problems: string[];
  ready: Promise<void>;
  wakeLock: { readonly held: boolean };
}

export function createTestHandle(p: HandleParts): TestHandle {
  const fileOf = (buffer: AudioBuffer | null) =>
    [...p.audio.buffers].find(([, b]) => b === buffer)?.[0] ?? "?";
  const faults = new AudioFaults(fileOf);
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
    log: () => p.log.entries.map((e) => ({ ...e })),
    clearLog: () => {
      p.log.entries.length = 0;
    },
    toClient: (x, y) => p.view.toClient(x, y),
    designArea: () => ({ ...p.view.designArea() }),
    manual: (on) => p.loop.setManual(on),
    step: (frames = 1, length) => {
      if (!p.loop.manual) throw new Error("step() needs manual(true) first");
      p.loop.step(frames, length === undefined ? undefined : ms(length));
    },
    startScene: (name) => {
      if (!p.game.requestScene(name)) throw new Error(`no scene "${name}"`);
    },
    audio: () => ({
      state: p.audio.state,
      decoded: [...p.audio.buffers.keys()],
      started: p.started.map((s) => s.file),
      live: p.audio.liveSources,
      lost: [...faults.lost],
    }),
    audioFault: async (fault) => {
      const ctx = p.audio.context;
      if (!ctx) throw new Error("audio has not started yet");
      await faults.apply(ctx, fault);
    },
    screenAwake: () => p.wakeLock.held,
    timings: () => ({ sources: p.started.map((s) => ({ ...s })), presses: [...p.presses] }),
    frameCosts: (on) => p.loop.recordCosts(on),
    problems: () => [...p.problems],
    logicalSize: () => ({ ...p.view.logical }),
    mixPeak: async (files, seconds = 1.5) => {
      const buffers = files.flatMap((f) => {
        const b = p.audio.buffers.get(f);
        return b ? [b] : [];
      });
      if (buffers.length !== files.length) throw new Error("a sound to mix is not loaded");
      return {
        peak: await renderPeak(buffers, seconds, true),
        unlimited: await renderPeak(buffers, seconds, false),
      };
    },
  };
}

declare global {
  interface Window {
    sonoreta?: TestHandle;
  }
}
