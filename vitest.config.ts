import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";

/**
 * Browser test files that measure time on the live page (frames drawn within a second, the
 * loading screen's minimum time, the audio's rest after its silence, fingers landing 30 ms
 * apart while audio starts, memory held level over a while): they run one after the other, once
 * the other browser tests are done, so that no other page competes with them for this machine's
 * cores.
 */
const TIMED = [
  "e2e/audio.test.ts",
  "e2e/huge-window.test.ts",
  "e2e/loading.test.ts",
  "e2e/loop.test.ts",
  "e2e/sound-output.test.ts",
];

/** What proves capacity rather than a rule: `npm run test:slow`, which CI runs as well. */
const SLOW = "**/*.slow.test.ts";

const browser = { environment: "node", testTimeout: 60_000, hookTimeout: 60_000 } as const;

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          include: ["src/**/*.test.ts", "tools/**/*.test.ts", "bench/**/*.test.ts"],
          exclude: [SLOW],
          environment: "node",
        },
      },
      {
        test: {
          name: "slow",
          include: [SLOW],
          environment: "node",
        },
      },
      {
        test: {
          name: "e2e",
          include: ["e2e/**/*.test.ts"],
          exclude: [...TIMED, SLOW],
          ...browser,
          // One browser per file, a few files at a time: a browser's page keeps about two
          // cores busy.
          maxWorkers: Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2))),
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          name: "e2e-timed",
          include: TIMED,
          ...browser,
          fileParallelism: false,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
