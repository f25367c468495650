/**
 * When a note sounds, with no browser in it: the context is made at the first gesture that
 * allows audio and resumed after the system suspends it; a context whose resume is refused or
 * whose clock stays stalled is replaced; the notes of every frame asked for while audio cannot
 * run wait (one per recording, none for longer than a short grace) and sound once it runs, each
 * once, in their frames' order; a note whose recording has not arrived sounds when it arrives
 * within the same grace, or not at all; a hidden page is silenced, and suspended once its
 * sounds have faded out; and after a long silence the context is suspended, to be resumed by
 * the next gesture. Time comes from the environment, so every rule here runs in Node against a
 * hand-stepped clock and a fake context.
 */
import type { PlaybackOptions, SoundPlayer } from "../../engine/interfaces";
import { type Ms, ms } from "../../engine/units";

/** One playback that has started. */
export interface Playback {
  /** Fades the playback out over `STOP_FADE` and then stops it. */
  stop(): void;
  /** When it comes to its end on the context's clock, in seconds (infinite for a loop). */
  readonly endsAt: number;
}

/** One audio context with its output chain, as far as the policy needs it. */
export interface AudioOutput<B> {
  /** "running", "suspended", "closed", or whatever else the system says. */
  readonly state: string;
  /** The context's own clock, in seconds. */
  readonly time: number;
  /** Whether the output chain is built, so that sources can start. */
  readonly ready: boolean;
  resume(): Promise<void>;
  suspend(): Promise<void>;
  close(): void;
  /**
   * Starts one playback of `buffer`; `ended` is called once it is over. Throws if it cannot.
   * Playbacks started in one task begin on the same sample.
   */
  start(buffer: B, options: PlaybackOptions, ended: () => void): Playback;
}

/** What a context tells the policy about itself. */
export interface OutputEvents {
  stateChanged(): void;
  /** The output chain is built. */
  ready(): void;
  /** The output chain could not be built. */
  failed(message: string): void;
  /** The output chain was built, but not as it should be (it still sounds). */
  problem(message: string): void;
}

export interface AudioEnvironment<B> {
  /** The page's clock. */
  now(): Ms;
  /** Runs `run` once after `delay`; the returned function cancels it. */
  after(delay: Ms, run: () => void): () => void;
  /** Whether the page has had the user activation that browsers ask for before audio. */
  mayStart(): boolean;
  /** Makes a new context; throws where none can be made. */
  create(events: OutputEvents): AudioOutput<B>;
}

export interface AudioEvents {
  /** A source started playing, at `at` on the page's clock (for inspection). */
  started?(file: string, at: Ms): void;
  /** Something the player cannot fix (the caller says each message once). */
  problem?(message: string): void;
  /** The context sounds play on changed its state (`state` is the policy's state now). */
  stateChanged?(state: string): void;
}

interface Request {
  readonly file: string;
  readonly options: PlaybackOptions;
  readonly at: Ms;
}

/**
 * A note waits at most this long for audio to run or for its recording to arrive; later than
 * that it is dropped, since a late note is worse than none.
 */
export const WAIT_LIMIT = ms(300);
/**
 * How long a new output may take to become able to play (its chain built, its context running)
 * before the notes that waited for it are given up: a slow device takes a few hundred
 * milliseconds, and the touch that allowed audio should still sound; much later, a note is late.
 */
export const START_ALLOWANCE = ms(1000);
/** How long a stopped playback takes to fade to silence: too short for the ear to call late. */
export const STOP_FADE = ms(6);
/**
 * The most sounds that ring at once. A note rings about half a second, so only a flood of taps
 * (more than thirty a second) reaches it; the oldest, quietest by then, fades out for the new
 * one. Each ringing sound costs the audio thread a share of every block it renders, which a slow
 * device pays for with gaps in the sound.
 */
export const MAX_VOICES = 16;
/** A hidden page's context is suspended this long after its sounds were stopped, once faded. */
const SUSPEND_AFTER_STOP = ms(50);
/** After this long with nothing sounding, the context is suspended until the next gesture. */
export const REST_AFTER = ms(30_000);
/**
 * A context that says it runs but whose clock has fallen this far behind the page's clock since
 * the clocks were last sampled has stalled; a small share of the time between samples is allowed
 * for drift.
 */
