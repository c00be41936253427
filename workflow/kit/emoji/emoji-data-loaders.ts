// One lazily loaded chunk per locale. The texts are build output of
// scripts/generate-emoji-data.ts, which the product build runs before bundling.

import type { EmojiTextLoader, SharedEmojiTables } from "./emoji-data";

/**
 * A ?raw import resolves to a module whose default export is the file's content as a string; this
 * unwraps it and lets a failed import reject unchanged.
 */
const text = (module: Promise<{ default: string }>) => module.then((loaded) => loaded.default);

/**
 * Each path is written out because the bundler finds chunks through literal import paths. The
 * functions delay loading until a locale is asked for. Keys are the resolved locale names, in
 * lower case as in "zh-hant", and not raw browser tags such as "zh-TW".
 */
export const emojiDataLoaders: Readonly<Record<string, EmojiTextLoader>> = {
  ar: () => text(import("./generated/ar.txt?raw")),
  de: () => text(import("./generated/de.txt?raw")),
  en: () => text(import("./generated/en.txt?raw")),
  es: () => text(import("./generated/es.txt?raw")),
  fa: () => text(import("./generated/fa.txt?raw")),
  fr: () => text(import("./generated/fr.txt?raw")),
  he: () => text(import("./generated/he.txt?raw")),
  hr: () => text(import("./generated/hr.txt?raw")),
  is: () => text(import("./generated/is.txt?raw")),
  it: () => text(import("./generated/it.txt?raw")),
  ja: () => text(import("./generated/ja.txt?raw")),
  ko: () => text(import("./generated/ko.txt?raw")),
  nb: () => text(import("./generated/nb.txt?raw")),
  nl: () => text(import("./generated/nl.txt?raw")),
  pl: () => text(import("./generated/pl.txt?raw")),
  pt: () => text(import("./generated/pt.txt?raw")),
  ru: () => text(import("./generated/ru.txt?raw")),
  sk: () => text(import("./generated/sk.txt?raw")),
  tr: () => text(import("./generated/tr.txt?raw")),
  uk: () => text(import("./generated/uk.txt?raw")),
  uz: () => text(import("./generated/uz.txt?raw")),
  vi: () => text(import("./generated/vi.txt?raw")),
  zh: () => text(import("./generated/zh.txt?raw")),
  "zh-hant": () => text(import("./generated/zh-hant.txt?raw")),
};

/**
 * Loads the two tables that do not depend on a language side by side. If either import fails, the
 * whole call rejects, so a caller never gets one table without the other.
 */
export async function loadSharedEmojiTables(): Promise<SharedEmojiTables> {
  const [emojis, terms] = await Promise.all([text(import("./generated/emojis.txt?raw")), text(import("./generated/terms.txt?raw"))]);
  return { emojis, terms };
}
