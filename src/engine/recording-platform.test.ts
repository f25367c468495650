/*
 * Runs requests through the recorder around a fake inner platform, then compares two logs: the
 * recorder's structured calls and the strings the fake collected. Agreement in both shows that a
 * request was written down and still reached the wrapped platform. The later tests look at the
 * record alone: scene starts, the bound with clearing, and growth without a bound.
 */
import { describe, expect, it } from "vitest";
import type { Platform } from "./interfaces";
import { RecordingPlatform } from "./recording-platform";
import { ms } from "./units";

/** Stands for the real platform: writes down what reaches it, in its own words. */
function innerPlatform() {
  const reached: string[] = [];
  const platform: Platform = {
    sound: {
      play: (file, o) => reached.push(`play ${file} ${o.loop} ${o.volume} ${o.pitch}`),
      stopAll: () => reached.push("stopAll"),
    },
    vibrator: { vibrate: (length) => reached.push(`vibrate ${length}`) },
    ads: {
      setTestMode: (on) => reached.push(`setTestMode ${on}`),
      setupBanner: (a, i, f) => reached.push(`setupBanner ${a} ${i} ${f}`),
      showBanner: () => reached.push("showBanner"),
      loadInterstitial: (a, i, s) => reached.push(`loadInterstitial ${a} ${i} ${s}`),
    },
    measureText: (text) => text.length * 7,
  };
  return { platform, reached };
}

describe("the recording platform", () => {
  it("records every request in order with the frame it was made in, and passes each one on", () => {
    const inner = innerPlatform();
    let frame = 3;
    // The recorder calls this function at each request, so reassigning the variable later changes
    // the frame stamped on the calls that follow.
    const rec = new RecordingPlatform(inner.platform, () => frame);
    const p = rec.platform;
    p.ads.setTestMode(false);
    p.ads.setupBanner("unit-a", "unit-i", true);
    p.ads.showBanner();
    frame = 4;
    p.sound.play("01_sonoreta_C_DO.wav", { loop: false, volume: 100, pitch: 1 });
    p.vibrator.vibrate(ms(80));
    frame = 5;
    p.sound.stopAll();
    // A scene start is told to the recorder as an observer and carries its own frame, so it
    // appears in the record but not among the strings that reached the inner platform.
    rec.sceneStarted("Piano", 5, true);
    p.ads.loadInterstitial("unit-b", "", true);

    expect(rec.calls()).toEqual([
      { frame: 3, kind: "ad", op: "setTestMode", args: [false] },
      { frame: 3, kind: "ad", op: "setupBanner", args: ["unit-a", "unit-i", true] },
      { frame: 3, kind: "ad", op: "showBanner", args: [] },
      { frame: 4, kind: "sound", file: "01_sonoreta_C_DO.wav", loop: false, volume: 100, pitch: 1 },
      { frame: 4, kind: "vibrate", ms: 80 },
      { frame: 5, kind: "stopSounds" },
      { frame: 5, kind: "scene", name: "Piano" },
      { frame: 5, kind: "ad", op: "loadInterstitial", args: ["unit-b", "", true] },
    ]);
    expect(inner.reached).toEqual([
      "setTestMode false",
      "setupBanner unit-a unit-i true",
      "showBanner",
      "play 01_sonoreta_C_DO.wav false 100 1",
      "vibrate 80",
      "stopAll",
      "loadInterstitial unit-b  true",
    ]);
    expect(p.measureText("DO", 20, false)).toBe(14);
  });

  it("leaves out the first scene of a run, which replaces nothing", () => {
    const rec = new RecordingPlatform(innerPlatform().platform, () => 0);
    rec.sceneStarted("Principal", 0, false);
    rec.sceneStarted("Piano", 9, true);
    expect(rec.calls()).toEqual([{ frame: 9, kind: "scene", name: "Piano" }]);
  });

  it("keeps only the latest calls when bounded, oldest first, and starts again after clear", () => {
    const rec = new RecordingPlatform(innerPlatform().platform, () => 0, 3);
    // With room for three, 4 overwrites 1, 5 overwrites 2, and so on: the slots end as 7, 5, 6
    // with the oldest at index 1, which reads out as 5, 6, 7.
    for (let i = 1; i <= 7; i++) rec.platform.vibrator.vibrate(ms(i));
    expect(rec.calls().map((c) => (c.kind === "vibrate" ? c.ms : 0))).toEqual([5, 6, 7]);
    // Clearing must also reset the oldest index. Left at 1, it would make the two calls pushed
    // next read out in reverse order.
    rec.clear();
    expect(rec.calls()).toEqual([]);
    rec.platform.vibrator.vibrate(ms(8));
    rec.platform.sound.stopAll();
    expect(rec.calls().map((c) => c.kind)).toEqual(["vibrate", "stopSounds"]);
  });

  it("keeps every call when unbounded", () => {
    // An omitted limit arrives as undefined, so the store's default of infinity applies.
    const rec = new RecordingPlatform(innerPlatform().platform, () => 0);
    for (let i = 0; i < 20_000; i++) rec.platform.sound.stopAll();
    expect(rec.calls()).toHaveLength(20_000);
  });
});
