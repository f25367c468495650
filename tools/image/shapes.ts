/**
 * Path and fill helpers shared by every picture: rounded boxes, discs, stars and gradients.
 * They only build paths or return styles; the caller decides how to fill or stroke.
 */
import { css, type Rgb } from "./palette";

export type Ctx = CanvasRenderingContext2D;

export interface Corners {
  readonly tl: number;
  readonly tr: number;
  readonly br: number;
  readonly bl: number;
}

/** Starts a new path: a box with rounded corners, radii clamped to half the shorter side. */
export function roundRect(
  ctx: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number | Corners,
): void {
  const max = Math.min(w, h) / 2;
  const c = typeof r === "number" ? { tl: r, tr: r, br: r, bl: r } : r;
  const tl = Math.min(c.tl, max);
  const tr = Math.min(c.tr, max);
  const br = Math.min(c.br, max);
  const bl = Math.min(c.bl, max);
  ctx.beginPath();
  ctx.moveTo(x + tl, y);
  ctx.lineTo(x + w - tr, y);
  ctx.arcTo(x + w, y, x + w, y + tr, tr);
  ctx.lineTo(x + w, y + h - br);
  ctx.arcTo(x + w, y + h, x + w - br, y + h, br);
  ctx.lineTo(x + bl, y + h);
  ctx.arcTo(x, y + h, x, y + h - bl, bl);
  ctx.lineTo(x, y + tl);
  ctx.arcTo(x, y, x + tl, y, tl);
  ctx.closePath();
}

/** Starts a new path: a full circle. */
export function disc(ctx: Ctx, cx: number, cy: number, r: number): void {
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.closePath();
}

/** Starts a new path: a star with `points` tips, the first pointing up. */
export function star(
  ctx: Ctx,
  cx: number,
  cy: number,
  outer: number,
  inner: number,
  points: number,
): void {
  ctx.beginPath();
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / points;
    const px = cx + r * Math.cos(a);
    const py = cy + r * Math.sin(a);
    if (i === 0) ctx.moveTo(px, py);
    else ctx.lineTo(px, py);
  }
  ctx.closePath();
}

/** A linear gradient through evenly spaced colour stops. */
export function gradient(
  ctx: Ctx,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  stops: readonly (readonly [number, Rgb, number?])[],
): CanvasGradient {
  const g = ctx.createLinearGradient(x0, y0, x1, y1);
  for (const [at, colour, alpha] of stops) g.addColorStop(at, css(colour, alpha ?? 1));
  return g;
}

/** Fills the current path with a soft drop shadow of the given offset and blur. */
export function fillWithShadow(
  ctx: Ctx,
  style: string | CanvasGradient,
  dx: number,
  dy: number,
  blur: number,
  alpha: number,
): void {
  ctx.save();
  ctx.shadowColor = `rgba(0, 0, 0, ${alpha})`;
  ctx.shadowOffsetX = dx;
  ctx.shadowOffsetY = dy;
  ctx.shadowBlur = blur;
  ctx.fillStyle = style;
  ctx.fill();
  ctx.restore();
}

/** Runs `draw` with the current path as clip, restoring the state afterwards. */
export function clipped(ctx: Ctx, draw: () => void): void {
  ctx.save();
  ctx.clip();
  draw();
  ctx.restore();
}

/** A music eighth note (head, stem and flag), filled, its head centred at (x, y). */
export function musicNote(ctx: Ctx, x: number, y: number, size: number): void {
  const head = size * 0.28;
  ctx.save();
  ctx.translate(x, y);
  ctx.beginPath();
  ctx.ellipse(0, 0, head * 1.25, head, -0.35, 0, Math.PI * 2);
  ctx.fill();
  const stemX = head * 1.05;
  const stemW = Math.max(1.5, size * 0.1);
  ctx.fillRect(stemX - stemW, -size * 0.95, stemW, size * 0.95);
  ctx.beginPath();
  ctx.moveTo(stemX - stemW, -size * 0.95);
  ctx.bezierCurveTo(
    stemX + size * 0.1,
    -size * 0.75,
    stemX + size * 0.55,
    -size * 0.7,
    stemX + size * 0.35,
    -size * 0.3,
  );
  ctx.bezierCurveTo(
    stemX + size * 0.4,
    -size * 0.6,
    stemX + size * 0.05,
    -size * 0.62,
    stemX - stemW,
    -size * 0.68,
  );
  ctx.closePath();
  ctx.fill();
  ctx.restore();
}
