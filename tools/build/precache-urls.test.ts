import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { assetUrl, IMAGES, SOUND_FILES } from "../../src/catalog/assets";
import { offlineManifest, precacheUrl } from "./precache-urls";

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
    for (const file of files) expect([file, precacheUrl(file)]).toEqual([file, assetUrl(file, "")]);
  });
});

describe("the offline manifest", () => {
  const manifest = (files: string[]) => offlineManifest(files, (path) => `rev of ${path}`);

  it.each([
    // What an offline start uses: the page, its script and style, the pictures it draws and
    // shows, the tab icon, every recording the game plays, the click, the font, the manifest.
    ["index.html", true],
    ["app/index-abc.js", true],
    ["app/limiter.worklet-abc.js", true],
    ["app/index-abc.css", true],
    ["01DO.png", true],
    ["NotasSOSBEMOL2.png", true],
    ["rotate-phone.png", true],
    ["48.png", true],
    // Asked for on every start by browsers on touch devices, not only when installing.
    ["apple-touch-icon.png", true],
    ["01_sonoreta_C_DO.wav", true],
    ["08_sonoreta_D2_RE2SOS.wav", true],
    ["BotonClaroOscuro.mp3", true],
    ["sonoreta-sans-bold.woff2", true],
    ["manifest.webmanifest", true],
    // Only for installing, or never played.
    ["36.png", false],
    ["72.png", false],
    ["96.png", false],
    ["144.png", false],
    ["192.png", false],
    ["icon-512.png", false],
    ["icon-maskable-512.png", false],
    ["screenshot-xylophone.png", false],
    ["screenshot-piano.png", false],
    ["screenshot-phone.png", false],
    ["01_sonoreta_C_DO#.wav", false],
  ])("%s is kept: %s", (file, kept) => {
    expect(manifest([file]).map((e) => e.url)).toEqual(kept ? [precacheUrl(file)] : []);
  });

  it("revises every entry by its file", () => {
    expect(manifest(["a b.png"])).toEqual([{ revision: "rev of a b.png", url: "a%20b.png" }]);
  });

  it("keeps the tab icon and every picture the page itself shows", () => {
    const html = readFileSync("index.html", "utf8");
    const linked = [
      ...html.matchAll(/(?:rel="icon"[^>]*href|<img src|<source[^>]*srcset)="\/([^"\s]+)/g),
    ].map((m) => m[1] ?? "");
    expect(linked).toEqual(["48.png", "splash-logo.svg", "rotate-phone.png"]);
    expect(manifest(linked).map((e) => e.url)).toEqual(linked);
  });
});
