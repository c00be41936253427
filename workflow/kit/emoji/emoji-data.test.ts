/*
 * Checks how emoji texts are chosen, parsed and cached, using three emojis in place of the
 * generated files. The shared tables and the locale text describe the same emojis line by line,
 * with three header lines before the locale's own rows. Only the locale cases consult the real
 * loader table, and then just for its keys, so no generated text is loaded.
 */
import { describe, expect, it, vi } from "vitest";
import { createEmojiDataLoader, parseEmojiData, resolveEmojiLocale } from "./emoji-data";
import { emojiDataLoaders } from "./emoji-data-loaders";

/**
 * The columns are emoji, category, version, flag mark and skin template, where each bar marks a
 * place for a tone.
 */
const shared = {
  emojis: ["😀\t0\t1", "🧑‍🤝‍🧑\t1\t12\t\t🧑|‍🤝‍🧑|", "🇩🇪\t9\t2\t1"].join("\n"),
  terms: ["face|Happy|joy|", "", "deutschland"].join("\n"),
};
const header = (locale: string) => [locale, "A|B|C|D|E|F|G|H|I", "L|ML|M|MD|D"];
const packed = (locale = "en") => [...header(locale), "Grinning face\thappy|smile", "People holding hands\tcouple", "Flag: Germany"].join("\n");

describe("emoji data", () => {
  it.each([
    ["zh-TW", "zh-hant"],
    ["zh-Hant-TW", "zh-hant"],
    ["zh-CN", "zh"],
    ["nb-NO", "nb"],
    ["no", "nb"],
    ["pt-BR", "pt"],
    ["ko-KR", "ko"],
    ["", "en"],
    ["xx-YY", "en"],
  ])("resolves %j to %s", (tag, locale) => {
    expect(resolveEmojiLocale(tag, (candidate) => Object.hasOwn(emojiDataLoaders, candidate))).toBe(locale);
  });

  it("adds shared terms the label and tags do not already hold", () => {
    const data = parseEmojiData(packed(), shared);
    // From "face|Happy|joy|", "face" is already in the label, "Happy" matches a tag regardless of
    // case and the empty last term is dropped, which leaves "joy".
    expect(data.emojis[0]!.tags).toEqual(["happy", "smile", "joy"]);
    expect(data.emojis[2]).toMatchObject({ countryFlag: true, tags: ["deutschland"], category: 9, version: 2 });
    // Nine header labels map to these indices; 2 is skipped.
    expect(data.categories.map((category) => category.index)).toEqual([0, 1, 3, 4, 5, 6, 7, 8, 9]);
    expect(data.skinTones).toEqual({ light: "L", "medium-light": "ML", medium: "M", "medium-dark": "MD", dark: "D" });
  });

  it("puts a tone modifier at every place of a skin template", () => {
    const { skins } = parseEmojiData(packed(), shared).emojis[1]!;
    expect(skins?.dark).toBe("🧑\u{1F3FF}‍🤝‍🧑\u{1F3FF}");
    expect(Object.values(skins!).every((variant) => !variant.includes("|"))).toBe(true);
    expect(parseEmojiData(packed(), shared).emojis[0]!.skins).toBeUndefined();
  });

  it("refuses a text whose line count differs from the shared tables", () => {
    // The added newline creates a seventh line where three header lines and three emojis make six.
    expect(() => parseEmojiData(`${packed()}\n`, shared)).toThrow("Invalid Frimousse data for locale en");
  });

  it("shares one load per resolved locale and tries a failed one again", async () => {
    const zh = vi.fn(async () => packed("zh-hant"));
    let fail = true;
    const en = vi.fn(async () => {
      if (fail) throw new Error("chunk failed");
      return packed();
    });
    const load = createEmojiDataLoader({ en, "zh-hant": zh }, async () => shared);
    expect(load("zh-TW")).toBe(load("zh-hant"));
    expect((await load("zh-TW")).locale).toBe("zh-hant");
    await expect(load("en")).rejects.toThrow("chunk failed");
    fail = false;
    expect((await load("en")).emojis).toHaveLength(3);
    // The rejected load was not kept, so the second request ran the loader again.
    expect(en).toHaveBeenCalledTimes(2);
    expect(zh).toHaveBeenCalledTimes(1);
  });
});
