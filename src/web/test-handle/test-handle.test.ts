/*
 * Drives the test probe with no page and no game: each test wraps inert or note-taking callbacks,
 * sends events through the wrappers and reads the logs back with `seen()`. The platform is wrapped
 * before that read because `seen()` throws without it, and scene starts are recorded only through
 * that wrapping. Since `attach` never runs, the frame count the probe looks up stays at 0.
 */
import { describe, expect, it } from "vitest";
import { inertPlatform } from "../../engine/interfaces";
import { ms } from "../../engine/units";
import { TestProbe } from "./test-handle";

describe("the test probe's logs", () => {
  it("keep the latest 10,000 entries each, oldest first, however long the page runs", () => {
    const probe = new TestProbe();
    const platform = probe.platform(inertPlatform);
    const started = probe.audioEvents({}).started;
    const report = probe.problems(() => {});
    // The loop overfills each log by 250 entries, so entries 1 to 250 drop out and the oldest one
    // kept is number 251.
    for (let i = 1; i <= 10_250; i++) {
      platform.vibrator.vibrate(ms(i));
      started?.(`${i}.wav`, ms(i));
      probe.press(i);
      report(`problem ${i}`);
    }
    const seen = probe.seen();
    const calls = seen.recording.calls();
    expect(calls).toHaveLength(10_000);
    expect(calls[0]).toEqual({ frame: 0, kind: "vibrate", ms: 251 });
    expect(calls.at(-1)).toEqual({ frame: 0, kind: "vibrate", ms: 10_250 });
    expect(seen.started.toArray()).toHaveLength(10_000);
    expect(seen.started.toArray()[0]).toEqual({ file: "251.wav", at: 251, frame: 0 });
    // A press is stamped with the next frame, the first that can see it: count 0 plus 1 gives 1,
    // while a started source keeps 0.
    expect(seen.presses.toArray().slice(0, 2)).toEqual([
      { at: 251, frame: 1 },
      { at: 252, frame: 1 },
    ]);
    expect(seen.presses.length).toBe(10_000);
    expect(seen.problems.toArray()[0]).toBe("problem 251");
    expect(seen.problems.length).toBe(10_000);
  });

  it("pass every request and event on to what they wrap, and record the platform's and the scenes'", () => {
    const probe = new TestProbe();
    const reached: string[] = [];
    const platform = probe.platform({
      ...inertPlatform,
      vibrator: { vibrate: (length) => reached.push(`vibrate ${length}`) },
    });
    const events = probe.audioEvents({
      started: (file, at) => reached.push(`started ${file} ${at}`),
      problem: (m) => reached.push(`audio problem ${m}`),
    });
    platform.vibrator.vibrate(ms(80));
    events.started?.("03_sonoreta_E_MI.wav", ms(12));
    events.problem?.("no output");
    probe.problems((m) => reached.push(`reported ${m}`))("a file is missing");
    probe
      .observer({ sceneStarted: (name) => reached.push(`scene ${name}`) })
      .sceneStarted?.("Piano", 4, true);
    expect(reached).toEqual([
      "vibrate 80",
      "started 03_sonoreta_E_MI.wav 12",
      "audio problem no output",
      "reported a file is missing",
      "scene Piano",
    ]);
    // The started source is missing here because it goes to a log of its own. The scene's frame 4
    // is the event's own argument, not the probe's count.
    expect(probe.seen().recording.calls()).toEqual([
      { frame: 0, kind: "vibrate", ms: 80 },
      { frame: 4, kind: "scene", name: "Piano" },
    ]);
  });
});
