/**
 * The JavaScript the built game ships: every script of the built page, compressed as a server
 * would with gzip at level 9. Service-worker scripts are counted apart: the page does not run
 * them and the first scene never waits for them; so is the test handle's chunk, which a page
 * fetches only with `?test` in its address.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";

export interface ScriptSize {
  readonly file: string;
  readonly bytes: number;
  readonly gzipped: number;
}

export interface ScriptSizes {
  /** The page's own scripts (entry, chunks, worklets), gzip -9, in bytes. */
  readonly gzipped: number;
  readonly raw: number;
  readonly scripts: readonly ScriptSize[];
  /** The service worker and its runtime, if the build has one. */
  readonly serviceWorker: readonly ScriptSize[];
  /** The test handle's chunk and its worklet, loaded only under test. */
  readonly testHandle: readonly ScriptSize[];
}

/** Names a service worker build step writes next to the page. */
const SERVICE_WORKER = /^(sw|service-worker|workbox-[\w-]+)\.js$/;
/** The names the build gives the test handle's chunk and the worklet only it loads. */
const TEST_HANDLE = /^app\/(test-handle|output-recorder\.worklet)-[\w-]+\.js$/;

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

function measure(root: string, path: string): ScriptSize {
  const bytes = readFileSync(path);
  return {
    file: relative(root, path),
    bytes: bytes.length,
    gzipped: gzipSync(bytes, { level: 9 }).length,
  };
}

/** Sizes the scripts of the build in `dist`. */
export function measureScripts(dist: string): ScriptSizes {
  const all = walk(dist)
    .filter((p) => /\.m?js$/.test(p))
    .map((p) => measure(dist, p));
  const isWorker = (s: ScriptSize) => !s.file.includes("/") && SERVICE_WORKER.test(s.file);
  const isHandle = (s: ScriptSize) => TEST_HANDLE.test(s.file);
  const scripts = all
    .filter((s) => !isWorker(s) && !isHandle(s))
    .sort((a, b) => b.gzipped - a.gzipped);
  if (scripts.length === 0) throw new Error(`no scripts in ${dist}: build the game first`);
  return {
    gzipped: scripts.reduce((n, s) => n + s.gzipped, 0),
    raw: scripts.reduce((n, s) => n + s.bytes, 0),
    scripts,
    serviceWorker: all.filter(isWorker),
    testHandle: all.filter(isHandle),
  };
}
