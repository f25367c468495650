/**
 * Where the two screens place the pictures, in design pixels (1480 × 720), read from the
 * screens' own layout data. The drawings need it (the bars' pins sit where the rails cross
 * them, the chart's names where the keys are) and the picture test holds the image sizes to
 * it. Rows are keyed by note name from the note table.
 */
import { NATURALS, SHARPS } from "../../src/catalog/notes";
import type { InstanceData, SceneData } from "../../src/engine/data";
import { BLACK_KEYS as BLACK, WHITE_KEYS as WHITE } from "../../src/piano/keys";
import { PIANO } from "../../src/piano/layout";
import { BARS } from "../../src/xylophone/bars";
import { PRINCIPAL, UI_LAYER } from "../../src/xylophone/layout";

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Box extends Point {
  readonly width: number;
  readonly height: number;
}

/** The placed instances of a scene's object, in layout order. */
function placed(scene: SceneData, object: string): readonly InstanceData[] {
  return scene.instances.filter((i) => i.object === object);
}

function box(i: InstanceData | undefined): Box {
  if (!i) throw new Error("No such instance in the layout");
  return { x: i.x, y: i.y, width: i.width ?? 0, height: i.height ?? 0 };
}

const lines = placed(PRINCIPAL, "LINEA");
const topLeft = (scene: SceneData, object: string): Point => box(placed(scene, object)[0]);

/** Top-left corner of each xylophone bar, by note name. */
export const BAR_POSITIONS: Readonly<Record<string, Point>> = Object.fromEntries(
  BARS.map((b) => [b.note.name, { x: b.x, y: b.y }]),
);

/** The two guide rails behind the bars and the title plate, all showing the rail picture. */
export const UPPER_RAIL: Box = box(lines.find((l) => l.layer === "" && l.y < 400));
export const LOWER_RAIL: Box = box(lines.find((l) => l.layer === "" && l.y >= 400));
export const TITLE_PLATE: Box = box(lines.find((l) => l.layer === UI_LAYER));
export const TITLE_TEXT: Point = topLeft(PRINCIPAL, "Titulo");
export const TOGGLE: Point = topLeft(PRINCIPAL, "MenuClaroOscuro");
export const PIANO_BUTTON: Point = topLeft(PRINCIPAL, "PIANO");

/** The white keys: the key sprite's top-left corner and the touch band (hit area) over it. */
export const WHITE_KEYS: Readonly<Record<string, { readonly key: Point; readonly band: Box }>> =
  Object.fromEntries(
    WHITE.map((k) => [
      k.note.name,
      {
        key: { x: k.spriteX, y: k.spriteY },
        band: k.hitArea ?? { x: 0, y: 0, width: 0, height: 0 },
      },
    ]),
  );

/** Top-left corner of each black key, by the sharp's note name. */
export const BLACK_KEYS: Readonly<Record<string, Point>> = Object.fromEntries(
  BLACK.map((k) => [k.note.name, { x: k.spriteX, y: k.spriteY }]),
);

export const CHART_ORIGIN: Point = topLeft(PIANO, "NotasSOSBemol");
export const RETURN_BUTTON: Point = topLeft(PIANO, "SONORETA");

function row<T>(table: Readonly<Record<string, T>>, name: string): T {
  const found = table[name];
  if (found === undefined) throw new Error(`No layout row for ${name}`);
  return found;
}

/** The bars in note order, each with its position. */
export function bars(): { readonly name: string; readonly at: Point }[] {
  return NATURALS.map((n) => ({ name: n.name, at: row(BAR_POSITIONS, n.name) }));
}

/** The white keys in note order. */
export function whiteKeys(): { readonly name: string; readonly key: Point; readonly band: Box }[] {
  return NATURALS.map((n) => ({ name: n.name, ...row(WHITE_KEYS, n.name) }));
}

/** The black keys in note order, each with the naturals below and above it. */
export function blackKeys(): {
  readonly name: string;
  readonly at: Point;
  readonly below: string;
  readonly above: string;
}[] {
  return SHARPS.map((s) => {
    const below = [...NATURALS].reverse().find((n) => n.semitone < s.semitone);
    const above = NATURALS.find((n) => n.semitone > s.semitone);
    if (!below || !above) throw new Error(`Sharp ${s.name} is not between two naturals`);
    return { name: s.name, at: row(BLACK_KEYS, s.name), below: below.name, above: above.name };
  });
}

/** The name a child reads for a note: the solfège name without the octave mark. */
export function displayName(noteName: string): string {
  return noteName.replace(/2$/, "");
}
