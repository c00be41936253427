// Starting the system Chromium as the host's one window: a persistent profile inside the
// user-data folder, the flags that keep it quiet, and in headful mode an application window
// without tabs or address bar.

import { chromium, type BrowserContext } from "playwright-core";
import type { Environment } from "./environment";

export const CHROMIUM_FLAGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-default-browser-check",
];

export interface BrowserLaunch {
  readonly executablePath: string;
  readonly profileDir: string;
  readonly headless: boolean;
  /** Sandboxing needs an unprivileged user; a root process cannot have it. */
  readonly sandbox: boolean;
  /** The empty page an application window opens on. */
  readonly appUrl: string;
  readonly width: number;
  readonly height: number;
  readonly env: Environment;
}

export function browserArguments(launch: BrowserLaunch): string[] {
  const window = launch.headless ? [] : [`--app=${launch.appUrl}`, `--window-size=${launch.width},${launch.height}`];
  return [...CHROMIUM_FLAGS, ...window];
}

export function launchBrowser(launch: BrowserLaunch): Promise<BrowserContext> {
  return chromium.launchPersistentContext(launch.profileDir, {
    executablePath: launch.executablePath,
    headless: launch.headless,
    chromiumSandbox: launch.sandbox,
    args: browserArguments(launch),
    // The application window replaces the tab the library would open.
    ...(launch.headless ? {} : { ignoreDefaultArgs: ["about:blank"] }),
    viewport: null,
    acceptDownloads: true,
    // The host decides when to quit; a signal reaches it, not the browser.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    env: Object.fromEntries(Object.entries(launch.env).filter((entry): entry is [string, string] => entry[1] !== undefined)),
  });
}
