/**
 * The game-wide variables in their fixed order. The frame events address them by position;
 * they are declared as text and read as numbers.
 */
import type { GlobalVariableData } from "../engine/data";

export const PUBLICIDAD = 0;
export const VIBRACION_TIEMPO = 1;
export const INTERSTICIAL = 2;

export const GLOBAL_VARIABLES: readonly GlobalVariableData[] = [
  { name: "Publicidad", initial: "1" },
  { name: "VibracionTiempo", initial: "80" },
  { name: "Intersticial", initial: "0" },
];
