/**
 * A small static server for the built game (its command line is tools/serve-command.ts). Unlike
 * a single-page-app server it never answers a missing file with the page (a sound that is not
 * there must fail as a sound), it decodes file names exactly (so "DO%23.wav" is "DO#.wav"), and
 * it never lets the browser keep the page, the manifest or the service worker in its cache.
 *
 * It is meant to stay up while the folder changes under it (a build rewriting it, a client
 * going away mid-download): each file is opened once and described from the open descriptor,
 * and every descriptor is closed however its response ends. It serves nothing that resolves
 * outside the folder, through a symbolic link either, and it lets go of a client that sends its
 * request too slowly or stops reading its answer.
 *
 * A text file with a compressed copy beside it (`.br`, `.gz`, written by the build) is sent
 * compressed to a browser that accepts it.
 */
import type { FileHandle } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { extname, relative, resolve, sep } from "node:path";
import { type Duplex, pipeline } from "node:stream";
import { CONTENT_SECURITY_POLICY_HEADER } from "./content-security-policy.ts";
import { TEXT_FILES } from "./serve-encoding.ts";
import { compressedCopy, inside, type Opened, openFile } from "./serve-files.ts";
import { byteRange } from "./serve-range.ts";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".map": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
  ".ogg": "audio/ogg",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
};

/** Sent with every response, errors included: no sniffing, no referrer, no framing. */
const SECURITY_HEADERS = {
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
  "content-security-policy": CONTENT_SECURITY_POLICY_HEADER,
} as const;

/**
 * Hashed bundles never change under their name; everything else is checked on every load. The
 * rule reads the path inside the served folder ("app/index-abc.js"), never the folders above it.
 */
function cacheControl(path: string): string {
  return path.startsWith("app/") ? "public, max-age=31536000, immutable" : "no-cache";
}

/**
 * The file a request path names inside `root`, or null for one that is malformed or would leave
 * it. A file name holds no slash, backslash or NUL, so a path that decodes to one of those
 * (other than a plain "/" between names) names no file here.
 */
export function resolvePath(root: string, urlPath: string): string | null {
  const path = urlPath.split("?")[0] ?? "";
  if (!path.startsWith("/") || path.includes("\\") || /%(2f|5c)/i.test(path)) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  const file = resolve(root, `.${decoded.endsWith("/") ? `${decoded}index.html` : decoded}`);
  return file === root || file.startsWith(root + sep) ? file : null;
}

export interface ServeOptions {
  /**
   * The cache-control header for a file, given its path inside the folder with '/' between
   * names, in place of the rules above: lets a test play a host that tells browsers to keep
   * everything.
   */
  cacheControl?: (path: string) => string;
  /**
   * How long, in milliseconds, a download may hand nothing on to its client, and a connection
   * may pass nothing either way, before it is closed (default a minute): a client that stops
   * reading must not hold its file open for ever. A slow link that still makes progress is
   * never cut.
   */
  idleMs?: number;
  /**
   * How long, in milliseconds, a client may take to send its whole request, headers and any
   * body (default a minute, as Node's own limit on headers): one that trickles them in a byte
   * at a time is answered 408 and closed within a few seconds more.
   */
  requestMs?: number;
}

const IDLE_MS = 60_000;
const REQUEST_MS = 60_000;
/** How often Node looks for requests past their time: at most this late. */
const CHECK_EVERY_MS = 5_000;

/** Handles one request; `fallthrough`, when given, takes the requests that name no file. */
export type StaticHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  fallthrough?: () => void,
) => void;

/** A request handler serving the files of `folder` (as `serveFolder` does, without a server). */
export function staticFiles(folder: string, options: ServeOptions = {}): StaticHandler {
  const root = resolve(folder);
  const caching = options.cacheControl ?? cacheControl;
  const idleMs = options.idleMs ?? IDLE_MS;
  return (req, res, fallthrough) => {
    answer(root, caching, idleMs, req, res, fallthrough).catch(() => {
      // Whatever went wrong, the client gets an answer or a closed connection, never a hang.
      if (!res.headersSent) plain(res, 500, "Internal server error\n");
      else res.destroy();
    });
  };
}

