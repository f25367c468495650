/**
 * A game page in a browser engine other than Chromium, driven over WebDriver (BiDi for Firefox,
 * the classic protocol for WebKit): the few things the cross-engine tests do, the same way in
 * each engine. Input is real input sent by the driver, at client (CSS pixel) points.
 */
export interface EnginePage {
  /** The engine's name, for test titles and messages. */
  readonly engine: string;
  /**
   * Evaluates an expression (its promise awaited) without a user activation, so that only the
   * test's own input can unlock audio; the value crosses as JSON.
   */
  evaluate<T = unknown>(expression: string): Promise<T>;
  /** Opens an address and waits for its load event. */
  goto(url: string): Promise<void>;
  /** Moves the mouse to a client point, no button down. */
  mouseMove(x: number, y: number): Promise<void>;
  /** Clicks the mouse's main button at a client point. */
  click(x: number, y: number): Promise<void>;
  /** Presses the keys (`KeyboardEvent.key` values) one after the other and holds them. */
  keysDown(keys: readonly string[]): Promise<void>;
  /** Lets the keys go. */
  keysUp(keys: readonly string[]): Promise<void>;
  /**
   * A finger lands at a client point and stays; absent where the driver sends no touches
   * (WebKit's driver plays a touch action as the mouse).
   */
  readonly touchStart?: (x: number, y: number) => Promise<void>;
  /** Every finger lifts. */
  readonly touchEnd?: () => Promise<void>;
  /** The viewport as a PNG. */
  screenshot(): Promise<Buffer>;
  /** Console errors and warnings and uncaught errors of the page so far, in order. */
  errors(): Promise<string[]>;
  close(): Promise<void>;
}

/** Waits for the test handle and the first scene's first frame, then for the recordings. */
export async function gameReady(p: EnginePage, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await p.evaluate<boolean>("window.sonoreta !== undefined"))) {
    if (Date.now() > end) throw new Error(`${p.engine}: no test handle after ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await p.evaluate("window.sonoreta.ready.then(() => true)");
  const mark = 'performance.getEntriesByName("sonoreta-assets-ready").length > 0';
  while (!(await p.evaluate<boolean>(mark))) {
    if (Date.now() > end) throw new Error(`${p.engine}: recordings not in after ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
