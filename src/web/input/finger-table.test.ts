/*
 * Drives a FingerTable through presses, moves, lifts and mouse calls and checks what each snapshot
 * then reports. Every test builds its own table, so nothing carries over between tests, but the
 * order of calls within one matters: taking a snapshot marks the fingers in it as seen, and that
 * decides whether a later lift removes a finger at once or leaves it for one more frame. Client
 * points pass through halfSize, so a press at 110,100 reads as 50,50.
 */
import { describe, expect, it } from "vitest";
import { FingerTable, type ToLogical } from "./finger-table";

/** A view two client pixels to one logical pixel, moved 10 px right. */
const halfSize: ToLogical = (x, y, out) => {
  out.x = (x - 10) / 2;
  out.y = y / 2;
};

/** The touches one frame sees, as "id@x,y". */
function frame(t: FingerTable, toLogical: ToLogical = halfSize): string[] {
  // Copying the touches into strings keeps one frame's result intact, since the table rewrites the
  // same point objects in its next snapshot.
  return t.snapshot(toLogical, true).touches.map((p) => `${p.id}@${p.x},${p.y}`);
}

describe("the finger table", () => {
  it("gives each new finger the lowest free identifier, first finger 0", () => {
    const t = new FingerTable();
    t.down(31, 110, 100);
    t.down(32, 210, 100);
    t.down(33, 310, 100);
    expect(frame(t)).toEqual(["0@50,50", "1@100,50", "2@150,50"]);
    t.up(32);
    t.down(34, 410, 100); // takes 1, the lowest free again
    // Pointer 34 was added last but is listed second, because the snapshot sorts by identifier;
    // its x is (410 - 10) / 2 = 200.
    expect(frame(t)).toEqual(["0@50,50", "1@200,50", "2@150,50"]);
  });

  it("lets one frame see a tap that began and ended between two frames", () => {
    const t = new FingerTable();
    frame(t);
    t.down(7, 110, 100);
    t.up(7);
    expect(frame(t)).toEqual(["0@50,50"]);
    // That frame held a lifted finger: the next sees it gone, and holds none.
    expect(t.lastHeldALift).toBe(true);
    expect(frame(t)).toEqual([]);
    expect(t.lastHeldALift).toBe(false);
    // A finger that stays down is no lift.
    t.down(8, 110, 100);
    frame(t);
    expect(t.lastHeldALift).toBe(false);
  });

  it("says whether an end ended a finger: the second end of one finger, or an unknown one, does not", () => {
    const t = new FingerTable();
    t.down(7, 110, 100);
    expect(t.up(7)).toBe(true); // pointerup
    expect(t.up(7)).toBe(false); // the lostpointercapture that follows it
    expect(frame(t)).toEqual(["0@50,50"]);
    t.down(8, 110, 100);
    // This frame marks finger 8 as seen, so its first up removes it outright, where 7 was only
    // marked as ended. Either way a second up finds no live finger.
    frame(t);
    expect(t.up(8)).toBe(true);
    expect(t.up(8)).toBe(false);
    expect(t.up(99)).toBe(false);
  });

  it("keeps a lifted finger's identifier until a frame has seen it go", () => {
    const t = new FingerTable();
    t.down(1, 110, 100);
    t.up(1);
    t.down(2, 210, 100); // 0 is still the unseen tap's
    expect(frame(t)).toEqual(["0@50,50", "1@100,50"]);
    t.down(3, 310, 100); // 0 is free now that a frame saw the tap
    expect(frame(t)).toEqual(["0@150,50", "1@100,50"]);
  });

  it("lets a finger seen down go in the frame after it lifts", () => {
    const t = new FingerTable();
    t.down(1, 110, 100);
    expect(frame(t)).toEqual(["0@50,50"]);
    t.up(1);
    expect(frame(t)).toEqual([]);
    // Nothing of it is left: the next finger takes the first slot.
    t.down(2, 310, 100);
    expect(frame(t)).toEqual(["0@150,50"]);
  });

  it("keeps a tap apart from a new press of the same pointer before any frame", () => {
    const t = new FingerTable();
    t.down(5, 110, 100);
    t.up(5);
    t.down(5, 210, 100);
    // Two entries now share pointer 5. The move must skip the ended one, so the tap stays at 50
    // and only identifier 1 goes to (230 - 10) / 2 = 110.
    t.move(5, 230, 100);
    expect(frame(t)).toEqual(["0@50,50", "1@110,50"]);
    expect(frame(t)).toEqual(["1@110,50"]);
  });

  it("maps a finger held through a resize to its point in the new view", () => {
    const t = new FingerTable();
    t.down(1, 410, 300);
    expect(frame(t)).toEqual(["0@200,150"]);
    const third: ToLogical = (x, y, out) => {
      out.x = x / 3;
      out.y = y / 3;
    };
    // No event came between the two frames: the stored client point 410,300 is simply mapped
    // again.
    expect(frame(t, third)).toEqual([`0@${410 / 3},100`]);
  });

  it("moves only fingers that are down, and ignores pointers it never saw", () => {
    const t = new FingerTable();
    t.down(1, 110, 100);
    t.move(1, 130, 120);
    t.move(9, 500, 500);
    t.up(9);
    expect(frame(t)).toEqual(["0@60,60"]);
    t.up(1);
    // The frame above saw finger 1, so its lift already removed it and this move finds nothing to
    // change.
    t.move(1, 900, 900);
    expect(frame(t)).toEqual([]);
  });

  it("ends every pointer at once, unseen taps and the mouse included", () => {
    const t = new FingerTable();
    t.down(1, 110, 100);
    frame(t);
    // With finger 1 seen and still down, this unseen tap gives clear() both kinds of entry to
    // drop.
    t.down(2, 210, 100);
    t.up(2);
    t.mouseAt(50, 60);
    t.clear();
    const s = t.snapshot(halfSize, true);
    expect(s.touches).toEqual([]);
    expect(s.mouse).toBeNull();
  });

  it("maps the resting mouse pointer at snapshot time, until it leaves", () => {
    const t = new FingerTable();
    t.mouseAt(50, 60);
    expect(t.snapshot(halfSize, true).mouse).toEqual({ x: 20, y: 30 });
    t.mouseGone();
    expect(t.snapshot(halfSize, false)).toEqual({ touches: [], mouse: null, focused: false });
  });
});
