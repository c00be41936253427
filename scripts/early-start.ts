// What `npm start` does before the rest of the host has loaded: it hands its command line to a
// host already running on the same user data, or listens on the page's port and spawns the
// window's browser. scripts/build-host.mjs bundles this part on its own, as CommonJS, which Node
// runs without first starting its module loader; the browser then boots while Node reads the rest.

import { join } from "node:path";
import { hostRuntime } from "../src/host-paths";
import { startEarlyBrowser, type EarlyBrowser } from "../src/platform/chromium/early-browser";
import { currentOs, defaultAppDataDir, type Environment } from "../src/platform/chromium/environment";
import { handOverToRunningInstance, instanceSocketPath } from "../src/platform/chromium/single-instance";

/** The folder an unpacked host takes as its user data. */
const UNPACKED_NAME = "Vesko Local";

export type EarlyStart = { readonly kind: "handed-over" } | { readonly kind: "started"; readonly userData: string; readonly browser: EarlyBrowser };

function userDataDir(env: Environment): string {
  return join(defaultAppDataDir(env, currentOs()), UNPACKED_NAME);
}

export async function startEarly(env: Environment = process.env, argv: readonly string[] = process.argv, cwd = process.cwd()): Promise<EarlyStart> {
  const userData = userDataDir(env);
  const handedOver = await handOverToRunningInstance(instanceSocketPath(userData, currentOs()), {
    argv: [hostRuntime(argv[1]), ...argv.slice(1)],
    workingDirectory: cwd,
  });
  if (handedOver === "delivered") return { kind: "handed-over" };
  return { kind: "started", userData, browser: await startEarlyBrowser({ env, os: currentOs(), userDataDir: userData }) };
}

/** Ends what a start began, browser and port: the launcher found its bundle stale after it. */
export async function closeEarly(start: EarlyStart): Promise<void> {
  if (start.kind !== "started") return;
  const { launched, server } = start.browser;
  await Promise.all([launched.then((browser) => browser.close()).catch(() => undefined), server.close()]);
}
