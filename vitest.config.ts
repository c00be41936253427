import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

const shared = { resolve: { tsconfigPaths: true } } as const;

/**
 * Browser scenarios at once: each runs a host, a stand-in and a browser of several processes,
 * about three cores' worth while a page renders; never fewer than two.
 */
export function scenarioWorkers(cores = availableParallelism()): number {
  return Math.max(2, Math.round(cores / 3));
}

export default defineConfig({
  test: {
    projects: [
      {
        ...shared,
        test: {
          name: "node",
          environment: "node",
          include: ["{src,packages,cloud,workflow,scripts,interface}/**/*.test.ts"],
          // Property and engine checks are CPU-bound: seconds alone, far more beside a second
          // test run on a loaded machine.
          testTimeout: 30_000,
          benchmark: { include: ["bench/**/*.bench.ts"] },
        },
      },
      {
        ...shared,
        plugins: [react()],
        test: {
          name: "dom",
          environment: "happy-dom",
          setupFiles: ["./tests/dom-setup.ts"],
          include: ["{interface,workflow,packages}/**/*.test.tsx"],
          // A test's first render may load a large lazily imported view; beside a second test
          // run that alone can take longer than the default five seconds.
          testTimeout: 30_000,
        },
      },
      {
        ...shared,
        test: {
          name: "e2e",
          environment: "node",
          include: ["tests/e2e/**/*.test.ts"],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // A page polled for its settled state (a parsed document, a loaded view) may take
          // seconds beside a second test run; the library's default gives up after one.
          expect: { poll: { timeout: 15_000 } },
          fileParallelism: true,
          maxWorkers: scenarioWorkers(),
          // Each scenario runs a browser: they go after the unit projects, with fewer workers.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
