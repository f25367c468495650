/**
 * Offline use: registers the service worker (sw.ts), which keeps every file an offline start
 * needs. The worker script is always fetched from the network, whatever the host's caching
 * headers say, so that a new version is found on the next launch. When a version cannot be
 * stored whole its install fails; the page says so once.
 */

/** Where the build puts the worker, beside the page. */
const WORKER_URL = "./sw.js";

/** Says once that a worker failed its install, whichever way the registration went. */
function watchInstall(worker: ServiceWorker | null, report: (message: string) => void): void {
  if (!worker) return;
  let installed = false;
  worker.addEventListener("statechange", () => {
    if (worker.state !== "redundant") {
      installed ||= worker.state !== "installing";
      return;
    }
    if (installed) return;
    report(
      navigator.serviceWorker.controller
        ? "a new version could not be stored for offline play; the stored one goes on"
        : "offline play could not be set up: the game's files could not all be stored",
    );
  });
}

/**
 * Registers the worker in the built game only: the dev server serves the sources themselves,
 * and a worker there would keep serving stale copies of them.
 */
export function registerServiceWorker(report: (message: string) => void): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  const container = navigator.serviceWorker;
  // The browser's own registration is all the game needs: it asks the player nothing about
  // updates, so a helper library would only add to the page's script.
  container.register(WORKER_URL, { scope: "./", updateViaCache: "none" }).then(
    (registration) => {
      watchInstall(registration.installing, report);
      registration.addEventListener("updatefound", () =>
        watchInstall(registration.installing, report),
      );
    },
    (e: unknown) => {
      // Offline, the check for a new version fails; a worker already installed goes on
      // serving the game, and there is nothing to tell the player.
      if (container.controller) return;
      report(`offline play could not be set up: ${e instanceof Error ? e.message : String(e)}`);
    },
  );
}
