/*
 * Checks that the load failure texts leave no gap in a supported language; pickTexts does not
 * throw for a key its tables lack, so a gap shows up here.
 */
import { describe, expect, it } from "vitest";
import { supportedLanguages } from "./kit/languages";
import { flattenTable } from "./kit/localization";
import loadFailureTexts, { loadFailureKeys } from "./load-failure-texts";

describe("the texts the list holds before its tables come", () => {
  it("give every load problem and request error notice a sentence in every language", () => {
    expect(loadFailureKeys).toContain("notice.requestFailed");
    for (const language of supportedLanguages) {
      const flat = flattenTable(loadFailureTexts[language]);
      const missing = loadFailureKeys.filter((key) => (flat.get(key) ?? "") === "");
      // Comparing the language too makes a failure name it beside its missing keys.
      expect({ language, missing }).toEqual({ language, missing: [] });
    }
  });
});
