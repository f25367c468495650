/**
 * For an engine whose driver reports no console messages: a copy of the build whose page runs
 * a small watcher first, keeping every console error and warning and every uncaught error or
 * rejection in `window.__consoleSeen`. The watcher is a file of its own (the content security
 * policy allows no inline script), kept for offline play like the page, whose revision in the
 * service worker's list is made that of the changed page.
 */
import { createHash } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const WATCHER = "console-watch.js";

const WATCHER_SOURCE = `(() => {
  const seen = (window.__consoleSeen = []);
  const text = (args) => args.map((a) => (a instanceof Error ? a.stack || a.message : String(a))).join(" ");
  for (const level of ["error", "warn"]) {
    const original = console[level].bind(console);
    console[level] = (...args) => {
      seen.push(level + ": " + text(args));
      original(...args);
    };
  }
  addEventListener("error", (e) => seen.push("pageerror: " + (e.message || (e.target && e.target.src) || "?")), true);
  addEventListener("unhandledrejection", (e) => seen.push("unhandledrejection: " + text([e.reason])));
})();
`;

const sha256 = (bytes: Buffer | string) => createHash("sha256").update(bytes).digest("hex");

/** Puts the watcher into the build copied to `root`. */
export function addConsoleWatcher(root: string): void {
  writeFileSync(join(root, WATCHER), WATCHER_SOURCE);
  const page = join(root, "index.html");
  const html = readFileSync(page, "utf8");
  // Right after the policy, before any script of the page.
  const policy = html.match(/<meta http-equiv="Content-Security-Policy"[^>]*>/);
  if (!policy) throw new Error("the built page has no content security policy");
  const changed = html.replace(policy[0], `${policy[0]}<script src="./${WATCHER}"></script>`);
  writeFileSync(page, changed);
  const workerFile = join(root, "sw.js");
  const worker = readFileSync(workerFile, "utf8");
  const entry = /\{"revision":"[0-9a-f]{64}","url":"index\.html"\}/;
  if (!entry.test(worker)) throw new Error("the service worker keeps no index.html");
  writeFileSync(
    workerFile,
    worker.replace(
      entry,
      `{"revision":"${sha256(changed)}","url":"index.html"},` +
        `{"revision":"${sha256(WATCHER_SOURCE)}","url":"${WATCHER}"}`,
    ),
  );
}
