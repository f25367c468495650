/**
 * Compressed copies of the build's text files, written beside each one (`index.html.br`,
 * `index.html.gz`), for servers that send them to browsers that accept them (the project's own
 * server, nginx's `gzip_static`). Runs in Node at the end of the build, after every other step
 * has written its files; the copies are of the finished files, and nothing else changes. A copy
 * that would be no smaller than its file is not written.
 */
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { extname, join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";
import { SUFFIX, TEXT_FILES } from "../serve-encoding.ts";

function brotli(bytes: Buffer): Buffer {
  return brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

/** Every file under `folder`, as paths inside it. */
function filesUnder(folder: string, prefix = ""): string[] {
  return readdirSync(join(folder, prefix), { withFileTypes: true }).flatMap((entry) => {
    const path = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) return filesUnder(folder, path);
    return entry.isFile() ? [path] : [];
  });
}

/** Writes the `.br` and `.gz` copies of every text file under `folder`; returns what it wrote. */
export function compressFolder(folder: string): string[] {
  const written: string[] = [];
  for (const path of filesUnder(folder)) {
    if (!TEXT_FILES.has(extname(path).toLowerCase())) continue;
    const bytes = readFileSync(join(folder, path));
    for (const [suffix, copy] of [
      [SUFFIX.br, brotli(bytes)],
      [SUFFIX.gzip, gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION })],
    ] as const) {
      if (copy.length >= bytes.length) continue;
      writeFileSync(join(folder, path + suffix), copy);
      written.push(path + suffix);
    }
  }
  return written;
}

/** The build step: compresses the finished build, after every other plugin has written. */
export function compressText(): Plugin {
  let outDir = "dist";
  return {
    name: "sonoreta-compressed-text",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        compressFolder(outDir);
      },
    },
  };
}
