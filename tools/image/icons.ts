/**
 * The launcher and install icons: the game's motif, a few rainbow bars on their rails, on a
 * sky-blue tile. Each size is drawn on its own (not scaled down) so small icons stay crisp.
 */
import { drawMiniXylophone } from "./mini-xylophone";
import { css, type Rgb, shade, WHITE } from "./palette";
import { type Ctx, clipped, gradient, roundRect } from "./shapes";

// Red, yellow, green, violet and pink: the rainbow's ends and middle, and no blue on the blue tile.
const ICON_BARS = [0, 2, 4, 8, 9] as const;

const TILE_TOP: Rgb = [126, 206, 255];
const TILE_BOTTOM: Rgb = [58, 132, 232];

function tile(ctx: Ctx, size: number, fullBleed: boolean): void {
  if (fullBleed) {
    ctx.beginPath();
    ctx.rect(0, 0, size, size);
  } else {
    roundRect(ctx, 0, 0, size, size, size * 0.22);
  }
  ctx.fillStyle = gradient(ctx, 0, 0, 0, size, [
    [0, TILE_TOP],
    [1, TILE_BOTTOM],
  ]);
  ctx.fill();
  clipped(ctx, () => {
    // A broad soft light from the upper left, as on the bars.
    const g = ctx.createRadialGradient(size * 0.25, size * 0.1, 0, size * 0.25, size * 0.1, size);
    g.addColorStop(0, css(WHITE, 0.4));
    g.addColorStop(0.6, css(WHITE, 0));
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, size, size);
  });
  if (!fullBleed && size >= 72) {
    roundRect(ctx, 1, 1, size - 2, size - 2, size * 0.22 - 1);
    ctx.lineWidth = Math.max(1, size / 96);
    ctx.strokeStyle = css(shade(TILE_BOTTOM, -0.3), 0.6);
    ctx.stroke();
  }
}

/** A launcher icon: the motif on a rounded tile with transparent corners. */
export function drawLauncherIcon(ctx: Ctx, size: number): void {
  tile(ctx, size, false);
  motif(ctx, size);
}

/**
 * The home-screen icon of iPhones and iPads: opaque to its corners, since iOS rounds the
 * corners itself and fills anything transparent with black; the motif as on the launcher.
 */
export function drawHomeScreenIcon(ctx: Ctx, size: number): void {
  tile(ctx, size, true);
  motif(ctx, size);
}

function motif(ctx: Ctx, size: number): void {
  // Whole pixels below 100 px: bars of four or five pixels must not straddle pixel edges.
  const snap = size < 100;
  const inset = size * 0.17;
  drawMiniXylophone(
    ctx,
    { x: inset, y: size * 0.18, width: size - 2 * inset, height: size * 0.64 },
    { bars: 5, colours: ICON_BARS, gap: size < 40 ? 0.25 : 0.3, snap },
  );
}

/**
 * The maskable install icon: the tile fills the whole square (launchers cut their own shape
 * out of it) and the motif stays inside the central circle of 80 % that every mask keeps.
 */
export function drawMaskableIcon(ctx: Ctx, size: number): void {
  tile(ctx, size, true);
  const w = size * 0.5;
  const h = size * 0.5;
  drawMiniXylophone(
    ctx,
    { x: (size - w) / 2, y: (size - h) / 2, width: w, height: h },
    { bars: 5, colours: ICON_BARS, gap: 0.3, snap: false },
  );
}
