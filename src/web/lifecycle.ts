/**
 * The page's lifecycle, heard in one place: whether the page can be seen (visibilitychange, and
 * pagehide/pageshow for a page put into the back/forward cache) and whether its window has focus
 * (focus, blur). Each change is handed on to the parts of the shell in one stated order, the
 * same whatever order they were built in:
 *
 * 1. input: every finger and key is let go first, so that no frame run after the change sees a
 *    key held that the player can no longer lift;
 * 2. audio: the audio policy hears that the page was hidden or shown;
 * 3. screen: the wake lock and the full-screen request follow the page;
 * 4. loop: last, so that the frame it wakes for sees everything above already changed.
 */

/** A part of the shell that follows the page's lifecycle; each member is optional. */
export interface LifecycleListener {
  /** The page was hidden (another tab, another app, the screen locked) or shown again. */
  pageHidden?(hidden: boolean): void;
  /** The page's window gained or lost the focus. */
  windowFocused?(focused: boolean): void;
}

export const LIFECYCLE_ORDER = ["input", "audio", "screen", "loop"] as const;
export type LifecycleRole = (typeof LIFECYCLE_ORDER)[number];

export class PageLifecycle {
  private readonly listeners = new Map<LifecycleRole, LifecycleListener[]>(
    LIFECYCLE_ORDER.map((role) => [role, []]),
  );
  private hidden: boolean;
  /** pagehide came and no pageshow since: the page is put away, whatever it says of itself. */
  private putAway = false;

  constructor(private readonly doc: Document = document) {
    this.hidden = doc.visibilityState === "hidden";
    const win = doc.defaultView ?? window;
    doc.addEventListener("visibilitychange", () => this.seen());
    win.addEventListener("pagehide", () => {
      this.putAway = true;
      this.seen();
    });
    win.addEventListener("pageshow", () => {
      this.putAway = false;
      this.seen();
    });
    win.addEventListener("focus", () => this.hand((l) => l.windowFocused?.(true)));
    win.addEventListener("blur", () => this.hand((l) => l.windowFocused?.(false)));
  }

  /** Whether the page is hidden now, as the parts were last told. */
  get isHidden(): boolean {
    return this.hidden;
  }

  /** `listener` hears every later change, in its role's place of the order. */
  listen(role: LifecycleRole, listener: LifecycleListener): void {
    this.listeners.get(role)?.push(listener);
  }

  private seen(): void {
    const hidden = this.putAway || this.doc.visibilityState === "hidden";
    if (hidden === this.hidden) return;
    this.hidden = hidden;
    this.hand((l) => l.pageHidden?.(hidden));
  }

  private hand(tell: (listener: LifecycleListener) => void): void {
    for (const role of LIFECYCLE_ORDER) for (const l of this.listeners.get(role) ?? []) tell(l);
  }
}
