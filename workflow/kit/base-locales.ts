// The editor's own text tables in every language: its list, dialogs, notices and language
// names, without the tables of its features. The product build puts `base-locales-by-language`
// in this module's place, which holds one language's tables at a time (see the page's build
// configuration); here every language is present from the start.

import type { SupportedLanguage } from "./languages";
import { canvasEn, canvasFr, canvasJa, canvasKo, canvasRu, canvasZhCN, canvasZhTW } from "./locales/canvas";
import { editorEn } from "./locales/editor-en";
import { editorFr } from "./locales/editor-fr";
import { editorJa } from "./locales/editor-ja";
import { editorKo } from "./locales/editor-ko";
import { editorRu } from "./locales/editor-ru";
import { editorZhCN } from "./locales/editor-zh-CN";
import { editorZhTW } from "./locales/editor-zh-TW";
import { languageNameLocales } from "./locales/language-names";
import { mergeLocales } from "./locale-merge";
import { nestTable, type LocaleMap } from "./localization";

export const editorLocales: LocaleMap<SupportedLanguage> = {
  en: nestTable(editorEn),
  "zh-CN": nestTable(editorZhCN),
  "zh-TW": nestTable(editorZhTW),
  ja: nestTable(editorJa),
  ko: nestTable(editorKo),
  ru: nestTable(editorRu),
  fr: nestTable(editorFr),
};

export const canvasLocales: LocaleMap<SupportedLanguage> = {
  en: nestTable(canvasEn),
  "zh-CN": nestTable(canvasZhCN),
  "zh-TW": nestTable(canvasZhTW),
  ja: nestTable(canvasJa),
  ko: nestTable(canvasKo),
  ru: nestTable(canvasRu),
  fr: nestTable(canvasFr),
};

/** The tables of the editor itself: its list, dialogs, notices and language names. */
export const baseWorkbenchLocales: LocaleMap<SupportedLanguage> = mergeLocales([editorLocales, canvasLocales, languageNameLocales]);

/** Every language is here from the start; the product's module says so once one has come. */
export function baseWorkbenchLocalesLoaded(_language: SupportedLanguage): boolean {
  return true;
}

/** Every language is here already; the product's module brings the one asked for. */
export async function loadBaseWorkbenchLocales(_language: SupportedLanguage): Promise<void> {}
