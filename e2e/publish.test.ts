/**
 * The nginx example of docs/publish.md, as written: both of its blocks are taken from the
 * document and run by Debian's nginx over the build, inside an `http` block like Debian's own
 * (the system's MIME types included), on a free loopback port with plain HTTP in place of the
 * certificate, as a foreground process with its own prefix, pid and temporary paths.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { get as httpGet, type IncomingHttpHeaders } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gunzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freePort } from "../tools/browser/free-port";
import { CONTENT_SECURITY_POLICY_HEADER } from "../tools/content-security-policy";
import { centreOf, handle, launchBrowser, openGame, tapAt, until } from "./support";

const NGINX = "/usr/sbin/nginx";
/**
 * This and SITE must equal the first line of their blocks in the document character for character:
 * documentedBlocks files each block under that line, and setup throws when either is absent.
 */
const SNIPPET = "# /etc/nginx/snippets/sonoreta-headers.conf";
const SITE = "# /etc/nginx/sites-enabled/sonoreta";

/** The nginx blocks of the document, by the file each one's first line names. */
function documentedBlocks(): Map<string, string> {
  const doc = readFileSync("docs/publish.md", "utf8");
  const blocks = new Map<string, string>();
  // The lazy group ends at the nearest closing fence; a greedy one would run on to the last fence
  // and swallow both blocks with the prose between them.
  for (const m of doc.matchAll(/```nginx\n([\s\S]*?)```/g)) {
    const text = m[1] ?? "";
    blocks.set(text.split("\n", 1)[0] ?? "", text);
  }
  return blocks;
}

let prefix: string;
let nginx: ChildProcess;
let base: string;
let browser: Browser;
let nginxLog = "";

