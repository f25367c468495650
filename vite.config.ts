import { defineConfig } from "vite";
import settings from "./build-settings.json" with { type: "json" };
import { checkBuildSettings } from "./src/shell/build-settings.ts";

const problems = checkBuildSettings(settings);
if (problems.length > 0) {
  throw new Error(`build-settings.json is not valid:\n  ${problems.join("\n  ")}`);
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
  preview: { host: "127.0.0.1", port: 4173, strictPort: true },
  server: { host: "127.0.0.1", port: 5173 },
});
