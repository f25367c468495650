/**
 * Something that can hold the game's input back for a reason (an interstitial is up, the phone
 * is held upright); input flows again once no reason is left.
 */
export interface InputGate {
  setBlocked(on: boolean, reason?: string): void;
}
