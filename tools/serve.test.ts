import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { type IncomingHttpHeaders, request, type Server } from "node:http";
import { type AddressInfo, connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { serveFolder } from "./serve";

/** The sound whose name holds '#', as the build ships it (10 bytes here, so ranges are easy). */
const SHARP = "01_sonoreta_C_DO#.wav";
const SOUND = Buffer.from("RIFF0123WAVE");

let base: string;
let server: Server;
let port: number;
let etag: string;
let lastModified: string;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), "sonoreta-serve-"));
  const root = join(base, "dist");
  mkdirSync(join(root, "app"), { recursive: true });
  writeFileSync(join(root, "index.html"), "<!doctype html><title>page</title>");
  writeFileSync(join(root, "sw.js"), "self.x = 1;");
  writeFileSync(join(root, "app", "index-abc.js"), "export {};");
  writeFileSync(join(root, SHARP), SOUND);
  writeFileSync(join(root, "empty.txt"), "");
  // Beside the served folder, never to be reached through it.
  writeFileSync(join(base, "secret.txt"), "secret");
  server = await serveFolder(root);
  port = (server.address() as AddressInfo).port;
  const head = await send("HEAD", "/01_sonoreta_C_DO%23.wav");
  etag = String(head.headers.etag);
  lastModified = String(head.headers["last-modified"]);
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
  rmSync(base, { recursive: true, force: true });
});

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** One request with the path sent exactly as written (no normalising of dots or slashes). */
function send(method: string, path: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, method, path, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end();
  });
}

const sharp = "/01_sonoreta_C_DO%23.wav";
const A_YEAR_AGO = new Date(Date.now() - 365 * 86_400_000).toUTCString();
const IN_A_YEAR = new Date(Date.now() + 365 * 86_400_000).toUTCString();

interface Case {
  name: string;
  method?: string;
  path: string;
  /** Request headers; "ETAG" and "LAST-MODIFIED" stand for the file's own validators. */
  headers?: Record<string, string>;
  status: number;
  expect?: Record<string, string>;
  body?: string | Buffer;
}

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
];

describe("the static server", () => {
  it.each(cases)("$name: $status", async (c) => {
    const swap = (v: string) => (v === "ETAG" ? etag : v === "LAST-MODIFIED" ? lastModified : v);
    const headers = Object.fromEntries(
      Object.entries(c.headers ?? {}).map(([k, v]) => [k, swap(v).replace("W/ETAG", `W/${etag}`)]),
    );
    const reply = await send(c.method ?? "GET", c.path, headers);
    expect(reply.status).toBe(c.status);
    for (const [name, value] of Object.entries(c.expect ?? {}))
      expect(reply.headers[name]).toBe(value);
    if (c.body !== undefined) expect(reply.body.equals(Buffer.from(c.body))).toBe(true);
    // Every answer, errors included, forbids sniffing, referrers and framing by other pages.
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
    expect(reply.headers["referrer-policy"]).toBe("no-referrer");
    expect(reply.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
    expect(reply.headers["content-security-policy"]).toContain("default-src 'self'");
    expect(reply.body.includes("secret")).toBe(false);
  });

  it("gives a file's validators, and new ones once the file changes", async () => {
    const before = await send("GET", "/sw.js");
    expect(before.headers.etag).toMatch(/^"[^"]+"$/);
    expect(new Date(String(before.headers["last-modified"])).getTime()).not.toBeNaN();
    writeFileSync(join(base, "dist", "sw.js"), "self.x = 22;");
    const after = await send("GET", "/sw.js", { "if-none-match": String(before.headers.etag) });
    expect(after.status).toBe(200);
    expect(after.body.toString()).toBe("self.x = 22;");
  });

  it("serves the '#' recording the build ships as a sound", async () => {
    const assets = await serveFolder("assets");
    try {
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

describe.skipIf(!existsSync("/proc/self/fd"))("a client that stops reading", () => {
  const openFiles = () => readdirSync("/proc/self/fd").length;

  it("is cut once the connection has been idle, and the file it was reading is closed", async () => {
    const root = join(base, "idle");
    mkdirSync(root);
    writeFileSync(join(root, "big.wav"), Buffer.alloc(16 * 1024 * 1024, 7));
    const idle = await serveFolder(root, 0, "127.0.0.1", { idleMs: 300 });
    const { port } = idle.address() as AddressInfo;
    const before = openFiles();
    const serverSide = new Promise<void>((done) =>
      idle.once("connection", (socket) => socket.once("close", () => done())),
    );
    const client = connect(port, "127.0.0.1", () =>
      client.write("GET /big.wav HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n"),
    );
    await new Promise((done) => client.once("data", done));
    client.pause();
    await serverSide;
    // Left open: only the client's own end, which it has not closed yet.
    let now = openFiles();
    for (let i = 0; i < 40 && now > before + 1; i++) {
      await new Promise((done) => setTimeout(done, 50));
      now = openFiles();
    }
    expect(now).toBeLessThanOrEqual(before + 1);
    client.destroy();
    idle.close();
  }, 15_000);
});
