/**
 * Game-wide variables, addressed by position. They are declared as text and converted to a
 * number by decimal parsing at every read; every write stores a number. They live for one run
 * and nothing stores them.
 */
import type { GlobalVariableData } from "./data";

/** Decimal reading of a stored text; text that is no number reads as 0. */
export function textToNumber(text: string): number {
  const n = Number.parseFloat(text);
  return Number.isFinite(n) ? n : 0;
}

export class GlobalVariables {
  private readonly names: readonly string[];
  private readonly values: (string | number)[];

  constructor(declared: readonly GlobalVariableData[]) {
    this.names = declared.map((v) => v.name);
    this.values = declared.map((v) => v.initial);
  }

  get length(): number {
    return this.values.length;
  }

  /** The variable at `position` as a number; 0 for a position that does not exist. */
  read(position: number): number {
    const v = this.values[position];
    if (v === undefined) return 0;
    return typeof v === "number" ? v : textToNumber(v);
  }

  /** Stores a number at `position`; a position that does not exist is left alone. */
  write(position: number, value: number): void {
    if (position >= 0 && position < this.values.length) this.values[position] = value;
  }

  add(position: number, delta: number): void {
    this.write(position, this.read(position) + delta);
  }

  /** Every variable as a number, by name. */
  byName(): Record<string, number> {
    const out: Record<string, number> = {};
    this.names.forEach((name, i) => {
      out[name] = this.read(i);
    });
    return out;
  }
}
