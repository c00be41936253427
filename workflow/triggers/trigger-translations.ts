// Localised texts of provider triggers for views that have no service catalogue at hand (a
// stored revision carries only the definitions). Each non-English catalogue is its own chunk,
// fetched the first time a view needs that language and kept for the life of the workspace.

import { isSupportedLanguage, type SupportedLanguage } from "../kit/languages";
import type { InputPortListEntry, Port, TriggerDefinition } from "../model/flow-document";
import type { TriggerDisplay } from "../model/trigger-catalog";
import { putEntry } from "../model/json-value";
import { triggerInputLabels } from "./trigger-input-labels";
import englishTexts from "./trigger-texts-en.json";

export interface TriggerTranslation {
  displayName: string;
  description: string;
  configInputs: Readonly<Record<string, string>>;
  outputs: Readonly<Record<string, string>>;
}

export type TriggerTranslationCatalog = Readonly<Record<string, Readonly<TriggerTranslation>>>;

/** A catalogue as packaged: one group of entries per provider id. */
export type GroupedTriggerTranslations = Readonly<Record<string, TriggerTranslationCatalog>>;

/**
 * English is left out because its port texts are imported with this module, so it needs no
 * catalogue to fetch.
 */
export type CatalogLanguage = Exclude<SupportedLanguage, "en">;

interface EnglishTexts {
  configInputs: Readonly<Record<string, string>>;
  outputs: Readonly<Record<string, string>>;
}

const englishTable: Readonly<Record<string, EnglishTexts>> = englishTexts;

/**
 * The record type demands one entry per catalogue language, so adding a supported language fails
 * to compile until its import is listed here. The functions delay each import until it is called.
 */
const catalogResources: Readonly<Record<CatalogLanguage, () => Promise<GroupedTriggerTranslations>>> = {
  "zh-CN": async () => (await import("./trigger-translations/zh-CN.json")).default,
  "zh-TW": async () => (await import("./trigger-translations/zh-TW.json")).default,
  ja: async () => (await import("./trigger-translations/ja.json")).default,
  ko: async () => (await import("./trigger-translations/ko.json")).default,
  ru: async () => (await import("./trigger-translations/ru.json")).default,
  fr: async () => (await import("./trigger-translations/fr.json")).default,
};

export function readTriggerTranslationResource(language: CatalogLanguage): Promise<GroupedTriggerTranslations> {
  return catalogResources[language]();
}

/**
 * Drops the provider level, so { a: { k1: x }, b: { k2: y } } becomes { k1: x, k2: y }. Trigger
 * keys have to be unique across providers: on a clash the later group replaces the earlier entry.
 * The result is frozen because every caller for a language shares one object.
 */
function flatten(groups: GroupedTriggerTranslations): TriggerTranslationCatalog {
  const catalog: Record<string, Readonly<TriggerTranslation>> = {};
  for (const group of Object.values(groups)) Object.assign(catalog, group);
  return Object.freeze(catalog);
}

export type TriggerTranslationLoader = (language: string) => Promise<TriggerTranslationCatalog>;

/**
 * Empty on purpose: each lookup misses, and localizeTriggerDefinition then falls back to the
 * English table for port texts and to the definition for name and description.
 */
const englishCatalog: Promise<TriggerTranslationCatalog> = Promise.resolve(Object.freeze({}));

/**
 * The cache belongs to the loader made here, so a test can pass its own reader and start with
 * nothing loaded.
 */
export function createTriggerTranslationLoader(
  readResource: (language: CatalogLanguage) => Promise<GroupedTriggerTranslations> = readTriggerTranslationResource,
): TriggerTranslationLoader {
  const cache = new Map<CatalogLanguage, Promise<TriggerTranslationCatalog>>();
  return (language) => {
    // Rejects instead of throwing, so callers handle a bad language and a failed read the same
    // way.
    if (!isSupportedLanguage(language)) return Promise.reject(new RangeError(`Unsupported trigger translation language: ${language}`));
    if (language === "en") return englishCatalog;
    const cached = cache.get(language);
    if (cached !== undefined) return cached;
    const load = readResource(language).then(flatten);
    // The promise is stored before it settles, so calls made while a read is running share it
    // instead of starting another.
    cache.set(language, load);
    // A failed load must leave the cache, or each later call would get the same rejection. This
    // handler sits on a side branch: callers still see the failure through the promise returned
    // below.
    load.catch(() => {
      // A later load may already have taken the slot; only this one's own entry goes.
      if (cache.get(language) === load) cache.delete(language);
    });
    return load;
  };
}

export const loadTriggerTranslations: TriggerTranslationLoader = createTriggerTranslationLoader();

/**
 * The own-property test keeps a handle such as "constructor" from finding an inherited member in
 * place of a text.
 */
function ownText(map: Readonly<Record<string, string>> | undefined, key: string): string | undefined {
  return map !== undefined && Object.hasOwn(map, key) ? map[key] : undefined;
}

function mergedTexts(
  entries: readonly (InputPortListEntry | Port)[],
  translated: Readonly<Record<string, string>> | undefined,
  english: Readonly<Record<string, string>> | undefined,
): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const entry of entries) {
    // Group headings among the config inputs carry no handle and get no text.
    if (typeof entry.handle !== "string") continue;
    // The first defined text wins: translation, then English, then the entry's own description. An
    // empty string counts as defined and stops the search, while a handle with no text at all is
    // left out of the result.
    const text = ownText(translated, entry.handle) ?? ownText(english, entry.handle) ?? ("description" in entry ? entry.description : undefined);
    if (text !== undefined) putEntry(texts, entry.handle, text);
  }
  return texts;
}

/**
 * Each text falls back on its own, so a partly translated trigger mixes languages instead of
 * losing texts. A rejected load rejects this call too.
 */
export async function localizeTriggerDefinition(
  definition: TriggerDefinition,
  language: string,
  load: TriggerTranslationLoader = loadTriggerTranslations,
): Promise<TriggerDisplay> {
  const catalog = await load(language);
  const key = definition.key;
  const translation = Object.hasOwn(catalog, key) ? catalog[key] : undefined;
  const english = Object.hasOwn(englishTable, key) ? englishTable[key] : undefined;
  // The default loader has already rejected unsupported languages, but a loader passed in may
  // accept them; they then get no input labels.
  const labels = isSupportedLanguage(language) ? triggerInputLabels[language] : undefined;
  return {
    configInputs: mergedTexts(definition.configInputs, translation?.configInputs, english?.configInputs),
    configInputLabels: labels !== undefined && Object.hasOwn(labels, key) ? { ...labels[key] } : {},
    displayName: translation?.displayName ?? definition.displayName,
    description: translation?.description ?? definition.description,
    outputs: mergedTexts(definition.outputs, translation?.outputs, english?.outputs),
  };
}
