import { createHash } from "node:crypto";
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ServeOptions, serveFolder } from "../tools/serve";
import {
  centreOf,
  type GamePage,
  handle,
  launchBrowser,
  openGame,
  step,
  tapAt,
  until,
} from "./support";

let browser: Browser;
let folder: string;

beforeAll(async () => {
  browser = await launchBrowser();
  folder = mkdtempSync(join(tmpdir(), "sonoreta-offline-"));
});

afterAll(async () => {
  await browser?.close();
  rmSync(folder, { recursive: true, force: true });
});

/** A copy of the build, served from a server of its own that a test can take away. */
async function host(name: string, options: ServeOptions = {}) {
  const root = join(folder, name);
  cpSync("dist", root, { recursive: true });
  const server: Server = await serveFolder(root, 0, "127.0.0.1", options);
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const stop = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return { root, url, stop };
}

async function gameReady(g: GamePage): Promise<void> {
  await g.page.waitForFunction(() => window.sonoreta !== undefined, null, { timeout: 15_000 });
  await g.page.evaluate(() => window.sonoreta?.ready);
}

/** Opens the game in another page of the same browser context (a later launch). */
async function launchAgain(context: BrowserContext, url: string): Promise<GamePage> {
  const page = await context.newPage();
  const messages: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error" || m.type() === "warning") messages.push(m.text());
  });
  await page.goto(url);
  const g = { context, page, cdp: await context.newCDPSession(page), messages };
  await gameReady(g);
  return g;
}

/** The worker's state once it has settled ("not settled" if it never activates). */
async function workerActive(g: GamePage): Promise<string> {
  for (let i = 0; i < 300; i++) {
    const state = await g.page.evaluate(async () => {
      const r = await navigator.serviceWorker.getRegistration();
      // The worker registers after the first frame; until it has an active worker (or a
      // failed install has taken the registration away again) it is not settled.
      if (!r || r.installing || r.waiting || !r.active || r.active.state === "activating") {
        return null;
      }
      return r.active.state;
    });
    if (state) return state;
    await new Promise((ok) => setTimeout(ok, 50));
  }
  return "not settled";
}

/** Every cached entry: its path (without the cache's revision mark), type and first bytes. */
const cached = (g: GamePage) =>
  g.page.evaluate(async () => {
    const out: { cache: string; path: string; type: string; head: number[] }[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const res = await cache.match(request);
        const url = new URL(request.url);
        url.searchParams.delete("__WB_REVISION__");
        out.push({
          cache: name,
          path: url.pathname.slice(1) + url.search,
          type: res?.headers.get("content-type") ?? "",
          head: [...new Uint8Array((await res?.arrayBuffer()) ?? new ArrayBuffer(0))].slice(0, 4),
        });
      }
    }
    return out;
  });

const MAGIC: Record<string, number[]> = {
  png: [0x89, 0x50, 0x4e, 0x47],
  wav: [0x52, 0x49, 0x46, 0x46],
};

