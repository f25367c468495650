/**
 * A first visit: what the page transfers before its first scene runs, and how long after
 * navigation every picture and sound is ready (pictures decoded, sounds decoded into buffers).
 * The page is the plain one, without the test handle, in a context with an empty cache.
 */

import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Request } from "playwright-core";
import { IMAGES, TOGGLE_CLICK_FILE } from "../src/catalog/assets";
import { NOTES } from "../src/catalog/notes";
import { soundOrder } from "../src/web/loading/load-plan";
import { quietly, sleep, until } from "../tools/browser";
import { type BrowserSession, openQuietly, type Sent, VIEWPORT } from "./browser";

/**
 * Runs in the page before its scripts: notes when each picture decode and each sound decode
 * settles, on the page's clock (milliseconds since navigation began).
 */
const WATCH_DECODES = `(() => {
  const seen = { images: [], sounds: [], failed: 0 };
  window.__benchDecodes = seen;
  const note = (list, what) => (v) => { list.push({ what, at: performance.now() }); return v; };
  const fail = (e) => { seen.failed++; throw e; };
  const decodeImage = window.createImageBitmap;
  window.createImageBitmap = function (...args) {
    return decodeImage.apply(this, args).then(note(seen.images, "picture"), fail);
  };
  const decodeAudio = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (...args) {
    return decodeAudio.apply(this, args).then(note(seen.sounds, "sound"), fail);
  };
})();`;

export type Kind = "sound" | "picture" | "launcher icon" | "script" | "page and style" | "other";

export interface Item {
  readonly path: string;
  readonly bytes: number;
  readonly kind: Kind;
}

export interface LoadResult {
  /** Bytes sent before the first frame of the first scene, headers included. */
  readonly transfer: number;
  readonly byKind: Readonly<Record<string, number>>;
  readonly biggest: readonly Item[];
  readonly requests: number;
  /** Bytes of files sent again in the same visit (a service worker precaching what the page got). */
  readonly repeated: number;
  /** Milliseconds from navigation until the last picture and sound were ready. */
  readonly assetsReady: number;
  /** Where the page's own marks fell, for comparison. */
  readonly marks: { readonly assetsReady: number; readonly firstFrame: number };
}

/** The recordings the page fetches. */
const SOUNDS = soundOrder(NOTES, TOGGLE_CLICK_FILE);

const LAUNCHER = new Set(IMAGES.filter((i) => i.users.includes("launcher")).map((i) => i.file));

function kindOf(path: string): Kind {
  const file = path.split("?")[0]?.split("/").pop() ?? "";
  if (/\.(wav|mp3|ogg|m4a)$/i.test(file)) return "sound";
  if (LAUNCHER.has(file)) return "launcher icon";
  if (/\.(png|jpe?g|webp|svg|gif)$/i.test(file)) return "picture";
  if (/\.m?js$/.test(file)) return "script";
  if (file === "" || /\.(html|css)$/.test(file)) return "page and style";
  return "other";
}

interface PageTimes {
  origin: number;
  firstFrame: number;
  assetsMark: number;
  images: { what: string; at: number }[];
  sounds: { what: string; at: number }[];
  failed: number;
}

