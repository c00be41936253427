/*
 * Builds the packed texts for English and Turkish from the installed data packages and reads them
 * back with the picker's own parser, so writer and reader are checked against each other.
 */
import { describe, expect, it } from "vitest";
import { parseEmojiData } from "../workflow/kit/emoji/emoji-data";
import { buildEmojiTexts } from "./generate-emoji-data";

describe("emoji data generation", () => {
  it("packs texts that parse against the shared tables, also for a locale only the common locale data has", () => {
    const { emojis, terms, locales } = buildEmojiTexts(["en", "tr"]);
    const english = parseEmojiData(locales.en!, { emojis, terms });
    expect(english.categories[0]!.label).toBe("Smileys & emotion");
    expect(english.skinTones.light).toBe("Light skin tone");
    const grinning = english.emojis.find((entry) => entry.emoji === "😀")!;
    expect(grinning.label).toBe("Grinning face");
    expect(english.emojis.some((entry) => entry.countryFlag && entry.emoji === "🇩🇪")).toBe(true);
    expect(english.emojis.find((entry) => entry.skins !== undefined)?.skins?.dark).toMatch(/\u{1F3FF}/u);
    const turkish = parseEmojiData(locales.tr!, { emojis, terms });
    // Had the Turkish annotations not been found, the label would have fallen back to the English
    // one, so a differing label proves they were used.
    expect(turkish.emojis.find((entry) => entry.emoji === "😀")!.label).not.toBe("Grinning face");
  });
});
