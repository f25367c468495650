/**
 * The server under a load that proves its capacity: 200 clients for ten seconds while its folder
 * is deleted and written again under it. In the slow suite (npm run test:slow), which CI runs
 * too.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { cp, rm, writeFile } from "node:fs/promises";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { listening, run, stopAll } from "./serve-command.fixture";

afterEach(stopAll);

let base: string;
beforeAll(() => {
  base = mkdtempSync(join(tmpdir(), "sonoreta-serve-stress-"));
});
afterAll(() => rmSync(base, { recursive: true, force: true }));

describe("under stress", () => {
  it("keeps answering 200 clients while its folder is deleted and rewritten", async () => {
    // The build's pictures and recordings are most of what it ships, the '#' name included.
    const root = join(base, "churn");
    const files = ["index.html", ...readdirSync("assets")];
    const write = async () => {
      await cp("assets", root, { recursive: true });
      await writeFile(join(root, "index.html"), "<!doctype html><title>page</title>");
    };
    await write();
    const r = run([root, "--port", "0"]);
    const [url] = await listening(r);
    const { port } = new URL(url ?? "");

    const deadline = Date.now() + 10_000;
    let rounds = 0;
    const churn = (async () => {
      while (Date.now() < deadline) {
        await rm(root, { recursive: true, force: true });
        await write();
        // Rewritten in place too: a file can shrink under a download that is under way.
        for (const name of files.slice(0, 8)) {
          await writeFile(join(root, name), readFileSync(join(root, name)).subarray(0, 1000));
        }
        await write();
        rounds++;
      }
    })();

    const agent = new Agent({ keepAlive: true, maxSockets: 200 });
    const statuses = new Map<number | string, number>();
    const count = (key: number | string) => statuses.set(key, (statuses.get(key) ?? 0) + 1);
    const once = (n: number) =>
      new Promise<void>((done) => {
        const name = files[n % files.length] ?? "index.html";
        const kind = n % 4; // a download, a range, a HEAD, a download cut short
        const req = request(
          {
            host: "127.0.0.1",
            port,
            agent,
            path: `/${encodeURIComponent(name)}`,
            method: kind === 2 ? "HEAD" : "GET",
            headers: kind === 1 ? { range: "bytes=0-1023" } : {},
            timeout: 10_000,
          },
          (res) => {
            count(res.statusCode ?? 0);
            if (kind === 3) {
              req.destroy();
              return done();
            }
            res.resume();
            res.on("end", done);
            res.on("error", () => done());
          },
        );
        req.on("timeout", () => {
          count("stalled");
          req.destroy();
        });
        req.on("error", () => {
          count("cut");
          done();
        });
        req.end();
      });
    const client = async (id: number) => {
      for (let n = id; n < id + 5_000 && Date.now() < deadline; n++) await once(n);
    };
    await Promise.all(Array.from({ length: 200 }, (_, id) => client(id)));
    await churn;
    agent.destroy();

    expect(r.child.exitCode).toBeNull();
    expect(r.stderr()).toBe("");
    expect(rounds).toBeGreaterThan(0);
    expect(statuses.get("stalled")).toBeUndefined();
    expect((statuses.get(200) ?? 0) + (statuses.get(206) ?? 0)).toBeGreaterThan(1000);
    // Only answers that a changing folder explains: found, partial, gone, empty for a moment.
    for (const key of statuses.keys()) expect([200, 206, 404, 416, "cut"]).toContain(key);
    const sharp = await fetch(`${url}01_sonoreta_C_DO%23.wav`);
    expect(sharp.status).toBe(200);
    expect(
      Buffer.from(await sharp.arrayBuffer()).equals(readFileSync("assets/01_sonoreta_C_DO#.wav")),
    ).toBe(true);
  }, 60_000);
});
