/**
 * Where the 1480 x 720 design area sits in the window: the one mapping that drawing, input, the
 * banner and the test handle all use. The area is scaled as large as the window's safe area
 * allows (on a window wider than the design, the height decides and the logical width follows
 * the window; on a narrower one, the width decides and bands are left above and below), centred
 * in the window, and moved only as far as it must to stay inside the safe area. Pure: the view
 * reads the window and its insets and hands them in.
 */

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The window's safe-area insets (notches, rounded corners, system bars), in CSS pixels. */
export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

export interface Placement {
  /** The design area's rectangle, in client (CSS) pixels. */
  readonly area: Rect;
  /** Client pixels per design pixel. */
  readonly scale: number;
  /**
   * Where the game may draw: the safe area's width and the design area's height. The bands
   * above and below a narrow window's design area, and everything outside the safe area, show
   * only the background.
   */
  readonly stage: Rect;
}

function finite(n: number): number {
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The safe part of a window: the window less its insets, never of negative size. */
export function safeArea(width: number, height: number, insets: Insets): Rect {
  const left = Math.min(finite(insets.left), width);
  const top = Math.min(finite(insets.top), height);
  const right = Math.min(finite(insets.right), width - left);
  const bottom = Math.min(finite(insets.bottom), height - top);
  return { x: left, y: top, width: width - left - right, height: height - top - bottom };
}

/**
 * Places a design area of `design` size in a window of `width` x `height` CSS pixels with the
 * given insets. A window (or safe area) of no size gives a scale of 0 and an empty area.
 */
export function placeDesignArea(
  width: number,
  height: number,
  insets: Insets,
  design: { readonly width: number; readonly height: number },
): Placement {
  const w = finite(width);
  const h = finite(height);
  const safe = safeArea(w, h, insets);
  const scale = Math.max(0, Math.min(safe.width / design.width, safe.height / design.height));
  const aw = design.width * scale;
  const ah = design.height * scale;
  const clamp = (centred: number, from: number, room: number, size: number) =>
    Math.min(Math.max(centred, from), from + room - size);
  const x = clamp((w - aw) / 2, safe.x, safe.width, aw);
  const y = clamp((h - ah) / 2, safe.y, safe.height, ah);
  const area = { x, y, width: aw, height: ah };
  return { area, scale, stage: { x: safe.x, y, width: safe.width, height: ah } };
}

/**
 * Device pixels per CSS pixel for the canvas's backing store: the device's own ratio, lowered
 * where the store would pass `maxPixels`, since a store of tens of megapixels costs the browser
 * several times that in memory for every buffer it keeps.
 */
export function backingRatio(
  cssWidth: number,
  cssHeight: number,
  devicePixelRatio: number,
  maxPixels: number,
): number {
  const dpr = finite(devicePixelRatio) || 1;
  const area = finite(cssWidth) * finite(cssHeight);
  if (area === 0 || area * dpr * dpr <= maxPixels) return dpr;
  return Math.sqrt(maxPixels / area);
}
