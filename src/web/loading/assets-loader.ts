/**
 * Loads the pictures and the text font's faces behind the loading screen, then fetches and decodes the recordings right
 * behind them, a few at a time in the order given, handing each over as soon as it is decoded.
 * Every request has a time limit (limited-fetch.ts). A file that is missing, does not decode or
 * stalls is reported once, naming it, and loading goes on: that picture is not drawn, that
 * sound is silent, the game runs.
 */
import type { Ms } from "../../engine/units";
import { fetchWithin } from "./limited-fetch";
import { STALL_LIMIT } from "./load-plan";

/** A face of a font family, added to the document's fonts once it has loaded. */
export interface FontSource {
  readonly family: string;
  readonly file: string;
  readonly weight: number;
}

export interface LoadOptions {
  readonly images: readonly string[];
  readonly fonts: readonly FontSource[];
  /** In the order they are wanted. */
  readonly sounds: readonly string[];
  readonly url: (file: string) => string;
  /** How long a request may pass nothing before it is given up (STALL_LIMIT unless under test). */
  readonly stallLimit?: Ms;
  /** The share of pictures and faces settled so far. */
  readonly progress: (settled: number, total: number) => void;
  readonly report: (message: string) => void;
  /** A recording has settled: its buffer, or null when it failed (and was reported). */
  readonly sound: (file: string, buffer: AudioBuffer | null) => void;
}

/** A face of the font as it was loaded, for a worker that draws text to load it too. */
export interface LoadedFont {
  readonly family: string;
  readonly weight: number;
  readonly bytes: ArrayBuffer;
}

export interface Loading {
  /**
   * Once every picture and face has settled: the pictures and faces that loaded, and how many
   * of either failed.
   */
  readonly images: Promise<{
    readonly images: Map<string, ImageBitmap>;
    readonly fonts: readonly LoadedFont[];
    readonly failed: number;
  }>;
  /** Once every recording has settled: how many failed. */
  readonly sounds: Promise<{ readonly failed: number }>;
}

/** The rate most phones and laptops play at; decoding at it spares a resampling per play. */
const DECODE_RATE = 48000;

/**
 * Recordings fetched at once: enough that one request's round trip overlaps another's
 * download, few enough that the first notes are not slowed down by the later ones.
 */
const SOUNDS_AT_ONCE = 2;

/** Refuses a missing file, and a host's page sent in place of a file. */
function acceptFile(res: Response): void {
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const type = res.headers.get("content-type") ?? "";
  if (type.startsWith("text/html")) throw new Error("the server sent a page, not the file");
}

async function loadImage(url: string, limit: Ms): Promise<ImageBitmap> {
  const { response, bytes } = await fetchWithin(url, {}, acceptFile, limit);
  const type = response.headers.get("content-type") ?? "";
  return createImageBitmap(new Blob([bytes], type ? { type } : {}));
}

async function loadFont(f: FontSource, url: string, limit: Ms): Promise<LoadedFont> {
  const { bytes } = await fetchWithin(url, {}, acceptFile, limit);
  // The face gets a copy: the bytes are kept for the render worker.
  const face = new FontFace(f.family, bytes.slice(0), { weight: String(f.weight) });
  await face.load();
  document.fonts.add(face);
  return { family: f.family, weight: f.weight, bytes };
}

function describe(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  if (e instanceof Event) return `${e.type} event`;
  return String(e);
}

/**
 * Starts loading; the pictures and faces first, the recordings once every picture and face has
 * settled.
 */
export function loadAssets(o: LoadOptions): Loading {
  const fail = (file: string, e: unknown) => o.report(`could not load "${file}": ${describe(e)}`);
  const limit = o.stallLimit ?? STALL_LIMIT;
  const images = new Map<string, ImageBitmap>();
  const fonts: LoadedFont[] = [];
  const total = o.images.length + o.fonts.length;
  let settled = 0;
  let imageFailures = 0;
  const first = async (file: string, load: () => Promise<void>) => {
    try {
      await load();
    } catch (e) {
      imageFailures++;
      fail(file, e);
    }
    o.progress(++settled, total);
  };
  o.progress(0, total);
  const pictures = Promise.all([
    ...o.images.map((file) =>
      first(file, async () => {
        images.set(file, await loadImage(o.url(file), limit));
      }),
    ),
    ...o.fonts.map((font) =>
      first(font.file, async () => {
        fonts.push(await loadFont(font, o.url(font.file), limit));
      }),
    ),
  ]);

  const sounds = pictures.then(async () => {
    let decoder: BaseAudioContext;
    try {
      // An offline context needs no permission, so nothing waits for a gesture and the
      // browser logs no autoplay warning.
      decoder = new OfflineAudioContext({
        numberOfChannels: 1,
        length: 1,
        sampleRate: DECODE_RATE,
      });
    } catch (e) {
      // Said once for all of them; the game runs silent.
      o.report(`sounds cannot be decoded here: ${describe(e)}`);
      for (const file of o.sounds) o.sound(file, null);
      return { failed: o.sounds.length };
    }
    const ctx = decoder;
    let failed = 0;
    let next = 0;
    const worker = async () => {
      for (let i = next++; i < o.sounds.length; i = next++) {
        const file = o.sounds[i] ?? "";
        let buffer: AudioBuffer | null = null;
        try {
          const { bytes } = await fetchWithin(o.url(file), {}, acceptFile, limit);
          buffer = await ctx.decodeAudioData(bytes);
        } catch (e) {
          failed++;
          fail(file, e);
        }
        o.sound(file, buffer);
      }
    };
    await Promise.all(Array.from({ length: SOUNDS_AT_ONCE }, worker));
    return { failed };
  });

  return { images: pictures.then(() => ({ images, fonts, failed: imageFailures })), sounds };
}
