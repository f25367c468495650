/**
 * Loads every picture, the text font's faces and decodes every sound behind the loading screen,
 * reporting the share settled so far. A file that is missing or does not decode is reported once, naming it, and
 * loading goes on: that picture is not drawn, that sound is silent, the game runs.
 */

export interface LoadedAssets {
  readonly images: Map<string, HTMLImageElement>;
  readonly sounds: Map<string, AudioBuffer>;
  readonly failures: string[];
}

/** A face of a font family, added to the document's fonts once it has loaded. */
export interface FontSource {
  readonly family: string;
  readonly file: string;
  readonly weight: number;
}

export interface LoadOptions {
  readonly images: readonly string[];
  readonly fonts: readonly FontSource[];
  readonly sounds: readonly string[];
  readonly url: (file: string) => string;
  readonly progress: (settled: number, total: number) => void;
  readonly report: (message: string) => void;
}

/** The rate most phones and laptops play at; decoding at it spares a resampling per play. */
const DECODE_RATE = 48000;

async function loadImage(url: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.decoding = "async";
  img.src = url;
  await img.decode();
  return img;
}

async function loadFont(f: FontSource, url: string): Promise<void> {
  const face = new FontFace(f.family, `url("${url}")`, { weight: String(f.weight) });
  await face.load();
  document.fonts.add(face);
}

async function fetchBytes(url: string): Promise<ArrayBuffer> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  // A host or cache that answers every path with the page itself must not pass for a sound.
  const type = res.headers.get("content-type") ?? "";
  if (type.startsWith("text/html")) throw new Error("the server sent a page, not a sound");
  return res.arrayBuffer();
}

/**
 * Decodes with an offline context: it needs no permission, so nothing waits for a gesture and
 * the browser logs no autoplay warning. The decoder takes (and may detach) the bytes it is
 * given, so it gets a copy and the original stays whole for any retry.
 */
async function decode(ctx: BaseAudioContext, bytes: ArrayBuffer): Promise<AudioBuffer> {
  return ctx.decodeAudioData(bytes.slice(0));
}

function describe(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  if (e instanceof Event) return `${e.type} event`;
  return String(e);
}

/** Loads everything in parallel; resolves once every file has loaded or failed. */
export async function loadAssets(o: LoadOptions): Promise<LoadedAssets> {
  const images = new Map<string, HTMLImageElement>();
  const sounds = new Map<string, AudioBuffer>();
  const failures: string[] = [];
  const total = o.images.length + o.fonts.length + o.sounds.length;
  let settled = 0;
  const done = () => o.progress(++settled, total);
  const fail = (file: string, e: unknown) => {
    failures.push(file);
    o.report(`could not load "${file}": ${describe(e)}`);
  };

  let decoder: BaseAudioContext | null = null;
  try {
    decoder = new OfflineAudioContext({ numberOfChannels: 1, length: 1, sampleRate: DECODE_RATE });
  } catch (e) {
    o.report(`sounds cannot be decoded here: ${describe(e)}`);
  }

  o.progress(0, total);
  const jobs = [
    ...o.images.map(async (file) => {
      try {
        images.set(file, await loadImage(o.url(file)));
      } catch (e) {
        fail(file, e);
      }
      done();
    }),
    ...o.fonts.map(async (font) => {
      try {
        await loadFont(font, o.url(font.file));
      } catch (e) {
        fail(font.file, e);
      }
      done();
    }),
    ...o.sounds.map(async (file) => {
      try {
        if (!decoder) throw new Error("no audio decoder");
        sounds.set(file, await decode(decoder, await fetchBytes(o.url(file))));
      } catch (e) {
        fail(file, e);
      }
      done();
    }),
  ];
  await Promise.all(jobs);
  return { images, sounds, failures };
}
