/**
 * The JavaScript a player fetches, compressed as a server would with gzip at level 9: the page's
 * entry script (from the built index.html) and everything it loads without being asked (its
 * static imports, and the render worker and the audio worklet it starts by URL), followed from
 * script to script. Chunks loaded only by a dynamic `import()` (the test handle, behind `?test`;
 * the page's own drawing, where no render worker can draw; the interstitial's page, once one is
 * due; the worker's drawing of the sound hint, shown only with a mouse; the keys' play and the
 * pointing hand, fetched with a mouse or at a key press; the bursts' layer of dots, fetched by
 * the drawing once many of their points crowd, as under ten fingers, circles standing in until
 * it is in) are listed apart, as is
 * the offline set-up: the service worker, which the page does not run, and the page's chunk that
 * registers it, both fetched once the recordings are in, which the first scene never waits for.
 */
import { existsSync, readFileSync } from "node:fs";
import { dirname, join, normalize, relative } from "node:path";
import { gzipSync } from "node:zlib";

export interface ScriptSize {
  readonly file: string;
  readonly bytes: number;
  readonly gzipped: number;
}

export interface ScriptSizes {
  /** The scripts a player fetches, gzip -9, in bytes. */
  readonly gzipped: number;
  readonly raw: number;
  readonly scripts: readonly ScriptSize[];
  /** Chunks loaded only when asked for, by a dynamic import. */
  readonly onDemand: readonly ScriptSize[];
  /** The offline set-up: the service worker, if the build has one, and what registers it. */
  readonly serviceWorker: readonly ScriptSize[];
}

/** The service worker the build writes next to the page. */
const SERVICE_WORKER = "sw.js";
/** The page's chunk that registers it (src/web/offline/register.ts). */
const REGISTRATION = /(^|\/)register-[^/]*\.js$/;

function measure(root: string, path: string): ScriptSize {
  const bytes = readFileSync(path);
  return {
    file: relative(root, path),
    bytes: bytes.length,
    gzipped: gzipSync(bytes, { level: 9 }).length,
  };
}

/** What one script loads: at once (static imports, scripts started by URL), or on demand. */
export function references(code: string): { now: string[]; later: string[] } {
  const now: string[] = [];
  const later: string[] = [];
  const quoted = String.raw`["'\x60]([^"'\x60]+\.js)["'\x60]`;
  for (const m of code.matchAll(new RegExp(String.raw`\bimport\s*\(\s*${quoted}`, "g")))
    later.push(m[1] as string);
  for (const m of code.matchAll(
    new RegExp(String.raw`(?:\bfrom\s*|\bimport\s*|new URL\(\s*)${quoted}`, "g"),
  ))
    now.push(m[1] as string);
  return { now, later: later.filter((l) => !now.includes(l)) };
}

/** Sizes the scripts of the build in `dist`, as a player's page fetches them. */
export function measureScripts(dist: string): ScriptSizes {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const entries = [...html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g)].map((m) =>
    normalize(join(dist, m[1] as string)),
  );
  if (entries.length === 0)
    throw new Error(`no script in ${dist}/index.html: build the game first`);
  // What the entry loads by itself; then what only a chunk loaded on demand brings in.
  const reach = (from: readonly string[], known: ReadonlySet<string>) => {
    const found = new Set<string>();
    const asked = new Set<string>();
    const queue = [...from];
    while (queue.length > 0) {
      const path = queue.pop() as string;
      if (found.has(path) || known.has(path) || !existsSync(path)) continue;
      found.add(path);
      const { now, later } = references(readFileSync(path, "utf8"));
      for (const r of now) queue.push(normalize(join(dirname(path), r)));
      for (const r of later) asked.add(normalize(join(dirname(path), r)));
    }
    return { found, asked };
  };
  const player = reach(entries, new Set());
  const onDemand = reach([...player.asked], player.found);
  const scripts = [...player.found]
    .map((p) => measure(dist, p))
    .sort((a, b) => b.gzipped - a.gzipped);
  const sw = join(dist, SERVICE_WORKER);
  const later = [...onDemand.found].map((p) => measure(dist, p));
  return {
    gzipped: scripts.reduce((n, s) => n + s.gzipped, 0),
    raw: scripts.reduce((n, s) => n + s.bytes, 0),
    scripts,
    onDemand: later.filter((s) => !REGISTRATION.test(s.file)),
    serviceWorker: [
      ...(existsSync(sw) ? [measure(dist, sw)] : []),
      ...later.filter((s) => REGISTRATION.test(s.file)),
    ],
  };
}
