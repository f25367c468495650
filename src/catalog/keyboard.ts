/**
 * Playing on a computer keyboard, by `KeyboardEvent.code` (the key's place, whatever letter a
 * layout prints on it): the home row plays the ten naturals from DO to MI2, the row above the
 * sharps, each above and between the two naturals it lies between, as on a piano.
 */
import type { Note } from "./notes";

const CODES: Readonly<Record<string, string>> = {
  DO: "KeyA",
  DOSOS: "KeyW",
  RE: "KeyS",
  RESOS: "KeyE",
  MI: "KeyD",
  FA: "KeyF",
  FASOS: "KeyT",
  SOL: "KeyG",
  SOLSOS: "KeyY",
  LA: "KeyH",
  LASOS: "KeyU",
  SI: "KeyJ",
  DO2: "KeyK",
  DO2SOS: "KeyO",
  RE2: "KeyL",
  RE2SOS: "KeyP",
  MI2: "Semicolon",
};

/** The key code that plays a note. */
export function keyCodeOf(note: Note): string {
  const code = CODES[note.name];
  if (!code) throw new Error(`no key plays note ${note.name}`);
  return code;
}

/** Every key code that plays something on one of the screens. */
export const PLAYING_KEY_CODES: readonly string[] = Object.values(CODES);