/** One first visit: loads the page until its first frame has run, then reads what it took. */
export async function measureFirstVisit(s: BrowserSession): Promise<LoadResult> {
  const from = s.server.sent.length;
  const g = await openQuietly(s, "", WATCH_DECODES);
  try {
    const firstFrame = 'performance.getEntriesByName("sonoreta-first-frame").length > 0';
    await until(() => quietly<boolean>(g, firstFrame), "the first frame");
    const t = await quietly<PageTimes>(
      g,
      `(() => {
        const mark = (n) => performance.getEntriesByName(n)[0]?.startTime ?? NaN;
        const d = window.__benchDecodes;
        return { origin: performance.timeOrigin, firstFrame: mark("sonoreta-first-frame"),
          assetsMark: mark("sonoreta-assets-ready"), images: d.images, sounds: d.sounds,
          failed: d.failed };
      })()`,
    );
    // Every picture the game draws; the launcher icons are for the home screen only.
    const wanted = new Set(IMAGES.filter((i) => !LAUNCHER.has(i.file)).map((i) => i.file));
    // The page decodes nothing but the game's pictures into bitmaps.
    const images = t.images;
    if (t.failed > 0 || images.length !== wanted.size || t.sounds.length !== SOUNDS.length) {
      throw new Error(
        `expected ${wanted.size} pictures and ${SOUNDS.length} sounds, saw ` +
          `${images.length} and ${t.sounds.length} (${t.failed} failed)`,
      );
    }
    const firstFrameAt = t.origin + t.firstFrame;
    const items: Item[] = s.server.sent
      .slice(from)
      .filter((r: Sent) => r.at <= firstFrameAt)
      .map((r) => ({ path: r.path, bytes: r.bytes, kind: kindOf(r.path) }));
    const byKind: Record<string, number> = {};
    for (const i of items) byKind[i.kind] = (byKind[i.kind] ?? 0) + i.bytes;
    const seen = new Set<string>();
    let repeated = 0;
    for (const i of items) {
      const file = i.path.split("?")[0] ?? i.path;
      if (seen.has(file)) repeated += i.bytes;
      seen.add(file);
    }
    return {
      transfer: items.reduce((n, i) => n + i.bytes, 0),
      repeated,
      byKind,
      biggest: [...items].sort((a, b) => b.bytes - a.bytes).slice(0, 5),
      requests: items.length,
      assetsReady: Math.max(...images.map((i) => i.at), ...t.sounds.map((x) => x.at)),
      marks: { assetsReady: t.assetsMark, firstFrame: t.firstFrame },
    };
  } finally {
    await g.context.close();
  }
}

/** A mobile link as the browser emulates it: download speed and round trip. */
export interface Link {
  readonly label: string;
  readonly kbps: number;
  readonly rttMs: number;
}

export const LINKS: readonly Link[] = [
  { label: "1.6 Mbit/s, 150 ms", kbps: 1600, rttMs: 150 },
  { label: "5 Mbit/s, 60 ms", kbps: 5000, rttMs: 60 },
  { label: "20 Mbit/s, 20 ms", kbps: 20_000, rttMs: 20 },
];

export interface ThrottledVisit {
  readonly link: string;
  /** Milliseconds from navigation to the first frame of the first scene. */
  readonly firstFrame: number;
  /** Milliseconds from navigation until the ten natural notes were decoded. */
  readonly naturals: number;
  /** Bytes the server sent for the whole visit, until the service worker was installed and idle. */
  readonly wire: number;
  /** The sum of the distinct files the page and the worker need, as they lie on disk. */
  readonly needed: number;
  /** Paths the server sent more than once in the visit. */
  readonly repeatedPaths: readonly string[];
  /** Requests of an offline second start that the worker did not answer (their paths), of all it made. */
  readonly offlineUnanswered: readonly string[];
  readonly offlineAsked: number;
}

/**
 * The requests of a page and its dedicated workers, each settled as answered by the service
 * worker or not (answered by anything else, failed, or refused with an error status).
 */
class OfflineRequests {
  asked = 0;
  readonly pending = new Set<Request>();
  readonly unanswered: string[] = [];

  constructor(private readonly origin: string) {}

  watch(context: BrowserContext): void {
    context.on("request", (r) => {
      this.asked++;
      this.pending.add(r);
    });
    context.on("requestfinished", async (r) => {
      const res = await r.response();
      if (!res) this.miss(r, "no answer");
      else if (!res.fromServiceWorker()) this.miss(r, `${res.status()} from elsewhere`);
      else if (!res.ok()) this.miss(r, `${res.status()} from the service worker`);
      this.pending.delete(r);
    });
    context.on("requestfailed", (r) => {
      this.miss(r, r.failure()?.errorText ?? "failed");
      this.pending.delete(r);
    });
  }

