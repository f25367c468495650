/**
 * The render worker: it owns the game's canvas, handed over from the page as an
 * OffscreenCanvas, and paints the draw lists the page posts, so that drawing (which a browser
 * without a GPU rasterises on the thread that draws) never holds up the page's input and
 * sound. It says at once whether it can draw at all; the page transfers its canvas only then.
 * Every message is handled after the one before it has been, fonts loading included. The worker
 * runs the page's own script (main.ts calls `serveRenderWorker` there), so that a player
 * downloads one script for both, and this module only declares until then.
 */
import type { ImageResource } from "../../engine/data";
import { transferablesOf } from "./draw-list";
import { Painter } from "./painter";
import type { FontBytes, FromWorker, ToWorker } from "./render-protocol";

/**
 * The worker's global scope, as far as it is used here. The messages are left out of it: they
 * are the page's own objects, cloned, and keep the names they were written with.
 */
interface WorkerScope {
  onmessage: ((e: MessageEvent) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
  readonly fonts?: FontFaceSet;
}
const scope = self as unknown as WorkerScope;

const post = (message: FromWorker, transfer: Transferable[] = []) =>
  scope.postMessage(message, transfer);

/** What this worker lacks to draw the game, or "" when it lacks nothing. */
function missing(): string {
  if (typeof OffscreenCanvas !== "function") return "OffscreenCanvas";
  try {
    if (!new OffscreenCanvas(1, 1).getContext("2d")) return "OffscreenCanvas 2D";
  } catch {
    return "OffscreenCanvas 2D";
  }
  if (typeof FontFace !== "function" || !scope.fonts) return "fonts in workers";
  return "";
}

async function addFonts(fonts: readonly FontBytes[]): Promise<void> {
  const set = scope.fonts as FontFaceSet;
  await Promise.all(
    fonts.map(async (f) => {
      try {
        const face = new FontFace(f.family, f.bytes, { weight: String(f.weight) });
        await face.load();
        set.add(face);
      } catch (e) {
        // The page reported its own failures; a face that loaded there and not here is new.
        post({
          type: "problem",
          message: `the drawing worker could not load a font: ${String(e)}`,
        });
      }
    }),
  );
}

/**
 * An answer sent in a task after this one: the canvas is rasterised as the task that drew on
 * it ends, and the page hears that a frame is done only once it is.
 */
let later: MessageChannel | null = null;
const answers: { answer: FromWorker; transfer: Transferable[] }[] = [];
function answerLater(answer: FromWorker, transfer: Transferable[] = []): void {
  answers.push({ answer, transfer });
  later?.port2.postMessage(null);
}

let painter: Painter | null = null;

/**
 * The sound hint's drawing, fetched when a list first shows the hint: a touch device never
 * shows it. Without it the game is painted all the same.
 */
let soundHint: Promise<void> | null = null;
function fetchSoundHint(p: Painter): Promise<void> {
  soundHint ??= import("./sound-hint").then(
    (m) => {
      p.soundHint = m.drawSoundHint;
    },
    (e: unknown) =>
      post({ type: "problem", message: `the sound hint cannot be drawn: ${String(e)}` }),
  );
  return soundHint;
}

async function handle(m: ToWorker): Promise<void> {
  switch (m.type) {
    case "init": {
      await addFonts(m.fonts);
      painter = new Painter(
        m.canvas,
        new Map(m.images),
        new Map<string, ImageResource>(m.resources),
        null,
        (message) => post({ type: "problem", message }),
      );
      return;
    }
    case "frame": {
      if (m.list.overlay && painter) await fetchSoundHint(painter);
      let painted = false;
      try {
        painted = painter?.paint(m.list) ?? false;
      } finally {
        // The list's arrays go back to the page, which fills them again.
        const buffers = transferablesOf(m.list);
        const { points, hidden } = painter?.points ?? { points: 0, hidden: 0 };
        answerLater({ type: "drawn", painted, points, hidden, buffers }, buffers);
      }
      return;
    }
    case "pixels": {
      if (!painter) throw new Error("pixels asked for before the canvas came");
      const { width, height, data } = painter.pixels(m.area);
      const bytes = new Uint8ClampedArray(data).buffer;
      post({ type: "pixels", id: m.id, width, height, data: bytes }, [bytes]);
      return;
    }
    case "ping":
      answerLater({ type: "pong", id: m.id });
      return;
  }
}

/** Makes this worker the render worker: it handles the page's messages from now on. */
export function serveRenderWorker(): void {
  later = new MessageChannel();
  later.port1.onmessage = () => {
    const a = answers.shift();
    if (a) post(a.answer, a.transfer);
  };
  let queue = Promise.resolve();
  scope.onmessage = (e: MessageEvent<ToWorker>) => {
    queue = queue
      .then(() => handle(e.data))
      .catch((err: unknown) => {
        post({
          type: "problem",
          message: `the drawing worker failed: ${err instanceof Error ? err.message : String(err)}`,
        });
      });
  };
  post({ type: "capable", missing: missing() });
}
