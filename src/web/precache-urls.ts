/**
 * The precache lists files by their names on disk, but the service worker reads each entry as a
 * URL: a '#' in a name would cut the URL short at a fragment, and the worker would fetch (and
 * fail on) a file that does not exist, so that no file at all would be cached. Each path segment
 * is encoded here exactly as the game encodes the asset URLs it requests, so that the cached
 * entry answers the request the game makes.
 */

/** The URL of a file path relative to the build's root, one encoded segment at a time. */
export function precacheUrl(path: string): string {
  return path
    .split("/")
    .map((segment) => encodeURIComponent(segment))
    .join("/");
}

/** A precache manifest transform that turns every file path into its URL. */
export function encodePrecacheUrls<T extends { url: string }>(
  entries: T[],
): { manifest: T[]; warnings: string[] } {
  return {
    manifest: entries.map((e) => ({ ...e, url: precacheUrl(e.url) })),
    warnings: [],
  };
}
