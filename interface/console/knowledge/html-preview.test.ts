import { describe, expect, it } from "vitest";
import { renameHandlerAttributes, sandboxedHtmlPreview } from "./html-preview";

describe("renameHandlerAttributes", () => {
  it.each([
    ['<img src=x onerror="a()">', '<img src=x data-removed-onerror="a()">'],
    ["<p\nONCLICK = 'b()' class=\"x\"onmouseover=c()>", "<p\ndata-removed-onCLICK = 'b()' class=\"x\"data-removed-onmouseover=c()>"],
    ["<svg/onload=alert(1)>", "<svg/data-removed-onload=alert(1)>"],
    // Text outside tags stays; inside one, every name that begins with "on" goes, handler or not.
    ["turn on=off <a one=1 data-on=2>", "turn on=off <a data-removed-one=1 data-on=2>"],
  ])("%s", (html, renamed) => {
    expect(renameHandlerAttributes(html)).toBe(renamed);
  });

  it("shows nothing where the sanitiser cannot work", () => {
    // Node has no DOM: the sanitiser would hand the markup back unchanged.
    expect(sandboxedHtmlPreview("<script>alert(1)</script>")).toContain("<body></body>");
  });
});
