// The page's view of the host bridge. The host installs `veskoDesktop` before any page
// script runs; in a plain browser it is absent, so every caller goes through
// `getDesktopBridge()` and handles `undefined`.

import type { DesktopLanguagePreference, DesktopLocale } from "@shared/desktop-locale";

export type ThemeSource = "system" | "light" | "dark";

/** The members of the bridge that the shell's appearance, text and service modules read. */
export interface DesktopBridge {
  readonly endpoint?: string;
  readonly platform?: string;
  readonly startupLocale?: DesktopLocale;
  readonly languagePreference?: DesktopLanguagePreference;
  readonly languageConfigured?: boolean;
  readonly systemLanguages?: readonly string[];
  readonly setLanguage?: (preference: DesktopLanguagePreference) => Promise<void>;
  readonly onLanguageChange?: (listener: (preference: string) => void) => () => void;
  readonly theme?: string;
  readonly setTheme?: (theme: ThemeSource) => Promise<void>;
  readonly onThemeChange?: (listener: (theme: string) => void) => () => void;
}

declare global {
  interface Window {
    veskoDesktop?: DesktopBridge;
  }
}

export function getDesktopBridge(): DesktopBridge | undefined {
  if (typeof window === "undefined") return undefined;
  return window.veskoDesktop ?? undefined;
}