const NOT_FOUND = new Set(["ENOENT", "ENOTDIR", "ENAMETOOLONG", "EISDIR", "ELOOP"]);

async function answer(
  root: string,
  caching: (path: string) => string,
  idleMs: number,
  req: IncomingMessage,
  res: ServerResponse,
  fallthrough: (() => void) | undefined,
): Promise<void> {
  if (req.method !== "GET" && req.method !== "HEAD") {
    if (fallthrough) return fallthrough();
    return plain(res, 405, "Method not allowed\n", { allow: "GET, HEAD" });
  }
  const file = resolvePath(root, req.url ?? "");
  if (!file) return fallthrough ? fallthrough() : plain(res, 400, "Bad request\n");

  // Resolve every link, refuse what lands outside the folder, then open what was checked
  // (never through a link swapped in since) and describe what was opened: a file removed or
  // replaced after this point is still read whole, as it was, from the open descriptor.
  let opened: Opened | null;
  let real: string | null;
  try {
    real = await inside(root, file);
    opened = real ? await openFile(real) : null;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? "";
    if (fallthrough) return fallthrough();
    if (NOT_FOUND.has(code)) return plain(res, 404, "Not found\n");
    if (code === "EMFILE" || code === "ENFILE")
      return plain(res, 503, "Busy, try again\n", { "retry-after": "1" });
    return plain(res, code === "EACCES" || code === "EPERM" ? 403 : 500, "Cannot read\n");
  }
  if (!real || !opened) return fallthrough ? fallthrough() : plain(res, 404, "Not found\n");
  const type = extname(file).toLowerCase();
  // A range is of the file itself: a request for one gets it from the file, never compressed.
  const compressed =
    TEXT_FILES.has(type) && req.headers.range === undefined
      ? await compressedCopy(req, real, opened)
      : null;
  const sent = compressed?.copy ?? opened;
  if (compressed) await opened.handle.close().catch(() => {});
  let sending = false;
  try {
    if (req.destroyed) return;
    const size = sent.size;
    const tag = `${size.toString(16)}-${Math.floor(sent.mtimeMs).toString(16)}`;
    const etag = `"${compressed ? `${tag}-${compressed.encoding}` : tag}"`;
    const modified = new Date(Math.floor(sent.mtimeMs / 1000) * 1000);
    const validators = {
      etag,
      "last-modified": modified.toUTCString(),
      "cache-control": caching(relative(root, file).split(sep).join("/")),
      ...(TEXT_FILES.has(type) ? { vary: "Accept-Encoding" } : {}),
    };
    if (notModified(req, etag, modified)) {
      res.writeHead(304, { ...SECURITY_HEADERS, ...validators });
      res.end();
      return;
    }

    const range = rangeApplies(req, etag, modified) ? byteRange(req.headers.range, size) : null;
    if (range === "unsatisfiable") {
      return plain(res, 416, "Range not satisfiable\n", { "content-range": `bytes */${size}` });
    }
    const [start, end] = range ?? [0, size - 1];
    const length = end - start + 1;
    res.writeHead(range ? 206 : 200, {
      ...SECURITY_HEADERS,
      ...validators,
      "content-type": TYPES[type] ?? "application/octet-stream",
      ...(compressed ? { "content-encoding": compressed.encoding } : {}),
      "content-length": String(length),
      "accept-ranges": "bytes",
      ...(range ? { "content-range": `bytes ${start}-${end}/${size}` } : {}),
    });
    if (req.method === "HEAD" || length === 0) {
      res.end();
      return;
    }
    send(sent.handle, start, end, length, res, idleMs);
    sending = true;
  } finally {
    if (!sending) await sent.handle.close().catch(() => {});
  }
}

/**
 * Streams the bytes from the open file. The pipeline closes the descriptor and the response
 * together on success, error or a client gone away; a file that shrank while it was sent ends
 * the connection, so the client sees a cut download rather than waiting for the missing bytes.
 * A client that takes nothing more for `idleMs` (it stopped reading, so the connection's
 * buffers are full) has its connection closed, and the file with it.
 */
