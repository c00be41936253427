import type { SupportedLanguage } from "../languages";

// Each language names itself, so a speaker finds their own among the choices
// (the node menu's "Switch to {{lang}}" uses these).
const names: Readonly<Record<SupportedLanguage, string>> = {
  en: "English",
  "zh-CN": "简体中文",
  "zh-TW": "繁體中文",
  ja: "日本語",
  ko: "한국어",
  ru: "Русский",
  fr: "Français",
};

/** The fifth table of the editor's locale: the language names, the same in every language. */
export const languageNameLocales: Readonly<Record<SupportedLanguage, { language: Readonly<Record<SupportedLanguage, string>> }>> = {
  en: { language: names },
  "zh-CN": { language: names },
  "zh-TW": { language: names },
  ja: { language: names },
  ko: { language: names },
  ru: { language: names },
  fr: { language: names },
};
