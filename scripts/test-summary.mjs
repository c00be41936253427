// The one plain "Tests: N passed, N failed" line CI reads, from Vitest's JSON results.
import { readFileSync } from "node:fs";
import { join } from "node:path";

export const resultsFile = join(process.cwd(), "dist", "test-results", "vitest.json");

export function testSummary() {
  try {
    const results = JSON.parse(readFileSync(resultsFile, "utf8"));
    const skipped = results.numPendingTests + results.numTodoTests;
    return `Tests: ${results.numPassedTests} passed, ${results.numFailedTests} failed` + (skipped ? `, ${skipped} skipped` : "");
  } catch {
    // No results file: Vitest itself failed before running anything.
    return "Tests: 0 passed, 1 failed";
  }
}
