/*
 * Compares the note table and the asset catalog with lists built from `NOTE_TABLE`, not from
 * `NOTES` itself. Rows are read by position, in the column order that the first test spells out
 * when it turns each note into a `NoteRow`. The comparisons are exact, so order, length and users
 * all count.
 */
import { describe, expect, it } from "vitest";
import { NOTE_TABLE, type NoteRow } from "../testing/note-table";
import { assetUrl, IMAGES, RESOURCES, SOUND_FILES, SOUNDS, TOGGLE_CLICK_FILE } from "./assets";
import { NOTES } from "./notes";

const whiteKeys = NOTE_TABLE.filter((r) => r[1] === "natural").map((r) => `Piano/${r[7]}`);
const blackKeys = NOTE_TABLE.filter((r) => r[1] === "sharp").map((r) => `Piano/${r[7]}`);
const hitAreas = NOTE_TABLE.filter((r) => r[1] === "natural").map((r) => `Piano/${r[6]}`);
/**
 * Column 4 is the bar object, null for a sharp, so the ten naturals remain, in table order like
 * the bar images in the catalog.
 */
const bars = NOTE_TABLE.filter((r) => r[4] !== null);

/** Images in the order of the resource list: name, smoothed, users. */
const IMAGE_LIST: readonly [string, boolean, readonly string[]][] = [
  ["NewObject-1-9.png", true, ["Principal/LINEA"]],
  ["UIClaro.png", true, ["Principal/MenuClaroOscuro"]],
  ...bars.map((r): [string, boolean, string[]] => [r[5] ?? "", false, [`Principal/${r[4]}`]]),
  ["UIOscuro3.png", false, ["Principal/MenuClaroOscuro"]],
  ["Nota.png", false, whiteKeys],
  ["piano.png", false, ["Principal/PIANO"]],
  ["sonoreta3.png", false, ["Piano/SONORETA"]],
  ["DO-1.png", false, hitAreas],
  ["NotasSOSBEMOL2.png", false, ["Piano/NotasSOSBemol"]],
  ["NotaNegra2.png", false, blackKeys],
  ...["96.png", "72.png", "48.png", "36.png", "192.png", "144.png"].map(
    (n): [string, boolean, string[]] => [n, false, ["launcher"]],
  ),
];

/** Sounds: the naturals on both screens, the sharps on the piano, and one that nothing plays. */
const SOUND_LIST: readonly [string, readonly string[]][] = [
  ...NOTE_TABLE.map((r): [string, string[]] => [
    r[3],
    r[4] ? [`Principal/${r[4]}`, `Piano/${r[6]}`] : [`Piano/${r[6]}`],
  ]),
  ["01_sonoreta_C_DO#.wav", []],
];

describe("note table", () => {
  it("holds the seventeen notes in rising pitch, each with its sound, bar and piano objects", () => {
    // `?? null` is needed because a sharp's `bar` is null and `?.` then yields undefined, which
    // does not equal the null in the table.
    const rows = NOTES.map(
      (n): NoteRow => [
        n.name,
        n.kind,
        n.letter,
        n.sound,
        n.bar?.object ?? null,
        n.bar?.image ?? null,
        n.hitArea,
        n.keySprite,
        n.keyImage,
      ],
    );
    expect(rows).toEqual(NOTE_TABLE);
    // The semitone has no column in the table, so it is held to the row index: 0 for DO up to 16
    // for MI2, with no gap or repeat.
    expect(NOTES.map((n) => n.semitone)).toEqual(NOTES.map((_, i) => i));
  });

  it("gives the seventeen notes seventeen different sound files", () => {
    expect(new Set(NOTES.map((n) => n.sound)).size).toBe(17);
  });
});

describe("asset catalog", () => {
  it("lists the images in order with their flags and users", () => {
    expect(IMAGES.map((i) => [i.name, i.smoothed, i.users])).toEqual(IMAGE_LIST);
    for (const i of IMAGES) expect([i.file, i.alwaysLoaded]).toEqual([i.name, false]);
  });

  it("lists the sounds with their users, none preloaded, and the click in no list", () => {
    expect(SOUNDS.map((s) => [s.name, s.users])).toEqual(SOUND_LIST);
    for (const s of SOUNDS) {
      expect([s.file, s.preloadAsSound, s.preloadAsMusic]).toEqual([s.name, false, false]);
    }
    expect(RESOURCES.map((r) => r.name)).not.toContain(TOGGLE_CLICK_FILE);
    // The click comes last, after the listed sounds, though the line above keeps it out of
    // `RESOURCES`.
    expect(SOUND_FILES).toEqual([...SOUNDS.map((s) => s.file), TOGGLE_CLICK_FILE]);
  });

  it.each([
    ["01_sonoreta_C_DO#.wav", "assets/01_sonoreta_C_DO%23.wav"],
    ["06_sonoreta_B_SI.wav", "assets/06_sonoreta_B_SI.wav"],
    ["NewObject-1-9.png", "assets/NewObject-1-9.png"],
  ])("addresses %s as %s", (file, url) => {
    expect(assetUrl(file)).toBe(url);
    // Parsing shows what a browser would request. A bare '#' would end the path at
    // "01_sonoreta_C_DO" and turn "#.wav" into the fragment, so the hash must be empty and the
    // decoded path must give back the file name.
    const parsed = new URL(assetUrl(file), "https://example.org/app/");
    expect(parsed.hash).toBe("");
    expect(decodeURIComponent(parsed.pathname)).toBe(`/app/assets/${file}`);
  });
});
