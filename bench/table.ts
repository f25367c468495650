/**
 * The benchmark's one table: each figure measured over several runs (the median of the runs,
 * with the lowest and highest run), beside its budget and whether it holds.
 */
import { type Spread, spread } from "./stats";

export type Unit =
  "B" | "KB" | "MB" | "ms" | "µs" | "B/frame" | "requests" | "ms/s" | "frames/s" | "MB/s" | "%";

/** One statistic of a figure (a median, a 99th percentile...) over the runs. */
export interface Stat {
  readonly name: string;
  readonly spread: Spread;
}

export interface Figure {
  readonly id: string;
  readonly label: string;
  readonly unit: Unit;
  readonly stats: readonly Stat[];
  readonly budget: string;
  readonly pass: boolean;
  /** What the figure is made of, where that helps to read it. */
  readonly note?: string;
}

export interface Machine {
  readonly cores: number;
  readonly cpu: string;
  readonly node: string;
  readonly chromium: string;
}

export interface Report {
  readonly date: string;
  readonly machine: Machine;
  readonly runs: Readonly<Record<string, number>>;
  readonly figures: readonly Figure[];
}

const SCALE: Record<Unit, number> = {
  B: 1,
  KB: 1024,
  MB: 1024 * 1024,
  ms: 1,
  µs: 1,
  "B/frame": 1,
  requests: 1,
  "ms/s": 1,
  "frames/s": 1,
  "MB/s": 1024 * 1024,
  "%": 1,
};

/** A value in `unit` (given in bytes for the byte units), without the unit. */
export function formatNumber(value: number, unit: Unit): string {
  const v = value / SCALE[unit];
  if (unit === "B" || unit === "requests") return v.toFixed(0);
  const digits = Math.abs(v) >= 100 ? 0 : Math.abs(v) >= 10 ? 1 : 2;
  return v.toFixed(digits);
}

/** "median 1.62 [1.50–1.80] µs": the median of the runs, then the lowest and highest run. */
function formatStat(s: Stat, unit: Unit): string {
  const { median, min, max, runs } = s.spread;
  const range = runs.length > 1 ? ` [${formatNumber(min, unit)}–${formatNumber(max, unit)}]` : "";
  return `${s.name ? `${s.name} ` : ""}${formatNumber(median, unit)}${range} ${unit}`;
}

/** Builds a figure from per-run values of each statistic. */
export function figure(
  id: string,
  label: string,
  unit: Unit,
  stats: Readonly<Record<string, readonly number[]>>,
  budget: string,
  holds: (median: Readonly<Record<string, number>>) => boolean,
  note?: string,
): Figure {
  const list = Object.entries(stats).map(([name, runs]) => ({ name, spread: spread(runs) }));
  const medians = Object.fromEntries(list.map((s) => [s.name, s.spread.median]));
  const base = { id, label, unit, stats: list, budget, pass: holds(medians) };
  return note === undefined ? base : { ...base, note };
}

function pad(text: string, width: number): string {
  return text + " ".repeat(Math.max(0, width - [...text].length));
}

/** The table as text: a header with the machine, one row per figure, then the notes. */
export function formatTable(r: Report): string {
  const m = r.machine;
  const rows = r.figures.map((f) => [
    f.label,
    f.stats.map((s) => formatStat(s, f.unit)).join(", "),
    f.budget,
    f.pass ? "pass" : "MISS",
  ]);
  const head = ["figure", "measured (median of runs [lowest–highest])", "budget", ""];
  const widths = head.map((h, i) =>
    Math.max([...h].length, ...rows.map((row) => [...(row[i] ?? "")].length)),
  );
  const line = (cells: string[]) =>
    cells
      .map((c, i) => pad(c, widths[i] ?? 0))
      .join("  ")
      .trimEnd();
  const notes = r.figures.filter((f) => f.note).map((f) => `- ${f.label}: ${f.note}`);
  return [
    `Sonoreta benchmarks, ${r.date}`,
    `${m.cores} cores (${m.cpu}), Node ${m.node}, Chromium ${m.chromium}`,
    `runs: ${Object.entries(r.runs)
      .map(([k, n]) => `${k} ${n}`)
      .join(", ")}`,
    "",
    line(head),
    line(widths.map((w) => "-".repeat(w))),
    ...rows.map(line),
    ...(notes.length > 0 ? ["", ...notes] : []),
  ].join("\n");
}
