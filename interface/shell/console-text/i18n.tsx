import { useCallback, useEffect, useMemo, useState, type ReactNode } from "react";
import { useDesktopTextContext } from "../desktop-text/desktop-text-context";
import {
  I18nContext,
  detectConsoleLocale,
  getConsoleCatalog,
  loadConsoleCatalog,
  storeConsoleLocale,
  translateKey,
  type ConsoleLocale,
  type I18nContextValue,
  type TextValues,
} from "./i18n-context";

/** Console texts; inside the desktop the console always speaks the desktop's language. */
export function I18nProvider({ children }: { children?: ReactNode }) {
  const desktop = useDesktopTextContext();
  const [ownLocale, setOwnLocale] = useState<ConsoleLocale>(() => detectConsoleLocale());
  const locale: ConsoleLocale = desktop ? desktop.locale : ownLocale;
  // Only re-renders once a load has landed; the catalogue itself is read below.
  const [, setLoadedLocale] = useState<ConsoleLocale | undefined>(undefined);

  useEffect(() => {
    let current = true;
    // A failed load leaves the English catalogue answering; the next change of locale tries again.
    loadConsoleCatalog(locale).then(
      () => {
        if (current) setLoadedLocale(locale);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [locale]);

  const setDesktopPreference = desktop?.setPreference;
  const setLocale = useCallback(
    (next: ConsoleLocale) => {
      if (setDesktopPreference) {
        // The host stores and broadcasts the choice; it knows only these two languages.
        if (next === "en" || next === "zh-CN") setDesktopPreference(next).catch(() => undefined);
        return;
      }
      setOwnLocale(next);
      storeConsoleLocale(next);
    },
    [setDesktopPreference],
  );

  const catalog = getConsoleCatalog(locale);
  const value = useMemo<I18nContextValue>(
    () => ({ locale, setLocale, t: (key: string, values?: TextValues) => translateKey(catalog, key, values) }),
    [locale, setLocale, catalog],
  );

  return <I18nContext.Provider value={value}>{children}</I18nContext.Provider>;
}
