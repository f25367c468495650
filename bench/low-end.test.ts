/*
 * Checks on hand-written input, with no browser, how note starts are paired with presses to give
 * latencies, and how a script's text is split into files loaded at once and files loaded later.
 */
import { describe, expect, it } from "vitest";
import { touchToSound } from "./low-end";
import { references } from "./size";

describe("the slow phone's touch to sound", () => {
  const on = (at: number, frame: number, file: string) => ({ at, frame, file });

  it("times each note from the earliest press on its bar that its frame was the first to see", () => {
    const presses = [
      on(0, 3, "DO"),
      on(5, 3, "RE"),
      // Struck again while frame 3 still held DO down: no note of its own.
      on(8, 3, "DO"),
      on(40, 5, "DO"),
      on(90, 9, "DO"),
    ];
    // DO at 20 is timed from the press at 0; the one at 8 would give 12. The press at 90 has no
    // source and adds no figure.
    const sources = [on(20, 3, "DO"), on(25, 3, "RE"), on(60, 5, "DO")];
    expect(touchToSound(presses, sources)).toEqual([20, 20, 20]);
  });

  it("gives a note that waited for audio the latest press seen by then, and a note no press when none is left", () => {
    const presses = [on(0, 1, "MI"), on(50, 4, "MI")];
    // The first MI uses up the press at 50 (70 - 50), leaving the one at 0 for the second (80 -
    // 0); FA adds no entry.
    const sources = [on(70, 6, "MI"), on(80, 7, "MI"), on(90, 7, "FA")];
    expect(touchToSound(presses, sources)).toEqual([20, 80]);
    // The press at 50 is first seen in frame 4, too late for the second note of frame 1.
    expect(touchToSound(presses, [on(10, 1, "MI"), on(20, 1, "MI")])).toEqual([10]);
  });
});

describe("what a script loads", () => {
  it("tells static imports and scripts started by URL from dynamic imports", () => {
    const code =
      'import{a as e}from"./index-A1.js";import"./side-B2.js";' +
      "const w=new Worker(new URL(`render.worker-C3.js`,import.meta.url));" +
      "const t=await import(`./test-handle-D4.js`);";
    // Paths come back as written, so the worker's has no leading dot and slash.
    expect(references(code)).toEqual({
      now: ["./index-A1.js", "./side-B2.js", "render.worker-C3.js"],
      later: ["./test-handle-D4.js"],
    });
  });

  it("counts a chunk imported both ways as loaded at once", () => {
    const code = 'import"./shared-E5.js";const m=()=>import("./shared-E5.js");';
    expect(references(code)).toEqual({ now: ["./shared-E5.js"], later: [] });
  });
});
