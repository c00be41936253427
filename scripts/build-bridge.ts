// The build step of the page bridge: src/bridge/page-bridge.ts and what it imports, bundled
// into one classic script that the browser-window adapter runs before any page script.
// `npm run build` runs it with the interface; `npm start` runs it only when the bundle is
// missing or older than its sources, so a normal start pays nothing for it.

import { existsSync, mkdirSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { bridgeScriptFile, repoRoot } from "../src/run-host";
import { newestChange } from "./source-times";

const BRIDGE_SOURCES = [join("src", "bridge"), join("packages", "shared", "src")];

export async function buildBridgeScript(outfile = bridgeScriptFile): Promise<void> {
  // Loaded here: a start with a current bundle never needs the bundler.
  const { build } = await import("esbuild");
  mkdirSync(dirname(outfile), { recursive: true });
  await build({
    entryPoints: [join(repoRoot, "src", "bridge", "page-bridge.ts")],
    outfile,
    bundle: true,
    // A classic script: it runs as the page's document is created, where modules cannot.
    format: "iife",
    platform: "browser",
    target: "chrome120",
    tsconfig: join(repoRoot, "tsconfig.json"),
    legalComments: "none",
    logLevel: "warning",
  });
}

/** Builds the bridge when its bundle is missing or older than any of its sources. */
export async function ensureBridgeBuilt(root = repoRoot, outfile = bridgeScriptFile): Promise<void> {
  const builtAt = existsSync(outfile) ? statSync(outfile).mtimeMs : 0;
  if (builtAt > Math.max(...BRIDGE_SOURCES.map((source) => newestChange(join(root, source))))) return;
  await buildBridgeScript(outfile);
}

const invokedDirectly = process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (invokedDirectly) {
  buildBridgeScript().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
