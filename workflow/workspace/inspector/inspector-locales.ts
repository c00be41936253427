// Texts of the inspector panel, its outline and its controls. The inspector's family is shared
// with the node editors' tables; these keys are the panel's own.

import type { SupportedLanguage } from "../../kit/languages";
import { nestTable, type LocaleMap } from "../../kit/localization";

/**
 * The English table defines the key set for all languages. It carries no type annotation, so its
 * exact keys are inferred and can be used in the type below. A key added here must be added to
 * every other table, or the module no longer type-checks; a key removed here must go from them
 * too.
 */
const en = {
  "inspector.title": "Properties",
  "inspector.emptyOutline": "This workflow has no nodes yet.",
  "inspector.triggers": "Triggers",
  "inspector.nodes": "Nodes",
  "inspector.locateNode": "Show on canvas",
  "inspector.backToOutline": "Back to outline",
  "inspector.node.name": "Name",
  "inspector.node.icon": "Change icon",
  "inspector.comment.markdown": "Markdown",
  "inspector.comment.preview": "Preview",
  "inspector.ports.inputsTitle": "Inputs",
  "inspector.task.additionalInputs": "Additional inputs",
  "contextPanel.resize": "Resize panel",
  "contextPanel.close": "Close",
  "flowState.shared": "Shared by the workflow",
};

/**
 * Record over the English keys requires each translation to have every key, and the object
 * literals below may not add others. Only the keys are tied to English: the values are plain
 * strings, so the compiler does not notice a text left untranslated.
 */
type InspectorPanelTexts = Readonly<Record<keyof typeof en, string>>;

/**
 * Simplified Chinese. The word Markdown is kept as it is in this table and in the others, since it
 * names the format.
 */
const zhCN: InspectorPanelTexts = {
  "inspector.title": "属性",
  "inspector.emptyOutline": "此工作流还没有节点。",
  "inspector.triggers": "触发器",
  "inspector.nodes": "节点",
  "inspector.locateNode": "在画布上显示",
  "inspector.backToOutline": "返回大纲",
  "inspector.node.name": "名称",
  "inspector.node.icon": "更换图标",
  "inspector.comment.markdown": "Markdown",
  "inspector.comment.preview": "预览",
  "inspector.ports.inputsTitle": "输入",
  "inspector.task.additionalInputs": "附加输入",
  "contextPanel.resize": "调整面板宽度",
  "contextPanel.close": "关闭",
  "flowState.shared": "工作流共享",
};

/**
 * Traditional Chinese has its own wording and is not a character conversion of the table above:
 * workflow is 工作流程 here and 工作流 there, and icon is 圖示 here and 图标 there. Edit the two separately.
 */
const zhTW: InspectorPanelTexts = {
  "inspector.title": "屬性",
  "inspector.emptyOutline": "此工作流程還沒有節點。",
  "inspector.triggers": "觸發器",
  "inspector.nodes": "節點",
  "inspector.locateNode": "在畫布上顯示",
  "inspector.backToOutline": "返回大綱",
  "inspector.node.name": "名稱",
  "inspector.node.icon": "變更圖示",
  "inspector.comment.markdown": "Markdown",
  "inspector.comment.preview": "預覽",
  "inspector.ports.inputsTitle": "輸入",
  "inspector.task.additionalInputs": "附加輸入",
  "contextPanel.resize": "調整面板寬度",
  "contextPanel.close": "關閉",
  "flowState.shared": "工作流程共用",
};

/**
 * Japanese writes workflow, node, trigger and outline as katakana loanwords; new texts should use
 * the same terms.
 */
