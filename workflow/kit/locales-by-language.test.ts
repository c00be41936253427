/*
 * Drives the per-language loader with stub importers, one that fails once before it answers and
 * six that never settle, to follow French from empty through a failed load to its text.
 */
import { describe, expect, it, vi } from "vitest";
import { localesByLanguage, type LanguageTablesImport } from "./locales-by-language";
import type { SupportedLanguage } from "./languages";

describe("localesByLanguage", () => {
  it("reads a language as empty until it has come, shares one load, and tries a failed one again", async () => {
    const fr = vi
      .fn<LanguageTablesImport>()
      .mockRejectedValueOnce(new Error("lost"))
      .mockResolvedValue({ default: { resource: { flows: "Workflows" } } });
    const never: LanguageTablesImport = () => new Promise(() => undefined);
    const importers: Record<SupportedLanguage, LanguageTablesImport> = { en: never, "zh-CN": never, "zh-TW": never, ja: never, ko: never, ru: never, fr };
    const tables = localesByLanguage(importers);
    expect([tables.locales.fr, tables.loaded("fr")]).toEqual([{}, false]);
    await expect(tables.load("fr")).rejects.toThrow("lost");
    await Promise.all([tables.load("fr"), tables.load("fr")]);
    // The importer ran twice in all: the rejected call, then one call that both simultaneous loads
    // waited on. A count of three would mean the sharing broke.
    expect([tables.locales.fr, tables.loaded("fr"), fr.mock.calls.length]).toEqual([{ resource: { flows: "Workflows" } }, true, 2]);
    expect(tables.locales.en).toEqual({});
  });
});
