/**
 * Minifies every script of the build with terser, the page's chunks and the workers' alike,
 * giving the properties that belong to our code alone short names (own-property-names.ts).
 * Every bundle is minified with one table of short names, worked out once for the build: an
 * object passed from one bundle to another (a draw list posted to the render worker, the game
 * handed to a chunk loaded later) is read under the names it was written with. A name outside
 * the table is never touched, so a name the platform, a test or a stored file knows stays as it
 * is. Runs in Node at build time.
 */
import { type ManglePropertiesOptions, type MinifyOptions, minify } from "terser";
import type { Plugin } from "vite";
import { ownPropertyNames, shortNames } from "./own-property-names.ts";

/** The options for every script (ES modules, for the engines the game supports). */
function options(table: ReadonlyMap<string, string>): MinifyOptions {
  const names = [...table.keys()];
  return {
    module: true,
    ecma: 2020,
    safari10: false,
    compress: {
      // Three times over packs the page's script a little tighter than twice, and twice
      // tighter than once.
      passes: 3,
      // A function expression that never reads `this` becomes an arrow function. Our sources
      // hold no function expression at all (one called with `new`, or whose prototype or
      // `arguments` is read, would tell): those in the output are the minifier's own, made
      // from functions it inlines, and called at once.
      unsafe_arrows: true,
    },
    mangle: {
      properties: {
        regex: names.length > 0 ? new RegExp(`^(?:${names.join("|")})$`) : /^$/,
        // Every use of an own name goes, whatever the object it is reached through (an option
        // of terser's that its typings lack).
        undeclared: true,
        keep_quoted: true,
      } as ManglePropertiesOptions,
    },
  };
}

/**
 * The table is worked out once for the whole build, the workers' bundles included (they are
 * built while the page's is), and afresh for the next build, the sources having changed.
 */
let shared: Promise<ReadonlyMap<string, string>> | null = null;

function table(root: string): Promise<ReadonlyMap<string, string>> {
  shared ??= Promise.resolve().then(() => shortNames(ownPropertyNames(root)));
  return shared;
}

/**
 * The terser pass, for the page's build (`plugins`, `page` true: it starts each build afresh)
 * and for each worker's (`worker.plugins`).
 */
export function minifyWithOwnNames(root: string, page: boolean): Plugin {
  return {
    name: "sonoreta-minify",
    apply: "build",
    // Last, on what every other plugin has made of the chunk.
    enforce: "post",
    buildStart() {
      if (page) shared = null;
    },
    async renderChunk(code, _chunk, output) {
      const names = await table(root);
      const props = Object.fromEntries([...names].map(([long, short]) => [`$${long}`, short]));
      const result = await minify(code, {
        ...options(names),
        // Each run is handed its own copy: terser writes into the cache it is given.
        nameCache: { props: { props } },
        sourceMap: output.sourcemap ? { asObject: true } : false,
      });
      if (result.code === undefined) throw new Error("terser returned no code");
      return { code: result.code, map: (result.map as string | undefined) ?? null };
    },
  };
}
