/**
 * The light/dark toggle's click. The game plays it at three times its recorded speed, so it is
 * designed as heard and then rendered three times longer and lower: what reaches the ear is a
 * soft wooden "tock" of a few tens of milliseconds, its pitch dropping quickly as it dies.
 */
import { applyFadeOut, applyOnsetRamp } from "./pcm";

/** Sample rate of the click file; at playback rate 3 its content is heard three times higher. */
export const CLICK_SAMPLE_RATE = 44100;

/** Playback rate at which the game plays the click. */
export const CLICK_PLAYBACK_RATE = 3;

// All times and frequencies as heard; the renderer stretches them by the playback rate.
const HEARD = {
  /** The tock glides from start to settle frequency, like a knock on a small hollow box. */
  startHz: 1350,
  settleHz: 650,
  glideSeconds: 0.006,
  decaySeconds: 0.014,
  /** An inharmonic overtone that gives the wooden colour and is gone almost at once. */
  overtoneRatio: 2.3,
  overtoneAmplitude: 0.25,
  overtoneDecaySeconds: 0.005,
  onsetSeconds: 0.0005,
  lengthSeconds: 0.1,
  fadeSeconds: 0.03,
  silentTailSeconds: 0.003,
};

/** Renders the click as float samples at `CLICK_SAMPLE_RATE`, in its recorded (slow) form. */
export function synthesizeClick(): Float64Array {
  const slow = CLICK_PLAYBACK_RATE;
  const rate = CLICK_SAMPLE_RATE;
  const signal = new Float64Array(Math.round(HEARD.lengthSeconds * slow * rate));
  const glide = Math.exp(-1 / (HEARD.glideSeconds * slow * rate));
  const fall = Math.exp(-1 / (HEARD.decaySeconds * slow * rate));
  const overtoneFall = Math.exp(-1 / (HEARD.overtoneDecaySeconds * slow * rate));
  let sweep = 1;
  let level = 1;
  let overtoneLevel = HEARD.overtoneAmplitude;
  let phase = 0;
  for (let i = 0; i < signal.length; i++) {
    signal[i] = level * Math.sin(phase) + overtoneLevel * Math.sin(HEARD.overtoneRatio * phase);
    const hz = (HEARD.settleHz + (HEARD.startHz - HEARD.settleHz) * sweep) / slow;
    phase += (2 * Math.PI * hz) / rate;
    sweep *= glide;
    level *= fall;
    overtoneLevel *= overtoneFall;
  }
  applyOnsetRamp(signal, Math.round(HEARD.onsetSeconds * slow * rate));
  applyFadeOut(
    signal,
    Math.round(HEARD.fadeSeconds * slow * rate),
    Math.round(HEARD.silentTailSeconds * slow * rate),
  );
  return signal;
}
