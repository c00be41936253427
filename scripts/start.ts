// `npm start`: the host in a Chromium window against the local stand-in cloud. A second
// `npm start` (a deep link such as `vesko-local://signin?x=1` included) hands its command
// line to the running one and quits before building or starting anything. The bundled host
// is given what scripts/early-start.ts started (scripts/start.cjs runs it first); run from
// its sources, it starts that itself.

import { existsSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { createServer, type AddressInfo } from "node:net";
import type { Worker } from "node:worker_threads";
import { hostRuntime, repoRoot } from "../src/host-paths";
import { RESOLVER_RULES_SETTING } from "../src/platform/chromium/environment";
import type { EarlyStart } from "./early-start";
import { newestChange } from "./source-times";
import type { StandInData, StandInReport } from "./stand-in-worker";

/** What `npm start` needs of the stand-in cloud. */
interface StandIn {
  readonly origin: string;
  readonly resolverRules: string;
  close(): Promise<void>;
}

/** The stand-in's thread and the stand-in it runs, beside the bundled host (scripts/build-host.mjs builds them all). */
const STAND_IN_WORKER = join(repoRoot, "dist", "host", "stand-in-worker.cjs");
const STAND_IN_BUNDLE = join(repoRoot, "dist", "host", "stand-in.cjs");

const CLOUD_DATA_FILE = "stand-in-cloud.json";
/** V8's code cache of the stand-in's bundle, kept with the user's data rather than in the checkout. */
const STAND_IN_CODE_CACHE = "stand-in-code.cache";
const PAGE_SOURCES = ["interface", "workflow", join("packages", "shared", "src"), "vite.config.ts", "package-lock.json"];

/**
 * The page's git-ignored data, written by its generators from the installed libraries: a clean
 * clone has none of it, and a changed lock file may have changed what it is made from. Each
 * generator is loaded only when its data is stale: they read whole emoji and locale data sets.
 */
const GENERATED_DATA = [
  {
    folder: join("workflow", "kit", "generated"),
    marker: "twemoji-collection.json",
    generator: join("scripts", "generate-icon-collections.ts"),
    write: async (folder: string) => (await import("./generate-icon-collections")).writeIconCollections(folder),
  },
  {
    folder: join("workflow", "kit", "emoji", "generated"),
    marker: "en.txt",
    generator: join("scripts", "generate-emoji-data.ts"),
    write: async (folder: string) => (await import("./generate-emoji-data")).writeEmojiData(folder),
  },
] as const;

const changedAt = (file: string) => statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? 0;

/** Writes the generated data that is missing or older than its generator or the lock file; the names of what it wrote. */
export async function ensureGeneratedData(root = repoRoot): Promise<string[]> {
  const lockedAt = changedAt(join(root, "package-lock.json"));
  const stale = GENERATED_DATA.filter(({ folder, marker, generator }) => {
    const writtenAt = changedAt(join(root, folder, marker));
    return writtenAt === 0 || writtenAt < Math.max(changedAt(join(root, generator)), lockedAt);
  });
  if (stale.length > 0) console.log("Generating the emoji and icon data…");
  for (const { folder, write } of stale) await write(join(root, folder));
  return stale.map(({ folder }) => folder);
}

/** Builds the interface, its generated data first, when its build is missing or older than any of its sources. */
export async function ensureInterfaceBuilt(root = repoRoot): Promise<void> {
  await ensureGeneratedData(root);
  const built = join(root, "dist", "interface", "index.html");
  const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0;
  const sourcesChangedAt = Math.max(...PAGE_SOURCES.map((source) => newestChange(join(root, source))));
  if (builtAt > sourcesChangedAt) return;
  console.log("Building the interface…");
  // Loaded only for a stale build: the build tool alone takes longer to load than the host.
  const { build } = await import("vite");
  await build({ configFile: join(root, "vite.config.ts"), root: join(root, "interface"), logLevel: "warn" });
}

/**
 * Ports below every system's range of those `listen(0)` hands out: a port from that range, once
 * its probe has closed, may be handed to another process's next listener before the server it
 * was found for listens on it.
 */
const STEADY_PORTS = { from: 20_000, to: 32_767 } as const;
const STEADY_TRIES = 20;

/** A loopback port free a moment ago, for the stand-in's outside origin, which the host must know before the stand-in listens. */
export async function freeLoopbackPort(random: () => number = Math.random): Promise<number> {
  for (let attempt = 0; attempt < STEADY_TRIES; attempt += 1) {
    const port = STEADY_PORTS.from + Math.floor(random() * (STEADY_PORTS.to - STEADY_PORTS.from + 1));
    const free = await probedPort(port).catch(() => undefined);
    if (free !== undefined) return free;
  }
  return probedPort(0);
}

/** The port a probe listened on, once it has closed again. */
function probedPort(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(port, "127.0.0.1", () => {
      const { port: listened } = probe.address() as AddressInfo;
      probe.close(() => resolve(listened));
    });
  });
}

