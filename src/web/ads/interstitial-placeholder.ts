/**
 * The placeholder interstitial (ad-placeholder.ts): a labelled page over the whole view with a
 * close button. A chunk of its own, fetched only when an interstitial is due: most starts never
 * show one.
 */

/** Lays the interstitial over `root`, saying `text`; `closed` runs once its button is pressed. */
export function openInterstitial(root: HTMLElement, text: string, closed: () => void): HTMLElement {
  const el = document.createElement("div");
  el.dataset.ad = "interstitial";
  el.setAttribute("role", "dialog");
  el.setAttribute("aria-label", "Anuncio");
  Object.assign(el.style, {
    position: "fixed",
    inset: "0",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    gap: "24px",
    font: "600 22px system-ui, sans-serif",
    color: "#333",
    background: "repeating-linear-gradient(45deg,#fafafa 0 16px,#eee 16px 32px)",
    zIndex: "20",
    touchAction: "none",
  } satisfies Partial<CSSStyleDeclaration>);
  const words = document.createElement("div");
  words.textContent = text;
  const close = document.createElement("button");
  close.type = "button";
  close.textContent = "Cerrar";
  Object.assign(close.style, {
    font: "600 20px system-ui, sans-serif",
    padding: "12px 32px",
    borderRadius: "24px",
    border: "none",
    background: "#333",
    color: "#fff",
  } satisfies Partial<CSSStyleDeclaration>);
  close.addEventListener("click", closed);
  el.append(words, close);
  root.appendChild(el);
  return el;
}
