/**
 * The engine's splash logo, light variant, for the black loading screen: three rounded bars
 * rising like a xylophone's and a sound wave leaving them. It is drawn with plain Canvas 2D
 * paths (no image to load, no font that could be missing), so it shows from the first frame.
 */

type Rgb = readonly [number, number, number];

// Light tints that read on black: white, pale sky, pale rose.
const BARS: readonly { readonly colour: Rgb; readonly x: number; readonly h: number }[] = [
  { colour: [255, 214, 236], x: -0.44, h: 0.4 },
  { colour: [196, 228, 255], x: -0.26, h: 0.58 },
  { colour: [255, 255, 255], x: -0.08, h: 0.76 },
];
const LOWEST = 0.4;
const BAR_WIDTH = 0.13;
const WAVE_CENTRE_X = 0.02;
const WAVES = [0.16, 0.28, 0.4] as const;
const WAVE_SPREAD = (50 * Math.PI) / 180;

function rgba(c: Rgb, alpha: number): string {
  return `rgba(${c[0]}, ${c[1]}, ${c[2]}, ${alpha})`;
}

// ctx.roundRect is missing from older phone browsers; arcs work everywhere.
function pill(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number): void {
  const r = w / 2;
  ctx.beginPath();
  ctx.moveTo(x, y + r);
  ctx.arc(x + r, y + r, r, Math.PI, 0);
  ctx.lineTo(x + w, y + h - r);
  ctx.arc(x + r, y + h - r, r, 0, Math.PI);
  ctx.closePath();
}

/**
 * Draws the logo centred on (centerX, centerY), fitting a square `size` pixels wide. The
 * context's state (transform, styles) is left as it was found.
 */
export function drawSplashLogo(
  ctx: CanvasRenderingContext2D,
  centerX: number,
  centerY: number,
  size: number,
): void {
  if (!(size > 0)) return;
  ctx.save();
  ctx.translate(centerX, centerY);
  ctx.scale(size, size);

  for (const bar of BARS) {
    // Each bar rises a little above the one before it, like the bars of the xylophone.
    const y = -bar.h / 2 - (bar.h - LOWEST) * 0.12;
    pill(ctx, bar.x, y, BAR_WIDTH, bar.h);
    const g = ctx.createLinearGradient(0, y, 0, y + bar.h);
    g.addColorStop(0, rgba(bar.colour, 1));
    g.addColorStop(1, rgba(bar.colour, 0.78));
    ctx.fillStyle = g;
    ctx.fill();
  }

  ctx.lineCap = "round";
  ctx.lineWidth = 0.065;
  WAVES.forEach((r, i) => {
    ctx.beginPath();
    ctx.arc(WAVE_CENTRE_X, 0, r, -WAVE_SPREAD, WAVE_SPREAD);
    ctx.strokeStyle = rgba([255, 255, 255], 0.95 - i * 0.25);
    ctx.stroke();
  });

  ctx.restore();
}
