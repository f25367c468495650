/**
 * The figures every note recording must reach, each a measurement and its target, so that the
 * tests over the committed files and the asset script's printout read the same table. Targets
 * are those of a real xylophone heard through a phone: in tune, a twelfth that dies fast, a
 * strike as bright and as noisy as the mallet's and a ring no brighter than the real bar's
 * (against the figures of the sampled instrument, note by note), a short fall to silence, even
 * loudness on the device's own small speaker, and an onset the ear calls instant.
 */
import { decaySeconds, onsetSeconds, peakDbfs, rmsEnvelope, tailStepDbfs } from "./analysis";
import { cents, estimateFundamental } from "./pitch";
import { centroidHz, partialDb, strikeCentroidHz, strikeNoiseDb } from "./strike";
import {
  brightnessDb,
  guardBandDb,
  loudnessLufs,
  summarizeSpectrum,
  throughSpeaker,
} from "./timbre";
import type { ReferenceFigures } from "./xylophone";

/** A note recording as measured: its samples, its rate, the note it must sound, its size. */
export interface Take {
  readonly samples: Float32Array;
  readonly sampleRate: number;
  readonly frequency: number;
  readonly bytes: number;
  /** The real xylophone's figures for the same note. */
  readonly reference: ReferenceFigures;
}

/** A figure of one recording: what is measured, in what unit, and the target it must reach. */
export interface NoteFigure {
  /** A short name for the figure. */
  readonly id: string;
  readonly figure: string;
  readonly target: string;
  readonly measure: (take: Take) => number;
  readonly passes: (value: number, take: Take) => boolean;
}

/** A figure of the whole set of recordings, such as how evenly loud they are. */
export interface SetFigure {
  readonly id: string;
  readonly figure: string;
  readonly target: string;
  readonly measure: (takes: readonly Take[]) => number;
  readonly passes: (value: number) => boolean;
}

/** Loudness of the first 400 ms, as heard on good speakers and through a phone's. */
export const LOUDNESS_SECONDS = 0.4;
const PHONE_CORNER_HZ = 800;

export const spread = (values: readonly number[]) => Math.max(...values) - Math.min(...values);

export const NOTE_FIGURES: readonly NoteFigure[] = [
  {
    id: "pitch",
    figure: "fundamental, cents from equal temperament",
    target: "within 1",
    measure: (t) => cents(estimateFundamental(t.samples, t.sampleRate), t.frequency),
    passes: (v) => Math.abs(v) <= 1,
  },
  {
    id: "twelfth",
    figure: "twelfth (3x) at 150-300 ms, dB from the fundamental",
    target: "-30 or lower",
    measure: (t) => partialDb(t.samples, t.sampleRate, t.frequency, 3, 0.15, 0.3),
    passes: (v) => v <= -30,
  },
  {
    id: "ring",
    figure: "spectral centroid 30-100 ms, against the real xylophone's",
    target: "1.25x or less",
    measure: (t) => centroidHz(t.samples, t.sampleRate, 0.03, 0.1) / t.reference.ringCentroidHz,
    passes: (v) => v <= 1.25,
  },
  {
    id: "strike",
    figure: "spectral centroid 0-10 ms, against the real xylophone's",
    target: "0.7x or more",
    measure: (t) => strikeCentroidHz(t.samples, t.sampleRate, 0.01) / t.reference.strikeCentroidHz,
    passes: (v) => v >= 0.7,
  },
  {
    id: "bright",
    figure:
      "energy above 4 kHz in the first 20 ms, dB from the fundamental, less the real xylophone's",
    target: "within 6",
    measure: (t) =>
      brightnessDb(t.samples, t.sampleRate, t.frequency, 0.02, 4000) - t.reference.highDb,
    passes: (v) => Math.abs(v) <= 6,
  },
  {
    id: "mallet",
    figure: "energy outside the partials in the first 20 ms (the mallet's noise), dB",
    target: "-32 or higher",
    measure: (t) => strikeNoiseDb(t.samples, t.sampleRate, 0.02),
    passes: (v) => v >= -32,
  },
  {
    id: "fall",
    figure: "fall to -40 dB after onset, seconds",
    target: "0.2 to the larger of 0.6 and twice the real xylophone's",
    measure: (t) => decaySeconds(rmsEnvelope(t.samples, t.sampleRate), 40) ?? Number.NaN,
    passes: (v, t) => v >= 0.2 && v <= Math.max(0.6, 2 * t.reference.fallSeconds),
  },
  {
    id: "octave",
    figure: "2x component, dB from the fundamental, 5-300 ms",
    target: "-30 or lower",
    measure: (t) =>
      summarizeSpectrum(t.samples, t.sampleRate, t.frequency, 0.005, 0.3, 30).octaveDb,
    passes: (v) => v <= -30,
  },
  {
    id: "guard band",
    figure: "strongest level above 0.45 of the sample rate, dB from the strongest, first 300 ms",
    target: "-60 or lower",
    measure: (t) => guardBandDb(t.samples, t.sampleRate, 0.3, 0.45),
    passes: (v) => v <= -60,
  },
  {
    id: "silent end",
    figure: "samples other than zero in the last 5 ms",
    target: "0",
    measure: (t) => {
      const from = t.samples.length - Math.round(0.005 * t.sampleRate);
      return t.samples.subarray(from).filter((x) => x !== 0).length;
    },
    passes: (v) => v === 0,
  },
  {
    id: "end click",
    figure: "largest step between samples in the last 20 ms, dBFS",
    target: "below -60",
    measure: (t) => tailStepDbfs(t.samples, t.sampleRate, 0.02),
    passes: (v) => v < -60,
  },
  {
    id: "peak",
    figure: "peak, dBFS",
    target: "-1 or lower",
    measure: (t) => peakDbfs(t.samples),
    passes: (v) => v <= -1,
  },
  {
    id: "onset",
    figure: "time to reach -20 dBFS, ms",
    target: "2 or less",
    measure: (t) => 1000 * (onsetSeconds(t.samples, t.sampleRate, -20) ?? Number.POSITIVE_INFINITY),
    passes: (v) => v <= 2,
  },
];

/** K-weighted loudness of the first 400 ms, LUFS. */
export const loudness = (t: Take) => loudnessLufs(t.samples, t.sampleRate, LOUDNESS_SECONDS);

/** The same loudness through a phone speaker, modelled as an 800 Hz second-order high-pass. */
export const phoneLoudness = (t: Take) =>
  loudnessLufs(
    throughSpeaker(t.samples, t.sampleRate, PHONE_CORNER_HZ),
    t.sampleRate,
    LOUDNESS_SECONDS,
  );

export const SET_FIGURES: readonly SetFigure[] = [
  {
    id: "loudness",
    figure: "spread of loudness of the first 400 ms, K-weighted, dB",
    target: "1.5 or less",
    measure: (takes) => spread(takes.map(loudness)),
    passes: (v) => v <= 1.5,
  },
  {
    id: "phone",
    figure: "spread of that loudness through a phone speaker, dB",
    target: "3 or less",
    measure: (takes) => spread(takes.map(phoneLoudness)),
    passes: (v) => v <= 3,
  },
  {
    id: "size",
    figure: "size of all the files together, bytes",
    target: "0.8 MB or less",
    measure: (takes) => takes.reduce((n, t) => n + t.bytes, 0),
    passes: (v) => v <= 800_000,
  },
];
