/**
 * A small static server for the built game: `npx tsx tools/serve.ts [folder] [port]`. Unlike a
 * single-page-app server it never answers a missing file with the page (a sound that is not
 * there must fail as a sound), it decodes file names exactly (so "DO%23.wav" is "DO#.wav"),
 * and it never lets the browser keep the page, the manifest or the service worker in its cache.
 */
import { createReadStream, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, resolve, sep } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
  ".txt": "text/plain; charset=utf-8",
};

/** Hashed bundles never change under their name; everything else is checked on every load. */
function cacheControl(path: string): string {
  return path.includes(`${sep}app${sep}`) ? "public, max-age=31536000, immutable" : "no-cache";
}

/** The file a request path names inside `root`, or null for one that would leave it. */
export function resolvePath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split("?")[0] ?? "/");
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const file = resolve(root, `.${decoded.endsWith("/") ? `${decoded}index.html` : decoded}`);
  return file === root || file.startsWith(root + sep) ? file : null;
}

export interface ServeOptions {
  /**
   * The cache-control header for a file, in place of the rules above: lets a test play a host
   * that tells browsers to keep everything.
   */
  cacheControl?: (file: string) => string;
}

export function serveFolder(
  folder: string,
  port = 0,
  host = "127.0.0.1",
  options: ServeOptions = {},
): Promise<Server> {
  const root = resolve(folder);
  const caching = options.cacheControl ?? cacheControl;
  const server = createServer((req, res) => {
    const file =
      req.method === "GET" || req.method === "HEAD" ? resolvePath(root, req.url ?? "/") : null;
    let size = -1;
    try {
      if (file && statSync(file).isFile()) size = statSync(file).size;
    } catch {
      size = -1;
    }
    if (!file || size < 0) {
      res.writeHead(file ? 404 : 400, { "content-type": "text/plain; charset=utf-8" });
      res.end(file ? "Not found\n" : "Bad request\n");
      return;
    }
    res.writeHead(200, {
      "content-type": TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
      "content-length": String(size),
      "cache-control": caching(file),
      "x-content-type-options": "nosniff",
    });
    if (req.method === "HEAD") res.end();
    else createReadStream(file).pipe(res);
  });
  return new Promise((ok, fail) => {
    server.once("error", fail);
    server.listen(port, host, () => ok(server));
  });
}

const isMain = process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename ?? "");
if (isMain) {
  const folder = process.argv[2] ?? "dist";
  const port = Number(process.argv[3] ?? 4173);
  const server = await serveFolder(folder, port);
  const { port: p } = server.address() as AddressInfo;
  console.log(`Sonoreta is served at http://127.0.0.1:${p}/ (Ctrl+C to stop)`);
}
