/**
 * Something that can hold the game's input back for a reason (an interstitial is up, the phone
 * is held upright); input flows again once no reason is left.
 */
export interface InputGate {
  setBlocked(on: boolean, reason?: string): void;
}

/**
 * The reasons input is held back for now. Blocking for a reason lets go of everything held at
 * once (`release`), so that nothing stays pressed under whatever took the input away.
 */
export class BlockReasons {
  private readonly reasons = new Set<string>();

  constructor(private readonly release: () => void) {}

  set(on: boolean, reason: string): void {
    if (on) {
      this.reasons.add(reason);
      this.release();
    } else {
      this.reasons.delete(reason);
    }
  }

  /** Whether any reason holds input back. */
  get any(): boolean {
    return this.reasons.size > 0;
  }
}
