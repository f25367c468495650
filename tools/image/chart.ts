/**
 * The note-name chart laid over the whole keyboard: clear everywhere except the names, the
 * natural names centred on the white keys' touch bands and, on every black key, its sharp
 * name above its flat name ("DO#" over "REb").
 */
import { drawText } from "./glyphs";
import { blackKeys, CHART_ORIGIN, displayName, whiteKeys } from "./layout";
import { css, INK, rainbow, shade, WHITE } from "./palette";
import { type Ctx, roundRect } from "./shapes";

/** Cap height of the natural names; "SOL", the widest, stays well inside a 107-px band. */
const NATURAL_CAP = 30;
/** Cap height of the sharp and flat names; "SOL#" fits a 108-px black key with margin. */
const ACCIDENTAL_CAP = 22;

export interface ChartKeys {
  /** Size of the black key image, which sets where its names go. */
  readonly blackWidth: number;
  readonly blackHeight: number;
}

/** Draws the chart on a transparent canvas whose origin is the chart's place on screen. */
export function drawChart(ctx: Ctx, keys: ChartKeys): void {
  ctx.save();
  ctx.translate(-CHART_ORIGIN.x, -CHART_ORIGIN.y);

  whiteKeys().forEach((k, i) => {
    const cx = k.band.x + k.band.width / 2;
    const cy = k.band.y + k.band.height / 2;
    drawText(ctx, displayName(k.name), cx, cy - 8, {
      capHeight: NATURAL_CAP,
      colour: INK,
      shadow: { colour: WHITE, alpha: 0.9, dy: 2 },
    });
    // A short stripe in the colour of the note's xylophone bar ties the two instruments.
    const stripeW = 34;
    const stripeY = cy + NATURAL_CAP / 2 + 8;
    roundRect(ctx, cx - stripeW / 2, stripeY, stripeW, 7, 3.5);
    ctx.fillStyle = css(shade(rainbow(i), -0.05));
    ctx.fill();
  });

  for (const k of blackKeys()) {
    const cx = k.at.x + keys.blackWidth / 2;
    // The names stand on the lower part of the key's top surface, above its front face.
    const lower = k.at.y + keys.blackHeight - 62;
    const upper = lower - ACCIDENTAL_CAP - 14;
    const style = { capHeight: ACCIDENTAL_CAP, colour: WHITE };
    drawText(ctx, `${displayName(k.below)}#`, cx, upper, style);
    drawText(ctx, `${displayName(k.above)}b`, cx, lower, style);
  }
  ctx.restore();
}
