/**
 * The pointer-over test: an instance is "under a pointer" while the mouse pointer (wherever it
 * rests, with or without a button) or any touch point that is down lies inside its current box.
 * Every object is tested by itself: nothing above or below it shields it or is shielded by it.
 *
 * This runs for every bar or key and every pointer in every frame, so its numbers never cross
 * a call: a number passed to or returned from a call that the JIT has not inlined is a new heap
 * number each time. The box is written into a typed array and read back into locals.
 */
import type { InputState } from "./input";
import type { Instance } from "./instance";

/** The box being tested: left, top, right, bottom. */
const BOX = new Float64Array(4);

/** Whether the point (x, y) lies inside the instance's current box; an edge counts as inside. */
export function isUnder(instance: Instance, x: number, y: number): boolean {
  instance.boxInto(BOX);
  return (
    x >= (BOX[0] as number) &&
    x <= (BOX[2] as number) &&
    y >= (BOX[1] as number) &&
    y <= (BOX[3] as number)
  );
}

/** Whether any pointer of this frame lies inside the instance's current box. */
export function underAnyPointer(instance: Instance, input: InputState): boolean {
  instance.boxInto(BOX);
  const left = BOX[0] as number;
  const top = BOX[1] as number;
  const right = BOX[2] as number;
  const bottom = BOX[3] as number;
  const n = input.touchCount;
  // The mouse pointer, where there is one, is tested first, as point -1.
  for (let i = input.mousePresent ? -1 : 0; i < n; i++) {
    const x = i < 0 ? input.mouseX : (input.touchX[i] ?? Number.NaN);
    const y = i < 0 ? input.mouseY : (input.touchY[i] ?? Number.NaN);
    if (x >= left && x <= right && y >= top && y <= bottom) return true;
  }
  return false;
}
