import { describe, expect, it } from "vitest";
import { clampStep, FramePacer } from "./pacing";
import { seededRandom } from "./random";
import { ms } from "./units";

/** A frame every 1000/60 ms; a tick up to 3 ms early still runs the frame that is due. */
const INTERVAL = 1000 / 60;
const SLACK = 3;

/** Feeds display ticks to a pacer; returns the times frames ran and the steps they got. */
function drive(ticks: number[]) {
  const pacer = new FramePacer();
  const frames: { at: number; step: number }[] = [];
  for (const t of ticks) {
    const step = pacer.tick(t);
    if (step !== null) frames.push({ at: t, step });
  }
  return frames;
}

/** Display ticks at `hz` with up to `jitter` ms of noise either way, for `seconds`. */
function display(hz: number, seconds: number, jitter: number, seed = 7): number[] {
  const r = seededRandom(seed);
  const out: number[] = [];
  for (let i = 0; i * (1000 / hz) < seconds * 1000; i++) {
    out.push(1000 + i * (1000 / hz) + (r.next() * 2 - 1) * jitter);
  }
  return out;
}

/** When a 100 ms tween issued in the first frame ends, counted from that frame. */
function tweenEnd(frames: { at: number; step: number }[]): number {
  let elapsed = 0;
  for (const f of frames) {
    elapsed += f.step;
    if (elapsed >= 100 - 1e-9) return f.at - (frames[0]?.at ?? 0);
  }
  return Number.POSITIVE_INFINITY;
}

