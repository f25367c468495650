/**
 * The service worker: keeps every file an offline start needs and answers the game's requests
 * for them from its cache, online or offline.
 *
 * It installs after a first visit has loaded everything, so it takes each file from where a
 * copy already is (an earlier version's cache, or the browser's HTTP cache, which it may read
 * without asking the network) and downloads only what is missing. Every copy is checked against
 * the revision the build gave its file (the SHA-256 of its bytes), so a stale copy is never
 * kept as the new one. If any file cannot be stored, the install fails and this version never
 * takes over: a broken deployment leaves the one before it in place, or nothing.
 *
 * A new version installs beside the running one and waits until every window of the old one
 * has gone, so that a running game never mixes old and new files.
 */
import { fetchWithin } from "../loading/limited-fetch";

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface Entry {
  readonly url: string;
  readonly revision: string | null;
}

/** The parts of the service worker's global scope used here. */
interface WorkerScope {
  addEventListener(type: "install" | "activate", listener: (e: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (e: FetchEvent) => void): void;
  readonly registration: { readonly scope: string };
  readonly clients: {
    matchAll(o: {
      includeUncontrolled: boolean;
      type: "window";
    }): Promise<readonly { url: string }[]>;
  };
}

declare global {
  interface Window {
    /** The precache list, written in by the build (tools/build/service-worker.ts). */
    readonly __PRECACHE: readonly Entry[];
  }
}

const ENTRIES: readonly Entry[] = self.__PRECACHE;
const worker = self as unknown as WorkerScope;
const SCOPE = new URL("./", worker.registration.scope).href;
const INDEX = new URL("index.html", SCOPE).href;
/** Files stored at once while installing. */
const AT_ONCE = 4;

/** A short fingerprint of the list, so that each version has a cache of its own. */
function fingerprint(entries: readonly Entry[]): string {
  let h = 0x811c9dc5;
  for (const e of entries) {
    for (const ch of `${e.url} ${e.revision ?? ""}\n`) {
      h = Math.imul(h ^ (ch.codePointAt(0) ?? 0), 0x01000193) >>> 0;
    }
  }
  return h.toString(16).padStart(8, "0");
}

const CACHE = `sonoreta-${fingerprint(ENTRIES)}`;
/** Where each precached URL's revision is looked up. */
const REVISIONS = new Map(ENTRIES.map((e) => [new URL(e.url, SCOPE).href, e.revision]));

async function sha256(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, "0")).join("");
}

function refuseFailed(res: Response): void {
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
}

/** A copy's bytes if they are the entry's revision (any copy will do for an entry without). */
async function checked(res: Response | undefined, revision: string | null) {
  if (!res?.ok) return null;
  const bytes = await res.arrayBuffer();
  return revision === null || (await sha256(bytes)) === revision ? bytes : null;
}

/** The copies already at hand, nearest first; the page's own addresses too for the page. */
async function* copies(url: string, pages: readonly string[]): AsyncGenerator<Response> {
  const kept = await caches.match(url, { ignoreSearch: true });
  if (kept) yield kept;
  const addresses = url === INDEX ? [url, SCOPE, ...pages] : [url];
  for (const address of addresses) {
    try {
      // Only from the HTTP cache, however old the copy there: it is checked below.
      yield await fetch(address, { cache: "only-if-cached", mode: "same-origin" });
    } catch {
      // Nothing there.
    }
  }
}

async function store(cache: Cache, entry: Entry, pages: readonly string[]): Promise<void> {
  const url = new URL(entry.url, SCOPE).href;
  let bytes: ArrayBuffer | null = null;
  let headers: Headers | null = null;
  let staleSeen = false;
  for await (const copy of copies(url, pages)) {
    bytes = await checked(copy, entry.revision);
    if (bytes) {
      headers = copy.headers;
      break;
    }
    staleSeen ||= copy.ok;
  }
  if (!bytes || !headers) {
    // With no copy at all, through the HTTP cache: a request of the page's for the same file
    // that is on its way (the limiter's script, asked for by a first tap while this installs)
    // is then shared, not made twice. A stale copy there is passed by.
    const ways: RequestCache[] = staleSeen ? ["reload"] : ["force-cache", "reload"];
    for (const way of ways) {
      const fetched = await fetchWithin(url, { cache: way }, refuseFailed);
      const revision = entry.revision === null ? null : await sha256(fetched.bytes);
      if (revision !== entry.revision) continue;
      bytes = fetched.bytes;
      headers = fetched.response.headers;
      break;
    }
    if (!bytes || !headers) throw new Error(`${entry.url} is not the file of this version`);
  }
  // A fresh response: no redirect or range of the original is carried over, and nothing that
  // describes the bytes as they travelled (they are stored decoded, whole).
  const kept = new Headers(headers);
  for (const name of ["content-encoding", "content-length", "content-range", "transfer-encoding"]) {
    kept.delete(name);
  }
  await cache.put(url, new Response(bytes, { status: 200, headers: kept }));
}

async function precache(): Promise<void> {
  const cache = await caches.open(CACHE);
  try {
    const pages = (await worker.clients.matchAll({ includeUncontrolled: true, type: "window" }))
      .map((c) => c.url)
      .filter((u) => new URL(u).pathname === new URL(SCOPE).pathname);
    let next = 0;
    const one = async () => {
      for (let i = next++; i < ENTRIES.length; i = next++) {
        const entry = ENTRIES[i];
        if (!entry) continue;
        try {
          await store(cache, entry, pages);
        } catch (e) {
          throw new Error(`could not store ${entry.url}: ${e instanceof Error ? e.message : e}`);
        }
      }
    };
    await Promise.all(Array.from({ length: AT_ONCE }, one));
  } catch (e) {
    // Nothing half-stored stays behind; the failed install throws the version away.
    await caches.delete(CACHE);
    console.warn(`Sonoreta offline copy: ${e instanceof Error ? e.message : e}`);
    throw e;
  }
}

worker.addEventListener("install", (e) => e.waitUntil(precache()));

worker.addEventListener("activate", (e) => {
  // The versions before this one (and the caches of the worker this one replaced) go.
  e.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((n) => n !== CACHE && /^(sonoreta-|workbox-precache-)/.test(n))
            .map((n) => caches.delete(n)),
        ),
      ),
  );
});

/** The precached URL a request names: its query is dropped, a folder names its index. */
function precachedUrl(request: Request): string | null {
  if (request.method !== "GET") return null;
  const url = new URL(request.url);
  url.search = "";
  url.hash = "";
  const key = url.href === SCOPE ? INDEX : url.href;
  return REVISIONS.has(key) ? key : null;
}

worker.addEventListener("fetch", (e) => {
  const key = precachedUrl(e.request);
  // Anything else (the install icons, a file that is not there) goes to the network as itself.
  if (key === null) return;
  const request = e.request;
  e.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(key))
      .then((hit) => hit ?? fetch(request)),
  );
});
