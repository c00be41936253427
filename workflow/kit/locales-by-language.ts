// Text tables that come one language at a time, each language a chunk of its own: the product
// build's form of a complete set (see the page's build configuration). A language's tables read
// as empty until `load` has brought them.

import { onDemand, type OnDemand } from "@shared/on-demand";
import { supportedLanguages, type SupportedLanguage } from "./languages";
import type { LocaleMap, LocaleTable } from "./localization";

export type LanguageTablesImport = () => Promise<{ readonly default: LocaleTable }>;

export interface LocalesByLanguage {
  readonly locales: LocaleMap<SupportedLanguage>;
  /** Brings `language`'s tables; a failed load is forgotten, so the next call tries again. */
  readonly load: (language: SupportedLanguage) => Promise<void>;
  readonly loaded: (language: SupportedLanguage) => boolean;
}

const empty: LocaleTable = {};

export function localesByLanguage(importers: Readonly<Record<SupportedLanguage, LanguageTablesImport>>): LocalesByLanguage {
  const sources = new Map<SupportedLanguage, OnDemand<{ readonly default: LocaleTable }>>();
  const sourceOf = (language: SupportedLanguage) => {
    let source = sources.get(language);
    if (source === undefined) {
      source = onDemand(importers[language]);
      sources.set(language, source);
    }
    return source;
  };
  const locales: LocaleMap<SupportedLanguage> = Object.defineProperties(
    {} as Record<SupportedLanguage, LocaleTable>,
    Object.fromEntries(supportedLanguages.map((language) => [language, { enumerable: true, get: () => sourceOf(language).loaded()?.default ?? empty }])),
  );
  return {
    locales,
    load: async (language) => void (await sourceOf(language).load()),
    loaded: (language) => sourceOf(language).loaded() !== undefined,
  };
}
