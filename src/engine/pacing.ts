/**
 * Frame pacing. The shell alone owns the display clock; it hands every display tick to a
 * FramePacer, which decides whether a game frame runs and with what time step.
 */
import { type Ms, ms } from "./units";

/** At most 60 frames a second, whatever the display's refresh rate. */
export const MAX_FPS = 60;
export const FRAME_INTERVAL: Ms = ms(1000 / MAX_FPS);

/**
 * The longest step a frame may take: 1/20 s. After a stall (a busy device, a hidden tab) the
 * tweens and particles slow down instead of jumping to their end.
 */
export const MAX_STEP: Ms = ms(1000 / 20);

/**
 * How early a display tick may come and still run the frame that is due. Display timestamps
 * jitter by a millisecond or two; without slack a 60 Hz display would now and then skip a frame.
 * It stays below half of a 120 Hz or 144 Hz tick, so those displays never run two frames
 * in a row.
 */
export const PACING_SLACK: Ms = ms(3);

/**
 * The step of the frame being advanced, handed over by reference. A number computed in one
 * function and passed to another that the JIT has not inlined is boxed on the heap, once per
 * call site per frame; a step held in one reused record never is.
 */
export interface FrameStep {
  ms: Ms;
}

/** Cuts a frame's real elapsed time to the longest allowed step. */
export function clampStep(elapsed: Ms): Ms {
  if (!(elapsed > 0)) return ms(0);
  return ms(Math.min(elapsed, MAX_STEP));
}

/**
 * Frames are due every 1000/60 ms on a fixed schedule; a tick runs the due frame if it comes no
 * earlier than PACING_SLACK before the due time. Keeping the schedule, rather than measuring
 * from the last tick, is what keeps a 90 Hz or 144 Hz display at 60 frames a second on average.
 * When the display falls more than one interval behind, the schedule restarts from that tick,
 * so frames never come in a burst to catch up.
 *
 * Two times go with each tick: the display's timestamp for it and the moment it actually runs.
 * The timestamp keeps the schedule in step with the display, but it is stale when the page was
 * busy: after a stall the browser runs the callback it had queued before, with the timestamp
 * of a frame long gone, and may run one or two more right behind it. So a frame's step is
 * always the time since the previous frame ran, and a timestamp more than an interval away
 * from the moment its tick runs is replaced by that moment: the stall is then followed by one
 * frame, and the ticks queued behind it find their frame not yet due.
 */
export class FramePacer {
  private due: number | null = null;
  /** When the last frame ran. */
  private last: number | null = null;
  private resting = false;

  /**
   * Returns the time step for a frame on the display tick stamped `stamp` and running at `now`
   * (by default the same moment), or null when no frame is due.
   */
  tick(stamp: number, now: number = stamp): Ms | null {
    const at = Math.abs(now - stamp) > FRAME_INTERVAL ? now : stamp;
    if (this.due === null || this.last === null) {
      this.due = at + FRAME_INTERVAL;
      this.last = now;
      this.resting = false;
      return FRAME_INTERVAL;
    }
    if (at < this.due - PACING_SLACK) return null;
    return this.begin(at, now);
  }

  /**
   * Runs the next scheduled frame early, at `now`, when a finger lands: its note then starts at
   * once instead of up to a frame later. The pulled frame takes the place of the one that was
   * due, so the schedule, and with it the count of frames a second, stays as it was; a frame
   * due long ago (after a rest or a stall) starts the schedule again from now. Returns the
   * step, or null when the next frame was already pulled (or no frame has run yet).
   */
  pull(now: number): Ms | null {
    if (this.due === null || this.last === null) return null;
    if (this.due - now > FRAME_INTERVAL || now < this.last) return null;
    return this.begin(now, now);
  }

  /**
   * Runs a frame at `now` whatever the schedule, for input that queued behind other input: the
   * frame a landing pulled, still owed when the page is handed the next input event (see
   * FrameLoop.beforeInput). The step is the time since the last frame, however short, and the
   * schedule starts again from now, so that no display tick runs a frame right behind it.
   */
  overdue(now: number): Ms {
    const elapsed =
      this.resting || this.last === null ? FRAME_INTERVAL : ms(Math.max(0, now - this.last));
    this.resting = false;
    this.last = now;
    this.due = now + FRAME_INTERVAL;
    return elapsed;
  }

  /**
   * The game rests after the frame just run: no frame runs until it is woken. The frame that
   * ends the rest, ticked or pulled, takes the nominal step, as it would have on a loop that
   * never stopped (the frames of the rest changed nothing; see RestRule).
   */
  rest(): void {
    this.resting = true;
  }

  /** Forgets the schedule, so that the next tick runs a frame (after a pause, say). */
  reset(): void {
    this.due = null;
    this.last = null;
  }

  /** Starts the frame due at `at` (on the display's schedule), running at `now`. */
  private begin(at: number, now: number): Ms {
    const elapsed = this.resting ? FRAME_INTERVAL : ms(now - (this.last ?? now));
    this.resting = false;
    this.last = now;
    this.due = (this.due ?? at) + FRAME_INTERVAL;
    // A whole interval behind: start the schedule again from this frame.
    if (this.due <= at) this.due = at + FRAME_INTERVAL;
    // After a stall (more than the longest step since the last frame), from the moment the
    // frame runs: the tick that runs it may be stamped most of an interval before the stall
    // ended, and the display's next tick would then run another frame a few ms behind it.
    if (elapsed > MAX_STEP) this.due = now + FRAME_INTERVAL;
    return elapsed;
  }
}
