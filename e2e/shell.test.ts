import { readdirSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { NOTES } from "../src/catalog/notes";
import { BUILD_SETTINGS } from "../src/config/build-settings";
import { SETTINGS } from "../src/config/settings";
import { DENSITY_CAP } from "../src/web/drawing/density";
import { BARS } from "../src/xylophone/bars";
import { readPngHeader } from "../tools/image/png";
import {
  backingSize,
  centreOf,
  type GamePage,
  handle,
  mouseTo,
  openGame,
  quietly,
  step,
  tapAt,
  touch,
  until,
  withBrowser,
} from "./support";

const env = withBrowser();

/** What a tap leaves in the log, in short. */
type Entry = { kind: "sound"; file: string } | { kind: "scene"; name: string };

const log = (g: GamePage) => handle(g).log();
const clearLog = (g: GamePage) => handle(g).clearLog();
const audio = (g: GamePage) => handle(g).audio();
const scaleOf = async (g: GamePage, object: string) =>
  (await handle(g).instances(object))[0]?.scaleX;
/** Waits for an expression in the page to hold. */
const holds = (g: GamePage, expression: string) =>
  until(() => quietly<boolean>(g, expression), expression);

/** What a tap on each element leaves in the log: the sound it plays or the scene it opens. */
const sound = (file: string): Entry => ({ kind: "sound", file });
const opens = (name: string): Entry => ({ kind: "scene", name });
const XYLOPHONE: [string, Entry][] = [
  ...BARS.map((b): [string, Entry] => [b.object, sound(b.sound)]),
  ["MenuClaroOscuro", sound("BotonClaroOscuro.mp3")],
  ["PIANO", opens("Piano")],
];
const PIANO: [string, Entry][] = [
  ...NOTES.map((n): [string, Entry] => [n.hitArea, sound(n.sound)]),
  ["SONORETA", opens("Principal")],
];

/**
 * Taps the centre of an object at the client point the test works out for itself: the canvas
 * fills the viewport, and the 1480 x 720 design area is as large as fits in it, centred.
 */
async function tapObject(
  g: GamePage,
  object: string,
  viewport: { width: number; height: number },
): Promise<Entry[]> {
  const c = await centreOf(g, object);
  const k = Math.min(viewport.width / 1480, viewport.height / 720);
  const x = (viewport.width - 1480 * k) / 2 + c.x * k;
  const y = (viewport.height - 720 * k) / 2 + c.y * k;
  await clearLog(g);
  await g.cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }],
  });
  await step(g, 1);
  await g.cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await step(g, 2);
  return (await log(g)).flatMap((e) =>
    e.kind === "sound" ? [sound(e.file)] : e.kind === "scene" ? [opens(e.name)] : [],
  );
}

/** Resizes the window and waits until the view has followed, then runs two frames. */
async function resize(g: GamePage, width: number, height: number): Promise<void> {
  // A touch takes the page to full screen, where headless Chromium keeps the window at the
  // screen's size whatever the viewport: leave it, as turning a phone would resize the window.
  await quietly(
    g,
    "document.fullscreenElement ? document.exitFullscreen().then(() => true) : true",
  );
  await g.page.setViewportSize({ width, height });
  const h = handle(g);
  await until(
    async () => Math.abs((await h.logicalSize()).width - (720 * width) / height) < 1,
    "the view to follow",
  );
  if (height > width) {
    await until(
      () =>
        quietly<boolean>(
          g,
          "(() => { const i = document.querySelector('#turn-phone img'); return i.currentSrc !== '' && i.complete; })()",
        ),
      "the upright picture to load",
    );
  }
  await step(g, 2);
}

/**
 * Whether the turn-your-phone picture shows and lies on top; its width in CSS pixels once
 * loaded; whether the page has asked for its file; and the file's own width.
 */
