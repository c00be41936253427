// What the adapter reads from the machine it runs on: the browser to drive, whether a
// display can show a window, the application-data folder and the preferred languages.
// Everything takes the environment as a parameter so tests can set it.

import { accessSync, constants, statSync } from "node:fs";
import { homedir } from "node:os";
import { delimiter, join } from "node:path";
import type { OsPlatform } from "../host-platform";

export type Environment = Readonly<Record<string, string | undefined>>;

export const CHROMIUM_SETTING = "VESKO_CHROMIUM";
export const RESOLVER_RULES_SETTING = "VESKO_HOST_RESOLVER_RULES";

const CHROMIUM_NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

export class ChromiumNotFoundError extends Error {
  override readonly name = "ChromiumNotFoundError";
  constructor() {
    super(`No Chromium browser found on PATH (looked for ${CHROMIUM_NAMES.join(", ")}); set ${CHROMIUM_SETTING} to the browser's executable`);
  }
}

/** The port's name of the operating system this process runs on; other Unix systems count as Linux. */
export function currentOs(): OsPlatform {
  return process.platform === "darwin" || process.platform === "win32" ? process.platform : "linux";
}

/** The full path of a program on PATH, or undefined when no executable of that name is found. */
export function findExecutable(name: string, env: Environment = process.env, platform: OsPlatform = currentOs()): string | undefined {
  const path = env.PATH ?? env.Path ?? "";
  // Batch files cannot start without a shell, so on Windows only programs count.
  const suffixes = platform === "win32" ? [".exe", ".com"] : [""];
  for (const folder of path.split(delimiter)) {
    if (folder === "") continue;
    for (const suffix of suffixes) {
      const candidate = join(folder, name + suffix);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  return undefined;
}

function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(env: Environment, os: OsPlatform): string {
  const configured = env[CHROMIUM_SETTING]?.trim();
  if (configured) return configured;
  for (const name of CHROMIUM_NAMES) {
    const found = findExecutable(name, env, os);
    if (found) return found;
  }
  throw new ChromiumNotFoundError();
}

/** macOS and Windows always have a desktop; elsewhere only an X or Wayland display shows a window. */
export function hasDisplay(env: Environment, os: OsPlatform): boolean {
  if (os !== "linux") return true;
  return Boolean(env.DISPLAY?.trim() || env.WAYLAND_DISPLAY?.trim());
}

export function defaultAppDataDir(env: Environment, os: OsPlatform, home: string = homedir()): string {
  if (os === "darwin") return join(home, "Library", "Application Support");
  if (os === "win32") return env.APPDATA?.trim() || join(home, "AppData", "Roaming");
  return env.XDG_CONFIG_HOME?.trim() || join(home, ".config");
}

export function defaultDownloadsDir(env: Environment, home: string = homedir()): string {
  return env.XDG_DOWNLOAD_DIR?.trim() || join(home, "Downloads");
}

/** "zh_CN.UTF-8" → "zh-CN"; the C and POSIX locales name no language. */
function localeTag(locale: string): string | undefined {
  const base = locale.split(/[.@]/)[0]?.trim() ?? "";
  if (base === "" || base === "C" || base === "POSIX") return undefined;
  return base.replace(/_/g, "-");
}

/**
 * The runtime's own default locale. Read through plural rules: every Intl service resolves the
 * same default, and this one loads next to no locale data, where a date format costs tens of
 * milliseconds of start-up before the browser is launched.
 */
function fallbackLanguage(): string {
  return new Intl.PluralRules().resolvedOptions().locale;
}

/** The desktop's preferred languages, most preferred first, as POSIX locale settings give them. */
export function systemLanguages(env: Environment, os: OsPlatform): string[] {
  if (os !== "linux") return [fallbackLanguage()];
  const candidates = [...(env.LANGUAGE ?? "").split(":"), env.LC_ALL, env.LC_MESSAGES, env.LANG];
  const tags = candidates.flatMap((candidate) => (candidate ? (localeTag(candidate) ?? []) : []));
  const unique = [...new Set(tags)];
  return unique.length > 0 ? unique : [fallbackLanguage()];
}
