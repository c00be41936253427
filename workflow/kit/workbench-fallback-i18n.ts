// The text tables of the editor with every feature's, and the instance of views outside any
// provider (component tests, preview pages). The kit holds only the editor's own tables; the
// workspace assembles every feature's and gives them here when its code loads, so a lower floor
// reads them without importing the floor that assembles them. The product's views always stand
// inside the workbench's provider, so its flow list never needs more than the editor's own.

import { createLocalization, type LocaleMap } from "./localization";
import type { SupportedLanguage } from "./languages";
import { baseWorkbenchLocales } from "./base-locales";
import type { WorkbenchI18n } from "./workbench-base-i18n";

let tables: LocaleMap<SupportedLanguage> = baseWorkbenchLocales;
let instance: { over: LocaleMap<SupportedLanguage>; i18n: WorkbenchI18n } | undefined;

/** Called by the workspace's text assembly as it loads. */
export function provideWorkbenchTables(complete: LocaleMap<SupportedLanguage>): void {
  tables = complete;
}

/** Every table given so far: the complete set once the workspace's texts have loaded. */
export function workbenchTables(): LocaleMap<SupportedLanguage> {
  return tables;
}

export function fallbackWorkbenchI18n(): WorkbenchI18n {
  if (instance?.over !== tables) instance = { over: tables, i18n: createLocalization("en", tables) };
  return instance.i18n;
}
