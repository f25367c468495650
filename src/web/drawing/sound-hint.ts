/**
 * The first visit's sound hint. A browser lets a page play sound only after a click or a key,
 * and a mouse pointer resting over a bar plays it without either: so while audio has never run
 * and a mouse is about, a small badge over the game (a speaker and a pointing hand) invites a
 * click. It goes for good once audio runs. A touch device never shows it: there the first
 * touch allows audio as the finger lifts. The game draws the badge on its canvas, so it takes
 * no input from anything under it. When it shows is sound-hint-rule.ts's to say; this is the
 * painter's half.
 */
import type { Context2D } from "./drawables";

/**
 * Where the badge stands, in design pixels: the top right corner, clear of both screens. On a
 * window where that would be under MIN_CSS_WIDTH CSS pixels wide (a tall window shows the design
 * area small), it grows about its top right corner to that width.
 */
export const SOUND_HINT_BOX = { x: 1370, y: 14, width: 100, height: 92 } as const;
const MIN_CSS_WIDTH = 64;

/** Adds a rounded rectangle to the path (arcs at the corners, as `roundRect` where it exists). */
function roundedRect(ctx: Context2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

/**
 * Draws the badge in design pixels (the context's transform maps them to the canvas), with
 * `scale` CSS pixels to a design pixel.
 */
export function drawSoundHint(ctx: Context2D, scale: number): void {
  const { x, y, width, height } = SOUND_HINT_BOX;
  ctx.save();
  ctx.globalAlpha = 1;
  const grow = scale > 0 ? Math.max(1, MIN_CSS_WIDTH / (width * scale)) : 1;
  if (grow > 1) {
    ctx.translate(x + width, y);
    ctx.scale(grow, grow);
    ctx.translate(-(x + width), -y);
  }
  ctx.beginPath();
  roundedRect(ctx, x, y, width, height, 18);
  ctx.fillStyle = "rgba(24,22,48,0.86)";
  ctx.fill();
  ctx.lineWidth = 2;
  ctx.strokeStyle = "rgba(255,255,255,0.9)";
  ctx.stroke();

  // The speaker, with two waves, in the upper left of the badge.
  ctx.translate(x + 14, y + 12);
  ctx.fillStyle = "#fff";
  ctx.beginPath();
  ctx.moveTo(0, 14);
  ctx.lineTo(10, 14);
  ctx.lineTo(24, 2);
  ctx.lineTo(24, 42);
  ctx.lineTo(10, 30);
  ctx.lineTo(0, 30);
  ctx.closePath();
  ctx.fill();
  ctx.strokeStyle = "#fff";
  ctx.lineWidth = 4;
  ctx.lineCap = "round";
  for (const r of [10, 19]) {
    ctx.beginPath();
    ctx.arc(26, 22, r, -0.9, 0.9);
    ctx.stroke();
  }

  // The pointing hand, lower right, its finger at the speaker: each part is first outlined
  // in the badge's colour, then all of them filled, so the parts merge into one shape.
  ctx.translate(34, 26);
  const parts: [number, number, number, number][] = [
    [9, 0, 9, 30], // the pointing finger
    [17, 14, 8, 19], // the three fingers folded
    [24, 17, 8, 17],
    [31, 20, 7, 15],
    [7, 24, 31, 26], // the palm
  ];
  const shape = () => {
    ctx.beginPath();
    for (const [px, py, w, h] of parts) roundedRect(ctx, px, py, w, h, Math.min(w, h) / 2);
    // The thumb, along the palm's left side.
    roundedRect(ctx, 1, 27, 10, 17, 5);
  };
  shape();
  ctx.lineJoin = "round";
  ctx.lineWidth = 5;
  ctx.strokeStyle = "rgb(24,22,48)";
  ctx.stroke();
  ctx.fillStyle = "#ffd34d";
  shape();
  ctx.fill();
  ctx.restore();
}
