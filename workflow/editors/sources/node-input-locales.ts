// Texts of a node input's source choice.

import type { SupportedLanguage } from "../../kit/languages";
import { nestTable, type LocaleMap } from "../../kit/localization";

/**
 * The English table defines the set of keys; the constant assertion keeps it exact for the type
 * below.
 */
const nodeInputEn = {
  "nodeInput.literal": "Fixed value",
  "nodeInput.variable": "Variable",
  "nodeInput.connected": "Connected",
  "nodeInput.noUpstreamNodes": "No upstream nodes",
} as const;

/**
 * Takes the keys from English but widens the values to string, since a translation could not
 * satisfy the literal English texts.
 */
type NodeInputTexts = Readonly<Record<keyof typeof nodeInputEn, string>>;

/**
 * A missing language or a missing text in one of them is a type error here, so a new key must be
 * added to each table.
 */
const tables: Record<SupportedLanguage, NodeInputTexts> = {
  en: nodeInputEn,
  "zh-CN": { "nodeInput.literal": "固定值", "nodeInput.variable": "变量", "nodeInput.connected": "已连接", "nodeInput.noUpstreamNodes": "没有上游节点" },
  "zh-TW": { "nodeInput.literal": "固定值", "nodeInput.variable": "變數", "nodeInput.connected": "已連接", "nodeInput.noUpstreamNodes": "沒有上游節點" },
  ja: {
    "nodeInput.literal": "固定値",
    "nodeInput.variable": "変数",
    "nodeInput.connected": "接続済み",
    "nodeInput.noUpstreamNodes": "上流のノードはありません",
  },
  ko: { "nodeInput.literal": "고정 값", "nodeInput.variable": "변수", "nodeInput.connected": "연결됨", "nodeInput.noUpstreamNodes": "상위 노드가 없습니다" },
  ru: {
    "nodeInput.literal": "Фиксированное значение",
    "nodeInput.variable": "Переменная",
    "nodeInput.connected": "Подключено",
    "nodeInput.noUpstreamNodes": "Нет предшествующих узлов",
  },
  fr: {
    "nodeInput.literal": "Valeur fixe",
    "nodeInput.variable": "Variable",
    "nodeInput.connected": "Connecté",
    "nodeInput.noUpstreamNodes": "Aucun nœud en amont",
  },
};

/**
 * Object.fromEntries forgets which languages it was given, hence the cast through unknown. The
 * annotation on the tables does the real checking, before nestTable converts each flat table.
 */
export const nodeInputLocales = Object.fromEntries(
  Object.entries(tables).map(([language, table]) => [language, nestTable(table)]),
) as unknown as LocaleMap<SupportedLanguage>;
