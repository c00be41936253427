// The checks before the tests, side by side: lint, type check, and the build followed by its
// route budgets. None needs another's result, so on a machine with the cores they cost the time
// of the longest. Each one's output is printed whole when it ends, so their lines never mix;
// the exit code is non-zero when any failed.
import { spawn } from "node:child_process";

const CHECKS = [
  ["lint", ["run", "lint"]],
  ["typecheck", ["run", "typecheck"]],
  ["build", ["run", "build"], ["run", "check:budgets"]],
];

/** Runs npm with each argument list in turn, stopping at the first failure. */
async function runInTurn(steps) {
  let output = "";
  for (const args of steps) {
    const code = await new Promise((resolve) => {
      const child = spawn(process.platform === "win32" ? "npm.cmd" : "npm", args, { stdio: ["ignore", "pipe", "pipe"] });
      child.stdout.on("data", (chunk) => (output += chunk));
      child.stderr.on("data", (chunk) => (output += chunk));
      child.on("error", (error) => {
        output += `${error.message}\n`;
        resolve(1);
      });
      child.on("close", (status) => resolve(status ?? 1));
    });
    if (code !== 0) return { code, output };
  }
  return { code: 0, output };
}

const started = Date.now();
const results = await Promise.all(
  CHECKS.map(async ([name, ...steps]) => {
    const { code, output } = await runInTurn(steps);
    const seconds = ((Date.now() - started) / 1000).toFixed(0);
    process.stdout.write(`\n── ${name}: ${code === 0 ? "passed" : "failed"} after ${seconds} s\n${output}`);
    return code;
  }),
);
process.exit(results.every((code) => code === 0) ? 0 : 1);
