// Texts of the copy buttons on the canvas (`copy`, `copied`).

import type { SupportedLanguage } from "../../kit/languages";
import { nestTable, type LocaleMap } from "../../kit/localization";

/**
 * Each of the seven languages supplies both keys. A key added to one language has to be added to
 * the other six as well, and locales.ts lists this table last among the node tables.
 */
export const copyLocales: LocaleMap<SupportedLanguage> = {
  en: nestTable({
    copy: "Copy",
    copied: "Copied",
  }),
  "zh-CN": nestTable({
    copy: "复制",
    copied: "已复制",
  }),
  "zh-TW": nestTable({
    copy: "複製",
    copied: "已複製",
  }),
  ja: nestTable({
    copy: "コピー",
    copied: "コピーしました",
  }),
  ko: nestTable({
    copy: "복사",
    copied: "복사됨",
  }),
  ru: nestTable({
    copy: "Копировать",
    copied: "Скопировано",
  }),
  fr: nestTable({
    copy: "Copier",
    copied: "Copié",
  }),
};
