/**
 * A look-ahead peak limiter on the audio thread, so that any number of overlapping notes never
 * clips: the output never exceeds the ceiling, and a single note below the ceiling passes
 * untouched. The gain needed by every sample in a short window is taken before that sample
 * plays (a sliding minimum, then a moving average of the same length, which can never rise
 * above what any sample of the window needs), is held for a while, and recovers slowly
 * afterwards: held, a chord's gain stays where its strike set it, so the chord falls from its
 * strike as a single note does instead of being pressed flat against the ceiling. At rest (silent
 * input and nothing left in the look-ahead) it does no work beyond noticing the silence: what it
 * would have computed is known, a silent output and a gain back at 1.
 */

// Globals of the audio worklet scope, declared here because the DOM library does not have them.
declare const sampleRate: number;
declare function registerProcessor(name: string, ctor: unknown): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

const CEILING = 10 ** (-1.05 / 20); // just under -1 dBFS
const LOOKAHEAD_SECONDS = 0.0015;
const RELEASE_SECONDS = 0.12;
/** How long the deepest gain of a strike is held before it recovers: longer than a strike. */
const HOLD_SECONDS = 0.15;

class LimiterProcessor extends AudioWorkletProcessor {
  private readonly size = Math.max(8, Math.round(LOOKAHEAD_SECONDS * sampleRate));
  private readonly held = new Float64Array(this.size).fill(1);
  private readonly delayed: Float32Array[] = [];
  /**
   * The least gain the window needs, kept as a queue of the needs that can still become its
   * minimum (each smaller than all after it, with the sample count it entered at), so that the
   * window's minimum is its head, at no cost of the window's length per sample: a need of 1 is
   * never kept (an empty queue means the window needs nothing).
   */
  private readonly minNeed = new Float32Array(this.size);
  private readonly minAt = new Float64Array(this.size);
  private minHead = 0;
  private minCount = 0;
  /** Samples that entered so far. */
  private t = 0;
  private pos = 0;
  private heldSum = this.size;
  private release = 1 - Math.exp(-1 / (RELEASE_SECONDS * sampleRate));
  private smooth = 1;
  private readonly holdSize = Math.round(HOLD_SECONDS * sampleRate);
  /** Samples left before the gain may recover. */
  private holding = 0;
  /** Silent input samples in a row, up to the look-ahead's length: then nothing is held. */
  private quiet = 0;
  /** The input's channels for this block, a missing one standing in for by the first. */
  private readonly ins: Float32Array[] = [];

  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    const input = inputs[0] ?? [];
    const output = outputs[0] ?? [];
    const channels = output.length;
    if (silent(input)) {
      if (this.quiet >= this.size) {
        this.rest(output);
        return true;
      }
    } else {
      this.quiet = 0;
    }
    while (this.delayed.length < channels) this.delayed.push(new Float32Array(this.size));
    const frames = output[0]?.length ?? 0;
    const ins = this.ins;
    ins.length = channels;
    const first = input[0] ?? SILENCE;
    for (let c = 0; c < channels; c++) ins[c] = input[c] ?? first;
    const size = this.size;
    const minNeed = this.minNeed;
    const minAt = this.minAt;
    const held = this.held;
    for (let n = 0; n < frames; n++) {
      let peak = 0;
      for (let c = 0; c < channels; c++) {
        const v = Math.abs((ins[c] as Float32Array)[n] ?? 0);
        if (v > peak) peak = v;
      }
      const t = this.t++;
      // The need that has left the window goes; a new need pushes out every larger one before
      // it, which can never be the minimum again while it stays.
      if (this.minCount > 0 && (minAt[this.minHead] as number) <= t - size) {
        this.minHead = (this.minHead + 1) % size;
        this.minCount--;
      }
      if (peak > CEILING) {
        const need = Math.fround(CEILING / peak);
        while (this.minCount > 0) {
          const back = (this.minHead + this.minCount - 1) % size;
          if ((minNeed[back] as number) < need) break;
          this.minCount--;
        }
        const at = (this.minHead + this.minCount) % size;
        minNeed[at] = need;
        minAt[at] = t;
        this.minCount++;
      }
      const min = this.minCount > 0 ? (minNeed[this.minHead] as number) : 1;
      // Down at once to what the window needs; then held; then recover slowly, but never above
      // what the window needs.
      if (min <= this.smooth) {
        this.smooth = min;
        this.holding = this.holdSize;
      } else if (this.holding > 0) {
        this.holding--;
      } else {
        this.smooth = Math.min(min, this.smooth + (1 - this.smooth) * this.release);
      }
      this.heldSum += this.smooth - (held[this.pos] as number);
      held[this.pos] = this.smooth;
      const gain = Math.min(1, this.heldSum / size);
      // The sample that entered size - 1 samples ago leaves now, with the gain of its window.
      const out = this.pos + 1 === size ? 0 : this.pos + 1;
      for (let c = 0; c < channels; c++) {
        const line = this.delayed[c] as Float32Array;
        const o = output[c] as Float32Array;
        o[n] = (line[out] as number) * gain;
        line[this.pos] = (ins[c] as Float32Array)[n] ?? 0;
      }
      this.pos = out;
      if (peak === 0) this.quiet++;
      else this.quiet = 0;
      if (out === 0) {
        // Re-add the window now and then, so rounding never builds up in the running sum.
        let sum = 0;
        for (let i = 0; i < size; i++) sum += held[i] as number;
        this.heldSum = sum;
      }
    }
    return true;
  }

  /**
   * The output of silence once the look-ahead holds only silence: zeros, with the gain at rest.
   * Coming back at 1 at once instead of by the slow recovery changes nothing that is heard,
   * since only silence passed meanwhile, and the window still takes each sample's gain before
   * that sample plays.
   */
  private rest(output: Float32Array[]): void {
    for (const o of output) o.fill(0);
    this.holding = 0;
    this.minCount = 0;
    if (this.smooth === 1 && this.heldSum === this.size) return;
    this.held.fill(1);
    this.heldSum = this.size;
    this.smooth = 1;
  }
}

const SILENCE = new Float32Array(0);

/**
 * Whether a block of input is all zeros (no channels at all when nothing plays into it). Eight
 * samples are looked at together: a sum of magnitudes is zero only when each of them is (no
 * magnitude is negative, and a float's smallest is still far above what a double rounds to
 * zero), and one test for eight samples costs the audio thread less at rest than one for each.
 */
function silent(input: Float32Array[]): boolean {
  for (let c = 0; c < input.length; c++) {
    const x = input[c] as Float32Array;
    const n = x.length;
    let i = 0;
    for (; i + 8 <= n; i += 8) {
      const sum =
        Math.abs(x[i] as number) +
        Math.abs(x[i + 1] as number) +
        Math.abs(x[i + 2] as number) +
        Math.abs(x[i + 3] as number) +
        Math.abs(x[i + 4] as number) +
        Math.abs(x[i + 5] as number) +
        Math.abs(x[i + 6] as number) +
        Math.abs(x[i + 7] as number);
      if (sum !== 0) return false;
    }
    for (; i < n; i++) if (x[i] !== 0) return false;
  }
  return true;
}

registerProcessor("sonoreta-limiter", LimiterProcessor);

// A module of its own (audio worklets load modules), with nothing to export.
export {};
