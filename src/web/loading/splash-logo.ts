/**
 * The engine's splash logo, light variant, for the black loading screen: three rounded bars
 * rising like a xylophone's and a sound wave leaving them, as a small SVG picture. The page
 * names it in its markup (assets/splash-logo.svg, written from this file by
 * `npm run assets`), so it loads beside the page's script and shows the moment the loading
 * screen fades it in: the first content a player sees, while the game's canvas waits for its
 * pictures.
 */

type Rgb = readonly [number, number, number];

// Light tints that read on black: white, pale sky, pale rose.
const BARS: readonly { readonly colour: Rgb; readonly x: number; readonly h: number }[] = [
  { colour: [255, 214, 236], x: -0.44, h: 0.4 },
  { colour: [196, 228, 255], x: -0.26, h: 0.58 },
  { colour: [255, 255, 255], x: -0.08, h: 0.76 },
];
const LOWEST = 0.4;
const BAR_WIDTH = 0.13;
const WAVE_CENTRE_X = 0.02;
const WAVES = [0.16, 0.28, 0.4] as const;
const WAVE_SPREAD = (50 * Math.PI) / 180;
const STROKE = 0.065;

/** The file the page shows the logo from, beside the page. */
export const SPLASH_LOGO_FILE = "splash-logo.svg";

/** The picture's own size: browsers weigh a picture by the smaller of it and its shown size. */
const INTRINSIC = 512;

const n = (v: number) => String(Number(v.toFixed(4)));
const rgb = (c: Rgb) => `rgb(${c[0]},${c[1]},${c[2]})`;

/** The logo as an SVG document, a square centred on (0, 0) one unit wide. */
export function splashLogoSvg(): string {
  const gradients: string[] = [];
  const shapes: string[] = [];
  BARS.forEach((bar, i) => {
    // Each bar rises a little above the one before it, like the bars of the xylophone.
    const y = -bar.h / 2 - (bar.h - LOWEST) * 0.12;
    gradients.push(
      `<linearGradient id="b${i}" gradientUnits="userSpaceOnUse" x1="0" y1="${n(y)}" x2="0" y2="${n(y + bar.h)}">` +
        `<stop offset="0" stop-color="${rgb(bar.colour)}"/>` +
        `<stop offset="1" stop-color="${rgb(bar.colour)}" stop-opacity="0.78"/></linearGradient>`,
    );
    shapes.push(
      `<rect x="${n(bar.x)}" y="${n(y)}" width="${n(BAR_WIDTH)}" height="${n(bar.h)}" rx="${n(BAR_WIDTH / 2)}" fill="url(#b${i})"/>`,
    );
  });
  WAVES.forEach((r, i) => {
    const x = WAVE_CENTRE_X + r * Math.cos(WAVE_SPREAD);
    const y = r * Math.sin(WAVE_SPREAD);
    shapes.push(
      `<path d="M${n(x)} ${n(-y)}A${n(r)} ${n(r)} 0 0 1 ${n(x)} ${n(y)}" fill="none" stroke="#fff" stroke-opacity="${n(0.95 - i * 0.25)}" stroke-width="${n(STROKE)}" stroke-linecap="round"/>`,
    );
  });
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${INTRINSIC}" height="${INTRINSIC}" viewBox="-0.5 -0.5 1 1">` +
    `<defs>${gradients.join("")}</defs>${shapes.join("")}</svg>\n`
  );
}
