/**
 * The service worker's build step: once the page's build is on disk, the worker's source is
 * bundled on its own into one classic script beside the page (a worker whose parts could go
 * missing separately could install with half of itself), with the list of files it keeps
 * written in where the source reads `self.__PRECACHE`. Runs in Node at build time.
 */
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import { build, type Plugin } from "vite";
import { offlineManifest, type PrecacheEntry } from "./precache-urls.ts";

/** Where the worker's source reads the list the build writes in. */
export const INJECTION_POINT = "self.__PRECACHE";

/** The kinds of file the worker may keep; which of them it keeps is `offlineManifest`'s call. */
const KEPT_KINDS = /\.(html|js|css|png|svg|wav|mp3|woff2|webmanifest)$/;

function filesUnder(root: string, dir = root): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(root, path) : [relative(root, path)];
  });
}

/**
 * The precache list of the build in `outDir`: every file of a kept kind but the worker itself,
 * in name order, each under its URL with the SHA-256 of its bytes as its revision.
 */
export function precacheList(outDir: string, workerFile: string): PrecacheEntry[] {
  const files = filesUnder(outDir)
    .map((p) => p.split(sep).join("/"))
    .filter((p) => KEPT_KINDS.test(p) && p !== workerFile)
    .sort();
  const revisionOf = (path: string) =>
    createHash("sha256")
      .update(readFileSync(join(outDir, path)))
      .digest("hex");
  return offlineManifest(files, revisionOf);
}

/** The worker's bundled code with the list written in at its one injection point. */
export function injectPrecacheList(code: string, list: readonly PrecacheEntry[]): string {
  const at = code.indexOf(INJECTION_POINT);
  if (at < 0 || code.indexOf(INJECTION_POINT, at + 1) >= 0) {
    throw new Error(`the service worker must read ${INJECTION_POINT} exactly once`);
  }
  return code.slice(0, at) + JSON.stringify(list) + code.slice(at + INJECTION_POINT.length);
}

/** Bundles `entry` into one minified classic script, nothing imported at run time. */
async function bundle(entry: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: "warn",
    publicDir: false,
    build: {
      write: false,
      emptyOutDir: false,
      target: "es2022",
      minify: true,
      sourcemap: false,
      lib: { entry, formats: ["iife"], name: "sonoretaServiceWorker", fileName: () => "sw.js" },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) =>
    "output" in r ? r.output : [],
  );
  const chunks = outputs.filter((o) => o.type === "chunk");
  const [chunk] = chunks;
  if (chunks.length !== 1 || !chunk) {
    throw new Error(`the service worker must bundle into one script, not ${chunks.length}`);
  }
  return chunk.code;
}

/**
 * Writes the worker `fileName` into the build's folder after the page's build has been written
 * there, so that the list names (and hashes) every file as it ships. The folder is the one the
 * build writes to, `--outDir` included.
 */
export function serviceWorker(o: { entry: string; fileName: string }): Plugin {
  let outDir = "dist";
  return {
    name: "sonoreta-service-worker",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle: {
      sequential: true,
      order: "post",
      async handler() {
        const list = precacheList(outDir, o.fileName);
        const code = injectPrecacheList(await bundle(o.entry), list);
        writeFileSync(join(outDir, o.fileName), code);
        this.info(`${o.fileName}: ${list.length} files kept for offline play`);
      },
    },
  };
}
