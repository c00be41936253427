export { createTranslator, formatText, type DesktopCatalog, type TextArgument, type Translator } from "./format-text";
export { DesktopTextContext, TranslatedText, useDesktopText, useDesktopTextContext, type DesktopTextContextValue } from "./desktop-text-context";
export { DesktopTextProvider } from "../language/desktop-text-provider";
export { loadEnglishCatalog } from "./english-catalog";
export { isLanguagePreference, readStoredLanguagePreference } from "./language-preference";
export { LanguagePicker } from "../language/language-picker";
export { resolveDesktopLocale } from "@shared/desktop-locale";
