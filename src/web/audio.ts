/**
 * Web Audio playback. One AudioContext, created at the first user gesture that allows audio (so
 * the browser logs no autoplay warning); every play is a new buffer source with its own gain,
 * let go when it ends; all of them pass through a look-ahead limiter so that overlapping notes
 * never clip. Notes asked for while audio is not yet allowed, or while the system has the
 * context suspended, wait and sound as soon as it runs, each once.
 */
import type { PlaybackOptions, SoundPlayer } from "../engine/interfaces";
import limiterUrl from "./limiter-processor.ts?worker&url";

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

interface Waiting {
  readonly file: string;
  readonly options: PlaybackOptions;
  readonly at: number;
}

/** Requests made within this long of the latest belong to the same frame. */
const SAME_FRAME_MS = 8;
/** A request older than this when audio finally runs is dropped, not played late. */
const STALE_MS = 3000;
/**
 * A context that says it runs but whose clock has fallen this far behind the wall clock since
 * the last look has stalled; a small share of the time between looks is allowed for drift.
 */
const STALL_LAG_MS = 300;
const STALL_DRIFT = 0.01;
/** How long after a resume a context must be running with its clock moving, or be replaced. */
const JUDGE_MS = 400;

export interface AudioEvents {
  /** A source started playing, at `at` on the page's clock (for inspection). */
  started?(file: string, at: number): void;
  /** Something the player cannot fix: said once, never repeated. */
  problem?(message: string): void;
}

export class WebAudioPlayer implements SoundPlayer {
  private buffers: ReadonlyMap<string, AudioBuffer> = new Map();
  private ctx: AudioContext | null = null;
  private bus: AudioNode | null = null;
  private waiting: Waiting[] = [];
  private readonly live = new Set<AudioBufferSourceNode>();
  private clock = { wall: 0, audio: 0 };
  /** A context that says it runs but seemed stalled: notes wait until it has been judged. */
  private doubted: AudioContext | null = null;
  /** The context with a judgement pending. */
  private judging: AudioContext | null = null;
  private hidden = false;
  private readonly events: AudioEvents;

  constructor(events: AudioEvents = {}) {
    this.events = events;
  }

  setBuffers(buffers: ReadonlyMap<string, AudioBuffer>): void {
    this.buffers = buffers;
  }

  get state(): string {
    return this.ctx?.state ?? "none";
  }

  /** The context sounds play on now, if one was made (for inspection). */
  get context(): AudioContext | null {
    return this.ctx;
  }

  get liveSources(): number {
    return this.live.size;
  }

  play(file: string, options: PlaybackOptions): void {
    const buffer = this.buffers.get(file);
    // A sound that failed to load was reported then; it is simply silent now.
    if (!buffer) return;
    if (!this.running()) {
      this.waiting.push({ file, options, at: performance.now() });
      this.wake();
      return;
    }
    this.start(file, buffer, options);
  }

  stopAll(): void {
    this.waiting = [];
    for (const src of this.live) {
      try {
        src.stop();
      } catch {
        // Already stopped.
      }
    }
    // A stopped source is over, though a context suspended right after never reports its end.
    this.live.clear();
  }

  /**
   * Called on every pointer press and release and key press: creates the context once the
   * page may play audio, and resumes one the system suspended or interrupted. A context is
   * judged by its clock moving, not by its state alone.
   */
  gesture(): void {
    if (!mayStartAudio()) return;
    if (!this.ctx) {
      this.create();
      return;
    }
    this.wake();
  }

  /** The page went to the background: silence and suspend; back in front: resume. */
  setHidden(hidden: boolean): void {
    this.hidden = hidden;
    if (!this.ctx) return;
    if (hidden) {
      this.stopAll();
      void this.ctx.suspend().catch(() => {});
    } else {
      this.wake();
    }
  }

  private running(): boolean {
    const ctx = this.ctx;
    return ctx?.state === "running" && this.bus !== null && this.doubted !== ctx;
  }

