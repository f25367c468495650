/**
 * Every image and sound the app carries, named by its file name, with its loading flags and the
 * objects that use it. Image sizes are the pixel sizes of the generated files (a test reads the
 * files to hold them to it): the engine needs them for hit boxes before any picture has loaded.
 */
import type { AudioResource, ImageResource, Resource } from "../engine/data";
import { NOTES } from "./notes.ts";

export type { AudioResource, ImageResource, Resource };

function image(
  name: string,
  smoothed: boolean,
  width: number,
  height: number,
  users: readonly string[],
): ImageResource {
  return { kind: "image", name, file: name, smoothed, alwaysLoaded: false, width, height, users };
}

function audio(name: string, users: readonly string[]): AudioResource {
  return { kind: "audio", name, file: name, preloadAsSound: false, preloadAsMusic: false, users };
}

/** Bar heights: DO 352 px, then 368 px rising by 16 px to MI2's 496 px; all 64 px wide. */
export const BAR_WIDTH = 64;
const barHeight = (i: number): number => (i === 0 ? 352 : 368 + 16 * (i - 1));

const barImages: ImageResource[] = NOTES.flatMap((n) => (n.bar ? [n.bar] : [])).map((bar, i) =>
  image(bar.image, false, BAR_WIDTH, barHeight(i), [`Principal/${bar.object}`]),
);

const whiteKeys = NOTES.filter((n) => n.kind === "natural").map((n) => `Piano/${n.keySprite}`);
const blackKeys = NOTES.filter((n) => n.kind === "sharp").map((n) => `Piano/${n.keySprite}`);
const hitAreas = NOTES.filter((n) => n.kind === "natural").map((n) => `Piano/${n.hitArea}`);

const LAUNCHER_SIZES = [96, 72, 48, 36, 192, 144] as const;

/** The resource list, images in their listed order, then the sounds. */
export const RESOURCES: readonly Resource[] = [
  image("NewObject-1-9.png", true, 96, 32, ["Principal/LINEA"]),
  image("UIClaro.png", true, 82, 131, ["Principal/MenuClaroOscuro"]),
  ...barImages,
  image("UIOscuro3.png", false, 82, 131, ["Principal/MenuClaroOscuro"]),
  image("Nota.png", false, 121, 578, whiteKeys),
  image("piano.png", false, 66, 104, ["Principal/PIANO"]),
  image("sonoreta3.png", false, 150, 90, ["Piano/SONORETA"]),
  image("DO-1.png", false, 108, 216, hitAreas),
  image("NotasSOSBEMOL2.png", false, 1223, 592, ["Piano/NotasSOSBemol"]),
  image("NotaNegra2.png", false, 108, 330, blackKeys),
  ...LAUNCHER_SIZES.map((s) => image(`${s}.png`, false, s, s, ["launcher"])),
  ...NOTES.map((n) =>
    audio(
      n.sound,
      n.bar ? [`Principal/${n.bar.object}`, `Piano/${n.hitArea}`] : [`Piano/${n.hitArea}`],
    ),
  ),
  audio("01_sonoreta_C_DO#.wav", []),
];

/** Delivered with the app and played by file name, though it stands in no resource list. */
export const TOGGLE_CLICK_FILE = "BotonClaroOscuro.mp3";

export const IMAGES: readonly ImageResource[] = RESOURCES.filter(
  (r): r is ImageResource => r.kind === "image",
);
export const SOUNDS: readonly AudioResource[] = RESOURCES.filter(
  (r): r is AudioResource => r.kind === "audio",
);

/** Every sound file the app may play or carries: the resources plus the toggle's click. */
export const SOUND_FILES: readonly string[] = [...SOUNDS.map((s) => s.file), TOGGLE_CLICK_FILE];

/** URL path of an asset file; '#' and other reserved characters must be encoded. */
export function assetUrl(file: string, base = "assets/"): string {
  return base + encodeURIComponent(file);
}
