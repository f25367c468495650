/*
 * Starts the server's command line in a process of its own for each case and checks the addresses
 * it prints, its answers over HTTP, its error lines and its exit code. A test calls run, then
 * awaits either listening, for the printed addresses, or exited, when the command should refuse.
 * The temporary folder is shared by the whole file, whereas processes end with their test. The
 * last group needs /proc, where it counts the server's open descriptors.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import { connect } from "node:net";
import { networkInterfaces, tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type Env, freePort, get, listening, run, stopAll } from "./serve-command.fixture";

// Runs after a failed test too, and waits for each process to exit, so no server keeps its port
// into the next test.
afterEach(stopAll);

let base: string;
beforeAll(() => {
  base = mkdtempSync(join(tmpdir(), "sonoreta-serve-command-"));
  writeFileSync(join(base, "index.html"), "<!doctype html><title>page</title>");
});
afterAll(() => rmSync(base, { recursive: true, force: true }));

describe("the command line", () => {
  // The arguments and environment are functions because the port is chosen only once the test
  // runs.
  it.each<{ name: string; args: (port: number) => string[]; env: (port: number) => Env }>([
    { name: "--port", args: (p: number) => ["--port", `${p}`], env: () => ({}) },
    { name: "--port=", args: (p: number) => [`--port=${p}`], env: () => ({}) },
    { name: "a port after the folder", args: (p: number) => [`${p}`], env: () => ({}) },
    { name: "PORT", args: () => [], env: (p: number) => ({ PORT: `${p}` }) },
    {
      name: "--port over PORT",
      args: (p: number) => ["--port", `${p}`],
      // Port 1 here must lose: if PORT won, the printed address could not match the free port.
      env: () => ({ PORT: "1" }),
    },
  ])(
    "serves on the port that $name names",
    async ({ args, env }) => {
      const port = await freePort();
      const r = run([base, ...args(port)], env(port));
      const urls = await listening(r);
      expect(urls).toEqual([`http://127.0.0.1:${port}/`]);
      expect(await get(urls[0] ?? "")).toBe(200);
    },
    20_000,
  );

  it("serves on 127.0.0.1:4173 when nothing is said, and says how to reach it from a phone", async () => {
    const r = run([base]);
    // null covers a command that ended and one that printed no address in 300 waits of 50 ms,
    // about 15 seconds, which fits in the test's limit of 20.
    const urls = await listening(r).catch(() => null);
    // The default port may be held by another program on this machine; then the line says so.
    if (urls === null) {
      expect(r.stderr()).toMatch(/^Port 4173 on 127\.0\.0\.1 is already in use/);
      return;
    }
    expect(urls).toEqual(["http://127.0.0.1:4173/"]);
    expect(r.stdout()).toContain("--host 0.0.0.0");
  }, 20_000);

  it("on 0.0.0.0, prints this machine's network addresses too and answers on them", async () => {
    const port = await freePort();
    const urls = await listening(run([base, "--host", "0.0.0.0", "--port", `${port}`]));
    const lan = Object.values(networkInterfaces())
      .flat()
      .filter((a) => a && a.family === "IPv4" && !a.internal)
      .map((a) => `http://${a?.address}:${port}/`);
    expect(urls).toEqual([`http://127.0.0.1:${port}/`, ...lan]);
    for (const url of urls) expect(await get(url)).toBe(200);
  }, 20_000);

  it("on a busy port, says so in one line and exits with an error", async () => {
    const port = await freePort();
    const holder = createServer().listen(port, "127.0.0.1");
    try {
      const r = run([base, "--port", `${port}`]);
      expect(await r.exited).toBe(1);
      const lines = r.stderr().trim().split("\n");
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(new RegExp(`^Port ${port} on 127\\.0\\.0\\.1 is already in use`));
      expect(lines[0]).toContain("--port");
    } finally {
      holder.close();
    }
  }, 20_000);

  // Code 2 is a mistake in the arguments or PORT, code 1 a failure to listen. The folder is put in
  // front of these arguments, so "8080" is read as the port and "extra" is the third positional,
  // one too many.
  it.each<{ args: string[]; env: Env; code: number; says: RegExp }>([
    { args: ["--port", "http"], env: {}, code: 2, says: /--port must be a port number/ },
    { args: ["--port", "70000"], env: {}, code: 2, says: /--port must be a port number/ },
    { args: [], env: { PORT: "-1" }, code: 2, says: /PORT must be a port number/ },
    { args: ["--colour"], env: {}, code: 2, says: /--colour/ },
    { args: ["8080", "extra"], env: {}, code: 2, says: /unexpected argument "extra"/ },
    {
      args: ["--host", "192.0.2.1", "--port", "0"],
      env: {},
      code: 1,
      says: /not an address of this machine/,
    },
  ])(
    "refuses $args $env in one line",
    async ({ args, env, code, says }) => {
      const r = run([base, ...args], env);
      expect(await r.exited).toBe(code);
      const lines = r.stderr().trim().split("\n");
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(says);
    },
    20_000,
  );

  it("refuses a folder that is not there, naming it", async () => {
    // No port is needed: the folder is checked before listening, so a busy 4173 cannot change the
    // message.
    const r = run([join(base, "no-build")]);
    expect(await r.exited).toBe(1);
    expect(r.stderr().trim().split("\n")).toEqual([
      `There is no folder "${join(base, "no-build")}" to serve: build the game first (npm run build).`,
    ]);
  }, 20_000);
});

const fdCount = (pid: number) => readdirSync(`/proc/${pid}/fd`).length;

describe.skipIf(!existsSync("/proc/self/fd"))("under stress", () => {
  it("closes the file of every aborted download", async () => {
    const root = join(base, "big");
    mkdirSync(root);
    writeFileSync(join(root, "index.html"), "page");
    // Larger than the socket buffers, so each download is still being read when it is cut.
    writeFileSync(join(root, "big.wav"), Buffer.alloc(16 * 1024 * 1024, 7));
    // Port 0 lets the system pick one; the printed address carries the real number.
    const r = run([root, "--port", "0"]);
    const [url] = await listening(r);
    const port = Number(new URL(url ?? "").port);
    const pid = r.child.pid ?? 0;
    // Answering once before the count puts descriptors opened on first use into the baseline.
    expect(await get(`${url}index.html`)).toBe(200);
    const before = fdCount(pid);

    const abort = () =>
      new Promise<void>((done) => {
        const socket = connect(port, "127.0.0.1", () =>
          socket.write("GET /big.wav HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n"),
        );
        // The first bytes show that the answer has begun, so the cut falls in the middle of the
        // download.
        socket.once("data", () => socket.destroy());
        socket.once("close", () => done());
        socket.once("error", () => done());
      });
    // 20 batches of 50 make 1000 cut downloads; one descriptor leaked by each would leave the
    // count about 1000 too high.
    for (let batch = 0; batch < 20; batch++) await Promise.all(Array.from({ length: 50 }, abort));

    let after = fdCount(pid);
    // The server notices a cut connection a little later, so the count gets up to 100 waits of 50
    // ms, 5 seconds, to fall back.
    for (let i = 0; i < 100 && after > before; i++) {
      await new Promise((done) => setTimeout(done, 50));
      after = fdCount(pid);
    }
    // Not an exact match, since a connection counted in the baseline may have closed meanwhile.
    expect(after).toBeLessThanOrEqual(before);
    expect(await get(`${url}index.html`)).toBe(200);
    expect(r.stderr()).toBe("");
  }, 60_000);
});
