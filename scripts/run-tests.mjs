// Runs every Vitest project and ends with one plain "N passed, N failed" line, which
// CI reads; the exit code is Vitest's own.
import { spawnSync } from "node:child_process";
import { mkdirSync, rmSync } from "node:fs";
import { dirname } from "node:path";
import { resultsFile, testSummary } from "./test-summary.mjs";

mkdirSync(dirname(resultsFile), { recursive: true });
rmSync(resultsFile, { force: true });

const run = spawnSync(
  process.execPath,
  ["node_modules/vitest/vitest.mjs", "run", "--reporter=default", "--reporter=json", `--outputFile.json=${resultsFile}`, ...process.argv.slice(2)],
  { stdio: "inherit" },
);

console.log(testSummary());
process.exit(run.status ?? 1);
