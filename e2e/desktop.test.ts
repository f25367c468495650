import { describe, expect, it } from "vitest";
import {
  centreOf,
  type GamePage,
  handle,
  mouseTo,
  openGame,
  pixels,
  quietly,
  sendKey,
  sendTouch,
  until,
  withBrowser,
} from "./support";

const env = withBrowser();

/** The game on a computer: a mouse, no touch screen. */
const desktop = (o: Parameters<typeof openGame>[2] = {}) =>
  openGame(env.browser, env.url, { touch: false, quiet: true, ...o });

const sounds = async (g: GamePage) =>
  (await handle(g).log()).flatMap((e) =>
    e.kind === "sound" ? [{ frame: e.frame, file: e.file }] : [],
  );

const scaleOf = async (g: GamePage, object: string) =>
  (await handle(g).instances(object))[0]?.scaleX;

/** Waits until `object` stands at `scale` (within `within`) on the live loop. */
const settlesAt = (g: GamePage, object: string, scale: number, within = 0.001) =>
  until(
    async () => Math.abs(((await scaleOf(g, object)) ?? 0) - scale) < within,
    `${object} at ${scale}`,
  );

/** Points of the sound hint (design pixels): its dark badge and its white speaker. */
const BADGE = { x: 1378, y: 96 };
const SPEAKER = { x: 1388, y: 46 };
const LIGHT_BACKGROUND = [212, 212, 212];

