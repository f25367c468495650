/**
 * Offline use: registers the service worker that the build generates, which precaches the page,
 * the bundle and every asset at the first visit. A new version installs beside the running one
 * and takes over only when every window of the old one has gone, so that a running game never
 * mixes old and new files. The worker script is always fetched from the network, whatever the
 * host's caching headers say, so that a new version is found on the next launch.
 */

/** Where the build puts the worker, beside the page. */
const WORKER_URL = "./sw.js";

/**
 * Registers the worker in the built game only: the dev server serves the sources themselves,
 * and a worker there would keep serving stale copies of them.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  // The browser's own registration is all the game needs: it asks the player nothing about
  // updates, so a helper library would only add to the page's script.
  navigator.serviceWorker
    .register(WORKER_URL, { scope: "./", updateViaCache: "none" })
    // Offline, the check for a new version fails; the worker already installed goes on serving
    // the game, and there is nothing to tell the player.
    .catch(() => {});
}
