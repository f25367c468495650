/*
 * Starts a real Vite server from the project's own config and compares its replies with the files
 * on disk. One server is shared by all the tests, which only read from it.
 */
import { readFileSync } from "node:fs";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

let server: ViteDevServer;
let origin: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so a server already running does not clash with the
  // test.
  server = await createServer({
    configFile: "vite.config.ts",
    logLevel: "silent",
    server: { host: "127.0.0.1", port: 0, strictPort: false, ws: false },
  });
  await server.listen();
  // Known only once the server listens. The trailing slash goes because each path below brings its
  // own.
  origin = (server.resolvedUrls?.local[0] ?? "").replace(/\/$/, "");
}, 30_000);

afterAll(() => server?.close());

describe("the dev server", () => {
  // A bare "#" would start a fragment, which fetch never sends, so the sharp's name is requested
  // with %23.
  it.each([
    { file: "01_sonoreta_C_DO#.wav", path: "/01_sonoreta_C_DO%23.wav", type: "audio/wav" },
    { file: "01_sonoreta_C_DO.wav", path: "/01_sonoreta_C_DO.wav", type: "audio/wav" },
    { file: "01DO.png", path: "/01DO.png", type: "image/png" },
  ])("gives back $file as the file itself", async ({ file, path, type }) => {
    const reply = await fetch(origin + path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get("content-type")).toBe(type);
    expect(Buffer.from(await reply.arrayBuffer()).equals(readFileSync(`assets/${file}`))).toBe(
      true,
    );
  });

  it("still serves the page and the sources itself", async () => {
    const page = await fetch(`${origin}/`);
    expect(page.headers.get("content-type")).toMatch(/^text\/html/);
    // Vite adds this client script itself, which shows the page went through its HTML transform.
    expect(await page.text()).toContain("/@vite/client");
    const source = await fetch(`${origin}/src/game.ts`);
    expect(source.status).toBe(200);
    expect(source.headers.get("content-type")).toMatch(/javascript/);
  });
});
