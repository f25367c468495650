import { describe, expect, it } from "vitest";
import type { PlaybackOptions } from "../../engine/interfaces";
import { type Ms, ms } from "../../engine/units";
import {
  type AudioOutput,
  AudioPolicy,
  MAX_VOICES,
  type OutputEvents,
  type Playback,
} from "./audio-policy";

const NOTE: PlaybackOptions = { loop: false, volume: 100, pitch: 1 };
const FILES = ["DO", "RE", "MI", "FA", "SOL", "LA"];

/** Lets every pending promise callback run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Stands for an AudioContext and its output chain: starts suspended, runs once resumed (unless
 * the system refuses), keeps a clock that moves only while it runs (unless stalled), and
 * records each start, marking those that a phone would not have let anyone hear.
 */
class FakeContext implements AudioOutput<string> {
  state = "suspended";
  time = 0;
  ready = false;
  refusesResume = false;
  stalled = false;
  /** How fast the clock moves against the page's: below 1 on a device too busy to keep up. */
  rate = 1;
  /** How long each sound rings on the context's clock, in seconds; its end is never reported. */
  soundLength = Number.POSITIVE_INFINITY;
  /** Sounds told to fade out. */
  fades = 0;
  readonly started: string[] = [];
  readonly unheard: string[] = [];
  /** Each sound playing, with its end on the context's clock. */
  private readonly sounding = new Map<() => void, number>();

  constructor(
    private readonly events: OutputEvents,
    /** When set, the output chain is built only after this wait (a slow device's first start). */
    after?: (run: () => void) => void,
  ) {
    const built = () => {
      this.ready = true;
      events.ready();
    };
    if (after) after(built);
    else void Promise.resolve().then(built);
  }

  resume(): Promise<void> {
    if (this.refusesResume || this.state === "closed") return Promise.reject(new Error("refused"));
    return Promise.resolve().then(() => this.set("running"));
  }

  suspend(): Promise<void> {
    return Promise.resolve().then(() => this.set("suspended"));
  }

  close(): void {
    this.state = "closed";
    this.sounding.clear();
  }

  start(file: string, _o: PlaybackOptions, ended: () => void): Playback {
    if (this.state !== "running" || !this.ready) throw new Error("not running");
    this.started.push(file);
    if (this.refusesResume || this.stalled) this.unheard.push(file);
    const endsAt = this.time + this.soundLength;
    this.sounding.set(ended, endsAt);
    return {
      endsAt,
      stop: () => {
        this.fades++;
        if (this.sounding.delete(ended)) void Promise.resolve().then(ended);
      },
    };
  }

  /** Sounds still playing, by the context's clock. */
  get ringing(): number {
    let n = 0;
    for (const endsAt of this.sounding.values()) if (endsAt > this.time) n++;
    return n;
  }

  /** Every sound still playing comes to its end. */
  endAll(): void {
    const ends = [...this.sounding.keys()];
    this.sounding.clear();
    for (const end of ends) end();
  }

  fault(fault: "suspend" | "interrupt" | "stall"): void {
    if (fault === "stall") this.stalled = true;
    else {
      this.refusesResume = fault === "interrupt";
      this.set("suspended");
    }
  }

  tick(dtMs: number): void {
    if (this.state === "running" && !this.stalled) this.time += (this.rate * dtMs) / 1000;
  }

  private set(state: string): void {
    if (this.state === state || this.state === "closed") return;
    this.state = state;
    this.events.stateChanged();
  }
}

/** The page's clock, stepped by hand, with its timers; the contexts' clocks move with it. */
class Clock {
  private t = 0;
  private timers: { at: number; run: () => void; live: boolean }[] = [];
  readonly contexts: FakeContext[] = [];

  now = (): Ms => ms(this.t);

  after = (delay: Ms, run: () => void): (() => void) => {
    const timer = { at: this.t + delay, run, live: true };
    this.timers.push(timer);
    return () => {
      timer.live = false;
    };
  };

