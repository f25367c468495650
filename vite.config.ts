import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { BUILD_SETTINGS_FILE, checkBuildSettings } from "./src/config/build-settings.ts";
import { webManifest } from "./tools/build/manifest.ts";
import { offlineManifest } from "./tools/build/precache-urls.ts";
import { CONTENT_SECURITY_POLICY_META } from "./tools/content-security-policy.ts";
import { staticFiles } from "./tools/serve.ts";

/** The build's settings file, checked before anything is built; every problem is named. */
function checkedSettingsFile(): void {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(new URL(`./${BUILD_SETTINGS_FILE}`, import.meta.url), "utf8"));
  } catch (e) {
    throw new Error(`${BUILD_SETTINGS_FILE} could not be read as JSON: ${(e as Error).message}`);
  }
  const problems = checkBuildSettings(parsed);
  if (problems.length > 0) {
    throw new Error(`${BUILD_SETTINGS_FILE} is not valid:\n  ${problems.join("\n  ")}`);
  }
}
checkedSettingsFile();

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

/** A precached file's revision: the SHA-256 of its bytes, which the worker can check itself. */
function revisionOf(path: string): string {
  return createHash("sha256")
    .update(readFileSync(join(OUT_DIR, path)))
    .digest("hex");
}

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
  },
  plugins: [
    contentSecurityPolicy(),
    publicFilesAsBuilt(),
    webAppManifest(),
    VitePWA({
      // A small worker of our own (src/web/offline/sw.ts) with the precache list injected into it.
      strategies: "injectManifest",
      srcDir: "src/web/offline",
      filename: "sw.ts",
      // Registered from the bundle (src/web/offline/register.ts): an injected inline script would break the
      // content security policy.
      injectRegister: false,
      // The web app manifest comes from webAppManifest() above, so that its precache entry is
      // revised like every other file.
      manifest: false,
      includeManifestIcons: false,
      injectManifest: {
        globPatterns: ["**/*.{html,js,css,png,wav,mp3,woff2,webmanifest}"],
        manifestTransforms: [offlineManifest(revisionOf)],
        // One classic script with nothing to import: a worker whose parts could go missing
        // separately could install with half of itself.
        rollupFormat: "iife",
        sourcemap: false,
      },
    }),
  ],
  preview: { host: "127.0.0.1", port: 4173, strictPort: true },
  server: { host: "127.0.0.1", port: 5173 },
});
