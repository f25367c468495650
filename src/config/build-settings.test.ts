import { describe, expect, it } from "vitest";
import settings from "../../build-settings.json" with { type: "json" };
import { BUILD_SETTINGS, checkBuildSettings } from "./build-settings";

describe("build settings", () => {
  it("accepts the committed settings file", () => {
    expect(checkBuildSettings(settings)).toEqual([]);
    expect(BUILD_SETTINGS.androidAdAppId).toMatch(/^ca-app-pub-\d{16}~\d{10}$/);
  });

  it.each([
    ["androidAdAppId", "ca-app-pub-123~0000000000", "~<10 digits>"],
    ["androidAdAppId", "ca-app-pub-0000000000000000/0000000000", "~<10 digits>"],
    ["bannerAdUnitId", "ca-app-pub-0000000000000000~0000000000", "/<10 digits>"],
    ["bannerAdUnitId", "pub-0000000000000000/0000000000", "ca-app-pub-"],
    ["interstitialAdUnitId", "ca-app-pub-0000000000000000/00000000001", "/<10 digits>"],
    ["interstitialAdUnitId", 42, "ca-app-pub-"],
    ["packageName", "com.example.app", "four lower-case parts"],
    ["packageName", "Com.Example.Games.App", "four lower-case parts"],
    ["adAdapter", "admob", '"placeholder"'],
  ])("names %s and its form when it is %j", (key, value, form) => {
    const problems = checkBuildSettings({ ...settings, [key]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(`"${key}"`);
    expect(problems[0]).toContain(form);
  });

  it("reports every missing setting", () => {
    expect(checkBuildSettings({})).toHaveLength(5);
    expect(checkBuildSettings(null)).toHaveLength(5);
  });
});
