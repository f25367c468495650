/**
 * What the loader fetches, in what order, how many at once, and when it gives up on a request:
 * pure rules, with the clock passed in, shared by the page and the service worker.
 */
import type { Note } from "../../catalog/notes";
import type { Ms } from "../../engine/units";
import { ms } from "../../engine/units";

/**
 * The recordings in the order a player needs them: the naturals first (both screens play
 * them), in rising pitch, then the sharps (the piano's only), then the theme toggle's click.
 * A sound that nothing plays is not in the list.
 */
export function soundOrder(
  notes: readonly Pick<Note, "kind" | "sound">[],
  click: string,
): string[] {
  const of = (kind: Note["kind"]) => notes.filter((n) => n.kind === kind).map((n) => n.sound);
  return [...of("natural"), ...of("sharp"), click];
}

/**
 * Runs the jobs handed to it at most `n` at a time, each of the others waiting its turn in the
 * order it was handed over; a job that fails leaves its place to the next like one that ends.
 */
export function inTurn(n: number): <T>(job: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async (job) => {
    if (running < n) running++;
    else await new Promise<void>((go) => waiting.push(go));
    try {
      return await job();
    } finally {
      // The place goes straight to the next job waiting, if any.
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  };
}

/**
 * How long a request may go without receiving anything (its answer, or the next piece of its
 * body) before it counts as stalled: long enough for one recording's piece on a slow mobile
 * link that drops for a moment, short enough that a player is not left waiting for good.
 */
export const STALL_LIMIT: Ms = ms(20_000);

/**
 * The time limit of one request: it runs out once nothing has arrived for `limit`
 * milliseconds, counting from the start and from every piece that arrived since.
 */
export class StallDeadline {
  private last: number;

  constructor(
    private readonly limit: Ms,
    now: Ms,
  ) {
    this.last = now;
  }

  /** Something arrived at `now`: the limit counts again from there. */
  progress(now: Ms): void {
    this.last = Math.max(this.last, now);
  }

  /** Milliseconds left before the request counts as stalled; 0 once it does. */
  remaining(now: Ms): Ms {
    return ms(Math.max(0, this.last + this.limit - now));
  }
}