  /** A new context; `judge` false for a replacement, so that a failing one is replaced once. */
  private create(judge = true): void {
    let ctx: AudioContext;
    try {
      ctx = new AudioContext({ latencyHint: "interactive" });
    } catch (e) {
      this.events.problem?.(`audio is not available: ${String(e)}`);
      return;
    }
    this.ctx = ctx;
    this.bus = null;
    this.clock = { wall: performance.now(), audio: ctx.currentTime };
    ctx.onstatechange = () => {
      // Time spent suspended is no stall: the clock is compared from here on.
      if (ctx.state === "running") this.clock = { wall: performance.now(), audio: ctx.currentTime };
      this.flush();
    };
    buildOutputChain(ctx).then(
      (bus) => {
        if (this.ctx !== ctx) return;
        this.bus = bus;
        this.flush();
      },
      (e) => this.events.problem?.(`audio output could not be built: ${String(e)}`),
    );
    this.wake(judge);
  }

  /**
   * Resumes a context that is not running, or that runs with a stalled clock (some phones
   * leave it so after an interruption), and has it judged a little later.
   */
  private wake(judge = true): void {
    const ctx = this.ctx;
    if (!ctx || !mayStartAudio()) return;
    const now = performance.now();
    const wallMs = now - this.clock.wall;
    const audioMs = (ctx.currentTime - this.clock.audio) * 1000;
    const stalled =
      ctx.state === "running" && wallMs - audioMs > STALL_LAG_MS + wallMs * STALL_DRIFT;
    if (stalled) this.doubted = ctx;
    if (ctx.state !== "running" || stalled) {
      void ctx.resume().then(
        () => this.flush(),
        () => {},
      );
      if (judge) this.judgeLater(ctx);
    }
    this.clock = { wall: now, audio: ctx.currentTime };
  }

  /**
   * A context that is not running with its clock moving a little after a resume (one whose
   * resume the system refuses, or whose clock stays stalled) is replaced by a new one; the
   * notes waiting for it then sound on the new one.
   */
  private judgeLater(ctx: AudioContext): void {
    if (this.judging === ctx) return;
    this.judging = ctx;
    const before = ctx.currentTime;
    setTimeout(() => {
      if (this.judging === ctx) this.judging = null;
      if (this.ctx !== ctx) return;
      if (ctx.state === "running" && ctx.currentTime !== before) {
        if (this.doubted === ctx) this.doubted = null;
        this.flush();
        return;
      }
      // Suspended on purpose while hidden: coming back to the front wakes it again.
      if (this.hidden) return;
      void ctx.close().catch(() => {});
      this.ctx = null;
      this.bus = null;
      this.doubted = null;
      this.create(false);
    }, JUDGE_MS);
  }

  /** Plays what waited: the latest frame's requests only, each once, none stale. */
  private flush(): void {
    if (!this.running() || this.waiting.length === 0) return;
    const latest = this.waiting[this.waiting.length - 1]?.at ?? 0;
    const due = this.waiting.filter(
      (w) => latest - w.at <= SAME_FRAME_MS && performance.now() - w.at <= STALE_MS,
    );
    this.waiting = [];
    for (const w of due) {
      const buffer = this.buffers.get(w.file);
      if (buffer) this.start(w.file, buffer, w.options);
    }
  }

  private start(file: string, buffer: AudioBuffer, options: PlaybackOptions): void {
    const ctx = this.ctx;
    const bus = this.bus;
    if (!ctx || !bus) return;
    try {
      const src = startSource(ctx, bus, buffer, options, () => this.live.delete(src));
      this.live.add(src);
      this.events.started?.(file, performance.now());
    } catch (e) {
      this.events.problem?.(`a sound could not start: ${String(e)}`);
    }
  }
}

/** Whether the page has had the user activation that browsers ask for before audio. */
function mayStartAudio(): boolean {
  const ua = navigator.userActivation;
  return ua ? ua.hasBeenActive || ua.isActive : true;
}
