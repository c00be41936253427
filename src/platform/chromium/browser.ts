// Starting the system Chromium as the host's one window: a persistent profile inside the
// user-data folder, the flags that keep it quiet, and in headful mode an application window
// without tabs or address bar.

import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { isRecord } from "@shared/is-record";
import { startBrowserProcess, type BrowserProcess } from "./browser-process";
import type { DevToolsConnection } from "./devtools-connection";
import type { Environment } from "./environment";

/**
 * The switches the automation library gives a browser it launches itself. The host starts
 * the browser on its own and passes them in their place, so that the browser behaves as
 * one the library launched (tests drive it through the library): timers run in hidden windows, popups reach
 * the host, colours are sRGB, no keyring is asked, no Google service is called.
 */
const DRIVER_SWITCHES = [
  "--disable-field-trial-config",
  "--disable-background-networking",
  "--disable-background-timer-throttling",
  "--disable-backgrounding-occluded-windows",
  "--disable-back-forward-cache",
  "--disable-breakpad",
  "--disable-component-extensions-with-background-pages",
  "--disable-component-update",
  "--no-default-browser-check",
  "--disable-default-apps",
  "--disable-dev-shm-usage",
  "--disable-edgeupdater",
  "--disable-extensions",
  "--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,HttpsUpgrades,HttpsFirstBalancedModeAutoEnable,LensOverlay,MediaRouter,PaintHolding,SuppressFullscreenFromUnfocusedView,ThirdPartyStoragePartitioning,AvoidCorsURLLoaderRestartOnRedirect,TcpPortRandomizationWin,OptimizationHints,NetworkTimeServiceQuerying,AimEnabled,PreconnectToSearch,msForceBrowserSignIn,msEdgeUpdateLaunchServicesPreferredVersion",
  "--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies",
  "--allow-pre-commit-input",
  "--disable-hang-monitor",
  "--disable-ipc-flooding-protection",
  "--disable-popup-blocking",
  "--disable-prompt-on-repost",
  "--disable-renderer-backgrounding",
  "--disable-updater-scheduler",
  "--force-color-profile=srgb",
  "--metrics-recording-only",
  "--optimization-guide-performance-class=8",
  "--no-first-run",
  "--password-store=basic",
  "--use-mock-keychain",
  "--no-service-autorun",
  "--disable-search-engine-choice-screen",
  "--unsafely-disable-devtools-self-xss-warnings",
  "--enable-unsafe-swiftshader",
  "--edge-skip-compat-layer-relaunch",
  "--disable-stack-profiler",
  "--disable-infobars",
  "--disable-sync",
  "--do-not-de-elevate",
];

/** What the library adds for a headless browser: no scrollbars, no sound, a mouse-less pointer. */
const HEADLESS_SWITCHES = [
  "--headless",
  "--hide-scrollbars",
  "--mute-audio",
  "--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4",
];

export const CHROMIUM_FLAGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-default-browser-check",
  // Sandboxed frames (the HTML previews) would otherwise get processes of their own, whose
  // navigations the window's session never sees, so the host could not hold them to their
  // documents. They keep their opaque origin and sandbox either way.
  "--disable-features=IsolateSandboxedIframes",
  // The window has no address bar, yet the browser builds its address bar's suggestion popup
  // as it starts, a page with a renderer of its own (about 180 ms of a core in a trace), while
  // the window's own page is starting.
  "--disable-features=WebUIOmniboxPopup,WebUIOmniboxFullPopup,WebUIOmniboxAimPopup",
  // No content security directive covers peer connections, and the page holds none: without
  // a proxy (the window has none) this policy leaves WebRTC no address to send from, so no
  // frame, however it got hold of the constructor, can send a packet anywhere.
  "--webrtc-ip-handling-policy=disable_non_proxied_udp",
];

/**
 * Fetched on the renderer's background thread, a module script is always compiled afresh: this
 * browser keeps a module's compiled code but reads it back only for a script fetched on the
 * page's thread. A profile's later launches would otherwise parse the page's code again and
 * compile each of its functions as it is first called; its first launch has nothing kept to
 * read back, and its first document comes a little sooner through the background fetch.
 */
const KEPT_CODE_SWITCHES = ["--disable-features=BackgroundResourceFetch"];

