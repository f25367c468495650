/**
 * The xylophone bar: a rounded, glossy bar with two mounting pins, drawn at any size so the
 * screen's bars, the return button's little xylophone and the icons share one look.
 */
import { type Box, bars, LOWER_RAIL, UPPER_RAIL } from "./layout";
import { css, type Rgb, rainbow, shade } from "./palette";
import { type Ctx, clipped, disc, gradient, roundRect } from "./shapes";

export interface BarStyle {
  readonly colour: Rgb;
  /** Pin centres, from the bar's top edge, in pixels. */
  readonly pins: readonly number[];
  /** Small bars drop the finer details (gloss spot, pin ring) that would only blur. */
  readonly detailed: boolean;
  /** A soft contact shadow just below the bar, within 4 px under and beside its box. */
  readonly shadow: boolean;
}

/** Offset of the contact shadow below the bar, and its inset at each side, in pixels. */
const SHADOW_DROP = 3;
/** Blur of the contact shadow (a standard deviation): it has faded out 3.5 px past its shape. */
const SHADOW_BLUR = 1.2;

/** Draws one bar filling `box`, its ends rounded to about a third of its width. */
export function drawBar(ctx: Ctx, box: Box, style: BarStyle): void {
  const { x, y, width: w, height: h } = box;
  const c = style.colour;
  const r = Math.max(2, w * 0.3);
  const outline = Math.max(1, w / 32);

  if (style.shadow) {
    // Narrower than the bar and dropped below it, so that it shows only under the bar's foot
    // and fades out to nothing before the edge of a picture with a few pixels of margin.
    ctx.save();
    ctx.filter = `blur(${SHADOW_BLUR}px)`;
    roundRect(ctx, x + SHADOW_DROP, y + SHADOW_DROP, w - 2 * SHADOW_DROP, h, r);
    ctx.fillStyle = css(shade(c, -0.5), 0.4);
    ctx.fill();
    ctx.restore();
  }

  // Across the width the bar is a cylinder lit from the upper left: dark rims, a light band.
  roundRect(ctx, x, y, w, h, r);
  ctx.fillStyle = gradient(ctx, x, 0, x + w, 0, [
    [0, shade(c, -0.3)],
    [0.16, shade(c, 0.08)],
    [0.34, shade(c, 0.22)],
    [0.62, c],
    [0.88, shade(c, -0.16)],
    [1, shade(c, -0.34)],
  ]);
  ctx.fill();

  clipped(ctx, () => {
    // Ends a shade darker and lighter along the length, for a little roundness.
    ctx.fillStyle = gradient(ctx, 0, y, 0, y + h, [
      [0, [255, 255, 255], 0.25],
      [0.06, [255, 255, 255], 0],
      [0.9, [0, 0, 0], 0],
      [1, [0, 0, 0], 0.22],
    ]);
    ctx.fillRect(x, y, w, h);
    // The gloss stripe on the lit side.
    const gw = w * 0.14;
    roundRect(ctx, x + w * 0.2, y + r * 0.7, gw, h - r * 1.4, gw / 2);
    ctx.fillStyle = gradient(ctx, 0, y, 0, y + h, [
      [0, [255, 255, 255], 0.75],
      [0.5, [255, 255, 255], 0.45],
      [1, [255, 255, 255], 0.2],
    ]);
    ctx.fill();
    if (style.detailed) {
      disc(ctx, x + w * 0.27, y + r * 0.55, w * 0.07);
      ctx.fillStyle = "rgba(255, 255, 255, 0.8)";
      ctx.fill();
    }
  });

  roundRect(ctx, x + outline / 2, y + outline / 2, w - outline, h - outline, r - outline / 2);
  ctx.lineWidth = outline;
  ctx.strokeStyle = css(shade(c, -0.42));
  ctx.stroke();

  for (const py of style.pins) drawPin(ctx, x + w / 2, y + py, w, style.detailed);
}

function drawPin(ctx: Ctx, cx: number, cy: number, barWidth: number, detailed: boolean): void {
  const r = Math.max(1.2, barWidth * 0.1);
  if (detailed) {
    // A soft dent around the pin head, as if the bar were nailed onto the rail.
    disc(ctx, cx, cy + r * 0.15, r * 1.55);
    ctx.fillStyle = "rgba(0, 0, 0, 0.18)";
    ctx.fill();
  }
  disc(ctx, cx, cy, r);
  const g = ctx.createRadialGradient(cx - r * 0.35, cy - r * 0.4, r * 0.1, cx, cy, r);
  g.addColorStop(0, "rgb(255, 255, 255)");
  g.addColorStop(0.55, "rgb(206, 212, 222)");
  g.addColorStop(1, "rgb(126, 134, 150)");
  ctx.fillStyle = g;
  ctx.fill();
  if (detailed) {
    ctx.lineWidth = Math.max(1, barWidth / 40);
    ctx.strokeStyle = "rgba(40, 40, 60, 0.7)";
    ctx.stroke();
  }
}

/** Centres of the two rails on the bar of note `index` (0 = DO), from the bar's top edge. */
export function railCrossings(index: number): readonly number[] {
  const bar = bars()[index];
  if (!bar) throw new Error(`No bar ${index}`);
  return [UPPER_RAIL, LOWER_RAIL].map((rail) => rail.y + rail.height / 2 - bar.at.y);
}

/** Draws the screen bar of note `index` on a canvas of its own size. */
export function drawScreenBar(ctx: Ctx, index: number, width: number, height: number): void {
  // One pixel of margin on each side, seven below for the contact shadow to fade out in, so
  // that no edge of the picture cuts it; the bar still covers the rails' ends. The clip keeps
  // the faint antialiasing where the rounded ends meet the sides off the outer pixels.
  ctx.save();
  ctx.beginPath();
  ctx.rect(1, 1, width - 2, height - 2);
  ctx.clip();
  drawBar(
    ctx,
    { x: 1, y: 1, width: width - 2, height: height - 8 },
    {
      colour: rainbow(index),
      pins: railCrossings(index).map((p) => p - 1),
      detailed: true,
      shadow: true,
    },
  );
  ctx.restore();
}
