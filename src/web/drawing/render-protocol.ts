/**
 * The messages between the page and the render worker. The worker handles them one after
 * the other, in the order they were posted, so a read posted after a frame sees that frame.
 */
import type { ImageResource } from "../../engine/data";
import type { DrawList } from "./draw-list";
import type { PixelRect } from "./drawables";

/** A face of the text font, as the page loaded it. */
export interface FontBytes {
  readonly family: string;
  readonly weight: number;
  readonly bytes: ArrayBuffer;
}

export type ToWorker =
  | {
      readonly type: "init";
      readonly canvas: OffscreenCanvas;
      readonly images: readonly (readonly [string, ImageBitmap])[];
      readonly resources: readonly (readonly [string, ImageResource])[];
      readonly fonts: readonly FontBytes[];
    }
  | { readonly type: "frame"; readonly list: DrawList }
  | { readonly type: "pixels"; readonly id: number; readonly area: PixelRect | null }
  | { readonly type: "ping"; readonly id: number };

export type FromWorker =
  /** Sent once at start: whether the worker can draw the game, and if not, what it lacks. */
  | { readonly type: "capable"; readonly missing: string }
  /**
   * A frame was handled: whether it painted, the burst points it drew and left out, and its
   * list's arrays handed back.
   */
  | {
      readonly type: "drawn";
      readonly painted: boolean;
      readonly points: number;
      readonly hidden: number;
      readonly buffers: readonly ArrayBuffer[];
    }
  | {
      readonly type: "pixels";
      readonly id: number;
      readonly width: number;
      readonly height: number;
      readonly data: ArrayBuffer;
    }
  | { readonly type: "pong"; readonly id: number }
  | { readonly type: "problem"; readonly message: string };
