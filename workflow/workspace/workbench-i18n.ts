// The workflow editor's complete localisation: the instance over every table of the editor and
// its features (`workbench-locales`).

import { resolveLanguage } from "../kit/languages";
import { createLocalization } from "../kit/localization";
import { mergeLocales, waitBranchDescription, type WorkbenchI18n } from "../kit/workbench-base-i18n";
import { provideWorkbenchTables } from "../kit/workbench-fallback-i18n";
import { workbenchLocales } from "./workbench-locales";

export { mergeLocales, waitBranchDescription, type WorkbenchI18n };
export { loadWorkbenchLocales, workbenchLocales } from "./workbench-locales";

// Lower floors (the canvas, views outside a provider) read the complete tables through the kit.
provideWorkbenchTables(workbenchLocales);

export function createWorkbenchI18n(language: string = "en"): WorkbenchI18n {
  return createLocalization(resolveLanguage([language], "en"), workbenchLocales);
}
