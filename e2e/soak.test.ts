import { describe, expect, it } from "vitest";
import { NOTES } from "../src/catalog/notes";
import { seededRandom } from "../src/engine/random";
import { BARS } from "../src/xylophone/bars";
import {
  type Finger,
  type GamePage,
  handle,
  openGame,
  quietly,
  step,
  touch,
  until,
  withBrowser,
} from "./support";

const env = withBrowser();

type Screen = "Principal" | "Piano";
type Box = { x: number; y: number; width: number; height: number };

/**
 * On each screen: the elements, each with the object a finger touches and the one that shows
 * the press; the other things fingers aim at; and the button to the other screen.
 */
const TARGETS: Record<
  Screen,
  { elements: { hit: string; sprite: string }[]; others: string[]; switch: string }
> = {
  Principal: {
    elements: BARS.map((b) => ({ hit: b.object, sprite: b.object })),
    others: ["MenuClaroOscuro"],
    switch: "PIANO",
  },
  Piano: {
    elements: NOTES.map((n) => ({ hit: n.hitArea, sprite: n.keySprite })),
    others: [],
    switch: "SONORETA",
  },
};
const aimsOf = (screen: Screen) => [
  ...TARGETS[screen].elements.map((e) => e.hit),
  ...TARGETS[screen].others,
];

const OTHER: Record<Screen, Screen> = { Principal: "Piano", Piano: "Principal" };

/** The logical view at the test's window size; a touch outside the window is no touch. */
const VIEW = { width: 1480, height: 720 };
const inView = (x: number, y: number) => ({
  x: Math.min(VIEW.width - 1, Math.max(0, x)),
  y: Math.min(VIEW.height - 1, Math.max(0, y)),
});

/** Inside a box, with a margin for the touch's own size and a press's swelling. */
const inside = (p: { x: number; y: number }, b: Box) =>
  p.x > b.x - 8 && p.x < b.x + b.width + 8 && p.y > b.y - 8 && p.y < b.y + b.height + 8;

const boxes = (g: GamePage, objects: string[]) => {
  const h = handle(g);
  return Promise.all(
    objects.map(async (o) => {
      const [i] = await h.instances(o);
      if (!i) throw new Error(`no instance of ${o}`);
      return i;
    }),
  );
};

/** Random multi-touch: fingers land, slide, lift and are cancelled, and the window blurs. */
class Fingers {
  /** The fingers down, by identifier; as on phones, a new one takes the lowest free one. */
  private readonly down = new Map<number, { x: number; y: number }>();
  /** How often each kind of action was taken. */
  readonly done = { land: 0, slide: 0, lift: 0, cancel: 0, blur: 0 };

  constructor(
    private readonly g: GamePage,
    private readonly random: () => number,
  ) {}

  private points(): Finger[] {
    return [...this.down].map(([id, p]) => ({ id, ...p }));
  }

  private pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.random() * list.length)] as T;
  }

  /** A point on one of `aims`, or now and then anywhere but on `avoid`; inside the view. */
  private aimAt(aims: Box[], avoid: Box | null): { x: number; y: number } {
    if (this.random() < 0.2) {
      for (;;) {
        const p = { x: this.random() * VIEW.width, y: this.random() * VIEW.height };
        if (!avoid || !inside(p, avoid)) return p;
      }
    }
    const b = this.pick(aims);
    return inView(b.x + this.random() * b.width, b.y + this.random() * b.height);
  }

  /**
   * One random action; fingers that slide stay off `avoid`. Without `blurs`, nothing but the
   * fingers themselves ends a press, so that a press the game fails to end is left to be seen.
   */
  async act(aims: Box[], avoid: Box | null, blurs: boolean): Promise<void> {
    const r = this.random();
    if (r < 0.3 && this.down.size < 5) {
      this.done.land++;
      await this.land(this.aimAt(aims, avoid));
    } else if (r < 0.6 && this.down.size > 0) {
      this.done.slide++;
      for (const p of this.down.values()) {
        const to = inView(p.x + (this.random() - 0.5) * 160, p.y + (this.random() - 0.5) * 60);
        if (!avoid || !inside(to, avoid)) Object.assign(p, to);
      }
      await touch(this.g, "touchMove", this.points());
    } else if (r < 0.85 && this.down.size > 0) {
      // The protocol's end lifts the fingers it names (all of them when it names none).
      this.done.lift++;
      const id = this.pick([...this.down.keys()]);
      const at = this.down.get(id) ?? { x: 0, y: 0 };
      this.down.delete(id);
      await touch(this.g, "touchEnd", [{ id, ...at }]);
    } else if (r < 0.9 && this.down.size > 0) {
      this.done.cancel++;
      this.down.clear();
      await touch(this.g, "touchCancel", []);
    } else if (r < 0.93 && blurs) {
      this.done.blur++;
      await quietly(this.g, 'window.dispatchEvent(new Event("blur")); true');
    }
  }

  /** One more finger, at a given point. */
  async land(at: { x: number; y: number }): Promise<void> {
    let id = 1;
    while (this.down.has(id)) id++;
    this.down.set(id, at);
    await touch(this.g, "touchStart", this.points());
  }

  async liftAll(): Promise<void> {
    if (this.down.size === 0) return;
    this.down.clear();
    await touch(this.g, "touchEnd", []);
  }
}

