// The emoji picker's data: per-locale packed texts of labels and tags, parsed against two
// shared tables of what does not depend on the language.

export const emojiLocaleAliases: Readonly<Record<string, string>> = { no: "nb", "zh-tw": "zh-hant" };

/**
 * The order of these keys is a contract: a key's position is both its offset from the first skin
 * tone modifier and its place in a locale's tone line.
 */
export const skinToneKeys = ["light", "medium-light", "medium", "medium-dark", "dark"] as const;
export type SkinToneKey = (typeof skinToneKeys)[number];

/**
 * Group number for each position in the category line. There is no group 2, so the third label
 * gets index 3; a position past the end keeps its own number.
 */
const categoryGroups = [0, 1, 3, 4, 5, 6, 7, 8, 9];

export interface EmojiRecord {
  emoji: string;
  category: number;
  version: number;
  label: string;
  tags: string[];
  countryFlag?: true;
  skins?: Record<SkinToneKey, string>;
}

export interface EmojiData {
  locale: string;
  categories: { index: number; label: string }[];
  skinTones: Record<SkinToneKey, string>;
  emojis: EmojiRecord[];
}

export interface SharedEmojiTables {
  emojis: string;
  terms: string;
}

/** The longest prefix of the tag, part by part, that names a locale with data; else English. */
export function resolveEmojiLocale(tag: string, available: (locale: string) => boolean): string {
  const parts = tag.toLowerCase().split("-");
  // With "zh-TW-x", "zh-tw-x" is tried first, then "zh-tw", which the alias turns into "zh-hant",
  // then "zh".
  while (parts.length > 0) {
    const joined = parts.join("-");
    const locale = emojiLocaleAliases[joined] ?? joined;
    if (available(locale)) return locale;
    parts.pop();
  }
  return "en";
}

function toneVariants(template: string): Record<SkinToneKey, string> {
  const skins = {} as Record<SkinToneKey, string>;
  skinToneKeys.forEach((key, tone) => {
    // Tone 0 gives U+1F3FB and tone 4 gives U+1F3FF. A template with several placeholders gets the
    // same tone in all of them.
    skins[key] = template.replaceAll("|", String.fromCodePoint(0x1f3fb + tone));
  });
  return skins;
}

export function parseEmojiData(text: string, shared: SharedEmojiTables): EmojiData {
  const [locale = "", categoryLine = "", toneLine = "", ...lines] = text.split("\n");
  const emojiLines = shared.emojis.split("\n");
  const termLines = shared.terms.split("\n");
  // The three texts are joined by line position alone, so their counts must agree; a trailing
  // newline counts as a line too. The check is also what makes the indexed reads below sound.
  if (lines.length !== emojiLines.length || lines.length !== termLines.length) {
    throw new Error(`Invalid Frimousse data for locale ${locale}`);
  }
  const tones = toneLine.split("|");
  const skinTones = {} as Record<SkinToneKey, string>;
  skinToneKeys.forEach((key, index) => (skinTones[key] = tones[index] ?? ""));

  const emojis = lines.map((line, index): EmojiRecord => {
    const [emoji = "", category = "", version = "", flag = "", template = ""] = emojiLines[index]!.split("\t");
    // The text before the first tab is the label; a line without a tab is all label and has no
    // tags of its own.
    const tab = line.indexOf("\t");
    const label = tab < 0 ? line : line.slice(0, tab);
    const tags =
      tab < 0
        ? []
        : line
            .slice(tab + 1)
            .split("|")
            .filter((tag) => tag !== "");
    const taken = new Set(tags.map((tag) => tag.toLowerCase()));
    const lowerLabel = label.toLowerCase();
    for (const term of termLines[index]!.split("|")) {
      const lower = term.toLowerCase();
      // A shared term is added only if it says something new, ignoring case: for the label "Red
      // heart", "heart" is dropped and "love" is kept.
      if (term === "" || taken.has(lower) || lowerLabel.includes(lower)) continue;
      tags.push(term);
      taken.add(lower);
    }
    const record: EmojiRecord = { emoji, category: Number(category), version: Number(version), label, tags };
    if (flag !== "") record.countryFlag = true;
    if (template !== "") record.skins = toneVariants(template);
    return record;
  });
  return {
    locale,
    categories: categoryLine.split("|").map((label, index) => ({ index: categoryGroups[index] ?? index, label })),
    skinTones,
    emojis,
  };
}

export type EmojiTextLoader = () => Promise<string>;

/**
 * One promise per resolved locale, shared by every caller; a failed load or parse is
 * forgotten, so the next call tries again.
 */
export function createEmojiDataLoader(
  loaders: Readonly<Record<string, EmojiTextLoader>>,
  loadShared: () => Promise<SharedEmojiTables>,
): (tag: string) => Promise<EmojiData> {
  const cache = new Map<string, Promise<EmojiData>>();
  return (tag) => {
    const locale = resolveEmojiLocale(tag, (candidate) => Object.hasOwn(loaders, candidate));
    let pending = cache.get(locale);
    if (pending === undefined) {
      pending = Promise.all([loaders[locale]!(), loadShared()]).then(([text, shared]) => parseEmojiData(text, shared));
      cache.set(locale, pending);
      // This handler only clears the cache; callers still see the rejection through the promise
      // they hold. The identity check keeps a late failure from removing a newer entry.
      pending.catch(() => {
        if (cache.get(locale) === pending) cache.delete(locale);
      });
    }
    return pending;
  };
}
