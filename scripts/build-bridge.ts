// The build step of the page bridge: src/bridge/page-bridge.ts and what it imports, bundled
// into one classic script that the browser-window adapter runs before any page script.
// `npm run build` runs it; `npm start` runs it again so the host never starts a stale copy.

import { mkdirSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { build } from "esbuild";
import { bridgeScriptFile, repoRoot } from "../src/main";

export async function buildBridgeScript(outfile = bridgeScriptFile): Promise<void> {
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

const invokedDirectly = process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (invokedDirectly) {
  buildBridgeScript().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
