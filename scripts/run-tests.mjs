// Runs every Vitest project and ends with one plain "N passed, N failed" line, which
// CI reads; the exit code is Vitest's own.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";

const resultsDir = join(process.cwd(), "dist", "test-results");
const resultsFile = join(resultsDir, "vitest.json");
mkdirSync(resultsDir, { recursive: true });
rmSync(resultsFile, { force: true });

const run = spawnSync(
  process.execPath,
  ["node_modules/vitest/vitest.mjs", "run", "--reporter=default", "--reporter=json", `--outputFile.json=${resultsFile}`, ...process.argv.slice(2)],
  { stdio: "inherit" },
);

let summary = "Tests: 0 passed, 1 failed";
try {
  const results = JSON.parse(readFileSync(resultsFile, "utf8"));
  const skipped = results.numPendingTests + results.numTodoTests;
  summary = `Tests: ${results.numPassedTests} passed, ${results.numFailedTests} failed` + (skipped ? `, ${skipped} skipped` : "");
} catch {
  // No results file: Vitest itself failed before running anything.
}
console.log(summary);
process.exit(run.status ?? 1);
