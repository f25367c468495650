/**
 * Web Audio playback. One AudioContext, created at the first user gesture that allows audio (so
 * the browser logs no autoplay warning); every play is a new buffer source (with a gain of its
 * own only where its volume or its fade needs one), let go when it ends; all of them pass through a look-ahead limiter so that overlapping notes
 * never clip. When a note may sound, waits, or is dropped, and when the context is resumed,
 * replaced or suspended, is the policy's (audio-policy.ts): the game's sound player is the
 * policy itself, run on the output this file builds, which only speaks Web Audio.
 */

import type { PlaybackOptions } from "../../engine/interfaces";
import { type Ms, ms } from "../../engine/units";
import { STALL_LIMIT } from "../loading/load-plan";
import {
  type AudioEvents,
  type AudioOutput,
  AudioPolicy,
  type OutputEvents,
  REST_AFTER,
  STOP_FADE,
} from "./audio-policy";
import { LATENCY_HINT } from "./latency-hint";
import limiterUrl from "./limiter.worklet.ts?worker&url";

const LIMITER = "sonoreta-limiter";

/** The game's sound player: the audio policy on a Web Audio output. */
export type WebAudio = AudioPolicy<AudioBuffer>;

/** How long the player waits: shorter only under test, to run long waits faster. */
export interface AudioTimes {
  /** The silence after which a running context is suspended. */
  readonly restAfter: Ms;
  /** How long the limiter's script may take to load. */
  readonly limiterLimit: Ms;
}

/** The game's sound player on this page's Web Audio. */
export function createWebAudio(
  events: AudioEvents = {},
  times: AudioTimes = { restAfter: REST_AFTER, limiterLimit: STALL_LIMIT },
): WebAudio {
  return new AudioPolicy(
    {
      now: () => ms(performance.now()),
      after: (delay, run) => {
        const id = setTimeout(run, delay);
        return () => clearTimeout(id);
      },
      mayStart: mayStartAudio,
      create: (e) => {
        askForPlayback();
        return new WebOutput(e, times.limiterLimit);
      },
    },
    events,
    times.restAfter,
  );
}

/** The context sounds play on now, if one was made (for inspection). */
export function contextOf(audio: WebAudio): AudioContext | null {
  const out = audio.output;
  return out instanceof WebOutput ? out.ctx : null;
}

/** The last node before the speakers, once the output chain is built (for inspection). */
export function outputNodeOf(audio: WebAudio): AudioNode | null {
  const out = audio.output;
  return out instanceof WebOutput ? out.last : null;
}

/** The output chain of a context: where sources connect, and what feeds the speakers. */
export interface OutputChain {
  readonly bus: AudioNode;
  readonly last: AudioNode;
}

/**
 * Builds the output chain on a context: a bus into the limiter into the destination. The
 * limiter's script loads within the time limit every asset has; past it, or if it fails, a
 * fast compressor stands in (and `problem` hears why), so the notes sound either way. Used by
 * the game and by the offline rendering checks.
 */
export async function buildOutputChain(
  ctx: BaseAudioContext,
  problem: (message: string) => void = () => {},
  limit: Ms = STALL_LIMIT,
): Promise<OutputChain> {
  const bus = ctx.createGain();
  let limiter: AudioNode;
  try {
    await within(ctx.audioWorklet.addModule(limiterUrl), limit);
    limiter = new AudioWorkletNode(ctx, LIMITER, { outputChannelCount: [2] });
  } catch (e) {
    problem(`the output limiter could not load, a compressor stands in: ${String(e)}`);
    limiter = compressor(ctx);
  }
  bus.connect(limiter).connect(ctx.destination);
  return { bus, last: limiter };
}

/** Without the limiter's worklet, a fast compressor is the nearest safe stand-in. */
function compressor(ctx: BaseAudioContext): AudioNode {
  const c = ctx.createDynamicsCompressor();
  c.threshold.value = -6;
  c.knee.value = 0;
  c.ratio.value = 20;
  c.attack.value = 0;
  c.release.value = 0.1;
  return c;
}

/** `promise`, or a rejection once `limit` has passed without it settling. */
function within<T>(promise: Promise<T>, limit: Ms): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const id = setTimeout(() => reject(new Error(`no answer within ${limit / 1000} s`)), limit);
    promise.then(
      (v) => {
        clearTimeout(id);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(id);
        reject(e);
      },
    );
  });
}

/**
 * One playback that has started: its source, and its own gain where its volume needs one (at
 * full volume it plays straight into the bus: a node less on the audio thread for every ringing
 * note, and two calls less for every note on the page).
 */
interface Source {
  readonly node: AudioBufferSourceNode;
  readonly gain: GainNode | null;
}

/**
 * Starts one playback of `buffer` into `bus` at `when` on the context's clock (at once if that
 * has passed); the nodes are let go when it ends.
 */
export function startSource(
  ctx: BaseAudioContext,
  bus: AudioNode,
  buffer: AudioBuffer,
  o: PlaybackOptions,
  onEnded?: () => void,
  when = 0,
): Source {
  const node = ctx.createBufferSource();
  node.buffer = buffer;
  node.loop = o.loop;
  if (o.pitch > 0 && o.pitch !== 1) node.playbackRate.value = o.pitch;
  const volume = Math.min(100, Math.max(0, o.volume)) / 100;
  let gain: GainNode | null = null;
  if (volume === 1) {
    node.connect(bus);
  } else {
    gain = ctx.createGain();
    gain.gain.value = volume;
    node.connect(gain).connect(bus);
  }
  node.onended = () => {
    // Disconnecting the source lets go of the bus and of the gain that cancelled it out; its
    // own gain, if it had one, feeds nothing else.
    node.disconnect();
    gain?.disconnect();
    onEnded?.();
  };
  node.start(when);
  return { node, gain };
}

