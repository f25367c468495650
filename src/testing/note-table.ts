/**
 * The note table as the game's description gives it, written out once for the tests: every
 * test that checks a note, a bar, a key or a sound file derives its expectations from here,
 * never from the game's own table.
 */
export type NoteRow = [
  note: string,
  kind: string,
  letter: string,
  sound: string,
  bar: string | null,
  barImage: string | null,
  hitArea: string,
  keySprite: string,
  keyImage: string,
];

const W = "Nota.png";
const B = "NotaNegra2.png";

/** The seventeen notes in rising pitch. */
export const NOTE_TABLE: readonly NoteRow[] = [
  ["DO", "natural", "C", "01_sonoreta_C_DO.wav", "DO", "01DO.png", "DO", "NOTADO", W],
  ["DOSOS", "sharp", "C", "01_sonoreta_C_DOSOS.wav", null, null, "NotaDOSOS", "NotaDOSOS", B],
  ["RE", "natural", "D", "02_sonoreta_D_RE.wav", "RE", "02RE.png", "RE", "NOTARE", W],
  ["RESOS", "sharp", "D", "02_sonoreta_D_RESOS.wav", null, null, "NotaRESOS", "NotaRESOS", B],
  ["MI", "natural", "E", "03_sonoreta_E_MI.wav", "MI", "03MI.png", "MI", "NOTAMI", W],
  ["FA", "natural", "F", "04_sonoreta_F_FA.wav", "FA", "04FA.png", "FA", "NOTAFA", W],
  ["FASOS", "sharp", "F", "04_sonoreta_F_FASOS.wav", null, null, "NotaFASOS", "NotaFASOS", B],
  ["SOL", "natural", "G", "05_sonoreta_G_SOL.wav", "SOL", "05SOL.png", "SOL", "NOTASOL", W],
  ["SOLSOS", "sharp", "G", "05_sonoreta_G_SOLSOS.wav", null, null, "NotaSOLSOS", "NotaSOLSOS", B],
  ["LA", "natural", "A", "06_sonoreta_A_LA.wav", "LA", "06LA.png", "LA", "NOTALA", W],
  ["LASOS", "sharp", "A", "06_sonoreta_A_LASOS.wav", null, null, "NotaLASOS", "NotaLASOS", B],
  ["SI", "natural", "B", "06_sonoreta_B_SI.wav", "SI", "07SI.png", "SI", "NOTASI", W],
  ["DO2", "natural", "C2", "07_sonoreta_C2_DO2.wav", "DO2", "08DO2.png", "DO2", "NOTADO2", W],
  ["DO2SOS", "sharp", "C2", "07_sonoreta_C2_DO2SOS.wav", null, null, "NotaDOSOS2", "NotaDOSOS2", B],
  ["RE2", "natural", "D2", "08_sonoreta_D2_RE2.wav", "RE2", "09RE2.png", "RE2", "NOTARE2", W],
  [
    "RE2SOS",
    "sharp",
    "D2",
    "08_sonoreta_D2_RE2SOS.wav",
    null,
    null,
    "NotaRESOS22",
    "NotaRESOS22",
    B,
  ],
  ["MI2", "natural", "E2", "09_sonoreta_E2_MI2.wav", "MI2", "10MI2.png", "MI2", "NOTAMI2", W],
];

/** The ten natural notes' recordings, DO to MI2. */
export const NATURAL_SOUNDS: readonly string[] = NOTE_TABLE.filter((r) => r[1] === "natural").map(
  (r) => r[3],
);

/** The seven sharps' recordings, in rising pitch. */
export const SHARP_SOUNDS: readonly string[] = NOTE_TABLE.filter((r) => r[1] === "sharp").map(
  (r) => r[3],
);
