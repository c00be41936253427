// Packs the emoji picker's data: one text per locale (labels and search tags) and two shared
// tables (the emojis with their groups, versions, flag marks and skin templates, and the
// language-free search terms). The product build runs it before bundling:
//   npx tsx scripts/generate-emoji-data.ts
// Labels and tags come from emojibase where it has the locale, else from the common locale
// data's annotations, else from English.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * An ES module has no require of its own; this one lets readJson resolve data files inside
 * installed packages.
 */
const require = createRequire(import.meta.url);

export const emojiLocales = [
  "ar",
  "de",
  "en",
  "es",
  "fa",
  "fr",
  "he",
  "hr",
  "is",
  "it",
  "ja",
  "ko",
  "nb",
  "nl",
  "pl",
  "pt",
  "ru",
  "sk",
  "tr",
  "uk",
  "uz",
  "vi",
  "zh",
  "zh-hant",
] as const;

/**
 * The order here is the order of the labels on a locale's second line. Group 2 is absent, matching
 * the filter that keeps its entries out of the shown emojis.
 */
const categoryGroups = [0, 1, 3, 4, 5, 6, 7, 8, 9];
/**
 * Runs parallel to toneModifiers: toneLabel uses one index for both, so the two lists must keep
 * the same order.
 */
const toneKeys = ["light", "medium-light", "medium", "medium-dark", "dark"];
const toneModifiers = ["\u{1F3FB}", "\u{1F3FC}", "\u{1F3FD}", "\u{1F3FE}", "\u{1F3FF}"];

interface BaseEmoji {
  label: string;
  hexcode: string;
  emoji: string;
  tags?: string[];
  emoticon?: string | string[];
  order?: number;
  group?: number;
  subgroup?: number;
  version: number;
  skins?: { emoji: string; tone: number | number[] }[];
}
interface Messages {
  groups: { key: string; message: string; order: number }[];
  skinTones: { key: string; message: string }[];
  subgroups: { key: string; message: string; order: number }[];
}
type Annotations = Record<string, { default?: string[]; tts?: string[] }>;

/**
 * A missing file and malformed JSON both give undefined, which lets callers fall back to other
 * data. The English data and messages have no fallback, so without them the build throws at their
 * first use.
 */
function readJson<T>(specifier: string): T | undefined {
  try {
    return JSON.parse(readFileSync(require.resolve(specifier), "utf8")) as T;
  } catch {
    return undefined;
  }
}

// Separators of the packed forms may never occur inside a text.
const clean = (text: string) => text.replace(/[\t\n\r|]+/g, " ").trim();
/**
 * The locale matters for the first letter: in Turkish "i" becomes "İ", not "I".
 */
const capitalise = (text: string, locale: string) => (text === "" ? text : text[0]!.toLocaleUpperCase(locale) + text.slice(1));
const asList = (value: string | string[] | undefined) => (value === undefined ? [] : Array.isArray(value) ? value : [value]);

/**
 * Keeps one skin variant with its tone modifier replaced by "|", from which the other tones can be
 * filled in: a light waving hand becomes the hand followed by "|". For emojis with several people
 * only the variant whose tones are all 1 fits; [1, 2] is passed over. Without such a variant the
 * template is empty.
 */
function skinTemplate(entry: BaseEmoji): string {
  const light = entry.skins?.find((skin) => (Array.isArray(skin.tone) ? skin.tone.every((tone) => tone === 1) : skin.tone === 1));
  return light === undefined ? "" : light.emoji.replaceAll(toneModifiers[0]!, "|");
}

export interface EmojiTexts {
  emojis: string;
  terms: string;
  locales: Record<string, string>;
}

