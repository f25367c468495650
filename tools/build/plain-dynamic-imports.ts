/**
 * Dynamic imports as the browser does them. Vite wraps every `import()` of a client build in its
 * preload helper, whether module preloading is on or not, since the helper also brings in the
 * style sheets of the chunk imported; its code (about 0.7 KB gzipped) then ships in the entry
 * script. This build preloads nothing (`modulePreload: false`) and no chunk has a style sheet
 * (the page's one sheet is written into the page), so the helper only has to run the import: a
 * chunk that fails to load rejects the import's promise, which its caller handles. Runs in Node
 * at build time.
 */
import type { Plugin } from "vite";

/** The module Vite's import analysis makes the wrapper's calls to. */
const PRELOAD_HELPER = "\0vite/preload-helper.js";

export function plainDynamicImports(): Plugin {
  return {
    name: "sonoreta-plain-dynamic-imports",
    apply: "build",
    enforce: "pre",
    load(id) {
      return id === PRELOAD_HELPER ? "export const __vitePreload = (load) => load();" : null;
    },
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        // The entry's sheet is the page's own, linked from the page.
        if (chunk.type === "chunk" && !chunk.isEntry && chunk.viteMetadata?.importedCss.size) {
          throw new Error(
            `${chunk.fileName} brings in a style sheet: it needs Vite's preload helper`,
          );
        }
      }
    },
  };
}