const overlayShown = (g: GamePage) =>
  quietly<{ shown: boolean; onTop: boolean; picture: number; fetched: boolean; drawn?: number }>(
    g,
    `(async () => {
      const o = document.getElementById("turn-phone");
      const img = o.querySelector("img");
      const shown = getComputedStyle(o).display !== "none";
      if (shown && img.currentSrc) await img.decode().catch(() => {});
      const top = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      const file = performance.getEntriesByType("resource").some((e) => e.name.includes("rotate-phone"));
      const r = {
        shown,
        onTop: o.contains(top),
        picture: img.naturalWidth,
        fetched: file,
      };
      if (img.currentSrc) {
        const bitmap = await createImageBitmap(await (await fetch(img.currentSrc)).blob());
        r.drawn = bitmap.width;
      }
      return r;
    })()`,
  );

const LANDSCAPE = { width: 851, height: 393 };
const PORTRAIT = { width: 393, height: 851 };
const ADDRESS_BAR = { width: 851, height: 337 };

describe("the phone shell on phone-sized windows", () => {
  it.each([1, 2, 2.625])(
    "at a pixel ratio of %s, taps land on every bar, key and button in landscape, and upright the picture covers the game",
    async (dpr) => {
      const g = await openGame(env.browser, env.url, {
        viewport: LANDSCAPE,
        deviceScaleFactor: dpr,
      });
      await step(g, 2);
      const playAll = async (viewport: { width: number; height: number }) => {
        for (const [screen, elements] of [
          ["Principal", XYLOPHONE],
          ["Piano", PIANO],
        ] as const) {
          expect(await handle(g).scene()).toBe(screen);
          for (const [object, expected] of elements) {
            expect([object, await tapObject(g, object, viewport)]).toEqual([object, [expected]]);
            if ((await log(g)).some((e) => e.kind === "ad" && e.op === "loadInterstitial")) {
              await g.page.waitForSelector('[data-ad="interstitial"]', { state: "visible" });
              await g.page.click('[data-ad="interstitial"] button');
            }
          }
        }
      };

      await playAll(LANDSCAPE);
      // In landscape the page has not asked for the picture at all.
      expect(await overlayShown(g)).toEqual({
        shown: false,
        onTop: false,
        picture: 0,
        fetched: false,
      });
      await g.page.screenshot({ path: `test-results/shell-landscape-${dpr}.png` });

      // Upright, with a finger on a bar: the picture covers the game and the bar comes to rest.
      const mi = await centreOf(g, "MI");
      await touch(g, "touchStart", [{ id: 5, ...mi }]);
      await step(g, 8);
      expect(await scaleOf(g, "MI")).toBeCloseTo(1.05, 6);
      await resize(g, PORTRAIT.width, PORTRAIT.height);
      await step(g, 18);
      // Shown 320 px wide from a file three times as wide, so it stays crisp at a ratio of 3.
      expect(await overlayShown(g)).toEqual({
        shown: true,
        onTop: true,
        picture: 320,
        fetched: true,
        drawn: 960,
      });
      expect(await scaleOf(g, "MI")).toBeCloseTo(1, 2);
      await g.page.screenshot({ path: `test-results/shell-portrait-${dpr}.png` });
      await touch(g, "touchEnd", []);
      expect(await tapObject(g, "SOL", PORTRAIT)).toEqual([]);

      // Turned back: the picture goes before any frame runs, and every tap lands again.
      await g.page.setViewportSize(LANDSCAPE);
      expect((await overlayShown(g)).shown).toBe(false);
      await resize(g, LANDSCAPE.width, LANDSCAPE.height);
      await playAll(LANDSCAPE);
      await resize(g, ADDRESS_BAR.width, ADDRESS_BAR.height);
      expect((await backingSize(g)).height).toBe(
        Math.round(ADDRESS_BAR.height * Math.min(dpr, DENSITY_CAP)),
      );
      await playAll(ADDRESS_BAR);
      expect(g.messages).toEqual([]);
      await g.context.close();
    },
  );
});

