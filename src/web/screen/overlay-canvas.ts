/**
 * A canvas laid right after `under` and over it, covering the window as the game's own canvas
 * does, hidden from assistive technology and no target of input: the game's canvas, under it,
 * keeps taking every pointer.
 */
export function overlayCanvas(under: HTMLCanvasElement): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  canvas.setAttribute("aria-hidden", "true");
  Object.assign(canvas.style, {
    position: "fixed",
    inset: "0",
    width: "100%",
    height: "100%",
    display: "block",
    pointerEvents: "none",
  });
  under.after(canvas);
  return canvas;
}
