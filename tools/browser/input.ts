/**
 * Real input for a game page: touches through the DevTools protocol, a finger through
 * Chromium's touch emulator (handed to the page at once, as a finger's would be), and the mouse
 * through Playwright, each sent at the client point of a logical point that the test handle
 * works out, plus manual stepping and reading the canvas.
 */
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { handle } from "./handle";
import { type GamePage, quietly, sleep } from "./page";

export type Finger = { id: number; x: number; y: number };
type TouchType = "touchStart" | "touchMove" | "touchEnd" | "touchCancel";

/** Sends one real touch event at client (CSS pixel) points, with the fingers down after it. */
export async function sendTouch(
  g: GamePage,
  type: TouchType,
  points: readonly Finger[],
): Promise<void> {
  await g.cdp.send("Input.dispatchTouchEvent", {
    type,
    touchPoints: points.map((p) => ({
      x: p.x,
      y: p.y,
      id: p.id,
      radiusX: 4,
      radiusY: 4,
      force: 1,
    })),
  });
}

/** Client points of logical points, through the test handle. */
async function clientPoints(g: GamePage, fingers: readonly Finger[]): Promise<Finger[]> {
  const h = handle(g);
  return Promise.all(fingers.map(async (f) => ({ id: f.id, ...(await h.toClient(f.x, f.y)) })));
}

/** Sends a real touch event at logical points: "start", "move" or "end", with the fingers still down after it. */
export async function touch(g: GamePage, type: TouchType, fingers: Finger[]): Promise<void> {
  await sendTouch(g, type, await clientPoints(g, fingers));
}

/** Moves the real mouse to a logical point (no button). */
export async function mouseTo(g: GamePage, x: number, y: number): Promise<void> {
  const p = await handle(g).toClient(x, y);
  await g.page.mouse.move(p.x, p.y);
}

/** The `key` and Windows key code that go with a `KeyboardEvent.code`, for the few tests use. */
function keyOf(code: string): { key: string; keyCode: number } {
  if (/^Key[A-Z]$/.test(code))
    return { key: code.slice(3).toLowerCase(), keyCode: code.charCodeAt(3) };
  if (/^Digit[0-9]$/.test(code)) return { key: code.slice(5), keyCode: code.charCodeAt(5) };
  const named: Record<string, { key: string; keyCode: number }> = {
    Semicolon: { key: ";", keyCode: 186 },
    Tab: { key: "Tab", keyCode: 9 },
    Space: { key: " ", keyCode: 32 },
    Enter: { key: "Enter", keyCode: 13 },
  };
  const k = named[code];
  if (!k) throw new Error(`no key for code ${code}`);
  return k;
}

/** CDP modifier bits. */
const MODIFIERS = { alt: 1, ctrl: 2, meta: 4, shift: 8 } as const;

/**
 * Sends one real key event through the DevTools protocol, by `KeyboardEvent.code`: "down"
 * (`repeat` for an auto-repeat) or "up", with the modifiers held.
 */
export async function sendKey(
  g: GamePage,
  type: "down" | "up",
  code: string,
  o: { repeat?: boolean; modifiers?: (keyof typeof MODIFIERS)[] } = {},
): Promise<void> {
  const { key, keyCode } = keyOf(code);
  await g.cdp.send("Input.dispatchKeyEvent", {
    type: type === "down" ? "rawKeyDown" : "keyUp",
    code,
    key,
    windowsVirtualKeyCode: keyCode,
    autoRepeat: o.repeat ?? false,
    modifiers: (o.modifiers ?? []).reduce((m, k) => m | MODIFIERS[k], 0),
  });
}

/** Steps the game by hand: manual mode on, then `frames` frames of `ms` each. */
export async function step(g: GamePage, frames = 1, ms?: number): Promise<void> {
  const h = handle(g);
  await h.manual(true);
  await h.step(frames, ms);
}

/** The centre of an object's single instance, in logical pixels. */
export async function centreOf(g: GamePage, object: string): Promise<{ x: number; y: number }> {
  const [i] = await handle(g).instances(object);
  if (!i) throw new Error(`no instance of ${object}`);
  return { x: i.x + i.width / 2, y: i.y + i.height / 2 };
}

/** The client points of the centres of the given objects' instances. */
export async function clientCentres(
  g: GamePage,
  objects: readonly string[],
): Promise<{ x: number; y: number }[]> {
  const h = handle(g);
  const centres = [];
  for (const o of objects) {
    const c = await centreOf(g, o);
    centres.push(await h.toClient(c.x, c.y));
  }
  return centres;
}