describe("the installable app", () => {
  it("serves a valid manifest: the game's name, version and id, landscape, full screen, black, and icons that load", async () => {
    const g = await openGame(env.browser, env.url);
    const href = await quietly<string>(g, 'document.querySelector("link[rel=manifest]").href');
    const res = await fetch(href);
    expect(res.headers.get("content-type")).toBe("application/manifest+json");
    const m = (await res.json()) as Record<string, unknown> & { icons: Icon[] };
    expect(m).toMatchObject({
      name: "Sonoreta",
      short_name: "Sonoreta",
      version: SETTINGS.version,
      id: BUILD_SETTINGS.packageName,
      orientation: "landscape",
      display: "fullscreen",
      // The loading screen's black, as the page's own theme colour says.
      theme_color: "#000000",
      background_color: "#000000",
    });
    expect(await quietly(g, 'document.querySelector("meta[name=theme-color]").content')).toBe(
      m.theme_color,
    );
    const launcher = ["36.png", "48.png", "72.png", "96.png", "144.png", "192.png"];
    expect(m.icons.filter((i) => launcher.includes(i.src)).map((i) => i.src)).toEqual(launcher);
    for (const icon of m.icons) {
      const file = await fetch(new URL(icon.src, href));
      expect([icon.src, file.status, file.headers.get("content-type")]).toEqual([
        icon.src,
        200,
        "image/png",
      ]);
      const { width, height } = readPngHeader(Buffer.from(await file.arrayBuffer()));
      expect([icon.src, `${width}x${height}`]).toEqual([icon.src, icon.sizes]);
    }
    const size = (i: Icon) => Number.parseInt(i.sizes, 10);
    expect(m.icons.some((i) => i.purpose === "any" && size(i) >= 512)).toBe(true);
    expect(m.icons.some((i) => i.purpose === "maskable" && size(i) >= 512)).toBe(true);

    // Chromium's own reading: no manifest error, and nothing against installing it but the
    // private window the tests run in.
    expect((await g.cdp.send("Page.getAppManifest", {})).errors).toEqual([]);
    const { installabilityErrors } = await g.cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors.filter((e) => e.errorId !== "in-incognito")).toEqual([]);
    const { appId } = await g.cdp.send("Page.getAppId");
    expect(appId).toBe(new URL(BUILD_SETTINGS.packageName, env.url).href);
    expect(g.messages).toEqual([]);
    await g.context.close();
  });
});

type Icon = { src: string; sizes: string; type: string; purpose: string };

describe("full screen and the screen kept on", () => {
  it.each([
    { by: "a touch", asked: true },
    { by: "a mouse click", asked: false },
  ])(
    "with the screen kept on, $by asks for full screen: $asked; a refused landscape lock goes unsaid",
    async ({ asked }) => {
      const g = await openGame(env.browser, env.url);
      const h = handle(g);
      await step(g, 1);
      await until(h.screenAwake, "the screen kept on");
      const la = await centreOf(g, "LA");
      if (asked) {
        await tapAt(g, la, 1);
      } else {
        const p = await h.toClient(la.x, la.y);
        await g.page.mouse.click(p.x, p.y);
      }
      await step(g, 2);
      // Headless Chromium grants full screen but has no orientation lock. A granted request
      // takes effect by the second rendering after it.
      if (asked) await holds(g, "document.fullscreenElement === document.documentElement");
      await quietly(g, "new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))");
      expect(await quietly(g, "document.fullscreenElement !== null")).toBe(asked);
      expect(await h.scene()).toBe("Principal");
      expect(g.messages).toEqual([]);
      await g.context.close();
    },
  );
});

