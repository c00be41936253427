// The two preferences the host keeps in files of its own: the appearance and the interface
// language. A preference is written before it takes effect, so a failed write leaves the
// previous one in force everywhere.

import { mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import type { LanguagePreference, SendWhenLoaded } from "./host-types";
import type { NativeTheme, ThemeSource } from "./platform/host-platform";
import { events } from "./channels";

export const APPEARANCE_FILE = "appearance.json";
export const LANGUAGE_FILE = "language.json";

export const INVALID_THEME = "无效外观设置";
export const INVALID_LANGUAGE = "Invalid language preference";

export function isThemeSource(value: unknown): value is ThemeSource {
  return value === "system" || value === "light" || value === "dark";
}

export function isLanguagePreference(value: unknown): value is LanguagePreference {
  return value === "system" || value === "zh-CN" || value === "en";
}

// Writes of one path run one after another: two at once would share the temporary file.
const writeQueues = new Map<string, Promise<void>>();

/** The temporary file is renamed onto the path, so a reader never sees half a file. */
export function writeJsonFile(path: string, value: unknown): Promise<void> {
  const text = JSON.stringify(value);
  const previous = writeQueues.get(path) ?? Promise.resolve();
  const run = previous.then(() => replaceFile(path, text));
  const settled = run.catch(() => undefined);
  writeQueues.set(path, settled);
  void settled.then(() => {
    if (writeQueues.get(path) === settled) writeQueues.delete(path);
  });
  return run;
}

async function replaceFile(path: string, text: string): Promise<void> {
  const temporary = `${path}.tmp`;
  await mkdir(dirname(path), { recursive: true });
  try {
    await writeFile(temporary, text);
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
}

async function readJsonFile(path: string): Promise<unknown> {
  try {
    return JSON.parse(await readFile(path, "utf8")) as unknown;
  } catch {
    // Missing or damaged: the default stays.
    return undefined;
  }
}

export async function readThemePreference(userDataDir: string): Promise<ThemeSource | undefined> {
  const stored = await readJsonFile(join(userDataDir, APPEARANCE_FILE));
  const theme = typeof stored === "object" && stored !== null ? (stored as { theme?: unknown }).theme : undefined;
  return isThemeSource(theme) ? theme : undefined;
}

export async function readLanguagePreference(userDataDir: string): Promise<LanguagePreference | undefined> {
  const stored = await readJsonFile(join(userDataDir, LANGUAGE_FILE));
  return isLanguagePreference(stored) ? stored : undefined;
}

/** The host's language state; `configured` turns true once a preference was read or set. */
export interface LanguageState {
  preference: LanguagePreference;
  configured: boolean;
}

export interface PreferenceContext {
  readonly userDataDir: string;
  readonly theme: Pick<NativeTheme, "setThemeSource">;
  readonly language: LanguageState;
  /** Theme changes go out at once: the page repaints while it loads too. */
  readonly sendAtOnce: SendWhenLoaded;
  readonly sendWhenLoaded: SendWhenLoaded;
  rebuildAppMenu(): void;
}

export async function applyThemePreference(context: PreferenceContext, theme: ThemeSource): Promise<void> {
  await writeJsonFile(join(context.userDataDir, APPEARANCE_FILE), { theme });
  context.theme.setThemeSource(theme);
  context.sendAtOnce(events.themeChanged, theme);
  context.rebuildAppMenu();
}

export async function applyLanguagePreference(context: PreferenceContext, preference: LanguagePreference): Promise<void> {
  await writeJsonFile(join(context.userDataDir, LANGUAGE_FILE), preference);
  context.language.preference = preference;
  context.language.configured = true;
  context.rebuildAppMenu();
  context.sendWhenLoaded(events.languageChanged, preference);
}

/** `vesko:set-theme` once its sender is accepted. */
export async function setThemeRequest(context: PreferenceContext, theme: unknown): Promise<void> {
  if (!isThemeSource(theme)) throw new Error(INVALID_THEME);
  await applyThemePreference(context, theme);
}

/** `vesko:set-language` once its sender is accepted. */
export async function setLanguageRequest(context: PreferenceContext, preference: unknown): Promise<void> {
  if (!isLanguagePreference(preference)) throw new Error(INVALID_LANGUAGE);
  await applyLanguagePreference(context, preference);
}
