/** The font the game's texts are drawn and measured in. */
import { TEXT_FONT_FAMILY } from "../../catalog/typeface";

/**
 * The game's own face, which loads behind the loading screen; the others stand in only if it
 * failed to load.
 */
export const FONT_FAMILY = `"${TEXT_FONT_FAMILY}", "Helvetica Neue", Helvetica, Arial, sans-serif`;

/** Canvas font for a text object. */
export function fontFor(characterSize: number, bold: boolean): string {
  return `${bold ? "bold " : ""}${characterSize}px ${FONT_FAMILY}`;
}