describe("how a pointer ends", () => {
  it.each([
    ["a finger that lifts", "touchEnd"],
    ["a finger the browser cancels", "touchCancel"],
  ] as const)("lets a bar go after %s, and the next touch presses it again", async (_, end) => {
    const g = await openGame(env.browser, env.url);
    await step(g, 1);
    const mi = await centreOf(g, "MI");
    await touch(g, "touchStart", [{ id: 1, ...mi }]);
    await step(g, 8);
    expect(await scaleOf(g, "MI")).toBeCloseTo(1.05, 6);
    await touch(g, end, []);
    await step(g, 30);
    expect(await scaleOf(g, "MI")).toBeCloseTo(1, 2);
    await clearLog(g);
    await tapAt(g, mi);
    expect((await log(g)).flatMap((e) => (e.kind === "sound" ? [e.file] : []))).toEqual([
      "03_sonoreta_E_MI.wav",
    ]);
    expect(g.messages).toEqual([]);
    await g.context.close();
  });

  it("lets a bar go when the mouse resting on it leaves the window", async () => {
    const g = await openGame(env.browser, env.url, { touch: false });
    await step(g, 1);
    const mi = await centreOf(g, "MI");
    await mouseTo(g, mi.x, mi.y);
    await step(g, 8);
    expect(await scaleOf(g, "MI")).toBeCloseTo(1.05, 6);
    await g.page.mouse.move(-10, -10);
    await step(g, 30);
    expect(await scaleOf(g, "MI")).toBeCloseTo(1, 2);
    await g.context.close();
  });

  it("makes no click of a tap: the finger's pointer events reach the game, no click follows", async () => {
    const g = await openGame(env.browser, env.url);
    await step(g, 1);
    await quietly(
      g,
      `(() => {
        window.__seen = [];
        const canvas = document.querySelector("canvas");
        for (const type of ["pointerdown", "pointerup", "click", "mousedown"])
          canvas.addEventListener(type, (e) => window.__seen.push(e.type));
        return true;
      })()`,
    );
    await tapAt(g, await centreOf(g, "MI"));
    await step(g, 2);
    expect(await quietly<string[]>(g, "window.__seen")).toEqual(["pointerdown", "pointerup"]);
    await g.context.close();
  });
});

describe("focus and the page in the background", () => {
  const losses = {
    "a blur of the window": 'window.dispatchEvent(new Event("blur")); true',
    "a window without focus": "document.hasFocus = () => false; true",
  };

  it.each([
    ["a finger", "a blur of the window"],
    ["the mouse", "a blur of the window"],
    ["a finger", "a window without focus"],
  ] as const)("releases a bar held by %s on %s", async (holder, loss) => {
    const g = await openGame(env.browser, env.url);
    await step(g, 1);
    const mi = await centreOf(g, "MI");
    if (holder === "a finger") await touch(g, "touchStart", [{ id: 1, ...mi }]);
    else await mouseTo(g, mi.x, mi.y);
    await step(g, 8);
    expect(await scaleOf(g, "MI")).toBeCloseTo(1.05, 6);
    await quietly(g, losses[loss]);
    await step(g, 30);
    expect(await scaleOf(g, "MI")).toBeCloseTo(1, 2);
    if (loss === "a window without focus") {
      // While the focus is away, a new finger is not seen either.
      await clearLog(g);
      const sol = await centreOf(g, "SOL");
      await touch(g, "touchStart", [
        { id: 1, ...mi },
        { id: 2, ...sol },
      ]);
      await step(g, 3);
      expect((await log(g)).filter((e) => e.kind === "sound")).toEqual([]);
      expect(await scaleOf(g, "SOL")).toBe(1);
      await quietly(g, "delete document.hasFocus; true");
      await step(g, 1);
      expect((await log(g)).flatMap((e) => (e.kind === "sound" ? [e.file] : []))).toEqual([
        "03_sonoreta_E_MI.wav",
        "05_sonoreta_G_SOL.wav",
      ]);
    }
    expect(g.messages).toEqual([]);
    await g.context.close();
  });

  const setVisibility = (g: GamePage, state: "hidden" | "visible") =>
    quietly(
      g,
      `(() => {
        Object.defineProperty(document, "visibilityState", { value: "${state}", configurable: true });
        Object.defineProperty(document, "hidden", { value: ${state === "hidden"}, configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
        return true;
      })()`,
    );

  it("silences the notes and lets the screen sleep while hidden; back in front, the same scene plays on", async () => {
    const g = await openGame(env.browser, env.url);
    const h = handle(g);
    await step(g, 1);
    const la = await centreOf(g, "LA");
    await tapAt(g, la, 2);
    await until(
      async () => (await h.audio()).live > 0 && (await h.screenAwake()),
      "a live source and the screen kept on",
    );
    await clearLog(g);

    await setVisibility(g, "hidden");
    await until(async () => (await h.audio()).state === "suspended", "audio suspended");
    expect(await audio(g)).toMatchObject({ live: 0 });
    expect(await h.screenAwake()).toBe(false);

    await setVisibility(g, "visible");
    await until(
      async () => (await h.audio()).state === "running" && (await h.screenAwake()),
      "audio running and the screen kept on",
    );
    const before = (await audio(g)).started.length;
    const sol = await centreOf(g, "SOL");
    await tapAt(g, sol, 2);
    await until(async () => (await h.audio()).started.length > before, "a new source");
    expect((await audio(g)).started.slice(before)).toEqual(["05_sonoreta_G_SOL.wav"]);
    // The display drives the frames again, in the same scene as before.
    const frame = await h.frame();
    await h.manual(false);
    await until(async () => (await h.frame()) > frame + 5, "frames from the display");
    expect(await h.scene()).toBe("Principal");
    expect((await log(g)).filter((e) => e.kind === "scene")).toEqual([]);
    expect(g.messages).toEqual([]);
    await g.context.close();
  });
});

