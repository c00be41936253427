// The page's appearance: one theme state per page, applied to the document root and
// followed from the system, the host and (in a plain browser) other tabs.
//
// Inside the desktop the host owns the stored choice; the local copy under
// `vesko.theme.v1` is only a fallback and the only store in a plain browser.

import { Listeners } from "@shared/listeners";
import { getDesktopBridge } from "../desktop-bridge";

export type ThemePreference = "system" | "light" | "dark";
export type AppliedTheme = "light" | "dark";

export const THEME_STORAGE_KEY = "vesko.theme.v1";

const DARK_QUERY = "(prefers-color-scheme: dark)";
const THEME_COLORS: Readonly<Record<AppliedTheme, string>> = { dark: "#131618", light: "#fcfbf9" };

let currentPreference: ThemePreference = "system";
const listeners = new Listeners();

export function normalizeThemePreference(value: unknown): ThemePreference {
  return value === "light" || value === "dark" ? value : "system";
}

export function getThemePreference(): ThemePreference {
  return currentPreference;
}

export function subscribeTheme(listener: () => void): () => void {
  return listeners.add(listener);
}

function systemPrefersDark(): boolean {
  return typeof window.matchMedia === "function" && window.matchMedia(DARK_QUERY).matches;
}

function setMeta(name: string, content: string): void {
  document.querySelector(`meta[name="${name}"]`)?.setAttribute("content", content);
}

export function applyTheme(preference: ThemePreference): void {
  currentPreference = preference;
  const theme: AppliedTheme = preference === "dark" || (preference === "system" && systemPrefersDark()) ? "dark" : "light";
  const root = document.documentElement;
  root.setAttribute("data-theme", theme);
  root.setAttribute("data-theme-preference", preference);
  setMeta("color-scheme", preference === "system" ? "light dark" : preference);
  setMeta("theme-color", THEME_COLORS[theme]);
  listeners.emit();
}

function readStoredTheme(): string | null {
  try {
    return window.localStorage.getItem(THEME_STORAGE_KEY);
  } catch {
    return null;
  }
}

/** Applies the starting preference and follows the system, the host and other tabs; returns the stop function. */
export function initTheme(): () => void {
  const bridge = getDesktopBridge();
  const stored = readStoredTheme();
  applyTheme(normalizeThemePreference(bridge?.theme ? bridge.theme : stored));

  const media = typeof window.matchMedia === "function" ? window.matchMedia(DARK_QUERY) : undefined;
  const onSystemChange = () => applyTheme(currentPreference);
  media?.addEventListener("change", onSystemChange);

  const stopHost = bridge?.onThemeChange?.((theme) => applyTheme(normalizeThemePreference(theme)));

  // Inside the desktop the host's broadcast is the one source; another page's storage
  // write would only race it.
  const onStorage = (event: StorageEvent) => {
    if (event.key === THEME_STORAGE_KEY) applyTheme(normalizeThemePreference(event.newValue));
  };
  if (!bridge) window.addEventListener("storage", onStorage);

  return () => {
    media?.removeEventListener("change", onSystemChange);
    stopHost?.();
    window.removeEventListener("storage", onStorage);
  };
}

/** Saves and applies a choice; fails, changing nothing, when the host refuses or cannot store it. */
export async function setThemePreference(preference: ThemePreference): Promise<void> {
  const bridge = getDesktopBridge();
  if (bridge?.setTheme) await bridge.setTheme(preference);
  try {
    window.localStorage.setItem(THEME_STORAGE_KEY, preference);
  } catch {
    // The host (or this page) still applies the choice; only the local copy is lost.
  }
  applyTheme(preference);
}
