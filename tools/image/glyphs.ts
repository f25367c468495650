/**
 * A small rounded stroke alphabet for the note names. Drawing the letters as paths, rather than
 * with a font, keeps the chart the same on every machine (fonts differ between systems) and
 * gives the round, thick letters that children's books use.
 *
 * Glyphs are designed with a cap height of 10 units, strokes centred inside it, so that a
 * stroke of the default weight reaches exactly from 0 to 10.
 */
import { css, type Rgb } from "./palette";
import type { Ctx } from "./shapes";

interface Glyph {
  /** Outer width in units, strokes included. */
  readonly advance: number;
  /** SVG path data of the centre lines. */
  readonly d: string;
  /** Stroke weight in units when it differs from the default. */
  readonly weight?: number;
}

const WEIGHT = 2;
const TRACKING = 1.3;

const GLYPHS: Readonly<Record<string, Glyph>> = {
  A: { advance: 9.2, d: "M1 9 L4.6 1 L8.2 9 M2.3 6.2 H6.9" },
  D: { advance: 9, d: "M1 1 V9 H3.6 C7 9 8 7 8 5 C8 3 7 1 3.6 1 Z" },
  E: { advance: 8.2, d: "M7.2 1 H1 V9 H7.2 M1 5 H6.2" },
  F: { advance: 8, d: "M7.2 1 H1 V9 M1 5 H6" },
  I: { advance: 2, d: "M1 1 V9" },
  L: { advance: 7.6, d: "M1 1 V9 H6.8" },
  M: { advance: 10.4, d: "M1 9 V1 L5.2 6.6 L9.4 1 V9" },
  O: {
    advance: 9.4,
    d: "M4.7 1 C2.3 1 1 3 1 5 C1 7 2.3 9 4.7 9 C7.1 9 8.4 7 8.4 5 C8.4 3 7.1 1 4.7 1 Z",
  },
  R: {
    advance: 8.8,
    d: "M1 9 V1 H4.3 C6.6 1 7.6 2.1 7.6 3.4 C7.6 4.7 6.6 5.8 4.3 5.8 H1 M4.6 5.8 L7.8 9",
  },
  S: {
    advance: 8.4,
    d:
      "M7.2 2.4 C6.5 1.4 5.5 1 4.3 1 C2.6 1 1.3 1.9 1.3 3.1 C1.3 4.4 2.5 4.8 4.3 5.1 " +
      "C6.1 5.4 7.4 5.9 7.4 7.1 C7.4 8.3 6.1 9 4.3 9 C3 9 1.8 8.6 1 7.5",
  },
  // The sharp sign: two slanted bars crossing two uprights, in a lighter weight so it stays
  // open at small sizes.
  "#": {
    advance: 8.2,
    weight: 1.6,
    d: "M3.1 0.9 L2.5 9.1 M6.1 0.9 L5.5 9.1 M0.9 4.1 L7.3 3.3 M0.9 7 L7.3 6.2",
  },
  // The flat sign, which children also read as a "b".
  b: {
    advance: 7.4,
    d: "M1 1 V9 C4.4 8 6.4 6.7 6.4 5.3 C6.4 3.9 4.8 3.5 3.6 3.8 C2.6 4.1 1.7 4.7 1 5.4",
  },
};

function glyph(ch: string): Glyph {
  const g = GLYPHS[ch];
  if (!g) throw new Error(`No glyph for "${ch}"`);
  return g;
}

/** Width in pixels of `text` at the given cap height. */
export function textWidth(text: string, capHeight: number): number {
  const units = [...text].reduce((sum, ch) => sum + glyph(ch).advance, 0);
  return ((units + TRACKING * Math.max(0, text.length - 1)) * capHeight) / 10;
}

export interface TextStyle {
  readonly capHeight: number;
  readonly colour: Rgb;
  /** A soft offset copy under the letters, for a little depth on busy grounds. */
  readonly shadow?: { readonly colour: Rgb; readonly alpha: number; readonly dy: number };
}

function strokeText(ctx: Ctx, text: string, x: number, y: number, capHeight: number): void {
  const scale = capHeight / 10;
  let pen = x;
  for (const ch of text) {
    const g = glyph(ch);
    ctx.save();
    ctx.translate(pen, y);
    ctx.scale(scale, scale);
    ctx.lineWidth = g.weight ?? WEIGHT;
    ctx.stroke(new Path2D(g.d));
    ctx.restore();
    pen += (g.advance + TRACKING) * scale;
  }
}

/** Draws `text` centred on (cx, cy): the cap height is centred vertically. */
export function drawText(ctx: Ctx, text: string, cx: number, cy: number, style: TextStyle): void {
  const x = cx - textWidth(text, style.capHeight) / 2;
  const y = cy - style.capHeight / 2;
  ctx.save();
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  if (style.shadow) {
    ctx.strokeStyle = css(style.shadow.colour, style.shadow.alpha);
    strokeText(ctx, text, x, y + style.shadow.dy, style.capHeight);
  }
  ctx.strokeStyle = css(style.colour);
  strokeText(ctx, text, x, y, style.capHeight);
  ctx.restore();
}
