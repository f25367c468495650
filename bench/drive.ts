/**
 * Drives the engine core in Node the way the browser shell would, with input snapshots made
 * once up front: the driver itself must allocate nothing per frame, or the garbage figures would
 * measure the benchmark instead of the game.
 */

import { PIANO_SCENE, XYLOPHONE_SCENE } from "../src/config/scenes";
import { Game, type GameObserver } from "../src/engine/game";
import type { InputSnapshot, TouchPoint } from "../src/engine/input";
import { FRAME_INTERVAL } from "../src/engine/pacing";
import { type Random, seededRandom } from "../src/engine/random";
import { ms } from "../src/engine/units";
import { GAME_DATA, SCENE_EVENTS } from "../src/game";
import { WHITE_KEYS } from "../src/piano/keys";
import { BARS } from "../src/xylophone/bars";

export type Screen = typeof XYLOPHONE_SCENE | typeof PIANO_SCENE;
export const SCREENS: readonly Screen[] = [XYLOPHONE_SCENE, PIANO_SCENE];

export const FINGERS = 10;
const VIEW_WIDTH = 1480;
const VIEW_HEIGHT = 720;

interface MutableTouch {
  id: number;
  x: number;
  y: number;
}

/** One snapshot per finger count, all sharing the same ten touch records. */
class Snapshots {
  readonly points: MutableTouch[] = [];
  private readonly byCount: InputSnapshot[] = [];

  constructor() {
    for (let i = 0; i < FINGERS; i++) this.points.push({ id: i, x: 0, y: 0 });
    for (let n = 0; n <= FINGERS; n++) {
      const touches: TouchPoint[] = this.points.slice(0, n);
      this.byCount.push({ touches, mouse: null, focused: true });
    }
  }

  /** The snapshot holding the first `n` touch records. */
  of(n: number): InputSnapshot {
    return this.byCount[n] as InputSnapshot;
  }
}

/** A fresh game on `screen`, with the xylophone's start-up frame run first as on the device. */
export function gameOn(screen: Screen, seed = 1, observer: GameObserver = {}): Game {
  const game = new Game({ data: GAME_DATA, events: SCENE_EVENTS, seed, observer });
  const rest = new Snapshots().of(0);
  game.runFrame(FRAME_INTERVAL, rest);
  if (screen !== XYLOPHONE_SCENE) {
    game.requestScene(screen);
    game.runFrame(FRAME_INTERVAL, rest);
  }
  return game;
}

/** The centres of the ten things a finger plays on a screen: bars, or the white keys. */
function playableCentres(game: Game, screen: Screen): { x: number; y: number }[] {
  const objects =
    screen === XYLOPHONE_SCENE ? BARS.map((b) => b.object) : WHITE_KEYS.map((k) => k.tested);
  return objects.map((name) => {
    const inst = game.scene.instancesOf(name)[0];
    if (!inst) throw new Error(`no instance of ${name} on ${screen}`);
    return { x: (inst.left() + inst.right()) / 2, y: (inst.top() + inst.bottom()) / 2 };
  });
}

/** A way of feeding a game frames: `frame(i)` runs frame number i of the scenario. */
export interface Scenario {
  readonly game: Game;
  frame(i: number): void;
}

/** Nothing touches the screen. */
export function atRest(screen: Screen): Scenario {
  const game = gameOn(screen);
  const none = new Snapshots().of(0);
  return { game, frame: () => game.runFrame(FRAME_INTERVAL, none) };
}

/**
 * The heaviest input a hand can give: ten fingers on the ten playables, all lifting and
 * pressing again every other frame, so every press event fires every other frame and (on the
 * xylophone) the bursts pile up to their steady state.
 */
export function worstCase(screen: Screen): Scenario {
  const game = gameOn(screen);
  const snaps = new Snapshots();
  playableCentres(game, screen).forEach((c, i) => {
    const p = snaps.points[i] as MutableTouch;
    p.x = c.x;
    p.y = c.y;
  });
  const down = snaps.of(FINGERS);
  const up = snaps.of(0);
  return {
    game,
    frame: (i) => game.runFrame(FRAME_INTERVAL, i % 2 === 0 ? down : up),
  };
}

/**
 * Random multi-touch over the whole view: fingers land, slide, rest and lift at random, so in
 * time they press everything on both screens, the buttons that switch screens included. The
 * frame step varies a little too, as a real display's does.
 */
export class RandomPlay implements Scenario {
  readonly game: Game;
  /** Scene replacements so far. */
  switches = 0;
  private readonly snaps = new Snapshots();
  private readonly random: Random;
  private readonly down = new Uint8Array(FINGERS);
  private readonly ids = new Int32Array(FINGERS);
  private readonly slots: MutableTouch[];

  constructor(seed: number) {
    this.game = gameOn(XYLOPHONE_SCENE, seed, {
      sceneStarted: (_name, _frame, replaced) => {
        if (replaced) this.switches++;
      },
    });
    this.random = seededRandom(seed ^ 0x5eed);
    this.slots = this.snaps.points.map(() => ({ id: 0, x: 0, y: 0 }));
  }

  frame(_i: number): void {
    const r = this.random;
    let n = 0;
    for (let f = 0; f < FINGERS; f++) {
      const s = this.slots[f] as MutableTouch;
      if (this.down[f] === 1) {
        if (r.next() < 0.08) this.down[f] = 0;
        else {
          s.x = clamp(s.x + (r.next() - 0.5) * 40, 0, VIEW_WIDTH);
          s.y = clamp(s.y + (r.next() - 0.5) * 40, 0, VIEW_HEIGHT);
        }
      } else if (r.next() < 0.04) {
        this.down[f] = 1;
        s.x = r.next() * VIEW_WIDTH;
        s.y = r.next() * VIEW_HEIGHT;
        this.ids[f] = this.lowestFreeId(f);
      }
      if (this.down[f] === 1) {
        // Snapshots hold touches in identifier order, as the shell's pointer input gives them;
        // order matters little here, so the finger's slot order stands in for it.
        const p = this.snaps.points[n++] as MutableTouch;
        p.id = this.ids[f] ?? 0;
        p.x = s.x;
        p.y = s.y;
      }
    }
    const step = ms(FRAME_INTERVAL + (r.next() - 0.5) * 4);
    this.game.runFrame(step, this.snaps.of(n));
  }

  private lowestFreeId(self: number): number {
    for (let id = 0; ; id++) {
      let taken = false;
      for (let f = 0; f < FINGERS; f++)
        if (f !== self && this.down[f] === 1 && this.ids[f] === id) taken = true;
      if (!taken) return id;
    }
  }
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(v, hi));
}
