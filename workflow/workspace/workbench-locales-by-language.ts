// The product's complete text tables of the workflow editor, one language at a time: in the
// product build this module takes the place of `workbench-locales`, so a flow's workspace loads
// the tables of the language it shows, and another language's when the language changes. A
// language's tables read as empty until `loadWorkbenchLocales` has brought them; the workbench
// waits for them before it shows that language.

import { supportedLanguages, type SupportedLanguage } from "../kit/languages";
import type { LocaleMap, LocaleTable } from "../kit/localization";
import { onDemand, type OnDemand } from "@shared/on-demand";

type LanguageTables = { readonly default: LocaleTable };

const importers: Readonly<Record<SupportedLanguage, () => Promise<LanguageTables>>> = {
  en: () => import("./texts/workbench-texts-en"),
  "zh-CN": () => import("./texts/workbench-texts-zh-CN"),
  "zh-TW": () => import("./texts/workbench-texts-zh-TW"),
  ja: () => import("./texts/workbench-texts-ja"),
  ko: () => import("./texts/workbench-texts-ko"),
  ru: () => import("./texts/workbench-texts-ru"),
  fr: () => import("./texts/workbench-texts-fr"),
};

const sources = new Map<SupportedLanguage, OnDemand<LanguageTables>>();

function sourceOf(language: SupportedLanguage): OnDemand<LanguageTables> {
  let source = sources.get(language);
  if (source === undefined) {
    source = onDemand(importers[language]);
    sources.set(language, source);
  }
  return source;
}

const empty: LocaleTable = {};

export const workbenchLocales: LocaleMap<SupportedLanguage> = Object.defineProperties(
  {} as Record<SupportedLanguage, LocaleTable>,
  Object.fromEntries(supportedLanguages.map((language) => [language, { enumerable: true, get: () => sourceOf(language).loaded()?.default ?? empty }])),
);

/** Brings `language`'s tables; a failed load is forgotten, so the next call tries again. */
export async function loadWorkbenchLocales(language: SupportedLanguage): Promise<void> {
  await sourceOf(language).load();
}
