/**
 * The output limiter's cost per audio block in Node, silent and sounding: the audio thread runs
 * it on every 128-sample block while the context runs, so at rest its cost on silence is what
 * the device pays for nothing.
 */

export interface LimiterResult {
  /** Microseconds per 128-sample stereo block of silence, after a note has died away. */
  readonly silentUs: number;
  /** Microseconds per block of a note below the ceiling: the work the limiter does sounding. */
  readonly soundingUs: number;
}

type Processor = { process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean };

const RATE = 48_000;
const BLOCK = 128;
/** About 27 s of audio a case, after a warm-up of 2000 blocks. */
const BLOCKS = 10_000;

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

function perBlock(p: Processor, input: Float32Array): number {
  const inputs = [[input, input]];
  const outputs = [[new Float32Array(BLOCK), new Float32Array(BLOCK)]];
  for (let i = 0; i < 2000; i++) p.process(inputs, outputs);
  const t = performance.now();
  for (let i = 0; i < BLOCKS; i++) p.process(inputs, outputs);
  return ((performance.now() - t) * 1000) / BLOCKS;
}

export async function measureLimiter(): Promise<LimiterResult> {
  const Limiter = await loadLimiter();
  const note = Float32Array.from(
    { length: BLOCK },
    (_, n) => 0.5 * Math.sin((2 * Math.PI * n) / 64),
  );
  const sounding = new Limiter();
  const soundingUs = perBlock(sounding, note);
  // The same processor once the note is over: silence comes after sound, as in play.
  const silentUs = perBlock(sounding, new Float32Array(BLOCK));
  return { silentUs, soundingUs };
}
