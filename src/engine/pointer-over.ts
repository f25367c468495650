/**
 * The pointer-over test: an instance is "under a pointer" while the mouse pointer (wherever it
 * rests, with or without a button) or any touch point that is down lies inside its current box.
 * Every object is tested by itself: nothing above or below it shields it or is shielded by it.
 */
import type { InputState } from "./input";
import type { Instance } from "./instance";

/** Whether the point (x, y) lies inside the instance's current box; an edge counts as inside. */
export function isUnder(instance: Instance, x: number, y: number): boolean {
  return (
    x >= instance.left() && x <= instance.right() && y >= instance.top() && y <= instance.bottom()
  );
}

/** Whether any pointer of this frame lies inside the instance's current box. */
export function underAnyPointer(instance: Instance, input: InputState): boolean {
  if (input.mousePresent && isUnder(instance, input.mouseX, input.mouseY)) return true;
  for (let i = 0; i < input.touchCount; i++) {
    if (isUnder(instance, input.touchX[i] ?? Number.NaN, input.touchY[i] ?? Number.NaN)) {
      return true;
    }
  }
  return false;
}
