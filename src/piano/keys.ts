/**
 * The piano's seventeen keys. A natural is pressed on its white-key hit area (the lower band of
 * its white key) and shown on its white key sprite, which is also what its release tests; a
 * sharp's black key sprite is tested, animated and release-tested alike. Keys shrink to 95 %
 * about their centre while pressed and ease back to 1 once nothing covers them.
 */
import { NATURALS, NOTE_PLAYBACK, type Note, SHARPS } from "../catalog/notes";
import type { Block } from "../engine/frame-context";
import { onceLatch } from "../engine/once-latch";
import type { ScaleTweenSpec } from "../engine/tween";
import { ms } from "../engine/units";

export const BLACK_LAYER = "Negras";

export interface Key {
  readonly note: Note;
  /** The object whose box starts the note. */
  readonly tested: string;
  /** The object the tweens act on and the release tests. */
  readonly sprite: string;
  readonly spriteX: number;
  readonly spriteY: number;
  readonly spriteZ: number;
  /** White keys only: where the hit area stands and its stretched size. */
  readonly hitArea: {
    readonly x: number;
    readonly y: number;
    readonly width: number;
    readonly height: number;
    readonly z: number;
  } | null;
}

type WhitePlace = [
  hx: number,
  hy: number,
  w: number,
  h: number,
  hz: number,
  kx: number,
  kz: number,
];
/** What the note table does not hold, in its order: hit area x, y, size, z; key x, z. */
const WHITE: readonly WhitePlace[] = [
  [127, 476, 107, 217, 18, 125, 1],
  [249, 479, 107, 216, 19, 248, 2],
  [374, 479, 110, 214, 20, 372, 2],
  [496, 479, 107, 215, 21, 494, 2],
  [619, 476, 107, 220, 22, 617, 2],
  [741, 479, 108, 213, 23, 739, 2],
  [865, 477, 107, 215, 24, 862, -6],
  [985, 476, 108, 220, 25, 983, 2],
  [1107, 477, 107, 218, 26, 1104, 2],
  [1227, 479, 107, 213, 27, 1225, 2],
];
const WHITE_KEY_Y = 126;

/** Black key x, y and z, in the order of the sharps. */
const BLACK: readonly [x: number, y: number, z: number][] = [
  [191, 126, 0],
  [319, 126, 7],
  [558, 126, 8],
  [683, 125, 9],
  [807, 125, 10],
  [1048, 126, 11],
  [1170, 126, 12],
];

export const WHITE_KEYS: readonly Key[] = NATURALS.map((note, i) => {
  const p = WHITE[i];
  if (!p) throw new Error(`no white key for ${note.name}`);
  const [x, y, width, height, z, kx, kz] = p;
  return {
    note,
    tested: note.hitArea,
    sprite: note.keySprite,
    spriteX: kx,
    spriteY: WHITE_KEY_Y,
    spriteZ: kz,
    hitArea: { x, y, width, height, z },
  };
});

export const BLACK_KEYS: readonly Key[] = SHARPS.map((note, i) => {
  const p = BLACK[i];
  if (!p) throw new Error(`no black key for ${note.name}`);
  const [x, y, z] = p;
  return {
    note,
    tested: note.hitArea,
    sprite: note.keySprite,
    spriteX: x,
    spriteY: y,
    spriteZ: z,
    hitArea: null,
  };
});

const SOBRE: ScaleTweenSpec = {
  id: "Sobre",
  toX: 0.95,
  toY: 0.95,
  easing: "linear",
  duration: ms(100),
};
const ORIGINAL: ScaleTweenSpec = {
  id: "Original",
  toX: 1,
  toY: 1,
  easing: "easeOutQuad",
  duration: ms(100),
};

/**
 * Press event: the tested object under a pointer, then the latch; the note, and the shrink on
 * every instance of a white key sprite or on the black key instances found.
 */
export function keyPress(key: Key): Block {
  const latch = onceLatch(`press ${key.note.name}`);
  const separate = key.tested !== key.sprite;
  return (f) => {
    const hit = f.pointerOver(key.tested);
    if (hit.isEmpty || !f.once(latch)) return;
    f.playSound(key.note.sound, NOTE_PLAYBACK);
    f.tweenScale(separate ? f.all(key.sprite) : hit, SOBRE);
  };
}

/** Release event, with no latch: every frame in which no pointer lies on the key sprite. */
export function keyRelease(key: Key): Block {
  return (f) => {
    const free = f.pointerOver(key.sprite, true);
    if (free.isEmpty) return;
    f.tweenScale(free, ORIGINAL);
  };
}
