// Where this checkout is and what starts its host again: read before anything else of the
// host has loaded (a second `npm start` hands its command line over with them), so they
// stand apart from the host's modules.

import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** The development runtime that runs this host from its script, for deep-link registration. */
export const scriptRuntime = join(repoRoot, "node_modules", ".bin", process.platform === "win32" ? "tsx.cmd" : "tsx");

/**
 * What starts this process again: plain Node for an entry of plain script (the bundled host,
 * or `npm start`'s own start.cjs in front of it), else the script runtime.
 */
export function hostRuntime(entry = process.argv[1]): string {
  return entry !== undefined && /\.[cm]?js$/.test(entry) ? process.execPath : scriptRuntime;
}