const ja: InspectorPanelTexts = {
  "inspector.title": "プロパティ",
  "inspector.emptyOutline": "このワークフローにはまだノードがありません。",
  "inspector.triggers": "トリガー",
  "inspector.nodes": "ノード",
  "inspector.locateNode": "キャンバスに表示",
  "inspector.backToOutline": "アウトラインに戻る",
  "inspector.node.name": "名前",
  "inspector.node.icon": "アイコンを変更",
  "inspector.comment.markdown": "Markdown",
  "inspector.comment.preview": "プレビュー",
  "inspector.ports.inputsTitle": "入力",
  "inspector.task.additionalInputs": "追加の入力",
  "contextPanel.resize": "パネルの幅を変更",
  "contextPanel.close": "閉じる",
  "flowState.shared": "ワークフロー共有",
};

/**
 * Korean uses 개요 for the outline, where Japanese has a loanword.
 */
const ko: InspectorPanelTexts = {
  "inspector.title": "속성",
  "inspector.emptyOutline": "이 워크플로에는 아직 노드가 없습니다.",
  "inspector.triggers": "트리거",
  "inspector.nodes": "노드",
  "inspector.locateNode": "캔버스에서 보기",
  "inspector.backToOutline": "개요로 돌아가기",
  "inspector.node.name": "이름",
  "inspector.node.icon": "아이콘 변경",
  "inspector.comment.markdown": "Markdown",
  "inspector.comment.preview": "미리 보기",
  "inspector.ports.inputsTitle": "입력",
  "inspector.task.additionalInputs": "추가 입력",
  "contextPanel.resize": "패널 크기 조정",
  "contextPanel.close": "닫기",
  "flowState.shared": "워크플로 공유",
};

/**
 * Russian renders workflow as процесс, inflected to fit each sentence, so the term cannot be
 * replaced by a plain search.
 */
const ru: InspectorPanelTexts = {
  "inspector.title": "Свойства",
  "inspector.emptyOutline": "В этом процессе пока нет узлов.",
  "inspector.triggers": "Триггеры",
  "inspector.nodes": "Узлы",
  "inspector.locateNode": "Показать на холсте",
  "inspector.backToOutline": "Назад к структуре",
  "inspector.node.name": "Название",
  "inspector.node.icon": "Сменить значок",
  "inspector.comment.markdown": "Markdown",
  "inspector.comment.preview": "Просмотр",
  "inspector.ports.inputsTitle": "Входы",
  "inspector.task.additionalInputs": "Дополнительные входы",
  "contextPanel.resize": "Изменить ширину панели",
  "contextPanel.close": "Закрыть",
  "flowState.shared": "Общее для процесса",
};

/**
 * French keeps the word workflow and uses the typographic apostrophe, as in "l’icône".
 */
const fr: InspectorPanelTexts = {
  "inspector.title": "Propriétés",
  "inspector.emptyOutline": "Ce workflow n’a pas encore de nœud.",
  "inspector.triggers": "Déclencheurs",
  "inspector.nodes": "Nœuds",
  "inspector.locateNode": "Afficher sur le canevas",
  "inspector.backToOutline": "Retour au plan",
  "inspector.node.name": "Nom",
  "inspector.node.icon": "Changer l’icône",
  "inspector.comment.markdown": "Markdown",
  "inspector.comment.preview": "Aperçu",
  "inspector.ports.inputsTitle": "Entrées",
  "inspector.task.additionalInputs": "Entrées supplémentaires",
  "contextPanel.resize": "Redimensionner le panneau",
  "contextPanel.close": "Fermer",
  "flowState.shared": "Partagé par le workflow",
};

/**
 * The flat tables are private to the module and leave it only through this map, each passed once
 * through nestTable when the module loads. The keys here are language tags, and the two Chinese
 * ones need quotes because of the hyphen. A new language needs both a table above and an entry
 * here.
 */
export const inspectorPanelLocales: LocaleMap<SupportedLanguage> = {
  en: nestTable(en),
  "zh-CN": nestTable(zhCN),
  "zh-TW": nestTable(zhTW),
  ja: nestTable(ja),
  ko: nestTable(ko),
  ru: nestTable(ru),
  fr: nestTable(fr),
};
