/**
 * What the browser figures share: the built game served on localhost by a server that tallies
 * every byte it sends, Debian's Chromium driven by playwright-core at a fixed 1480 x 720
 * viewport, and pages opened without giving them a user gesture.
 */
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import type { Browser } from "playwright-core";
import { type GamePage, launchBrowser, openGame } from "../tools/browser";
import { serveFolder } from "../tools/serve";

export const VIEWPORT = { width: 1480, height: 720 } as const;

/** One response as the server sent it: headers and body, and when the last byte went out. */
export interface Sent {
  readonly path: string;
  readonly bytes: number;
  /** Wall-clock time, in milliseconds since the epoch. */
  readonly at: number;
}

/**
 * The built game on a free localhost port. Every response is tallied from its socket's byte
 * count, so what a service worker or an audio worklet fetches is counted like the page's own.
 */
export class CountingServer {
  readonly sent: Sent[] = [];
  private readonly written = new WeakMap<Socket, number>();

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {
    server.on("request", (req: IncomingMessage, res: ServerResponse) => {
      res.on("finish", () => {
        const socket = req.socket;
        const total = socket.bytesWritten;
        const before = this.written.get(socket) ?? 0;
        this.written.set(socket, total);
        this.sent.push({
          path: decodeURIComponent(req.url ?? "/"),
          bytes: total - before,
          at: Date.now(),
        });
      });
    });
  }

  static async start(folder: string): Promise<CountingServer> {
    const server = await serveFolder(folder);
    const { port } = server.address() as AddressInfo;
    return new CountingServer(server, `http://127.0.0.1:${port}/`);
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

export interface BrowserSession {
  readonly browser: Browser;
  readonly server: CountingServer;
  readonly version: string;
}

/**
 * Serves `dist` and launches Chromium (by `launch`, the usual launcher unless given); both are
 * stopped when `use` settles. The server runs in this process, outside whatever the launcher
 * puts the browser in.
 */
export async function withBrowser<T>(
  use: (s: BrowserSession) => Promise<T>,
  launch: () => Promise<Browser> = launchBrowser,
): Promise<T> {
  const server = await CountingServer.start("dist");
  try {
    const browser = await launch();
    try {
      return await use({ browser, server, version: browser.version() });
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
}

/**
 * Opens the game in a fresh context (empty cache, touch-capable) without a user gesture:
 * Playwright's own evaluations count as one, which would unlock audio before any touch.
 * `init` runs in the page before any of its scripts.
 */
export function openQuietly(s: BrowserSession, query: string, init?: string): Promise<GamePage> {
  return openGame(s.browser, s.server.url, {
    viewport: VIEWPORT,
    query,
    quiet: true,
    waitReady: false,
    ...(init ? { init } : {}),
  });
}

/** Opens the game with its test handle and waits, quietly, for its first frame. */
export function openWithHandle(s: BrowserSession): Promise<GamePage> {
  return openGame(s.browser, s.server.url, { viewport: VIEWPORT, query: "?test", quiet: true });
}
