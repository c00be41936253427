// End-to-end harness: a stand-in cloud and a host with the chromium adapter in the test
// process (headless, temporary folders, free ports), with the system browser and message
// boxes replaced by recorders. Child hosts (`tsx src/main.ts`) share its folders for the
// scenarios that need a second process.

import { spawn } from "node:child_process";
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { startCloud, type CloudServer } from "../../cloud/index";
import { ICON_COLLECTIONS_PATH } from "../../cloud/services/icon-collections";
import { ICON_SERVICE_ORIGIN } from "../../packages/shared/src/picture-relay";
import { launchHost, type HostRuntime } from "../../src/host";
import type { HostWindow, MessageBoxOptions } from "../../src/platform/host-platform";
import { createChromiumPlatform, type ChromiumPlatform } from "../../src/platform/chromium";
import { findChromium } from "../../src/platform/chromium/environment";
import { readBridgeScript, repoRoot, scriptRuntime } from "../../src/main";

export const UNPACKED_NAME = "Vesko Local";

/**
 * The icon service as the scenarios' pages ask it: the public service's own origin, which
 * the host's resolver rules send to the stand-in, so the host's relay treats it as it would
 * the real one.
 */
export const STAND_IN_ICON_SERVICE = `${ICON_SERVICE_ORIGIN}${ICON_COLLECTIONS_PATH}`;

function resolverRulesOf(cloud: CloudServer): string {
  return `${cloud.resolverRules}, MAP ${new URL(ICON_SERVICE_ORIGIN).hostname} ${new URL(cloud.origin).host}`;
}
const INTERFACE_DIR = join(repoRoot, "dist", "interface");
const CHILD_TIMEOUT_MS = 30_000;

export type MessageBoxResponder = (options: MessageBoxOptions) => number;

export interface E2EOptions {
  /** Answers of message boxes, taken in order; when they run out, the box's cancel button. */
  readonly messageBoxAnswers?: readonly number[] | MessageBoxResponder;
  /** Extra environment of the host (and of its child hosts). */
  readonly env?: Readonly<Record<string, string>>;
  /** The folder the page is served from; the built interface by default. */
  readonly interfaceDir?: string;
  /** Runs the host as a packaged build of this version (it then updates itself from the feed). */
  readonly packaged?: { readonly version: string };
  /**
   * A WAV file the browser's fake microphone plays (in a loop), with media prompts answered
   * yes; only for the scenarios that record, never for `npm start`.
   */
  readonly fakeMicrophone?: string;
  /** The stand-in keeps its state in a saved file of the scenario's folder, as it does under `npm start`. */
  readonly savedCloud?: boolean;
}

export interface SecondInstance {
  readonly argv: readonly string[];
  readonly workingDirectory: string;
}

export interface ChildResult {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

export interface ChildHost {
  readonly pid: number | undefined;
  readonly exited: Promise<ChildResult>;
  kill(): void;
}

export interface E2E {
  readonly host: HostRuntime;
  readonly platform: ChromiumPlatform;
  readonly cloud: CloudServer;
  /** The Playwright page of the main window. */
  readonly page: Page;
  readonly window: HostWindow;
  readonly appDataDir: string;
  readonly userDataDir: string;
  readonly env: Readonly<Record<string, string>>;
  readonly openedUrls: string[];
  readonly messageBoxes: MessageBoxOptions[];
  readonly secondInstances: SecondInstance[];
  /** Starts `tsx src/main.ts <args>` with the same folders and environment. */
  launchChildHost(args: readonly string[], env?: Readonly<Record<string, string>>): ChildHost;
  /**
   * Quits this host and starts another on the same folders and stand-in; the answer is the
   * new host, whose `close` ends everything. This one must not be used any more. With
   * `cloud`, the stand-in is stopped too and started again from its saved file, on the same
   * ports (so the host's rules still reach it); it needs `savedCloud`.
   */
  restart(options?: { readonly cloud?: boolean }): Promise<E2E>;
  /** Quits the host, stops the stand-in and removes the folders. */
  close(): Promise<void>;
}

function requireBuiltInterface(): void {
  if (!existsSync(join(INTERFACE_DIR, "index.html"))) {
    throw new Error("The interface is not built: run `npm run build` before the end-to-end scenarios");
  }
}

/**
 * The test process's environment without what would point a host elsewhere or reach the
 * developer's desktop: no display (child hosts run headless too), no session bus (so no
 * keyring entries), no XDG folders of the real user, no locale of the machine.
 */
const PRIVATE_SETTINGS = /^(VESKO_|QUELM_|XDG_|DISPLAY$|WAYLAND_DISPLAY$|DBUS_SESSION_BUS_ADDRESS$|LANGUAGE$|LC_ALL$|LC_MESSAGES$|LANG$)/;

/** The scenarios see the interface in its first language, whatever the machine's locale. */
const SYSTEM_LANGUAGE = { LANG: "zh_CN.UTF-8" };

function baseEnvironment(): Record<string, string> {
  return Object.fromEntries(
    Object.entries(process.env).filter((entry): entry is [string, string] => entry[1] !== undefined && !PRIVATE_SETTINGS.test(entry[0])),
  );
}

function responder(answers: E2EOptions["messageBoxAnswers"]): MessageBoxResponder {
  if (typeof answers === "function") return answers;
  const queue = [...(answers ?? [])];
  return (options) => queue.shift() ?? options.cancelId;
}

function waitUntil(probe: () => boolean, timeoutMs: number, what: string): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const check = () => {
      if (probe()) resolve();
      else if (Date.now() - started > timeoutMs) reject(new Error(`Timed out waiting for ${what}`));
      else setTimeout(check, 25);
    };
    check();
  });
}

