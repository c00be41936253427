// Texts of the show/hide-content toggle of the node action bar (`nodeContent`).

import type { SupportedLanguage } from "../../kit/languages";
import { nestTable, type LocaleMap } from "../../kit/localization";

/**
 * The tables are keyed alike in all languages, so a text added to one has to be added to the
 * others. Only the right-hand side is translated. The wording names what pressing the toggle will
 * do, not the state the content is in.
 */
export const nodeContentLocales: LocaleMap<SupportedLanguage> = {
  en: nestTable({
    "nodeContent.show": "Show content",
    "nodeContent.hide": "Hide content",
  }),
  "zh-CN": nestTable({
    "nodeContent.show": "显示内容",
    "nodeContent.hide": "隐藏内容",
  }),
  "zh-TW": nestTable({
    "nodeContent.show": "顯示內容",
    "nodeContent.hide": "隱藏內容",
  }),
  ja: nestTable({
    "nodeContent.show": "内容を表示",
    "nodeContent.hide": "内容を隠す",
  }),
  ko: nestTable({
    "nodeContent.show": "내용 표시",
    "nodeContent.hide": "내용 숨기기",
  }),
  ru: nestTable({
    "nodeContent.show": "Показать содержимое",
    "nodeContent.hide": "Скрыть содержимое",
  }),
  fr: nestTable({
    "nodeContent.show": "Afficher le contenu",
    "nodeContent.hide": "Masquer le contenu",
  }),
};
