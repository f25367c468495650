/** A colour as red, green and blue, each 0 to 255. */
export interface Rgb {
  r: number;
  g: number;
  b: number;
}

const CHANNEL = /^\s*(\d{1,3})\s*$/;

function channel(text: string | undefined): number | null {
  if (text === undefined) return null;
  const m = CHANNEL.exec(text);
  if (!m?.[1]) return null;
  const v = Number(m[1]);
  return v <= 255 ? v : null;
}

/**
 * Parses the game's colour text, "r;g;b" with each channel a whole number from 0 to 255.
 * Returns null for anything else, so a caller can leave its colour as it was.
 */
export function parseColor(text: string): Rgb | null {
  const parts = text.split(";");
  if (parts.length !== 3) return null;
  const r = channel(parts[0]);
  const g = channel(parts[1]);
  const b = channel(parts[2]);
  if (r === null || g === null || b === null) return null;
  return { r, g, b };
}

// The looks set the same few colour texts in every frame; parsing them once keeps the frame
// free of garbage. The cache is small and bounded, whatever texts come in.
const parsed = new Map<string, Rgb | null>();
const CACHE_LIMIT = 64;

function cachedColor(text: string): Rgb | null {
  let c = parsed.get(text);
  if (c === undefined) {
    if (parsed.size >= CACHE_LIMIT) parsed.clear();
    c = parseColor(text);
    parsed.set(text, c);
  }
  return c;
}

/**
 * Writes a colour text into `target`, leaving it untouched when the text does not parse.
 * Returns whether the colour was taken.
 */
export function applyColor(target: Rgb, text: string): boolean {
  const c = cachedColor(text);
  if (!c) return false;
  target.r = c.r;
  target.g = c.g;
  target.b = c.b;
  return true;
}

/** The settings' form of a colour: one integer with red in the highest of three bytes. */
export function colorFromInt(value: number): Rgb {
  return { r: (value >> 16) & 255, g: (value >> 8) & 255, b: value & 255 };
}

export function formatColor(c: Rgb): string {
  return `${c.r};${c.g};${c.b}`;
}
