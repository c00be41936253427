/*
 * Checks each picture name against the file name it is saved under, covering replaced characters,
 * trimmed endings and the fallback name.
 */
import { describe, expect, it } from "vitest";
import { pngFileName } from "./png-download";

describe("pngFileName", () => {
  it.each([
    ["a/b: c.", "a_b_ c.png"],
    [". . ..", "workflow.png"],
    ["", "workflow.png"],
    ['<x>|"y"?*\\z', "_x___y____z.png"],
    ["tab\there\u0000", "tab_here_.png"],
    ["Report v2.1", "Report v2.1.png"],
  ])("%j is saved as %j", (name, file) => {
    expect(pngFileName(name)).toBe(file);
  });
});