const STALL_LAG = ms(300);
const STALL_DRIFT = 0.01;
/** How long after a resume a context must be running with its clock moving, or be replaced. */
const JUDGE_AFTER = ms(400);
/**
 * How soon a doubted context's clock is looked at again: a clock that has moved on by then was
 * only slow (a device too busy to keep its audio in time), and the notes waiting for it play.
 */
const RECHECK_AFTER = ms(20);

export class AudioPolicy<B> implements SoundPlayer {
  private readonly buffers = new Map<string, B>();
  private out: AudioOutput<B> | null = null;
  /** Requests waiting for audio to run. */
  private waiting: Request[] = [];
  /** Requests waiting for their recording. */
  private unloaded: Request[] = [];
  private readonly live = new Set<Playback>();
  /** Sounds let go for new ones, to fade out once this task's notes have started. */
  private readonly retiring: Playback[] = [];
  /** The page's clock and the context's, read together when last sampled, to tell a stalled clock. */
  private clockSample = { wall: 0, audio: 0 };
  /** A context that says it runs but seemed stalled: notes wait until it has been judged. */
  private doubted: AudioOutput<B> | null = null;
  /** Its clock when it was doubted. */
  private doubtedAt = 0;
  /** The context with a judgement pending. */
  private judging: AudioOutput<B> | null = null;
  private hidden = false;
  /** The last attempt to make a context failed: notes are not kept for audio that cannot be. */
  private unavailable = false;
  /** When the output was made, until it first can play. */
  private startingAt: number | null = null;
  private cancelRest: (() => void) | null = null;
  private cancelSuspend: (() => void) | null = null;

  constructor(
    private readonly env: AudioEnvironment<B>,
    private readonly events: AudioEvents = {},
    /** The silence after which a running context is suspended (shorter only under test). */
    private readonly restAfter: Ms = REST_AFTER,
  ) {}

  /** The context sounds play on now, if one was made. */
  get output(): AudioOutput<B> | null {
    return this.out;
  }

  get state(): string {
    return this.out?.state ?? "none";
  }

  get liveSources(): number {
    return this.live.size;
  }

  /** The recordings that have arrived, by file. */
  get recordings(): ReadonlyMap<string, B> {
    return this.buffers;
  }

  /** A recording has arrived: notes asked for it within the grace sound now, later ones not. */
  addBuffer(file: string, buffer: B): void {
    this.buffers.set(file, buffer);
    const now = this.env.now();
    const asked = this.unloaded;
    this.unloaded = asked.filter((r) => r.file !== file);
    for (const r of asked) {
      if (r.file === file && now - r.at <= WAIT_LIMIT) this.request(r, buffer);
    }
  }

  play(file: string, options: PlaybackOptions): void {
    const r: Request = { file, options, at: this.env.now() };
    const buffer = this.buffers.get(file);
    if (buffer === undefined) {
      // Not arrived yet, or failed to load (reported then): it may still come within the grace.
      this.unloaded = queued(this.unloaded, r);
      return;
    }
    this.request(r, buffer);
  }

  /** Every sound fades out and stops; nothing that waits will sound. */
  stopAll(): void {
    this.waiting = [];
    this.unloaded = [];
    for (const p of this.live) p.stop();
    // A stopped source is over, though a context suspended right after never reports its end.
    this.live.clear();
    this.restLater();
  }

  /**
   * Called on every pointer press and release and key press: makes the context once the page
   * may play audio, and resumes one that the system, or a long silence, suspended.
   */
  gesture(): void {
    if (!this.env.mayStart()) return;
    if (!this.out) {
      this.create();
      return;
    }
    this.wake();
  }

