/**
 * Key events into the key table (key-table.ts), whose held keys go into each frame's input
 * snapshot. Only the playing keys are the game's: for them the browser's default is prevented;
 * every other key, and every shortcut, keeps its default. This adapter only listens: it tells
 * the loop when a key lands (its frame should run at once) and when a key went up (a resting
 * game should wake), and whoever asks of every key pressed, which browsers count as a gesture
 * that may unlock audio.
 */

import type { InputGate } from "./input-gate";
import { BlockReasons } from "./input-gate";
import { KeyTable } from "./key-table";

export class KeyboardInput implements InputGate {
  private readonly table = new KeyTable();
  private readonly inputListeners: ((stamp: number) => void)[] = [];
  private readonly landingListeners: ((stamp: number) => void)[] = [];
  private readonly changeListeners: (() => void)[] = [];
  private readonly gestureListeners: ((event: KeyboardEvent) => void)[] = [];
  /** Why keys do not reach the game at the moment (an interstitial is up, and the like). */
  private readonly blockers = new BlockReasons(() => this.releaseAll());

  constructor() {
    window.addEventListener("keydown", (e) => this.onDown(e));
    window.addEventListener("keyup", (e) => this.onUp(e));
  }

  /**
   * Calls `listener` with the event's timestamp before a key that goes down may change what
   * the next frame sees.
   */
  onInput(listener: (stamp: number) => void): void {
    this.inputListeners.push(listener);
  }

  /**
   * Calls `listener` with the event's timestamp when a playing key has gone down (once per key,
   * repeats not counted).
   */
  onLanding(listener: (stamp: number) => void): void {
    this.landingListeners.push(listener);
  }

  /** Calls `listener` when a key went up or every key was let go. */
  onChange(listener: () => void): void {
    this.changeListeners.push(listener);
  }

  /** Calls `listener` on every key pressed, a playing key or not, even while keys are blocked. */
  onGesture(listener: (event: KeyboardEvent) => void): void {
    this.gestureListeners.push(listener);
  }

  setBlocked(on: boolean, reason = "interstitial"): void {
    this.blockers.set(on, reason);
  }

  /** Lets every key go at once. */
  releaseAll(): void {
    this.table.clear();
    this.changed();
  }

  /** Whether the last snapshot held a key that had gone up, which the next one no longer holds. */
  get lastHeldALift(): boolean {
    return this.table.lastHeldALift;
  }

  /** The keys held for this frame, in the order they went down (reused by the next call). */
  snapshot(): readonly string[] {
    return this.table.snapshot();
  }

  private onDown(e: KeyboardEvent): void {
    for (const l of this.gestureListeners) l(e);
    if (this.blockers.any) return;
    for (const l of this.inputListeners) l(e.timeStamp);
    const held = this.table.count;
    const answer = this.table.down(e);
    // A shortcut lets the keys held go.
    if (this.table.count < held) this.changed();
    if (answer === "pass") return;
    e.preventDefault();
    if (answer === "land") for (const l of this.landingListeners) l(e.timeStamp);
  }

  private onUp(e: KeyboardEvent): void {
    if (this.table.up(e.code) === "pass") return;
    e.preventDefault();
    this.changed();
  }

  private changed(): void {
    for (const l of this.changeListeners) l();
  }
}
