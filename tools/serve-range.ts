/**
 * The one byte range of a `Range` header (RFC 9110, 14.1.2 and 14.2), for a file of `size`
 * bytes: the first and last byte to send, "unsatisfiable" when the range starts past the end,
 * or null when the whole file is to be sent (no header, another unit, a malformed header, or
 * several ranges, which a server may answer with the whole file).
 */
export function byteRange(
  header: string | undefined,
  size: number,
): readonly [number, number] | "unsatisfiable" | null {
  const match = /^bytes[ \t]*=[ \t]*(\d*)-(\d*)[ \t]*$/i.exec(header ?? "");
  if (!match) return null;
  const [, first = "", last = ""] = match;
  if (first === "" && last === "") return null;
  if (first === "") {
    // A suffix: the last N bytes, or the whole file when it is shorter than N.
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return "unsatisfiable";
    return [Math.max(0, size - suffix), size - 1];
  }
  const start = Number(first);
  if (last !== "" && Number(last) < start) return null;
  if (start >= size) return "unsatisfiable";
  return [start, last === "" ? size - 1 : Math.min(Number(last), size - 1)];
}
