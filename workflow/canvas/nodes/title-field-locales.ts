// Texts of the title field of comment cards (`blockEditor`).

import type { SupportedLanguage } from "../../kit/languages";
import { nestTable, type LocaleMap } from "../../kit/localization";

/**
 * Holds one placeholder per language under a single shared key. Renaming that key means changing
 * all seven tables together, along with whatever looks the text up; both Chinese variants happen
 * to use the same wording.
 */
export const blockEditorLocales: LocaleMap<SupportedLanguage> = {
  en: nestTable({
    "blockEditor.nodeTitlePlaceholder": "Untitled",
  }),
  "zh-CN": nestTable({
    "blockEditor.nodeTitlePlaceholder": "未命名",
  }),
  "zh-TW": nestTable({
    "blockEditor.nodeTitlePlaceholder": "未命名",
  }),
  ja: nestTable({
    "blockEditor.nodeTitlePlaceholder": "無題",
  }),
  ko: nestTable({
    "blockEditor.nodeTitlePlaceholder": "제목 없음",
  }),
  ru: nestTable({
    "blockEditor.nodeTitlePlaceholder": "Без названия",
  }),
  fr: nestTable({
    "blockEditor.nodeTitlePlaceholder": "Sans titre",
  }),
};
