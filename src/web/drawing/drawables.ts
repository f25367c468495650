/**
 * What the renderer draws from: a frame's scene of drawables (read back from a draw list), the
 * geometry that places the design area on the canvas, and the canvas and context it draws on,
 * the page's or a render worker's.
 */
import type { ObjectData } from "../../engine/data";
import { scaledStart } from "../../engine/instance";

/**
 * A rectangle of whole pixels of a canvas or a picture: columns `x` to `x + width - 1`, rows `y`
 * to `y + height - 1`.
 */
export interface PixelRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Where the design area goes on the canvas this frame. */
export interface Geometry {
  /** The backing store's size. */
  readonly width: number;
  readonly height: number;
  /** Design pixels to backing-store pixels: scale and offset. */
  readonly sx: number;
  readonly sy: number;
  readonly tx: number;
  readonly ty: number;
  /** CSS pixels of a design pixel. */
  readonly scale: number;
  /** Where the game may draw, in backing-store pixels (see `Placement.stage`). */
  readonly stage: PixelRect;
}

/**
 * A burst's live points, `count` of them from index `first` of the arrays: where each is and the
 * share of its life that has passed.
 */
export interface DrawnPoints {
  readonly count: number;
  readonly first: number;
  readonly px: ArrayLike<number>;
  readonly py: ArrayLike<number>;
  readonly life: ArrayLike<number>;
}

/** What the renderer reads of an instance (see engine/instance.ts for the meaning). */
export interface Drawable {
  readonly object: ObjectData;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly scaleX: number;
  readonly scaleY: number;
  readonly animation: number;
  readonly text: string;
  /** 0xRRGGBB. */
  readonly color: number;
  readonly emitter: DrawnPoints | null;
}

/** A drawable's current box: its picture at its current scale, about its centre. */
export const leftOf = (d: Drawable): number => scaledStart(d.x, d.width, d.scaleX);
export const topOf = (d: Drawable): number => scaledStart(d.y, d.height, d.scaleY);

/** A frame to draw: the scene's identity, its background and its visible layers in order. */
export interface DrawScene {
  /** Changes when another scene (or the same scene started anew) runs. */
  readonly id: number;
  /** 0xRRGGBB. */
  readonly background: number;
  readonly layers: readonly (readonly Drawable[])[];
}

/** A 2D context on the page's canvas or on a worker's offscreen one. */
export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The canvas drawn on: the page's own, or the offscreen one a worker took over from it. */
export type DrawingCanvas = HTMLCanvasElement | OffscreenCanvas;

/**
 * Draws over the scene in design pixels; `scale` is the CSS pixels of a design pixel, for
 * what must keep a size on the screen.
 */
export type Overlay = (ctx: Context2D, scale: number) => void;
