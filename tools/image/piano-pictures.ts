/**
 * The keyboard's pictures: the white key, the black key, the touch band over the white keys
 * and the return button (a little xylophone on a card).
 */
import { drawMiniXylophone } from "./mini-xylophone";
import { BAND, BAND_EDGE, css, type Rgb, shade, WHITE } from "./palette";
import { type Ctx, clipped, fillWithShadow, gradient, roundRect } from "./shapes";

const KEY_RADIUS = 14;

/**
 * A white key: white with a cool grey rim and a darker lip at its foot, so that neighbouring
 * keys read apart on the blue and the key looks pressable. It fills its image from edge to
 * edge: the keys stand 121 to 124 px apart, so a 121-px key leaves gaps of 0 to 3 px.
 */
export function drawWhiteKey(ctx: Ctx, width: number, height: number): void {
  const rim: Rgb = [150, 168, 198];
  const corners = { tl: 3, tr: 3, br: KEY_RADIUS, bl: KEY_RADIUS };
  roundRect(ctx, 0, 0, width, height - 1, corners);
  ctx.fillStyle = gradient(ctx, 0, 0, 0, height, [
    [0, [226, 232, 242]],
    [0.12, [246, 248, 252]],
    [0.9, WHITE],
    [1, [232, 236, 244]],
  ]);
  ctx.fill();
  clipped(ctx, () => {
    // A soft shade on the right side and a light edge on the left give the key some body.
    ctx.fillStyle = gradient(ctx, 0, 0, width, 0, [
      [0, WHITE, 0.9],
      [0.08, WHITE, 0],
      [0.85, [120, 140, 180], 0],
      [1, [120, 140, 180], 0.22],
    ]);
    ctx.fillRect(0, 0, width, height);
    // The lip at the foot of the key.
    const lip = 16;
    ctx.fillStyle = gradient(ctx, 0, height - lip, 0, height, [
      [0, [210, 218, 232]],
      [1, [186, 196, 216]],
    ]);
    ctx.fillRect(0, height - lip, width, lip);
    ctx.fillStyle = css(WHITE, 0.9);
    ctx.fillRect(0, height - lip - 2, width, 2);
  });
  roundRect(ctx, 1, 0.5, width - 2, height - 2.5, corners);
  ctx.lineWidth = 2;
  ctx.strokeStyle = css(rim);
  ctx.stroke();
}

/**
 * A black key filling its whole image (the image is its hit box): glossy, with a lighter
 * bevel, a front face at the foot and rounded lower corners.
 */
export function drawBlackKey(ctx: Ctx, width: number, height: number): void {
  const base: Rgb = [30, 32, 44];
  const corners = { tl: 2, tr: 2, br: 12, bl: 12 };
  roundRect(ctx, 0, 0, width, height, corners);
  ctx.fillStyle = gradient(ctx, 0, 0, width, 0, [
    [0, [70, 74, 92]],
    [0.12, base],
    [0.88, base],
    [1, [14, 15, 22]],
  ]);
  ctx.fill();
  clipped(ctx, () => {
    const face = 28;
    // The key's top surface, slightly inset, brighter towards its foot.
    roundRect(ctx, 9, -4, width - 18, height - face, { tl: 0, tr: 0, br: 8, bl: 8 });
    ctx.fillStyle = gradient(ctx, 0, 0, 0, height - face, [
      [0, [18, 19, 28]],
      [0.7, [40, 43, 58]],
      [1, [56, 60, 78]],
    ]);
    ctx.fill();
    // The gloss: a long soft reflection on the left of the surface.
    // It fades out above the lower third, where the chart writes the key's names.
    const glossEnd = height * 0.62;
    roundRect(ctx, 16, 10, 12, glossEnd - 10, 6);
    ctx.fillStyle = gradient(ctx, 0, 10, 0, glossEnd, [
      [0, WHITE, 0.34],
      [0.5, WHITE, 0.16],
      [1, WHITE, 0],
    ]);
    ctx.fill();
    // The front face at the foot, lit from above.
    ctx.fillStyle = gradient(ctx, 0, height - face, 0, height, [
      [0, [92, 98, 122]],
      [0.25, [62, 66, 86]],
      [1, [26, 28, 38]],
    ]);
    ctx.fillRect(0, height - face + 2, width, face);
  });
  roundRect(ctx, 0.5, -1, width - 1, height + 0.5, corners);
  ctx.lineWidth = 1;
  ctx.strokeStyle = css([8, 8, 12]);
  ctx.stroke();
}

/**
 * The touch band over the lower part of each white key: a calm pastel rounded band. It stays
 * well inside its picture, most of all at the foot, so that it stays inside its key when the key
 * shrinks to 95 % under a finger (the band itself does not move).
 */
export function drawTouchBand(ctx: Ctx, width: number, height: number): void {
  const inset = 5;
  const foot = 10;
  const r = 16;
  roundRect(ctx, inset, inset, width - 2 * inset, height - inset - foot, r);
  ctx.fillStyle = gradient(ctx, 0, inset, 0, height - foot, [
    [0, shade(BAND, 0.45)],
    [0.35, BAND],
    [1, shade(BAND, -0.04)],
  ]);
  ctx.fill();
  ctx.lineWidth = 2.5;
  ctx.strokeStyle = css(BAND_EDGE);
  ctx.stroke();
}

/** The return button: the little rainbow xylophone on a white card. */
export function drawReturnButton(ctx: Ctx, width: number, height: number): void {
  const card = { x: 2, y: 1, width: width - 4, height: height - 6 };
  roundRect(ctx, card.x, card.y, card.width, card.height, 18);
  fillWithShadow(ctx, css(WHITE), 0, 3, 5, 0.3);
  roundRect(ctx, card.x, card.y, card.width, card.height, 18);
  ctx.fillStyle = gradient(ctx, 0, card.y, 0, card.y + card.height, [
    [0, WHITE],
    [1, [226, 236, 250]],
  ]);
  ctx.fill();
  ctx.lineWidth = 2;
  ctx.strokeStyle = css([170, 196, 232]);
  ctx.stroke();
  drawMiniXylophone(
    ctx,
    { x: card.x + 14, y: card.y + 9, width: card.width - 28, height: card.height - 18 },
    { bars: 10, gap: 0.35, snap: false },
  );
}
