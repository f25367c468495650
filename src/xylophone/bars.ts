/**
 * The ten xylophone bars, one per natural note, and their press and release events. A press
 * plays the note, swells the bar to 105 % about its centre and sprays a burst where touch 0 is;
 * the release event eases every untouched bar back to scale 1, in every frame.
 */
import { IMAGES } from "../catalog/assets";
import { NATURALS, NOTE_PLAYBACK, type Note } from "../catalog/notes";
import type { EasingName } from "../engine/easing";
import type { Block, FrameContext } from "../engine/frame-context";
import { onceLatch } from "../engine/once-latch";
import type { ScaleTweenSpec } from "../engine/tween";
import { ms } from "../engine/units";
import { BURST } from "./burst";

export interface Bar {
  readonly note: Note;
  readonly object: string;
  readonly image: string;
  readonly sound: string;
  readonly x: number;
  readonly y: number;
  readonly z: number;
  /** A size the scene data records without applying it (custom size is off). */
  readonly recordedSize: { readonly width: number; readonly height: number } | null;
  readonly release: ScaleTweenSpec;
}

/**
 * What the note table does not hold: where each bar stands, whether the scene data records a
 * size for it, and how it settles back. The recorded sizes are those of the bar pictures.
 */
const PLACES: readonly [x: number, y: number, z: number, recorded: boolean, e: EasingName][] = [
  [69, 203, 14, false, "easeOutQuad"],
  [205, 188, 2, true, "linear"],
  [340, 171, 3, true, "linear"],
  [476, 159, 4, true, "linear"],
  [612, 145, 5, true, "linear"],
  [748, 131, 6, true, "linear"],
  [884, 117, 7, true, "linear"],
  [1020, 100, 8, true, "linear"],
  [1156, 87, 9, true, "linear"],
  [1299, 73, 10, true, "linear"],
];

/** How far a pressed bar swells about its centre, the most any instance of the game grows. */
export const BAR_SWELL = 1.05;

const SOBRE: ScaleTweenSpec = {
  id: "Sobre",
  toX: BAR_SWELL,
  toY: BAR_SWELL,
  easing: "linear",
  duration: ms(100),
};

function releaseTween(easing: EasingName): ScaleTweenSpec {
  return { id: "Original", toX: 1, toY: 1, easing, duration: ms(100) };
}

export const BARS: readonly Bar[] = NATURALS.map((note, i) => {
  const place = PLACES[i];
  if (!place || !note.bar) throw new Error(`no bar for note ${note.name}`);
  const [x, y, z, recorded, easing] = place;
  const image = IMAGES.find((i) => i.name === note.bar?.image);
  if (!image) throw new Error(`no bar picture for note ${note.name}`);
  return {
    note,
    object: note.bar.object,
    image: note.bar.image,
    sound: note.sound,
    x,
    y,
    z,
    recordedSize: recorded ? { width: image.width, height: image.height } : null,
    release: releaseTween(easing),
  };
});

/**
 * Where a press's burst goes: touch 0, as the bars ask; when no touch has identifier 0 (a
 * press made by the mouse pointer, or a second finger after the first lifted), the mouse
 * pointer, else the first touch that is down.
 */
function burstPoint(f: FrameContext) {
  return f.touchPosition(0, "") ?? f.mousePosition("") ?? f.anyTouchPosition();
}

/** Press event: pointer over the bar, then its once-latch. */
export function barPress(bar: Bar): Block {
  const latch = onceLatch(`press ${bar.object}`);
  return (f) => {
    const hit = f.pointerOver(bar.object);
    if (hit.isEmpty || !f.once(latch)) return;
    f.playSound(bar.sound, NOTE_PLAYBACK);
    f.tweenScale(hit, SOBRE);
    const at = burstPoint(f);
    if (at) f.create(BURST.name, at.x, at.y, "");
  };
}

/** Release event, with no latch: every frame in which no pointer lies on the bar. */
export function barRelease(bar: Bar): Block {
  return (f) => {
    const free = f.pointerOver(bar.object, true);
    if (free.isEmpty) return;
    f.tweenScale(free, bar.release);
  };
}
