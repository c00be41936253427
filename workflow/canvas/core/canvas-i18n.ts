// The canvas's own text instance: the workflow catalogues with the canvas's additions laid
// over them, following the canvas store's language.

import { resolveLanguage, type SupportedLanguage } from "../../kit/languages";
import { createLocalization, type LocaleMap, type Localization } from "../../kit/localization";
import { mergeLocales, workbenchLocales } from "../../kit/workbench-i18n";
import type { Observable } from "@shared/observable";
import { canvasViewLocales } from "../view/view-locales";
import { annotationLocales } from "./annotation-locales";

export type CanvasI18n = Localization<SupportedLanguage>;

export const canvasTextLocales: LocaleMap<SupportedLanguage> = mergeLocales([workbenchLocales, canvasViewLocales, annotationLocales]);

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
