import { afterEach, describe, expect, it, vi } from "vitest";
import { Rig } from "../../testing/rig";
import { NO_INSETS, placeDesignArea } from "../screen/design-area";
import type { View } from "../screen/view";
import type { FromWorker, ToWorker } from "./render-protocol";
import { STALL_MS, WorkerGone, WorkerSurface } from "./worker-surface";

/** Stands for the render worker: keeps what the page posts, answers only when told. */
class FakeWorker {
  readonly posted: ToWorker[] = [];
  onmessage: ((e: MessageEvent<FromWorker>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  ended = false;
  postMessage(m: ToWorker) {
    this.posted.push(m);
  }
  terminate() {
    this.ended = true;
  }
  answer(m: FromWorker) {
    this.onmessage?.({ data: m } as MessageEvent<FromWorker>);
  }
  /** Answers a frame posted (the last by default), handing its arrays back. */
  drawn(which = -1) {
    const frame = this.frames().at(which);
    const buffers = frame
      ? [
          frame.list.rows.buffer,
          frame.list.pointX.buffer,
          frame.list.pointY.buffer,
          frame.list.pointLife.buffer,
        ]
      : [];
    this.answer({ type: "drawn", painted: true, points: 0, hidden: 0, buffers });
  }
  frames() {
    return this.posted.filter((m) => m.type === "frame");
  }
}

const view = {
  cssWidth: 1480,
  cssHeight: 720,
  ratioX: 1,
  ratioY: 1,
  placement: placeDesignArea(1480, 720, NO_INSETS, { width: 1480, height: 720 }),
} as unknown as View;

function open(v: View = view) {
  const worker = new FakeWorker();
  const gone: string[] = [];
  const canvas = { transferControlToOffscreen: () => ({}) } as unknown as HTMLCanvasElement;
  const assets = { images: new Map(), resources: new Map(), fonts: [] };
  const surface = new WorkerSurface(
    v,
    canvas,
    worker as unknown as Worker,
    assets,
    (why) => gone.push(why),
    () => {},
  );
  return { worker, surface, gone, rig: new Rig().frame() };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the render worker's surface", () => {
  it("writes the frames asked for while two are painted as one list, when the worker is done", () => {
    const { worker, surface, rig } = open();
    surface.draw(rig.game.scene);
    rig.frame();
    surface.draw(rig.game.scene);
    expect(worker.frames()).toHaveLength(2);
    expect(worker.frames()[0]?.list.whole).toBe(true);
    // Three frames while those two are painted: none is written yet.
    const la = rig.centre("LA");
    rig.down(1, la.x, la.y).frame();
    surface.draw(rig.game.scene);
    surface.invalidate();
    rig.frame();
    surface.draw(rig.game.scene, true);
    rig.frame();
    surface.draw(rig.game.scene);
    expect(worker.frames()).toHaveLength(2);
    // The first done: one list of the scene as it is now, with the whole repaint and the
    // unseen points asked for on the way, written into the arrays the worker handed back.
    const first = worker.frames()[0]?.list;
    worker.drawn(0);
    expect(worker.frames()).toHaveLength(3);
    const next = worker.frames()[2]?.list;
    expect(next?.whole).toBe(true);
    expect(next?.unseen).toBe(true);
    expect(next?.rows.buffer).toBe(first?.rows.buffer);
    expect(next?.pointX.length).toBeGreaterThan(0);
    expect(surface.drawn).toBe(1);
  });

  it.each([
    // Frames asked for every 50 ms over 4.5 s while the worker answers none.
    ["a quiet page: two in flight, however long the answers take", false, 2],
    // Its answers wait behind the touches: one more every 250 ms, sixteen at most.
    ["a page flooded with input: one more every 250 ms, up to sixteen", true, 16],
  ])("posts frames to a worker whose answers have not come, on %s", (_, flooded, most) => {
    let now = 0;
    vi.spyOn(performance, "now").mockImplementation(() => now);
    const { worker, surface, rig } = open();
    const posted: number[] = [];
    for (let t = 0; t <= 4500; t += 50) {
      now = t;
      if (flooded) surface.inputFlood();
      rig.frame();
      surface.draw(rig.game.scene);
      if (worker.frames().length > posted.length) posted.push(t);
    }
    expect(posted).toEqual(
      flooded
        ? [0, 50, 300, 550, 800, 1050, 1300, 1550, 1800, 2050, 2300, 2550, 2800, 3050, 3300, 3550]
        : [0, 50],
    );
    expect(posted).toHaveLength(most);
    // Every answer that comes lets the frame asked for since go; all are painted in turn.
    for (let i = 0; i < most; i++) worker.drawn(i);
    expect(worker.frames()).toHaveLength(most + 1);
    expect(surface.drawn).toBe(most);
  });

  it.each([
    ["each in a task of its own, while the worker paints none", true, false],
    ["in one run of script, as frames stepped by hand on a busy machine", false, true],
  ])(
    "lowers the density for frames replaced unpainted only when they were asked %s",
    async (_, apart, full) => {
      let now = 0;
      vi.spyOn(performance, "now").mockImplementation(() => now);
      // At two backing-store pixels per CSS pixel, which leaves room to go lower.
      const { worker, surface, rig } = open({ ...view, ratioX: 2, ratioY: 2 } as View);
      for (let i = 0; i < 40; i++) {
        rig.frame();
        surface.draw(rig.game.scene);
        now += 17;
        if (apart) await Promise.resolve();
      }
      worker.drawn(0);
      const width = worker.frames().at(-1)?.list.geometry.width;
      if (full) expect(width).toBe(2960);
      else expect(width).toBeLessThan(2960);
    },
  );

  it.each([
    ["stops answering a frame", (w: FakeWorker) => void w, "stopped answering"],
    [
      "fails",
      (w: FakeWorker) => w.onerror?.({ message: "boom", preventDefault() {} } as ErrorEvent),
      "failed (boom)",
    ],
  ])(
    "says once that a worker that %s is gone, ends it, and refuses what it owed",
    async (_, fault, why) => {
      vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "performance"] });
      const { worker, surface, gone, rig } = open();
      surface.draw(rig.game.scene);
      const owed = surface.settled();
      fault(worker);
      vi.advanceTimersByTime(STALL_MS + 1000);
      await expect(owed).rejects.toBeInstanceOf(WorkerGone);
      expect(gone).toEqual([why]);
      expect(worker.ended).toBe(true);
      await expect(surface.pixels(null)).rejects.toBeInstanceOf(WorkerGone);
    },
  );

  it("keeps a worker that answers, however long the page itself stood still or a flood of touches lasts", () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    let now = 0;
    vi.spyOn(performance, "now").mockImplementation(() => now);
    /** Time passes with the page running its timers. */
    const pass = (ms: number) => {
      for (let t = 0; t < ms; t += 100) {
        now += 100;
        vi.advanceTimersByTime(100);
      }
    };
    const { worker, surface, gone, rig } = open();
    for (let i = 0; i < 20; i++) {
      surface.draw(rig.game.scene);
      pass(STALL_MS / 4);
      worker.drawn();
    }
    // The page frozen (no timer ran) for longer than the limit, then back: the silence counts
    // from its return, and the answer that comes soon after keeps the worker.
    surface.draw(rig.game.scene);
    now += 3 * STALL_MS;
    pass(STALL_MS / 2);
    worker.drawn();
    expect(gone).toEqual([]);

    // A flood of touches, the page's frames running behind them: the worker's answer may wait
    // behind them as long as it lasts. Once the flood is over, its silence counts again.
    surface.draw(rig.game.scene);
    for (let t = 0; t < 3 * STALL_MS; t += 100) {
      surface.inputFlood();
      pass(100);
    }
    expect(gone).toEqual([]);
    pass(STALL_MS - 500);
    expect(gone).toEqual([]);
    pass(1000);
    expect(gone).toEqual(["stopped answering"]);
  });
});
