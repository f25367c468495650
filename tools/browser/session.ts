/**
 * The browser and the server that the browser tests and the benchmarks stand on: Debian's
 * Chromium driven by playwright-core, and the built game served on a free localhost port.
 */
import { existsSync } from "node:fs";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser } from "playwright-core";
import { launchChromium } from "../chromium";
import { serveFolder } from "../serve";

export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return launchChromium(extraArgs);
}

export interface Served {
  readonly url: string;
  /** The server itself, for callers that watch its requests. */
  readonly server: Server;
  close(): Promise<void>;
}

/** Serves a folder (by default the build in `dist/`: run `vite build` first) on a free port. */
export async function serveBuilt(folder = "dist"): Promise<Served> {
  if (!existsSync(`${folder}/index.html`)) {
    throw new Error(`no build in ${folder}/: run \`npx vite build\` first`);
  }
  const server = await serveFolder(folder);
  const address = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}/`,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
