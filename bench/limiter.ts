/**
 * The output limiter's cost per audio block in Node, silent and sounding: the audio thread runs
 * it on every 128-sample block while the context runs, so at rest its cost on silence is what
 * the device pays for nothing.
 */

import { median } from "./stats";

export interface LimiterResult {
  /** Microseconds per 128-sample stereo block of silence, after a note has died away. */
  readonly silentUs: number;
  /** Microseconds per block of a note below the ceiling: the work the limiter does sounding. */
  readonly soundingUs: number;
  /**
   * Silent against sounding, the median of batches run in turn, each silent batch beside the
   * sounding one just before it: the clock of a shared machine moves between batches far more
   * than the two differ within one pair.
   */
  readonly ratio: number;
}

type Processor = { process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean };

const RATE = 48_000;
const BLOCK = 128;
/** Blocks a batch (about 5 s of audio), after a warm-up of as many. */
const BATCH = 2000;
/** Pairs of batches, sounding then silent. */
const PAIRS = 21;
async function loadLimiter(): Promise<new () => Processor> {
  let ctor: (new () => Processor) | undefined;
  // The audio worklet's scope, as far as the processor uses it.
  Object.assign(globalThis, {
    sampleRate: RATE,
    AudioWorkletProcessor: class {},
    registerProcessor: (_name: string, c: new () => Processor) => {
      ctor = c;
    },
  });
  await import("../src/web/audio/limiter.worklet");
  if (!ctor) throw new Error("the limiter did not register itself");
  return ctor;
}

interface Case {
  readonly processor: Processor;
  readonly inputs: Float32Array[][];
  readonly outputs: Float32Array[][];
}

function stereo(p: Processor, left: Float32Array): Case {
  // Two channels of their own, as the audio thread hands them over.
  return {
    processor: p,
    inputs: [[left, Float32Array.from(left)]],
    outputs: [[new Float32Array(BLOCK), new Float32Array(BLOCK)]],
  };
}

/** Microseconds per block over one batch. */
function batch(c: Case): number {
  const t = performance.now();
  for (let i = 0; i < BATCH; i++) c.processor.process(c.inputs, c.outputs);
  return ((performance.now() - t) * 1000) / BATCH;
}

export async function measureLimiter(): Promise<LimiterResult> {
  const Limiter = await loadLimiter();
  const note = Float32Array.from(
    { length: BLOCK },
    (_, n) => 0.5 * Math.sin((2 * Math.PI * n) / 64),
  );
  const sounding = stereo(new Limiter(), note);
  // A processor of its own that hears the note first: silence comes after sound, as in play.
  const silent = stereo(new Limiter(), new Float32Array(BLOCK));
  for (let i = 0; i < 100; i++) silent.processor.process(sounding.inputs, silent.outputs);
  batch(sounding);
  batch(silent);
  const soundingUs: number[] = [];
  const silentUs: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < PAIRS; i++) {
    const s = batch(sounding);
    const q = batch(silent);
    soundingUs.push(s);
    silentUs.push(q);
    ratios.push(q / s);
  }
  return { silentUs: median(silentUs), soundingUs: median(soundingUs), ratio: median(ratios) };
}
