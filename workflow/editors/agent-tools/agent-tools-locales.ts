// Texts of an agent's tools button and the settings of one tool.

import { supportedLanguages, type SupportedLanguage } from "../../kit/languages";
import { nestTable, type LocaleMap } from "../../kit/localization";

/**
 * The English table sets the keys for the other languages. Dots in a key mark nesting, so these
 * entries fall under actionPicker, agent and toolPicker. The word "input" is in lower case because
 * it ends up inside a longer name, such as "city input" for the port city.
 */
const en = {
  "actionPicker.triggerLabel": "Add",
  "agent.toolSettingsHint": "The model sees the tool's name and description when it decides whether to call it.",
  "agent.toolName": "Tool name",
  "toolPicker.approval": "Ask for approval before each call",
  "agent.modelValue": "Filled by the model",
  "agent.fixed": "Fixed value",
  "agent.nodeInput": "Agent input",
  "agent.inputName": "input",
  "agent.chooseInput": "Choose an input",
};

/**
 * Typing each translation with this makes a missing key, or a misspelt one, a compile error
 * instead of a blank label.
 */
type Texts = Record<keyof typeof en, string>;

const zhCN: Texts = {
  "actionPicker.triggerLabel": "添加",
  "agent.toolSettingsHint": "模型根据工具的名称和描述决定是否调用它。",
  "agent.toolName": "工具名称",
  "toolPicker.approval": "每次调用前需审批",
  "agent.modelValue": "由模型填写",
  "agent.fixed": "固定值",
  "agent.nodeInput": "智能体输入",
  "agent.inputName": "输入",
  "agent.chooseInput": "选择输入",
};

/**
 * Not a character conversion of the simplified table: the wording differs too, as in 新增 against 添加
 * for the add label.
 */
const zhTW: Texts = {
  "actionPicker.triggerLabel": "新增",
  "agent.toolSettingsHint": "模型依據工具的名稱和描述決定是否呼叫它。",
  "agent.toolName": "工具名稱",
  "toolPicker.approval": "每次呼叫前需核准",
  "agent.modelValue": "由模型填寫",
  "agent.fixed": "固定值",
  "agent.nodeInput": "代理輸入",
  "agent.inputName": "輸入",
  "agent.chooseInput": "選擇輸入",
};

const ja: Texts = {
  "actionPicker.triggerLabel": "追加",
  "agent.toolSettingsHint": "モデルはツールの名前と説明を見て、呼び出すかどうかを決めます。",
  "agent.toolName": "ツール名",
  "toolPicker.approval": "呼び出しのたびに承認を求める",
  "agent.modelValue": "モデルが入力",
  "agent.fixed": "固定値",
  "agent.nodeInput": "エージェントの入力",
  "agent.inputName": "入力",
  "agent.chooseInput": "入力を選択",
};

const ko: Texts = {
  "actionPicker.triggerLabel": "추가",
  "agent.toolSettingsHint": "모델은 도구의 이름과 설명을 보고 호출할지 결정합니다.",
  "agent.toolName": "도구 이름",
  "toolPicker.approval": "호출할 때마다 승인 요청",
  "agent.modelValue": "모델이 채움",
  "agent.fixed": "고정 값",
  "agent.nodeInput": "에이전트 입력",
  "agent.inputName": "입력",
  "agent.chooseInput": "입력 선택",
};

/**
 * The input name stays in lower case here, as in English and French, for use inside a longer name.
 */
const ru: Texts = {
  "actionPicker.triggerLabel": "Добавить",
  "agent.toolSettingsHint": "Модель решает, вызывать ли инструмент, по его имени и описанию.",
  "agent.toolName": "Имя инструмента",
  "toolPicker.approval": "Запрашивать одобрение перед каждым вызовом",
  "agent.modelValue": "Заполняет модель",
  "agent.fixed": "Фиксированное значение",
  "agent.nodeInput": "Вход агента",
  "agent.inputName": "вход",
  "agent.chooseInput": "Выберите вход",
};

const fr: Texts = {
  "actionPicker.triggerLabel": "Ajouter",
  "agent.toolSettingsHint": "Le modèle lit le nom et la description de l’outil pour décider s’il l’appelle.",
  "agent.toolName": "Nom de l’outil",
  "toolPicker.approval": "Demander une approbation avant chaque appel",
  "agent.modelValue": "Rempli par le modèle",
  "agent.fixed": "Valeur fixe",
  "agent.nodeInput": "Entrée de l’agent",
  "agent.inputName": "entrée",
  "agent.chooseInput": "Choisir une entrée",
};

/**
 * Keyed by SupportedLanguage, so adding a language there fails to compile until it has a table
 * here.
 */
const tables: Record<SupportedLanguage, Texts> = { en, "zh-CN": zhCN, "zh-TW": zhTW, ja, ko, ru, fr };

/**
 * Object.fromEntries loses the exact language keys, hence the cast. The loop runs over
 * supportedLanguages, so that list and not the table above decides which languages are exported.
 */
export const agentToolsLocales = Object.fromEntries(
  supportedLanguages.map((language) => [language, nestTable(tables[language])]),
) as LocaleMap<SupportedLanguage>;
