/**
 * The game's motif in small: a row of rainbow bars on two rails, shaped like the xylophone
 * screen (bars growing to the right, their tops rising). Used by the return button and icons.
 */
import { drawBar } from "./bars";
import type { Box } from "./layout";
import { css, RAIL, rainbow, shade } from "./palette";
import { type Ctx, roundRect } from "./shapes";

export interface MiniXylophone {
  /** Number of bars; colours are picked evenly from the rainbow unless `colours` is given. */
  readonly bars: number;
  /** Indices into the rainbow, one per bar. */
  readonly colours?: readonly number[];
  /** Gap between bars as a share of a bar's width. */
  readonly gap: number;
  /** Round every edge to whole pixels, for icons small enough that half pixels blur. */
  readonly snap: boolean;
}

// On the screen the first bar spans 26 % to 97 % of the row's height and the last the whole of
// it; the rails cross at 46 % and 82 %.
const FIRST_TOP = 0.26;
const FIRST_BOTTOM = 0.97;
const RAIL_AT = [0.46, 0.82] as const;

/** Draws the motif filling `box`. */
export function drawMiniXylophone(ctx: Ctx, box: Box, opts: MiniXylophone): void {
  const n = opts.bars;
  const q = (v: number): number => (opts.snap ? Math.round(v) : v);
  const barW = box.width / (n + (n - 1) * opts.gap);
  const railH = Math.max(2, box.height * 0.07);

  for (const at of RAIL_AT) {
    const y = q(box.y + box.height * at - railH / 2);
    const h = q(railH);
    roundRect(ctx, q(box.x - barW * 0.15), y, q(box.width + barW * 0.3), h, h / 2);
    ctx.fillStyle = css(shade(RAIL, 0.1));
    ctx.fill();
  }

  for (let i = 0; i < n; i++) {
    const t = n === 1 ? 1 : i / (n - 1);
    const x0 = q(box.x + i * barW * (1 + opts.gap));
    const x1 = q(box.x + i * barW * (1 + opts.gap) + barW);
    const y0 = q(box.y + box.height * FIRST_TOP * (1 - t));
    const y1 = q(box.y + box.height * (FIRST_BOTTOM + (1 - FIRST_BOTTOM) * t));
    const colour = rainbow(opts.colours?.[i] ?? Math.round((i * 9) / Math.max(1, n - 1)));
    // Pins narrower than a couple of pixels would only be a blur on the bar.
    const pins = barW >= 6 ? RAIL_AT.map((at) => box.y + box.height * at - y0) : [];
    drawBar(
      ctx,
      { x: x0, y: y0, width: x1 - x0, height: y1 - y0 },
      { colour, pins, detailed: false, shadow: false },
    );
  }
}
