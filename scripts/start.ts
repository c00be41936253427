// `npm start`: the host in a Chromium window against the local stand-in cloud. A second
// `npm start` (a deep link such as `vesko-local://signin?x=1` included) hands its command
// line to the running one and quits before building or starting anything.

import { existsSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import type { CloudServer } from "../cloud/index";
import { currentOs, defaultAppDataDir, RESOLVER_RULES_SETTING } from "../src/platform/chromium/environment";
import { handOverToRunningInstance, instanceSocketPath } from "../src/platform/chromium/single-instance";
import { hostRuntime, repoRoot, runHost } from "../src/run-host";
import { ensureBridgeBuilt } from "./build-bridge";
import { newestChange } from "./source-times";

/** The folder an unpacked host takes as its user data. */
const UNPACKED_NAME = "Vesko Local";
const CLOUD_DATA_FILE = "stand-in-cloud.json";
const PAGE_SOURCES = ["interface", "workflow", join("packages", "shared", "src"), "vite.config.ts", "package-lock.json"];

/** Builds the interface when its build is missing or older than any of its sources. */
export async function ensureInterfaceBuilt(root = repoRoot): Promise<void> {
  const built = join(root, "dist", "interface", "index.html");
  const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0;
  const changedAt = Math.max(...PAGE_SOURCES.map((source) => newestChange(join(root, source))));
  if (builtAt > changedAt) return;
  console.log("Building the interface…");
  // Loaded only for a stale build: the build tool alone takes longer to load than the host.
  const { build } = await import("vite");
  await build({ configFile: join(root, "vite.config.ts"), root: join(root, "interface"), logLevel: "warn" });
}

function userDataDir(env: NodeJS.ProcessEnv): string {
  return join(defaultAppDataDir(env, currentOs()), UNPACKED_NAME);
}

export async function main(): Promise<void> {
  const env = process.env;
  const userData = userDataDir(env);
  const argv = [hostRuntime(), ...process.argv.slice(1)];
  const handedOver = await handOverToRunningInstance(instanceSocketPath(userData, currentOs()), { argv, workingDirectory: process.cwd() });
  if (handedOver === "delivered") return;

  await ensureInterfaceBuilt();
  await ensureBridgeBuilt();
  // The stand-in is loaded while the browser boots; the host holds its cloud requests until
  // the stand-in's address is known.
  let cloudStarted!: (cloud: Promise<CloudServer>) => void;
  const cloud = new Promise<CloudServer>((resolve) => (cloudStarted = resolve));
  const ownRules = env[RESOLVER_RULES_SETTING]?.trim();
  const { platform, runtime } = await runHost(env, {
    exitOnQuit: false,
    ...(ownRules ? {} : { resolverRules: cloud.then((server) => server.resolverRules) }),
  });
  const stop = (server?: CloudServer) => (server?.close() ?? Promise.resolve()).finally(() => process.exit(0));
  if (!runtime) {
    await platform.quitted;
    await stop();
    return;
  }
  await platform.browserStarting;
  cloudStarted(startStandIn(userData));
  const server = await cloud;
  console.log(`Stand-in cloud on ${server.origin}`);
  void platform.quitted.then(() => stop(server));
  await runtime.started;
}

async function startStandIn(userData: string): Promise<CloudServer> {
  const { startCloud } = await import("../cloud/index");
  return startCloud({ dataFile: join(userData, CLOUD_DATA_FILE) });
}

const invokedDirectly = process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (invokedDirectly) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
