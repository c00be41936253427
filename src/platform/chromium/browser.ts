// Starting the system Chromium as the host's one window: a persistent profile inside the
// user-data folder, the flags that keep it quiet, and in headful mode an application window
// without tabs or address bar.

import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium, type BrowserContext } from "playwright-core";
import { isRecord } from "@shared/is-record";
import type { Environment } from "./environment";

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
  // Without the sandbox (a root process) Chromium puts a warning bar over the page; the
  // window is an application, not a browser, so keep it out of the page area.
  const unsandboxed = launch.sandbox ? [] : ["--test-type"];
  return [...CHROMIUM_FLAGS, ...window, ...unsandboxed];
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

export function launchBrowser(launch: BrowserLaunch): Promise<BrowserContext> {
  turnOffTranslation(launch.profileDir);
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
