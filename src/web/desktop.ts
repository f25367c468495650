/**
 * What only a computer uses: the keys played as resting fingers and the pointing hand over what
 * a mouse can press. It is a chunk of its own, which a touch screen never fetches unless a key
 * is pressed there (desktop-on-demand.ts).
 */
export { KeyboardInput } from "./input/keyboard-input";
export { PointingCursor } from "./screen/cursor";
