import { describe, expect, it } from "vitest";
import { touchToSound } from "./low-end";
import { references } from "./size";

describe("the slow phone's touch to sound", () => {
  const press = (at: number, file: string) => ({ at, file });

  it("times each note from the latest press on its bar before it that no note has taken", () => {
    const presses = [press(0, "DO"), press(5, "RE"), press(40, "DO"), press(90, "DO")];
    // DO's second press is held out by its first (no frame saw the bar free): its note comes
    // from the third; RE's note is its own press's.
    const sources = [press(20, "DO"), press(25, "RE"), press(120, "DO")];
    expect(touchToSound(presses, sources)).toEqual([20, 20, 30]);
  });

  it("gives a note no press when every press before it on its bar is taken, or came after it", () => {
    const presses = [press(0, "MI"), press(50, "MI")];
    expect(touchToSound(presses, [press(10, "MI"), press(20, "MI"), press(40, "FA")])).toEqual([
      10,
    ]);
  });
});

describe("what a script loads", () => {
  it("tells static imports and scripts started by URL from dynamic imports", () => {
    const code =
      'import{a as e}from"./index-A1.js";import"./side-B2.js";' +
      "const w=new Worker(new URL(`render.worker-C3.js`,import.meta.url));" +
      "const t=await import(`./test-handle-D4.js`);";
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
