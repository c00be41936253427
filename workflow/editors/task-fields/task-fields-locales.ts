// Texts of the response mode and description fields of a step.

import { supportedLanguages, type SupportedLanguage } from "../../kit/languages";
import { nestTable, type LocaleMap } from "../../kit/localization";

/**
 * This table fixes the key set: the `Texts` type takes its keys from here, so a key added or
 * renamed here fails to compile until each translation follows. The step field tests match
 * "Response mode" and "Describe what this step does" word for word.
 */
const en = {
  "inspector.task.definition": "Definition",
  "inspector.task.responseMode": "Response mode",
  "inspector.task.chatText": "Chat text",
  "inspector.task.structuredJson": "Structured JSON",
  "inspector.node.describe": "Describe what this step does",
};

/**
 * Without `as const` the English values widen to `string`, so translations may hold other text
 * while a missing or extra key stays a compile error.
 */
type Texts = Record<keyof typeof en, string>;

const zhCN: Texts = {
  "inspector.task.definition": "定义",
  "inspector.task.responseMode": "回复模式",
  "inspector.task.chatText": "对话文本",
  "inspector.task.structuredJson": "结构化 JSON",
  "inspector.node.describe": "描述此步骤的作用",
};

const zhTW: Texts = {
  "inspector.task.definition": "定義",
  "inspector.task.responseMode": "回覆模式",
  "inspector.task.chatText": "對話文字",
  "inspector.task.structuredJson": "結構化 JSON",
  "inspector.node.describe": "描述此步驟的作用",
};

const ja: Texts = {
  "inspector.task.definition": "定義",
  "inspector.task.responseMode": "応答モード",
  "inspector.task.chatText": "チャットテキスト",
  "inspector.task.structuredJson": "構造化 JSON",
  "inspector.node.describe": "このステップの役割を説明",
};

const ko: Texts = {
  "inspector.task.definition": "정의",
  "inspector.task.responseMode": "응답 모드",
  "inspector.task.chatText": "채팅 텍스트",
  "inspector.task.structuredJson": "구조화된 JSON",
  "inspector.node.describe": "이 단계가 하는 일을 설명하세요",
};

const ru: Texts = {
  "inspector.task.definition": "Определение",
  "inspector.task.responseMode": "Режим ответа",
  "inspector.task.chatText": "Текст чата",
  "inspector.task.structuredJson": "Структурированный JSON",
  "inspector.node.describe": "Опишите, что делает этот шаг",
};

const fr: Texts = {
  "inspector.task.definition": "Définition",
  "inspector.task.responseMode": "Mode de réponse",
  "inspector.task.chatText": "Texte de conversation",
  "inspector.task.structuredJson": "JSON structuré",
  "inspector.node.describe": "Décrivez ce que fait cette étape",
};

/**
 * Keyed by language code, since the export below looks tables up with the codes in
 * `supportedLanguages`. A new member of `SupportedLanguage` must get a table here to compile.
 */
const tables: Record<SupportedLanguage, Texts> = { en, "zh-CN": zhCN, "zh-TW": zhTW, ja, ko, ru, fr };

/**
 * `Object.fromEntries` loses the key type, hence the cast. It is unchecked: completeness rests on
 * `supportedLanguages` naming each language.
 */
export const taskFieldsLocales = Object.fromEntries(
  supportedLanguages.map((language) => [language, nestTable(tables[language])]),
) as LocaleMap<SupportedLanguage>;
