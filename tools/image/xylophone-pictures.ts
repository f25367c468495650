/**
 * The pictures of the xylophone screen besides the bars and the toggle: the rail picture (the
 * guide rails and the title plate) and the button to the piano.
 */
import { css, PIANO_BACKGROUND, RAIL, type Rgb, shade, WHITE } from "./palette";
import { type Ctx, fillWithShadow, gradient, musicNote, roundRect } from "./shapes";

const RAIL_STOPS: readonly (readonly [number, Rgb])[] = [
  [0, shade(RAIL, 0.5)],
  [0.08, shade(RAIL, 0.32)],
  [0.16, shade(RAIL, 0.14)],
  [0.5, RAIL],
  [0.84, shade(RAIL, -0.22)],
  [0.92, shade(RAIL, -0.4)],
  [1, shade(RAIL, -0.55)],
];

function railColour(t: number): Rgb {
  for (let i = 1; i < RAIL_STOPS.length; i++) {
    const [t1, c1] = RAIL_STOPS[i] ?? [1, RAIL];
    const [t0, c0] = RAIL_STOPS[i - 1] ?? [0, RAIL];
    if (t <= t1) {
      const f = (t - t0) / (t1 - t0);
      return [
        c0[0] + (c1[0] - c0[0]) * f,
        c0[1] + (c1[1] - c0[1]) * f,
        c0[2] + (c1[2] - c0[2]) * f,
      ];
    }
  }
  return RAIL;
}

/**
 * The rail: a band shaded from top to bottom only, every column alike, so that it stretches to
 * a 1252 × 24 rail or a 192 × 60 plate without smearing anything. Rows are filled one by one
 * because the canvas dithers gradients, which would make the columns differ.
 */
export function drawRail(ctx: Ctx, width: number, height: number): void {
  for (let y = 0; y < height; y++) {
    ctx.fillStyle = css(railColour((y + 0.5) / height));
    ctx.fillRect(0, y, width, 1);
  }
}

/** The button to the piano: a little toy upright piano in the piano screen's blue. */
export function drawPianoButton(ctx: Ctx, width: number, height: number): void {
  const blue = PIANO_BACKGROUND;
  const dark = shade(blue, -0.5);
  const left = 3;
  const right = width - 3;
  const w = right - left;
  const top = 4;
  const bottom = height - 12;

  // Legs first, so the body covers their tops.
  ctx.fillStyle = css(dark);
  for (const lx of [left + 6, right - 13]) {
    roundRect(ctx, lx, bottom - 6, 7, 14, 3);
    ctx.fill();
  }
  roundRect(ctx, left, top, w, bottom - top, { tl: 12, tr: 12, br: 6, bl: 6 });
  fillWithShadow(ctx, css(blue), 0, 2, 4, 0.35);
  roundRect(ctx, left, top, w, bottom - top, { tl: 12, tr: 12, br: 6, bl: 6 });
  ctx.fillStyle = gradient(ctx, 0, top, 0, bottom, [
    [0, shade(blue, 0.3)],
    [0.5, blue],
    [1, shade(blue, -0.2)],
  ]);
  ctx.fill();
  ctx.lineWidth = 2;
  ctx.strokeStyle = css(dark);
  ctx.stroke();

  // The lid: a lighter rim along the top.
  roundRect(ctx, left + 4, top + 4, w - 8, 6, 3);
  ctx.fillStyle = css(WHITE, 0.45);
  ctx.fill();

  ctx.fillStyle = css(WHITE);
  musicNote(ctx, width / 2 - 5, top + 38, 24);

  const kx = left + 5;
  const kw = w - 10;
  const ky = top + 48;
  const kh = 30;
  roundRect(ctx, kx, ky, kw, kh, { tl: 2, tr: 2, br: 4, bl: 4 });
  ctx.fillStyle = css(WHITE);
  ctx.fill();
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = css(dark);
  ctx.stroke();
  const keys = 4;
  const step = kw / keys;
  ctx.fillStyle = css(shade(blue, -0.35));
  for (let i = 1; i < keys; i++) ctx.fillRect(Math.round(kx + i * step) - 0.5, ky, 1, kh);
  ctx.fillStyle = css([34, 36, 52]);
  for (let i = 1; i < keys; i++) {
    roundRect(ctx, kx + i * step - 3.5, ky, 7, kh * 0.58, { tl: 0, tr: 0, br: 2, bl: 2 });
    ctx.fill();
  }
}