describe("frame pacing", () => {
  it("follows the pacing rules over thousands of uneven intervals", () => {
    const r = seededRandom(42);
    const ticks: number[] = [];
    let t = 0;
    for (let i = 0; i < 5000; i++) {
      const u = r.next();
      // Mostly display-like intervals, some well under a 60 fps spacing, some long stalls.
      t += u < 0.6 ? 4 + r.next() * 14 : u < 0.95 ? 16 + r.next() * 4 : 40 + r.next() * 400;
      ticks.push(t);
    }
    const frames = drive(ticks);
    const pacer = new FramePacer();
    let due = Number.NaN;
    let last = Number.NaN;
    let ran = 0;
    for (const tick of ticks) {
      // The rule, restated independently: the first tick runs; later a tick runs when it is no
      // earlier than the slack before the due time; the step is the real time since the last.
      const expectRun = ran === 0 || tick >= due - SLACK;
      const step = pacer.tick(tick);
      expect(step !== null).toBe(expectRun);
      if (!expectRun) continue;
      if (ran > 0) expect(step).toBeCloseTo(tick - last, 9);
      due = ran === 0 || due + INTERVAL <= tick ? tick + INTERVAL : due + INTERVAL;
      last = tick;
      ran++;
    }
    expect(frames.length).toBe(ran);
    // No one-second window ever holds more than 60 frames plus the one on its edge.
    for (let i = 0; i < frames.length; i++) {
      const start = frames[i]?.at ?? 0;
      const inWindow = frames.filter((f) => f.at >= start && f.at < start + 1000).length;
      expect(inWindow).toBeLessThanOrEqual(61);
    }
  });

  it.each([
    [50, 0.5],
    [60, 0.5],
    [75, 0.5],
  ])("runs a %d Hz display with jitter at its own rate or 60, whichever is lower", (hz, jitter) => {
    const rate = drive(display(hz, 10, jitter)).length / 10;
    expect(rate).toBeLessThanOrEqual(60.2);
    expect(rate).toBeGreaterThan(Math.min(hz, 60) - 1);
  });

  it.each([
    [90, 1],
    [120, 1],
    [144, 1],
  ])("runs a %d Hz display with jitter at 60 frames a second", (hz, jitter) => {
    const frames = drive(display(hz, 10, jitter));
    const rate = frames.length / 10;
    expect(rate).toBeLessThanOrEqual(60.2);
    expect(rate).toBeGreaterThan(59);
    // A 100 ms tween issued in the first frame ends at the same time, within one frame, as on
    // an exact 60 Hz display.
    expect(Math.abs(tweenEnd(frames) - tweenEnd(drive(display(60, 1, 0))))).toBeLessThanOrEqual(
      INTERVAL,
    );
  });

  it("runs the next frame early for a landing finger, taking the place of the one due", () => {
    const pacer = new FramePacer();
    expect(pacer.pull(0)).toBeNull(); // nothing has run yet
    expect(pacer.tick(1000)).not.toBeNull();
    expect(pacer.pull(1002)).toBeCloseTo(2, 9);
    expect(pacer.pull(1004)).toBeNull(); // the next frame was pulled already
    expect(pacer.tick(1000 + INTERVAL)).toBeNull(); // its slot is taken
    expect(pacer.tick(1000 + 2 * INTERVAL)).toBeCloseTo(2 * INTERVAL - 2, 9);
  });

  it("gives the frame that ends a rest the nominal step, pulled or ticked", () => {
    const pacer = new FramePacer();
    pacer.tick(1000);
    expect(pacer.tick(1020)).toBeCloseTo(20, 9);
    pacer.rest();
    // A finger lands 5 s later: its frame runs at once with 1000/60 ms, and the schedule
    // starts again from it.
    expect(pacer.pull(6020)).toBeCloseTo(16.667, 3);
    expect(pacer.tick(6030)).toBeNull();
    expect(pacer.tick(6036.7)).toBeCloseTo(16.7, 9);
    pacer.rest();
    // Woken 2 ms after the last frame: the pulled frame takes the slot that was due.
    expect(pacer.pull(6038.7)).toBeCloseTo(16.667, 3);
    expect(pacer.pull(6040)).toBeNull();
    expect(pacer.tick(6053.4)).toBeNull();
    expect(pacer.tick(6070)).toBeCloseTo(31.3, 9);
    pacer.rest();
    // Woken by input that needs no pull: the next display tick runs with the nominal step.
    expect(pacer.tick(9000)).toBeCloseTo(16.667, 3);
    expect(pacer.tick(9020)).toBeCloseTo(20, 9);
  });

  it("keeps to 60 frames a second with fingers landing at random", () => {
    const r = seededRandom(9);
    const pacer = new FramePacer();
    const frames: number[] = [];
    let t = 0;
    for (let i = 0; i < 20000; i++) {
      const tick = i * (1000 / 120); // a 120 Hz display
      while (t < tick) {
        t += r.next() * 30; // fingers land every 15 ms on average
        if (t < tick && pacer.pull(t) !== null) frames.push(t);
      }
      if (pacer.tick(tick) !== null) frames.push(tick);
    }
    for (let i = 0; i < frames.length; i++) {
      const start = frames[i] ?? 0;
      let n = 0;
      for (let j = i; j < frames.length && (frames[j] ?? 0) < start + 1000; j++) n++;
      expect(n).toBeLessThanOrEqual(61);
    }
  });

  it("restarts its schedule after a stall instead of bursting to catch up", () => {
    const frames = drive([0, 16.7, 33.4, 533.4, 537, 545, 550.1, 566.8]);
    expect(frames.map((f) => f.at)).toEqual([0, 16.7, 33.4, 533.4, 550.1, 566.8]);
    expect(frames[3]?.step).toBeCloseTo(500, 9);
  });

  /**
   * A display tick: its timestamp and the moment its callback ran (`pull` is a landing finger's
   * frame, run at that moment; `overdue` a frame owed to input that queued behind other input);
   * `step` is what the game advances by (after the 50 ms cut), or null when no frame runs.
   */
  type Event = { tick: number; ran: number } | { pull: number } | { overdue: number };
  const START: [Event, number | null][] = [
    [{ tick: 1000, ran: 1000.5 }, 16.667],
    [{ tick: 1016.7, ran: 1017 }, 16.5],
  ];
  it.each<[string, [Event, number | null][]]>([
    [
      "a stale timestamp: the tick queued before a 300 ms stall runs after it",
      [
        ...START,
        // Stamped for 1033.4, run at 1317: one frame, cut to 50 ms (not the 16.4 ms between
        // the stamps, and not a frame short enough to leave room for more).
        [{ tick: 1033.4, ran: 1317 }, 50],
        [{ tick: 1320.1, ran: 1320.4 }, null],
        [{ tick: 1333.8, ran: 1334 }, 17],
        [{ tick: 1350.5, ran: 1350.6 }, 16.6],
      ],
    ],
    [
      "a tick stamped less than an interval before a 300 ms stall ended: one frame, none right behind it",
      [
        ...START,
        [{ tick: 1305.5, ran: 1317 }, 50],
        [{ tick: 1305.5, ran: 1318.4 }, null],
        // The display's next tick, 5 ms after the frame, finds the next frame not yet due.
        [{ tick: 1322.2, ran: 1322.5 }, null],
        [{ tick: 1338.9, ran: 1339.2 }, 22.2],
      ],
    ],
    [
      "two queued callbacks behind a stall, both stale: one frame, then the display's rate",
      [
        ...START,
        [{ tick: 1033.4, ran: 1317 }, 50],
        [{ tick: 1050.1, ran: 1317.8 }, null],
        [{ tick: 1066.8, ran: 1324.4 }, null],
        [{ tick: 1333.8, ran: 1334.1 }, 17.1],
      ],
    ],
    [
      "a pulled frame after a stall: a finger that landed during it runs its frame at once",
      [
        ...START,
        [{ pull: 1317 }, 50],
        // The stale tick right behind it finds its frame taken; the schedule runs from the pull.
        [{ tick: 1033.4, ran: 1317.6 }, null],
        [{ tick: 1333.8, ran: 1334 }, 17],
        [{ pull: 1340 }, 6],
        [{ tick: 1350.5, ran: 1350.7 }, null],
        [{ tick: 1367.2, ran: 1367.4 }, 27.4],
      ],
    ],
    [
      "a pulled frame before a stall: the stale tick after it runs one frame of 50 ms",
      [
        ...START,
        [{ pull: 1020 }, 3],
        [{ tick: 1033.4, ran: 1320 }, 50],
        [{ tick: 1336.7, ran: 1337 }, 17],
      ],
    ],
    [
      "frames owed to input handed over at once: each runs, however close, and the schedule starts again from the last",
      [
        ...START,
        [{ overdue: 1300 }, 50],
        [{ overdue: 1300.5 }, 0.5],
        [{ overdue: 1301 }, 0.5],
        [{ tick: 1033.4, ran: 1302 }, null],
        // A landing right after takes the frame due next, as after any other frame.
        [{ pull: 1303 }, 2],
        [{ tick: 1316.7, ran: 1316.8 }, null],
        [{ tick: 1333.4, ran: 1333.5 }, 30.5],
      ],
    ],
  ])("%s", (_, events) => {
    const pacer = new FramePacer();
    const steps = events.map(([e]) => {
      const step =
        "pull" in e
          ? pacer.pull(e.pull)
          : "overdue" in e
            ? pacer.overdue(e.overdue)
            : pacer.tick(e.tick, e.ran);
      return step === null ? null : Math.round(clampStep(step) * 1000) / 1000;
    });
    expect(steps).toEqual(events.map(([, step]) => step));
  });

  it.each([
    [16.7, 16.7],
    [200, 50],
    [50.5, 50],
    [50, 50],
    [0, 0],
    [-5, 0],
    [Number.NaN, 0],
  ])("cuts a frame of %s ms to a step of %s ms", (elapsed, step) => {
    expect(clampStep(ms(elapsed))).toBe(step);
  });
});