describe("audio under a phone's conditions", () => {
  it.each([
    ["suspended by the system", "suspend"],
    ["interrupted, with resuming refused", "interrupt"],
    ["stalled, its clock stopped", "stall"],
  ] as const)("after audio is %s, the next touch's note still sounds, once", async (_, fault) => {
    const g = await openGame(env.browser, env.url);
    const h = handle(g);
    const running = async () => (await h.audio()).state === "running";
    const started = async () => (await h.audio()).started.length;
    await step(g, 1);
    const tapBar = async (object: string) => {
      const c = await centreOf(g, object);
      await tapAt(g, c, 2);
      await step(g, 1);
    };
    await tapBar("DO");
    await until(running, "audio running");
    await until(async () => (await started()) === 1, "the first source");

    await h.audioFault(fault);
    // The phone sits a moment in that state before the next touch.
    await new Promise((r) => setTimeout(r, 500));
    await tapBar("SOL");
    await until(async () => (await started()) > 1, "a second source");
    await until(running, "audio running again");
    // Long enough for a context under doubt to be judged, and for a second start to show.
    await new Promise((r) => setTimeout(r, 600));
    const a = await audio(g);
    expect(a.started.slice(1)).toEqual(["05_sonoreta_G_SOL.wav"]);
    expect(a.lost).toEqual([]);
    expect(a.state).toBe("running");
    expect(g.messages).toEqual([]);
    await g.context.close();
  });
});

describe("what the page may load and run", () => {
  it("asks nothing of any origin but its own, over a visit to both screens", async () => {
    // A context of its own, watched from its very first request (the service worker's too).
    const context = await env.browser.newContext({ viewport: LANDSCAPE, hasTouch: true });
    const requests: string[] = [];
    context.on("request", (r) => requests.push(r.url()));
    const page = await context.newPage();
    const messages: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "error" || m.type() === "warning") messages.push(m.text());
    });
    await page.goto(`${env.url}?test`);
    const g: GamePage = { context, page, cdp: await context.newCDPSession(page), messages };
    await holds(g, "window.sonoreta !== undefined");
    await handle(g).ready();
    await quietly(g, "navigator.serviceWorker.ready.then(() => true)");
    for (const object of ["MenuClaroOscuro", "RE", "PIANO", "NotaFASOS", "SONORETA"]) {
      await tapObject(g, object, LANDSCAPE);
    }
    await page.waitForSelector('[data-ad="banner"]');
    const origin = new URL(env.url).origin;
    expect(requests.filter((u) => new URL(u).origin !== origin)).toEqual([]);
    // The worker is among what was watched; the recording that nothing plays is never asked for.
    expect(requests).toContain(`${env.url}sw.js`);
    expect(requests).not.toContain(`${env.url}01_sonoreta_C_DO%23.wav`);
    expect(messages).toEqual([]);
    await context.close();
  });

  it("refuses inline script, eval and pictures from data, by the policy the page carries", async () => {
    const g = await openGame(env.browser, env.url);
    expect(g.messages).toEqual([]);
    const outcome = await quietly<{ ran: string[]; refused: string[] }>(
      g,
      `new Promise((resolve) => {
        window.ran = [];
        const refused = [];
        document.addEventListener("securitypolicyviolation", (e) => {
          // The server sends the policy as a header too, so each refusal may come once per copy.
          if (!refused.includes(e.effectiveDirective)) refused.push(e.effectiveDirective);
          if (refused.length === 3) setTimeout(() => resolve({ ran: window.ran, refused }), 100);
        });
        const s = document.createElement("script");
        s.textContent = "window.ran.push('inline')";
        document.body.appendChild(s);
        setTimeout("window.ran.push('eval')", 0);
        const img = new Image();
        img.src = "data:image/gif;base64,R0lGODlhAQABAAAAACw=";
      })`,
    );
    expect(outcome.ran).toEqual([]);
    expect(outcome.refused.sort()).toEqual(["img-src", "script-src", "script-src-elem"]);
    await g.context.close();
  });
});

