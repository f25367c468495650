/**
 * Loads the pictures and the text font's faces behind the loading screen, then fetches the
 * recordings right behind them (once the pictures' and faces' bytes are in: the link is theirs
 * until then), a few at a time in the order given, decoding each as soon as it has arrived and
 * handing it over once decoded.
 * Every request has a time limit (limited-fetch.ts). A file that is missing, does not decode or
 * stalls is reported once, naming it, and loading goes on: that picture is not drawn, that
 * sound is silent, the game runs.
 */
import type { Ms } from "../../engine/units";
import { fetchWithin } from "./limited-fetch";
import { inTurn, STALL_LIMIT } from "./load-plan";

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
 * Recordings fetched at once: enough that the round trips of some overlap the download of
 * another (on a slow mobile link a recording takes about as long to download as a round trip,
 * and with two at once the link idles between them), few enough that the first notes are not
 * slowed down much by the later ones. A recording that has arrived leaves its place to the next
 * one while it decodes.
 */
const SOUND_FETCHES_AT_ONCE = 3;

/** Recordings decoded at once, so that a slow phone's few cores are not all decoding. */
const SOUND_DECODES_AT_ONCE = 2;

/** Refuses a missing file, and a host's page sent in place of a file. */
function acceptFile(res: Response): void {
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const type = res.headers.get("content-type") ?? "";
  if (type.startsWith("text/html")) throw new Error("the server sent a page, not the file");
}

/** `fetched` settles once the file's bytes are in, or its request has failed. */
async function loadImage(url: string, limit: Ms, fetched: () => void): Promise<ImageBitmap> {
  const { response, bytes } = await fetchWithin(url, {}, acceptFile, limit).finally(fetched);
  const type = response.headers.get("content-type") ?? "";
  return createImageBitmap(new Blob([bytes], type ? { type } : {}));
}

async function loadFont(
  f: FontSource,
  url: string,
  limit: Ms,
  fetched: () => void,
): Promise<LoadedFont> {
  const { bytes } = await fetchWithin(url, {}, acceptFile, limit).finally(fetched);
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
 * Starts loading; the pictures and faces first, the recordings once every picture's and face's
 * request has settled (decoding them needs no network).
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
  let unfetched = total;
  let linkFree: () => void = () => {};
  const fetchedAll = new Promise<void>((resolve) => {
    linkFree = resolve;
  });
  const fetched = () => {
    if (--unfetched === 0) linkFree();
  };
  if (total === 0) linkFree();
  o.progress(0, total);
  const pictures = Promise.all([
    ...o.images.map((file) =>
      first(file, async () => {
        images.set(file, await loadImage(o.url(file), limit, fetched));
      }),
    ),
    ...o.fonts.map((font) =>
      first(font.file, async () => {
        fonts.push(await loadFont(font, o.url(font.file), limit, fetched));
      }),
    ),
  ]);

  const sounds = fetchedAll.then(async () => {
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
    const fetching = inTurn(SOUND_FETCHES_AT_ONCE);
    const decoding = inTurn(SOUND_DECODES_AT_ONCE);
    let failed = 0;
    // Each recording's fetch waits for a place in order; its decode does not hold that place.
    const one = async (file: string) => {
      let buffer: AudioBuffer | null = null;
      try {
        const { bytes } = await fetching(() => fetchWithin(o.url(file), {}, acceptFile, limit));
        buffer = await decoding(() => ctx.decodeAudioData(bytes));
      } catch (e) {
        failed++;
        fail(file, e);
      }
      o.sound(file, buffer);
    };
    await Promise.all(o.sounds.map(one));
    return { failed };
  });

  return { images: pictures.then(() => ({ images, fonts, failed: imageFailures })), sounds };
}
