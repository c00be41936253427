// The run panel's and the runs view's texts in the seven languages of the editor.

import { nestTable, type LocaleMap } from "../../kit/localization";
import type { SupportedLanguage } from "../../kit/languages";
import { runEn } from "./locales/run-en";
import { runFr } from "./locales/run-fr";
import { runJa } from "./locales/run-ja";
import { runKo } from "./locales/run-ko";
import { runRu } from "./locales/run-ru";
import { runZhCN } from "./locales/run-zh-CN";
import { runZhTW } from "./locales/run-zh-TW";

export const runLocales: LocaleMap<SupportedLanguage> = {
  en: nestTable(runEn),
  "zh-CN": nestTable(runZhCN),
  "zh-TW": nestTable(runZhTW),
  ja: nestTable(runJa),
  ko: nestTable(runKo),
  ru: nestTable(runRu),
  fr: nestTable(runFr),
};
