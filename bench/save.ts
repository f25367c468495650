/**
 * Where a benchmark run goes. Every run is written to an untracked file; only `--save` updates
 * the tracked record and the table in bench/README.md, so that measuring never leaves the work
 * tree dirty.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";

const RESULTS = new URL("./results/", import.meta.url);
/** The latest run, whatever it was: ignored by git. */
export const LAST_RUN = new URL("./last-run.json", RESULTS);
/** The run bench/README.md shows: tracked, written only with --save. */
export const SAVED_RUN = new URL("./latest.json", RESULTS);
const README = new URL("./README.md", import.meta.url);

export const TABLE_START = "<!-- benchmark table: npm run bench -- --save -->";
export const TABLE_END = "<!-- end of benchmark table -->";

/** The README with the text between the table's markers replaced by `table` in a code block. */
export function withTable(readme: string, table: string): string {
  const start = readme.indexOf(TABLE_START);
  const end = readme.indexOf(TABLE_END);
  if (start < 0 || end < start) {
    throw new Error(`the README has no benchmark table between "${TABLE_START}" and its end mark`);
  }
  const block = `${TABLE_START}\n\n\`\`\`\n${table.trimEnd()}\n\`\`\`\n\n`;
  return readme.slice(0, start) + block + readme.slice(end);
}

/** Writes the run; with `save`, also the tracked record and the table in bench/README.md. */
export function writeRun(json: string, table: string, save: boolean): string[] {
  mkdirSync(RESULTS, { recursive: true });
  writeFileSync(LAST_RUN, json);
  const written = ["bench/results/last-run.json"];
  if (save) {
    writeFileSync(SAVED_RUN, json);
    writeFileSync(README, withTable(readFileSync(README, "utf8"), table));
    written.push("bench/results/latest.json", "bench/README.md");
  }
  return written;
}
