import { describe, expect, it } from "vitest";
import { frameTasks, type TraceEvent, workerFrameTasks } from "./frames";

const PAGE = 10;
const MAIN = 1;
const WORKER = 2;

/** A complete event on a thread, from `at` for `ms` milliseconds. */
const slice = (tid: number, name: string, at: number, ms: number): TraceEvent => ({
  name,
  ph: "X",
  pid: PAGE,
  tid,
  ts: at * 1000,
  dur: ms * 1000,
});

/** The threads' names and the page's animation frames, which say whose worker to read. */
function page(): TraceEvent[] {
  const named = (tid: number, name: string): TraceEvent => ({
    name: "thread_name",
    ph: "M",
    pid: PAGE,
    tid,
    ts: 0,
    args: { name },
  });
  const frames = Array.from({ length: 12 }, (_, i) => slice(MAIN, "FireAnimationFrame", i * 16, 1));
  return [named(MAIN, "CrRendererMain"), named(WORKER, "DedicatedWorker thread"), ...frames];
}

/**
 * One painted frame on the worker from `at`: the draw list's message handled in a task of `draw`
 * ms (a scratch canvas finalised inside it, which shows nothing), then the canvas committed in
 * a task of `commit` ms.
 */
function frame(at: number, draw: number, commit: number): TraceEvent[] {
  return [
    slice(WORKER, "RunTask", at, draw),
    slice(WORKER, "HandlePostMessage", at + 0.1, draw - 0.2),
    slice(WORKER, "OffscreenCanvasRenderingContext2D::FinalizeFrame", at + draw - 0.5, 0),
    slice(WORKER, "RunTask", at + draw + 1, commit),
    slice(WORKER, "OffscreenCanvasRenderingContext2D::FinalizeFrame", at + draw + 1.1, commit - 1),
    slice(WORKER, "OffscreenCanvas::PushFrame", at + draw + commit, 0.1),
  ];
}

describe("the render worker's frames in a trace", () => {
  it("counts each frame once, its drawing and its commit together", () => {
    const events = page();
    for (let i = 0; i < 12; i++) events.push(...frame(i * 16, i < 6 ? 4 : 8, 3));
    // Before the last frame, a message that paints nothing (a ping) counts with it; a task
    // that handles no message (a collection, a timer) does not.
    events.push(slice(WORKER, "RunTask", 300, 0.5), slice(WORKER, "HandlePostMessage", 300, 0.4));
    events.push(slice(WORKER, "RunTask", 305, 5));
    events.push(...frame(320, 4, 3));
    const tasks = workerFrameTasks({ traceEvents: events });
    // Six frames of 4 + 3 ms, six of 8 + 3, one of 4 + 3 + 0.5.
    expect(tasks?.count).toBe(13);
    expect(tasks?.p50).toBeCloseTo(7.5, 5);
    expect(tasks?.p95).toBeCloseTo(11, 5);
    expect(tasks?.longest).toBeCloseTo(8, 5);
  });

  it("finds no frames where the worker pushed none (the page painted)", () => {
    const events = page();
    events.push(slice(WORKER, "RunTask", 0, 2), slice(WORKER, "HandlePostMessage", 0.1, 1));
    expect(workerFrameTasks({ traceEvents: events })).toBeNull();
  });
});

describe("the page's frames in a trace", () => {
  /** A DOM event of `type` dispatched on the main thread. */
  const dispatch = (type: string, at: number, ms: number): TraceEvent => ({
    ...slice(MAIN, "EventDispatch", at, ms),
    args: { data: { type } },
  });

  it.each([
    // The frame a landing pulled in a task of its own: the whole task.
    ["a message's task", [slice(MAIN, "RunTask", 20, 2), dispatch("message", 20.1, 1.8)], 3],
    // The frame run by the touchstart, inside the input task: that dispatch alone, not the
    // pointer events' handling around it.
    [
      "a touchstart's dispatch",
      [
        slice(MAIN, "RunTask", 20, 3),
        dispatch("pointerdown", 20.1, 1),
        dispatch("touchstart", 21.2, 1.5),
      ],
      2.5,
    ],
  ])("counts a frame pulled in %s with the next frame shown", (_, pulled, p95) => {
    const events = page();
    for (let i = 0; i < 12; i++) events.push(slice(MAIN, "RunTask", i * 16, 1));
    // A timer's task before the last frame counts with no frame.
    events.push(...pulled, slice(MAIN, "RunTask", 170, 5));
    const tasks = frameTasks({ traceEvents: events });
    expect(tasks.count).toBe(12);
    expect(tasks.p95).toBeCloseTo(p95, 5);
    expect(tasks.p50).toBeCloseTo(1, 5);
    expect(tasks.longest).toBeCloseTo(5, 5);
  });
});