function send(
  handle: FileHandle,
  start: number,
  end: number,
  length: number,
  res: ServerResponse,
  idleMs: number,
): void {
  const stream = handle.createReadStream({ start, end, autoClose: true });
  const stalled = setTimeout(() => res.destroy(), idleMs);
  stalled.unref();
  pipeline(
    stream,
    async function* exactLength(source: AsyncIterable<Buffer>) {
      let sent = 0;
      for await (const chunk of source) {
        sent += chunk.length;
        stalled.refresh();
        yield chunk;
      }
      if (sent !== length) throw new Error("the file changed while it was being sent");
    },
    res,
    (error) => {
      clearTimeout(stalled);
      if (error) res.destroy();
    },
  );
}

/** RFC 9110, 13.1.2 and 13.1.3: If-None-Match wins over If-Modified-Since. */
function notModified(req: IncomingMessage, etag: string, modified: Date): boolean {
  const match = req.headers["if-none-match"];
  if (match !== undefined) {
    return match
      .split(",")
      .map((tag) => tag.trim().replace(/^W\//, ""))
      .some((tag) => tag === "*" || tag === etag);
  }
  const since = Date.parse(req.headers["if-modified-since"] ?? "");
  return !Number.isNaN(since) && modified.getTime() <= since;
}

/** RFC 9110, 13.1.5: a Range under an If-Range that no longer holds gets the whole file. */
function rangeApplies(req: IncomingMessage, etag: string, modified: Date): boolean {
  const header = req.headers["if-range"];
  if (header === undefined) return true;
  const condition = String(header);
  if (condition.startsWith('"')) return condition === etag;
  return Date.parse(condition) === modified.getTime();
}

function plain(
  res: ServerResponse,
  status: number,
  body: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    ...SECURITY_HEADERS,
    ...headers,
    "content-type": "text/plain; charset=utf-8",
    "content-length": String(Buffer.byteLength(body)),
    "cache-control": "no-cache",
  });
  res.end(res.req.method === "HEAD" ? undefined : body);
}

/** The answer to a request that failed before it could be handled, by Node's error code. */
const REFUSALS: Record<string, string> = {
  HPE_HEADER_OVERFLOW: "431 Request Header Fields Too Large",
  ERR_HTTP_REQUEST_TIMEOUT: "408 Request Timeout",
};

/**
 * Answers a request that could not be parsed (bad request line, headers too long) or did not
 * arrive in time with the same headers as every other answer, then closes the connection: the
 * whole of it, once the answer is out, since a client that keeps its own half open (and keeps
 * trickling bytes) would otherwise hold it for ever.
 */
function refuse(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === "ECONNRESET" || !socket.writable) {
    socket.destroy();
    return;
  }
  const status = REFUSALS[error.code ?? ""] ?? "400 Bad Request";
  const headers = Object.entries(SECURITY_HEADERS).map(([name, value]) => `${name}: ${value}\r\n`);
  const gone = setTimeout(() => socket.destroy(), 1000);
  gone.unref();
  socket.end(
    `HTTP/1.1 ${status}\r\n${headers.join("")}content-length: 0\r\nconnection: close\r\n\r\n`,
    () => {
      clearTimeout(gone);
      socket.destroy();
    },
  );
}

/** Serves `folder` on `host`, on a free port unless one is given; resolves once it listens. */
export function serveFolder(
  folder: string,
  port = 0,
  host = "127.0.0.1",
  options: ServeOptions = {},
): Promise<Server> {
  const handle = staticFiles(folder, options);
  const requestMs = options.requestMs ?? REQUEST_MS;
  const server = createServer(
    {
      // Nothing served here takes a body, so the whole request gets the time of its headers.
      headersTimeout: requestMs,
      requestTimeout: requestMs,
      connectionsCheckingInterval: Math.max(10, Math.min(CHECK_EVERY_MS, requestMs / 4)),
    },
    (req, res) => handle(req, res),
  );
  server.on("clientError", refuse);
  // Without a callback, a connection that stays idle this long is destroyed, and with it the
  // download's pipeline and its file.
  server.timeout = options.idleMs ?? IDLE_MS;
  return new Promise((ok, fail) => {
    server.once("error", fail);
    server.listen(port, host, () => {
      server.off("error", fail);
      ok(server);
    });
  });
}
