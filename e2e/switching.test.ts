/*
 * Plays the built game in a browser, going back and forth between the two instrument screens, and
 * checks what that does to the scene, the game's log and the ad elements laid over the page. Each
 * test opens a game of its own and closes its context at the end; only the server and the browser
 * are shared. Frames are stepped by hand while the ads arrive in the browser's own time, so tests
 * wait on selectors for ads and on frame counts for the game. A fresh game brings up the
 * interstitial on the third entry to the piano, which is why two tests first make two round trips.
 */
import { describe, expect, it } from "vitest";
import { GAME_DATA } from "../src/game";
import {
  centreOf,
  clientBoxes,
  type GamePage,
  handle,
  openGame,
  overlap,
  step,
  tapAt,
  touch,
  until,
  withBrowser,
} from "./support";

const env = withBrowser();

const log = (g: GamePage) => handle(g).log();
const scene = (g: GamePage) => handle(g).scene();

/** A tap on an object: the finger lands for one frame, lifts, and one more frame runs. */
async function tap(g: GamePage, object: string): Promise<void> {
  // The centre is looked up anew for each tap because the object belongs to the running scene.
  // Both frames have run when this returns, so callers read the scene or the log straight away.
  const c = await centreOf(g, object);
  await tapAt(g, c, 1);
  await step(g, 1);
}

const BANNER = '[data-ad="banner"]';
/** Every object each screen shows, the touch-bursts aside. */
const SCREEN_OBJECTS = GAME_DATA.scenes.map(
  (s) => [s.name, s.objects.filter((o) => o.kind !== "emitter").map((o) => o.name)] as const,
);
const INTERSTITIAL = '[data-ad="interstitial"]';

