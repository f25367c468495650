/**
 * A test rig for the core: the real game data and frame events, a fake clock stepped by hand,
 * and recording fakes in place of the platform. Tests put fingers down, move them, lift them
 * and run frames; then they read scales, sounds, vibrations and ad calls.
 */

import type { GameData } from "../engine/data";
import type { Block } from "../engine/frame-context";
import { Game } from "../engine/game";
import type { TouchPoint } from "../engine/input";
import type { Instance } from "../engine/instance";
import { inertPlatform } from "../engine/interfaces";
import { FRAME_INTERVAL } from "../engine/pacing";
import { type PlatformCall, RecordingPlatform } from "../engine/recording-platform";
import { ms } from "../engine/units";
import { GAME_DATA, SCENE_EVENTS } from "../game";

export type { PlatformCall };

export class Rig {
  readonly game: Game;
  /**
   * Stands for Web Audio, the Vibration API and the advertising service: the inert platform,
   * with every request recorded.
   */
  private readonly recording: RecordingPlatform;
  private readonly touches = new Map<number, { x: number; y: number }>();
  private mouse: { x: number; y: number } | null = null;
  private focused = true;
  private readonly keys: string[] = [];

  /**
   * `data` and `events` replace the real game data and frame events, for a fixture that moves
   * an instance or slips a block of its own in between the game's own.
   */
  constructor(
    seed = 1,
    data: GameData = GAME_DATA,
    events: Readonly<Record<string, readonly Block[]>> = SCENE_EVENTS,
  ) {
    this.recording = new RecordingPlatform(inertPlatform, () => this.game?.frameCount ?? 0);
    this.game = new Game({
      data,
      events,
      platform: this.recording.platform,
      seed,
      observer: this.recording,
    });
  }

  down(id: number, x: number, y: number): this {
    this.touches.set(id, { x, y });
    return this;
  }
  move(id: number, x: number, y: number): this {
    return this.down(id, x, y);
  }
  up(id: number): this {
    this.touches.delete(id);
    return this;
  }
  /** Puts the real mouse pointer at (x, y), or takes it away with null. */
  mouseAt(point: { x: number; y: number } | null): this {
    this.mouse = point;
    return this;
  }
  /** Holds a computer key down (by its code), or lets it go with `down` false. */
  key(code: string, down = true): this {
    const i = this.keys.indexOf(code);
    if (down && i < 0) this.keys.push(code);
    if (!down && i >= 0) this.keys.splice(i, 1);
    return this;
  }
  focus(on: boolean): this {
    this.focused = on;
    return this;
  }

  /** Runs one frame with the given step (the real time since the frame before). */
  frame(step: number = FRAME_INTERVAL): this {
    const touches: TouchPoint[] = [...this.touches].map(([id, p]) => ({ id, ...p }));
    this.game.runFrame(ms(step), {
      touches,
      mouse: this.mouse,
      focused: this.focused,
      keys: [...this.keys],
    });
    return this;
  }
  frames(n: number, step: number = FRAME_INTERVAL): this {
    for (let i = 0; i < n; i++) this.frame(step);
    return this;
  }

  /** Starts `name` the way the game's own switch does: after the running frame. */
  goTo(name: string): this {
    this.game.requestScene(name);
    return this.frame();
  }

  get scene(): string {
    return this.game.scene.name;
  }
  one(object: string): Instance {
    const list = this.game.scene.instancesOf(object);
    const inst = list[0];
    if (list.length !== 1 || !inst) throw new Error(`expected one ${object}, found ${list.length}`);
    return inst;
  }
  scale(object: string): number {
    return this.one(object).scaleX;
  }
  /** The centre of an object's current box. */
  centre(object: string): { x: number; y: number } {
    const i = this.one(object);
    return { x: (i.left() + i.right()) / 2, y: (i.top() + i.bottom()) / 2 };
  }

  /** Every platform request and scene replacement so far, in order, with its frame. */
  get calls(): PlatformCall[] {
    return this.recording.calls();
  }
  sounds(): string[] {
    return this.calls.flatMap((c) => (c.kind === "sound" ? [c.file] : []));
  }
  ofKind<K extends PlatformCall["kind"]>(kind: K): Extract<PlatformCall, { kind: K }>[] {
    return this.calls.filter((c): c is Extract<PlatformCall, { kind: K }> => c.kind === kind);
  }
  clear(): this {
    this.recording.clear();
    return this;
  }
}
