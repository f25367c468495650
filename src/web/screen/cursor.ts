/**
 * The mouse cursor over the game: a pointing hand wherever a mouse pointer resting would play
 * or act (the bars, the keys' tested objects and the three buttons), the default elsewhere.
 */
import type { Game } from "../../engine/game";
import type { Scene } from "../../engine/scene";
import { PRESS_TARGETS } from "../../game";

/**
 * Whether (x, y), in the scene's logical pixels, lies in the current box of an instance of one
 * of `targets`, edges included, as the pointer-over test has it.
 */
export function overPressTarget(
  scene: Scene,
  targets: readonly string[],
  x: number,
  y: number,
): boolean {
  for (const name of targets) {
    for (const i of scene.instancesOf(name)) {
      if (x >= i.left() && x <= i.right() && y >= i.top() && y <= i.bottom()) return true;
    }
  }
  return false;
}

/** Sets an element's cursor after each frame, from where the game sees the mouse pointer. */
export class PointingCursor {
  private pointing = false;

  constructor(
    private readonly element: HTMLElement,
    private readonly targets: Readonly<Record<string, readonly string[]>> = PRESS_TARGETS,
  ) {}

  update(game: Game): void {
    const input = game.input;
    const scene = game.scene;
    const pointing =
      input.mousePresent &&
      overPressTarget(scene, this.targets[scene.name] ?? [], input.mouseX, input.mouseY);
    if (pointing === this.pointing) return;
    this.pointing = pointing;
    this.element.style.cursor = pointing ? "pointer" : "";
  }
}
