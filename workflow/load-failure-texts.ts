// The problem the workbench shows when the code or the texts of the list or of a flow's
// workspace cannot come, in every language: it must read right before any table of the
// language has come. The product build reads these few sentences out of the complete tables as
// it builds, so the list does not carry the tables themselves (see the page's build
// configuration).

import { baseWorkbenchLocales } from "./kit/base-locales";
import { supportedLanguages, type SupportedLanguage } from "./kit/languages";
import { mergeLocales } from "./kit/locale-merge";
import { flattenTable, nestTable, type LocaleMap } from "./kit/localization";
import { flowEditorLocales } from "./workspace/editor/editor-locales";

export const loadFailureKeys = ["workspace.recovery.failed.title", "workspace.recovery.failed.description", "empty.retry"] as const;

function pickTexts(locales: LocaleMap<SupportedLanguage>, keys: readonly string[]): LocaleMap<SupportedLanguage> {
  const picked = {} as Record<SupportedLanguage, LocaleMap<SupportedLanguage>[SupportedLanguage]>;
  for (const language of supportedLanguages) {
    const flat = flattenTable(locales[language]);
    picked[language] = nestTable(Object.fromEntries(keys.map((key) => [key, flat.get(key) ?? ""])));
  }
  return picked;
}

const loadFailureTexts: LocaleMap<SupportedLanguage> = pickTexts(mergeLocales([baseWorkbenchLocales, flowEditorLocales]), loadFailureKeys);

export default loadFailureTexts;
