/** The easings the game's tweens use, as functions of progress p in [0, 1]. */
export type EasingName = "linear" | "easeOutQuad";

export type Easing = (p: number) => number;

export const EASINGS: Readonly<Record<EasingName, Easing>> = {
  linear: (p) => p,
  easeOutQuad: (p) => p * (2 - p),
};
