// The problem the workbench shows when the code or the texts of the list or of a flow's
// workspace cannot come, and the notices a failed first request of the list raises, in every
// language: they must read right before any table of the language has come (the list asks for
// its flows and tags while its texts are still on their way). The product build reads these few sentences out of the complete tables as
// it builds, so the list does not carry the tables themselves (see the page's build
// configuration).

import { baseWorkbenchLocales } from "./kit/base-locales";
import { supportedLanguages, type SupportedLanguage } from "./kit/languages";
import { mergeLocales } from "./kit/locale-merge";
import { flattenTable, nestTable, type LocaleMap } from "./kit/localization";
import { flowEditorLocales } from "./workspace/editor/editor-locales";

export const loadFailureKeys: readonly string[] = [
  "workspace.recovery.failed.title",
  "workspace.recovery.failed.description",
  "empty.retry",
  "notice.networkFailed",
  "notice.requestFailed",
  "notice.error.responseInvalid",
  "notice.error.authenticationRequired",
  "notice.error.authorizationDenied",
  "notice.error.engineUnavailable",
  "notice.error.pageInvalidCursor",
  "notice.error.routeNotFound",
];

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
