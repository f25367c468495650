/**
 * The real xylophone: the "Xylophone" preset (General MIDI program 13) of the FluidR3 GM sound
 * font, played one note at a time by FluidSynth, dry (no reverb, no chorus), into 32-bit float
 * samples. FluidSynth renders a MIDI file faster than real time and gives the same samples on
 * every run, so the recordings made from it regenerate byte for byte.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export const SOUND_FONT = "/usr/share/sounds/sf2/FluidR3_GM.sf2";
const FLUIDSYNTH = "fluidsynth";
/** What a Debian or Ubuntu machine needs for the recordings. */
export const INSTALL_LINE = "apt-get install -y fluidsynth fluid-soundfont-gm";

/** General MIDI's "Xylophone", counted from 0. */
const XYLOPHONE_PROGRAM = 13;
const VELOCITY = 100;
/** How long the key is held: longer than the bar rings, so the release shapes nothing. */
const HOLD_SECONDS = 2;
/** FluidSynth's gain: low enough that no note comes near full scale before it is levelled. */
const GAIN = 0.5;

/** Why the recordings cannot be made here, or null when FluidSynth and the sound font are in. */
export function soundFontMissing(): string | null {
  try {
    execFileSync(FLUIDSYNTH, ["--version"], { stdio: "ignore" });
  } catch {
    return `FluidSynth is not installed: ${INSTALL_LINE}`;
  }
  if (!existsSync(SOUND_FONT)) return `the sound font ${SOUND_FONT} is missing: ${INSTALL_LINE}`;
  return null;
}

/** The samples of one struck note, MIDI key `key`, mono, at `sampleRate`. */
export function renderXylophone(key: number, sampleRate: number): Float32Array {
  const dir = mkdtempSync(join(tmpdir(), "xylophone-"));
  try {
    const midi = join(dir, "note.mid");
    const raw = join(dir, "note.raw");
    writeFileSync(midi, oneNoteMidi(key));
    execFileSync(
      FLUIDSYNTH,
      [
        "-n",
        "-i",
        "-q",
        "-R",
        "0",
        "-C",
        "0",
        "-g",
        String(GAIN),
        "-r",
        String(sampleRate),
        "-T",
        "raw",
        "-O",
        "float",
        "-F",
        raw,
        SOUND_FONT,
        midi,
      ],
      { stdio: ["ignore", "ignore", "pipe"] },
    );
    const bytes = readFileSync(raw);
    const stereo = new Float32Array(bytes.buffer, bytes.byteOffset, bytes.length / 4);
    // The preset is mono, panned to the middle: either channel is the note.
    const out = new Float32Array(stereo.length / 2);
    for (let i = 0; i < out.length; i++) out[i] = stereo[2 * i] ?? 0;
    return out;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A format-0 MIDI file: program change, then one note held for `HOLD_SECONDS`. */
export function oneNoteMidi(key: number): Uint8Array {
  const ticksPerBeat = 480;
  // At the default 120 beats a minute, a beat is half a second.
  const hold = vlq(Math.round(HOLD_SECONDS * 2 * ticksPerBeat));
  const track = [
    ...[0x00, 0xc0, XYLOPHONE_PROGRAM],
    ...[0x00, 0x90, key, VELOCITY],
    ...[...hold, 0x80, key, 0x00],
    ...[0x00, 0xff, 0x2f, 0x00],
  ];
  const header = [
    0x4d,
    0x54,
    0x68,
    0x64,
    0,
    0,
    0,
    6,
    0,
    0,
    0,
    1,
    ticksPerBeat >> 8,
    ticksPerBeat & 0xff,
  ];
  const length = track.length;
  const chunk = [
    0x4d,
    0x54,
    0x72,
    0x6b,
    length >>> 24,
    (length >>> 16) & 0xff,
    (length >>> 8) & 0xff,
    length & 0xff,
  ];
  return Uint8Array.from([...header, ...chunk, ...track]);
}

/** A MIDI variable-length quantity. */
function vlq(n: number): number[] {
  const out = [n & 0x7f];
  for (let v = n >>> 7; v > 0; v >>>= 7) out.unshift((v & 0x7f) | 0x80);
  return out;
}
