// The canvas's own text instance over the workflow catalogues, which hold the canvas's own
// tables too, following the canvas store's language. The workspace gives the catalogues to the
// kit as its texts load, before it draws a canvas.

import { resolveLanguage, type SupportedLanguage } from "../../kit/languages";
import { createLocalization, type Localization } from "../../kit/localization";
import { workbenchTables } from "../../kit/workbench-fallback-i18n";
import type { Observable } from "@shared/observable";

export type CanvasI18n = Localization<SupportedLanguage>;

function preferredLanguages(): readonly string[] {
  if (typeof navigator === "undefined") return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language];
}

export function canvasLanguage(language: string | undefined): SupportedLanguage {
  return resolveLanguage([language, ...preferredLanguages()], "en");
}

/** Follows the language value until the returned instance is disposed. */
export function createCanvasI18n(language$: Observable<string | undefined>): CanvasI18n {
  const i18n = createLocalization(canvasLanguage(language$.value), workbenchTables());
  const stop = language$.subscribe((language) => i18n.setLanguage(canvasLanguage(language)));
  const dispose = i18n.dispose.bind(i18n);
  return Object.assign(i18n, {
    dispose() {
      stop();
      dispose();
    },
  });
}
