// The schema validator's messages in the editor's languages, one language's set at a time:
// the set of a language loads the first time an error is worded in it. Until it has come, the
// validator's own (English) wording stands, and `schemaMessagesLoaded` changes when it arrives,
// so views that read it word their errors again.

import type { ErrorObject } from "ajv";
import type { SupportedLanguage } from "../kit/languages";
import { onDemand, type OnDemand } from "@shared/on-demand";
import { observable, type Observable, type WritableObservable } from "@shared/observable";

type Localize = (errors?: ErrorObject[] | null) => void;

const importers: Readonly<Record<SupportedLanguage, () => Promise<{ default: Localize }>>> = {
  en: () => import("ajv-i18n/localize/en"),
  "zh-CN": () => import("ajv-i18n/localize/zh"),
  "zh-TW": () => import("ajv-i18n/localize/zh-TW"),
  ja: () => import("ajv-i18n/localize/ja"),
  ko: () => import("ajv-i18n/localize/ko"),
  ru: () => import("ajv-i18n/localize/ru"),
  fr: () => import("ajv-i18n/localize/fr"),
};

const sets = new Map<SupportedLanguage, OnDemand<{ default: Localize }>>();
const loadedCount: WritableObservable<number> = observable(0);

/** Counts the message sets that have come; read it to be worded again when one does. */
export const schemaMessagesLoaded: Observable<number> = loadedCount;

function messageSet(language: SupportedLanguage): OnDemand<{ default: Localize }> {
  let set = sets.get(language);
  if (set === undefined) {
    set = onDemand(importers[language]);
    sets.set(language, set);
  }
  return set;
}

/** Words `errors` in `language` when its set is there; otherwise starts loading it. */
export function localizeSchemaErrors(errors: ErrorObject[], language: SupportedLanguage): void {
  const set = messageSet(language);
  if (set.loaded() !== undefined) set.loaded()!.default(errors);
  else void loadSchemaMessages(language);
}

/**
 * Loads `language`'s set (at once when it is there). It never fails: a set that cannot come
 * leaves the validator's own wording, and the next error tries again.
 */
export async function loadSchemaMessages(language: SupportedLanguage): Promise<void> {
  const set = messageSet(language);
  if (set.loaded() !== undefined) return;
  try {
    await set.load();
  } catch {
    return;
  }
  loadedCount.value += 1;
}