beforeAll(async () => {
  const blocks = documentedBlocks();
  const snippet = blocks.get(SNIPPET);
  const site = blocks.get(SITE);
  if (!snippet || !site) throw new Error("docs/publish.md lost its nginx example");
  prefix = mkdtempSync(join(tmpdir(), "sonoreta-nginx-"));
  const port = await freePort();
  mkdirSync(join(prefix, "conf", "snippets"), { recursive: true });
  writeFileSync(join(prefix, "conf", "snippets", "sonoreta-headers.conf"), snippet);
  // The one change for the test: a loopback port with plain HTTP, and the build for the folder.
  const local = site
    .replace(/^\s*listen .*\n/gm, "")
    .replace(/^\s*ssl_certificate.*\n/gm, "")
    .replace(/server \{\n/, `server {\n  listen 127.0.0.1:${port};\n`)
    .replace("root /srv/sonoreta;", `root ${resolve("dist")};`);
  // nginx resolves a relative include against the directory of its main configuration file, so
  // this file has to sit beside nginx.conf.
  writeFileSync(join(prefix, "conf", "sonoreta.conf"), local);
  // Builds one directive for each kind of temporary file: "proxy" gives proxy_temp_path followed
  // by the folder proxy under the prefix.
  const temp = (name: string) => `${name}_temp_path ${join(prefix, name)};`;
  // With daemon and master_process both off, the spawned process is the server itself, so its
  // exitCode and the SIGTERM in afterAll apply to it directly.
  writeFileSync(
    join(prefix, "conf", "nginx.conf"),
    `daemon off;
master_process off;
pid ${join(prefix, "nginx.pid")};
error_log ${join(prefix, "error.log")} warn;
events {}
http {
  include /etc/nginx/mime.types;
  default_type application/octet-stream;
  access_log off;
  ${["client_body", "proxy", "fastcgi", "uwsgi", "scgi"].map(temp).join("\n  ")}
  include sonoreta.conf;
}
`,
  );
  // The -e option names the error log used before the configuration has been read; without it
  // nginx would first try its built-in log path.
  nginx = spawn(
    NGINX,
    ["-p", prefix, "-c", join(prefix, "conf", "nginx.conf"), "-e", join(prefix, "error.log")],
    {
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  nginx.stderr?.on("data", (d: Buffer) => {
    nginxLog += d.toString();
  });
  // A missing binary is reported through this event, not as an exception from spawn, and an error
  // event without a listener would be thrown. The text joins stderr so that the failure below can
  // show it.
  nginx.once("error", (e) => {
    nginxLog += `${e.message}: install Debian's nginx-light (apt-get install nginx-light)`;
  });
  base = `http://127.0.0.1:${port}/`;
  // Any HTTP answer counts as up, whatever its status. A refused connection counts only once nginx
  // has exited, so a rejected configuration ends the wait early and the next check throws with the
  // log.
  await until(
    () =>
      fetch(base).then(
        () => true,
        () => nginx.exitCode !== null,
      ),
    "nginx up",
    10_000,
  );
  if (nginx.exitCode !== null) throw new Error(`nginx did not start: ${nginxLog}`);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  // The process is undefined if setup threw before spawning it. The exit listener goes on before
  // the signal so that the event cannot be missed, and the folder is removed only after nginx has
  // stopped writing there.
  if (nginx && nginx.exitCode === null) {
    const exited = new Promise((ok) => nginx.once("exit", ok));
    nginx.kill("SIGTERM");
    await exited;
  }
  if (prefix) rmSync(prefix, { recursive: true, force: true });
});

/**
 * Finds a file whose full name is known only after a build and returns its path relative to dist.
 * The test tables call it while tests are being collected, so an absent file throws before any
 * test runs.
 */
const appFile = (ending: RegExp) => {
  const f = readdirSync("dist/app").find((n) => ending.test(n));
  if (!f) throw new Error(`no ${ending} in dist/app`);
  return `app/${f}`;
};

/** One GET, its body as the bytes that came (Node's fetch would undo an encoding). */
function get(
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((ok, fail) => {
    // The base ends in a slash, so paths are given without a leading one and an empty path asks
    // for the root.
    httpGet(base + path, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on("error", fail);
    }).on("error", fail);
  });
}

/**
 * The names are in lower case because Node lowercases the headers it receives, and they are looked
 * up by these keys.
 */
const SECURITY = {
  "content-security-policy": CONTENT_SECURITY_POLICY_HEADER,
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
};
const security = (res: { headers: IncomingHttpHeaders }) =>
  Object.fromEntries(Object.keys(SECURITY).map((k) => [k, res.headers[k]]));

describe("the nginx example of the publishing document", () => {
  it("holds the policy the build has", () => {
    // The surrounding quotes make this a match of the whole value: a policy with an extra
    // directive at either end fails too.
    expect(documentedBlocks().get(SNIPPET)).toContain(`"${CONTENT_SECURITY_POLICY_HEADER}"`);
  });

  // The first column goes into the URL, the second names the file in dist. A "#" must be sent as
  // %23, since a bare one would start a fragment and never reach the server. The long lifetime,
  // 31536000 seconds or 365 days, is expected only under app/.
  it.each([
    ["", "index.html", "text/html", "no-cache"],
    ["index.html", "index.html", "text/html", "no-cache"],
    ["sw.js", "sw.js", "application/javascript", "no-cache"],
    ["manifest.webmanifest", "manifest.webmanifest", "application/manifest+json", "no-cache"],
    ["01DO.png", "01DO.png", "image/png", "no-cache"],
    ["01_sonoreta_C_DO.wav", "01_sonoreta_C_DO.wav", "audio/wav", "no-cache"],
    ["01_sonoreta_C_DO%23.wav", "01_sonoreta_C_DO#.wav", "audio/wav", "no-cache"],
    ["BotonClaroOscuro.mp3", "BotonClaroOscuro.mp3", "audio/mpeg", "no-cache"],
    ["sonoreta-sans-bold.woff2", "sonoreta-sans-bold.woff2", "font/woff2", "no-cache"],
    [
      appFile(/^index-.*\.js$/),
      appFile(/^index-.*\.js$/),
      "application/javascript",
      "public, max-age=31536000, immutable",
    ],
    [
      appFile(/^limiter\.worklet-.*\.js$/),
      appFile(/^limiter\.worklet-.*\.js$/),
      "application/javascript",
      "public, max-age=31536000, immutable",
    ],
    ["splash-logo.svg", "splash-logo.svg", "image/svg+xml", "no-cache"],
  ])(
    "serves /%s as the file %s, %s, with Cache-Control %s and the security headers",
    async (path, file, type, cache) => {
      const res = await get(path);
      expect(res.status).toBe(200);
      // Drops parameters, so "text/html; charset=utf-8" compares as "text/html".
      expect(res.headers["content-type"]?.split(";")[0]).toBe(type);
      expect(res.headers["cache-control"]).toBe(cache);
      expect(security(res)).toEqual(SECURITY);
      expect(res.body.equals(readFileSync(join("dist", file)))).toBe(true);
    },
  );

  it("answers a missing file with 404, not the page, and with the security headers", async () => {
    const res = await get("no-such-file.png");
    expect(res.status).toBe(404);
    // nginx leaves add_header off error answers unless the directive says "always", so a 404 shows
    // what the successful answers cannot.
    expect(security(res)).toEqual(SECURITY);
  });

  it.each([
    ["the page", "index.html"],
    ["the page script", appFile(/^index-.*\.js$/)],
    ["the splash logo", "splash-logo.svg"],
    ["the manifest", "manifest.webmanifest"],
  ])(
    "sends %s gzipped to a client that takes it, whole, and plain to one that does not",
    async (_, file) => {
      const zipped = await get(file, { "accept-encoding": "gzip" });
      expect(zipped.headers["content-encoding"]).toBe("gzip");
      // Vary tells caches between server and client to keep the gzipped and plain answers apart.
      expect(zipped.headers.vary).toContain("Accept-Encoding");
      const original = readFileSync(join("dist", file));
      expect(zipped.body.length).toBeLessThan(original.length);
      expect(gunzipSync(zipped.body).equals(original)).toBe(true);
      // Node's http client adds no Accept-Encoding of its own, so this request stands for a client
      // that cannot unpack gzip.
      const plain = await get(file);
      expect(plain.headers["content-encoding"]).toBeUndefined();
      expect(plain.body.equals(original)).toBe(true);
    },
  );

  it("starts the game in Chromium with nothing on the console, and DO plays", async () => {
    const g = await openGame(browser, base);
    await tapAt(g, await centreOf(g, "DO"), 1);
    const log = await handle(g).log();
    expect(log.filter((e) => e.kind === "sound").map((e) => ("file" in e ? e.file : ""))).toEqual([
      "01_sonoreta_C_DO.wav",
    ]);
    // Checked last so that it covers both the load and the tap. Chromium reports content it blocks
    // under the security policy on the console, so a policy too strict for the game would show up
    // here.
    expect(g.messages).toEqual([]);
    await g.context.close();
  });
});
