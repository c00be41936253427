// `npm test`: every check and every test, side by side where nothing waits on another's result.
// The build (with its route budgets) and the component gallery's own build come first, since the
// browser scenarios load them; then lint, the type check and the tests run together, so on a
// machine with the cores the whole costs about the longest of them. A check's output is printed
// whole once the tests have ended, so its lines never mix with theirs; the last line is the tests'
// "N passed, N failed" summary and the exit code is non-zero when anything failed.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { testSummary } from "./test-summary.mjs";

const npm = process.platform === "win32" ? "npm.cmd" : "npm";
const started = Date.now();
const galleryDir = mkdtempSync(join(tmpdir(), "vesko-gallery-"));

/** Runs one command to its end, its output either collected or passed straight through. */
function run(command, args, { collect = true, env } = {}) {
  return new Promise((resolve) => {
    let output = "";
    const child = spawn(command, args, {
      stdio: collect ? ["ignore", "pipe", "pipe"] : "inherit",
      env: env ? { ...process.env, ...env } : process.env,
    });
    if (collect) {
      child.stdout.on("data", (chunk) => (output += chunk));
      child.stderr.on("data", (chunk) => (output += chunk));
    }
    child.on("error", (error) => {
      output += `${error.message}\n`;
      resolve({ code: 1, output });
    });
    child.on("close", (status) => resolve({ code: status ?? 1, output }));
  });
}

/** Runs the steps in turn, stopping at the first failure; one result for them all. */
async function check(name, steps) {
  let output = "";
  for (const [command, args] of steps) {
    const result = await run(command, args);
    output += result.output;
    if (result.code !== 0) return { name, code: result.code, output, seconds: elapsed() };
  }
  return { name, code: 0, output, seconds: elapsed() };
}

const elapsed = () => ((Date.now() - started) / 1000).toFixed(0);

function report({ name, code, output, seconds }) {
  process.stdout.write(`\n── ${name}: ${code === 0 ? "passed" : "failed"} after ${seconds} s\n${output}`);
}

let exitCode = 0;
try {
  // The generated emoji and icon data both builds read (the product build makes it again, in seconds).
  const generated = await check("generated data", [[npm, ["run", "generate"]]]);
  const builds =
    generated.code !== 0
      ? [generated]
      : await Promise.all([
          // The bundles alone: generating the data again here would rewrite the files the gallery's
          // build is reading beside it.
          check("build", [
            [npm, ["run", "build:bundles"]],
            [npm, ["run", "check:budgets"]],
          ]),
          check("gallery build", [
            [process.execPath, ["node_modules/vite/bin/vite.js", "build", "--mode", "gallery", "--outDir", galleryDir, "--emptyOutDir", "--logLevel", "warn"]],
          ]),
        ]);
  builds.forEach(report);
  if (builds.some((result) => result.code !== 0)) {
    exitCode = 1;
  } else {
    const checks = Promise.all([check("lint", [[npm, ["run", "lint"]]]), check("typecheck", [[npm, ["run", "typecheck"]]])]);
    const tests = await run(process.execPath, ["scripts/run-tests.mjs"], { collect: false, env: { VESKO_GALLERY_BUILD: galleryDir } });
    const results = await checks;
    results.forEach(report);
    // Said again last, below the checks' output, where CI looks for it.
    console.log(`\n${testSummary()}`);
    if (tests.code !== 0 || results.some((result) => result.code !== 0)) exitCode = 1;
  }
} finally {
  rmSync(galleryDir, { recursive: true, force: true });
}
process.exit(exitCode);
