/**
 * When the computer's own input (desktop.ts) is fetched: at start where a fine pointer (a
 * mouse, a trackpad) is about, when one comes, or at the first key pressed where none is (a
 * keyboard beside a touch screen). The keys that go down or up before it is in are handed on
 * once it is, in their order, so that the first key still plays and none is left held; each key
 * that goes down meanwhile is told to `early` at once, as the gesture it is.
 */
export type Desktop = typeof import("./desktop");

/** A computer's pointer: a phone or a tablet without a mouse has none. */
const FINE_POINTER = "(any-pointer: fine)";

/**
 * Calls `use` once the computer's input is in, before the keys that came early are handed on;
 * the promise resolves then (never on a touch screen where no key is pressed).
 */
export function whenDesktop(
  use: (d: Desktop) => void,
  early: (e: KeyboardEvent) => void,
  report: (message: string) => void,
): Promise<Desktop> {
  let resolve: (d: Desktop) => void = () => {};
  const arrived = new Promise<Desktop>((r) => {
    resolve = r;
  });
  const fine = matchMedia(FINE_POINTER);
  const held: KeyboardEvent[] = [];
  let asked = false;
  const stopWatching = () => {
    window.removeEventListener("keydown", keep);
    window.removeEventListener("keyup", keep);
    fine.removeEventListener("change", onChange);
  };
  const fetchIt = () => {
    if (asked) return;
    asked = true;
    import("./desktop").then(
      (d) => {
        stopWatching();
        use(d);
        // A window that lost the focus meanwhile may have missed a key's going up.
        if (document.hasFocus())
          for (const e of held) window.dispatchEvent(new KeyboardEvent(e.type, e));
        resolve(d);
      },
      (e: unknown) => {
        stopWatching();
        report(`the keyboard cannot play: ${String(e)}`);
      },
    );
  };
  function keep(e: KeyboardEvent): void {
    if (e.type === "keydown") {
      early(e);
      fetchIt();
    }
    if (asked) held.push(e);
  }
  function onChange(): void {
    if (fine.matches) fetchIt();
  }
  window.addEventListener("keydown", keep);
  window.addEventListener("keyup", keep);
  fine.addEventListener("change", onChange);
  if (fine.matches) fetchIt();
  return arrived;
}
