/*
 * Checks which rules of a stylesheet survive pruning against one small piece of markup. Each table
 * row gives a case name, the CSS going in and the exact text expected back, where an empty string
 * means nothing is kept. A separate test covers the order of the kept rules.
 */
import { describe, expect, it } from "vitest";
import { rulesFor } from "./opening-sign-in";

const MARKUP = '<div data-opening-sign-in="zh-CN"><main class="sign-in-column flex"><a class="w-full bg-primary" href="/x">x</a></main></div>';

describe("the document's sign-in rules", () => {
  // In the escaped case only the trailing :hover is stripped, since a colon after a backslash
  // belongs to the class name; what remains names a class no element has. The theme and platform
  // rows match because rulesFor sets those attributes on the root itself.
  it.each([
    ["a rule of a class the markup holds", ".flex{display:flex}", ".flex{display:flex}"],
    ["a rule of a class it does not hold", ".grid{display:grid}", ""],
    ["a hover rule of a held class, as its element", ".bg-primary:hover{opacity:.9}", ".bg-primary:hover{opacity:.9}"],
    ["an escaped state class that no element holds", ".hover\\:bg-primary:hover{opacity:.9}", ""],
    ["the dark theme's tokens", 'html[data-theme="dark"]{--background:#000}', 'html[data-theme="dark"]{--background:#000}'],
    [
      "a platform's rule of a held class",
      ':root[data-platform="win32"] .sign-in-column{padding-top:56px}',
      ':root[data-platform="win32"] .sign-in-column{padding-top:56px}',
    ],
    ["a media rule left empty", "@media (max-width:900px){.grid{display:none}}", ""],
    ["a media rule with a held class", "@media (max-width:900px){.grid{display:none}.flex{display:block}}", "@media (max-width:900px){.flex{display:block}}"],
    ["keyframes, whole", "@keyframes spin{from{opacity:0}to{opacity:1}}", "@keyframes spin{from{opacity:0}to{opacity:1}}"],
    ["a list that matches in one selector", ".grid,.w-full{width:100%}", ".grid,.w-full{width:100%}"],
  ])("keeps only what applies: %s", (_case, css, kept) => {
    expect(rulesFor(css, MARKUP)).toBe(kept);
  });

  it("keeps the rules in the sheet's order", () => {
    expect(rulesFor(".w-full{width:100%}.grid{display:grid}.flex{display:flex}", MARKUP)).toBe(".w-full{width:100%}.flex{display:flex}");
  });
});
