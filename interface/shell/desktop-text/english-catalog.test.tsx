/*
 * These cases load the English catalogue through `loadEnglishCatalog`, once from a JSON script
 * block in the document and otherwise from an injected module loader. Each case puts its block in
 * place before loading, then checks the kept translator before and after the returned promise is
 * awaited.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type * as EnglishCatalog from "./english-catalog";

// Each case takes a fresh module: the catalogue, once in, is kept for the page's life.
async function freshCatalog(): Promise<typeof EnglishCatalog> {
  vi.resetModules();
  return import("./english-catalog");
}

function documentCarries(data: string): void {
  const block = document.createElement("script");
  block.type = "application/json";
  block.dataset.englishCatalog = "";
  block.textContent = data;
  document.body.append(block);
}

// The loader reads the first matching block, so one left behind would answer for the next case.
afterEach(() => document.querySelectorAll("script[data-english-catalog]").forEach((block) => block.remove()));

describe("the English catalogue", () => {
  it("comes from the document's copy at once, without fetching the catalogue's module", async () => {
    documentCarries(JSON.stringify({ "你好，{0}": "Hello, {0}", "\u003c标签\u003e": "<label>" }));
    const { loadEnglishCatalog, loadedEnglishTranslator } = await freshCatalog();
    const importCatalog = vi.fn(async () => ({ default: {} }));
    // Not awaited yet, so the next check shows that the translator is kept synchronously.
    const loading = loadEnglishCatalog(importCatalog);
    // Already there for a first render drawn in the same task.
    expect(loadedEnglishTranslator()?.("你好，{0}", "Ada")).toBe("Hello, Ada");
    expect((await loading)("<标签>")).toBe("<label>");
    expect(importCatalog).not.toHaveBeenCalled();
  });

  it.each([
    ["no copy", undefined],
    ["a damaged copy", '{"你好": "Hello"'],
    ["a copy that is no catalogue", '["Hello"]'],
    ["a copy with a text that is no text", '{"你好": 1}'],
  ])("is fetched from its module where the document carries %s", async (_case, data) => {
    if (data !== undefined) documentCarries(data);
    const { loadEnglishCatalog, loadedEnglishTranslator } = await freshCatalog();
    const importCatalog = vi.fn(async () => ({ default: { 你好: "Hello" } }));
    const loading = loadEnglishCatalog(importCatalog);
    // The fetched path keeps nothing until the import settles, so even a parseable copy such as
    // `["Hello"]` leaves this undefined here.
    expect(loadedEnglishTranslator()).toBeUndefined();
    expect((await loading)("你好")).toBe("Hello");
    expect(importCatalog).toHaveBeenCalledTimes(1);
  });
});
