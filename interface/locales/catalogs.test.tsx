import { describe, expect, it } from "vitest";
import type { ConsoleCatalog } from "./catalog";

type CatalogModule = { default: ConsoleCatalog } & Record<string, unknown>;

const modules = import.meta.glob<CatalogModule>(["./*.ts", "!./catalog.ts"], { eager: true });
const byLocale = Object.fromEntries(
  Object.entries(modules).map(([path, module]) => [path.slice(2, -3), module]),
) as Record<string, CatalogModule>;

const NAMESPACES = [
  "nav",
  "common",
  "veskoBots",
  "packages",
  "skills",
  "cron",
  "spaces",
  "knowledgeBase",
  "browserDevices",
  "websites",
  "knowledgeArticle",
  "knowledgeWorkspace",
  "knowledgeConversion",
  "knowledgeLifecycle",
  "knowledgePreview",
];

function leaves(node: unknown, path: string[] = []): [string, unknown][] {
  if (typeof node !== "object" || node === null) return [[path.join("."), node]];
  return Object.entries(node).flatMap(([name, child]) => leaves(child, [...path, name]));
}

function placeholders(text: unknown): string[] {
  return [...new Set(String(text).match(/\{\{\w+\}\}/g) ?? [])].sort();
}

const english = leaves(byLocale.en?.default);

describe("console catalogue modules", () => {
  it("include English and Simplified Chinese", () => {
    expect(Object.keys(byLocale)).toEqual(expect.arrayContaining(["en", "zh-CN"]));
  });

  it("hold the namespace texts the pages read", () => {
    const count = (namespace: string) => english.filter(([key]) => key.startsWith(`${namespace}.`)).length;
    expect([count("nav"), count("common"), count("veskoBots")]).toEqual([21, 38, 115]);
  });

  describe.each(Object.entries(byLocale))("%s", (_locale, module) => {
    it("offers the fifteen namespaces in order, each also by itself", () => {
      expect(Object.keys(module.default)).toEqual(NAMESPACES);
      for (const namespace of NAMESPACES) {
        expect(module[namespace]).toBe(module.default[namespace as keyof ConsoleCatalog]);
      }
    });

    it("has the English key paths in the same order, each a non-empty text with the same placeholders", () => {
      const own = leaves(module.default);
      expect(own.map(([key]) => key)).toEqual(english.map(([key]) => key));
      own.forEach(([key, text], index) => {
        expect(typeof text === "string" && text.trim() !== "", key).toBe(true);
        expect(placeholders(text), key).toEqual(placeholders(english[index]?.[1]));
      });
    });
  });
});