describe("playing on a computer", () => {
  it("plays keys on both screens as resting fingers: a chord in one frame, held, let go", async () => {
    const g = await desktop();
    const h = handle(g);
    await h.clearLog();
    // Three keys down before the next frame, MI2 and DO before MI: one frame, in the order DO
    // to MI2. (Three separate key events may reach the page in three tasks, and each could pull
    // a frame of its own on a busy machine; held by hand, the frame after them sees all three.)
    await h.manual(true);
    await sendKey(g, "down", "Semicolon");
    await sendKey(g, "down", "KeyA");
    await sendKey(g, "down", "KeyD");
    await h.step(1);
    await h.manual(false);
    await settlesAt(g, "MI", 1.05);
    const chord = await sounds(g);
    expect(chord.map((s) => s.file)).toEqual([
      "01_sonoreta_C_DO.wav",
      "03_sonoreta_E_MI.wav",
      "09_sonoreta_E2_MI2.wav",
    ]);
    expect(new Set(chord.map((s) => s.frame)).size).toBe(1);
    // A key is a user gesture: audio runs, and each note starts a real source.
    await until(async () => (await h.audio()).started.length === 3, "three sources");
    expect((await h.audio()).state).toBe("running");
    // Held, with auto-repeat coming in: the bars stay swollen and nothing replays. (The swell
    // is let finish on the live loop first.)
    await settlesAt(g, "DO", 1.05, 1e-9);
    await sendKey(g, "down", "KeyA", { repeat: true });
    await sendKey(g, "down", "KeyA", { repeat: true });
    expect(await scaleOf(g, "DO")).toBeCloseTo(1.05, 9);
    expect(await scaleOf(g, "RE")).toBe(1);
    for (const code of ["KeyA", "KeyD", "Semicolon"]) await sendKey(g, "up", code);
    await settlesAt(g, "DO", 1);
    await settlesAt(g, "MI2", 1);
    expect(await sounds(g)).toHaveLength(3);

    await h.startScene("Piano");
    await until(async () => (await h.scene()) === "Piano", "the piano");
    await h.clearLog();
    await sendKey(g, "down", "KeyW");
    await settlesAt(g, "NotaDOSOS", 0.95);
    await sendKey(g, "down", "KeyK");
    await settlesAt(g, "NOTADO2", 0.95);
    expect((await sounds(g)).map((s) => s.file)).toEqual([
      "01_sonoreta_C_DOSOS.wav",
      "07_sonoreta_C2_DO2.wav",
    ]);
    await sendKey(g, "up", "KeyW");
    await settlesAt(g, "NotaDOSOS", 1);
    expect(await scaleOf(g, "NOTADO2")).toBeCloseTo(0.95, 6);
    await sendKey(g, "up", "KeyK");
    await settlesAt(g, "NOTADO2", 1);
    await until(async () => (await h.audio()).started.length === 5, "five sources");
    expect(g.messages).toEqual([]);
    await g.context.close();
  });

  it("leaves other keys and shortcuts to the browser; a shortcut lets the held keys go", async () => {
    const g = await desktop();
    const h = handle(g);
    // Whether the page prevented each key's default, as the browser saw it.
    await quietly(
      g,
      `window.prevented = [];
       addEventListener("keydown", (e) => prevented.push(e.code + ":" + e.defaultPrevented));`,
    );
    await h.clearLog();
    await sendKey(g, "down", "KeyS");
    await settlesAt(g, "RE", 1.05, 1e-9);
    await sendKey(g, "down", "KeyQ");
    await sendKey(g, "down", "Digit1");
    await sendKey(g, "down", "Space");
    expect(await scaleOf(g, "RE")).toBeCloseTo(1.05, 6);
    await sendKey(g, "down", "KeyA", { modifiers: ["ctrl"] });
    await settlesAt(g, "RE", 1);
    expect(await scaleOf(g, "DO")).toBe(1);
    expect((await sounds(g)).map((s) => s.file)).toEqual(["02_sonoreta_D_RE.wav"]);
    expect(await quietly(g, "prevented")).toEqual([
      "KeyS:true",
      "KeyQ:false",
      "Digit1:false",
      "Space:false",
      "KeyA:false",
    ]);
    await g.context.close();
  });

  it("shows the sound hint while audio is locked and a mouse is about, until a click", async () => {
    const g = await desktop();
    const h = handle(g);
    expect((await h.audio()).state).toBe("none");
    const [badge, speaker] = await pixels(g, [BADGE, SPEAKER]);
    expect(badge?.every((c) => c < 80)).toBe(true);
    expect(speaker?.every((c) => c > 230)).toBe(true);
    // Hovering plays, silently, and the hint stays.
    const fa = await centreOf(g, "FA");
    await mouseTo(g, fa.x, fa.y);
    await settlesAt(g, "FA", 1.05);
    expect((await pixels(g, [BADGE]))[0]?.every((c) => c < 80)).toBe(true);
    // A click on empty ground lets audio run, and the hint goes.
    const empty = await h.toClient(740, 640);
    await g.page.mouse.click(empty.x, empty.y);
    await until(async () => (await h.audio()).state === "running", "audio running");
    // The click also gave the canvas the focus.
    expect(await quietly(g, "document.activeElement?.id")).toBe("game");
    await until(
      async () =>
        JSON.stringify(await pixels(g, [BADGE, SPEAKER])) ===
        JSON.stringify([LIGHT_BACKGROUND, LIGHT_BACKGROUND]),
      "the hint gone",
    );
    await g.context.close();
  });

  it("draws the game without the hint when its drawing cannot be fetched, and says so once", async () => {
    const g = await desktop({
      prepare: async (context) => {
        await context.route("**/app/sound-hint-*.js", (route) => route.abort());
      },
    });
    // Offline play cannot be set up either (the service worker cannot store the file): only the
    // hint's own failure is looked at.
    const said = () => g.messages.filter((m) => m.includes("sound hint"));
    await until(() => said().length > 0, "the hint's failure");
    expect(said()).toEqual([
      expect.stringMatching(/^warning: Sonoreta: the sound hint cannot be drawn/),
    ]);
    expect(await pixels(g, [BADGE, SPEAKER])).toEqual([LIGHT_BACKGROUND, LIGHT_BACKGROUND]);
    // The game goes on: a hover swells its bar, and later frames ask for nothing again.
    const fa = await centreOf(g, "FA");
    await mouseTo(g, fa.x, fa.y);
    await settlesAt(g, "FA", 1.05);
    expect(await handle(g).drawing()).toMatchObject({ where: "worker" });
    expect(said()).toHaveLength(1);
    await g.context.close();
  });

  it("on a touch screen, fetches the keys' play at the first key, which still plays: none stays held", async () => {
    const asked: string[] = [];
    const g = await openGame(env.browser, env.url, {
      quiet: true,
      prepare: async (context) => {
        context.on("request", (r) => {
          if (!r.serviceWorker() && r.url().includes("/app/desktop-")) asked.push(r.url());
        });
      },
    });
    const h = handle(g);
    expect(asked).toEqual([]);
    await h.clearLog();
    // Down and up at once: the two may come before the code does, or not, as it happens.
    await sendKey(g, "down", "KeyS");
    await sendKey(g, "up", "KeyS");
    await until(async () => (await sounds(g)).length === 1, "RE played");
    await settlesAt(g, "RE", 1);
    expect(asked).toHaveLength(1);
    // The key started audio, as a key does on a computer.
    await until(async () => (await h.audio()).started.length === 1, "a source");
    // The keys after it go straight to the game.
    await sendKey(g, "down", "KeyD");
    await settlesAt(g, "MI", 1.05);
    await sendKey(g, "up", "KeyD");
    await settlesAt(g, "MI", 1);
    expect((await sounds(g)).map((s) => s.file)).toEqual([
      "02_sonoreta_D_RE.wav",
      "03_sonoreta_E_MI.wav",
    ]);
    expect(asked).toHaveLength(1);
    expect(g.messages).toEqual([]);
    await g.context.close();
  });

  it("plays by mouse when the keys' play cannot be fetched, and says so once", async () => {
    const g = await desktop({
      prepare: async (context) => {
        await context.route("**/app/desktop-*.js", (route) => route.abort());
      },
    });
    const said = () => g.messages.filter((m) => m.includes("keyboard"));
    await until(() => said().length > 0, "the keys' failure");
    expect(said()).toEqual([expect.stringMatching(/^warning: Sonoreta: the keyboard cannot play/)]);
    await handle(g).clearLog();
    await sendKey(g, "down", "KeyS");
    await sendKey(g, "up", "KeyS");
    const fa = await centreOf(g, "FA");
    await mouseTo(g, fa.x, fa.y);
    await settlesAt(g, "FA", 1.05);
    expect((await sounds(g)).map((s) => s.file)).toEqual(["04_sonoreta_F_FA.wav"]);
    expect(said()).toHaveLength(1);
    await g.context.close();
  });

  it("never shows the hint on a touch device", async () => {
    const g = await openGame(env.browser, env.url, { quiet: true });
    const h = handle(g);
    expect((await h.audio()).state).toBe("none");
    expect(await pixels(g, [BADGE, SPEAKER])).toEqual([LIGHT_BACKGROUND, LIGHT_BACKGROUND]);
    // A finger on a bar plays it; audio runs once it lifts. No hint at any moment.
    const rc = await centreOf(g, "RE");
    const re = await h.toClient(rc.x, rc.y);
    await sendTouch(g, "touchStart", [{ id: 1, ...re }]);
    await settlesAt(g, "RE", 1.05);
    expect(await pixels(g, [BADGE, SPEAKER])).toEqual([LIGHT_BACKGROUND, LIGHT_BACKGROUND]);
    await sendTouch(g, "touchEnd", []);
    await until(async () => (await h.audio()).state === "running", "audio running");
    expect(await pixels(g, [BADGE, SPEAKER])).toEqual([LIGHT_BACKGROUND, LIGHT_BACKGROUND]);
    await g.context.close();
  });

  it("keeps input after Tab: the canvas takes focus and a hover plays, with a pointing hand", async () => {
    const g = await desktop();
    const h = handle(g);
    await sendKey(g, "down", "Tab");
    await sendKey(g, "up", "Tab");
    expect(await quietly(g, `[document.activeElement?.id, document.hasFocus()].join()`)).toBe(
      "game,true",
    );
    await h.clearLog();
    const cursor = () => quietly<string>(g, `document.getElementById("game").style.cursor`);
    const la = await centreOf(g, "LA");
    await mouseTo(g, la.x, la.y);
    await settlesAt(g, "LA", 1.05);
    expect((await sounds(g)).map((s) => s.file)).toEqual(["06_sonoreta_A_LA.wav"]);
    expect(await cursor()).toBe("pointer");
    // Between two bars: the default cursor.
    await mouseTo(g, la.x + 68, la.y);
    await until(async () => (await cursor()) === "", "the default cursor");
    await g.context.close();
  });

  it("plays in a tall window on a computer, the whole game fitted to its width", async () => {
    const g = await desktop({ viewport: { width: 700, height: 900 } });
    const h = handle(g);
    expect(
      await quietly(g, `getComputedStyle(document.getElementById("turn-phone")).display`),
    ).toBe("none");
    const area = await h.designArea();
    expect(area.width).toBeCloseTo(700, 0);
    expect(area.height).toBeCloseTo((700 * 720) / 1480, 0);
    await h.clearLog();
    const mi2 = await centreOf(g, "MI2");
    await mouseTo(g, mi2.x, mi2.y);
    await settlesAt(g, "MI2", 1.05);
    await sendKey(g, "down", "KeyA");
    await settlesAt(g, "DO", 1.05);
    expect((await sounds(g)).map((s) => s.file)).toEqual([
      "09_sonoreta_E2_MI2.wav",
      "01_sonoreta_C_DO.wav",
    ]);
    await g.context.close();
  });
});
