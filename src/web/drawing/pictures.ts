/**
 * The pictures the renderer draws, by resource name: the image itself, whether it is drawn
 * smoothed, its natural size, and its largest fully opaque rectangle (read once from its pixels,
 * for what it hides of the bursts under it).
 */
import type { ImageResource } from "../../engine/data";
import type { Context2D, PixelRect } from "./drawables";
import { largestOpaqueRect } from "./opaque-rect";

/** A picture's largest fully opaque rectangle, in its own pixels, with its natural size. */
export interface OpaqueRect {
  readonly rect: PixelRect;
  readonly width: number;
  readonly height: number;
}

export class Pictures {
  /** Read once per picture: the bursts ask for it for every picture over them, every frame. */
  private readonly opaque = new Map<string, OpaqueRect | null>();

  constructor(
    private readonly images: ReadonlyMap<string, CanvasImageSource>,
    private readonly resources: ReadonlyMap<string, ImageResource>,
  ) {}

  image(name: string): CanvasImageSource | undefined {
    return this.images.get(name);
  }

  smoothed(name: string): boolean {
    return this.resources.get(name)?.smoothed ?? false;
  }

  /** The picture's largest fully opaque rectangle with its natural size; null where none. */
  opaqueRect(name: string): OpaqueRect | null {
    let opaque = this.opaque.get(name);
    if (opaque !== undefined) return opaque;
    const img = this.images.get(name);
    if (!img) return null;
    const { width, height } = naturalSize(img);
    if (!(width > 0 && height > 0)) return null;
    const rect = readOpaqueRect(img, width, height);
    opaque = rect ? { rect, width, height } : null;
    this.opaque.set(name, opaque);
    return opaque;
  }
}

function naturalSize(img: CanvasImageSource): { width: number; height: number } {
  const natural = img as { width?: unknown; height?: unknown };
  return {
    width: typeof natural.width === "number" ? natural.width : 0,
    height: typeof natural.height === "number" ? natural.height : 0,
  };
}

function readOpaqueRect(img: CanvasImageSource, width: number, height: number): PixelRect | null {
  try {
    const ctx = scratchContext(width, height);
    if (!ctx) return null;
    ctx.drawImage(img, 0, 0);
    return largestOpaqueRect(ctx.getImageData(0, 0, width, height).data, width, height);
  } catch {
    // A picture whose pixels cannot be read hides nothing: everything under it is drawn.
    return null;
  }
}

/** A context to read a picture's pixels on: offscreen where it can be (a worker has no document). */
function scratchContext(width: number, height: number): Context2D | null {
  if (typeof OffscreenCanvas === "function") {
    return new OffscreenCanvas(width, height).getContext("2d", { willReadFrequently: true });
  }
  const scratch = document.createElement("canvas");
  scratch.width = width;
  scratch.height = height;
  return scratch.getContext("2d", { willReadFrequently: true });
}