function spawnChildHost(args: readonly string[], env: Readonly<Record<string, string>>): ChildHost {
  const child = spawn(scriptRuntime, [join(repoRoot, "src", "main.ts"), ...args], { cwd: repoRoot, env, stdio: ["ignore", "pipe", "pipe"] });
  let stdout = "";
  let stderr = "";
  child.stdout.on("data", (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
  const timer = setTimeout(() => child.kill("SIGKILL"), CHILD_TIMEOUT_MS);
  const exited = new Promise<ChildResult>((resolve) => {
    child.once("exit", (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
  return { pid: child.pid, exited, kill: () => void child.kill("SIGKILL") };
}

/** What outlives one host: the temporary folders, the stand-in cloud and the environment. */
interface Workspace {
  readonly root: string;
  readonly appDataDir: string;
  readonly dataHome: string;
  cloud: CloudServer;
  readonly cloudDataFile: string | undefined;
  readonly env: Readonly<Record<string, string>>;
  readonly interfaceDir: string;
  readonly bridgeScript: string;
  /** Set by the first close, so a later one (a test's own clean-up after a failed restart) waits for it. */
  closing?: Promise<void>;
}

async function openWorkspace(options: E2EOptions): Promise<Workspace> {
  if (options.interfaceDir === undefined) requireBuiltInterface();
  const bridgeScript = readBridgeScript();
  const root = mkdtempSync(join(tmpdir(), "vesko-e2e-"));
  const appDataDir = join(root, "config");
  const dataHome = join(root, "share");
  const cloudDataFile = options.savedCloud ? join(root, "stand-in-cloud.json") : undefined;
  const cloud = await startCloud(cloudDataFile === undefined ? {} : { dataFile: cloudDataFile });
  const env: Record<string, string> = {
    ...baseEnvironment(),
    ...SYSTEM_LANGUAGE,
    VESKO_HOST_RESOLVER_RULES: resolverRulesOf(cloud),
    ...cloud.outsideSettings,
    XDG_CONFIG_HOME: appDataDir,
    XDG_DATA_HOME: dataHome,
    ...options.env,
  };
  return { root, appDataDir, dataHome, cloud, cloudDataFile, env, interfaceDir: options.interfaceDir ?? INTERFACE_DIR, bridgeScript };
}

function closeWorkspace(workspace: Workspace): Promise<void> {
  workspace.closing ??= workspace.cloud.close().finally(() => rmSync(workspace.root, { recursive: true, force: true }));
  return workspace.closing;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Cleans up after a failure and throws that failure: a clean-up that fails as well must not take its place. */
async function failAfter(error: unknown, cleanUp: () => Promise<void>): Promise<never> {
  try {
    await cleanUp();
  } catch (cleanUpError) {
    throw new AggregateError([error, cleanUpError], `${messageOf(error)} (cleaning up after it failed too: ${messageOf(cleanUpError)})`, {
      cause: cleanUpError,
    });
  }
  throw error;
}

/** The stand-in again from its saved file, where the host's resolver rules and settings send it. */
async function restartCloud(workspace: Workspace): Promise<void> {
  const { cloud, cloudDataFile } = workspace;
  if (cloudDataFile === undefined) throw new Error("The stand-in has no saved file to start again from: start the scenario with `savedCloud`");
  await cloud.close();
  workspace.cloud = await startCloud({ dataFile: cloudDataFile, port: cloud.port, outsidePort: Number(new URL(cloud.outsideOrigin).port) });
}

async function startHost(workspace: Workspace, options: E2EOptions): Promise<E2E> {
  const { env, appDataDir, dataHome, cloud } = workspace;
  const openedUrls: string[] = [];
  const messageBoxes: MessageBoxOptions[] = [];
  const secondInstances: SecondInstance[] = [];
  const answer = responder(options.messageBoxAnswers);
  const platform = createChromiumPlatform({
    env,
    headless: true,
    appDataDir,
    dataHome,
    secretTool: null,
    exitOnQuit: false,
    execPath: scriptRuntime,
    argv: [scriptRuntime, join(repoRoot, "src", "main.ts")],
    bridgeScript: workspace.bridgeScript,
    openExternal: (url) => void openedUrls.push(url),
    respondToMessageBox: (box) => {
      messageBoxes.push(box);
      return answer(box);
    },
    respondToSaveDialog: () => ({ canceled: true }),
    ...(options.packaged ? { isPackaged: true, version: options.packaged.version } : {}),
    ...(options.fakeMicrophone ? { chromiumPath: browserWithFakeMicrophone(workspace.root, options.fakeMicrophone) } : {}),
  });
  platform.app.onSecondInstance((argv, workingDirectory) => void secondInstances.push({ argv, workingDirectory }));
  const quitHost = async () => {
    platform.app.quit();
    await platform.quitted;
  };
  try {
    const host = await launchHost(platform, { env, interfaceDir: workspace.interfaceDir, resourcesDir: join(repoRoot, "resources") });
    if (!host) throw new Error("Another host holds the lock of the temporary user-data folder");
    await host.started;
    const window = host.mainWindow();
    if (!window) throw new Error("The host created no main window");
    await waitUntil(() => window.getURL().startsWith("vesko-app://chat/") && !window.isLoadingMainFrame(), 15_000, "the first page load");
    const page = await platform.pageOf(window);
    if (!page) throw new Error("The main window has no page");
    await page.waitForFunction(() => document.readyState === "complete");
    return {
      host,
      platform,
      cloud,
      page,
      window,
      appDataDir,
      userDataDir: platform.app.getPath("userData"),
      env,
      openedUrls,
      messageBoxes,
      secondInstances,
      launchChildHost: (args, extra = {}) => spawnChildHost(args, { ...env, ...extra }),
      async restart(again = {}) {
        await quitHost();
        try {
          if (again.cloud) await restartCloud(workspace);
          return await startHost(workspace, options);
        } catch (error) {
          return failAfter(error, () => closeWorkspace(workspace));
        }
      },
      async close() {
        await quitHost();
        await closeWorkspace(workspace);
      },
    };
  } catch (error) {
    return failAfter(error, quitHost);
  }
}

export async function startE2E(options: E2EOptions = {}): Promise<E2E> {
  const workspace = await openWorkspace(options);
  try {
    return await startHost(workspace, options);
  } catch (error) {
    return failAfter(error, () => closeWorkspace(workspace));
  }
}

/**
 * A browser executable that also opens a DevTools port, so a test can reach the window of
 * a host running in a child process. The port is written to the profile's DevToolsActivePort.
 */
export function browserWithDevTools(folder: string): string {
  const chromium = findChromium(process.env, "linux");
  const wrapper = join(folder, "chromium-with-devtools");
  writeFileSync(wrapper, `#!/bin/sh\nexec "${chromium.replace(/(["`$\\])/g, "\\$1")}" --remote-debugging-port=0 "$@"\n`);
  chmodSync(wrapper, 0o755);
  return wrapper;
}

/** A browser executable whose microphone plays the given WAV file. */
function browserWithFakeMicrophone(folder: string, wav: string): string {
  const quote = (text: string) => `"${text.replace(/(["`$\\])/g, "\\$1")}"`;
  const chromium = findChromium(process.env, "linux");
  const wrapper = join(folder, "chromium-with-microphone");
  const flags = ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream", `--use-file-for-fake-audio-capture=${wav}`];
  writeFileSync(wrapper, `#!/bin/sh\nexec ${quote(chromium)} ${flags.map(quote).join(" ")} "$@"\n`);
  chmodSync(wrapper, 0o755);
  return wrapper;
}

/** The DevTools address of a child host's browser, once it has started. */
export async function devToolsAddress(profileDir: string, timeoutMs = 20_000): Promise<string> {
  const file = join(profileDir, "DevToolsActivePort");
  await waitUntil(() => existsSync(file) && readFileSync(file, "utf8").includes("\n"), timeoutMs, "the child browser's DevTools port");
  const [port] = readFileSync(file, "utf8").split("\n");
  return `http://127.0.0.1:${port}`;
}
