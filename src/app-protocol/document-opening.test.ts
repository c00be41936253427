/*
 * Checks which parts of the built document withWindowOpening leaves in for a given window. Two
 * independent choices are covered: the sign-in template, which depends on both the sign-in and the
 * language, and the English catalogue, which depends on the language alone. Each case also matches
 * the neighbouring markup, so a removal that takes too much or leaves something behind fails.
 */
import { describe, expect, it } from "vitest";
import { withWindowOpening } from "./document-opening";

const DOCUMENT = [
  "<body>",
  '<template data-opening-sign-in-page="zh-CN"><main><p>中文</p></main></template>',
  '<template data-opening-sign-in-page="en"><main><p>English</p></main></template>',
  '<div id="root"></div>',
  '<script type="application/json" data-english-catalog>{"\\u003c你好\\u003e":"\\u003cHello\\u003e"}</script>',
  '<script type="module" src="/assets/index.js"></script>',
  "</body>",
].join("\n      ");

/**
 * Lists the languages of the remaining templates in document order, or an empty list when none is
 * left.
 */
const templates = (html: string) => [...html.matchAll(/data-opening-sign-in-page="([^"]*)"/g)].map((match) => match[1]);

describe("the document as a window is served it", () => {
  it.each([
    ["signed out, in Chinese as its system speaks", { signedIn: false, languagePreference: "system", systemLanguages: ["zh-TW", "en-US"] }, ["zh-CN"]],
    ["signed out, English chosen", { signedIn: false, languagePreference: "en", systemLanguages: ["zh-CN"] }, ["en"]],
    ["signed out, a system language the page does not speak", { signedIn: false, languagePreference: "system", systemLanguages: ["fr-FR"] }, ["en"]],
    ["signed in", { signedIn: true, languagePreference: "zh-CN", systemLanguages: ["zh-CN"] }, []],
  ] as const)("%s, carries the sign-in page it can place and no other", (_case, config, kept) => {
    // For zh-TW before en-US the language resolves to zh-CN, so the "en" template is dropped;
    // fr-FR falls back to "en".
    const served = withWindowOpening(DOCUMENT, config);
    expect(templates(served)).toEqual(kept);
    // The theme script places a template once a node follows it; the root stays as it was.
    expect(served).toMatch(kept.length > 0 ? /<\/template>\n\s*<div id="root"><\/div>/ : /<body>\n\s*<div id="root"><\/div>/);
  });

  it.each([
    ["in English, signed out", { signedIn: false, languagePreference: "en", systemLanguages: ["zh-CN"] }, true],
    ["in English, signed in", { signedIn: true, languagePreference: "system", systemLanguages: ["en-GB"] }, true],
    ["in Chinese, signed in", { signedIn: true, languagePreference: "system", systemLanguages: ["zh-CN"] }, false],
    ["in Chinese, signed out", { signedIn: false, languagePreference: "zh-CN", systemLanguages: ["en-US"] }, false],
  ] as const)("%s, carries the English catalogue only where the window opens in English", (_case, config, carried) => {
    const served = withWindowOpening(DOCUMENT, config);
    // Both languages appear signed in and signed out, which shows that the sign-in has no say
    // here.
    expect(served.includes("data-english-catalog")).toBe(carried);
    // Nothing else goes with it: the entry still follows the root.
    expect(served).toMatch(carried ? /<\/script>\n\s*<script type="module"/ : /<div id="root"><\/div>\n\s*<script type="module"/);
  });
});
