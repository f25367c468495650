import { describe, expect, it } from "vitest";
import { ParticleEmitter } from "./particles";
import { advance, pointEmitter } from "./point-emitter.fixture";
import { seededRandom } from "./random";
import { seconds } from "./units";

/** A point emitter of its own: 20 points at 45 a second, falling under 100 px/s². */
const EMITTER = pointEmitter("Spray", {
  flow: 45,
  tank: 20,
  maxParticleNb: 40,
  zoneRadius: 3,
  emitterForceMin: 45,
  emitterForceMax: 85,
  particleGravityY: 100,
  particleLifeTimeMin: 0.5,
  particleLifeTimeMax: 2.5,
  particleRed1: 255,
  particleGreen1: 255,
  particleBlue1: 255,
  particleRed2: 0,
  particleGreen2: 0,
  particleBlue2: 0,
  particleAlpha1: 255,
  particleAlpha2: 0,
  rendererParam1: 5,
});

const FLOW = 45;
const TANK = 20;
const LAST_EMISSION = 19 / 45; // the first leaves at creation
const GRAVITY = 100;

function burst(seed = 1, x = 100, y = 200) {
  const e = new ParticleEmitter(EMITTER);
  e.reset(EMITTER, x, y);
  return { e, random: seededRandom(seed) };
}

/** A particle as it is seen in the frame of its birth. */
interface Born {
  slot: number;
  at: number;
  x: number;
  y: number;
  vx: number;
  vy: number;
  life: number;
}

/**
 * Runs a burst at `fps` until `until` seconds, noting each particle in the frame it appears.
 * Before the shortest lifetime has passed no particle dies, so slots keep the birth order.
 */
function watch(fps: number, until: number, seed = 1) {
  const { e, random } = burst(seed);
  const born: Born[] = [];
  const dt = 1 / fps;
  let t = 0;
  while (t < until - 1e-9) {
    const before = e.count;
    advance(e, seconds(dt), random);
    t += dt;
    for (let slot = before; slot < e.count; slot++) {
      born.push({
        slot,
        at: t,
        x: e.px[slot] ?? Number.NaN,
        y: e.py[slot] ?? Number.NaN,
        vx: e.vx[slot] ?? Number.NaN,
        vy: e.vy[slot] ?? Number.NaN,
        life: e.life[slot] ?? Number.NaN,
      });
    }
  }
  return { e, born, t };
}

/** Seconds from creation until the emitter is spent, stepping at `fps`. */
function lifeOfBurst(seed: number, fps = 60): number {
  const { e, random } = burst(seed);
  let t = 0;
  while (!e.spent) {
    advance(e, seconds(1 / fps), random);
    t += 1 / fps;
    if (t > 10) throw new Error("the burst never ends");
  }
  return t;
}

