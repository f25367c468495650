/**
 * The colours every picture shares, so the two screens, the buttons and the icons read as one
 * set. Colours are plain RGB triples; `css` and `shade` turn them into canvas styles.
 */

export type Rgb = readonly [number, number, number];

/** One colour per xylophone bar, DO to MI2: a rainbow from red to pink. */
export const RAINBOW: readonly Rgb[] = [
  [239, 59, 54], // DO: red
  [250, 128, 30], // RE: orange
  [255, 200, 30], // MI: yellow
  [150, 206, 45], // FA: lime
  [46, 182, 95], // SOL: green
  [27, 190, 180], // LA: teal
  [40, 160, 235], // SI: sky blue
  [66, 100, 226], // DO2: blue
  [140, 84, 220], // RE2: violet
  [228, 78, 168], // MI2: pink
];

/** The deep indigo of the guide rails and the title plate, dark enough for the yellow title. */
export const RAIL: Rgb = [62, 46, 128];

/** The title's yellow, also used as the friendly accent of the rotate hint. */
export const TITLE_YELLOW: Rgb = [248, 231, 28];

/** Background colours of the screens, for checking pictures against them. */
export const LIGHT_BACKGROUND: Rgb = [212, 212, 212];
export const DARK_BACKGROUND: Rgb = [0, 0, 0];
export const PIANO_BACKGROUND: Rgb = [81, 156, 239];

/** Dark ink of the natural note names on the pastel bands. */
export const INK: Rgb = [38, 34, 92];

export const WHITE: Rgb = [255, 255, 255];

export const SKY_LIGHT: Rgb = [168, 222, 255];
export const SKY: Rgb = [92, 178, 246];
export const NIGHT_LIGHT: Rgb = [52, 58, 140];
export const NIGHT: Rgb = [22, 24, 70];
export const SUN: Rgb = [255, 206, 38];
export const SUN_RIM: Rgb = [249, 146, 30];
export const MOON: Rgb = [255, 242, 178];

/** Pale pastel of the touch bands on the white keys. */
export const BAND: Rgb = [255, 240, 196];
export const BAND_EDGE: Rgb = [243, 205, 120];

/** A CSS colour for a triple, with an optional opacity. */
export function css(c: Rgb, alpha = 1): string {
  const [r, g, b] = c.map((v) => Math.round(Math.min(255, Math.max(0, v))));
  return alpha >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/**
 * Mixes a colour towards white (amount > 0) or black (amount < 0); amount is the share, -1 to 1,
 * so that every shade of a hue keeps its hue and shading stays consistent across pictures.
 */
export function shade(c: Rgb, amount: number): Rgb {
  const target = amount >= 0 ? 255 : 0;
  const t = Math.min(1, Math.abs(amount));
  return [c[0] + (target - c[0]) * t, c[1] + (target - c[1]) * t, c[2] + (target - c[2]) * t];
}

/** The rainbow colour of bar `i`, wrapping so callers with fewer bars can pick any index. */
export function rainbow(i: number): Rgb {
  const c = RAINBOW[((i % RAINBOW.length) + RAINBOW.length) % RAINBOW.length];
  if (!c) throw new Error("empty rainbow");
  return c;
}
