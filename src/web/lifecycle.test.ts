/*
 * Checks which lifecycle changes reach the listeners, how often and in what order. Each test
 * builds its own page, joins listeners under their roles, then fires events; every call a listener
 * gets is added as text to one shared list, so comparing that list proves order and count
 * together. Dispatch is synchronous, so the tests need no waiting.
 */
import { describe, expect, it } from "vitest";
import { PageLifecycle } from "./lifecycle";

/** A document and its window as far as the lifecycle hears them: events and a visibility. */
function fakePage() {
  const win = new EventTarget();
  // The lifecycle reads both fields in its constructor: the visibility as its starting state, and
  // `defaultView`, without which it would listen on the global window and miss `fire`.
  const doc = Object.assign(new EventTarget(), {
    visibilityState: "visible" as DocumentVisibilityState,
    defaultView: win,
  });
  const page = {
    lifecycle: new PageLifecycle(doc as unknown as Document),
    heard: [] as string[],
    setVisibility(state: DocumentVisibilityState) {
      // Set before the event goes out, since the handler reads the state during dispatch.
      doc.visibilityState = state;
      doc.dispatchEvent(new Event("visibilitychange"));
    },
    fire(type: string) {
      win.dispatchEvent(new Event(type));
    },
    join(role: "input" | "audio" | "screen" | "loop") {
      page.lifecycle.listen(role, {
        pageHidden: (hidden) => page.heard.push(`${role} ${hidden ? "hidden" : "shown"}`),
        windowFocused: (focused) => page.heard.push(`${role} ${focused ? "focus" : "blur"}`),
      });
    },
  };
  return page;
}

describe("the page's lifecycle", () => {
  it("hands every change to input, audio, screen and loop in that order, whatever order they joined in", () => {
    const page = fakePage();
    for (const role of ["loop", "screen", "audio", "input"] as const) page.join(role);
    page.setVisibility("hidden");
    page.fire("blur");
    expect(page.heard).toEqual([
      "input hidden",
      "audio hidden",
      "screen hidden",
      "loop hidden",
      "input blur",
      "audio blur",
      "screen blur",
      "loop blur",
    ]);
  });

  it("tells of a hidden page once, whether visibilitychange or pagehide says so first", () => {
    const page = fakePage();
    page.join("input");
    page.fire("pagehide");
    page.setVisibility("hidden");
    // No "shown" yet: `pagehide` still holds the page hidden until `pageshow`, whatever the
    // visibility says.
    page.setVisibility("visible");
    expect(page.heard).toEqual(["input hidden"]);
    expect(page.lifecycle.isHidden).toBe(true);
    page.fire("pageshow");
    page.setVisibility("hidden");
    page.fire("pagehide");
    page.setVisibility("visible");
    page.fire("pageshow");
    expect(page.heard).toEqual(["input hidden", "input shown", "input hidden", "input shown"]);
  });

  it("passes focus and blur on as they come", () => {
    const page = fakePage();
    page.join("loop");
    page.fire("focus");
    page.fire("blur");
    // Unlike visibility, focus is not compared with its last value, so a repeated blur is heard
    // twice.
    page.fire("blur");
    expect(page.heard).toEqual(["loop focus", "loop blur", "loop blur"]);
  });
});
