// Texts of the selection annotation, per language, under the namespace `annotation`.

import type { SupportedLanguage } from "../../kit/languages";

/**
 * Both texts are required, so a language that lacks one does not compile.
 */
type AnnotationTable = {
  annotation: { selectedNodes: string; selectionTooLarge: string };
};

/**
 * Keyed by the supported languages, so adding a language there demands an entry here. Each
 * selectedNodes text has to keep the {{count}} placeholder exactly, but may place it anywhere:
 * English starts with it, Russian ends with it. selectionTooLarge has no placeholder.
 */
export const annotationLocales: Readonly<Record<SupportedLanguage, AnnotationTable>> = {
  en: { annotation: { selectedNodes: "{{count}} selected nodes", selectionTooLarge: "The selection is too large to list its node ids." } },
  "zh-CN": { annotation: { selectedNodes: "已选择 {{count}} 个节点", selectionTooLarge: "所选内容过多，无法列出节点 ID。" } },
  "zh-TW": { annotation: { selectedNodes: "已選取 {{count}} 個節點", selectionTooLarge: "選取範圍過大，無法列出節點 ID。" } },
  ja: { annotation: { selectedNodes: "{{count}} 個のノードを選択中", selectionTooLarge: "選択範囲が大きすぎるため、ノード ID を一覧できません。" } },
  ko: { annotation: { selectedNodes: "노드 {{count}}개 선택됨", selectionTooLarge: "선택 항목이 너무 많아 노드 ID를 나열할 수 없습니다." } },
  ru: { annotation: { selectedNodes: "Выбрано узлов: {{count}}", selectionTooLarge: "Выделение слишком велико, чтобы перечислить идентификаторы узлов." } },
  fr: {
    annotation: { selectedNodes: "{{count}} nœuds sélectionnés", selectionTooLarge: "La sélection est trop grande pour lister les identifiants de ses nœuds." },
  },
};
