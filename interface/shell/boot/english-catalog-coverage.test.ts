// The English interface must not fall back to Chinese: every Chinese source text written
// in place through the desktop translator has an English entry, and no English entry
// carries Chinese script itself.

import { readFileSync } from "node:fs";
import { execFileSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import catalog from "./catalog-en";
import { serviceFailureSentences } from "../services/service-failure-text";

const HAN = /[\u3400-\u9fff\u3000-\u303f\uff00-\uffef]/;
// `text("…")` and `translate("…")` with a literal: the two names the page's components
// give the desktop translator.
const TRANSLATED_LITERAL = /\b(?:text|translate)\(\s*"((?:[^"\\\n]|\\.)*)"/g;

function productSources(): string[] {
  const listed = execFileSync("git", ["ls-files", "interface/*.ts", "interface/*.tsx"], { encoding: "utf8" });
  return listed.split("\n").filter((file) => file && !/\.test\.tsx?$/.test(file));
}

function translatedSourceTexts(): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of productSources()) {
    for (const match of readFileSync(file, "utf8").matchAll(TRANSLATED_LITERAL)) {
      const source = JSON.parse(`"${match[1]}"`) as string;
      if (HAN.test(source) && !found.has(source)) found.set(source, file);
    }
  }
  return found;
}

describe("the English desktop catalogue", () => {
  it("has an entry for every Chinese text the page translates in place", () => {
    const missing = [...translatedSourceTexts()].filter(([source]) => !Object.hasOwn(catalog, source)).map(([source, file]) => `${file}: ${source}`);
    expect(missing).toEqual([]);
  });

  it("has an entry for every sentence a service failure can become", () => {
    expect(serviceFailureSentences.filter((sentence) => !Object.hasOwn(catalog, sentence))).toEqual([]);
  });

  it("spells as the rest of the English interface does (organization, authorization)", () => {
    const british = Object.entries(catalog).filter(([, english]) => /organis|authoris/i.test(english));
    expect(british).toEqual([]);
  });

  it("holds no Chinese script in its English texts", () => {
    const chinese = Object.entries(catalog).filter(([, english]) => HAN.test(english));
    expect(chinese).toEqual([]);
  });
});