/**
 * Gains that cancel fading playbacks out, each connected to the bus for good and used again once
 * its last fade is over. A gain made for every fade cost the page more than starting the note it
 * faded, and a flood of taps fades a note for nearly every new one (at the voice cap). At rest
 * a gain holds no playback: whatever value it was left at, it passes silence.
 */
class CancelGains {
  private readonly gains: GainNode[] = [];
  /** When each gain's last fade is over, on the context's clock. */
  private readonly freeAt: number[] = [];

  constructor(
    private readonly ctx: BaseAudioContext,
    private readonly bus: AudioNode,
  ) {}

  /** A gain that no fade uses from `now` on; it is taken until `until`. */
  take(now: number, until: number): GainNode {
    let i = 0;
    while (i < this.gains.length && (this.freeAt[i] as number) > now) i++;
    if (i === this.gains.length) {
      const g = this.ctx.createGain();
      g.gain.value = 0;
      g.connect(this.bus);
      this.gains.push(g);
    }
    this.freeAt[i] = until;
    return this.gains[i] as GainNode;
  }
}

/**
 * Fades a playback to silence over `STOP_FADE` and stops it there: no click, and no delay. A
 * playback with no gain of its own is joined to a cancelling gain beside its way to the bus,
 * carrying the same signal turned over: it starts at 0, so the output does not change whenever
 * the audio thread takes the new connection up, and its fall to -1 cancels the playback out.
 * The playback lets go of it when it ends (see `startSource`).
 */
function fadeOut(ctx: BaseAudioContext, { node, gain }: Source, cancels: CancelGains): void {
  const now = ctx.currentTime;
  const end = now + STOP_FADE / 1000;
  try {
    if (gain) {
      gain.gain.cancelScheduledValues(now);
      gain.gain.setValueAtTime(gain.gain.value, now);
      gain.gain.linearRampToValueAtTime(0, end);
    } else {
      // Free a render quantum after the stop: the playback is silent by then.
      const cancel = cancels.take(now, end + QUANTUM_FRAMES / ctx.sampleRate);
      cancel.gain.cancelScheduledValues(now);
      cancel.gain.setValueAtTime(0, now);
      cancel.gain.linearRampToValueAtTime(-1, end);
      node.connect(cancel);
    }
    node.stop(end);
  } catch {
    // Already stopped.
  }
}

/**
 * Where the browser lets a page say what its audio is, asks for playback: an iPhone then plays
 * the notes with its ring/silent switch on silent, as a music app would.
 */
function askForPlayback(): void {
  const session = (navigator as { audioSession?: { type: string } }).audioSession;
  if (session) session.type = "playback";
}

/**
 * Sources started within one task begin on the same sample: they share one start time, a render
 * quantum ahead of the context's clock when the first of them starts, which all of them reach
 * before the audio thread renders it.
 */
const QUANTUM_FRAMES = 128;

/** An AudioContext with the game's output chain, as the policy drives it. */
class WebOutput implements AudioOutput<AudioBuffer> {
  readonly ctx = new AudioContext({ latencyHint: LATENCY_HINT });
  private chain: OutputChain | null = null;
  private cancels: CancelGains | null = null;
  /** The start time shared by the sources of the current task, until it ends. */
  private startTime: number | null = null;

  constructor(events: OutputEvents, limiterLimit: Ms) {
    this.ctx.onstatechange = () => events.stateChanged();
    buildOutputChain(this.ctx, (m) => events.problem(m), limiterLimit).then(
      (chain) => {
        this.chain = chain;
        this.cancels = new CancelGains(this.ctx, chain.bus);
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
    return this.chain !== null;
  }

  get last(): AudioNode | null {
    return this.chain?.last ?? null;
  }

  resume(): Promise<void> {
    askForPlayback();
    return this.ctx.resume();
  }

  suspend(): Promise<void> {
    return this.ctx.suspend();
  }

  close(): void {
    void this.ctx.close().catch(() => {});
  }

  start(buffer: AudioBuffer, options: PlaybackOptions, ended: () => void) {
    if (!this.chain) throw new Error("the output is not built yet");
    if (this.startTime === null) {
      this.startTime = this.ctx.currentTime + QUANTUM_FRAMES / this.ctx.sampleRate;
      queueMicrotask(() => {
        this.startTime = null;
      });
    }
    const src = startSource(this.ctx, this.chain.bus, buffer, options, ended, this.startTime);
    const rate = options.pitch > 0 ? options.pitch : 1;
    let fading = false;
    return {
      endsAt: options.loop ? Number.POSITIVE_INFINITY : this.startTime + buffer.duration / rate,
      stop: () => {
        // One fade: a second one beside the first would turn the playback over, not silence it.
        if (fading) return;
        fading = true;
        if (this.cancels) fadeOut(this.ctx, src, this.cancels);
      },
    };
  }
}

/**
 * Whether the page has had the user activation that browsers ask for before audio. Once it
 * has, it has for good (the activation is sticky), so that is kept rather than asked again at
 * every gesture and note: the browser's answer costs more than the rest of a gesture here.
 */
let activated = false;
function mayStartAudio(): boolean {
  if (activated) return true;
  const ua = navigator.userActivation;
  activated = ua ? ua.hasBeenActive || ua.isActive : true;
  return activated;
}
