// Time-zone display names of the workflow editor's languages, generated from the platform's
// zone names by scripts/generate-time-zone-names.ts. Keys `timeZoneNames.<zone id>` resolve
// through the editor's locale.

import type { SupportedLanguage } from "../kit/languages";
import generated from "./time-zone-names.json";

export const workbenchTimeZoneNames: Readonly<Record<SupportedLanguage, Readonly<Record<string, string>>>> = generated;

export const timeZoneNameLocales: Readonly<Record<SupportedLanguage, { timeZoneNames: Readonly<Record<string, string>> }>> = {
  en: { timeZoneNames: generated.en },
  "zh-CN": { timeZoneNames: generated["zh-CN"] },
  "zh-TW": { timeZoneNames: generated["zh-TW"] },
  ja: { timeZoneNames: generated.ja },
  ko: { timeZoneNames: generated.ko },
  ru: { timeZoneNames: generated.ru },
  fr: { timeZoneNames: generated.fr },
};
