/**
 * Switching instruments. The piano button counts the visit, recomputes the ad cycle, vibrates
 * and asks for the piano screen, then runs the interstitial sub-block; the return button
 * vibrates and asks for the xylophone screen. A readout writes the ad cycle into `Variable`.
 */
import { interstitialDue } from "../ads/schedule";
import { PIANO_SCENE, XYLOPHONE_SCENE } from "../config/scenes";
import { INTERSTICIAL, PUBLICIDAD, VIBRACION_TIEMPO } from "../config/variables";
import type { Block } from "../engine/frame-context";
import { onceLatch } from "../engine/once-latch";
import { ms } from "../engine/units";

/** The button on the xylophone screen that opens the piano. */
export const PIANO_BUTTON = "PIANO";
/** The button on the piano screen that goes back to the xylophone. */
export const RETURN_BUTTON = "SONORETA";

const pianoLatch = onceLatch("piano button");
const returnLatch = onceLatch("return button");

/** `PIANO` tap, with the interstitial request as its sub-block. */
export const pianoButton: Block = (f) => {
  const hit = f.pointerOver(PIANO_BUTTON);
  if (hit.isEmpty || !f.once(pianoLatch)) return;
  f.addGlobalVariable(PUBLICIDAD, 1);
  f.setGlobalVariable(INTERSTICIAL, f.globalVariable(PUBLICIDAD) % 5);
  f.vibrate(ms(f.globalVariable(VIBRACION_TIEMPO)));
  f.replaceScene(PIANO_SCENE, false);
  interstitialDue(f);
};

/** `SONORETA` tap: vibrate, then back to the xylophone. */
export const returnButton: Block = (f) => {
  const hit = f.pointerOver(RETURN_BUTTON);
  if (hit.isEmpty || !f.once(returnLatch)) return;
  f.vibrate(ms(f.globalVariable(VIBRACION_TIEMPO)));
  f.replaceScene(XYLOPHONE_SCENE, false);
};

// Whole numbers 0 to 4 are all the readout ever shows; keeping their texts avoids a new
// string every frame.
const DIGITS = ["0", "1", "2", "3", "4", "5", "6", "7", "8", "9"];

/** A whole number as its decimal digits alone ("3"); other numbers in their usual form. */
export function numberToText(n: number): string {
  return DIGITS[n] ?? String(n);
}

/** Readout: `Intersticial` as text into every `Variable`, every frame. */
export const readout: Block = (f) => {
  f.setText(f.all("Variable"), numberToText(f.globalVariable(INTERSTICIAL)));
};
