/**
 * The hint shown while the phone is held upright: the upright phone, faint, and a curved arrow
 * turning it into the phone lying on its side, bright, with the xylophone on its screen. White
 * and the title's yellow, for a dark backdrop.
 */
import type { Point } from "./layout";
import { drawMiniXylophone } from "./mini-xylophone";
import { css, TITLE_YELLOW, WHITE } from "./palette";
import { type Ctx, roundRect } from "./shapes";

const SCREEN = "rgb(24, 28, 64)";

function phone(ctx: Ctx, c: Point, w: number, h: number, line: number, alpha: number): void {
  const r = Math.min(w, h) * 0.2;
  roundRect(ctx, c.x - w / 2, c.y - h / 2, w, h, r);
  ctx.fillStyle = SCREEN;
  ctx.fill();
  ctx.lineWidth = line;
  ctx.strokeStyle = css(WHITE, alpha);
  ctx.stroke();
}

function arrow(ctx: Ctx, c: Point, r: number, from: number, to: number, s: number): void {
  ctx.save();
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  ctx.strokeStyle = css(TITLE_YELLOW);
  ctx.fillStyle = css(TITLE_YELLOW);
  ctx.lineWidth = 14 * s;
  ctx.beginPath();
  ctx.arc(c.x, c.y, r, from, to);
  ctx.stroke();
  // The head points along the arc at its end, clockwise.
  const tip = { x: c.x + r * Math.cos(to), y: c.y + r * Math.sin(to) };
  const along = to + Math.PI / 2;
  const len = 30 * s;
  const half = 20 * s;
  const ahead = { x: tip.x + Math.cos(along) * len * 0.6, y: tip.y + Math.sin(along) * len * 0.6 };
  const back = { x: tip.x - Math.cos(along) * len * 0.4, y: tip.y - Math.sin(along) * len * 0.4 };
  ctx.beginPath();
  ctx.moveTo(ahead.x, ahead.y);
  ctx.lineTo(back.x + Math.cos(to) * half, back.y + Math.sin(to) * half);
  ctx.lineTo(back.x - Math.cos(to) * half, back.y - Math.sin(to) * half);
  ctx.closePath();
  ctx.lineWidth = 6 * s;
  ctx.stroke();
  ctx.fill();
  ctx.restore();
}

/** Draws the hint on a transparent square canvas. */
export function drawRotateHint(ctx: Ctx, size: number): void {
  const s = size / 320;
  const at = (x: number, y: number): Point => ({ x: x * s, y: y * s });

  const upright = at(70, 196);
  phone(ctx, upright, 74 * s, 128 * s, 8 * s, 0.55);
  ctx.fillStyle = css(WHITE, 0.55);
  ctx.beginPath();
  ctx.arc(upright.x, upright.y + 50 * s, 4.5 * s, 0, Math.PI * 2);
  ctx.fill();

  const lying = at(220, 210);
  const w = 160 * s;
  const h = 92 * s;
  phone(ctx, lying, w, h, 10 * s, 1);
  ctx.fillStyle = css(WHITE);
  ctx.beginPath();
  ctx.arc(lying.x + w / 2 - 17 * s, lying.y, 5 * s, 0, Math.PI * 2);
  ctx.fill();
  drawMiniXylophone(
    ctx,
    { x: lying.x - 56 * s, y: lying.y - 30 * s, width: 96 * s, height: 60 * s },
    { bars: 6, gap: 0.4, snap: false },
  );

  arrow(ctx, at(150, 182), 110 * s, (-142 * Math.PI) / 180, (-38 * Math.PI) / 180, s);
}
