/**
 * The placeholder ad adapter: it shows where advertisements go without loading any code or
 * making any request. The banner is a plainly labelled box of the standard banner size, where
 * `bannerAt` says (a place that covers nothing of the game, banner-spot.ts), moved there again
 * whenever `relayout` is called (a resize, a switch of screen); an interstitial, after a short
 * simulated load, covers the whole view with a close button (interstitial-placeholder.ts).
 * While it is up, touches reach it and not the game, and every touch that was on the game
 * counts as lifted.
 */
import type { AdService } from "../../engine/interfaces";
import type { InputGate } from "../input/input-gate";

export const BANNER_SIZE = { width: 320, height: 50 } as const;
/** How long the placeholders pretend to load. */
const BANNER_LOAD_MS = 250;
const INTERSTITIAL_LOAD_MS = 600;

function style(el: HTMLElement, css: Partial<CSSStyleDeclaration>): void {
  Object.assign(el.style, css);
}

/** An ad service whose banner can be moved to a new place. */
export interface PlacedAds extends AdService {
  relayout(): void;
}

/** The banner's top-left corner, in client pixels, for the screen that runs now. */
export type BannerPlace = (size: typeof BANNER_SIZE) => { x: number; y: number };

/** Top middle of the window, for a page that gives no place. */
const TOP_MIDDLE: BannerPlace = (size) => ({ x: (window.innerWidth - size.width) / 2, y: 0 });

/** `report` hears, once, that an interstitial could not be shown (its chunk did not load). */
export function placeholderAds(
  gate: InputGate,
  report: (message: string) => void,
  bannerAt: BannerPlace = TOP_MIDDLE,
  root: HTMLElement = document.body,
): PlacedAds {
  let testMode = true;
  let bannerReady = false;
  let pendingShow = false;
  let banner: HTMLElement | null = null;
  let interstitial: HTMLElement | null = null;

  // The page is in Spanish, like the manifest; so are the placeholders' words.
  const label = (what: string) => `${what} · de muestra${testMode ? " · prueba" : ""}`;

  const showBanner = () => {
    if (banner || !bannerReady) return;
    const el = document.createElement("div");
    el.dataset.ad = "banner";
    el.textContent = label("Anuncio");
    el.setAttribute("role", "complementary");
    style(el, {
      position: "fixed",
      width: `${BANNER_SIZE.width}px`,
      height: `${BANNER_SIZE.height}px`,
      boxSizing: "border-box",
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
      font: "600 13px system-ui, sans-serif",
      color: "#444",
      background: "repeating-linear-gradient(45deg,#f4f4f4 0 10px,#e8e8e8 10px 20px)",
      border: "1px dashed #999",
      zIndex: "10",
      pointerEvents: "none",
    });
    banner = el;
    place();
    root.appendChild(el);
  };

  const place = () => {
    if (!banner) return;
    const at = bannerAt(BANNER_SIZE);
    style(banner, { left: `${at.x}px`, top: `${at.y}px` });
  };

  const closeInterstitial = () => {
    interstitial?.remove();
    interstitial = null;
    gate.setBlocked(false);
  };

  const showInterstitial = () => {
    // Its page is a chunk of its own, fetched when the first one is due, while it "loads".
    const opening = import("./interstitial-placeholder").then(
      (m) => m.openInterstitial,
      (e: unknown) => {
        report(`the interstitial advertisement could not be shown: ${String(e)}`);
        return null;
      },
    );
    setTimeout(() => {
      void opening.then((open) => {
        if (!open || interstitial) return;
        interstitial = open(root, label("Anuncio a pantalla completa"), closeInterstitial);
        gate.setBlocked(true);
      });
    }, INTERSTITIAL_LOAD_MS);
  };

  return {
    relayout: place,
    setTestMode(on) {
      testMode = on;
    },
    setupBanner() {
      setTimeout(() => {
        bannerReady = true;
        if (pendingShow) showBanner();
      }, BANNER_LOAD_MS);
    },
    showBanner() {
      pendingShow = true;
      showBanner();
    },
    loadInterstitial(_android, _ios, showWhenLoaded) {
      if (showWhenLoaded) showInterstitial();
    },
  };
}
