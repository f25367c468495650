/**
 * Keeps the screen on while the game is in front (Screen Wake Lock, where the browser has it).
 * The browser lets the lock go when the page is hidden; it is asked for again when the page
 * comes back, and on a later touch if the system took it away meanwhile (a battery saver, say).
 * A refusal is silent: the screen then dims as it would for any page.
 */
export class ScreenWakeLock {
  private sentinel: WakeLockSentinel | null = null;
  private asking = false;

  /** The page was hidden or shown (heard by the page's lifecycle). */
  pageHidden(hidden: boolean): void {
    if (!hidden) this.acquire();
    // The browser releases it by itself; letting go here keeps our view of it true at once.
    else void this.sentinel?.release().catch(() => {});
  }

  /** Whether the screen is being kept on now. */
  get held(): boolean {
    return this.sentinel !== null && !this.sentinel.released;
  }

  /** Asks for the lock unless it is held, being asked for, or the page is not in front. */
  acquire(): void {
    if (this.held || this.asking || document.visibilityState !== "visible") return;
    if (!("wakeLock" in navigator)) return;
    this.asking = true;
    navigator.wakeLock.request("screen").then(
      (sentinel) => {
        this.asking = false;
        this.sentinel = sentinel;
        sentinel.addEventListener("release", () => {
          if (this.sentinel === sentinel) this.sentinel = null;
        });
        // Hidden while the request was on its way: the lock is not wanted now.
        if (document.visibilityState !== "visible") void sentinel.release().catch(() => {});
      },
      () => {
        this.asking = false;
      },
    );
  }
}
