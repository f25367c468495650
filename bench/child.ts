/** Runs a benchmark task in a child Node process with its own V8 flags. */
import { fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { TaskName } from "./worker";

const WORKER = fileURLToPath(new URL("./worker.ts", import.meta.url));

/**
 * V8 flags per kind of task. Allocation is measured with a young generation far larger than any
 * measured window allocates, so no scavenge can run inside one; the long run needs `gc()`.
 */
export const FLAGS = {
  default: [] as string[],
  allocation: ["--max-semi-space-size=512", "--min-semi-space-size=512"],
  collectable: ["--expose-gc"],
} as const;

/** Forks the worker on `task` (under the same TypeScript loader as this process). */
export function runTask<T>(task: TaskName, flags: readonly string[], args: string[] = []) {
  return new Promise<T>((resolve, reject) => {
    const child = fork(WORKER, [task, ...args], {
      execArgv: [...process.execArgv, ...flags],
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    let settled = false;
    child.on("message", (m: { ok: boolean; result?: T; error?: string }) => {
      settled = true;
      if (m.ok) resolve(m.result as T);
      else reject(new Error(`benchmark task ${task} failed:\n${m.error}`));
    });
    child.on("error", reject);
    child.on("exit", (code) => {
      if (!settled) reject(new Error(`benchmark task ${task} exited with code ${code}`));
    });
  });
}
