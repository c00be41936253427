// Texts of the width handles of condition cards (`nodeWidth`).

import type { SupportedLanguage } from "../../kit/languages";
import { nestTable, type LocaleMap } from "../../kit/localization";

/**
 * Each of the seven languages holds the same three keys, written as flat dotted names and handed
 * to nestTable before they are stored. A key added, renamed or dropped in one language needs the
 * same change in the other six, or the tables stop matching. The two resize texts name the edge
 * being dragged, so left and right must not be swapped while translating.
 */
export const nodeWidthLocales: LocaleMap<SupportedLanguage> = {
  en: nestTable({
    "nodeWidth.reset": "Reset width",
    "nodeWidth.resizeLeft": "Resize from the left edge",
    "nodeWidth.resizeRight": "Resize from the right edge",
  }),
  "zh-CN": nestTable({
    "nodeWidth.reset": "重置宽度",
    "nodeWidth.resizeLeft": "从左边缘调整宽度",
    "nodeWidth.resizeRight": "从右边缘调整宽度",
  }),
  "zh-TW": nestTable({
    "nodeWidth.reset": "重設寬度",
    "nodeWidth.resizeLeft": "從左邊緣調整寬度",
    "nodeWidth.resizeRight": "從右邊緣調整寬度",
  }),
  ja: nestTable({
    "nodeWidth.reset": "幅をリセット",
    "nodeWidth.resizeLeft": "左端から幅を変更",
    "nodeWidth.resizeRight": "右端から幅を変更",
  }),
  ko: nestTable({
    "nodeWidth.reset": "너비 초기화",
    "nodeWidth.resizeLeft": "왼쪽 가장자리에서 너비 조정",
    "nodeWidth.resizeRight": "오른쪽 가장자리에서 너비 조정",
  }),
  ru: nestTable({
    "nodeWidth.reset": "Сбросить ширину",
    "nodeWidth.resizeLeft": "Изменить ширину с левого края",
    "nodeWidth.resizeRight": "Изменить ширину с правого края",
  }),
  fr: nestTable({
    "nodeWidth.reset": "Réinitialiser la largeur",
    "nodeWidth.resizeLeft": "Redimensionner depuis le bord gauche",
    "nodeWidth.resizeRight": "Redimensionner depuis le bord droit",
  }),
};
