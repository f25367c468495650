/**
 * Every picture the game ships, by file name, with its size and how to draw it. Sizes come
 * from the asset catalog; the install icons and the rotate hint, which the catalog does not
 * list, carry their own. `renderPicture` runs in the page and returns the PNG as a data URL.
 */
import { IMAGES } from "../../src/catalog/assets";
import { NATURALS } from "../../src/catalog/notes";
import { drawScreenBar } from "./bars";
import { drawChart } from "./chart";
import { drawHomeScreenIcon, drawLauncherIcon, drawMaskableIcon } from "./icons";
import { drawBlackKey, drawReturnButton, drawTouchBand, drawWhiteKey } from "./piano-pictures";
import { drawRotateHint } from "./rotate-hint";
import type { Ctx } from "./shapes";
import { drawToggleDark, drawToggleLight } from "./toggle-pictures";
import { drawPianoButton, drawRail } from "./xylophone-pictures";

type Draw = (ctx: Ctx, width: number, height: number) => void;

export interface PictureSize {
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

/** Files for installing the web app on current browsers, beside the catalog's images. */
export const EXTRA_PICTURES: readonly PictureSize[] = [
  { name: "icon-512.png", width: 512, height: 512 },
  { name: "icon-maskable-512.png", width: 512, height: 512 },
  // The size iPhones and iPads ask for on the home screen.
  { name: "apple-touch-icon.png", width: 180, height: 180 },
  // Drawn at three times the 320 CSS pixels it is shown at, so it stays crisp on the densest
  // phone screens.
  { name: "rotate-phone.png", width: 960, height: 960 },
];

function size(name: string): PictureSize {
  const found = [...IMAGES, ...EXTRA_PICTURES].find((p) => p.name === name);
  if (!found) throw new Error(`No size for ${name}`);
  return { name, width: found.width, height: found.height };
}

function blackKeySize(): PictureSize {
  return size("NotaNegra2.png");
}

const DRAWINGS: Readonly<Record<string, Draw>> = {
  "NewObject-1-9.png": drawRail,
  "UIClaro.png": drawToggleLight,
  "UIOscuro3.png": drawToggleDark,
  "piano.png": drawPianoButton,
  "Nota.png": drawWhiteKey,
  "NotaNegra2.png": drawBlackKey,
  "DO-1.png": drawTouchBand,
  "NotasSOSBEMOL2.png": (ctx) =>
    drawChart(ctx, { blackWidth: blackKeySize().width, blackHeight: blackKeySize().height }),
  "sonoreta3.png": drawReturnButton,
  "icon-512.png": (ctx, w) => drawLauncherIcon(ctx, w),
  "icon-maskable-512.png": (ctx, w) => drawMaskableIcon(ctx, w),
  "apple-touch-icon.png": (ctx, w) => drawHomeScreenIcon(ctx, w),
  "rotate-phone.png": (ctx, w) => drawRotateHint(ctx, w),
  ...Object.fromEntries(
    NATURALS.map((n, i): [string, Draw] => [
      n.bar?.image ?? "",
      (ctx, w, h) => drawScreenBar(ctx, i, w, h),
    ]),
  ),
  ...Object.fromEntries(
    IMAGES.filter((img) => img.users.includes("launcher")).map((img): [string, Draw] => [
      img.name,
      (ctx, w) => drawLauncherIcon(ctx, w),
    ]),
  ),
};

/** The shipped pictures: the catalog's images, then the extras, each with its size. */
export function shippedPictures(): PictureSize[] {
  return [...IMAGES, ...EXTRA_PICTURES].map((p) => size(p.name));
}

/** Draws one picture on a fresh canvas of its size and returns it as a PNG data URL. */
export function renderPicture(name: string): string {
  const draw = DRAWINGS[name];
  if (!draw) throw new Error(`No drawing for ${name}`);
  const { width, height } = size(name);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("No 2D context");
  draw(ctx, width, height);
  return canvas.toDataURL("image/png");
}
