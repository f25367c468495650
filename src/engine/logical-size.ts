/**
 * The logical view: its height is fixed, its width follows the screen's proportions. Layout
 * coordinates never change; only the visible area grows or shrinks with the width.
 */

export interface LogicalSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Logical size for a screen of `screenWidth` x `screenHeight` (any unit), keeping the logical
 * height `height`. A screen with no area (a window minimised to nothing, a size not yet known)
 * keeps `fallback`, so drawing and touches never divide by zero.
 */
export function adaptWidth(
  screenWidth: number,
  screenHeight: number,
  height: number,
  fallback: LogicalSize,
): LogicalSize {
  if (!(screenWidth > 0) || !(screenHeight > 0) || !Number.isFinite(screenWidth / screenHeight)) {
    return fallback;
  }
  return { width: (height * screenWidth) / screenHeight, height };
}
