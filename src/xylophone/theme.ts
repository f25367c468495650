/**
 * The light and dark looks of the xylophone screen, held in the scene variable `Fondo`
 * (0 light, 1 dark). A tap on the toggle raises `Fondo`; the looks are applied in every frame;
 * a value of 2 (a tap that leaves the dark look) wraps back to 0 within the same frame, so the
 * light look shows one frame after such a tap.
 */

import { TOGGLE_CLICK_FILE } from "../catalog/assets";
import { VIBRACION_TIEMPO } from "../config/variables";
import type { Block } from "../engine/frame-context";
import { onceLatch } from "../engine/once-latch";
import { ms } from "../engine/units";

export const FONDO = "Fondo";
export const TOGGLE = "MenuClaroOscuro";
export const CREDIT = "Autor";

const CLICK = { loop: false, volume: 100, pitch: 3 } as const;

export const LOOKS = {
  light: { fondo: 0, background: "212;212;212", credit: "0;0;0", animation: 0 },
  dark: { fondo: 1, background: "0;0;0", credit: "255;255;255", animation: 1 },
} as const;

const toggleLatch = onceLatch("theme toggle");

/** Toggle tap: the click, the toggle's dark picture, `Fondo` + 1, one vibration. */
export const themeToggle: Block = (f) => {
  const hit = f.pointerOver(TOGGLE);
  if (hit.isEmpty || !f.once(toggleLatch)) return;
  f.playSound(TOGGLE_CLICK_FILE, CLICK);
  f.setAnimation(hit, 1);
  f.addSceneVariable(FONDO, 1);
  f.vibrate(ms(f.globalVariable(VIBRACION_TIEMPO)));
};

function look(l: (typeof LOOKS)[keyof typeof LOOKS]): Block {
  return (f) => {
    if (f.sceneVariable(FONDO) !== l.fondo) return;
    f.setBackgroundColor(l.background);
    f.setTextColor(f.all(CREDIT), l.credit);
    f.setAnimation(f.all(TOGGLE), l.animation);
  };
}

export const lightLook: Block = look(LOOKS.light);
export const darkLook: Block = look(LOOKS.dark);

/** `Fondo` of 2 or more goes back to 0. */
export const wrapTheme: Block = (f) => {
  if (f.sceneVariable(FONDO) >= 2) f.setSceneVariable(FONDO, 0);
};
