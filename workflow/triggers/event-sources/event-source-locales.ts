// Texts of the event-source setup, the event type picker and the event-source trigger
// configuration, in the seven languages of the workflow editor.

import type { SupportedLanguage } from "../../kit/languages";
import { nestTable, type LocaleMap } from "../../kit/localization";
import { eventSourcesEn } from "./locales/en";
import { eventSourcesFr } from "./locales/fr";
import { eventSourcesJa } from "./locales/ja";
import { eventSourcesKo } from "./locales/ko";
import { eventSourcesRu } from "./locales/ru";
import { eventSourcesZhCN } from "./locales/zh-CN";
import { eventSourcesZhTW } from "./locales/zh-TW";

export const eventSourceLocales: LocaleMap<SupportedLanguage> = {
  en: nestTable(eventSourcesEn),
  "zh-CN": nestTable(eventSourcesZhCN),
  "zh-TW": nestTable(eventSourcesZhTW),
  ja: nestTable(eventSourcesJa),
  ko: nestTable(eventSourcesKo),
  ru: nestTable(eventSourcesRu),
  fr: nestTable(eventSourcesFr),
};