  async advance(total: number): Promise<void> {
    const end = this.t + total;
    for (;;) {
      await settle();
      this.timers = this.timers.filter((x) => x.live);
      const next = this.timers.filter((x) => x.at <= end).sort((a, b) => a.at - b.at)[0];
      const to = next ? next.at : end;
      for (const c of this.contexts) c.tick(to - this.t);
      this.t = to;
      if (!next) break;
      next.live = false;
      next.run();
    }
    await settle();
  }
}

function setup(
  o: { allowed?: boolean; noAudio?: boolean; missing?: string[]; buildMs?: number } = {},
) {
  const clock = new Clock();
  const problems: string[] = [];
  const started: string[] = [];
  const states: string[] = [];
  let allowed = o.allowed ?? true;
  const policy = new AudioPolicy<string>(
    {
      now: clock.now,
      after: clock.after,
      mayStart: () => allowed,
      create: (events) => {
        if (o.noAudio) throw new Error("no audio on this device");
        const build = o.buildMs;
        const c = new FakeContext(
          events,
          build === undefined ? undefined : (run) => void clock.after(ms(build), run),
        );
        clock.contexts.push(c);
        return c;
      },
    },
    {
      started: (file) => started.push(file),
      problem: (m) => problems.push(m),
      stateChanged: (state) => states.push(state),
    },
  );
  for (const f of FILES) if (!o.missing?.includes(f)) policy.addBuffer(f, f);
  const context = (i: number) => clock.contexts[i] as FakeContext;
  return {
    clock,
    policy,
    problems,
    started,
    states,
    context,
    contexts: clock.contexts,
    allow: () => {
      allowed = true;
    },
    /** A finger lands: the gesture first, then the frame that plays the notes. */
    tap: (...files: string[]) => {
      policy.gesture();
      for (const f of files) policy.play(f, NOTE);
    },
  };
}

describe("audio recovery", () => {
  it.each([
    // The suspended context's own DO still sounds; a replaced context's sources are let go.
    ["suspended by the system", "suspend", 1, 2],
    ["interrupted, with resuming refused", "interrupt", 2, 1],
    ["stalled, its clock stopped", "stall", 2, 1],
  ] as const)(
    "after audio is %s, the next tap's note sounds once, where it is heard",
    async (_, fault, contexts, live) => {
      const a = setup();
      a.tap("DO");
      await a.clock.advance(1000);
      expect(a.started).toEqual(["DO"]);

      a.context(0).fault(fault);
      await a.clock.advance(500);
      a.tap("SOL");
      await a.clock.advance(2000);
      expect(a.started).toEqual(["DO", "SOL"]);
      expect(a.contexts).toHaveLength(contexts);
      expect(a.contexts.flatMap((c) => c.unheard)).toEqual([]);
      expect(a.policy.state).toBe("running");
      expect(a.policy.liveSources).toBe(live);
      expect(a.problems).toEqual([]);
    },
  );

  it("takes a clock that falls behind but moves for a busy device, not a stall: the note sounds at once", async () => {
    const a = setup();
    a.tap("DO");
    await a.clock.advance(10);
    a.context(0).rate = 0.25;
    // A second later the clock is 750 ms behind the page's, as a stalled one would be.
    await a.clock.advance(1000);
    a.tap("SOL");
    await a.clock.advance(30);
    expect(a.started).toEqual(["DO", "SOL"]);
    // A quick run of taps on the busy device: every note sounds, on the one context.
    for (const f of FILES) {
      a.tap(f);
      await a.clock.advance(15);
    }
    expect(a.started).toEqual(["DO", "SOL", ...FILES]);
    expect(a.contexts).toHaveLength(1);
    expect(a.problems).toEqual([]);
  });

  it.each([
    // Long notes: the oldest fades out for each new one.
    ["ring on", Number.POSITIVE_INFINITY, 4],
    // Short notes whose ends wait behind a flood of input: over by the clock, they need no fade.
    ["are over by the context's clock, their ends not yet heard", 0.032, 0],
  ])(
    "keeps at most MAX_VOICES sounds ringing, where a flood of taps' earlier notes %s",
    async (_, length, fades) => {
      const a = setup();
      const taps = [...Array(MAX_VOICES + 4)].map((_, i) => FILES[i % FILES.length] as string);
      for (const f of taps) {
        a.tap(f);
        if (a.contexts.length > 0) a.context(0).soundLength = length;
        await a.clock.advance(5);
      }
      expect(a.started).toEqual(taps);
      const c = a.context(0);
      expect(c.fades).toBe(fades);
      expect(c.ringing).toBeLessThanOrEqual(MAX_VOICES);
      expect(a.policy.liveSources).toBeLessThanOrEqual(MAX_VOICES);
    },
  );

  it("silences and suspends a hidden page without replacing its context; back in front, a tap plays once", async () => {
    const a = setup();
    a.tap("DO");
    await a.clock.advance(50);
    a.policy.setHidden(true);
    // The note fades out before the context is suspended.
    expect(a.policy).toMatchObject({ state: "running", liveSources: 0 });
    await a.clock.advance(1000);
    expect(a.policy).toMatchObject({ state: "suspended", liveSources: 0 });

    a.policy.setHidden(false);
    await a.clock.advance(50);
    a.tap("SOL");
    await a.clock.advance(1000);
    expect(a.started).toEqual(["DO", "SOL"]);
    expect(a.contexts).toHaveLength(1);
    expect(a.policy.state).toBe("running");
  });
});

