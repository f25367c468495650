/**
 * Draws the running scene on a Canvas 2D context: the background over the whole view, then each
 * visible layer in order, its instances by Z. Pictures are drawn nearest-neighbour (hard edges
 * at any size) unless their image is flagged smoothed; text and particle points are drawn at
 * the device's full resolution, so they stay crisp.
 */
import type { ImageResource } from "../engine/data";
import type { Instance } from "../engine/instance";
import type { Scene } from "../engine/scene";
import type { View } from "./view";

export const FONT_FAMILY = '"Helvetica Neue", Helvetica, Arial, "Liberation Sans", sans-serif';

/** Canvas font for a text object. */
export function fontFor(characterSize: number, bold: boolean): string {
  return `${bold ? "bold " : ""}${characterSize}px ${FONT_FAMILY}`;
}

// Colour and opacity of a point depend only on the share of its life that has passed, so a
// small table of fill styles per emitter kind serves every particle without building strings.
const PARTICLE_STEPS = 64;

export class CanvasRenderer {
  private readonly ctx: CanvasRenderingContext2D;
  private readonly view: View;
  private readonly images: ReadonlyMap<string, CanvasImageSource>;
  private readonly resources: ReadonlyMap<string, ImageResource>;
  private readonly particleStyles = new Map<string, string[]>();
  private readonly colorCache = new Map<number, string>();
  private readonly fontCache = new Map<number, string>();

  constructor(
    view: View,
    images: ReadonlyMap<string, CanvasImageSource>,
    resources: ReadonlyMap<string, ImageResource>,
  ) {
    const ctx = view.canvas.getContext("2d", { alpha: false });
    if (!ctx) throw new Error("this browser cannot draw on a canvas");
    this.ctx = ctx;
    this.view = view;
    this.images = images;
    this.resources = resources;
  }

  draw(scene: Scene): void {
    const ctx = this.ctx;
    const { width, height } = this.view.logical;
    const k = this.view.scale;
    ctx.setTransform(k, 0, 0, k, 0, 0);
    ctx.globalAlpha = 1;
    ctx.fillStyle = this.rgb(scene.background.r, scene.background.g, scene.background.b);
    ctx.fillRect(0, 0, width + 1, height + 1);
    for (const layer of scene.layers) {
      if (!layer.visible) continue;
      const list = layer.instances;
      for (let i = 0; i < list.length; i++) this.drawInstance(list[i] as Instance);
    }
  }

  private drawInstance(inst: Instance): void {
    const o = inst.object;
    if (o.kind === "sprite") {
      const name = o.animations[inst.animation]?.image ?? "";
      const img = this.images.get(name);
      if (!img) return;
      this.ctx.imageSmoothingEnabled = this.resources.get(name)?.smoothed ?? false;
      const w = inst.width * inst.scaleX;
      const h = inst.height * inst.scaleY;
      if (w <= 0 || h <= 0) return;
      this.ctx.drawImage(img, inst.left(), inst.top(), w, h);
    } else if (o.kind === "text") {
      const ctx = this.ctx;
      ctx.font = this.font(o.characterSize, o.bold);
      ctx.textBaseline = "top";
      ctx.textAlign = "left";
      ctx.fillStyle = this.rgb(inst.color.r, inst.color.g, inst.color.b);
      ctx.fillText(inst.text, inst.x, inst.y);
    } else if (inst.emitter) {
      const e = inst.emitter;
      const styles = this.stylesFor(o.name, inst);
      const size = o.rendererParam1;
      const half = size / 2;
      const ctx = this.ctx;
      for (let i = 0; i < e.count; i++) {
        const step = Math.min(PARTICLE_STEPS - 1, Math.floor(e.progress(i) * PARTICLE_STEPS));
        ctx.fillStyle = styles[step] ?? "#fff";
        ctx.fillRect((e.px[i] ?? 0) - half, (e.py[i] ?? 0) - half, size, size);
      }
    }
  }

  private stylesFor(name: string, inst: Instance): string[] {
    let styles = this.particleStyles.get(name);
    if (styles) return styles;
    const o = inst.object;
    if (o.kind !== "emitter") return [];
    styles = [];
    for (let s = 0; s < PARTICLE_STEPS; s++) {
      const p = (s + 0.5) / PARTICLE_STEPS;
      const mix = (a: number, b: number) => Math.round(a + (b - a) * p);
      const alpha = (o.particleAlpha1 + (o.particleAlpha2 - o.particleAlpha1) * p) / 255;
      styles.push(
        `rgba(${mix(o.particleRed1, o.particleRed2)},${mix(o.particleGreen1, o.particleGreen2)},${mix(o.particleBlue1, o.particleBlue2)},${alpha.toFixed(3)})`,
      );
    }
    this.particleStyles.set(name, styles);
    return styles;
  }

  private font(size: number, bold: boolean): string {
    const key = size * 2 + (bold ? 1 : 0);
    let f = this.fontCache.get(key);
    if (!f) {
      f = fontFor(size, bold);
      this.fontCache.set(key, f);
    }
    return f;
  }

  private rgb(r: number, g: number, b: number): string {
    const key = (r << 16) | (g << 8) | b;
    let s = this.colorCache.get(key);
    if (!s) {
      s = `rgb(${r},${g},${b})`;
      if (this.colorCache.size > 256) this.colorCache.clear();
      this.colorCache.set(key, s);
    }
    return s;
  }
}
