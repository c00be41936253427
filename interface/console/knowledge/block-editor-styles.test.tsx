/*
 * Runs dropCostlyKitRules on sheets the DOM has parsed from text, since it tests each rule with
 * instanceof CSSStyleRule and plain objects would not match. One sheet holds the costly selector
 * both at the top level and inside a media block; the other throws when its rules are read.
 */
import { describe, expect, it } from "vitest";
import { dropCostlyKitRules } from "./block-editor-styles";

/**
 * The element has to be attached first: a detached style element has a null sheet, which the `!`
 * would hide.
 */
function sheetOf(css: string): CSSStyleSheet {
  const style = document.createElement("style");
  style.textContent = css;
  document.head.append(style);
  return style.sheet!;
}

describe("dropCostlyKitRules", () => {
  it("takes out the kit's rule that asks every block about its inside, at any depth, and nothing else", () => {
    const sheet = sheetOf(
      [
        ".bn-block-group .bn-block:not(:has(.bn-toggle-wrapper)) .bn-block-group .bn-block-outer::before { border-left: 1px solid red; }",
        ".bn-block-outer { line-height: 1.5; }",
        "@media screen { .bn-block:not(:has(.bn-toggle-wrapper)) .x { color: red; } .bn-toggle-wrapper { display: flex; } }",
      ].join("\n"),
    );
    dropCostlyKitRules([sheet]);
    const texts = Array.from(sheet.cssRules, (rule) => rule.cssText).join("\n");
    expect(texts).not.toContain(":has(");
    expect(texts).toContain(".bn-block-outer");
    expect(texts).toContain(".bn-toggle-wrapper");
  });

  it("passes over a sheet it cannot read", () => {
    const unreadable = {
      get cssRules(): CSSRuleList {
        throw new DOMException("cross-origin", "SecurityError");
      },
    } as unknown as CSSStyleSheet;
    expect(() => dropCostlyKitRules([unreadable])).not.toThrow();
  });
});
