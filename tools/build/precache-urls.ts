/**
 * What the service worker keeps for offline play, and under which URL and revision. Read by the
 * build; nothing here runs in the page.
 *
 * Kept: every file an offline start uses (the page, its scripts and style, the pictures it
 * shows, the tab and home-screen icons that browsers ask for on every start, the recordings the
 * game plays, the web app manifest). Left out: what only installing
 * uses (the launcher and install icons, the install screenshots: the browser fetches them when
 * it asks, online) and a recording that nothing plays.
 *
 * The precache lists files by their names on disk, but the service worker reads each entry as a
 * URL: a '#' in a name would cut the URL short at a fragment. Each path segment is encoded here
 * exactly as the game encodes the asset URLs it requests.
 */
import { IMAGES, SOUNDS } from "../../src/catalog/assets.ts";
import { INSTALL_ICONS } from "./manifest.ts";
import { SCREENSHOTS } from "./screenshots.ts";

/** The launcher icon the page itself links as its tab icon; a browser asks for it on every start. */
export const PAGE_ICON = "48.png";

/** Files of the build that no offline start uses. */
export const NOT_FOR_OFFLINE: ReadonlySet<string> = new Set([
  ...IMAGES.filter((i) => i.users.includes("launcher") && i.file !== PAGE_ICON).map((i) => i.file),
  ...INSTALL_ICONS.map((i) => i.src),
  ...SCREENSHOTS.map((s) => s.src),
  ...SOUNDS.filter((s) => s.users.length === 0).map((s) => s.file),
]);

/** The URL of a file path relative to the build's root, one encoded segment at a time. */
export function precacheUrl(path: string): string {
  return path
    .split("/")
    .map((segment) => encodeURIComponent(segment))
    .join("/");
}

/** One file the service worker keeps: its URL, and the SHA-256 of its bytes as its revision. */
export interface PrecacheEntry {
  readonly revision: string;
  readonly url: string;
}

/**
 * The precache list of the build's files (paths relative to its root): drops what no offline
 * start uses, gives every entry the revision `revisionOf` its file (the worker checks every
 * copy it stores against it), and turns every file path into its URL.
 */
export function offlineManifest(
  files: readonly string[],
  revisionOf: (path: string) => string,
): PrecacheEntry[] {
  return files
    .filter((file) => !NOT_FOR_OFFLINE.has(file))
    .map((file) => ({ revision: revisionOf(file), url: precacheUrl(file) }));
}
