import { resolveDesktopLocale } from "@shared/desktop-locale";
import type { LanguagePreference, TextChooser } from "./host-types";

/** Both inputs are read at every call, so a text follows a language change made since. */
export function createHostText(getPreference: () => LanguagePreference, getSystemLanguages: () => readonly string[]): TextChooser {
  return (chinese, english) => (resolveDesktopLocale(getPreference(), getSystemLanguages()) === "en" ? english : chinese);
}