describe("notes waiting for audio", () => {
  it.each([
    [100, 0, ["LA"]],
    [300, 0, ["LA"]],
    [301, 0, []],
    [3000, 0, []],
    // A slow device takes its time to build the output: the note still sounds, since it waits
    // from the moment the output can play; not after a build that took far too long.
    [200, 250, ["LA"]],
    [200, 900, ["LA"]],
    [200, 1100, []],
  ])(
    "a note asked for %i ms before the gesture that allows audio, on an output built in %i ms, sounds as %j",
    async (held, buildMs, heard) => {
      const a = setup({ allowed: false, buildMs });
      a.tap("LA");
      await a.clock.advance(held);
      // The finger that is still down has not allowed audio yet: no context, nothing heard.
      expect(a.contexts).toHaveLength(0);
      a.allow();
      a.policy.gesture();
      await a.clock.advance(100 + buildMs);
      expect(a.started).toEqual(heard);
      a.policy.gesture();
      await a.clock.advance(1000);
      expect(a.started).toEqual(heard);
    },
  );

  it("sounds every frame's notes of the first touch, in their order, once audio runs", async () => {
    // Three fingers 30 ms apart on the very first touch; audio is allowed as they lift.
    const a = setup({ allowed: false });
    for (const f of ["DO", "MI", "SOL"]) {
      a.tap(f);
      await a.clock.advance(30);
    }
    a.allow();
    a.policy.gesture();
    await a.clock.advance(100);
    expect(a.started).toEqual(["DO", "MI", "SOL"]);
  });

  it("keeps one request per recording and none older than 300 ms: of a thousand frames' notes, each recording's latest sounds once", async () => {
    const a = setup({ allowed: false });
    // Frame i, 16 ms after the one before, asks for FILES[i % 6]; the frames from 982 on lie
    // within 300 ms of the last, and frames 994 to 999 hold each recording's latest.
    for (let i = 0; i < 1000; i++) {
      a.tap(FILES[i % FILES.length] as string);
      await a.clock.advance(16);
    }
    a.tap("MI", "FA");
    a.allow();
    a.policy.gesture();
    await a.clock.advance(100);
    expect(a.started).toEqual(["SOL", "LA", "DO", "RE", "MI", "FA"]);
  });

  it("keeps nothing where no audio context can be made, and says so", async () => {
    const a = setup({ noAudio: true });
    for (let i = 0; i < 1000; i++) {
      a.tap("DO", "RE");
      await a.clock.advance(16);
    }
    expect(a.started).toEqual([]);
    expect(a.policy.liveSources).toBe(0);
    expect(new Set(a.problems)).toEqual(
      new Set(["audio is not available: Error: no audio on this device"]),
    );
  });
});

