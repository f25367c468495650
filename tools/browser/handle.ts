/**
 * A typed client for the page's test handle: `handle(g).audio()` evaluates
 * `window.sonoreta.audio()` quietly (no user gesture) and resolves to its value, typed by the
 * handle's own interface, so a misspelt member or a wrong argument fails the type check.
 */
import type { TestHandle } from "../../src/web/test-handle/test-handle";
import { type GamePage, quietly } from "./page";

/** Every member of the handle as an asynchronous call; `ready` becomes `ready()`. */
export type HandleClient = {
  readonly [K in keyof TestHandle]: TestHandle[K] extends (...args: infer A) => infer R
    ? (...args: A) => Promise<Awaited<R>>
    : () => Promise<Awaited<TestHandle[K]>>;
};

/** The expression that calls (or, for a property, reads) one member of the page's handle. */
function callOf(member: string, args: readonly unknown[]): string {
  // Trailing omitted arguments are dropped, so that the handle's own defaults apply.
  let n = args.length;
  while (n > 0 && args[n - 1] === undefined) n--;
  const list = JSON.stringify(args.slice(0, n));
  return `((h, member, args) => {
    if (!h) throw new Error("the page has no test handle (open it with ?test)");
    const m = h[member];
    return typeof m === "function" ? m.apply(h, args) : m;
  })(window.sonoreta, ${JSON.stringify(member)}, ${list})`;
}

export function handle(g: GamePage): HandleClient {
  return new Proxy({} as HandleClient, {
    get(_, member) {
      // Not a thenable: `await handle(g)` must not call into the page.
      if (typeof member !== "string" || member === "then") return undefined;
      return (...args: unknown[]) => quietly(g, callOf(member, args));
    },
  });
}
