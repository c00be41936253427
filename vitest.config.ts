import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";
import { BaseSequencer, type TestSpecification } from "vitest/node";
import react from "@vitejs/plugin-react";

const shared = { resolve: { tsconfigPaths: true } } as const;

/**
 * What the host logs when a request it forwards or answers fails: a scenario that stops its
 * stand-in, or closes its page, while a request is still on its way meets these on purpose, and
 * a passing run should read clean. The product keeps logging them. The runner hands over logs of one
 * kind that came together as one text, so a line logged right beside one of these goes with it.
 */
const EXPECTED_FAILURE_LOGS = [/^\[proxy\] /, /^The private scheme's handler failed:/];

const quietExpectedFailures = (log: string) => (EXPECTED_FAILURE_LOGS.some((pattern) => pattern.test(log)) ? false : undefined);

/**
 * Browser scenarios at once: each runs a host, a stand-in and a browser of several processes,
 * about three cores' worth while a page renders, far less while its browser starts or closes or
 * a page waits for the stand-in (measured: a third of the cores kept the machine under half
 * busy); never fewer than two.
 */
export function scenarioWorkers(cores = availableParallelism()): number {
  return Math.max(2, Math.round(cores / 2.5));
}

/**
 * The scenario files that take longest, slowest first. A clean checkout has no timings of an
 * earlier run, and Vitest would then start the largest files first, which left a minute-long
 * scenario starting last and running on alone; a file missing here only starts later.
 */
export const LONG_SCENARIOS = [
  "artifact-previews",
  "gallery",
  "preview-containment",
  "flow-editor-scale",
  "reply-bounds",
  "flow-inspector-editors",
  "keyboard-and-names",
  "console-keyboard",
  "artifact-layout",
  "console-skills",
  "console-usage",
  "editors-value-editor",
  "console-spaces",
  "console-plans",
  "console-websites",
];

export class LongScenariosFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const rank = (file: TestSpecification) => {
      const index = LONG_SCENARIOS.findIndex((name) => file.moduleId.endsWith(`/tests/e2e/${name}.test.ts`));
      return index < 0 ? LONG_SCENARIOS.length : index;
    };
    // Stable: only the listed files move, and only ahead of the other scenario files.
    return sorted
      .map((file, order) => ({ file, order }))
      .sort((a, b) => (a.file.project.name === "e2e" && b.file.project.name === "e2e" ? rank(a.file) - rank(b.file) : 0) || a.order - b.order)
      .map(({ file }) => file);
  }
}

export default defineConfig({
  test: {
    sequence: { sequencer: LongScenariosFirst },
    onConsoleLog: quietExpectedFailures,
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
          // A worker keeps its loaded modules from one scenario file to the next: each file starts
          // its own stand-in, host and browser, so what it shares is only code, and loading the
          // host and the stand-in anew cost seconds a file. A file that stubs a global or spies on
          // one undoes it itself.
          isolate: false,
          maxWorkers: scenarioWorkers(),
          // Each scenario runs a browser: they go after the unit projects, with fewer workers.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
