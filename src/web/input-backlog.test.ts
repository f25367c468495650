import { describe, expect, it } from "vitest";
import { InputBacklog } from "./input-backlog";

/**
 * One step of the page: an input event stamped `stamp` handed over at `at`, then whether a
 * frame run for it is drawn at once (if it is, the picture is asked for at `at`); or a task
 * queued behind the input that runs.
 */
type Step = { stamp: number; at: number; draws: boolean } | "caught up";

describe("the drawing of frames owed to input", () => {
  it.each<[string, Step[]]>([
    [
      "quiet: every event comes within a few ms of its stamp, and every frame is drawn",
      [
        { stamp: 1000, at: 1002, draws: true },
        { stamp: 1004, at: 1005, draws: true },
        { stamp: 1006, at: 1007, draws: true },
      ],
    ],
    [
      "on a slow page, events 40 ms behind still draw each frame",
      [
        { stamp: 1000, at: 1040, draws: true },
        { stamp: 1010, at: 1049, draws: true },
      ],
    ],
    [
      "behind: one picture a frame interval of the page's clock, the frames between wait",
      [
        // Queued taps 12 ms apart, handed over 4 ms apart by the page's clock, 500 ms late.
        { stamp: 1000, at: 1500, draws: true },
        { stamp: 1012, at: 1504, draws: false },
        { stamp: 1024, at: 1508, draws: false },
        { stamp: 1036, at: 1512, draws: false },
        { stamp: 1048, at: 1516, draws: false },
        { stamp: 1060, at: 1517, draws: true },
        { stamp: 1072, at: 1521, draws: false },
        { stamp: 1084, at: 1534, draws: true },
      ],
    ],
    [
      "catching up: an event close to its stamp draws again at once",
      [
        { stamp: 1000, at: 1500, draws: true },
        { stamp: 1012, at: 1504, draws: false },
        { stamp: 1500, at: 1505, draws: true },
        { stamp: 1502, at: 1506, draws: true },
      ],
    ],
    [
      "catching up: a task run behind the queue ends the backlog, until another late event comes",
      [
        { stamp: 1000, at: 1500, draws: true },
        "caught up",
        // An event that queued behind the task: behind again, and drawn within the interval.
        { stamp: 1100, at: 1505, draws: false },
        "caught up",
      ],
    ],
  ])("%s", (_, steps) => {
    const backlog = new InputBacklog();
    const seen: Step[] = [];
    let last = 0;
    for (const s of steps) {
      if (s === "caught up") {
        backlog.caughtUp();
        expect(backlog.isBehind).toBe(false);
        expect(backlog.drawsNow(last)).toBe(true);
        seen.push(s);
        continue;
      }
      backlog.input(s.stamp, s.at);
      const draws = backlog.drawsNow(s.at);
      if (draws) backlog.drew(s.at);
      last = s.at;
      seen.push({ ...s, draws });
    }
    expect(seen).toEqual(steps);
  });

  it("says the page is behind from an event 50 ms late until it catches up", () => {
    const backlog = new InputBacklog();
    backlog.input(1000, 1049);
    expect(backlog.isBehind).toBe(false);
    backlog.input(1000, 1050);
    expect(backlog.isBehind).toBe(true);
    backlog.input(1040, 1060);
    expect(backlog.isBehind).toBe(false);
  });
});
