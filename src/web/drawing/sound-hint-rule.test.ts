/*
 * Replays short histories of pointer and audio events on a fresh rule, then checks whether the
 * hint shows and whether it is gone for good. A second test checks what each event returns.
 */
import { describe, expect, it } from "vitest";
import { SoundHintRule } from "./sound-hint-rule";

type Step = ["pointer", string] | ["audio", string];

describe("the sound hint", () => {
  // Each row holds the title, whether the device starts with a fine pointer, the events in order,
  // then the expected `visible` and `settled`. Both are false only for a touch device with no
  // events: hidden, yet a mouse can still bring the hint up.
  it.each<[string, boolean, Step[], boolean, boolean]>([
    ["a fine pointer, before anything", true, [], true, false],
    ["a touch device, before anything", false, [], false, false],
    ["a touch device once a mouse moves", false, [["pointer", "mouse"]], true, false],
    ["a fine pointer, audio created but not running", true, [["audio", "suspended"]], true, false],
    ["a fine pointer once audio runs", true, [["audio", "running"]], false, true],
    [
      "a mouse, after audio ran and rested",
      true,
      [
        ["audio", "running"],
        ["audio", "suspended"],
        ["pointer", "mouse"],
      ],
      false,
      true,
    ],
    ["a fine pointer once a finger touches", true, [["pointer", "touch"]], false, true],
    ["a fine pointer once a pen touches", true, [["pointer", "pen"]], false, true],
    [
      "a touch device whose finger came before the mouse",
      false,
      [
        ["pointer", "touch"],
        ["pointer", "mouse"],
      ],
      false,
      true,
    ],
  ])("on %s (fine pointer %s)", (_, fine, steps, shown, settled) => {
    const rule = new SoundHintRule(fine);
    for (const [kind, value] of steps) {
      if (kind === "pointer") rule.pointerSeen(value);
      else rule.audioState(value);
    }
    expect(rule.visible).toBe(shown);
    expect(rule.settled).toBe(settled);
  });

  it("says when the visibility changes, and only then", () => {
    const rule = new SoundHintRule(false);
    expect(rule.pointerSeen("mouse")).toBe(true);
    expect(rule.pointerSeen("mouse")).toBe(false);
    // Only "running" counts as audio having run, so the hint stays up here.
    expect(rule.audioState("suspended")).toBe(false);
    expect(rule.audioState("running")).toBe(true);
    // That audio ran is remembered, so suspending it afterwards does not bring the hint back.
    expect(rule.audioState("suspended")).toBe(false);
  });
});