  private miss(r: Request, why: string): void {
    const url = r.url().startsWith(this.origin) ? `/${r.url().slice(this.origin.length)}` : r.url();
    this.unanswered.push(`${decodeURIComponent(url)} (${r.resourceType()}, ${why})`);
  }
}

/** The files the worker keeps, read from the list the build put into it, and the worker itself. */
function neededFiles(folder: string): string[] {
  const worker = readFileSync(join(folder, "sw.js"), "utf8");
  const kept = [...worker.matchAll(/"url":"([^"]+)"/g)].map((m) => decodeURIComponent(m[1] ?? ""));
  return [...kept, "sw.js"];
}

/**
 * One first visit over a throttled link (CDP network emulation on loopback, empty cache): the
 * first frame, the naturals, the bytes until the worker is installed and the server has been
 * quiet for a second; then the same page started again offline.
 */
export async function measureThrottledVisit(
  s: BrowserSession,
  link: Link,
): Promise<ThrottledVisit> {
  const from = s.server.sent.length;
  const context = await s.browser.newContext({ viewport: VIEWPORT, hasTouch: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    const bytesPerSecond = (link.kbps * 1000) / 8;
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: link.rttMs,
      downloadThroughput: bytesPerSecond,
      uploadThroughput: bytesPerSecond,
    });
    await page.goto(s.server.url);
    const g = { context, page, cdp, messages: [] };
    const mark = (name: string) =>
      quietly<number | null>(g, `performance.getEntriesByName("${name}")[0]?.startTime ?? null`);
    const marked = (name: string) => () =>
      quietly<boolean>(g, `performance.getEntriesByName("${name}").length > 0`);
    await until(marked("sonoreta-naturals-ready"), "the natural notes", 60_000);
    const installed = `navigator.serviceWorker.getRegistration()
      .then((r) => r?.active?.state === "activated" && !r.installing)`;
    for (let t = 0; !(await quietly<boolean>(g, installed)); t += 50) {
      if (t > 60_000) throw new Error("the service worker did not install");
      await sleep(50);
    }
    // Idle: nothing more sent for a second.
    for (let quiet = 0; quiet < 1000; ) {
      const before = s.server.sent.length;
      await sleep(100);
      quiet = s.server.sent.length === before ? quiet + 100 : 0;
    }
    const firstFrame = (await mark("sonoreta-first-frame")) ?? Number.NaN;
    const naturals = (await mark("sonoreta-naturals-ready")) ?? Number.NaN;
    const sent = s.server.sent.slice(from);
    const seen = new Map<string, number>();
    for (const r of sent) {
      const path = r.path.split("?")[0] ?? r.path;
      seen.set(path, (seen.get(path) ?? 0) + 1);
    }
    const needed = neededFiles("dist").reduce((n, f) => n + statSync(join("dist", f)).size, 0);

    // The second start, offline: every request the page makes must be answered by the worker.
    // Playwright's events, not the page's CDP session: the browser fetches a dedicated
    // worker's script on its behalf, and the page's session sees that request sent but its
    // answer only on the worker's own target.
    await context.setOffline(true);
    const offline = new OfflineRequests(s.server.url);
    offline.watch(context);
    await page.reload();
    await until(marked("sonoreta-assets-ready"), "an offline start", 30_000);
    await until(() => offline.pending.size === 0, "every offline request to settle", 10_000);
    return {
      link: link.label,
      firstFrame,
      naturals,
      wire: sent.reduce((n, r) => n + r.bytes, 0),
      needed,
      repeatedPaths: [...seen].filter(([, n]) => n > 1).map(([p]) => p),
      offlineUnanswered: offline.unanswered,
      offlineAsked: offline.asked,
    };
  } finally {
    await context.close();
  }
}
