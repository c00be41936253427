import { describe, expect, it } from "vitest";
import { cutAtCharacters, hasControlCharacter, withoutBidiControls, withoutControlCharacters } from "./display-name";

describe("withoutBidiControls", () => {
  it.each([
    ["invoice\u202Egpj.exe", "invoicegpj.exe"],
    ["\u202A\u202B\u202C\u202D\u202Ea\u2066\u2067\u2068\u2069b", "ab"],
    // Marks and joiners do not reorder text and stay: Arabic and emoji names keep their look.
    ["\u200F\u0645\u0644\u0641.txt", "\u200F\u0645\u0644\u0641.txt"],
    ["👩\u200D💻 报告.xlsx", "👩\u200D💻 报告.xlsx"],
  ])("%j → %j", (name, shown) => {
    expect(withoutBidiControls(name)).toBe(shown);
  });
});

describe("cutAtCharacters", () => {
  it.each([
    ["abc", 5, "abc"],
    ["abcdef", 3, "abc"],
    // "😀" is two units: a cut between them drops the whole character.
    ["ab😀", 3, "ab"],
    ["ab😀c", 4, "ab😀"],
    ["😀", 0, ""],
  ])("%j cut at %d → %j", (text, limit, cut) => {
    expect(cutAtCharacters(text, limit)).toBe(cut);
  });
});

describe("control characters in names", () => {
  it.each([
    ["报告\u0000.pdf", "报告.pdf"],
    ["\u0001a\u001fb\u007f", "ab"],
    ["line\nbreak\ttab\r", "linebreaktab"],
    // Printable neighbours of the ranges stay: space, "~", and the first character past DEL.
    [" ~\u0080é", " ~\u0080é"],
    ["👩\u200D💻 报告.xlsx", "👩\u200D💻 报告.xlsx"],
  ])("%j → %j", (name, kept) => {
    expect(withoutControlCharacters(name)).toBe(kept);
    expect(hasControlCharacter(name)).toBe(kept !== name);
  });
});
