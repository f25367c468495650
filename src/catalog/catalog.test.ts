import { describe, expect, it } from "vitest";
import { GAME_DATA } from "../game";
import { Rig } from "../testing/rig";
import { assetUrl, IMAGES, RESOURCES, SOUND_FILES, SOUNDS, TOGGLE_CLICK_FILE } from "./assets";
import { NOTES } from "./notes";

type Row = [
  note: string,
  kind: string,
  letter: string,
  sound: string,
  bar: string | null,
  barImage: string | null,
  hitArea: string,
  keySprite: string,
  keyImage: string,
];

const W = "Nota.png";
const B = "NotaNegra2.png";

/** The seventeen notes in rising pitch. */
const NOTE_TABLE: readonly Row[] = [
  ["DO", "natural", "C", "01_sonoreta_C_DO.wav", "DO", "01DO.png", "DO", "NOTADO", W],
  ["DOSOS", "sharp", "C", "01_sonoreta_C_DOSOS.wav", null, null, "NotaDOSOS", "NotaDOSOS", B],
  ["RE", "natural", "D", "02_sonoreta_D_RE.wav", "RE", "02RE.png", "RE", "NOTARE", W],
  ["RESOS", "sharp", "D", "02_sonoreta_D_RESOS.wav", null, null, "NotaRESOS", "NotaRESOS", B],
  ["MI", "natural", "E", "03_sonoreta_E_MI.wav", "MI", "03MI.png", "MI", "NOTAMI", W],
  ["FA", "natural", "F", "04_sonoreta_F_FA.wav", "FA", "04FA.png", "FA", "NOTAFA", W],
  ["FASOS", "sharp", "F", "04_sonoreta_F_FASOS.wav", null, null, "NotaFASOS", "NotaFASOS", B],
  ["SOL", "natural", "G", "05_sonoreta_G_SOL.wav", "SOL", "05SOL.png", "SOL", "NOTASOL", W],
  ["SOLSOS", "sharp", "G", "05_sonoreta_G_SOLSOS.wav", null, null, "NotaSOLSOS", "NotaSOLSOS", B],
  ["LA", "natural", "A", "06_sonoreta_A_LA.wav", "LA", "06LA.png", "LA", "NOTALA", W],
  ["LASOS", "sharp", "A", "06_sonoreta_A_LASOS.wav", null, null, "NotaLASOS", "NotaLASOS", B],
  ["SI", "natural", "B", "06_sonoreta_B_SI.wav", "SI", "07SI.png", "SI", "NOTASI", W],
  ["DO2", "natural", "C2", "07_sonoreta_C2_DO2.wav", "DO2", "08DO2.png", "DO2", "NOTADO2", W],
  ["DO2SOS", "sharp", "C2", "07_sonoreta_C2_DO2SOS.wav", null, null, "NotaDOSOS2", "NotaDOSOS2", B],
  ["RE2", "natural", "D2", "08_sonoreta_D2_RE2.wav", "RE2", "09RE2.png", "RE2", "NOTARE2", W],
  [
    "RE2SOS",
    "sharp",
    "D2",
    "08_sonoreta_D2_RE2SOS.wav",
    null,
    null,
    "NotaRESOS22",
    "NotaRESOS22",
    B,
  ],
  ["MI2", "natural", "E2", "09_sonoreta_E2_MI2.wav", "MI2", "10MI2.png", "MI2", "NOTAMI2", W],
];

const whiteKeys = NOTE_TABLE.filter((r) => r[1] === "natural").map((r) => `Piano/${r[7]}`);
const blackKeys = NOTE_TABLE.filter((r) => r[1] === "sharp").map((r) => `Piano/${r[7]}`);
const hitAreas = NOTE_TABLE.filter((r) => r[1] === "natural").map((r) => `Piano/${r[6]}`);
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
    const rows = NOTES.map(
      (n): Row => [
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
    expect(SOUND_FILES).toEqual([...SOUNDS.map((s) => s.file), TOGGLE_CLICK_FILE]);
  });

  it("names in each image's users exactly the objects of the scenes that show it", () => {
    const shownBy = new Map<string, string[]>();
    for (const scene of GAME_DATA.scenes) {
      const placed = new Set(scene.instances.map((i) => i.object));
      for (const o of scene.objects) {
        if (o.kind !== "sprite") continue;
        expect(placed.has(o.name), `${o.name} is placed`).toBe(true);
        for (const a of o.animations) {
          const users = shownBy.get(a.image) ?? [];
          users.push(`${scene.name}/${o.name}`);
          shownBy.set(a.image, users);
        }
      }
    }
    for (const i of IMAGES) {
      const users = i.users.filter((u) => u !== "launcher");
      expect([...(shownBy.get(i.name) ?? [])].sort(), i.name).toEqual([...users].sort());
    }
    for (const image of shownBy.keys()) expect(IMAGES.map((i) => i.name)).toContain(image);
  });

  it("names in each sound's users exactly the objects whose press plays it", () => {
    const playedBy = new Map<string, string[]>();
    const press = (rig: Rig, scene: string, object: string) => {
      const c = rig.centre(object);
      rig.clear().down(0, c.x, c.y).frame().up(0).frame();
      for (const file of rig.sounds())
        playedBy.set(file, [...(playedBy.get(file) ?? []), `${scene}/${object}`]);
    };
    const rig = new Rig().frame();
    for (const r of bars) press(rig, "Principal", r[4] ?? "");
    press(rig, "Principal", "MenuClaroOscuro");
    rig.goTo("Piano").frame();
    for (const r of NOTE_TABLE) press(rig, "Piano", r[6]);

    const played = [...playedBy.keys()];
    for (const file of played) expect(SOUND_FILES, file).toContain(file);
    expect(playedBy.get(TOGGLE_CLICK_FILE)).toEqual(["Principal/MenuClaroOscuro"]);
    for (const s of SOUNDS) expect(playedBy.get(s.file) ?? [], s.name).toEqual(s.users);
    // A natural sounds the same file on both instruments.
    for (const r of bars)
      expect(playedBy.get(r[3])).toEqual([`Principal/${r[4]}`, `Piano/${r[6]}`]);
  });

  it.each([
    ["01_sonoreta_C_DO#.wav", "assets/01_sonoreta_C_DO%23.wav"],
    ["06_sonoreta_B_SI.wav", "assets/06_sonoreta_B_SI.wav"],
    ["NewObject-1-9.png", "assets/NewObject-1-9.png"],
  ])("addresses %s as %s", (file, url) => {
    expect(assetUrl(file)).toBe(url);
    const parsed = new URL(assetUrl(file), "https://example.org/app/");
    expect(parsed.hash).toBe("");
    expect(decodeURIComponent(parsed.pathname)).toBe(`/app/assets/${file}`);
  });
});