/** One finger lands on a logical point, `frames` frames run by hand, and the finger lifts. */
export async function tapAt(g: GamePage, at: { x: number; y: number }, frames = 1): Promise<void> {
  await touch(g, "touchStart", [{ id: 1, ...at }]);
  await step(g, frames);
  await touch(g, "touchEnd", []);
}

/**
 * A screenshot of the page once what the game painted is on the screen: a render worker hands
 * its canvas frames to the compositor on its own, so two display frames are let pass after
 * everything asked of the drawing has been painted.
 */
export async function screenshot(g: GamePage, path?: string): Promise<Buffer> {
  await quietly(
    g,
    `window.sonoreta.drawing().then(() => new Promise((resolve) =>
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(true)))))`,
  );
  return g.page.screenshot(path ? { path } : {});
}

/**
 * The size of the canvas's backing store as painted so far (the page's canvas element keeps
 * the size it had when a render worker took it over; the worker's canvas has the real one).
 */
export async function backingSize(g: GamePage): Promise<{ width: number; height: number }> {
  const { width, height } = await quietly<{ width: number; height: number }>(
    g,
    "window.sonoreta.canvasPixels({ x: 0, y: 0, width: 1, height: 1 })",
  );
  return { width, height };
}

/**
 * The page expression that reads the colour the game drew at each logical point (a point of
 * the design area, or beside it in a band), from the canvas as painted (through the test
 * handle: a render worker may own it) at the point's client position. Any driver can run it.
 */
export function pixelsExpression(points: readonly { x: number; y: number }[]): string {
  return `(async () => {
      const h = window.sonoreta;
      const box = document.querySelector("canvas").getBoundingClientRect();
      const store = await h.canvasPixels({ x: 0, y: 0, width: 1, height: 1 });
      const kx = store.width / box.width;
      const ky = store.height / box.height;
      return Promise.all(${JSON.stringify(points)}.map(async (p) => {
        const at = h.toClient(p.x, p.y);
        const x = Math.floor((at.x - box.left) * kx);
        const y = Math.floor((at.y - box.top) * ky);
        const { data } = await h.canvasPixels({ x, y, width: 1, height: 1 });
        return Array.from(data).slice(0, 3);
      }));
    })()`;
}

/** The colour the game drew at each logical point (see `pixelsExpression`). */
export async function pixels(g: GamePage, points: { x: number; y: number }[]): Promise<number[][]> {
  return quietly<number[][]>(g, pixelsExpression(points));
}

/**
 * A finger through the touch emulator, on a CDP session of its own. In this Chromium
 * `Input.dispatchMouseEvent` never answers once touches are emitted for the mouse, although the
 * page receives each touch at once: a session that waited for the answer would hang on the
 * first press (and the page looked closed when the run gave up on it). So presses and releases
 * are sent without waiting for their answers, on a session that carries nothing else; the
 * caller checks what the page received.
 */
export class EmulatedFinger {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(context: BrowserContext, page: Page): Promise<EmulatedFinger> {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setEmitTouchEventsForMouse", {
      enabled: true,
      configuration: "mobile",
    });
    return new EmulatedFinger(cdp);
  }

  private send(
    type: "mousePressed" | "mouseReleased",
    at: { x: number; y: number },
    stamp?: number,
  ): void {
    this.cdp
      .send("Input.dispatchMouseEvent", {
        type,
        x: at.x,
        y: at.y,
        button: "left",
        buttons: type === "mousePressed" ? 1 : 0,
        clickCount: 1,
        ...(stamp === undefined ? {} : { timestamp: stamp / 1000 }),
      })
      // The answer never comes; the promise fails when the page closes.
      .catch(() => undefined);
  }

  /**
   * Down and up at once at a client point: a finger that lands and lifts between two of the
   * page's frames. A single emulated finger plays several fingers' taps this way, one after the
   * other, since the emulator carries one touch at a time. With `stamp` (in ms since the epoch,
   * as the page's `performance.timeOrigin` plus its clock), the touch carries that timestamp
   * rather than the moment a busy browser got round to it.
   */
  flick(at: { x: number; y: number }, stamp?: number): void {
    this.send("mousePressed", at, stamp);
    this.send("mouseReleased", at, stamp);
  }

  /** Down at a client point, held `hold` ms, up. */
  async tap(at: { x: number; y: number }, hold: number): Promise<void> {
    this.send("mousePressed", at);
    await sleep(hold);
    this.send("mouseReleased", at);
  }
}
