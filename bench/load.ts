/**
 * A first visit: what the page transfers before its first scene runs, and how long after
 * navigation every picture and sound is ready (pictures decoded, sounds decoded into buffers).
 * The page is the plain one, without the test handle, in a context with an empty cache.
 */

import { IMAGES, SOUND_FILES } from "../src/catalog/assets";
import { quietly, until } from "../tools/browser";
import { type BrowserSession, openQuietly, type Sent } from "./browser";

/**
 * Runs in the page before its scripts: notes when each picture decode and each sound decode
 * settles, on the page's clock (milliseconds since navigation began).
 */
const WATCH_DECODES = `(() => {
  const seen = { images: [], sounds: [], failed: 0 };
  window.__benchDecodes = seen;
  const note = (list, what) => (v) => { list.push({ what, at: performance.now() }); return v; };
  const fail = (e) => { seen.failed++; throw e; };
  const decodeImage = HTMLImageElement.prototype.decode;
  HTMLImageElement.prototype.decode = function () {
    return decodeImage.call(this).then(note(seen.images, decodeURIComponent(this.src)), fail);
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
    const images = t.images.filter((i) => wanted.has(i.what.split("/").pop() ?? ""));
    if (t.failed > 0 || images.length !== wanted.size || t.sounds.length !== SOUND_FILES.length) {
      throw new Error(
        `expected ${wanted.size} pictures and ${SOUND_FILES.length} sounds, saw ` +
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
