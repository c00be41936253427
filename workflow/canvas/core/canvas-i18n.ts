// The canvas's own text instance over the workflow catalogues, which hold the canvas's own
// tables too, following the canvas store's language.

import { resolveLanguage, type SupportedLanguage } from "../../kit/languages";
import { createLocalization, type LocaleMap, type Localization } from "../../kit/localization";
import { workbenchLocales } from "../../workspace/workbench-i18n";
import type { Observable } from "../../model/observable";

export type CanvasI18n = Localization<SupportedLanguage>;

/**
 * Read per language as the instance needs it: in the product build a language's tables come
 * with the workspace, before the workbench shows that language.
 */
export const canvasTextLocales: LocaleMap<SupportedLanguage> = workbenchLocales;

function preferredLanguages(): readonly string[] {
  if (typeof navigator === "undefined") return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language];
}

export function canvasLanguage(language: string | undefined): SupportedLanguage {
  return resolveLanguage([language, ...preferredLanguages()], "en");
}

/** Follows the language value until the returned instance is disposed. */
export function createCanvasI18n(language$: Observable<string | undefined>): CanvasI18n {
  const i18n = createLocalization(canvasLanguage(language$.value), canvasTextLocales);
  const stop = language$.subscribe((language) => i18n.setLanguage(canvasLanguage(language)));
  const dispose = i18n.dispose.bind(i18n);
  return Object.assign(i18n, {
    dispose() {
      stop();
      dispose();
    },
  });
}