export async function main(early?: EarlyStart): Promise<void> {
  const started = early ?? (await (await import("./early-start")).startEarly());
  if (started.kind === "handed-over") return;
  const { userData, browser: earlyBrowser } = started;

  const [{ ensureBridgeBuilt }, { runHost }, { outsideSettingsFor }] = await Promise.all([
    import("./build-bridge"),
    import("../src/run-host"),
    import("../cloud/outside-settings"),
  ]);
  // The host reads the bridge as it starts; the interface only once the window loads it.
  await ensureBridgeBuilt();
  // The stand-in is loaded and the interface checked while the browser boots; the host holds
  // its cloud requests until the stand-in's address is known, and the window's loads until
  // the interface is current.
  let cloudStarted!: (cloud: Promise<StandIn>) => void;
  const cloud = new Promise<StandIn>((resolve) => (cloudStarted = resolve));
  let standInStarted = false;
  const startCloud = () => {
    standInStarted = true;
    cloudStarted(startStandIn(userData, outsidePort));
  };
  let interfaceChecked!: (built: Promise<void>) => void;
  const interfaceBuilt = new Promise<void>((resolve) => (interfaceChecked = resolve));
  const ownRules = process.env[RESOLVER_RULES_SETTING]?.trim();
  // The office preview and the data dashboard come from the stand-in's outside origin unless
  // the environment names them; with its own resolver rules the stand-in is not the cloud.
  const outsidePort = ownRules ? undefined : await freeLoopbackPort();
  // The stand-in's thread takes a few hundred milliseconds to load, and the page's first cloud
  // requests wait for it: a browser the bundle's early start has spawned is booting already,
  // so the thread starts now, beside the rest of the host's loading, not after it.
  if (early) startCloud();
  const env = outsidePort === undefined ? process.env : { ...outsideSettingsFor(`http://127.0.0.1:${outsidePort}`), ...process.env };
  const { platform, runtime } = await runHost(env, {
    exitOnQuit: false,
    earlyBrowser,
    pagesReady: interfaceBuilt,
    ...(ownRules ? {} : { resolverRules: cloud.then((server) => server.resolverRules) }),
  });
  const stop = (server?: StandIn) => (server?.close() ?? Promise.resolve()).finally(() => process.exit(0));
  if (!runtime) {
    await platform.quitted;
    await stop(standInStarted ? await cloud.catch(() => undefined) : undefined);
    return;
  }
  await platform.browserStarting;
  if (!standInStarted) startCloud();
  const built = ensureInterfaceBuilt();
  interfaceChecked(built);
  try {
    await built;
  } catch (error) {
    platform.app.quit();
    await platform.quitted;
    await (await cloud.catch(() => undefined))?.close();
    throw error;
  }
  const server = await cloud;
  console.log(`Stand-in cloud on ${server.origin}`);
  void platform.quitted.then(() => stop(server));
  await runtime.started;
}

async function startStandIn(userData: string, outsidePort: number | undefined): Promise<StandIn> {
  const dataFile = join(userData, CLOUD_DATA_FILE);
  // The bundled host starts the stand-in's thread; run from its sources, it loads it here.
  if (hostRuntime() !== process.execPath) {
    const { startCloud } = await import("../cloud/index");
    return startCloud({ dataFile, ...(outsidePort === undefined ? {} : { outsidePort }) });
  }
  // Loaded once the browser is on its way: nothing before the spawn needs threads.
  const { Worker: Thread } = await import("node:worker_threads");
  const workerData: StandInData = {
    script: STAND_IN_BUNDLE,
    codeCache: join(userData, STAND_IN_CODE_CACHE),
    dataFile,
    ...(outsidePort === undefined ? {} : { outsidePort }),
  };
  return standInThread(new Thread(STAND_IN_WORKER, { workerData }));
}

function standInThread(worker: Worker): Promise<StandIn> {
  return new Promise((resolve, reject) => {
    let closed: (() => void) | undefined;
    let running = false;
    const ended = new Promise<void>((done) =>
      worker.once("exit", (code) => {
        if (!running) reject(new Error(`The stand-in cloud ended before it listened (exit code ${code})`));
        done();
      }),
    );
    worker.on("error", (error) => {
      if (running) console.error("The stand-in cloud failed:", error.message);
      else reject(error);
    });
    worker.on("message", (report: StandInReport) => {
      if (report.kind === "failed") reject(new Error(report.message));
      if (report.kind === "closed") closed?.();
      if (report.kind !== "started") return;
      running = true;
      resolve({
        origin: report.origin,
        resolverRules: report.resolverRules,
        close: () => {
          const saved = new Promise<void>((done) => (closed = done));
          worker.postMessage("close");
          return Promise.race([saved, ended])
            .then(() => worker.terminate())
            .then(() => undefined);
        },
      });
    });
  });
}

const invokedDirectly = process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (invokedDirectly) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
