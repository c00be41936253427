export { createTranslator, formatText, type DesktopCatalog, type TextArgument, type Translator } from "./format-text";
export { DesktopTextContext, TranslatedText, useDesktopText, useDesktopTextContext, type DesktopTextContextValue } from "./desktop-text-context";
export { loadEnglishCatalog, provideEnglishCatalog } from "./english-catalog";
export { isLanguagePreference, readStoredLanguagePreference } from "./language-preference";
export { resolveDesktopLocale } from "@shared/desktop-locale";
