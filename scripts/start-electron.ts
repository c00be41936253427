// `npm run start:electron`: bundles the Electron main process and its preload, builds the
// interface, and starts the packaged-build adapter under a development Electron runtime.

import { spawn } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { build as bundle, type BuildOptions } from "esbuild";
import { build as buildInterface } from "vite";

const root = process.cwd();
const outDir = join(root, "dist", "electron");

/** The Electron executable, or undefined when the package was installed without its binary. */
function electronBinary(): string | undefined {
  try {
    const path: unknown = createRequire(import.meta.url)("electron");
    return typeof path === "string" && existsSync(path) ? path : undefined;
  } catch {
    return undefined;
  }
}

async function bundleHost(): Promise<void> {
  const common: BuildOptions = { bundle: true, platform: "node", target: "node20", external: ["electron"], sourcemap: true, logLevel: "warning" };
  await bundle({ ...common, entryPoints: [join(root, "src", "electron-main.ts")], outfile: join(outDir, "main.cjs"), format: "cjs" });
  // A sandboxed preload can only be a single CommonJS script.
  await bundle({ ...common, entryPoints: [join(root, "src", "platform", "electron", "preload.ts")], outfile: join(outDir, "preload.cjs"), format: "cjs" });
  const { version } = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { version: string };
  // Gives the development runtime the application's version rather than its own.
  writeFileSync(join(outDir, "package.json"), `${JSON.stringify({ name: "vesko", version, main: "main.cjs", type: "commonjs" }, null, 2)}\n`);
}

async function main(): Promise<number> {
  const electron = electronBinary();
  if (!electron) {
    console.error("Electron's binary is not installed here: run `npm i -D electron` on a machine that can download it, then `npm run start:electron`.");
    return 1;
  }
  await buildInterface({ configFile: join(root, "vite.config.ts"), logLevel: "warn" });
  await bundleHost();
  const env = { ...process.env };
  delete env.ELECTRON_RUN_AS_NODE;
  const child = spawn(electron, [join(outDir, "main.cjs")], { stdio: "inherit", env });
  return new Promise((settle) => {
    child.on("error", (error) => {
      console.error(`Could not start Electron: ${error.message}`);
      settle(1);
    });
    child.on("exit", (code, signal) => settle(code ?? (signal ? 1 : 0)));
  });
}

process.exitCode = await main();
