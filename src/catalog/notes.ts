/**
 * The seventeen notes both instruments share, in rising pitch: ten naturals from DO (C5) to
 * MI2 (E6) and the seven sharps between them. Everything that plays a note (the xylophone's
 * bars, the piano's hit areas and key sprites, their sounds) is derived from this table.
 */

export type NoteKind = "natural" | "sharp";

export interface Note {
  /** Solfège name as the sound file spells it ("DO", "DOSOS", "DO2SOS"). */
  readonly name: string;
  readonly kind: NoteKind;
  /** Letter name in the sound file's name; a sharp carries the letter of the natural below. */
  readonly letter: string;
  /** Sound resource, which is also the asset file name. */
  readonly sound: string;
  /** Semitones above DO (C5, 523.25 Hz); the table is chromatic, so this is its row. */
  readonly semitone: number;
  /** The xylophone bar object of scene "Principal" (naturals only). */
  readonly bar: { readonly object: string; readonly image: string } | null;
  /** The object of scene "Piano" whose box starts the note. */
  readonly hitArea: string;
  /** The object of scene "Piano" that the press and release tweens act on. */
  readonly keySprite: string;
  readonly keyImage: string;
}

const WHITE_KEY = "Nota.png";
const BLACK_KEY = "NotaNegra2.png";

function natural(
  name: string,
  letter: string,
  sound: string,
  semitone: number,
  barImage: string,
): Note {
  return {
    name,
    kind: "natural",
    letter,
    sound,
    semitone,
    bar: { object: name, image: barImage },
    hitArea: name,
    keySprite: `NOTA${name}`,
    keyImage: WHITE_KEY,
  };
}

// A sharp's black key is both its hit area and its key sprite. Two of them do not follow the
// `Nota…SOS` pattern, so the object name is always given explicitly.
function sharp(name: string, letter: string, sound: string, semitone: number, key: string): Note {
  return {
    name,
    kind: "sharp",
    letter,
    sound,
    semitone,
    bar: null,
    hitArea: key,
    keySprite: key,
    keyImage: BLACK_KEY,
  };
}

export const NOTES: readonly Note[] = [
  natural("DO", "C", "01_sonoreta_C_DO.wav", 0, "01DO.png"),
  sharp("DOSOS", "C", "01_sonoreta_C_DOSOS.wav", 1, "NotaDOSOS"),
  natural("RE", "D", "02_sonoreta_D_RE.wav", 2, "02RE.png"),
  sharp("RESOS", "D", "02_sonoreta_D_RESOS.wav", 3, "NotaRESOS"),
  natural("MI", "E", "03_sonoreta_E_MI.wav", 4, "03MI.png"),
  natural("FA", "F", "04_sonoreta_F_FA.wav", 5, "04FA.png"),
  sharp("FASOS", "F", "04_sonoreta_F_FASOS.wav", 6, "NotaFASOS"),
  natural("SOL", "G", "05_sonoreta_G_SOL.wav", 7, "05SOL.png"),
  sharp("SOLSOS", "G", "05_sonoreta_G_SOLSOS.wav", 8, "NotaSOLSOS"),
  natural("LA", "A", "06_sonoreta_A_LA.wav", 9, "06LA.png"),
  sharp("LASOS", "A", "06_sonoreta_A_LASOS.wav", 10, "NotaLASOS"),
  natural("SI", "B", "06_sonoreta_B_SI.wav", 11, "07SI.png"),
  natural("DO2", "C2", "07_sonoreta_C2_DO2.wav", 12, "08DO2.png"),
  sharp("DO2SOS", "C2", "07_sonoreta_C2_DO2SOS.wav", 13, "NotaDOSOS2"),
  natural("RE2", "D2", "08_sonoreta_D2_RE2.wav", 14, "09RE2.png"),
  sharp("RE2SOS", "D2", "08_sonoreta_D2_RE2SOS.wav", 15, "NotaRESOS22"),
  natural("MI2", "E2", "09_sonoreta_E2_MI2.wav", 16, "10MI2.png"),
];

export const NATURALS: readonly Note[] = NOTES.filter((n) => n.kind === "natural");
export const SHARPS: readonly Note[] = NOTES.filter((n) => n.kind === "sharp");

/** Fundamental frequency of a note in equal temperament with A4 = 440 Hz. */
export function noteFrequency(note: Note): number {
  // C5 lies 3 semitones above A4.
  return 440 * 2 ** ((note.semitone + 3) / 12);
}

/** Every note plays once, at full volume and at its recorded speed. */
export const NOTE_PLAYBACK = { loop: false, volume: 100, pitch: 1 } as const;
