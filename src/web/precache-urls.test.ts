/*
 * Checks that file paths become URLs segment by segment, that the result matches the URL the game
 * requests, and that rewriting a manifest entry changes only its url.
 */
import { describe, expect, it } from "vitest";
import { assetUrl, IMAGES, SOUND_FILES } from "../catalog/assets";
import { encodePrecacheUrls, precacheUrl } from "./precache-urls";

describe("precache URLs", () => {
  it.each([
    ["01_sonoreta_C_DO#.wav", "01_sonoreta_C_DO%23.wav"],
    ["01_sonoreta_C_DO.wav", "01_sonoreta_C_DO.wav"],
    ["app/index-DrFq2yeK.js", "app/index-DrFq2yeK.js"],
    ["a b/c?d#e.png", "a%20b/c%3Fd%23e.png"],
    ["100%.png", "100%25.png"],
  ])("turns the file %s into the URL path %s", (file, url) => {
    expect(precacheUrl(file)).toBe(url);
    // Read back as a URL, it names the file itself, whole.
    expect(decodeURIComponent(new URL(url, "https://host/game/").pathname)).toBe(`/game/${file}`);
  });

  it("gives every asset the very URL the game requests it by", () => {
    const files = [...IMAGES.map((i) => i.file), ...SOUND_FILES];
    // The name with a '#' must be in the list, or the comparison below could pass with neither
    // side encoding anything.
    expect(files).toContain("01_sonoreta_C_DO#.wav");
    // Pairing each URL with its file makes a failure name the file concerned.
    for (const file of files) expect([file, precacheUrl(file)]).toEqual([file, assetUrl(file, "")]);
  });

  it("keeps every other field of the entries it rewrites", () => {
    const entries = [{ url: "x#y.wav", revision: "abc", size: 12 }];
    expect(encodePrecacheUrls(entries)).toEqual({
      manifest: [{ url: "x%23y.wav", revision: "abc", size: 12 }],
      warnings: [],
    });
  });
});
