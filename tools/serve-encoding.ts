/**
 * Which of the compressed copies the build writes beside each text file (`.br`, `.gz`) a request's
 * `Accept-Encoding` takes (RFC 9110, 12.5.3), best first. The file itself (identity) is always
 * the last resort: a request that refuses it too still gets it, since nothing else is there.
 */
export type Encoding = "br" | "gzip";

/** The kinds of file that are text: the build writes compressed copies of these. */
export const TEXT_FILES: ReadonlySet<string> = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".map",
  ".webmanifest",
  ".svg",
  ".txt",
]);

/** The suffix of each compressed copy on disk. */
export const SUFFIX: Record<Encoding, string> = { br: ".br", gzip: ".gz" };

/** Preferred first when a request weighs them alike: brotli is the smaller. */
const ORDER: readonly Encoding[] = ["br", "gzip"];

/** Each coding the header names, by its weight; a malformed weight counts as a refusal. */
function weights(header: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const part of header.split(",")) {
    const [name = "", ...params] = part.split(";").map((s) => s.trim().toLowerCase());
    if (name === "") continue;
    let q = 1;
    for (const p of params) {
      if (!p.startsWith("q=")) continue;
      const m = /^q=(0(\.\d{0,3})?|1(\.0{0,3})?)$/.exec(p);
      q = m ? Number(m[1]) : 0;
    }
    // x-gzip is an old name of gzip (RFC 9110, 8.4.1.3).
    out.set(name === "x-gzip" ? "gzip" : name, q);
  }
  return out;
}

/**
 * The compressed codings to try for a request, best first: those it accepts (weight above 0,
 * by name or through `*`) and weighs at least as high as an explicitly weighted identity. No
 * header, or an empty one, asks for the file as it is.
 */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  if (text.trim() === "") return [];
  const w = weights(text);
  const any = w.get("*");
  const identity = w.get("identity") ?? 0;
  return ORDER.map((e) => ({ e, q: w.get(e) ?? any ?? 0 }))
    .filter(({ q }) => q > 0 && q >= identity)
    .sort((a, b) => b.q - a.q)
    .map(({ e }) => e);
}
