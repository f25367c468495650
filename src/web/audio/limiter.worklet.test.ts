import { beforeAll, describe, expect, it } from "vitest";

type Processor = { process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean };

const RATE = 48_000;
const BLOCK = 128;
/** -1.05 dBFS, just under the -1 dBFS the output must stay below. */
const CEILING = 10 ** (-1.05 / 20);
/** 1.5 ms of look-ahead at 48 kHz: a sample leaves 71 samples after it entered. */
const DELAY = 71;

let Limiter: new () => Processor;

beforeAll(async () => {
  // The audio worklet's scope, as far as the processor uses it.
  Object.assign(globalThis, {
    sampleRate: RATE,
    AudioWorkletProcessor: class {},
    registerProcessor: (_name: string, ctor: new () => Processor) => {
      Limiter = ctor;
    },
  });
  await import("./limiter.worklet");
});

/** Runs a stereo signal through the processor block by block; `null` blocks have no input. */
function run(p: Processor, blocks: (Float32Array | null)[]): Float32Array {
  const out = new Float32Array(blocks.length * BLOCK);
  blocks.forEach((block, i) => {
    const o = [new Float32Array(BLOCK).fill(Number.NaN), new Float32Array(BLOCK).fill(Number.NaN)];
    p.process([block ? [block, block] : []], [o]);
    out.set(o[0] as Float32Array, i * BLOCK);
  });
  return out;
}

const tone = (amplitude: number, blocks: number) =>
  Array.from({ length: blocks }, (_, b) =>
    Float32Array.from({ length: BLOCK }, (_, n) =>
      Math.fround(amplitude * Math.sin((2 * Math.PI * 440 * (b * BLOCK + n)) / RATE)),
    ),
  );
const silence = (blocks: number, connected = true) =>
  Array.from({ length: blocks }, () => (connected ? new Float32Array(BLOCK) : null));

describe("the limiter at rest", () => {
  it.each([
    ["silent blocks", true],
    ["no input at all", false],
  ])(
    "after a clipping chord and %s, plays the chord's tail out, stays silent, and passes the next quiet note untouched",
    (_, connected) => {
      const p = new Limiter();
      const loud = run(p, tone(3, 40));
      const rest = run(p, silence(20, connected));
      const quiet = tone(0.5, 4);
      const after = run(p, quiet);

      expect(Math.max(...loud.map(Math.abs))).toBeLessThanOrEqual(CEILING);
      // The last 71 samples of the chord come out in the first silent block, still limited.
      const tail = rest.subarray(0, DELAY);
      expect(Math.max(...tail.map(Math.abs))).toBeGreaterThan(0.5);
      expect(Math.max(...tail.map(Math.abs))).toBeLessThanOrEqual(CEILING);
      expect([...rest.subarray(DELAY)].every((v) => v === 0)).toBe(true);
      // The note below the ceiling, delayed by the look-ahead and otherwise the same.
      const input = new Float32Array(quiet.length * BLOCK);
      quiet.forEach((b, i) => {
        input.set(b, i * BLOCK);
      });
      for (let n = DELAY; n < after.length; n++) {
        expect(after[n]).toBeCloseTo(input[n - DELAY] as number, 6);
      }
    },
  );

  it.each([
    [0, 1, 0.3],
    [7, 1, -0.3],
    [8, 0, 0.3],
    [127, 1, 0.3],
    [64, 1, Math.fround(1e-40)],
  ])(
    "wakes for a lone sample at %d of channel %d (%s), in a block otherwise silent",
    (at, channel, value) => {
      const p = new Limiter();
      run(p, silence(10));
      const left = new Float32Array(BLOCK);
      const right = new Float32Array(BLOCK);
      (channel === 0 ? left : right)[at] = value;
      const heard = new Float32Array(2 * BLOCK);
      for (const [i, inputs] of [[left, right], []].entries()) {
        const o = [new Float32Array(BLOCK), new Float32Array(BLOCK)];
        p.process([inputs as Float32Array[]], [o]);
        heard.set(o[channel] as Float32Array, i * BLOCK);
      }
      // Out after the look-ahead, as it came in: nothing else sounds.
      expect(heard[at + DELAY]).toBe(Math.fround(value));
      expect(heard.filter((v) => v !== 0).length).toBe(1);
    },
  );

  it("keeps a clipping chord under the ceiling when it starts right out of rest", () => {
    const p = new Limiter();
    run(p, silence(50));
    const out = run(p, tone(4, 20));
    expect(Math.max(...out.map(Math.abs))).toBeLessThanOrEqual(CEILING);
    expect(Math.max(...out.map(Math.abs))).toBeGreaterThan(0.8);
  });
});

describe("the limiter on a chord", () => {
  /** Root mean square of `x[from, to)` seconds, in dB. */
  const rmsDb = (x: Float32Array, from: number, to: number) => {
    const part = x.subarray(Math.round(from * RATE), Math.round(to * RATE));
    return 10 * Math.log10(part.reduce((s, v) => s + v * v, 0) / part.length);
  };
  // A chord that peaks 11.5 dB over the ceiling and falls 5 dB in its first 100 ms, as ten bars
  // struck together do, and stays over the ceiling all that while.
  const chord = Array.from({ length: 80 }, (_, b) =>
    Float32Array.from({ length: BLOCK }, (_, n) => {
      const t = (b * BLOCK + n) / RATE;
      return Math.fround(3.3 * Math.exp(-t / 0.087) * Math.sin(2 * Math.PI * 440 * t));
    }),
  );

  it("keeps the strike: 90-110 ms falls at least 3 dB under the first 10 ms, under the ceiling", () => {
    const out = run(new Limiter(), chord);
    expect(Math.max(...out.map(Math.abs))).toBeLessThanOrEqual(CEILING);
    // The output is delayed by the look-ahead.
    const d = DELAY / RATE;
    expect(rmsDb(out, d, d + 0.01) - rmsDb(out, d + 0.09, d + 0.11)).toBeGreaterThanOrEqual(3);
  });
});

describe("the limiter after a strike", () => {
  it("lets a quiet note that follows a clipping strike without a gap recover to itself", () => {
    const p = new Limiter();
    const strike = tone(4, 8);
    const quiet = tone(0.5, 8 + 600).slice(8);
    const out = run(p, [...strike, ...quiet]);
    expect(Math.max(...out.map(Math.abs))).toBeLessThanOrEqual(CEILING);
    // Past the hold and ten release times, the note is back within 0.1 dB of its own level.
    const peakDb = (x: Float32Array) => 20 * Math.log10(Math.max(...x.map(Math.abs)));
    const last = out.subarray(out.length - 0.1 * RATE);
    expect(Math.abs(peakDb(last) - 20 * Math.log10(0.5))).toBeLessThan(0.1);
  });
});
