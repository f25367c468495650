import { defineConfig, type Plugin } from "vite";
import { readBuildSettingsFile } from "./src/config/build-settings.node.ts";
import { compressText } from "./tools/build/compress.ts";
import { inlinePageStyle } from "./tools/build/inline-style.ts";
import { webManifest } from "./tools/build/manifest.ts";
import { minifyWithOwnNames } from "./tools/build/minify.ts";
import { plainDynamicImports } from "./tools/build/plain-dynamic-imports.ts";
import { serviceWorker } from "./tools/build/service-worker.ts";
import { CONTENT_SECURITY_POLICY_META, PAGE_STYLE } from "./tools/content-security-policy.ts";
import { staticFiles } from "./tools/serve.ts";

/** The build's settings file, checked before anything is built; every problem is named. */
readBuildSettingsFile();

const CHARSET = '<meta charset="utf-8" />';

/**
 * The policy goes only into the built page (the dev server injects inline styles of its own),
 * right after the character set and before anything it governs.
 */
function contentSecurityPolicy(): Plugin {
  return {
    name: "sonoreta-content-security-policy",
    apply: "build",
    transformIndexHtml(html) {
      if (!html.includes(CHARSET))
        throw new Error(`index.html must start its head with ${CHARSET}`);
      const meta = `<meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY_META}" />`;
      return html.replace(CHARSET, `${CHARSET}\n    ${meta}`);
    },
  };
}

/**
 * The dev server serves the pictures and recordings as the built game's server does: Vite's own
 * public-file serving cannot find a file whose name holds '#' and answers with the page instead.
 * Requests that name no such file go on to Vite.
 */
function publicFilesAsBuilt(): Plugin {
  return {
    name: "sonoreta-public-files",
    apply: "serve",
    configureServer(server) {
      const serve = staticFiles(server.config.publicDir);
      server.middlewares.use((req, res, next) => serve(req, res, () => next()));
    },
  };
}

const OUT_DIR = "dist";

/** The project's folder, where the sources and their TypeScript settings are. */
const ROOT = import.meta.dirname;

const MANIFEST_FILE = "manifest.webmanifest";

/** The web app manifest of this build, written beside the page and linked from it. */
function webAppManifest(): Plugin {
  return {
    name: "sonoreta-web-app-manifest",
    apply: "build",
    generateBundle() {
      this.emitFile({
        type: "asset",
        fileName: MANIFEST_FILE,
        source: `${JSON.stringify(webManifest())}\n`,
      });
    },
    transformIndexHtml: () => [
      { tag: "link", attrs: { rel: "manifest", href: `./${MANIFEST_FILE}` }, injectTo: "head" },
    ],
  };
}

export default defineConfig({
  // Relative URLs, so the built game runs from any folder of any static host.
  base: "./",
  publicDir: "assets",
  build: {
    outDir: OUT_DIR,
    assetsDir: "app",
    target: "es2022",
    emptyOutDir: true,
    // The chunks loaded later need nothing preloaded, and every browser the game supports has
    // module preloading: neither the helper nor the polyfill is shipped (plain-dynamic-imports.ts).
    modulePreload: false,
    // Every script is minified by our own terser pass (tools/build/minify.ts), the workers'
    // too, with one table of short property names; the bundler prints the chunks as they are.
    minify: false,
    rolldownOptions: { output: { minify: false } },
  },
  worker: {
    // Module scripts, as the page starts them: the render worker loads a chunk when it needs it.
    format: "es",
    plugins: () => [minifyWithOwnNames(ROOT, false)],
    rolldownOptions: { output: { minify: false } },
  },
  plugins: [
    minifyWithOwnNames(ROOT, true),
    plainDynamicImports(),
    contentSecurityPolicy(),
    publicFilesAsBuilt(),
    webAppManifest(),
    inlinePageStyle(PAGE_STYLE),
    // Our own worker (src/web/offline/sw.ts), registered from the bundle (src/web/offline/register.ts):
    // an injected inline script would break the content security policy.
    serviceWorker({ entry: "src/web/offline/sw.ts", fileName: "sw.js" }),
    compressText(),
  ],
  preview: { host: "127.0.0.1", port: 4173, strictPort: true },
  server: { host: "127.0.0.1", port: 5173 },
});
