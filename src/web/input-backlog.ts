/**
 * Whether the page is behind its input, and what a frame run then draws. On a busy phone the
 * browser hands the page its queued input events ahead of any other task, each long after its
 * timestamp; the frames owed to them run as they come (see FrameLoop.beforeInput), several
 * within one display interval of the page's own clock, and a picture drawn for each of them
 * would be replaced before any display could show it. So while the page is behind, a frame is
 * drawn only if no picture was asked for within the last frame interval of the page's clock;
 * the others leave their picture to the next drawing, which shows the scene as it is then. The
 * page is caught up once an input event comes close to its timestamp, or once a task queued
 * behind the input has run.
 *
 * Pure: the times come in from the loop, on the page's clock (the events' timestamps share it).
 */
import { FRAME_INTERVAL } from "../engine/pacing";
import { type Ms, ms } from "../engine/units";

/**
 * An input event handed over this long after its timestamp waited in a queue behind other work:
 * three frame intervals, longer than a display frame and the frame run for it take together.
 */
export const BEHIND_AFTER: Ms = ms(3 * FRAME_INTERVAL);

/**
 * Whether an input event stamped `stamp` and handed to the page at `now` waited in a queue
 * behind other work (see BEHIND_AFTER).
 */
export function handedOverLate(stamp: number, now: number): boolean {
  return now - stamp >= BEHIND_AFTER;
}

export class InputBacklog {
  private behind = false;
  private drawnAt = Number.NEGATIVE_INFINITY;

  /** An input event stamped `stamp` is handed to the page at `now`. */
  input(stamp: number, now: number): void {
    this.behind = handedOverLate(stamp, now);
  }

  /** A task queued behind the input has run: nothing is queued now. */
  caughtUp(): void {
    this.behind = false;
  }

  /** Whether the last input event came long after its timestamp, and nothing has caught up since. */
  get isBehind(): boolean {
    return this.behind;
  }

  /** Whether a frame run at `now` is drawn at once; otherwise its picture waits. */
  drawsNow(now: number): boolean {
    return !this.behind || now - this.drawnAt >= FRAME_INTERVAL;
  }

  /** A picture was asked of the drawing surface at `now`. */
  drew(now: number): void {
    this.drawnAt = now;
  }
}