describe("point-particle emitter", () => {
  it("sends its first particle at creation and its twentieth at 19/45 s, and no more", () => {
    const fine = 0.001;
    const { e, random } = burst();
    advance(e, seconds(fine), random);
    expect(e.count).toBe(1);
    let t = fine;
    const counts: [number, number][] = [];
    while (t < 0.49) {
      advance(e, seconds(fine), random);
      t += fine;
      counts.push([t, e.count]);
    }
    for (const [at, n] of counts) expect(n).toBe(Math.min(TANK, Math.floor(at * FLOW) + 1));
    expect(counts.filter(([at]) => at < LAST_EMISSION - fine).every(([, n]) => n < TANK)).toBe(
      true,
    );
    expect(e.emitted).toBe(TANK);
    // Nothing has died yet (the shortest life is 0.5 s), so these are all it ever sent.
    expect(e.count).toBe(TANK);
  });

  it("starts each particle within 3 px, at 45 to 85 px/s in all directions, living 0.5 to 2.5 s", () => {
    const all = Array.from({ length: 20 }, (_, s) => watch(1000, 0.45, s + 1).born).flat();
    expect(all).toHaveLength(20 * TANK);
    const quadrants = new Set<string>();
    const speeds: number[] = [];
    for (const p of all) {
      const age = p.at - p.slot / FLOW; // at most one 1-ms step since its due time
      const speed = Math.hypot(p.vx, p.vy - GRAVITY * age);
      speeds.push(speed);
      expect(speed).toBeGreaterThanOrEqual(45 - 1e-9);
      expect(speed).toBeLessThanOrEqual(85 + 1e-9);
      const startX = p.x - p.vx * age;
      const startY = p.y - (p.vy - GRAVITY * age) * age;
      expect(Math.hypot(startX - 100, startY - 200)).toBeLessThanOrEqual(3 + 1e-6);
      expect(p.life).toBeGreaterThanOrEqual(0.5);
      expect(p.life).toBeLessThanOrEqual(2.5);
      quadrants.add(`${Math.sign(p.vx)}${Math.sign(p.vy)}`);
    }
    expect(quadrants.size).toBe(4);
    // Spread over the ranges, not bunched at one end.
    expect(Math.min(...speeds)).toBeLessThan(50);
    expect(Math.max(...speeds)).toBeGreaterThan(80);
    expect(Math.min(...all.map((p) => p.life))).toBeLessThan(0.6);
    expect(Math.max(...all.map((p) => p.life))).toBeGreaterThan(2.4);
  });

  it("moves each particle by its velocity under 100 px/s² of gravity downward", () => {
    const { e, born, t } = watch(60, 0.49);
    expect(born).toHaveLength(TANK);
    for (const p of born) {
      const dt = t - p.at;
      expect(e.vx[p.slot]).toBeCloseTo(p.vx, 9);
      expect(e.vy[p.slot]).toBeCloseTo(p.vy + GRAVITY * dt, 9);
      expect(e.px[p.slot]).toBeCloseTo(p.x + p.vx * dt, 9);
      // Stepping a frame at a time strays from the exact parabola by under ½·g·dt per frame.
      const exactY = p.y + p.vy * dt + 0.5 * GRAVITY * dt * dt;
      expect(Math.abs((e.py[p.slot] ?? Number.NaN) - exactY)).toBeLessThan(0.5);
    }
    // The first particle has fallen by about ½·g·t² relative to its straight path.
    const first = born[0];
    if (!first) throw new Error("no particle");
    const straight = first.y + first.vy * (t - first.at);
    expect((e.py[0] ?? 0) - straight).toBeGreaterThan(10);
  });

  it("ends every burst between about 0.92 s and 2.92 s after its creation", () => {
    const lives = Array.from({ length: 50 }, (_, s) => lifeOfBurst(s + 1));
    for (const life of lives) {
      expect(life).toBeGreaterThanOrEqual(LAST_EMISSION + 0.5);
      expect(life).toBeLessThanOrEqual(LAST_EMISSION + 2.5 + 1 / 60);
    }
    // A burst ends with its longest-lived particle, so most run well past the shortest bound.
    expect(Math.max(...lives)).toBeGreaterThan(2.7);
  });

  it("sprays the same at 30, 60 and 144 frames a second", () => {
    // Every sixth of a second is a whole number of frames at all three rates.
    const samples = Array.from({ length: 18 }, (_, k) => (k + 1) / 6);
    const run = (fps: number) => {
      const { e, random } = burst(5);
      const seen: { emitted: number; alive: number; xs: number[]; ys: number[] }[] = [];
      let frames = 0;
      for (const at of samples) {
        while (frames < Math.round(at * fps)) {
          advance(e, seconds(1 / fps), random);
          frames++;
        }
        const xs = [...e.px.subarray(0, e.count)];
        seen.push({ emitted: e.emitted, alive: e.count, xs, ys: [...e.py.subarray(0, e.count)] });
      }
      return seen;
    };
    const [slow, mid, fast] = [run(30), run(60), run(144)];
    samples.forEach((at, k) => {
      const expected = Math.min(TANK, Math.ceil(at * FLOW));
      for (const seen of [slow, mid, fast]) expect(seen[k]?.emitted).toBe(expected);
      expect(slow[k]?.alive).toBe(fast[k]?.alive);
      expect(mid[k]?.alive).toBe(fast[k]?.alive);
    });
    // Before any death the slots line up: the same particles, at the same places (the fall,
    // stepped a frame at a time, differs by well under a pixel).
    const [a, b] = [slow[1], fast[1]];
    expect(a?.xs).toHaveLength(15);
    for (let i = 0; i < 15; i++) {
      expect(a?.xs[i]).toBeCloseTo(b?.xs[i] ?? Number.NaN, 6);
      expect(Math.abs((a?.ys[i] ?? 0) - (b?.ys[i] ?? Number.NaN))).toBeLessThan(1);
    }
  });

  it("gives the same particles for the same seed, and others for another seed", () => {
    const a = watch(60, 0.45, 42).born;
    const b = watch(60, 0.45, 42).born;
    const c = watch(60, 0.45, 43).born;
    expect(a).toEqual(b);
    expect(a.map((p) => p.life)).not.toEqual(c.map((p) => p.life));
  });

  it.each([
    ["run to its end", 300],
    ["cut short while it emits", 10],
  ])(
    "gives a reused emitter, after a burst %s, the particles a new one would have",
    (_, frames) => {
      /** Every particle of a burst from seed 9 at (50, 60), frame by frame until it is spent. */
      const trace = (e: ParticleEmitter) => {
        const random = seededRandom(9);
        e.reset(EMITTER, 50, 60);
        const seen: number[][] = [];
        for (let f = 0; f < 300 && !e.spent; f++) {
          advance(e, seconds(1 / 60), random);
          for (let i = 0; i < e.count; i++) {
            seen.push([f, e.px[i], e.py[i], e.vx[i], e.vy[i], e.lived[i], e.life[i]] as number[]);
          }
        }
        return seen;
      };
      const fresh = trace(new ParticleEmitter(EMITTER));
      const used = new ParticleEmitter(EMITTER);
      const earlier = seededRandom(3);
      used.reset(EMITTER, 300, 10);
      for (let f = 0; f < frames; f++) advance(used, seconds(1 / 60), earlier);
      expect(trace(used)).toEqual(fresh);
      expect(fresh.length).toBeGreaterThan(TANK);
    },
  );

  it("starts afresh when reset for reuse", () => {
    const { e, random } = burst();
    for (let i = 0; i < 300; i++) advance(e, seconds(1 / 60), random);
    expect(e.spent).toBe(true);
    e.reset(EMITTER, 7, 9);
    expect([e.spent, e.emitted, e.count, e.age]).toEqual([false, 0, 0, 0]);
    advance(e, seconds(0.001), random);
    expect(e.count).toBe(1);
    expect(Math.hypot((e.px[0] ?? 0) - 7, (e.py[0] ?? 0) - 9)).toBeLessThan(3.1);
  });
});
