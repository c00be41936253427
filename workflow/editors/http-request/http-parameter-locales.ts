// Texts of the HTTP Request step's query and headers field.

import { supportedLanguages, type SupportedLanguage } from "../../kit/languages";
import { nestTable, type LocaleMap } from "../../kit/localization";

/**
 * The English table defines the keys; `Texts` is derived from it, so a key added here must be
 * added to the other languages before the code compiles.
 */
const en = { "httpRequest.query": "Query parameters", "httpRequest.headers": "Headers" };

type Texts = Record<keyof typeof en, string>;

/**
 * A supported language without a table is a type error.
 */
const tables: Record<SupportedLanguage, Texts> = {
  en,
  "zh-CN": { "httpRequest.query": "查询参数", "httpRequest.headers": "请求头" },
  "zh-TW": { "httpRequest.query": "查詢參數", "httpRequest.headers": "請求標頭" },
  ja: { "httpRequest.query": "クエリパラメーター", "httpRequest.headers": "ヘッダー" },
  ko: { "httpRequest.query": "쿼리 매개변수", "httpRequest.headers": "헤더" },
  ru: { "httpRequest.query": "Параметры запроса", "httpRequest.headers": "Заголовки" },
  fr: { "httpRequest.query": "Paramètres de requête", "httpRequest.headers": "En-têtes" },
};

/**
 * `Object.fromEntries` types its keys as plain strings, so the cast names the languages again.
 */
export const httpParameterLocales = Object.fromEntries(
  supportedLanguages.map((language) => [language, nestTable(tables[language])]),
) as LocaleMap<SupportedLanguage>;
