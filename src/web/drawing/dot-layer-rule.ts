/**
 * Where the bursts' points are rasterised into a layer of their own (dot-layer.ts) rather than
 * filled one circle at a time. The rule is here, apart from the layer, so that the painters can
 * judge a frame's points before the layer's code is in: they fetch it the first time points
 * crowd, and fill circles until it comes.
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
