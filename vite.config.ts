import { readFileSync } from "node:fs";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { BUILD_SETTINGS_FILE, checkBuildSettings } from "./src/config/build-settings.ts";
import { webManifest } from "./src/web/manifest.ts";
import { encodePrecacheUrls } from "./src/web/precache-urls.ts";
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

export default defineConfig({
  // Relative URLs, so the built game runs from any folder of any static host.
  base: "./",
  publicDir: "assets",
  build: {
    outDir: "dist",
    assetsDir: "app",
    target: "es2022",
    emptyOutDir: true,
  },
  plugins: [
    contentSecurityPolicy(),
    publicFilesAsBuilt(),
    VitePWA({
      strategies: "generateSW",
      // Registered from the bundle (src/web/pwa.ts): an injected inline script would break the
      // content security policy.
      injectRegister: false,
      registerType: "prompt",
      manifestFilename: "manifest.webmanifest",
      manifest: webManifest(),
      // The globs below take in the icons already; the plugin adds the manifest itself.
      includeManifestIcons: false,
      workbox: {
        // The whole game: page, bundle, every picture, every recording, the click and the font.
        globPatterns: ["**/*.{html,js,css,png,wav,mp3,woff2}"],
        manifestTransforms: [encodePrecacheUrls],
        // The page is opened with query strings (a launcher's, or "?test"); they name the same
        // page, and the assets are requested without any.
        ignoreURLParametersMatching: [/.*/],
        directoryIndex: "index.html",
        // No fallback page: a missing picture or sound must fail as itself, never come back as
        // the page.
        navigateFallback: null,
        // A new version waits until every window of the old one has gone, then replaces it as a
        // whole; the old version's entries are deleted as it takes over.
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
        sourcemap: false,
      },
    }),
  ],
  preview: { host: "127.0.0.1", port: 4173, strictPort: true },
  server: { host: "127.0.0.1", port: 5173 },
});
