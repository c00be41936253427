import type { DesktopLanguagePreference } from "@shared/desktop-locale";
import { CONSOLE_LOCALE_KEY } from "./storage-keys";
import { getDesktopBridge, type DesktopBridge } from "../desktop-bridge";

export function isLanguagePreference(value: unknown): value is DesktopLanguagePreference {
  return value === "system" || value === "zh-CN" || value === "en";
}

function readConsoleLocale(): string | null {
  try {
    return window.localStorage.getItem(CONSOLE_LOCALE_KEY);
  } catch {
    return null;
  }
}

/**
 * The preference to carry over to a host that has never stored a language choice: builds
 * before the host kept one remembered the console's locale instead.
 */
export function readStoredLanguagePreference(bridge: DesktopBridge | undefined = getDesktopBridge()): DesktopLanguagePreference {
  if (bridge?.languageConfigured === false) {
    const stored = readConsoleLocale();
    if (stored === "zh-CN" || stored === "en") return stored;
  }
  return isLanguagePreference(bridge?.languagePreference) ? bridge.languagePreference : "system";
}
