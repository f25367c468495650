/**
 * The typeface of the canvas texts: one family in two weights, each file holding only the
 * letters those texts use (made by tools/make-font.ts). It loads with the pictures. A module of
 * its own, so that what draws the texts (the render worker too) takes the family's name without
 * the asset catalog.
 */
export const TEXT_FONT_FAMILY = "Sonoreta Sans";

export interface FontFile {
  readonly file: string;
  readonly weight: 400 | 700;
}

export const FONT_FILES: readonly FontFile[] = [
  { file: "sonoreta-sans-regular.woff2", weight: 400 },
  { file: "sonoreta-sans-bold.woff2", weight: 700 },
];
