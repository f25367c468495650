import { describe, expect, it } from "vitest";
import {
  centreOf,
  type GamePage,
  openGame,
  pixels,
  quietly,
  step,
  tapAt,
  withBrowser,
} from "./support";

const env = withBrowser();

type Look = { background: string; credit: string; toggle: number; fondo: number };

const look = (g: GamePage) =>
  quietly<Look>(
    g,
    `({
      background: window.sonoreta.background(),
      credit: window.sonoreta.instances("Autor")[0].color,
      toggle: window.sonoreta.instances("MenuClaroOscuro")[0].animation,
      fondo: window.sonoreta.sceneVariables().Fondo,
    })`,
  );

/** Whether some pixel of a logical rectangle has exactly the colour `rgb`. */
async function shows(g: GamePage, x: number, y: number, w: number, h: number, rgb: number[]) {
  const points = [];
  for (let yy = y; yy < y + h; yy += 1)
    for (let xx = x; xx < x + w; xx += 1) points.push({ x: xx, y: yy });
  const found = await pixels(g, points);
  return found.some((p) => p[0] === rgb[0] && p[1] === rgb[1] && p[2] === rgb[2]);
}

describe("the xylophone screen's layout and looks", () => {
  it("shows the light look with every instance in place, then the dark look after a tap", async () => {
    const g = await openGame(env.browser, env.url);
    await step(g, 1);
    await g.page.screenshot({ path: "test-results/xylophone-light.png" });
    expect(await look(g)).toEqual({
      background: "212;212;212",
      credit: "0;0;0",
      toggle: 0,
      fondo: 0,
    });
    const [bg, plate, rail, variableSpot] = await pixels(g, [
      { x: 1420, y: 600 },
      { x: 414, y: 80 },
      { x: 170, y: 300 },
      { x: 470, y: 715 },
    ]);
    expect(bg).toEqual([212, 212, 212]);
    expect(plate).not.toEqual([212, 212, 212]);
    expect(rail).not.toEqual([212, 212, 212]);
    expect(variableSpot).toEqual([212, 212, 212]); // the readout stands below the view
    expect(await shows(g, 430, 40, 120, 40, [248, 231, 28])).toBe(true); // the yellow title
    expect(await shows(g, 71, 688, 60, 18, [0, 0, 0])).toBe(true); // the black credit line

    const toggle = await centreOf(g, "MenuClaroOscuro");
    await tapAt(g, toggle, 1);
    await step(g, 1);
    await g.page.screenshot({ path: "test-results/xylophone-dark.png" });
    expect(await look(g)).toEqual({
      background: "0;0;0",
      credit: "255;255;255",
      toggle: 1,
      fondo: 1,
    });
    expect(await pixels(g, [{ x: 1420, y: 600 }])).toEqual([[0, 0, 0]]);
    expect(await shows(g, 71, 688, 60, 18, [255, 255, 255])).toBe(true);
    expect(await shows(g, 430, 40, 120, 40, [248, 231, 28])).toBe(true);
    const log = await quietly<{ kind: string }[]>(g, "window.sonoreta.log()");
    expect(log.filter((e) => e.kind === "vibrate")).toEqual([
      { frame: expect.any(Number), kind: "vibrate", ms: 80 },
    ]);
    expect(log.filter((e) => e.kind === "sound")).toEqual([
      {
        frame: expect.any(Number),
        kind: "sound",
        file: "BotonClaroOscuro.mp3",
        loop: false,
        volume: 100,
        pitch: 3,
      },
    ]);
    await g.context.close();
  });

  it("sprays a visible burst from a pressed bar", async () => {
    const g = await openGame(env.browser, env.url);
    await step(g, 1);
    const toggle = await centreOf(g, "MenuClaroOscuro");
    await tapAt(g, toggle, 1);
    const fa = await centreOf(g, "FA");
    await tapAt(g, fa, 2);
    await step(g, 40);
    await g.page.screenshot({ path: "test-results/xylophone-burst.png" });
    const particles = await quietly<{ emitters: number; alive: number }>(
      g,
      "window.sonoreta.particles()",
    );
    expect(particles.emitters).toBe(1);
    expect(particles.alive).toBeGreaterThan(0);
    // On the dark background, the points that left the bar show as light dots on either side.
    const bar = await quietly<{ x: number; width: number }>(
      g,
      'window.sonoreta.instances("FA")[0]',
    );
    const left = await pixels(
      g,
      Array.from({ length: 60 * 80 }, (_, i) => ({
        x: bar.x - 62 + (i % 60),
        y: fa.y - 40 + Math.floor(i / 60),
      })),
    );
    const right = await pixels(
      g,
      Array.from({ length: 60 * 80 }, (_, i) => ({
        x: bar.x + bar.width + 2 + (i % 60),
        y: fa.y - 40 + Math.floor(i / 60),
      })),
    );
    const lit = [...left, ...right].filter((p) => (p[0] ?? 0) > 60 && (p[1] ?? 0) > 60);
    expect(lit.length).toBeGreaterThan(0);
    await step(g, 180);
    expect(await quietly(g, "window.sonoreta.particles()")).toEqual({ emitters: 0, alive: 0 });
    await g.context.close();
  });
});
