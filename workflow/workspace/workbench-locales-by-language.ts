// The product's complete text tables of the workflow editor, one language at a time: in the
// product build this module takes the place of `workbench-locales`, so a flow's workspace loads
// the tables of the language it shows, and another language's when the language changes. A
// language's tables read as empty until `loadWorkbenchLocales` has brought them; the workbench
// waits for them before it shows that language.

import { localesByLanguage } from "../kit/locales-by-language";

const tables = localesByLanguage({
  en: () => import("./texts/workbench-texts-en"),
  "zh-CN": () => import("./texts/workbench-texts-zh-CN"),
  "zh-TW": () => import("./texts/workbench-texts-zh-TW"),
  ja: () => import("./texts/workbench-texts-ja"),
  ko: () => import("./texts/workbench-texts-ko"),
  ru: () => import("./texts/workbench-texts-ru"),
  fr: () => import("./texts/workbench-texts-fr"),
});

export const workbenchLocales = tables.locales;

/** Brings `language`'s tables; a failed load is forgotten, so the next call tries again. */
export const loadWorkbenchLocales = tables.load;