const scene = async (g: GamePage) => (await handle(g).scene()) as Screen;

/** Closes an interstitial that the switches brought up, as a player would. */
const closeAds = (g: GamePage) =>
  quietly(g, `document.querySelector('[data-ad="interstitial"] button')?.click(); true`);

/**
 * Runs `frames` frames of random input. `free`, fingers also aim at the button to the other
 * screen, now and then the screen is switched outright, and the window blurs; otherwise the
 * run stays on its screen and only the fingers act. Adds the frames run on each screen to
 * `tally`.
 */
async function soak(
  g: GamePage,
  fingers: Fingers,
  random: () => number,
  frames: number,
  free: boolean,
  tally: Record<Screen, number>,
) {
  const targets = async (screen: Screen) => {
    const [button, ...aims] = await boxes(g, [TARGETS[screen].switch, ...aimsOf(screen)]);
    return free ? { aims: [...aims, button as Box], avoid: null } : { aims, avoid: button ?? null };
  };
  let run = 0;
  let screen = await scene(g);
  let on = await targets(screen);
  while (run < frames) {
    await fingers.act(on.aims, on.avoid, free);
    if (free && random() < 0.01) {
      await handle(g).startScene(OTHER[screen]);
    }
    const n = 1 + Math.floor(random() * 3);
    await step(g, n);
    run += n;
    tally[screen] += n;
    if (run % 60 < 3) await closeAds(g);
    const now = await scene(g);
    if (now !== screen) {
      screen = now;
      on = await targets(screen);
    }
  }
}

describe("random input over both screens", () => {
  // A fixed amount of work stepped by hand, which takes longer beside other browser tests.
  it("leaves every bar and key at rest, no burst and no sound behind, once every finger has lifted", async () => {
    const g = await openGame(env.browser, env.url);
    const h = handle(g);
    await step(g, 1);
    // Seeded, so that a failing run can be run again exactly.
    const generator = seededRandom(0x50e0e7a);
    const random = () => generator.next();
    const fingers = new Fingers(g, random);
    const tally: Record<Screen, number> = { Principal: 0, Piano: 0 };

    for (const last of ["Principal", "Piano"] as const) {
      await soak(g, fingers, random, 1300, true, tally);
      // The end of the run stays on one screen, so that what is checked there went through it.
      if ((await scene(g)) !== last) {
        await handle(g).startScene(last);
        await step(g, 1);
      }
      await closeAds(g);
      // No finger carried over may rest where the new screen has its switch button.
      await fingers.liftAll();
      const cancelled = fingers.done.cancel;
      await soak(g, fingers, random, 300, false, tally);
      expect(fingers.done.cancel).toBeGreaterThan(cancelled);
      // At least one element is surely held when the fingers lift.
      const { elements } = TARGETS[last];
      const held = elements[Math.floor(random() * elements.length)] ?? { hit: "", sprite: "" };
      const [box] = await boxes(g, [held.hit]);
      if (box) await fingers.land({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
      await step(g, 6);
      const pressed = (await h.instances(held.sprite))[0]?.scaleX ?? 1;
      expect(Math.abs(pressed - 1)).toBeGreaterThan(0.02);
      await fingers.liftAll();

      // Within 300 ms every element is back at rest (the release eases in: within half a
      // percent), and within 3 s every burst has gone.
      await step(g, 18);
      const sprites = elements.map((e) => e.sprite);
      const shown = await boxes(g, sprites);
      for (const [k, object] of sprites.entries()) {
        const { scaleX: sx, scaleY: sy } = shown[k] ?? { scaleX: 0, scaleY: 0 };
        expect([object, Math.abs(sx - 1) < 0.005, Math.abs(sy - 1) < 0.005]).toEqual([
          object,
          true,
          true,
        ]);
      }
      await step(g, 180);
      expect(await h.particles()).toEqual({ emitters: 0, alive: 0 });
    }
    // Every kind of action was taken many times, both screens had their share, and the screens
    // changed many times over.
    for (const [kind, n] of Object.entries(fingers.done))
      expect([kind, n > 40]).toEqual([kind, true]);
    expect(Math.min(tally.Principal, tally.Piano)).toBeGreaterThan(600);
    const switches = (await h.log()).filter((e) => e.kind === "scene").length;
    expect(switches).toBeGreaterThan(10);

    // The notes play out in real time; then no source is left alive.
    expect((await h.audio()).started.length).toBeGreaterThan(100);
    await until(async () => (await h.audio()).live === 0, "every source to end");
    expect(g.messages).toEqual([]);
    await g.context.close();
  }, 150_000);
});
