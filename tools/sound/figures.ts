/**
 * The figures every note recording must reach, each a measurement and its target, so that the
 * tests over the committed files and the asset script's printout read the same table. Targets
 * are those of a struck bar heard through a phone: in tune, a bar's inharmonic-free but
 * octave-free spectrum, a bright strike, a natural decay to silence, even loudness on the
 * device's own small speaker, and an onset the ear calls instant.
 */
import { decaySeconds, onsetSeconds, peakDbfs, rmsEnvelope, tailStepDbfs } from "./analysis";
import { cents, estimateFundamental } from "./pitch";
import {
  brightnessDb,
  guardBandDb,
  loudnessLufs,
  summarizeSpectrum,
  throughSpeaker,
} from "./timbre";

/** A note recording as measured: its samples, its rate, the note it must sound, its size. */
export interface Take {
  readonly samples: Float32Array;
  readonly sampleRate: number;
  readonly frequency: number;
  readonly bytes: number;
}

/** A figure of one recording: what is measured, in what unit, and the target it must reach. */
export interface NoteFigure {
  /** A short name for the figure. */
  readonly id: string;
  readonly figure: string;
  readonly target: string;
  readonly measure: (take: Take) => number;
  readonly passes: (value: number) => boolean;
}

/** A figure of the whole set of recordings, such as how evenly loud they are. */
export interface SetFigure {
  readonly id: string;
  readonly figure: string;
  readonly target: string;
  readonly measure: (takes: readonly Take[]) => number;
  readonly passes: (value: number) => boolean;
}

// The stretch of the note in which its spectrum shows what kind of instrument it is: after the
// first contact, through the part of the ring that carries the timbre.
const BODY_FROM_SECONDS = 0.005;
const BODY_TO_SECONDS = 0.3;
const PARTIAL_FLOOR_DB = 30;

function bodyPartials(t: Take) {
  return summarizeSpectrum(
    t.samples,
    t.sampleRate,
    t.frequency,
    BODY_FROM_SECONDS,
    BODY_TO_SECONDS,
    PARTIAL_FLOOR_DB,
  );
}

const isOctave = (ratio: number) => Math.abs(ratio - 2) < 0.1;

/** Loudness of the first 400 ms, as heard on good speakers and through a phone's. */
export const LOUDNESS_SECONDS = 0.4;
const PHONE_CORNER_HZ = 800;

export const spread = (values: readonly number[]) => Math.max(...values) - Math.min(...values);

export const NOTE_FIGURES: readonly NoteFigure[] = [
  {
    id: "pitch",
    figure: "fundamental, cents from equal temperament",
    target: "within 3",
    measure: (t) => cents(estimateFundamental(t.samples, t.sampleRate), t.frequency),
    passes: (v) => Math.abs(v) <= 3,
  },
  {
    id: "partials",
    figure: "partials within 30 dB of the fundamental, 5-300 ms, not at 2x",
    target: "at least 2, none at 2x",
    measure: (t) => {
      const { partials } = bodyPartials(t);
      return partials.some((p) => isOctave(p.ratio)) ? 0 : partials.length;
    },
    passes: (v) => v >= 2,
  },
  {
    id: "octave",
    figure: "2x component, dB from the fundamental, 5-300 ms",
    target: "-30 or lower",
    measure: (t) => bodyPartials(t).octaveDb,
    passes: (v) => v <= -30,
  },
  {
    id: "attack",
    figure: "energy above 4 kHz in the first 20 ms, dB from the fundamental",
    target: "-25 or higher",
    measure: (t) => brightnessDb(t.samples, t.sampleRate, t.frequency, 0.02, 4000),
    passes: (v) => v >= -25,
  },
  {
    id: "guard band",
    figure: "strongest level above 0.45 of the sample rate, dB from the strongest, first 300 ms",
    target: "-60 or lower",
    measure: (t) => guardBandDb(t.samples, t.sampleRate, 0.3, 0.45),
    passes: (v) => v <= -60,
  },
  {
    id: "decay",
    figure: "fall to -40 dB after onset, seconds",
    target: "0.3 to 2.0",
    measure: (t) => decaySeconds(rmsEnvelope(t.samples, t.sampleRate), 40) ?? Number.NaN,
    passes: (v) => v >= 0.3 && v <= 2,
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
    target: "1.6 MB or less",
    measure: (takes) => takes.reduce((n, t) => n + t.bytes, 0),
    passes: (v) => v <= 1_600_000,
  },
];
