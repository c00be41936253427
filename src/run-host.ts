// The host of the browser-window build: the chromium platform built from the environment,
// handed to the platform-neutral host. src/main.ts runs it from the command line; `npm start`
// runs it beside the stand-in cloud.

import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { launchHost, type HostRuntime } from "./host";
import { hostRuntime, repoRoot } from "./host-paths";
import { createChromiumPlatform, type ChromiumPlatform, type ChromiumPlatformOptions } from "./platform/chromium";

export { hostRuntime, repoRoot, scriptRuntime } from "./host-paths";

/** The page bridge bundled into one classic script by `npm run build` (scripts/build-bridge.ts). */
export const bridgeScriptFile = join(repoRoot, "dist", "bridge", "page-bridge.js");

export class BridgeNotBuiltError extends Error {
  override readonly name = "BridgeNotBuiltError";

  constructor() {
    super("The page bridge is not built: run `npm run build` first");
  }
}

/** Without its bridge the page could reach nothing of the host, so the host does not start. */
export function readBridgeScript(file = bridgeScriptFile): string {
  if (!existsSync(file)) throw new BridgeNotBuiltError();
  return readFileSync(file, "utf8");
}

export interface RunningHost {
  readonly platform: ChromiumPlatform;
  /** Undefined when another instance holds the lock: this one has been asked to quit. */
  readonly runtime: HostRuntime | undefined;
}

function packageVersion(): string {
  const manifest = JSON.parse(readFileSync(join(repoRoot, "package.json"), "utf8")) as { version?: unknown };
  return typeof manifest.version === "string" ? manifest.version : "0.0.0";
}

function quitOnSignals(platform: ChromiumPlatform): void {
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.once(signal, () => platform.app.quit());
}

export async function runHost(env: NodeJS.ProcessEnv = process.env, overrides: ChromiumPlatformOptions = {}): Promise<RunningHost> {
  const platform = createChromiumPlatform({
    env,
    version: packageVersion(),
    execPath: hostRuntime(),
    argv: [hostRuntime(), ...process.argv.slice(1)],
    bridgeScript: readBridgeScript(),
    ...overrides,
  });
  quitOnSignals(platform);
  const runtime = await launchHost(platform, {
    env,
    interfaceDir: join(repoRoot, "dist", "interface"),
    resourcesDir: join(repoRoot, "resources"),
  });
  return { platform, runtime };
}
