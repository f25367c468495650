/**
 * The whole frame in headless Chromium: the core and the Canvas 2D drawing together, as the
 * page's own display-driven loop records them, on each screen at rest and under the worst case.
 * For the worst case the page is driven from inside, one animation frame at a time: after each
 * game frame, ten pointers go down on the ten playables (or come up), so that every other game
 * frame is a press of all ten, as with the core in Node.
 */
import { PIANO_SCENE, XYLOPHONE_SCENE } from "../src/config/scenes";
import { WHITE_KEYS } from "../src/piano/keys";
import { BARS } from "../src/xylophone/bars";
import {
  clientCentres,
  type GamePage,
  handle,
  quietly,
  sendTouch,
  sleep,
  until,
} from "../tools/browser";
import { type BrowserSession, openWithHandle } from "./browser";
import type { Load } from "./core";
import type { Screen } from "./drive";
import { percentile } from "./stats";

/** How long to record at rest, and how long the worst case piles up before and records. */
const REST_MS = 4000;
const PILE_UP_MS = 4000;
const WORST_MS = 5000;

export interface WholeFrameResult {
  screen: Screen;
  load: Load;
  /** Milliseconds per frame. */
  median: number;
  p99: number;
  frames: number;
  /** Bursts alive when the recording ended (the worst case's pile-up). */
  bursts: number;
}

/**
 * Toggles ten pointers after every game frame, from an animation-frame callback registered
 * after the game loop's own, so each state is seen by exactly one frame. Synthetic pointer
 * events reach the game's input exactly as the browser's own do; they cannot be captured, which
 * the input already tolerates.
 */
function pressEveryOtherFrame(points: { x: number; y: number }[]): string {
  return `(() => {
    const h = window.sonoreta;
    const canvas = document.querySelector("canvas");
    const points = ${JSON.stringify(points)};
    let down = false;
    let last = h.frame();
    let on = true;
    const send = (type) => points.forEach((p, i) => canvas.dispatchEvent(new PointerEvent(type, {
      pointerId: 500 + i, pointerType: "touch", isPrimary: i === 0, clientX: p.x, clientY: p.y,
      button: 0, buttons: type === "pointerdown" ? 1 : 0, bubbles: true, cancelable: true })));
    const tick = () => {
      if (!on) return;
      const f = h.frame();
      if (f !== last) {
        last = f;
        down = !down;
        send(down ? "pointerdown" : "pointerup");
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    window.__benchStop = () => { on = false; if (down) send("pointerup"); };
    return true;
  })()`;
}

async function record(g: GamePage, ms: number): Promise<number[]> {
  const h = handle(g);
  await h.frameCosts(true);
  await sleep(ms);
  return h.frameCosts(false);
}

function summarise(screen: Screen, load: Load, costs: number[], bursts: number): WholeFrameResult {
  if (costs.length < 30) throw new Error(`only ${costs.length} frames recorded on ${screen}`);
  return {
    screen,
    load,
    median: percentile(costs, 50),
    p99: percentile(costs, 99),
    frames: costs.length,
    bursts,
  };
}

/**
 * One run over both screens. A first real touch unlocks audio, so that under load every press
 * also starts its note as on a phone.
 */
export async function measureWholeFrames(s: BrowserSession): Promise<WholeFrameResult[]> {
  const g = await openWithHandle(s);
  const h = handle(g);
  const bursts = async () => (await h.particles()).emitters;
  try {
    const [first] = await clientCentres(g, ["MI"]);
    if (!first) throw new Error("no bar to touch");
    await sendTouch(g, "touchStart", [{ id: 1, ...first }]);
    await sleep(50);
    await sendTouch(g, "touchEnd", []);
    await until(async () => (await h.audio()).state === "running", "audio running");
    const out: WholeFrameResult[] = [];
    for (const screen of [XYLOPHONE_SCENE, PIANO_SCENE] as const) {
      if (screen !== XYLOPHONE_SCENE) await h.startScene(screen);
      // Let the burst of the last tap die and the scene settle before measuring rest.
      await until(async () => (await h.scene()) === screen, `the scene ${screen}`);
      await until(async () => (await bursts()) === 0, "no burst");
      await sleep(500);
      out.push(summarise(screen, "rest", await record(g, REST_MS), 0));
      const objects =
        screen === XYLOPHONE_SCENE ? BARS.map((b) => b.object) : WHITE_KEYS.map((k) => k.tested);
      await quietly(g, pressEveryOtherFrame(await clientCentres(g, objects)));
      await sleep(PILE_UP_MS);
      const costs = await record(g, WORST_MS);
      const alive = await bursts();
      await quietly(g, "window.__benchStop(); true");
      out.push(summarise(screen, "worst", costs, alive));
      await until(async () => (await bursts()) === 0, "no burst", 10_000);
    }
    return out;
  } finally {
    await g.context.close();
  }
}
