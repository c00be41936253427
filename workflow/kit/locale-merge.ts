// Text tables of several owners laid over each other, per language.

import { supportedLanguages, type SupportedLanguage } from "./languages";
import type { LocaleMap, LocaleTable } from "./localization";

/**
 * Per language, the tables laid over each other key by key: a namespace several tables fill
 * holds all their keys, and where two give the same key the later one's text stands. Tables of
 * different owners can so share a namespace without one silently dropping the other's keys.
 */
export function mergeLocales(tables: readonly Partial<LocaleMap<SupportedLanguage>>[]): LocaleMap<SupportedLanguage> {
  const merged = {} as Record<SupportedLanguage, LocaleTable>;
  for (const language of supportedLanguages) {
    merged[language] = tables.reduce<LocaleTable>((into, table) => layTable(into, table[language] ?? {}), {});
  }
  return merged;
}

function layTable(under: LocaleTable, over: LocaleTable): LocaleTable {
  const laid: Record<string, LocaleTable[string]> = { ...under };
  for (const [key, value] of Object.entries(over)) {
    const below = laid[key];
    laid[key] = typeof value === "object" && typeof below === "object" ? layTable(below, value) : value;
  }
  return laid;
}
