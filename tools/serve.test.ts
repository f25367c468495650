/*
 * Runs real servers on the loopback address and checks the statuses, headers, bytes and connection
 * closings that serveFolder produces. One server over a temporary folder starts before the tests
 * and answers the table of cases; tests that need another folder or other options start their own
 * server and close it again. Raw requests go through send, which reads the port from a variable
 * shared by the module, so a test must point that variable at the server it means before calling
 * send. The later suites build their folders under the same temporary base, which the last hook
 * removes.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { type IncomingHttpHeaders, request, type Server } from "node:http";
import { type AddressInfo, connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ServeOptions, serveFolder } from "./serve";

/** The sound whose name holds '#', as the build ships it (10 bytes here, so ranges are easy). */
const SHARP = "01_sonoreta_C_DO#.wav";
/**
 * Three groups of four bytes make a range easy to read: 0-3 is RIFF, 4-7 is 0123 and 8-11 is WAVE,
 * of a size of 12.
 */
const SOUND = Buffer.from("RIFF0123WAVE");

/**
 * These are filled in by beforeAll, after the table of cases has been built, so the table cannot
 * use their values directly and holds placeholders instead.
 */
let base: string;
let server: Server;
/**
 * Read by send at the time of each call. The tests of compressed copies overwrite it with the port
 * of their own short-lived server.
 */
let port: number;
let etag: string;
let lastModified: string;

// The order matters: the files exist before the server starts, and the port is set before the
// first send.
beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), "sonoreta-serve-"));
  const root = join(base, "dist");
  mkdirSync(join(root, "app"), { recursive: true });
  writeFileSync(join(root, "index.html"), "<!doctype html><title>page</title>");
  writeFileSync(join(root, "sw.js"), "self.x = 1;");
  writeFileSync(join(root, "app", "index-abc.js"), "export {};");
  writeFileSync(join(root, SHARP), SOUND);
  // With size 0 the server computes the range 0 to -1, a length of 0, and ends the response
  // without starting a stream.
  writeFileSync(join(root, "empty.txt"), "");
  // Beside the served folder, never to be reached through it, by a path or by a link.
  writeFileSync(join(base, "secret.txt"), "secret");
  // Two links lead out of dist and must give 404; the third resolves to a file within dist and
  // must be served.
  symlinkSync(join(base, "secret.txt"), join(root, "leak.txt"));
  symlinkSync(base, join(root, "outside"));
  symlinkSync(join(root, SHARP), join(root, "same.wav"));
  server = await serveFolder(root);
  port = (server.address() as AddressInfo).port;
  // The tag is built from the file's size and modification time, so it has to be asked for: for 12
  // bytes it starts with "c-", the size in hexadecimal, and the time differs on each run.
  const head = await send("HEAD", "/01_sonoreta_C_DO%23.wav");
  etag = String(head.headers.etag);
  lastModified = String(head.headers["last-modified"]);
});

afterAll(async () => {
  // close calls back only once the connections have ended, so those still open are cut first or
  // the hook could wait on them.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
  // The link named outside points back at base; removal deletes the link itself and does not
  // follow it.
  rmSync(base, { recursive: true, force: true });
});

/**
 * The body stays a Buffer so that sounds and compressed copies can be compared byte for byte.
 */
interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** One request with the path sent exactly as written (no normalising of dots or slashes). */
function send(method: string, path: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // fetch would turn "/../secret.txt" into "/secret.txt" before sending, and would decompress
    // the answer; request does neither. With agent false each call opens its own connection, so
    // none is reused from a server that has since closed.
    const req = request({ host: "127.0.0.1", port, method, path, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      // A response cut before its end rejects the promise instead of leaving the test to wait for
      // "end".
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * The '#' has to travel as %23, because in a URL given to fetch a bare '#' starts the fragment,
 * which is not sent.
 */
const sharp = "/01_sonoreta_C_DO%23.wav";
/**
 * toUTCString gives the date format HTTP uses. The file is written during this run, so its time
 * falls between these two dates: the first asks for a 200, and the second would give a 304 if it
 * were considered alone.
 */
const A_YEAR_AGO = new Date(Date.now() - 365 * 86_400_000).toUTCString();
const IN_A_YEAR = new Date(Date.now() + 365 * 86_400_000).toUTCString();

/**
 * What a row leaves out is not checked, apart from the method, which defaults to GET.
 */
interface Case {
  name: string;
  method?: string;
  path: string;
  /** Request headers; "ETAG" and "LAST-MODIFIED" stand for the file's own validators. */
  headers?: Record<string, string>;
  /**
   * For a path, 400 means resolvePath refused its text before the disk was touched, as when
   * "/%2e%2e/secret.txt" decodes to a place above the root. 404 means the path was well formed but
   * led to no file that may be served.
   */
  status: number;
  /**
   * Names are in lower case because Node stores the received headers under lower-case keys.
   */
  expect?: Record<string, string>;
  /**
   * Undefined skips the comparison, while an empty string demands an empty body.
   */
  body?: string | Buffer;
}

/**
 * Each row is one request to the shared server. For the ranges, with a size of 12: "-100" starts
 * at max(0, 12 - 100) = 0 and gives 0-11; "4-999" ends at min(999, 11) and gives 4-11; "12-"
 * starts at the size itself and gives 416; "5-2" makes byteRange return null, so the whole file
 * goes out with 200.
 */
const cases: Case[] = [
  {
    name: "the page, never kept",
    path: "/",
    status: 200,
    expect: { "content-type": "text/html; charset=utf-8", "cache-control": "no-cache" },
  },
  {
    name: "the worker, never kept",
    path: "/sw.js",
    status: 200,
    expect: { "cache-control": "no-cache" },
  },
  {
    name: "a hashed bundle, kept for a year",
    path: "/app/index-abc.js",
    status: 200,
    expect: {
      "content-type": "text/javascript; charset=utf-8",
      "cache-control": "public, max-age=31536000, immutable",
    },
  },
  {
    name: "the '#' sound, by its encoded name",
    path: sharp,
    status: 200,
    expect: { "content-type": "audio/wav", "content-length": "12", "accept-ranges": "bytes" },
    body: SOUND,
  },
  { name: "a query string names the same file", path: `${sharp}?v=2`, status: 200, body: SOUND },
  {
    name: "HEAD: the headers of GET, no body",
    method: "HEAD",
    path: sharp,
    status: 200,
    expect: { "content-length": "12" },
    body: "",
  },
  { name: "a missing sound", path: "/02_sonoreta_D_RE.wav", status: 404 },
  { name: "a folder is no file", path: "/app", status: 404 },
  { name: "an empty file", path: "/empty.txt", status: 200, body: "" },
  // Ranges (RFC 9110, 14).
  {
    name: "the first four bytes",
    path: sharp,
    headers: { range: "bytes=0-3" },
    status: 206,
    expect: { "content-range": "bytes 0-3/12", "content-length": "4" },
    body: "RIFF",
  },
  {
    name: "from byte 8 to the end",
    path: sharp,
    headers: { range: "bytes=8-" },
    status: 206,
    expect: { "content-range": "bytes 8-11/12" },
    body: "WAVE",
  },
  {
    name: "the last four bytes",
    path: sharp,
    headers: { range: "bytes=-4" },
    status: 206,
    expect: { "content-range": "bytes 8-11/12" },
    body: "WAVE",
  },
  {
    name: "a suffix longer than the file",
    path: sharp,
    headers: { range: "bytes=-100" },
    status: 206,
    expect: { "content-range": "bytes 0-11/12" },
    body: SOUND,
  },
  {
    name: "an end past the file",
    path: sharp,
    headers: { range: "bytes=4-999" },
    status: 206,
    expect: { "content-range": "bytes 4-11/12" },
    body: "0123WAVE",
  },
  {
    name: "a start past the end",
    path: sharp,
    headers: { range: "bytes=12-" },
    status: 416,
    expect: { "content-range": "bytes */12" },
  },
  {
    name: "a range of an empty file",
    path: "/empty.txt",
    headers: { range: "bytes=0-" },
    status: 416,
    expect: { "content-range": "bytes */0" },
  },
  {
    name: "a reversed range is ignored",
    path: sharp,
    headers: { range: "bytes=5-2" },
    status: 200,
    body: SOUND,
  },
  {
    name: "another unit is ignored",
    path: sharp,
    headers: { range: "items=0-1" },
    status: 200,
    body: SOUND,
  },
  {
    name: "several ranges get the whole file",
    path: sharp,
    headers: { range: "bytes=0-1,4-5" },
    status: 200,
    body: SOUND,
  },
  {
    name: "If-Range with the file's tag",
    path: sharp,
    headers: { range: "bytes=0-3", "if-range": "ETAG" },
    status: 206,
    body: "RIFF",
  },
  {
    name: "If-Range with another tag",
    path: sharp,
    headers: { range: "bytes=0-3", "if-range": '"old"' },
    status: 200,
    body: SOUND,
  },
  // Conditional requests (RFC 9110, 13).
  {
    name: "If-None-Match with the file's tag",
    path: sharp,
    headers: { "if-none-match": "ETAG" },
    status: 304,
    expect: { "cache-control": "no-cache" },
    body: "",
  },
  {
    name: "If-None-Match, weak and in a list",
    path: sharp,
    headers: { "if-none-match": '"old", W/ETAG' },
    status: 304,
  },
  { name: "If-None-Match: *", path: sharp, headers: { "if-none-match": "*" }, status: 304 },
  {
    name: "If-None-Match with another tag",
    path: sharp,
    headers: { "if-none-match": '"old"' },
    status: 200,
  },
  {
    name: "If-Modified-Since its own date",
    path: sharp,
    headers: { "if-modified-since": "LAST-MODIFIED" },
    status: 304,
  },
  {
    name: "If-Modified-Since a year ago",
    path: sharp,
    headers: { "if-modified-since": A_YEAR_AGO },
    status: 200,
  },
  {
    name: "If-Modified-Since nonsense",
    path: sharp,
    headers: { "if-modified-since": "soon" },
    status: 200,
  },
  {
    name: "If-None-Match wins over If-Modified-Since",
    path: sharp,
    headers: { "if-none-match": '"old"', "if-modified-since": IN_A_YEAR },
    status: 200,
  },
  // Methods.
  ...["POST", "PUT", "DELETE", "PATCH", "OPTIONS"].map(
    (method): Case => ({
      name: `${method} is not allowed`,
      method,
      path: "/",
      status: 405,
      expect: { allow: "GET, HEAD" },
    }),
  ),
  // Paths that must not leave the folder or name something else.
  { name: "dot segments out of the folder", path: "/../secret.txt", status: 400 },
  { name: "encoded dot segments", path: "/%2e%2e/secret.txt", status: 400 },
  { name: "encoded upper-case dot segments", path: "/%2E%2E/%2E%2E/secret.txt", status: 400 },
  { name: "an encoded slash", path: "/..%2fsecret.txt", status: 400 },
  { name: "an encoded slash inside the folder", path: "/app%2Findex-abc.js", status: 400 },
  { name: "a backslash", path: "/..\\secret.txt", status: 400 },
  { name: "an encoded backslash", path: "/..%5csecret.txt", status: 400 },
  { name: "an encoded NUL", path: "/index.html%00.png", status: 400 },
  { name: "a broken escape", path: "/%zz.wav", status: 400 },
  { name: "a path without its slash", path: "index.html", status: 400 },
  { name: "dot segments that stay inside", path: "/app/../index.html", status: 200 },
  { name: "a link to a file outside the folder", path: "/leak.txt", status: 404 },
  { name: "a linked folder outside the folder", path: "/outside/secret.txt", status: 404 },
  { name: "a link that stays inside", path: "/same.wav", status: 200, body: SOUND },
];

describe("the static server", () => {
  it.each(cases)("$name: $status", async (c) => {
    // Replaces a value that is exactly a placeholder. The row with a list does not match here, so
    // the replace below handles it: '"old", W/ETAG' keeps its first tag and gets the real one
    // after W/.
    const swap = (v: string) => (v === "ETAG" ? etag : v === "LAST-MODIFIED" ? lastModified : v);
    const headers = Object.fromEntries(
      Object.entries(c.headers ?? {}).map(([k, v]) => [k, swap(v).replace("W/ETAG", `W/${etag}`)]),
    );
    const reply = await send(c.method ?? "GET", c.path, headers);
    expect(reply.status).toBe(c.status);
    for (const [name, value] of Object.entries(c.expect ?? {}))
      expect(reply.headers[name]).toBe(value);
    // Compared as bytes, so a string in the table stands for its UTF-8 encoding.
    if (c.body !== undefined) expect(reply.body.equals(Buffer.from(c.body))).toBe(true);
    // Every answer, errors included, forbids sniffing, referrers and framing by other pages.
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
    expect(reply.headers["referrer-policy"]).toBe("no-referrer");
    expect(reply.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
    expect(reply.headers["content-security-policy"]).toContain("default-src 'self'");
    // The word is the content of the file beside the served folder. Looking for it in error
    // answers too also catches a message that repeats the requested path.
    expect(reply.body.includes("secret")).toBe(false);
  });

  it("gives a file's validators, and new ones once the file changes", async () => {
    const before = await send("GET", "/sw.js");
    // A strong tag: quoted, with no W/ in front, which If-Range needs in order to match it.
    expect(before.headers.etag).toMatch(/^"[^"]+"$/);
    expect(new Date(String(before.headers["last-modified"])).getTime()).not.toBeNaN();
    // The text grows from 11 to 12 bytes, so the tag's size part goes from b to c. The tag
    // therefore changes even if both writes fall within the same millisecond.
    writeFileSync(join(base, "dist", "sw.js"), "self.x = 22;");
    const after = await send("GET", "/sw.js", { "if-none-match": String(before.headers.etag) });
    expect(after.status).toBe(200);
    expect(after.body.toString()).toBe("self.x = 22;");
  });

  it("serves the '#' recording the build ships as a sound", async () => {
    // The path is relative, so the tests have to run from the directory that holds assets.
    const assets = await serveFolder("assets");
    try {
      // This port is local and hides the shared one, which keeps its value.
      const { port } = assets.address() as AddressInfo;
      const reply = await fetch(`http://127.0.0.1:${port}${sharp}`);
      expect(reply.status).toBe(200);
      expect(reply.headers.get("content-type")).toBe("audio/wav");
      const body = Buffer.from(await reply.arrayBuffer());
      expect(body.subarray(0, 4).toString()).toBe("RIFF");
      expect(body.equals(readFileSync(join("assets", SHARP)))).toBe(true);
    } finally {
      assets.closeAllConnections();
      await new Promise((done) => assets.close(done));
    }
  });
});

/** Serves `root` for the length of `use`. */
async function serving<T>(
  root: string,
  options: ServeOptions,
  use: (port: number, s: Server) => Promise<T>,
): Promise<T> {
  // Port 0 lets the system pick a free port, so this server can run beside the shared one.
  const s = await serveFolder(root, 0, "127.0.0.1", options);
  try {
    // The await is needed: returning the bare promise would run the finally block at once and cut
    // the connections while use is still making requests.
    return await use((s.address() as AddressInfo).port, s);
  } finally {
    s.closeAllConnections();
    await new Promise((done) => s.close(done));
  }
}

describe("caching", () => {
  it("reads the path inside the folder, wherever the folder is: under app/ too", async () => {
    // A folder named app lies above the served one on purpose. A rule that looked at the full path
    // could take index.html for a hashed bundle and let browsers keep it for a year.
    const root = join(base, "app", "dist");
    mkdirSync(join(root, "app"), { recursive: true });
    for (const f of ["index.html", "sw.js", "manifest.webmanifest", "app/index-abc.js"])
      writeFileSync(join(root, f), "x");
    const cache = await serving(root, {}, (port) =>
      Promise.all(
        ["/", "/sw.js", "/manifest.webmanifest", "/app/index-abc.js"].map(async (path) => {
          const reply = await fetch(`http://127.0.0.1:${port}${path}`);
          // Promise.all keeps the order of the paths, so the pairs can be compared as a list.
          return [path, reply.headers.get("cache-control")];
        }),
      ),
    );
    expect(cache).toEqual([
      ["/", "no-cache"],
      ["/sw.js", "no-cache"],
      ["/manifest.webmanifest", "no-cache"],
      ["/app/index-abc.js", "public, max-age=31536000, immutable"],
    ]);
  });
});

describe("a client that sends its request too slowly", () => {
  /**
   * Connections that trickle a byte every 50 ms and keep their own half open, as a hostile
   * client would; resolves with the time each was closed by the server and what it was told.
   */
  async function trickle(port: number, s: Server, start: string, n: number) {
    // Times are taken on the server's side of each connection, which shows when the server let go
    // rather than when the client noticed.
    const closed: Promise<number>[] = [];
    // Attached before the first client connects, so that no connection is missed.
    s.on("connection", (socket) => {
      const t0 = Date.now();
      closed.push(new Promise((done) => socket.once("close", () => done(Date.now() - t0))));
    });
    const answers = Array.from({ length: n }, () => {
      // With allowHalfOpen the client does not end its side when the server ends its own, so the
      // connection closes only if the server destroys it.
      const client = connect({ port, host: "127.0.0.1", allowHalfOpen: true });
      // The server cuts it while it still writes.
      client.on("error", () => {});
      client.write(start);
      // The byte is valid both in a header value and in a body, so the request stays unfinished
      // rather than malformed. At 20 bytes a second, the announced body of 100000 would take 5000
      // seconds.
      const drip = setInterval(() => client.write("a"), 50);
      let answer = "";
      client.on("data", (d) => {
        answer += d.toString();
      });
      return new Promise<string>((done) =>
        client.once("close", () => {
          clearInterval(drip);
          // Only the status line of the first answer is kept, so anything sent after the 405 does
          // not change the result.
          done(answer.split("\r\n")[0] ?? "");
        }),
      ).finally(() => client.destroy());
    });
    // Awaited before closed is read, because that array is filled by connection events and is
    // complete only once the clients have been dealt with.
    const told = await Promise.all(answers);
    return { told, closedAfter: await Promise.all(closed) };
  }

  it.each([
    ["headers", "GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ", "408 Request Timeout"],
    // Answered at once, but the connection waits for the rest of the body to read the next
    // request: it is closed in time all the same.
    [
      "a body",
      "POST / HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100000\r\n\r\n",
      "405 Method Not Allowed",
    ],
  ])("is closed once its %s have not arrived in time", async (_, start, status) => {
    const root = join(base, "dist");
    // A limit of 300 ms makes Node check every max(10, min(5000, 75)) = 75 ms, so a late request
    // is found after about 375 ms.
    const { told, closedAfter } = await serving(root, { requestMs: 300 }, (port, s) =>
      trickle(port, s, start, 20),
    );
    // The set reduces twenty equal answers to one; a single different answer would add a second
    // member.
    expect(new Set(told)).toEqual(new Set([`HTTP/1.1 ${status}`]));
    expect(closedAfter).toHaveLength(20);
    // Leaves room for the 375 ms or so until the request is found late, plus the 1000 ms after
    // which refuse destroys a socket whose answer has not gone out.
    for (const ms of closedAfter) expect(ms).toBeLessThan(1500);
  });

  it("has a minute by default, as Node's own limit on headers", async () => {
    await serving(join(base, "dist"), {}, async (_, s) => {
      // The first two come from requestMs and the last from idleMs, which are separate options
      // with the same default.
      expect([s.headersTimeout, s.requestTimeout, s.timeout]).toEqual([60_000, 60_000, 60_000]);
    });
  });
});

describe("compressed copies", () => {
  // 41 bytes repeated 200 times make 8200, repetitive enough to compress far below the quarter,
  // 2050 bytes, that is checked later.
  const TEXT = Buffer.from("export const notes = ['DO', 'RE', 'MI'];\n".repeat(200));
  let root: string;

  // Runs after the outer beforeAll, which creates base.
  beforeAll(() => {
    root = join(base, "compressed");
    mkdirSync(join(root, "app"), { recursive: true });
    writeFileSync(join(root, "app", "game.js"), TEXT);
    writeFileSync(join(root, "app", "game.js.br"), brotliCompressSync(TEXT));
    writeFileSync(join(root, "app", "game.js.gz"), gzipSync(TEXT));
    // With no .br beside it, a client that accepts both encodings must get the gzip copy.
    writeFileSync(join(root, "app", "only-gz.css"), TEXT);
    writeFileSync(join(root, "app", "only-gz.css.gz"), gzipSync(TEXT));
    // A copy older than its file, as while a build rewrites the folder: never sent.
    writeFileSync(join(root, "app", "stale.js"), TEXT);
    writeFileSync(join(root, "app", "stale.js.br"), brotliCompressSync(Buffer.from("old")));
    // Dated 1970, the copy is older than its file whatever the precision of the clock. Its content
    // differs too, so sending it would also fail the comparison of bodies.
    utimesSync(join(root, "app", "stale.js.br"), new Date(0), new Date(0));
  });

  const decode = (encoding: string | undefined, body: Buffer) =>
    encoding === "br" ? brotliDecompressSync(body) : encoding === "gzip" ? gunzipSync(body) : body;

  // The columns are path, Accept-Encoding, Range and the expected encoding, null meaning the plain
  // file. A missing q counts as 1, so "br;q=0.5, gzip" picks gzip and "gzip;q=0.5, identity" picks
  // no compression; on a tie br is expected. "(none)" leaves the header out, unlike the empty
  // string, which is sent empty.
  it.each<[string, string, string | undefined, string | null]>([
    ["/app/game.js", "gzip, deflate, br, zstd", undefined, "br"],
    ["/app/game.js", "br", undefined, "br"],
    ["/app/game.js", "gzip", undefined, "gzip"],
    ["/app/game.js", "x-gzip", undefined, "gzip"],
    ["/app/game.js", "br;q=0.5, gzip", undefined, "gzip"],
    ["/app/game.js", "br;q=0, gzip;q=0.1", undefined, "gzip"],
    ["/app/game.js", "br;q=0, gzip;q=0", undefined, null],
    ["/app/game.js", "identity", undefined, null],
    ["/app/game.js", "gzip;q=0.5, identity", undefined, null],
    ["/app/game.js", "*", undefined, "br"],
    ["/app/game.js", "*;q=0", undefined, null],
    ["/app/game.js", "deflate", undefined, null],
    ["/app/game.js", "br;q=nonsense", undefined, null],
    ["/app/game.js", "", undefined, null],
    ["/app/game.js", "(none)", undefined, null],
    ["/app/only-gz.css", "br, gzip", undefined, "gzip"],
    ["/app/stale.js", "br", undefined, null],
    // A range is of the file as it is on disk.
    ["/app/game.js", "br, gzip", "bytes=0-5", null],
  ])("%s with Accept-Encoding %j (range %s): %s", async (path, accept, range, encoding) => {
    const reply = await serving(root, {}, async (p) => {
      // send reads the shared variable, so it has to be set before the call. It still holds this
      // port after the server has closed.
      port = p;
      return send("GET", path, {
        ...(accept === "(none)" ? {} : { "accept-encoding": accept }),
        ...(range ? { range } : {}),
      });
    });
    expect(reply.headers["content-encoding"]).toBe(encoding ?? undefined);
    // Expected on uncompressed answers as well, since a cache must know that another
    // Accept-Encoding could have given other bytes.
    expect(reply.headers.vary).toBe("Accept-Encoding");
    // The length is that of the bytes sent, still compressed here, not that of the decoded text.
    expect(Number(reply.headers["content-length"])).toBe(reply.body.length);
    // The range 0-5 includes both ends, so it is six bytes, while subarray leaves out its end
    // index.
    const whole = range ? TEXT.subarray(0, 6) : TEXT;
    expect(decode(encoding ?? undefined, reply.body).equals(whole)).toBe(true);
    if (encoding) expect(reply.body.length).toBeLessThan(TEXT.length / 4);
  });

  it("tags each copy apart, and answers a copy's own tag with 304", async () => {
    await serving(root, {}, async (p) => {
      port = p;
      const br = await send("GET", "/app/game.js", { "accept-encoding": "br" });
      const plainCopy = await send("GET", "/app/game.js");
      // If the tags were equal, a cache holding the compressed bytes could be told that they match
      // the plain file.
      expect(br.headers.etag).not.toBe(plainCopy.headers.etag);
      const again = await send("GET", "/app/game.js", {
        "accept-encoding": "br",
        "if-none-match": String(br.headers.etag),
      });
      expect([again.status, again.headers.vary]).toEqual([304, "Accept-Encoding"]);
      const head = await send("HEAD", "/app/game.js", { "accept-encoding": "gzip" });
      expect(head.headers["content-encoding"]).toBe("gzip");
      // Compressing the same text with the same settings gives the same length as the copy on
      // disk, and HEAD must announce that length rather than 8200.
      expect(head.headers["content-length"]).toBe(String(gzipSync(TEXT).length));
    });
  });

  it("sends a sound as it is, with no Vary", async () => {
    // Points send back at the shared server, because the tests above leave the port of a server
    // that has been closed.
    port = (server.address() as AddressInfo).port;
    const reply = await send("GET", sharp, { "accept-encoding": "br, gzip" });
    expect([reply.headers["content-encoding"], reply.headers.vary]).toEqual([undefined, undefined]);
  });
});

// On Linux this folder lists the process's open descriptors. The server runs in the same process
// as the test, so its files and sockets are counted.
describe.skipIf(!existsSync("/proc/self/fd"))("a client that stops reading", () => {
  // The descriptor used to read the folder may be counted too, but equally in each reading, so
  // comparisons hold.
  const openFiles = () => readdirSync("/proc/self/fd").length;

  it("is cut once the connection has been idle, and the file it was reading is closed", async () => {
    const root = join(base, "idle");
    mkdirSync(root);
    // 16 MiB is meant to exceed what the connection's buffers hold, so the server still has the
    // file open when the client stops reading.
    writeFileSync(join(root, "big.wav"), Buffer.alloc(16 * 1024 * 1024, 7));
    const idle = await serveFolder(root, 0, "127.0.0.1", { idleMs: 300 });
    const { port } = idle.address() as AddressInfo;
    // Taken with the server already listening and no client connected, so the listening socket is
    // part of the baseline.
    const before = openFiles();
    const serverSide = new Promise<void>((done) =>
      idle.once("connection", (socket) => socket.once("close", () => done())),
    );
    const client = connect(port, "127.0.0.1", () =>
      client.write("GET /big.wav HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n"),
    );
    // The first data proves that the response has begun and the file is open; pausing earlier
    // would not test a download under way.
    await new Promise((done) => client.once("data", done));
    client.pause();
    await serverSide;
    // Left open: only the client's own end, which it has not closed yet.
    let now = openFiles();
    // The file closes asynchronously, perhaps after the socket, so the count is read again up to
    // 40 times, 50 ms apart, for about two seconds at most.
    for (let i = 0; i < 40 && now > before + 1; i++) {
      await new Promise((done) => setTimeout(done, 50));
      now = openFiles();
    }
    expect(now).toBeLessThanOrEqual(before + 1);
    // Destroyed before the server is closed, since close waits for remaining connections.
    client.destroy();
    idle.close();
  }, 15_000);
});
