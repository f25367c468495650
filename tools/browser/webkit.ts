/**
 * WebKit as an `EnginePage`: Debian's WebKitGTK MiniBrowser, started by its WebDriver
 * (`WebKitWebDriver`, which runs it with `--automation`) on a virtual X display (`xvfb-run`),
 * and driven over the classic W3C WebDriver protocol by the few commands below.
 *
 * The driver has no console events, and MiniBrowser in automation mode ignores its setting to
 * print console messages, so a page served for WebKit carries a small watcher (see
 * console-watch.ts) that keeps them for `errors()`.
 */
import { type ChildProcess, spawn } from "node:child_process";
import type { EnginePage } from "./engine-page";
import { freePort } from "./free-port";

const MINIBROWSER = "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser";

export interface WebKitDriver {
  /** A new MiniBrowser window with the game's page at `url`. */
  open(url: string, viewport?: { width: number; height: number }): Promise<EnginePage>;
  stop(): Promise<void>;
}

/** Starts `WebKitWebDriver` on a free port of its own virtual display. */
export async function startWebKitDriver(timeoutMs = 15_000): Promise<WebKitDriver> {
  const port = await freePort();
  // Its own process group, so that stopping it stops the display and the driver with it.
  const child: ChildProcess = spawn(
    "xvfb-run",
    ["-a", "-s", "-screen 0 1920x1080x24", "WebKitWebDriver", `--port=${port}`],
    { detached: true, stdio: ["ignore", "ignore", "pipe"] },
  );
  let stderr = "";
  child.stderr?.on("data", (d: Buffer) => {
    stderr = (stderr + d.toString()).slice(-4000);
  });
  const spawnFailed = new Promise<never>((_, reject) =>
    child.once("error", (e) =>
      reject(
        new Error(
          `${e.message}: install Debian's xvfb and webkit2gtk-driver (apt-get install xvfb webkit2gtk-driver)`,
        ),
      ),
    ),
  );
  spawnFailed.catch(() => {});
  const base = `http://127.0.0.1:${port}`;
  const end = Date.now() + timeoutMs;
  for (;;) {
    const up = await fetch(`${base}/status`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    if (child.exitCode !== null || Date.now() > end) {
      throw new Error(`WebKitWebDriver did not start: ${stderr}`);
    }
    await Promise.race([spawnFailed, new Promise((resolve) => setTimeout(resolve, 50))]);
  }

  async function command<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(base + path, {
      method,
      headers: { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await res.json()) as { value: T & { error?: string; message?: string } };
    if (!res.ok) {
      throw new Error(`WebKit: ${path}: ${json.value.error}: ${json.value.message}`);
    }
    return json.value;
  }

  return {
    async open(url, viewport = { width: 1480, height: 720 }) {
      const { sessionId } = await command<{ sessionId: string }>("POST", "/session", {
        capabilities: {
          alwaysMatch: {
            "webkitgtk:browserOptions": { binary: MINIBROWSER, args: ["--automation"] },
          },
        },
      });
      const s = `/session/${sessionId}`;
      const act = (actions: unknown[]) => command("POST", `${s}/actions`, { actions });
      const keys = (type: "keyDown" | "keyUp", values: readonly string[]) =>
        act([{ type: "key", id: "keyboard", actions: values.map((value) => ({ type, value })) }]);
      const mouse = (x: number, y: number, click: boolean) =>
        act([
          {
            type: "pointer",
            id: "mouse",
            parameters: { pointerType: "mouse" },
            actions: [
              { type: "pointerMove", x: Math.round(x), y: Math.round(y), origin: "viewport" },
              ...(click
                ? [
                    { type: "pointerDown", button: 0 },
                    { type: "pointerUp", button: 0 },
                  ]
                : []),
            ],
          },
        ]);
      const page: EnginePage = {
        engine: "WebKit",
        evaluate: async <T>(expression: string) => {
          const script = `const done = arguments[arguments.length - 1];
            (async () => JSON.stringify(await (${expression})))().then(
              (json) => done({ json }), (e) => done({ error: String(e && e.stack || e) }));`;
          const r = await command<{ json?: string; error?: string }>("POST", `${s}/execute/async`, {
            script,
            args: [],
          });
          if (r.error !== undefined) throw new Error(`WebKit: ${r.error}`);
          return (r.json === undefined ? undefined : JSON.parse(r.json)) as T;
        },
        goto: async (to) => {
          await command("POST", `${s}/url`, { url: to });
        },
        mouseMove: (x, y) => mouse(x, y, false).then(() => {}),
        click: (x, y) => mouse(x, y, true).then(() => {}),
        keysDown: (values) => keys("keyDown", values).then(() => {}),
        keysUp: (values) => keys("keyUp", values).then(() => {}),
        screenshot: async () =>
          Buffer.from(await command<string>("GET", `${s}/screenshot`), "base64"),
        errors: () => page.evaluate<string[]>("window.__consoleSeen ?? ['no console watcher']"),
        close: () => command("DELETE", s).then(() => {}),
      };
      // The driver sets the window's outer size: the viewport comes out of what its frame
      // takes, measured on the blank page the session opens with.
      await command("POST", `${s}/window/rect`, viewport);
      const inner = await page.evaluate<{ w: number; h: number }>(
        "({ w: innerWidth, h: innerHeight })",
      );
      await command("POST", `${s}/window/rect`, {
        width: viewport.width * 2 - inner.w,
        height: viewport.height * 2 - inner.h,
      });
      await page.goto(url);
      return page;
    },
    async stop() {
      if (child.exitCode === null && child.pid !== undefined) {
        const exited = new Promise((resolve) => child.once("exit", resolve));
        process.kill(-child.pid, "SIGTERM");
        await exited;
      }
    },
  };
}