describe("a note asked for before its recording has arrived", () => {
  it.each([
    [0, 1],
    [299, 1],
    [300, 1],
    [301, 0],
    [2000, 0],
  ])("with the recording %i ms after the request, sounds %i times", async (delay, times) => {
    const a = setup({ missing: ["DO"] });
    a.tap("RE");
    await a.clock.advance(100);
    a.tap("DO");
    await a.clock.advance(delay);
    a.policy.addBuffer("DO", "DO");
    await a.clock.advance(1000);
    expect(a.started.filter((f) => f === "DO")).toHaveLength(times);
    // A later touch plays it at once.
    a.tap("DO");
    expect(a.started.filter((f) => f === "DO")).toHaveLength(times + 1);
    expect(a.problems).toEqual([]);
  });

  it.each([
    [200, 100, ["DO"]],
    [200, 200, []],
  ])(
    "with its recording %i ms and audio %i ms after that, sounds as %j: both within 300 ms of the request",
    async (recording, audio, heard) => {
      const a = setup({ allowed: false, missing: ["DO"] });
      a.tap("DO");
      await a.clock.advance(recording);
      a.policy.addBuffer("DO", "DO");
      await a.clock.advance(audio);
      a.allow();
      a.policy.gesture();
      await a.clock.advance(1000);
      expect(a.started).toEqual(heard);
    },
  );

  it("does not sound after the screen that asked for it has stopped every sound", async () => {
    const a = setup({ missing: ["DO"] });
    a.tap("RE");
    await a.clock.advance(100);
    a.tap("DO");
    a.policy.stopAll();
    a.policy.addBuffer("DO", "DO");
    await a.clock.advance(1000);
    expect(a.started).toEqual(["RE"]);
  });
});

describe("audio at rest", () => {
  it("suspends the context 30 s after the last sound ends; the next tap resumes it and sounds once", async () => {
    const a = setup();
    a.tap("DO");
    await a.clock.advance(2000);
    a.context(0).endAll();
    await a.clock.advance(29_990);
    expect(a.policy.state).toBe("running");
    await a.clock.advance(20);
    expect(a.policy.state).toBe("suspended");

    a.tap("SOL");
    await a.clock.advance(50);
    expect(a.started).toEqual(["DO", "SOL"]);
    expect(a.contexts).toHaveLength(1);
    expect(a.policy.state).toBe("running");
    await a.clock.advance(1000);
    expect(a.started).toEqual(["DO", "SOL"]);
  });

  it("counts the silence from the end of the last sound, and does not rest while one sounds", async () => {
    const a = setup();
    a.tap("DO");
    await a.clock.advance(2000);
    a.context(0).endAll();
    await a.clock.advance(23_000);
    a.tap("RE");
    await a.clock.advance(2000);
    a.context(0).endAll();
    await a.clock.advance(29_990);
    expect(a.policy.state).toBe("running");
    await a.clock.advance(20);
    expect(a.policy).toMatchObject({ state: "suspended", liveSources: 0 });

    a.tap("MI");
    await a.clock.advance(60_000);
    expect(a.policy).toMatchObject({ state: "running", liveSources: 1 });
    expect(a.started).toEqual(["DO", "RE", "MI"]);
  });

  it("resumes on a gesture that plays nothing, and rests again 30 s later, saying each change", async () => {
    const a = setup();
    a.policy.gesture();
    await a.clock.advance(30_010);
    expect(a.policy.state).toBe("suspended");
    a.policy.gesture();
    await a.clock.advance(10);
    expect(a.policy.state).toBe("running");
    await a.clock.advance(30_000);
    expect(a.policy.state).toBe("suspended");
    expect(a.contexts).toHaveLength(1);
    expect(a.states).toEqual(["running", "suspended", "running", "suspended"]);
  });
});
