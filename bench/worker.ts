/**
 * The entry point of a benchmark child process: runs one task and sends its result back to the
 * parent over the IPC channel. Each run gets a fresh process, so no run inherits the JIT state
 * or the heap of another.
 */
import { measureCoreCosts, measureGarbage } from "./core";
import { measureLimiter } from "./limiter";
import { measureLongRun } from "./memory";

const TASKS = {
  "core-costs": async () => measureCoreCosts(),
  garbage: () => measureGarbage(),
  "long-run": async () => measureLongRun(Number(process.argv[3] ?? 1)),
  limiter: () => measureLimiter(),
} as const;

export type TaskName = keyof typeof TASKS;

async function main(): Promise<void> {
  const name = process.argv[2] as TaskName;
  const task = TASKS[name];
  if (!task) throw new Error(`no benchmark task "${name}"`);
  const result = await task();
  await new Promise<void>((resolve, reject) =>
    process.send?.({ ok: true, result }, (e: Error | null) => (e ? reject(e) : resolve())),
  );
}

main().then(
  () => process.disconnect?.(),
  (e: unknown) => {
    process.send?.({ ok: false, error: e instanceof Error ? (e.stack ?? e.message) : String(e) });
    process.exitCode = 1;
  },
);
