/**
 * When the first visit's sound hint (sound-hint.ts) shows: while audio has never run and a
 * mouse is about, never on a touch device. The page's half of the hint; the painter draws it.
 */

/** Whether the hint shows, from what the page has seen so far. */
export class SoundHintRule {
  private mouse: boolean;
  private touch = false;
  private audioRan = false;

  /** `finePointer`: the device has a mouse or the like (`(any-pointer: fine)`). */
  constructor(finePointer: boolean) {
    this.mouse = finePointer;
  }

  get visible(): boolean {
    return this.mouse && !this.touch && !this.audioRan;
  }

  /**
   * Whether the hint is gone for good (a touch came, or audio ran): nothing the page sees from
   * now on can show it, so pointers need not be watched for it any more.
   */
  get settled(): boolean {
    return this.touch || this.audioRan;
  }

  /** A pointer event of that `pointerType` came; returns whether the hint's visibility changed. */
  pointerSeen(pointerType: string): boolean {
    const before = this.visible;
    if (pointerType === "mouse") this.mouse = true;
    else this.touch = true;
    return this.visible !== before;
  }

  /** The audio context's state is now `state`; returns whether the visibility changed. */
  audioState(state: string): boolean {
    const before = this.visible;
    if (state === "running") this.audioRan = true;
    return this.visible !== before;
  }
}
