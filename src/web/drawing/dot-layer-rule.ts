/**
 * Where the bursts' points are rasterised into a layer of their own (dot-layer.ts) rather than
 * filled one circle at a time. The rules are here, apart from the layer, so that the painters
 * can judge a frame's points before the layer's code is in: they fetch it the first time a
 * crowd is large enough for it to matter, and fill circles until it comes.
 */

/**
 * What filling one small circle costs a canvas that rasterises in software, in pixels of the
 * layer (cleared, blended into, written out, put and laid over the canvas): the layer pays
 * only where the dots are dense, as where many fingers press together; a few bursts spread
 * over the screen cost less as circles. (Measured here, a dot about 5 µs, a layer's pixel
 * about 10 ns.)
 */
export const PIXELS_PER_DOT = 500;

/** Whether `dots` dots are cheaper as a layer over the `area` pixels they reach than as circles. */
export const layerPays = (dots: number, area: number): boolean => dots * PIXELS_PER_DOT >= area;

/**
 * The fewest dots of a crowd for which the layer's code is fetched: filling fewer as circles
 * costs a canvas that rasterises in software under a millisecond, so one finger tapping never
 * needs it; ten fingers pressing together bring 200 dots within half a second.
 */
export const FETCH_AT_DOTS = 150;

/** Whether a crowd of `dots` over `area` pixels is worth fetching the layer for. */
export const layerWanted = (dots: number, area: number): boolean =>
  dots >= FETCH_AT_DOTS && layerPays(dots, area);
