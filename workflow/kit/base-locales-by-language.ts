// The product's tables of the editor itself, one language at a time: in the product build this
// module takes the place of `base-locales`, so the flow list loads the tables of the language it
// shows, and another language's when the language changes. The workbench waits for them before
// it draws the list in that language.

import { localesByLanguage } from "./locales-by-language";

const tables = localesByLanguage({
  en: () => import("./texts/base-texts-en"),
  "zh-CN": () => import("./texts/base-texts-zh-CN"),
  "zh-TW": () => import("./texts/base-texts-zh-TW"),
  ja: () => import("./texts/base-texts-ja"),
  ko: () => import("./texts/base-texts-ko"),
  ru: () => import("./texts/base-texts-ru"),
  fr: () => import("./texts/base-texts-fr"),
});

export const baseWorkbenchLocales = tables.locales;
export const loadBaseWorkbenchLocales = tables.load;
export const baseWorkbenchLocalesLoaded = tables.loaded;