describe("the test handle", () => {
  it.each([
    ["", false],
    ["?test=0", false],
    ["?test=true", false],
    ["?test", true],
    ["?test=1", true],
  ])("with the address ending %j, the page has a handle: %s", async (query, present) => {
    const g = await openGame(env.browser, env.url, { query, waitReady: false });
    await holds(g, 'performance.getEntriesByName("sonoreta-first-frame").length > 0');
    expect(await quietly(g, "window.sonoreta !== undefined")).toBe(present);
    // The handle is a script of its own, fetched only by a page under test.
    const fetched = await quietly<string[]>(
      g,
      'performance.getEntriesByType("resource").map((e) => e.name).filter((n) => n.includes("/app/test-handle-"))',
    );
    expect(fetched.length).toBe(present ? 1 : 0);
    await g.context.close();
  });
});

/** Chunks of the build that a page fetches only when it needs them. */
const ON_DEMAND: [string, string][] = [
  ["test-handle", "the test handle, behind ?test"],
  ["output-recorder.worklet", "the test handle's recorder of the output"],
  ["page-surface", "the page's own drawing, where no render worker can draw"],
  ["interstitial-placeholder", "the interstitial's page, once one is due"],
  ["sound-hint", "the render worker's drawing of the sound hint, shown only with a mouse"],
  ["desktop", "the keys' play and the pointing hand, fetched with a mouse or at a key press"],
  ["dot-layer", "the bursts' layer of dots, fetched once many of their points crowd"],
];

describe("a player's page on a touch screen", () => {
  let started: Promise<string[]> | null = null;
  /**
   * Every script the page and its render worker asked for until the recordings were in (the
   * service worker's downloads for offline play aside), from one page opened for all cases.
   */
  const fetchedAtStart = () => {
    started ??= (async () => {
      const asked: string[] = [];
      const g = await openGame(env.browser, env.url, {
        query: "",
        waitReady: false,
        prepare: async (context) => {
          context.on("request", (r) => {
            if (!r.serviceWorker() && r.url().endsWith(".js")) asked.push(r.url());
          });
        },
      });
      await holds(g, 'performance.getEntriesByName("sonoreta-first-frame").length > 0');
      await holds(g, 'performance.getEntriesByName("sonoreta-assets-ready").length > 0');
      await g.context.close();
      return asked;
    })();
    return started;
  };

  it.each(ON_DEMAND)(
    "fetches no %s at start (%s), which is kept for offline play",
    async (chunk) => {
      // The build has the chunk, so the test looks for a name that exists.
      const built = readdirSync("dist/app").filter(
        (f) => f.startsWith(`${chunk}-`) && f.endsWith(".js"),
      );
      expect(built).toHaveLength(1);
      // An offline start fetches it from the service worker's copies when it is needed.
      expect(readFileSync("dist/sw.js", "utf8")).toContain(`"url":"app/${built[0]}"`);
      const fetched = await fetchedAtStart();
      // The page's script, asked for by the page and by its render worker, which runs it too.
      expect(fetched.filter((n) => /\/app\/index-/.test(n))).toHaveLength(2);
      expect(fetched.filter((n) => n.includes(`/app/${chunk}-`))).toEqual([]);
    },
  );
});
