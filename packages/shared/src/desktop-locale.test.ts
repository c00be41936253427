/*
 * Checks how the interface language is chosen: an explicit preference wins over the system
 * languages, while "system" walks their list in order.
 */
import { describe, expect, it } from "vitest";
import { resolveDesktopLocale } from "./desktop-locale";

describe("resolveDesktopLocale", () => {
  it.each([
    ["zh-CN", ["en-US"], "zh-CN"],
    ["en", ["zh-CN"], "en"],
  ] as const)("takes the explicit preference %s as it is", (preference, languages, expected) => {
    expect(resolveDesktopLocale(preference, languages)).toBe(expected);
  });

  // Matching ignores case and needs a whole primary subtag: "zhuang" is passed over and "zh" after
  // it decides. A list without a match, or an empty one, gives "en".
  it.each([
    [["zh"], "zh-CN"],
    [["ZH-tw"], "zh-CN"],
    [["zh-Hans-CN", "en-US"], "zh-CN"],
    [["EN"], "en"],
    [["de-DE", "en-GB", "zh-CN"], "en"],
    [["fr", "Zh-HK", "en"], "zh-CN"],
    [["zhx", "english", "eng-US"], "en"],
    [["zhuang", "zh"], "zh-CN"],
    [[], "en"],
    [["ja-JP"], "en"],
  ] as const)("follows the first matching system language of %j", (languages, expected) => {
    expect(resolveDesktopLocale("system", languages)).toBe(expected);
  });
});
