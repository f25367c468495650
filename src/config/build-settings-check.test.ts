/*
 * Tests the settings check at two levels: `checkBuildSettings` takes a parsed value and returns a
 * list of messages, while `parseBuildSettings` takes the file's text and returns the settings
 * together with the problems. Most cases spoil one thing in `GOOD` and count the messages, so a
 * fault that goes unnoticed and one that is reported twice both fail. The later cases feed in
 * broken, deeply nested or huge text, where the message must still name the file and stay short.
 */
import { describe, expect, it } from "vitest";
import settings from "../../build-settings.json" with { type: "json" };
import { checkBuildSettings, parseBuildSettings } from "./build-settings-check";

const APP = "ca-app-pub-1234567890123456~0000000001";
/**
 * Unit ids carry the same publisher number as `APP`, since a differing number is a problem of its
 * own, but use "/" where the app id has "~".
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
    // The real settings file is checked too, so a malformed edit to it fails here.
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
    // One fault must give one message. An app id with the short publisher number 123, for example,
    // is reported for its form and not also for differing from the unit ids.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(`"${key}"`);
    expect(problems[0]).toContain(form);
  });

  it.each([
    ["an unknown key", { ...GOOD, apiSecret: "hunter2" }, ['"apiSecret" is no build setting']],
    [
      "a misspelt key",
      (() => {
        // Renaming the key makes two faults, an unknown key and a missing setting, so this case
        // expects two messages, in that order.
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
    messages.forEach((m, i) => {
      expect(problems[i]).toContain(m);
    });
  });

  // `typeof` gives "object" for both null and an array, so these two need telling apart from a
  // real settings object.
  it.each([
    [null, "null"],
    [[GOOD], "an array"],
    ["settings", "a string"],
    [7, "a number"],
  ])("gives one message naming the file for a file holding %j", (value, what) => {
    expect(checkBuildSettings(value, "build-settings.json")).toEqual([
      `build-settings.json must hold one JSON object of settings, but it holds ${what}`,
    ]);
  });

  it("reports every missing setting", () => {
    // One message for each of the five keys in `GOOD`.
    expect(checkBuildSettings({})).toHaveLength(5);
  });

  // A plain lookup or `in` finds these names on any ordinary object through its prototype, so a
  // check made that way would take them for known settings.
  it.each(["constructor", "toString", "hasOwnProperty", "__proto__", "valueOf"])(
    "refuses %s, which every object inherits, as no setting",
    (name) => {
      // Through the parser, as the build reads the file: "__proto__" is then a key of its own.
      const text = `{${JSON.stringify(GOOD).slice(1, -1)}, "${name}": "x"}`;
      expect(parseBuildSettings(text).problems).toEqual([
        expect.stringMatching(new RegExp(`^build-settings\\.json: "${name}" is no build setting`)),
      ]);
    },
  );

  // The brackets balance, so this is valid JSON and is refused for its depth alone.
  const deep = `${"[".repeat(10_000)}${"]".repeat(10_000)}`;
  const huge = "9".repeat(1_000_000);
  it.each<[string, string, string[]]>([
    [
      "an empty file",
      "",
      ["build-settings.json is empty: it must hold one JSON object of settings"],
    ],
    ["a file of blanks", " \n\t\n", ["build-settings.json is empty"]],
    [
      "a byte-order mark",
      `\uFEFF${JSON.stringify(GOOD)}`,
      ["build-settings.json starts with a byte-order mark: save it as UTF-8 without one"],
    ],
    [
      "a comment",
      `// ads\n${JSON.stringify(GOOD)}`,
      ["build-settings.json is not valid JSON", "comments"],
    ],
    [
      "a trailing comma",
      `{\n  "adAdapter": "none",\n}`,
      ["build-settings.json is not valid JSON (line 3, column 1)", "trailing commas"],
    ],
    [
      "single quotes",
      "{'adAdapter': 'none'}",
      ["build-settings.json is not valid JSON (line 1, column 2)"],
    ],
    [
      "a cut file",
      '{"adAdapter": "no',
      ["build-settings.json is not valid JSON (line 1, column 18): Unterminated string"],
    ],
    ["10,000 levels of nesting", deep, ["build-settings.json nests more than 32 levels deep"]],
    [
      "10,000 levels inside a setting",
      `{"packageName": ${deep}}`,
      ["build-settings.json nests more than 32 levels deep"],
    ],
    [
      "a file of 1 MB of garbage",
      huge.replace(/9/g, "x"),
      ["build-settings.json is not valid JSON"],
    ],
  ])("gives one message naming the file for %s", (_, text, parts) => {
    const { problems } = parseBuildSettings(text);
    // Text that cannot be read yields only that message: the trailing-comma case also lacks four
    // settings, but they are not reported.
    expect(problems).toHaveLength(1);
    for (const part of parts) expect(problems[0]).toContain(part);
    expect(problems[0]?.length).toBeLessThan(300);
  });

  it("quotes a short excerpt of a huge value or key, and names the file in every message", () => {
    // Three faults at once: a value of a million digits, an unknown key just as long, and an array
    // where a string belongs.
    const text = JSON.stringify({ ...GOOD, packageName: huge, [huge]: 1, bannerAdUnitId: [[1]] });
    const { problems } = parseBuildSettings(text);
    expect(problems).toHaveLength(3);
    for (const p of problems) {
      expect(p.startsWith("build-settings.json: ")).toBe(true);
      expect(p.length).toBeLessThan(300);
    }
    // The excerpt is followed by the full length, so the reader learns the size without the
    // message growing with the value.
    expect(problems).toContain(
      'build-settings.json: setting "packageName" is "9999999999999999999999999999999999999999"... (1000000 characters); expected four lower-case parts, like com.example.games.app',
    );
    expect(problems).toContain(
      'build-settings.json: setting "bannerAdUnitId" is an array; expected ca-app-pub-<16 digits>/<10 digits>',
    );
    // Good text returns the settings with an empty problem list.
    expect(parseBuildSettings(JSON.stringify(GOOD))).toEqual({ settings: GOOD, problems: [] });
  });
});
