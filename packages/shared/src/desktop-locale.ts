// The one rule by which the host, the bridge and the page turn a language preference
// into the interface language, so that menus, dialogs and page texts always agree.

export type DesktopLocale = "zh-CN" | "en";

export type DesktopLanguagePreference = "system" | DesktopLocale;

function systemLocaleOf(tag: string): DesktopLocale | undefined {
  const lower = tag.toLowerCase();
  if (lower === "zh" || lower.startsWith("zh-")) return "zh-CN";
  if (lower === "en" || lower.startsWith("en-")) return "en";
  return undefined;
}

export function resolveDesktopLocale(preference: DesktopLanguagePreference, systemLanguages: readonly string[]): DesktopLocale {
  if (preference !== "system") return preference;
  for (const tag of systemLanguages) {
    const locale = systemLocaleOf(tag);
    if (locale) return locale;
  }
  return "en";
}
