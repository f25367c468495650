/**
 * Once-latches. A latch is an identity owned by the block that declares it; its state (the last
 * frame it was reached in) belongs to the running scene, so every new scene starts with all its
 * latches open.
 */

export interface OnceLatch {
  readonly label: string;
}

/** Declares a latch for one block. */
export function onceLatch(label = ""): OnceLatch {
  return { label };
}

/** The latch states of one scene instance. */
export class LatchStates {
  private readonly lastReached = new Map<OnceLatch, number>();

  /**
   * Reaches `latch` in frame `frame`. It lets the block through only if it was not reached in
   * the frame before, so a block acts once in the first frame of each unbroken run of frames in
   * which its earlier conditions hold.
   */
  reach(latch: OnceLatch, frame: number): boolean {
    const last = this.lastReached.get(latch);
    this.lastReached.set(latch, frame);
    return last === undefined || last < frame - 1;
  }
}