  /** The page went to the background: silence and suspend; back in front: resume. */
  setHidden(hidden: boolean): void {
    this.hidden = hidden;
    const out = this.out;
    if (!out) return;
    if (hidden) {
      this.stopAll();
      this.stopRestTimer();
      // The sounds fade out first: a context suspended at once would hold them mid-fade.
      this.cancelSuspend?.();
      this.cancelSuspend = this.env.after(SUSPEND_AFTER_STOP, () => {
        this.cancelSuspend = null;
        if (this.hidden && this.out === out) out.suspend().catch(() => {});
      });
    } else {
      this.cancelSuspend?.();
      this.cancelSuspend = null;
      this.wake();
    }
  }

  private running(): boolean {
    const out = this.out;
    if (out?.state !== "running" || !out.ready) return false;
    // A stalled clock stands still; one that has moved on since it was doubted was only slow.
    if (this.doubted === out && out.time > this.doubtedAt) this.doubted = null;
    return this.doubted !== out;
  }

  private request(r: Request, buffer: B): void {
    if (this.running()) {
      // Notes that waited for a doubted context go first, in the order they were asked.
      this.flush();
      this.start(r.file, buffer, r.options);
      return;
    }
    if (!this.out && this.unavailable) return;
    this.waiting = queued(this.waiting, r);
    this.wake();
  }

  /** A new context; `judge` false for a replacement, so that a failing one is replaced once. */
  private create(judge = true): void {
    let out: AudioOutput<B> | null = null;
    const events: OutputEvents = {
      stateChanged: () => {
        if (!out || out !== this.out) return;
        // Time spent suspended is no stall: the clock is compared from here on.
        if (out.state === "running") this.clockSample = { wall: this.env.now(), audio: out.time };
        this.flush();
        this.restLater();
        this.events.stateChanged?.(out.state);
      },
      ready: () => {
        if (out && out === this.out) this.flush();
      },
      failed: (message) => this.events.problem?.(`audio output could not be built: ${message}`),
      problem: (message) => this.events.problem?.(message),
    };
    try {
      out = this.env.create(events);
    } catch (e) {
      this.unavailable = true;
      this.waiting = [];
      this.events.problem?.(`audio is not available: ${String(e)}`);
      return;
    }
    this.unavailable = false;
    this.out = out;
    const now = this.env.now();
    this.clockSample = { wall: now, audio: out.time };
    // The notes that waited for audio to be allowed, if not too old by now, count their time
    // from the moment the output can play (see START_ALLOWANCE).
    this.waiting = this.waiting.filter((w) => now - w.at <= WAIT_LIMIT);
    this.startingAt = now;
    this.wake(judge);
  }

  /**
   * Resumes a context that is not running, or that runs with a stalled clock (some phones leave
   * it so after an interruption), and has it judged a little later.
   */
  private wake(judge = true): void {
    const out = this.out;
    if (!out || !this.env.mayStart()) return;
    const now = this.env.now();
    const wallMs = now - this.clockSample.wall;
    // A running clock looked at less than STALL_LAG ago cannot have fallen that far behind: the
    // sample stays, so that the lag of a quick run of gestures adds up until it can be judged.
    if (wallMs < STALL_LAG && out.state === "running") {
      this.flush();
      return;
    }
    const audioMs = (out.time - this.clockSample.audio) * 1000;
    const stalled = out.state === "running" && wallMs - audioMs > STALL_LAG + wallMs * STALL_DRIFT;
    if (stalled) {
      this.doubted = out;
      this.doubtedAt = out.time;
      this.env.after(RECHECK_AFTER, () => this.flush());
    }
    // A gesture while a context is doubted may find its clock moving again.
    this.flush();
    if (out.state !== "running" || stalled) {
      out.resume().then(
        () => {
          if (out === this.out) this.flush();
        },
        () => {},
      );
      if (judge) this.judgeLater(out);
    }
    this.clockSample = { wall: now, audio: out.time };
  }

