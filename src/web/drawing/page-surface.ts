/**
 * The page's own drawing, where the browser cannot draw in a worker (or a worker died): the
 * draw list painted on the page's canvas, in the frame's task. Loaded only when needed.
 */
import type { Scene } from "../../engine/scene";
import type { View } from "../screen/view";
import type { PixelRect } from "./drawables";
import {
  type DrawingSurface,
  type DrawStats,
  ListSurface,
  type SurfaceAssets,
} from "./list-surface";
import { type CanvasPixels, Painter } from "./painter";
import { drawSoundHint } from "./sound-hint";

export class PageSurface extends ListSurface implements DrawingSurface {
  readonly where = "page";
  private readonly painter: Painter;

  constructor(
    view: View,
    canvas: HTMLCanvasElement,
    assets: SurfaceAssets,
    report: (message: string) => void,
  ) {
    super(view);
    this.painter = new Painter(canvas, assets.images, assets.resources, drawSoundHint, report);
  }

  /** Paints at once: the page never falls behind its own frames, though they may come slower. */
  draw(scene: Scene, hidden = false): void {
    this.scene = scene;
    const list = this.write(scene, hidden);
    if (this.painter.paint(list)) this.frames++;
    this.recycle(list);
    this.asked(false);
  }

  settled(): Promise<DrawStats> {
    return Promise.resolve({ drawn: this.frames, ...this.painter.points });
  }

  pixels(area: PixelRect | null): Promise<CanvasPixels> {
    return Promise.resolve(this.painter.pixels(area));
  }
}
