/**
 * Memory over a long run: an hour of simulated play at 60 frames a second (random multi-touch
 * over both screens, switching between them whenever a finger lands on a switch button), with
 * the heap read after a full collection at the end of the first minute and every ten minutes
 * after. Runs in a child process started with `--expose-gc`.
 */
import v8 from "node:v8";
import { RandomPlay } from "./drive";

export const FRAMES_PER_MINUTE = 60 * 60;
export const HOUR_FRAMES = 60 * FRAMES_PER_MINUTE;
const SAMPLE_EVERY = 10 * FRAMES_PER_MINUTE;

export interface HeapSample {
  readonly frame: number;
  readonly bytes: number;
}

export interface MemoryResult {
  readonly frames: number;
  /** Heap in use after the first minute and after the whole hour, each after a full collection. */
  readonly afterMinute: number;
  readonly afterHour: number;
  readonly growth: number;
  /** Scene replacements over the hour, and the most bursts alive at once. */
  readonly switches: number;
  readonly peakBursts: number;
  readonly samples: readonly HeapSample[];
}

/** Heap in use once everything unreachable has been collected. */
function settledHeap(): number {
  const gc = globalThis.gc;
  if (!gc) throw new Error("the long run needs node --expose-gc");
  // Twice: objects that the first collection finds dead may keep others alive until the next.
  gc();
  gc();
  return v8.getHeapStatistics().used_heap_size;
}

/** Plays an hour of random multi-touch and reports how the heap moved. */
export function measureLongRun(seed: number): MemoryResult {
  const play = new RandomPlay(seed);
  const samples: HeapSample[] = [];
  let afterMinute = 0;
  let peakBursts = 0;
  for (let i = 0; i < HOUR_FRAMES; i++) {
    play.frame(i);
    const bursts = play.game.scene.emitterCount;
    if (bursts > peakBursts) peakBursts = bursts;
    const frame = i + 1;
    if (frame === FRAMES_PER_MINUTE) {
      afterMinute = settledHeap();
      samples.push({ frame, bytes: afterMinute });
    } else if (frame % SAMPLE_EVERY === 0) {
      samples.push({ frame, bytes: settledHeap() });
    }
  }
  const afterHour = samples[samples.length - 1]?.bytes ?? settledHeap();
  return {
    frames: HOUR_FRAMES,
    afterMinute,
    afterHour,
    growth: afterHour - afterMinute,
    switches: play.switches,
    peakBursts,
    samples,
  };
}
