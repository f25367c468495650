/*
 * Checks the precache build step from its parts to the whole. The listing and the injection are
 * tested as plain functions on small inputs; the last test then runs the plugin's hooks by hand,
 * in build order, and reads back the worker it wrote. Files go to temporary folders, but the
 * worker's source is found from the working directory, so the tests need to run from the
 * repository root.
 */
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { INJECTION_POINT, injectPrecacheList, precacheList, serviceWorker } from "./service-worker";

const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");

describe("the service worker's precache list", () => {
  const root = mkdtempSync(join(tmpdir(), "sonoreta-sw-build-"));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it("keeps every file of a kept kind but the worker and the install-only files, by URL and hash", () => {
    mkdirSync(join(root, "app"));
    const files: Record<string, string> = {
      "index.html": "<!doctype html>",
      "app/index-abc.js": "let a = 1;",
      "app/index-abc.js.gz": "compressed",
      "01_sonoreta_C_DO.wav": "RIFF",
      "01_sonoreta_C_DO#.wav": "RIFF never played",
      "192.png": "install icon",
      "48.png": "tab icon",
      "notes.txt": "not a kind the game loads",
      "sw.js": "the worker itself",
    };
    for (const [file, text] of Object.entries(files)) writeFileSync(join(root, file), text);
    const sha = (text: string) => createHash("sha256").update(text).digest("hex");
    // The order is part of the check: paths are sorted before they become URLs. The .gz and .txt
    // files fail the pattern of kinds, which is anchored at the name's end; the sharp recording
    // and 192.png pass it and are dropped later by offlineManifest.
    expect(precacheList(root, "sw.js")).toEqual([
      { revision: sha("RIFF"), url: "01_sonoreta_C_DO.wav" },
      { revision: sha("tab icon"), url: "48.png" },
      { revision: sha("let a = 1;"), url: "app/index-abc.js" },
      { revision: sha("<!doctype html>"), url: "index.html" },
    ]);
  });

  it("is written in at the worker's one injection point", () => {
    const list = [{ revision: "ab", url: "a%23.wav" }];
    expect(injectPrecacheList(`const E=${INJECTION_POINT};go(E)`, list)).toBe(
      'const E=[{"revision":"ab","url":"a%23.wav"}];go(E)',
    );
  });

  // Zero and two are the cases either side of the one allowed: the first search finds nothing, or
  // a second search from one character further on finds another.
  it.each([
    ["no injection point", "const E=[];"],
    ["two injection points", `${INJECTION_POINT};${INJECTION_POINT}`],
  ])("refuses a worker with %s", (_, code) => {
    expect(() => injectPrecacheList(code, [])).toThrow(/exactly once/);
  });

  it("is written into the folder the build writes to, not the default one", async () => {
    const project = mkdtempSync(join(tmpdir(), "sonoreta-sw-out-"));
    const out = join(project, "elsewhere");
    mkdirSync(out);
    writeFileSync(join(out, "index.html"), "<!doctype html>");
    const plugin = serviceWorker({ entry: "src/web/offline/sw.ts", fileName: "sw.js" });
    // A hook is a function, or an object that holds one as its handler.
    type Fn = (this: unknown, ...args: unknown[]) => unknown;
    const run = (h: unknown, ...args: unknown[]) =>
      (typeof h === "function" ? (h as Fn) : (h as { handler: Fn }).handler).call(
        { info() {} },
        ...args,
      );
    // Has to come before writeBundle: it resolves "elsewhere" against the project root, and until
    // then the plugin's folder is "dist".
    run(plugin.configResolved, { root: project, build: { outDir: "elsewhere" } });
    await run(plugin.writeBundle);
    const code = readFileSync(join(out, "sw.js"), "utf8");
    // The list goes in after minifying, so its JSON appears in the script character for character.
    expect(code).toContain(
      JSON.stringify([{ revision: sha256("<!doctype html>"), url: "index.html" }]),
    );
    expect(code).not.toContain(INJECTION_POINT);
    rmSync(project, { recursive: true, force: true });
  }, 60_000);
});