export interface BrowserLaunch {
  readonly executablePath: string;
  readonly profileDir: string;
  /** Whether the profile has been launched before, so the browser may hold the page's compiled code. */
  readonly profileUsed: boolean;
  readonly headless: boolean;
  /** Sandboxing needs an unprivileged user; a root process cannot have it. */
  readonly sandbox: boolean;
  /** The page the browser opens on, headless or as an application window. */
  readonly appUrl: string;
  readonly width: number;
  readonly height: number;
  readonly env: Environment;
}

export function browserArguments(launch: BrowserLaunch): string[] {
  const window = launch.headless ? [] : [`--app=${launch.appUrl}`, `--window-size=${launch.width},${launch.height}`];
  // Without the sandbox (a root process) Chromium puts a warning bar over the page; the
  // window is an application, not a browser, so keep it out of the page area.
  const unsandboxed = launch.sandbox ? [] : ["--test-type"];
  return [...CHROMIUM_FLAGS, ...(launch.profileUsed ? KEPT_CODE_SWITCHES : []), ...window, ...unsandboxed];
}

/**
 * The browser offers to translate pages whose text differs from their declared language,
 * which the interface's own language switch makes common; the window is no place for it.
 */
export function turnOffTranslation(profileDir: string): void {
  const file = join(profileDir, "Default", "Preferences");
  let preferences: Record<string, unknown> = {};
  try {
    const stored: unknown = JSON.parse(readFileSync(file, "utf8"));
    if (isRecord(stored)) preferences = stored;
  } catch {
    // No profile yet, or one the browser will rewrite anyway.
  }
  const translate = Object.hasOwn(preferences, "translate") ? preferences["translate"] : undefined;
  if (isRecord(translate) && translate["enabled"] === false) return;
  preferences["translate"] = { ...(isRecord(translate) ? translate : {}), enabled: false };
  mkdirSync(join(profileDir, "Default"), { recursive: true });
  writeFileSync(file, JSON.stringify(preferences));
}

export interface LaunchedBrowser {
  readonly connection: DevToolsConnection;
  /** Settles when the browser process has ended, however it ended. */
  readonly exited: Promise<void>;
  readonly process: BrowserProcess;
  /** Closes the browser and waits for its process. */
  close(): Promise<void>;
}

/** Switches whose lists add up; the browser reads only the last of each, so each is given once. */
const LIST_SWITCHES = ["--disable-features=", "--enable-features="];

function withListsMerged(args: readonly string[]): string[] {
  const lists = new Map<string, Set<string>>();
  const out: string[] = [];
  for (const arg of args) {
    const prefix = LIST_SWITCHES.find((list) => arg.startsWith(list));
    if (prefix === undefined) out.push(arg);
    else if (!lists.has(prefix)) {
      lists.set(prefix, new Set());
      out.push(prefix);
    }
    if (prefix !== undefined)
      arg
        .slice(prefix.length)
        .split(",")
        .filter(Boolean)
        .forEach((name) => lists.get(prefix)?.add(name));
  }
  return out.map((arg) => (lists.has(arg) ? `${arg}${[...(lists.get(arg) ?? [])].join(",")}` : arg));
}

/** Every argument of the browser's command line, in the order the library would give them. */
export function launchArguments(launch: BrowserLaunch): string[] {
  return withListsMerged([
    ...DRIVER_SWITCHES,
    ...(launch.headless ? HEADLESS_SWITCHES : []),
    ...(launch.sandbox ? [] : ["--no-sandbox"]),
    ...browserArguments(launch),
    `--user-data-dir=${launch.profileDir}`,
    // The application window names its page with --app; a headless browser opens it as its first tab.
    ...(launch.headless ? [launch.appUrl] : []),
  ]);
}

/** Answers once the browser process runs; it boots meanwhile. */
export async function launchBrowser(launch: BrowserLaunch): Promise<LaunchedBrowser> {
  turnOffTranslation(launch.profileDir);
  const env = Object.fromEntries(Object.entries(launch.env).filter((entry): entry is [string, string] => entry[1] !== undefined));
  const browser = await startBrowserProcess(launch.executablePath, launchArguments(launch), env);
  return { connection: browser.connection, exited: browser.exited, process: browser, close: () => browser.close() };
}
