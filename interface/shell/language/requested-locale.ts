import { resolveDesktopLocale, type DesktopLanguagePreference, type DesktopLocale } from "@shared/desktop-locale";
import type { DesktopBridge } from "../desktop-bridge";
import { isLanguagePreference } from "../desktop-text/language-preference";

/** The language preference the bridge carried as the page loaded. */
export function initialLanguagePreference(bridge: DesktopBridge): DesktopLanguagePreference {
  return isLanguagePreference(bridge.languagePreference) ? bridge.languagePreference : "system";
}

function systemLanguagesOf(bridge: DesktopBridge): readonly string[] {
  if (bridge.systemLanguages) return bridge.systemLanguages;
  return typeof navigator === "undefined" ? [] : (navigator.languages ?? []);
}

/** The language the window asks for under `preference`, whether or not its catalogue is in yet. */
export function requestedDesktopLocale(bridge: DesktopBridge, preference = initialLanguagePreference(bridge)): DesktopLocale {
  return resolveDesktopLocale(preference, systemLanguagesOf(bridge));
}
