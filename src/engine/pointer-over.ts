/**
 * The pointer-over test: an instance is "under a pointer" while the mouse pointer (wherever it
 * rests, with or without a button) or any touch point that is down lies inside its current box.
 * Every object is tested by itself: nothing above or below it shields it or is shielded by it.
 */
import type { InputState } from "./input";
import type { Instance } from "./instance";

/** Whether any pointer of this frame lies inside the instance's current box. */
export function underAnyPointer(instance: Instance, input: InputState): boolean {
  const left = instance.left();
  const right = instance.right();
  const top = instance.top();
  const bottom = instance.bottom();
  if (input.mousePresent) {
    const x = input.mouseX;
    const y = input.mouseY;
    if (x >= left && x <= right && y >= top && y <= bottom) return true;
  }
  for (let i = 0; i < input.touchCount; i++) {
    const x = input.touchX[i] ?? Number.NaN;
    const y = input.touchY[i] ?? Number.NaN;
    if (x >= left && x <= right && y >= top && y <= bottom) return true;
  }
  return false;
}