describe("offline use", () => {
  it("starts with no network after one visit, and a touch plays its note from the cache", async () => {
    const site = await host("first");
    const g = await openGame(browser, site.url);
    expect(await workerActive(g)).toBe("activated");
    const entries = await cached(g);

    // Every file of the build is there: the page, the bundle, every picture and recording, the
    // click and the manifest (the worker's own scripts are kept by the browser itself).
    const files = readdirSync(site.root, { recursive: true, withFileTypes: true })
      .filter((d) => d.isFile() && !/^(sw|workbox-[\w-]+)\.js$/.test(d.name))
      .map((d) => join(d.parentPath, d.name).slice(site.root.length + 1));
    const paths = entries.map((e) => decodeURIComponent(e.path));
    expect(paths.sort()).toEqual([...files].sort());
    for (const e of entries) {
      const ext = e.path.split(".").pop() ?? "";
      if (ext === "png" || ext === "wav" || ext === "mp3") {
        expect([e.path, e.type.startsWith("text/html")]).toEqual([e.path, false]);
        if (MAGIC[ext]) expect([e.path, e.head]).toEqual([e.path, MAGIC[ext]]);
      }
    }

    await site.stop();
    await g.context.setOffline(true);
    await g.page.reload();
    await gameReady(g);
    expect(await g.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(await handle(g).problems()).toEqual([]);
    // A launcher may add a query of its own; it names the same page.
    await g.page.goto(`${site.url}?test&source=launcher`);
    await gameReady(g);
    expect(await handle(g).problems()).toEqual([]);

    // The '#' file answers the encoded request the game makes, with the very bytes on disk.
    const sharp = await g.page.evaluate(async () => {
      const res = await fetch("./01_sonoreta_C_DO%23.wav");
      return {
        type: res.headers.get("content-type"),
        bytes: [...new Uint8Array(await res.arrayBuffer())],
      };
    });
    expect(sharp.type).toBe("audio/wav");
    expect(
      Buffer.from(sharp.bytes).equals(readFileSync(join(site.root, "01_sonoreta_C_DO#.wav"))),
    ).toBe(true);

    await step(g, 1);
    const re = await centreOf(g, "RE");
    await tapAt(g, re, 2);
    const h = handle(g);
    await until(async () => (await h.audio()).started.length > 0, "a source");
    expect((await h.audio()).started).toEqual(["02_sonoreta_D_RE.wav"]);
    expect(g.messages).toEqual([]);

    // A file that is not there fails as itself, not as the page.
    const missing = await g.page.evaluate(() =>
      fetch("./11_sonoreta_F2_FA2.wav").then(
        (r) => r.headers.get("content-type") ?? String(r.status),
        () => "failed",
      ),
    );
    expect(missing).toBe("failed");
    // Not even opened as a page: no fallback answers a sound's address with the game's page.
    await expect(g.page.goto(`${site.url}11_sonoreta_F2_FA2.wav`)).rejects.toThrow();
    await g.context.close();
  });

  it("takes a new version on the next launch as a whole, from a host that says to cache everything", async () => {
    const site = await host("update", { cacheControl: () => "public, max-age=31536000" });
    const first = await openGame(browser, site.url);
    expect(await workerActive(first)).toBe("activated");
    expect(
      await first.page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.updateViaCache)),
    ).toBe("none");
    await first.page.reload();
    await gameReady(first);
    const oldIcon = readFileSync(join(site.root, "36.png"));

    // The next version changes the page and a picture; its worker lists their new revisions.
    const changed = { "index.html": "", "36.png": "" };
    const html = readFileSync(join(site.root, "index.html"), "utf8");
    writeFileSync(
      join(site.root, "index.html"),
      html.replace("<head>", '<head><meta name="build" content="2" />'),
    );
    writeFileSync(join(site.root, "36.png"), Buffer.concat([oldIcon, Buffer.alloc(8)]));
    let worker = readFileSync(join(site.root, "sw.js"), "utf8");
    for (const file of Object.keys(changed) as (keyof typeof changed)[]) {
      const revision = createHash("md5")
        .update(readFileSync(join(site.root, file)))
        .digest("hex");
      const entry = new RegExp(`\\{url:"${file.replace(".", "\\.")}",revision:"[0-9a-f]+"\\}`);
      expect(worker).toMatch(entry);
      worker = worker.replace(entry, `{url:"${file}",revision:"${revision}"}`);
      changed[file] = revision;
    }
    writeFileSync(join(site.root, "sw.js"), worker);

    const version = (g: GamePage) =>
      g.page.evaluate(async () => ({
        build: document.querySelector('meta[name="build"]')?.getAttribute("content") ?? "1",
        icon: (await (await fetch("./36.png")).arrayBuffer()).byteLength,
      }));
    // The running game finds the new version, which waits; reloading still gives the old one
    // whole, page and picture alike.
    await first.page.evaluate(async () => {
      const r = await navigator.serviceWorker.ready;
      await r.update();
      while (r.waiting === null) await new Promise((ok) => setTimeout(ok, 20));
    });
    await first.page.reload();
    await gameReady(first);
    expect(await version(first)).toEqual({ build: "1", icon: oldIcon.length });
    await first.page.close();

    // The next launch runs the new version whole, and nothing of the old one is kept.
    const next = await launchAgain(first.context, `${site.url}?test`);
    expect(await version(next)).toEqual({ build: "2", icon: oldIcon.length + 8 });
    const entries = await cached(next);
    expect(new Set(entries.map((e) => e.cache)).size).toBe(1);
    const keys = await next.page.evaluate(async () => {
      const [name] = await caches.keys();
      return (await (await caches.open(name ?? "")).keys()).map((r) => r.url);
    });
    for (const [file, revision] of Object.entries(changed)) {
      expect(keys.filter((k) => k.includes(`/${file}?`))).toEqual([
        `${site.url}${file}?__WB_REVISION__=${revision}`,
      ]);
    }
    expect(new Set(entries.map((e) => e.path)).size).toBe(entries.length);
    expect(next.messages).toEqual([]);
    await site.stop();
    await first.context.close();
  });
});
