// A packaged copy of the host for scenarios that need one: an application folder holding a
// launcher and its VERSION, which an installed update replaces as a whole. Run with the
// launcher's path first, this file is that copy's entry: the host in packaged mode, its
// version read from the folder, its process id left there for the scenario that ends it.

import { chmodSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { repoRoot, runHost, scriptRuntime } from "../../src/main";

export const LAUNCHER = "vesko";
export const PID_FILE = "pid";

const quoted = (text: string) => `"${text.replace(/(["`$\\])/g, "\\$1")}"`;

/** The files of a packaged copy of this version, as a folder or as an update package. */
export function packagedAppFiles(version: string): Record<string, string> {
  const entry = join(repoRoot, "tests", "e2e", "host-helpers.ts");
  return {
    [LAUNCHER]: `#!/bin/sh\nexec ${quoted(scriptRuntime)} ${quoted(entry)} "$0" "$@"\n`,
    VERSION: `${version}\n`,
  };
}

/** Writes a packaged copy into the folder; answers its launcher. */
export function writePackagedApp(appDir: string, version: string): string {
  mkdirSync(appDir, { recursive: true });
  for (const [name, content] of Object.entries(packagedAppFiles(version))) writeFileSync(join(appDir, name), content);
  const launcher = join(appDir, LAUNCHER);
  chmodSync(launcher, 0o755);
  return launcher;
}

/** The process id the copy in that folder left there, if it has started. */
export function packagedPid(appDir: string): number | undefined {
  try {
    return Number(readFileSync(join(appDir, PID_FILE), "utf8")) || undefined;
  } catch {
    return undefined;
  }
}

async function runPackaged(launcher: string, args: readonly string[]): Promise<void> {
  const appDir = dirname(launcher);
  const version = readFileSync(join(appDir, "VERSION"), "utf8").trim();
  writeFileSync(join(appDir, PID_FILE), String(process.pid));
  const { runtime } = await runHost(process.env, { isPackaged: true, version, appDir, execPath: launcher, argv: [launcher, ...args] });
  await runtime?.started;
}

const invokedDirectly = process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (invokedDirectly) {
  const [launcher, ...args] = process.argv.slice(2);
  if (launcher === undefined) throw new Error("The launcher's path comes first");
  runPackaged(resolve(launcher), args).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
