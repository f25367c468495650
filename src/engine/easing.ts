/** The easings the game's tweens use, as functions of progress p in [0, 1]. */
export type EasingName = "linear" | "easeOutQuad";

/**
 * Eased progress for progress p. A branch rather than a table of functions: a call through a
 * table of several functions cannot be inlined, and every such call boxes its number argument
 * and result on the heap, once per tween per frame.
 */
export function ease(easing: EasingName, p: number): number {
  return easing === "easeOutQuad" ? p * (2 - p) : p;
}
