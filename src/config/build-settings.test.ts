/*
 * Feeds already parsed values to the settings check and compares the problems it returns. Most
 * cases start from one well-formed object and spoil a single setting, so the number of messages
 * shows that one mistake is not reported twice.
 */
import { describe, expect, it } from "vitest";
import settings from "../../build-settings.json" with { type: "json" };
import { checkBuildSettings } from "./build-settings";

const APP = "ca-app-pub-1234567890123456~0000000001";
/**
 * Shares the publisher number of APP; a different one would add a problem for each unit and spoil
 * the cases built on GOOD.
 */
const UNIT = (n: string) => `ca-app-pub-1234567890123456/${n}`;
const GOOD = {
  packageName: "com.example.games.app",
  adAdapter: "placeholder",
  androidAdAppId: APP,
  bannerAdUnitId: UNIT("0000000002"),
  interstitialAdUnitId: UNIT("0000000003"),
};

describe("build settings", () => {
  it("accepts the committed settings file and a well-formed one", () => {
    expect(checkBuildSettings(settings)).toEqual([]);
    expect(checkBuildSettings(GOOD)).toEqual([]);
  });

  it.each([
    ["androidAdAppId", "ca-app-pub-123~0000000000", "~<10 digits>"],
    ["androidAdAppId", "ca-app-pub-1234567890123456/0000000000", "~<10 digits>"],
    ["bannerAdUnitId", "ca-app-pub-1234567890123456~0000000000", "/<10 digits>"],
    ["bannerAdUnitId", "pub-1234567890123456/0000000000", "ca-app-pub-"],
    ["interstitialAdUnitId", "ca-app-pub-1234567890123456/00000000001", "/<10 digits>"],
    ["interstitialAdUnitId", 42, "ca-app-pub-"],
    ["packageName", "com.example.app", "four lower-case parts"],
    ["packageName", "Com.Example.Games.App", "four lower-case parts"],
    ["adAdapter", "admob", '"placeholder"'],
  ])("names %s and its form when it is %j", (key, value, form) => {
    const problems = checkBuildSettings({ ...GOOD, [key]: value });
    // A malformed identifier yields no publisher number, so the comparison of publishers is
    // skipped and adds no second message.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(`"${key}"`);
    expect(problems[0]).toContain(form);
  });

  it.each([
    ["an unknown key", { ...GOOD, apiSecret: "hunter2" }, ['"apiSecret" is no build setting']],
    [
      "a misspelt key",
      (() => {
        // Renaming the key causes two problems: "bannerAdUnitID" is unknown, matched to its
        // setting by ignoring case, and "bannerAdUnitId" is missing.
        const { bannerAdUnitId, ...rest } = GOOD;
        return { ...rest, bannerAdUnitID: bannerAdUnitId };
      })(),
      ['"bannerAdUnitID" is no build setting (did you mean "bannerAdUnitId"?)', '"bannerAdUnitId"'],
    ],
    [
      "a unit of another publisher",
      { ...GOOD, interstitialAdUnitId: "ca-app-pub-9999999999999999/0000000003" },
      ['"interstitialAdUnitId" has the publisher number 9999999999999999'],
    ],
  ])("refuses %s", (_what, value, messages) => {
    const problems = checkBuildSettings(value);
    expect(problems).toHaveLength(messages.length);
    // Order matters here: unknown keys are reported before missing or malformed settings.
    messages.forEach((m, i) => {
      expect(problems[i]).toContain(m);
    });
  });

  it.each([
    [null, "null"],
    [[GOOD], "an array"],
    ["settings", "a string"],
    [7, "a number"],
  ])("gives one message naming the file for a file holding %j", (value, what) => {
    // An array also has typeof "object", so it needs its own test to be refused here.
    expect(checkBuildSettings(value, "build-settings.json")).toEqual([
      `build-settings.json must hold one JSON object of settings, but it holds ${what}`,
    ]);
  });

  it("reports every missing setting", () => {
    // One message for each of the five settings; with no publisher numbers found, nothing is
    // compared.
    expect(checkBuildSettings({})).toHaveLength(5);
  });
});
