/**
 * Web Audio playback. One AudioContext, created at the first user gesture that allows audio (so
 * the browser logs no autoplay warning); every play is a new buffer source with its own gain,
 * let go when it ends; all of them pass through a look-ahead limiter so that overlapping notes
 * never clip. When a note may sound, waits, or is dropped, and when the context is resumed,
 * replaced or suspended, is the policy's (audio-policy.ts); this file only speaks Web Audio.
 */
import type { PlaybackOptions, SoundPlayer } from "../../engine/interfaces";
import { type Ms, ms } from "../../engine/units";
import {
  type AudioEvents,
  type AudioOutput,
  AudioPolicy,
  type OutputEvents,
  REST_AFTER,
} from "./audio-policy";
import limiterUrl from "./limiter.worklet.ts?worker&url";

const LIMITER = "sonoreta-limiter";

/**
 * Builds the output chain on a context: a bus into the limiter into the destination. Returns
 * the bus, where sources connect. Used by the game and by the offline rendering checks.
 */
export async function buildOutputChain(ctx: BaseAudioContext): Promise<AudioNode> {
  const bus = ctx.createGain();
  let limiter: AudioNode;
  try {
    await ctx.audioWorklet.addModule(limiterUrl);
    limiter = new AudioWorkletNode(ctx, LIMITER, { outputChannelCount: [2] });
  } catch {
    // Without audio worklets, a fast compressor is the nearest safe stand-in.
    const c = ctx.createDynamicsCompressor();
    c.threshold.value = -6;
    c.knee.value = 0;
    c.ratio.value = 20;
    c.attack.value = 0;
    c.release.value = 0.1;
    limiter = c;
  }
  bus.connect(limiter).connect(ctx.destination);
  return bus;
}

/** Starts one playback of `buffer` into `bus`; the nodes are let go when it ends. */
export function startSource(
  ctx: BaseAudioContext,
  bus: AudioNode,
  buffer: AudioBuffer,
  o: PlaybackOptions,
  onEnded?: () => void,
): AudioBufferSourceNode {
  const src = ctx.createBufferSource();
  src.buffer = buffer;
  src.loop = o.loop;
  src.playbackRate.value = o.pitch > 0 ? o.pitch : 1;
  const gain = ctx.createGain();
  gain.gain.value = Math.min(100, Math.max(0, o.volume)) / 100;
  src.connect(gain).connect(bus);
  src.onended = () => {
    src.disconnect();
    gain.disconnect();
    onEnded?.();
  };
  src.start();
  return src;
}

/** An AudioContext with the game's output chain, as the policy drives it. */
class WebOutput implements AudioOutput<AudioBuffer> {
  readonly ctx = new AudioContext({ latencyHint: "interactive" });
  private bus: AudioNode | null = null;

  constructor(events: OutputEvents) {
    this.ctx.onstatechange = () => events.stateChanged();
    buildOutputChain(this.ctx).then(
      (bus) => {
        this.bus = bus;
        events.ready();
      },
      (e) => events.failed(String(e)),
    );
  }

  get state(): string {
    return this.ctx.state;
  }

  get time(): number {
    return this.ctx.currentTime;
  }

  get ready(): boolean {
    return this.bus !== null;
  }

  resume(): Promise<void> {
    return this.ctx.resume();
  }

  suspend(): Promise<void> {
    return this.ctx.suspend();
  }

  close(): void {
    void this.ctx.close().catch(() => {});
  }

  start(buffer: AudioBuffer, options: PlaybackOptions, ended: () => void) {
    if (!this.bus) throw new Error("the output is not built yet");
    const src = startSource(this.ctx, this.bus, buffer, options, ended);
    return {
      stop: () => {
        try {
          src.stop();
        } catch {
          // Already stopped.
        }
      },
    };
  }
}

export class WebAudioPlayer implements SoundPlayer {
  private readonly policy: AudioPolicy<AudioBuffer>;

  constructor(events: AudioEvents = {}, restAfter: Ms = REST_AFTER) {
    this.policy = new AudioPolicy(
      {
        now: () => ms(performance.now()),
        after: (delay, run) => {
          const id = setTimeout(run, delay);
          return () => clearTimeout(id);
        },
        mayStart: mayStartAudio,
        create: (e) => new WebOutput(e),
      },
      events,
      restAfter,
    );
  }

  /** A recording has been decoded; a note asked for it a moment ago may sound now. */
  addBuffer(file: string, buffer: AudioBuffer): void {
    this.policy.addBuffer(file, buffer);
  }

  setBuffers(buffers: ReadonlyMap<string, AudioBuffer>): void {
    for (const [file, buffer] of buffers) this.policy.addBuffer(file, buffer);
  }

  /** The recordings decoded so far, by file. */
  get buffers(): ReadonlyMap<string, AudioBuffer> {
    return this.policy.recordings;
  }

  get state(): string {
    return this.policy.state;
  }

  /** The context sounds play on now, if one was made (for inspection). */
  get context(): AudioContext | null {
    const out = this.policy.output;
    return out instanceof WebOutput ? out.ctx : null;
  }

  get liveSources(): number {
    return this.policy.liveSources;
  }

  /** Whether a note is sounding, or waiting to sound. */
  get playing(): boolean {
    return this.policy.playing;
  }

  play(file: string, options: PlaybackOptions): void {
    this.policy.play(file, options);
  }

  stopAll(): void {
    this.policy.stopAll();
  }

  /** Called on every pointer press and release and key press. */
  gesture(): void {
    this.policy.gesture();
  }

  /** The page went to the background, or came back. */
  setHidden(hidden: boolean): void {
    this.policy.setHidden(hidden);
  }
}

/** Whether the page has had the user activation that browsers ask for before audio. */
function mayStartAudio(): boolean {
  const ua = navigator.userActivation;
  return ua ? ua.hasBeenActive || ua.isActive : true;
}
