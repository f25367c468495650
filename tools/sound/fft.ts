/**
 * In-place radix-2 FFT, enough for measuring a few recordings; no library is worth pulling in
 * for one transform.
 */

/** Transforms `re` and `im` in place; their common length must be a power of two. */
export function fft(re: Float64Array, im: Float64Array): void {
  const n = re.length;
  if (im.length !== n || n === 0 || (n & (n - 1)) !== 0) {
    throw new Error(`FFT length must be a power of two, got ${n}`);
  }
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      swap(re, i, j);
      swap(im, i, j);
    }
  }
  for (let size = 2; size <= n; size <<= 1) {
    const half = size >> 1;
    const step = (-2 * Math.PI) / size;
    for (let start = 0; start < n; start += size) {
      for (let k = 0; k < half; k++) {
        const wr = Math.cos(step * k);
        const wi = Math.sin(step * k);
        const a = start + k;
        const b = a + half;
        const br = at(re, b) * wr - at(im, b) * wi;
        const bi = at(re, b) * wi + at(im, b) * wr;
        re[b] = at(re, a) - br;
        im[b] = at(im, a) - bi;
        re[a] = at(re, a) + br;
        im[a] = at(im, a) + bi;
      }
    }
  }
}

/**
 * Magnitude spectrum (bins 0 to n/2) of `samples[start, start + length)` under a Hann window,
 * zero-padded to `size` points so that peaks can be located between the bins of the window.
 */
export function magnitudeSpectrum(
  samples: ArrayLike<number>,
  start: number,
  length: number,
  size: number,
): Float64Array {
  if (length > size) throw new Error("window longer than the transform");
  if (start < 0 || start + length > samples.length) throw new Error("window outside the signal");
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  for (let i = 0; i < length; i++) {
    const w = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (length - 1));
    re[i] = w * (samples[start + i] ?? 0);
  }
  fft(re, im);
  const out = new Float64Array(size / 2 + 1);
  for (let k = 0; k < out.length; k++) out[k] = Math.hypot(at(re, k), at(im, k));
  return out;
}

function at(a: Float64Array, i: number): number {
  return a[i] ?? 0;
}

function swap(a: Float64Array, i: number, j: number): void {
  const t = at(a, i);
  a[i] = at(a, j);
  a[j] = t;
}
