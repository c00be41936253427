// The localisation instance of the workflow editor and the locale it reads.

import { resolveLanguage, supportedLanguages, type SupportedLanguage } from "./languages";
import { createLocalization, type LocaleMap, type LocaleTable, type Localization } from "./localization";

export type WorkbenchI18n = Localization<SupportedLanguage>;

/**
 * Per language, the tables laid over each other by whole namespace: a namespace that a later
 * table also has comes entirely from the later one.
 */
export function mergeLocales(tables: readonly Partial<LocaleMap<SupportedLanguage>>[]): LocaleMap<SupportedLanguage> {
  const merged = {} as Record<SupportedLanguage, LocaleTable>;
  for (const language of supportedLanguages) {
    merged[language] = Object.assign({}, ...tables.map((table) => table[language] ?? {}));
  }
  return merged;
}

export const workbenchLocales: LocaleMap<SupportedLanguage> = mergeLocales([]);

export function createWorkbenchI18n(language: string = "en"): WorkbenchI18n {
  return createLocalization(resolveLanguage([language], "en"), workbenchLocales);
}
