/**
 * The files the local server sends: found by their real path inside the served folder (a
 * symbolic link that leads out of it names no file), opened without following a link swapped
 * in since, and described from the open descriptor; and the compressed copy beside a text file
 * that a request takes best.
 */
import { constants } from "node:fs";
import { type FileHandle, open, realpath } from "node:fs/promises";
import type { IncomingMessage } from "node:http";
import { sep } from "node:path";
import { acceptedEncodings, type Encoding, SUFFIX } from "./serve-encoding.ts";

/** Opened read-only, and never through a link in the last step of the path. */
const READ = constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0);

/**
 * The real path of `file`, or null when it resolves outside the real `root` (through a link
 * anywhere along it); throws as `realpath` does for a file that is not there.
 */
export async function inside(root: string, file: string): Promise<string | null> {
  const [realRoot, real] = await Promise.all([realpath(root), realpath(file)]);
  return real === realRoot || real.startsWith(realRoot + sep) ? real : null;
}

/** A file opened and described, ready to send. */
export interface Opened {
  handle: FileHandle;
  size: number;
  mtimeMs: number;
}

/** Opens a regular file (not through a final link); null for anything else. */
export async function openFile(path: string): Promise<Opened | null> {
  const handle = await open(path, READ);
  try {
    const stat = await handle.stat();
    if (stat.isFile()) return { handle, size: stat.size, mtimeMs: stat.mtimeMs };
  } catch {
    // described below as no file
  }
  await handle.close().catch(() => {});
  return null;
}

/**
 * The compressed copy of `file` the request takes best, or null. A copy older than its file
 * (a build halfway through rewriting the folder) is passed over.
 */
export async function compressedCopy(
  req: IncomingMessage,
  file: string,
  original: Opened,
): Promise<{ encoding: Encoding; copy: Opened } | null> {
  for (const encoding of acceptedEncodings(req.headers["accept-encoding"])) {
    const copy = await openFile(file + SUFFIX[encoding]).catch(() => null);
    if (!copy) continue;
    if (copy.mtimeMs >= original.mtimeMs) return { encoding, copy };
    await copy.handle.close().catch(() => {});
  }
  return null;
}
