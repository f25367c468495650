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
  soundsSettled,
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
  return { root, url, stop, server };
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
      // The worker registers once the recordings are in; until it has an active worker (or
      // a failed install has taken the registration away again) it is not settled.
      if (!r || r.installing || r.waiting || !r.active || r.active.state === "activating")
        return null;
      return r.active.state;
    });
    if (state) return state;
    await new Promise((ok) => setTimeout(ok, 50));
  }
  return "not settled";
}

/** Every cached entry: its path, type and first bytes. */
const cached = (g: GamePage) =>
  g.page.evaluate(async () => {
    const out: { cache: string; path: string; type: string; head: number[] }[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const res = await cache.match(request);
        const url = new URL(request.url);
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

/** The URL paths the build's worker keeps, read from the list the build put into it. */
function precacheList(root: string): string[] {
  const worker = readFileSync(join(root, "sw.js"), "utf8");
  return [...worker.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1] ?? "");
}

describe("offline use", () => {
  it("fetches each file once on the first visit, then starts from the cache online and offline, and DO plays", async () => {
    const site = await host("first");
    const requests: string[] = [];
    site.server.on("request", (req) => requests.push(decodeURIComponent(req.url ?? "")));
    const g = await openGame(browser, site.url);
    expect(await workerActive(g)).toBe("activated");

    // Each path once: the worker took what the page had fetched, and fetched only the rest.
    const once = [...new Set(requests)];
    expect(requests.sort()).toEqual(once.sort());
    const kept = precacheList(site.root);
    // The page is kept under its file's name and was asked for by its address.
    const asRequested = (path: string) =>
      path === "index.html" ? "/?test" : `/${decodeURIComponent(path)}`;
    for (const path of kept) expect(requests).toContain(asRequested(path));
    // Exactly what an offline start needs is kept: no install icon, screenshot or '#' recording.
    const entries = await cached(g);
    expect(entries.map((e) => e.path).sort()).toEqual([...kept].sort());
    expect(kept).not.toContain("icon-512.png");
    expect(kept).not.toContain("01_sonoreta_C_DO%23.wav");
    // The compressed copies beside the text files are the server's business, never kept.
    expect(kept.filter((path) => /\.(br|gz)$/.test(path))).toEqual([]);
    for (const e of entries) {
      const ext = e.path.split(".").pop() ?? "";
      if (ext === "png" || ext === "wav" || ext === "mp3") {
        expect([e.path, e.type.startsWith("text/html")]).toEqual([e.path, false]);
        if (MAGIC[ext]) expect([e.path, e.head]).toEqual([e.path, MAGIC[ext]]);
      }
    }

    // The second visit, online: no request for any kept file.
    requests.length = 0;
    await g.page.reload();
    await gameReady(g);
    await soundsSettled(g);
    const keptPaths = new Set(kept.map(asRequested));
    expect(requests.filter((r) => keptPaths.has(r))).toEqual([]);

    // Offline.
    await site.stop();
    await g.context.setOffline(true);
    await g.page.reload();
    await gameReady(g);
    expect(await g.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // A launcher may add a query of its own; it names the same page.
    await g.page.goto(`${site.url}?test&source=launcher`);
    await gameReady(g);
    await soundsSettled(g);
    expect(await handle(g).problems()).toEqual([]);

    await step(g, 1);
    await tapAt(g, await centreOf(g, "DO"), 2);
    const h = handle(g);
    await until(async () => (await h.audio()).started.length > 0, "a source");
    expect((await h.audio()).started).toEqual(["01_sonoreta_C_DO.wav"]);
    expect(g.messages).toEqual([]);

    // A file that is not kept fails as itself, not as the page.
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

  it("never lets a deployment with a file missing take over, and says so once", async () => {
    const site = await host("broken");
    // A file the page does not fetch before the worker installs: the audio worklet.
    const worklet = readdirSync(join(site.root, "app")).find((f) =>
      f.startsWith("limiter.worklet-"),
    );
    expect(worklet).toBeDefined();
    rmSync(join(site.root, "app", worklet ?? ""));
    const g = await openGame(browser, site.url);
    await g.page.waitForFunction(() => (window.sonoreta?.problems().length ?? 0) > 0, null, {
      timeout: 30_000,
    });
    expect(
      await g.page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) ?? null),
    ).toBeNull();
    expect(await handle(g).problems()).toEqual([
      "offline play could not be set up: the game's files could not all be stored",
    ]);
    expect(await g.page.evaluate(() => caches.keys())).toEqual([]);
    await g.page.reload();
    await gameReady(g);
    expect(await g.page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    await site.stop();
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
    const oldIcon = readFileSync(join(site.root, "rotate-phone.png"));

    // The next version changes the page and a picture; its worker lists their new revisions.
    const changed = ["index.html", "rotate-phone.png"];
    const html = readFileSync(join(site.root, "index.html"), "utf8");
    writeFileSync(
      join(site.root, "index.html"),
      html.replace("<head>", '<head><meta name="build" content="2" />'),
    );
    writeFileSync(join(site.root, "rotate-phone.png"), Buffer.concat([oldIcon, Buffer.alloc(8)]));
    let worker = readFileSync(join(site.root, "sw.js"), "utf8");
    for (const file of changed) {
      const revision = createHash("sha256")
        .update(readFileSync(join(site.root, file)))
        .digest("hex");
      const entry = new RegExp(
        `\\{"revision":"[0-9a-f]{64}","url":"${file.replace(".", "\\.")}"\\}`,
      );
      expect(worker).toMatch(entry);
      worker = worker.replace(entry, `{"revision":"${revision}","url":"${file}"}`);
    }
    writeFileSync(join(site.root, "sw.js"), worker);

    const version = (g: GamePage) =>
      g.page.evaluate(async () => ({
        build: document.querySelector('meta[name="build"]')?.getAttribute("content") ?? "1",
        icon: (await (await fetch("./rotate-phone.png")).arrayBuffer()).byteLength,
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
    for (const file of changed) {
      expect(keys.filter((k) => k.includes(`/${file}`))).toEqual([`${site.url}${file}`]);
    }
    expect(new Set(entries.map((e) => e.path)).size).toBe(entries.length);
    expect(next.messages).toEqual([]);
    await site.stop();
    await first.context.close();
  });
});