export function buildEmojiTexts(locales: readonly string[] = emojiLocales): EmojiTexts {
  const english = readJson<BaseEmoji[]>("emojibase-data/en/data.json")!;
  const englishMessages = readJson<Messages>("emojibase-data/en/messages.json")!;
  const shortcodes = readJson<Record<string, string | string[]>>("emojibase-data/en/shortcodes/emojibase.json") ?? {};
  const countryFlag = englishMessages.subgroups.find((subgroup) => subgroup.key === "country-flag")?.order;
  // This sorted list fixes the row order of every text. Row i of the emojis, row i of the terms
  // and line i + 3 of a locale (after its three heading lines) describe the same emoji, so all of
  // them must be built from this list.
  const shown = english.filter((entry) => entry.group !== undefined && entry.group !== 2 && entry.order !== undefined).sort((a, b) => a.order! - b.order!);

  const emojis = shown
    .map((entry) => {
      const fields = [entry.emoji, String(entry.group), String(entry.version), entry.subgroup === countryFlag ? "1" : "", skinTemplate(entry)];
      // Empty fields at the end are dropped, so a plain emoji has three fields. An emoji with
      // skins that is no flag keeps its empty fourth field, and the template stays in fifth place.
      return fields.join("\t").replace(/\t+$/, "");
    })
    .join("\n");
  // An emoji without terms still yields an empty line; leaving it out would shift all rows after
  // it.
  const terms = shown
    .map((entry) =>
      [...asList(shortcodes[entry.hexcode]).map((code) => code.replaceAll("_", " ")), ...asList(entry.emoticon)].map(clean).filter(Boolean).join("|"),
    )
    .join("\n");

  const texts: Record<string, string> = {};
  for (const locale of locales) {
    const base = readJson<BaseEmoji[]>(`emojibase-data/${locale}/data.json`);
    const messages = readJson<Messages>(`emojibase-data/${locale}/messages.json`) ?? englishMessages;
    const cldrLocale = locale === "zh-hant" ? "zh-Hant" : locale;
    const annotations =
      readJson<{ annotations: { annotations: Annotations } }>(`cldr-annotations-full/annotations/${cldrLocale}/annotations.json`)?.annotations.annotations ??
      {};
    // Stays empty when emojibase lacks the locale, so each label and tag list then comes from the
    // annotations or English.
    const byHexcode = new Map((base ?? []).map((entry) => [entry.hexcode, entry]));
    const language = locale === "zh-hant" ? "zh-Hant" : locale;

    const groupLabel = (group: number) => messages.groups.find((entry) => entry.order === group)?.message ?? "";
    // The annotation of the bare modifier character comes first, then the message for the tone,
    // which may be the English one, and last the key itself.
    const toneLabel = (key: string, index: number) =>
      annotations[toneModifiers[index]!]?.tts?.[0] ?? messages.skinTones.find((entry) => entry.key === key)?.message ?? key;
    const lines = [
      locale,
      categoryGroups.map((group) => capitalise(clean(groupLabel(group)), language)).join("|"),
      toneKeys.map((key, index) => capitalise(clean(toneLabel(key, index)), language)).join("|"),
    ];
    for (const entry of shown) {
      const own = byHexcode.get(entry.hexcode);
      // Annotations may be keyed without the variation selector U+FE0F, so a red heart written as
      // U+2764 U+FE0F is looked up again as U+2764.
      const annotation = annotations[entry.emoji] ?? annotations[entry.emoji.replaceAll("\uFE0F", "")];
      const label = own?.label ?? annotation?.tts?.[0] ?? entry.label;
      // Only a missing tag list falls through to the next source; an empty one counts as an answer
      // and leaves the emoji without tags.
      const tags = (own?.tags ?? annotation?.default ?? entry.tags ?? []).map(clean).filter(Boolean);
      // Cleaning comes before capitalising, so a leading space cannot take the place of the first
      // letter. The tab is written only when tags follow.
      lines.push(tags.length === 0 ? capitalise(clean(label), language) : `${capitalise(clean(label), language)}\t${tags.join("|")}`);
    }
    texts[locale] = lines.join("\n");
  }
  return { emojis, terms, locales: texts };
}

/** Writes the tables and one text per locale below `target` (the picker's generated folder by default). */
export function writeEmojiData(target = fileURLToPath(new URL("../workflow/kit/emoji/generated", import.meta.url))): string {
  mkdirSync(target, { recursive: true });
  const { emojis, terms, locales } = buildEmojiTexts();
  writeFileSync(join(target, "emojis.txt"), emojis);
  writeFileSync(join(target, "terms.txt"), terms);
  for (const [locale, text] of Object.entries(locales)) writeFileSync(join(target, `${locale}.txt`), text);
  return `wrote ${Object.keys(locales).length} emoji locales to ${target}`;
}

// Writes only when started as a script, so a test can import buildEmojiTexts without touching the
// generated folder.
if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) console.log(writeEmojiData());
