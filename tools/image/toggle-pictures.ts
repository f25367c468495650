/**
 * The light/dark toggle in its two states: a rounded vertical switch, its knob up with the sun
 * in the light look and down with the moon in the dark look.
 */
import {
  css,
  MOON,
  NIGHT,
  NIGHT_LIGHT,
  type Rgb,
  SKY,
  SKY_LIGHT,
  SUN,
  SUN_RIM,
  shade,
  WHITE,
} from "./palette";
import { type Ctx, clipped, disc, fillWithShadow, gradient, roundRect, star } from "./shapes";

function togglePill(ctx: Ctx, width: number, height: number): void {
  roundRect(ctx, 3, 3, width - 6, height - 7, (width - 6) / 2);
}

function cloud(ctx: Ctx, cx: number, cy: number, s: number): void {
  ctx.beginPath();
  ctx.arc(cx - s * 0.55, cy + s * 0.1, s * 0.42, 0, Math.PI * 2);
  ctx.arc(cx, cy - s * 0.15, s * 0.58, 0, Math.PI * 2);
  ctx.arc(cx + s * 0.6, cy + s * 0.12, s * 0.4, 0, Math.PI * 2);
  ctx.fill();
  roundRect(ctx, cx - s * 0.95, cy + s * 0.05, s * 1.95, s * 0.48, s * 0.24);
  ctx.fill();
}

function sun(ctx: Ctx, cx: number, cy: number, r: number): void {
  ctx.save();
  ctx.lineCap = "round";
  ctx.lineWidth = r * 0.3;
  ctx.strokeStyle = css(SUN_RIM);
  for (let i = 0; i < 8; i++) {
    const a = (i * Math.PI) / 4;
    ctx.beginPath();
    ctx.moveTo(cx + Math.cos(a) * r * 1.35, cy + Math.sin(a) * r * 1.35);
    ctx.lineTo(cx + Math.cos(a) * r * 1.75, cy + Math.sin(a) * r * 1.75);
    ctx.stroke();
  }
  disc(ctx, cx, cy, r);
  ctx.fillStyle = gradient(ctx, 0, cy - r, 0, cy + r, [
    [0, shade(SUN, 0.35)],
    [1, SUN],
  ]);
  ctx.fill();
  ctx.lineWidth = r * 0.16;
  ctx.strokeStyle = css(SUN_RIM);
  ctx.stroke();
  ctx.restore();
}

/**
 * A crescent: the disc at (cx, cy) minus a disc of 0.82 its radius shifted up and to the right,
 * built as one path of two arcs so its edges stay clean.
 */
function crescent(ctx: Ctx, cx: number, cy: number, r: number): void {
  const dx = r * 0.45;
  const dy = -r * 0.35;
  const ri = r * 0.82;
  const d = Math.hypot(dx, dy);
  const phi = Math.atan2(dy, dx);
  const alpha = Math.acos((r * r - ri * ri + d * d) / (2 * d * r));
  const onInner = (theta: number): number =>
    Math.atan2(r * Math.sin(theta) - dy, r * Math.cos(theta) - dx);
  ctx.beginPath();
  ctx.arc(cx, cy, r, phi + alpha, phi + 2 * Math.PI - alpha);
  ctx.arc(cx + dx, cy + dy, ri, onInner(phi - alpha), onInner(phi + alpha), true);
  ctx.closePath();
  ctx.fillStyle = css(MOON);
  ctx.fill();
}

function knob(ctx: Ctx, cx: number, cy: number, r: number, face: Rgb, rim: Rgb): void {
  disc(ctx, cx, cy, r);
  fillWithShadow(ctx, css(face), 0, r * 0.08, r * 0.25, 0.35);
  disc(ctx, cx, cy, r);
  ctx.fillStyle = gradient(ctx, 0, cy - r, 0, cy + r, [
    [0, shade(face, 0.25)],
    [1, shade(face, -0.08)],
  ]);
  ctx.fill();
  ctx.lineWidth = 2;
  ctx.strokeStyle = css(rim);
  ctx.stroke();
}

/** The toggle in the light look: a sky-blue switch, its knob up, showing the sun. */
export function drawToggleLight(ctx: Ctx, width: number, height: number): void {
  const cx = width / 2;
  togglePill(ctx, width, height);
  fillWithShadow(ctx, css(SKY), 0, 2, 4, 0.3);
  togglePill(ctx, width, height);
  ctx.fillStyle = gradient(ctx, 0, 0, 0, height, [
    [0, SKY_LIGHT],
    [1, SKY],
  ]);
  ctx.fill();
  clipped(ctx, () => {
    ctx.fillStyle = css(WHITE, 0.95);
    cloud(ctx, cx - 4, height * 0.74, 15);
    ctx.fillStyle = css(WHITE, 0.7);
    cloud(ctx, cx + 10, height * 0.84, 9);
  });
  togglePill(ctx, width, height);
  ctx.lineWidth = 4;
  ctx.strokeStyle = css(WHITE);
  ctx.stroke();
  const r = (width - 6) / 2 - 6;
  knob(ctx, cx, 3 + 6 + r, r, WHITE, shade(SKY, -0.2));
  sun(ctx, cx, 3 + 6 + r, r * 0.46);
}

/** The toggle in the dark look: a night-blue switch, its knob down, showing the moon. */
export function drawToggleDark(ctx: Ctx, width: number, height: number): void {
  const cx = width / 2;
  const rim: Rgb = [150, 162, 240];
  togglePill(ctx, width, height);
  ctx.fillStyle = gradient(ctx, 0, 0, 0, height, [
    [0, NIGHT],
    [1, NIGHT_LIGHT],
  ]);
  ctx.fill();
  clipped(ctx, () => {
    ctx.fillStyle = css(MOON);
    // Stars only above the knob, which sits at the bottom in this state.
    star(ctx, cx - 12, 27, 7, 3, 5);
    ctx.fill();
    star(ctx, cx + 14, 42, 5, 2.2, 5);
    ctx.fill();
    star(ctx, cx - 21, 47, 3.5, 1.6, 5);
    ctx.fill();
    ctx.fillStyle = css(WHITE, 0.8);
    disc(ctx, cx + 9, 17, 1.6);
    ctx.fill();
    disc(ctx, cx - 1, 49, 1.3);
    ctx.fill();
  });
  togglePill(ctx, width, height);
  ctx.lineWidth = 4;
  ctx.strokeStyle = css(rim);
  ctx.stroke();
  const r = (width - 6) / 2 - 6;
  const cy = height - 4 - 6 - r;
  knob(ctx, cx, cy, r, shade(NIGHT_LIGHT, 0.18), rim);
  crescent(ctx, cx - 2, cy, r * 0.62);
}