describe("switching instruments and the ads", () => {
  it("goes through eight switches and back with the right ad calls, vibrations and scenes", async () => {
    const g = await openGame(env.browser, env.url);
    await step(g, 1);
    const first = await log(g);
    // The list must match in full and in order: one banner set up and shown, all in frame 1, and
    // no interstitial asked for yet.
    expect(first.filter((e) => e.kind === "ad")).toEqual([
      { frame: 1, kind: "ad", op: "setTestMode", args: [false] },
      {
        frame: 1,
        kind: "ad",
        op: "setupBanner",
        args: ["ca-app-pub-0000000000000000/0000000000", "Test", true],
      },
      { frame: 1, kind: "ad", op: "showBanner", args: [] },
    ]);
    await g.page.waitForSelector(BANNER, { state: "visible" });
    await g.page.screenshot({ path: "test-results/banner-xylophone.png" });
    // Drops the start-up entries, so that the counts after the loop cover the sixteen switches
    // alone.
    await handle(g).clearLog();

    for (let n = 1; n <= 8; n++) {
      await tap(g, "PIANO");
      expect(await scene(g)).toBe("Piano");
      // The interstitial comes five entries apart, on the 3rd and the 8th. Were it to come on
      // another round, it would cover the game and the next tap on SONORETA would not reach it, so
      // the scene check would fail.
      if (n === 3 || n === 8) {
        await g.page.waitForSelector(INTERSTITIAL, { state: "visible" });
        if (n === 3) await g.page.screenshot({ path: "test-results/interstitial.png" });
        await g.page.click(`${INTERSTITIAL} button`);
        // The next tap needs the element gone, not just clicked, since touches do not pass through
        // it.
        await g.page.waitForSelector(INTERSTITIAL, { state: "detached" });
      }
      await tap(g, "SONORETA");
      expect(await scene(g)).toBe("Principal");
      const [readout] = await handle(g).instances("Variable");
      // Over the eight rounds the readout goes 3, 4, 0, 1, 2, 3, 4, 0: it is back at 0 after just
      // those rounds that showed the interstitial.
      expect(readout?.text).toBe(String((n + 2) % 5));
    }
    const entries = await log(g);
    const switches = entries.flatMap((e) => (e.kind === "scene" ? [e.name] : []));
    expect(switches).toEqual(Array.from({ length: 8 }, () => ["Piano", "Principal"]).flat());
    const vibrations = entries.flatMap((e) => (e.kind === "vibrate" ? [e.ms] : []));
    // One vibration for each of the 16 switches, as long as the variable VibracionTiempo says.
    expect(vibrations).toEqual(Array.from({ length: 16 }, () => 80));
    const ads = entries.filter((e) => e.kind === "ad" && e.op !== "setTestMode");
    // Two loads for sixteen switches, and no further banner call: the banner set up in frame 1
    // serves both screens throughout.
    expect(ads).toEqual([
      {
        frame: expect.any(Number),
        kind: "ad",
        op: "loadInterstitial",
        args: ["ca-app-pub-0000000000000000/0000000001", "Test", true],
      },
      {
        frame: expect.any(Number),
        kind: "ad",
        op: "loadInterstitial",
        args: ["ca-app-pub-0000000000000000/0000000001", "Test", true],
      },
    ]);
    expect(await handle(g).variables()).toEqual({
      Publicidad: 10,
      VibracionTiempo: 80,
      Intersticial: 0,
    });
    expect(await g.page.locator(BANNER).count()).toBe(1);
    expect(g.messages).toEqual([]);
    await g.context.close();
  });

  it("lets no touch reach the game under the interstitial, and lifts the ones that were there", async () => {
    // The interstitial's page is held back until a finger is on a key, however quickly this
    // machine would fetch it.
    let release = () => {};
    // The promise runs its function at once, so release is the real resolver before any request
    // can wait on held.
    const held = new Promise<void>((r) => {
      release = r;
    });
    const g = await openGame(env.browser, env.url, {
      prepare: async (context) => {
        await context.route("**/app/interstitial-placeholder-*.js", async (route) => {
          await held;
          await route.continue();
        });
      },
    });
    await step(g, 1);
    for (let n = 1; n <= 2; n++) {
      await tap(g, "PIANO");
      await tap(g, "SONORETA");
    }
    // The third entry, which asks for the interstitial; its script now hangs in the route above
    // until release is called.
    await tap(g, "PIANO");
    // A finger holds a key while the interstitial comes up.
    const mi = await centreOf(g, "MI");
    await touch(g, "touchStart", [{ id: 1, ...mi }]);
    await step(g, 10);
    const notaMi = async () => (await handle(g).instances("NOTAMI"))[0]?.scaleX;
    // Ten frames are enough for the key to settle at its pressed size. This also proves the finger
    // was really holding it before the interstitial came.
    expect(await notaMi()).toBeCloseTo(0.95, 6);
    release();
    await g.page.waitForSelector(INTERSTITIAL, { state: "visible" });
    await step(g, 20);
    // No touchEnd has been sent yet, so the key can only be back at full size because the game let
    // go of the finger itself.
    expect(await notaMi()).toBeCloseTo(1, 3);
    // Ends the finger that the browser still counts as down, so that the next touchStart begins a
    // new touch.
    await touch(g, "touchEnd", []);
    await handle(g).clearLog();
    const re = await centreOf(g, "RE");
    await touch(g, "touchStart", [{ id: 2, ...re }]);
    await step(g, 3);
    await touch(g, "touchEnd", []);
    // The log was cleared just before this touch, so an empty list means that the touch on RE
    // played nothing.
    expect((await log(g)).filter((e) => e.kind === "sound")).toEqual([]);
    await g.page.click(`${INTERSTITIAL} button`);
    // The same point as before, now uncovered, must give exactly one sound; a second entry would
    // mean that the covered touch had been kept and played late.
    await touch(g, "touchStart", [{ id: 3, ...re }]);
    await step(g, 3);
    await touch(g, "touchEnd", []);
    expect((await log(g)).flatMap((e) => (e.kind === "sound" ? [e.file] : []))).toEqual([
      "02_sonoreta_D_RE.wav",
    ]);
    await g.context.close();
  });

  it("plays on without the interstitial when its page cannot be fetched, and says so once", async () => {
    // The page's requests for it; the service worker's, storing it for offline play, fail too.
    let asked = 0;
    const g = await openGame(env.browser, env.url, {
      prepare: async (context) => {
        await context.route("**/app/interstitial-placeholder-*.js", (route) => {
          if (!route.request().serviceWorker()) asked++;
          return route.abort();
        });
      },
    });
    await step(g, 1);
    for (let n = 1; n <= 2; n++) {
      await tap(g, "PIANO");
      await tap(g, "SONORETA");
    }
    await tap(g, "PIANO");
    // Offline play cannot be set up either (the service worker cannot store the file): only the
    // interstitial's own failure is looked at.
    const said = () => g.messages.filter((m) => m.includes("interstitial advertisement"));
    await until(() => said().length > 0, "the interstitial's failure");
    // One request from the page: a failed fetch is not tried again by the time the failure is
    // reported.
    expect(asked).toBe(1);
    expect(said()).toEqual([
      expect.stringMatching(
        /^warning: Sonoreta: the interstitial advertisement could not be shown/,
      ),
    ]);
    expect(await g.page.locator(INTERSTITIAL).count()).toBe(0);
    // Nothing covers the game: a key plays.
    await handle(g).clearLog();
    await tap(g, "RE");
    expect((await log(g)).flatMap((e) => (e.kind === "sound" ? [e.file] : []))).toEqual([
      "02_sonoreta_D_RE.wav",
    ]);
    // Looked at again after more play, to see that the message is not repeated.
    expect(said()).toHaveLength(1);
    expect(g.messages.filter((m) => m.startsWith("pageerror"))).toEqual([]);
    await g.context.close();
  });

  it.each([
    [1480, 720],
    [1600, 720],
    [1280, 720],
    [851, 393],
  ])(
    "places the banner inside the view and over no instance of either screen at %i x %i",
    async (width, height) => {
      const g = await openGame(env.browser, env.url, { viewport: { width, height } });
      await step(g, 1);
      const spots = [];
      for (const [screen, objects] of SCREEN_OBJECTS) {
        // A fresh game already stands on Principal, so only the other screen is started. This
        // relies on Principal coming first in the game data.
        if (screen !== "Principal") {
          await handle(g).startScene(screen);
          await step(g, 2);
        }
        const el = await g.page.waitForSelector(BANNER, { state: "visible" });
        const banner = await el.boundingBox();
        if (!banner) throw new Error("the banner has no box");
        expect(banner).toMatchObject({ width: 320, height: 50 });
        expect(banner.x).toBeGreaterThanOrEqual(0);
        expect(banner.y).toBeGreaterThanOrEqual(0);
        expect(banner.x + banner.width).toBeLessThanOrEqual(width);
        expect(banner.y + banner.height).toBeLessThanOrEqual(height);
        const boxes = await clientBoxes(g, objects);
        // Guards the next check, which an empty list of boxes would pass without comparing
        // anything.
        expect(boxes.length).toBeGreaterThan(15);
        expect(boxes.filter((b) => overlap(b, banner)).map((b) => b.object)).toEqual([]);
        spots.push(banner);
      }
      // Where both screens leave room in the same place, the banner stays put through a switch.
      if (width === 1480) expect(spots[1]).toEqual(spots[0]);
      if (width === 851) await g.page.screenshot({ path: "test-results/banner-phone-piano.png" });
      await g.context.close();
    },
  );
});