  /**
   * A context that is not running with its clock moving a little after a resume (one whose
   * resume the system refuses, or whose clock stays stalled) is replaced by a new one; the notes
   * waiting for it then sound on the new one.
   */
  private judgeLater(out: AudioOutput<B>): void {
    if (this.judging === out) return;
    this.judging = out;
    const before = out.time;
    this.env.after(JUDGE_AFTER, () => {
      if (this.judging === out) this.judging = null;
      if (this.out !== out) return;
      // The notes that waited for the judgement count their time from it, as if from a start.
      const now = this.env.now();
      this.waiting = this.waiting.map((w) => ({ ...w, at: now }));
      if (out.state === "running" && out.time !== before) {
        if (this.doubted === out) this.doubted = null;
        this.flush();
        this.restLater();
        return;
      }
      // Suspended on purpose while hidden: coming back to the front wakes it again.
      if (this.hidden) return;
      out.close();
      this.out = null;
      this.doubted = null;
      // Its sources went with it, and a closed context never says that they ended.
      this.live.clear();
      this.create(false);
    });
  }

  /** Plays what waited, in the order asked, each once, none older than the limit. */
  private flush(): void {
    // Nothing waits (a tap on a running context, most of the time): the context is not asked.
    if (this.waiting.length === 0 && this.startingAt === null) return;
    if (!this.running()) return;
    const now = this.env.now();
    if (this.startingAt !== null) {
      // The output can play for the first time: what waited for it to be built and started
      // waited for the device, not for the player, unless that took far too long.
      if (now - this.startingAt <= START_ALLOWANCE)
        this.waiting = this.waiting.map((w) => ({ ...w, at: now }));
      this.startingAt = null;
    }
    if (this.waiting.length === 0) return;
    const due = this.waiting.filter((w) => now - w.at <= WAIT_LIMIT);
    this.waiting = [];
    for (const w of due) {
      const buffer = this.buffers.get(w.file);
      if (buffer !== undefined) this.start(w.file, buffer, w.options);
    }
  }

  private start(file: string, buffer: B, options: PlaybackOptions): void {
    const out = this.out;
    if (!out) return;
    if (this.live.size >= MAX_VOICES) this.makeRoom(out);
    try {
      const held: { p: Playback | null } = { p: null };
      const p = out.start(buffer, options, () => {
        if (held.p) this.live.delete(held.p);
        this.restLater();
      });
      held.p = p;
      this.live.add(p);
      this.stopRestTimer();
      this.events.started?.(file, this.env.now());
    } catch (e) {
      this.events.problem?.(`a sound could not start: ${String(e)}`);
    }
  }

  /**
   * Makes room for one more sound. The sounds already over by the context's clock go first,
   * without a fade: on a page flooded with input their ends are reported only once the queued
   * input has been handled, and a fade of a sound that has ended is work that nobody hears.
   * If every sound still rings, the oldest is let go.
   */
  private makeRoom(out: AudioOutput<B>): void {
    const now = out.time;
    for (const p of this.live) if (p.endsAt <= now) this.live.delete(p);
    if (this.live.size >= MAX_VOICES) this.retire(this.live.values().next().value as Playback);
  }

  /**
   * Lets a sound go for a new one. It fades out once the notes started with it have started:
   * the notes of one frame begin together, and the fades would come between them.
   */
  private retire(p: Playback): void {
    this.live.delete(p);
    if (this.retiring.length === 0) {
      queueMicrotask(() => {
        for (const r of this.retiring.splice(0)) r.stop();
      });
    }
    this.retiring.push(p);
  }

  /** Once nothing sounds or waits, counts down to suspending the running context. */
  private restLater(): void {
    if (this.cancelRest || this.live.size > 0 || this.waiting.length > 0) return;
    if (this.out?.state !== "running") return;
    this.cancelRest = this.env.after(this.restAfter, () => {
      this.cancelRest = null;
      const out = this.out;
      if (out?.state !== "running" || this.live.size > 0 || this.waiting.length > 0) return;
      // A context being judged is not suspended under the judge; the count starts again.
      if (this.judging === out) {
        this.restLater();
        return;
      }
      out.suspend().catch(() => {});
    });
  }

  private stopRestTimer(): void {
    this.cancelRest?.();
    this.cancelRest = null;
  }
}

/**
 * The requests that wait once `r` joins them: one per recording (the latest), none older than
 * the limit, in the order they were asked for.
 */
function queued(waiting: readonly Request[], r: Request): Request[] {
  const kept = waiting.filter((w) => w.file !== r.file && r.at - w.at <= WAIT_LIMIT);
  kept.push(r);
  return kept;
}
