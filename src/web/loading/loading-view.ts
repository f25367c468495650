/**
 * The loading screen, from launch until the first scene shows: a black background fading in,
 * then the splash logo and the progress bar fading in together, the bar filling with the share
 * of assets settled, for at least its minimum time. It has a canvas of its own over the game's,
 * the same size, taking no input; the game's canvas stays untouched, so that a worker can take
 * it over, and this one goes once the game has drawn its first frame. The logo is the page's
 * own picture (`#splash`, see splash-logo.ts) over that canvas, placed and faded from here.
 */

import { colorFromInt } from "../../engine/color";
import type { LoadingScreenSettings } from "../../engine/data";
import { loadingFrame } from "../../engine/loading-screen";
import { overlayCanvas } from "../screen/overlay-canvas";
import type { View } from "../screen/view";

export class LoadingView {
  private readonly canvas: HTMLCanvasElement;
  private readonly ctx: CanvasRenderingContext2D;
  private readonly view: View;
  private readonly settings: LoadingScreenSettings;
  private readonly logo: HTMLElement | null;
  /** The logo's place and opacity as last set, so that an unchanged frame touches no style. */
  private logoStyle = "";
  /**
   * What the canvas shows, so that an unchanged frame is not drawn again: once the fades are
   * over, the screen changes only when the bar grows or the window does, while a slow link
   * keeps it up for seconds and a slow phone's main thread has the loading to do.
   */
  private drawn = "";

  constructor(view: View, settings: LoadingScreenSettings) {
    // Where the game's canvas is (the style sheet places it), over it.
    const canvas = overlayCanvas(view.canvas);
    const ctx = canvas.getContext("2d", { alpha: false, desynchronized: true });
    if (!ctx) throw new Error("this browser cannot draw on a canvas");
    // A canvas whose context the browser took away and gave back is blank.
    canvas.addEventListener("contextrestored", () => {
      this.drawn = "";
    });
    this.canvas = canvas;
    this.ctx = ctx;
    this.view = view;
    this.settings = settings;
    this.logo = document.getElementById("splash");
  }

  /** Draws the screen `t` seconds after it first showed, with `loaded` of 0 to 1 settled. */
  draw(t: number, loaded: number): void {
    const ctx = this.ctx;
    const s = this.settings;
    // The loading screen is laid out in CSS pixels, drawn at the device's density.
    const w = this.view.cssWidth;
    const h = this.view.cssHeight;
    const canvas = this.canvas;
    if (canvas.width !== this.view.backingWidth) canvas.width = this.view.backingWidth;
    if (canvas.height !== this.view.backingHeight) canvas.height = this.view.backingHeight;
    const dpr = canvas.height / Math.max(1, h);
    const f = loadingFrame(s, t, loaded, w);
    const key = `${canvas.width} ${canvas.height} ${w} ${h} ${f.backgroundAlpha} ${f.logoAlpha} ${f.barWidth} ${f.barFilled}`;
    if (key === this.drawn) return;
    this.drawn = key;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.globalAlpha = 1;
    ctx.fillStyle = "#000";
    ctx.fillRect(0, 0, w, h);
    const bg = colorFromInt(s.backgroundColor);
    ctx.globalAlpha = f.backgroundAlpha;
    ctx.fillStyle = `rgb(${bg.r},${bg.g},${bg.b})`;
    ctx.fillRect(0, 0, w, h);

    ctx.globalAlpha = f.logoAlpha;
    const logo = Math.min(w, h) * 0.32;
    const cy = h / 2 - logo * 0.2;
    this.placeLogo(w / 2, cy, logo, s.showSplashLogo ? f.logoAlpha : 0);
    if (s.showProgressBar && f.barWidth > 0) {
      const bar = colorFromInt(s.progressBarColor);
      // Whole pixels, so the bar's edges stay sharp.
      const x = Math.round((w - f.barWidth) / 2);
      const y = Math.round(Math.min(h - f.barHeight - 8, cy + logo * 0.7));
      ctx.fillStyle = `rgba(${bar.r},${bar.g},${bar.b},0.25)`;
      ctx.fillRect(x, y, f.barWidth, f.barHeight);
      ctx.fillStyle = `rgb(${bar.r},${bar.g},${bar.b})`;
      ctx.fillRect(x, y, f.barFilled, f.barHeight);
    }
    ctx.globalAlpha = 1;
  }

  /** Puts the logo's square, `size` CSS pixels wide, centred on (x, y), at that opacity. */
  private placeLogo(x: number, y: number, size: number, alpha: number): void {
    const key = `${x} ${y} ${size} ${alpha}`;
    if (!this.logo || key === this.logoStyle) return;
    this.logoStyle = key;
    Object.assign(this.logo.style, {
      left: `${x - size / 2}px`,
      top: `${y - size / 2}px`,
      width: `${size}px`,
      height: `${size}px`,
      opacity: String(alpha),
    });
  }

  /** Takes the screen away, for good. */
  remove(): void {
    this.canvas.remove();
    this.logo?.remove();
  }
}
