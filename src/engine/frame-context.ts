/**
 * The frame context: everything a block of frame events may test or do, bound to the running
 * scene. Conditions return selections (or booleans); actions act on selections. Nothing here
 * allocates in the steady state: selections come from the scene's pool, points are reused.
 */
import { applyColor } from "./color";
import type { InputState } from "./input";
import type { Instance } from "./instance";
import type { AdService, Platform, PlaybackOptions } from "./interfaces";
import type { OnceLatch } from "./once-latch";
import { underAnyPointer } from "./pointer-over";
import type { Scene } from "./scene";
import type { Selection } from "./selection";
import type { ScaleTweenSpec } from "./tween";
import type { Ms } from "./units";
import type { GlobalVariables } from "./variables";

/** A block of frame events: its conditions narrow selections, its actions act on what is left. */
export type Block = (f: FrameContext) => void;

/** What the frame context needs of the game that runs it. */
export interface FrameHost {
  readonly scene: Scene;
  readonly input: InputState;
  readonly globals: GlobalVariables;
  readonly platform: Platform;
  /** The file a sound name stands for. */
  soundFile(name: string): string;
  /** Asks for the running scene to be replaced once the frame has run to its end. */
  requestScene(name: string): boolean;
}

export interface Point {
  x: number;
  y: number;
}

export class FrameContext {
  private readonly game: FrameHost;
  private readonly point: Point = { x: 0, y: 0 };

  constructor(game: FrameHost) {
    this.game = game;
  }

  private get scene(): Scene {
    return this.game.scene;
  }

  /** Holds in the first frame of the running scene instance only. */
  sceneJustBegins(): boolean {
    return this.scene.justBegun;
  }

  /**
   * Reaches a block's once-latch; consult it only once the block's earlier conditions hold.
   * True if the latch was not reached in the frame before.
   */
  once(latch: OnceLatch): boolean {
    return this.scene.latches.reach(latch, this.scene.frame);
  }

  /** Every instance of `object`. */
  all(object: string): Selection {
    const sel = this.scene.selections.take();
    const list = this.scene.instancesOf(object);
    for (let i = 0; i < list.length; i++) sel.add(list[i] as Instance);
    return sel;
  }

  /**
   * The instances of `object` under a pointer (the mouse pointer or any touch that is down),
   * or with `inverted` under none. The condition holds when the selection is not empty.
   */
  pointerOver(object: string, inverted = false): Selection {
    const sel = this.scene.selections.take();
    const input = this.game.input;
    const list = this.scene.instancesOf(object);
    for (let i = 0; i < list.length; i++) {
      const inst = list[i] as Instance;
      if (underAnyPointer(inst, input) !== inverted) sel.add(inst);
    }
    return sel;
  }

  /** Starts a new, independent playback; a name that is no resource stands for that file. */
  playSound(name: string, options: PlaybackOptions): void {
    this.game.platform.sound.play(this.game.soundFile(name), options);
  }

  /** Issues a scale tween about the centre on every selected instance. */
  tweenScale(sel: Selection, spec: ScaleTweenSpec): void {
    for (let i = 0; i < sel.count; i++) {
      const inst = sel.at(i);
      inst.tweens.issue(inst, spec);
    }
  }

  /**
   * Position of the touch with identifier `id`, in the coordinates of `layer` (every layer
   * shares the view's coordinates here), or null when no such touch is down. The point is
   * reused by the next call.
   */
  touchPosition(id: number, _layer: string): Readonly<Point> | null {
    const input = this.game.input;
    const i = input.touchIndex(id);
    if (i < 0) return null;
    this.point.x = input.touchX[i] ?? 0;
    this.point.y = input.touchY[i] ?? 0;
    return this.point;
  }

  /** Position of the mouse pointer, or null where there is none. Reused like touchPosition. */
  mousePosition(_layer: string): Readonly<Point> | null {
    const input = this.game.input;
    if (!input.mousePresent) return null;
    this.point.x = input.mouseX;
    this.point.y = input.mouseY;
    return this.point;
  }

  /** Position of the first touch that is down, whatever its identifier, or null. */
  anyTouchPosition(): Readonly<Point> | null {
    const input = this.game.input;
    if (input.touchCount === 0) return null;
    this.point.x = input.touchX[0] ?? 0;
    this.point.y = input.touchY[0] ?? 0;
    return this.point;
  }

  /** Creates an instance at Z order 0; the selection holds it alone (empty if it failed). */
  create(object: string, x: number, y: number, layer: string): Selection {
    const sel = this.scene.selections.take();
    const inst = this.scene.create(object, x, y, layer);
    if (inst) sel.add(inst);
    return sel;
  }

  setTouchToMouse(on: boolean): void {
    this.game.input.setTouchToMouse(on);
  }

  /** Sets the background from "r;g;b"; a text that does not parse leaves it as it was. */
  setBackgroundColor(color: string): void {
    applyColor(this.scene.background, color);
  }

  setTextColor(sel: Selection, color: string): void {
    for (let i = 0; i < sel.count; i++) applyColor(sel.at(i).color, color);
  }

  setText(sel: Selection, text: string): void {
    for (let i = 0; i < sel.count; i++) this.scene.setText(sel.at(i), text);
  }

  setAnimation(sel: Selection, index: number): void {
    for (let i = 0; i < sel.count; i++) this.scene.setAnimation(sel.at(i), index);
  }

  sceneVariable(name: string): number {
    return this.scene.variables.get(name) ?? 0;
  }

  setSceneVariable(name: string, value: number): void {
    this.scene.variables.set(name, value);
  }

  addSceneVariable(name: string, delta: number): void {
    this.setSceneVariable(name, this.sceneVariable(name) + delta);
  }

  globalVariable(position: number): number {
    return this.game.globals.read(position);
  }

  setGlobalVariable(position: number, value: number): void {
    this.game.globals.write(position, value);
  }

  addGlobalVariable(position: number, delta: number): void {
    this.game.globals.add(position, delta);
  }

  vibrate(length: Ms): void {
    this.game.platform.vibrator.vibrate(length);
  }

  get ads(): AdService {
    return this.game.platform.ads;
  }

  /**
   * Requests the replacement of the running scene. The frame is not cut short: the rest of
   * this block and every later block still run; the new scene starts with the next frame.
   */
  replaceScene(name: string, _flag: boolean): void {
    this.game.requestScene(name);
  }
}
