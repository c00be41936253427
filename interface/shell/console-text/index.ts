export {
  I18nContext,
  consoleLocales,
  createConsoleCatalogs,
  detectConsoleLocale,
  getConsoleCatalog,
  isConsoleLocale,
  loadConsoleCatalog,
  storeConsoleLocale,
  translateKey,
  type ConsoleCatalog,
  type ConsoleLocale,
  type ConsoleTranslate,
  type I18nContextValue,
  type TextValues,
} from "./i18n-context";
export { I18nProvider } from "./i18n";
export { useI18n } from "./use-i18n";
export { CONSOLE_LOCALE_COOKIE, CONSOLE_LOCALE_KEY } from "../desktop-text/storage-keys";
