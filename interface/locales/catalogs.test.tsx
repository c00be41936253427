/*
 * Checks the locale catalogues against each other and then through the real provider. Every module
 * is loaded eagerly and flattened into dotted key paths with their texts, and the English list
 * serves as the reference for the rest. One group of tests fixes the set of locales and the size
 * of each namespace; a second repeats the same checks for each locale, English included. The last
 * group renders a small component to see how lookups behave while a stored locale is still loading
 * and after it has arrived.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { I18nProvider, useI18n } from "../shell/console-text";
import type { ConsoleCatalog } from "./catalog";

/**
 * The Record half lets a test look up a named export by a namespace string.
 */
type CatalogModule = { default: ConsoleCatalog } & Record<string, unknown>;

const modules = import.meta.glob<CatalogModule>(["./*.ts", "!./catalog.ts"], { eager: true });
/**
 * Cuts the leading "./" and the trailing ".ts", so "./zh-CN.ts" is filed under "zh-CN".
 */
const byLocale = Object.fromEntries(Object.entries(modules).map(([path, module]) => [path.slice(2, -3), module])) as Record<string, CatalogModule>;

// Namespaces in module order, with the number of texts each one holds.
const NAMESPACES: [string, number][] = [
  ["nav", 21],
  ["common", 38],
  ["veskoBots", 115],
  ["packages", 17],
  ["skills", 113],
  ["cron", 32],
  ["spaces", 164],
  ["knowledgeBase", 41],
  ["browserDevices", 41],
  ["websites", 53],
  ["knowledgeArticle", 48],
  ["knowledgeWorkspace", 17],
  ["knowledgeConversion", 23],
  ["knowledgeLifecycle", 53],
  ["knowledgePreview", 7],
];

/**
 * A catalogue text that introduces a new placeholder name fails until the name is added here.
 */
const PLACEHOLDER_NAMES = new Set(
  "amount balance command count date days end failed feature first from graceUntil guideUrl kind last limit name packageName remaining seconds size skillName start status succeeded suspendedAt teamName time title to tokenType username version".split(
    " ",
  ),
);

// Pages fill these themselves by replacing the first placeholder, so each must hold it exactly once.
const FILLED_BY_PAGE = [
  "knowledgeBase.uploadRequirements",
  "knowledgeBase.uploadTooLarge",
  "knowledgeBase.deleteDescription",
  "knowledgeBase.resultCount",
  "knowledgeArticle.deleteDescription",
  "knowledgeLifecycle.fromSource",
  "knowledgeLifecycle.deleteSourceRetained",
  "knowledgeLifecycle.deleteSourceActive",
  "knowledgeLifecycle.deleteSourceUnchanged",
  "knowledgeLifecycle.deleteArticleImpact",
  "knowledgeLifecycle.deleteFileImpact",
];

// Keys whose texts must read the same as another key's in every locale.
const SAME_TEXT: [string, string][] = [
  ["skills.teamEmptyReadonly", "skills.teamEmptyWritable"],
  ["websites.domain.managerOnly", "spaces.managerOnly"],
  ["knowledgeConversion.sourceRetained", "knowledgeBase.statuses.archived"],
  ["knowledgeBase.statuses.retiring_index", "knowledgeBase.statuses.archived"],
  ["knowledgeBase.statuses.retiring_file", "knowledgeBase.statuses.archived"],
];

/**
 * Walks depth first in declaration order, so { a: { b: "x" } } gives [["a.b", "x"]]. Anything that
 * is not an object counts as a leaf, null included, which lets the later checks report a value of
 * the wrong type under its key.
 */
function leaves(node: unknown, path: string[] = []): [string, unknown][] {
  if (typeof node !== "object" || node === null) return [[path.join("."), node]];
  return Object.entries(node).flatMap(([name, child]) => leaves(child, [...path, name]));
}

/**
 * Repeats are dropped and the result is sorted, so a translation may reorder placeholders or use
 * one twice and still match the English.
 */
function placeholders(text: unknown): string[] {
  return [...new Set(String(text).match(/\{\{\w+\}\}/g) ?? [])].sort();
}

const english = leaves(byLocale.en?.default);
const englishText = new Map(english);

describe("console catalogue modules", () => {
  it("are the eight locales of the console", () => {
    expect(Object.keys(byLocale).sort()).toEqual(["en", "es", "fr", "ja", "ko", "ru", "zh-CN", "zh-TW"]);
  });

  it("hold every namespace whole", () => {
    const counts = NAMESPACES.map(([namespace]) => [namespace, english.filter(([key]) => key.startsWith(`${namespace}.`)).length]);
    expect(counts).toEqual(NAMESPACES);
    // The counts above add up to 783, so a text outside the listed namespaces would show here.
    expect(english).toHaveLength(783);
  });

  describe.each(Object.entries(byLocale))("%s", (locale, module) => {
    const own = leaves(module.default);
    const text = new Map(own);

    it("offers the fifteen namespaces in order, each also by itself", () => {
      expect(Object.keys(module.default)).toEqual(NAMESPACES.map(([namespace]) => namespace));
      for (const [namespace] of NAMESPACES) {
        // Compares by identity: the named export must be the very object held in the default
        // export, not an equal copy.
        expect(module[namespace]).toBe(module.default[namespace as keyof ConsoleCatalog]);
      }
    });

    it("has the English key paths in the same order, each a non-empty text with the same placeholders", () => {
      // Order matters beyond tidiness, because the loop below pairs each text with the English one
      // by index.
      expect(own.map(([key]) => key)).toEqual(english.map(([key]) => key));
      own.forEach(([key, value], index) => {
        expect(typeof value === "string" && value.trim() !== "", key).toBe(true);
        expect(placeholders(value), key).toEqual(placeholders(english[index]?.[1]));
      });
    });

    it("writes placeholders only in double braces with the known names", () => {
      for (const [key, value] of own) {
        const names = placeholders(value).map((placeholder) => placeholder.slice(2, -2));
        expect(
          names.filter((name) => !PLACEHOLDER_NAMES.has(name)),
          key,
        ).toEqual([]);
        // With well-formed placeholders removed, any brace left over is an error, so "{count}" or
        // "{{ count }}" fails here although the name check above never sees it.
        expect(String(value).replace(/\{\{\w+\}\}/g, ""), key).not.toMatch(/[{}]/);
      }
    });

    it("keeps the product and file names in Latin letters", () => {
      for (const [key, value] of english) {
        for (const name of ["Vesko", "SKILL.md", "qm", "quelm_rag.retrieve"]) {
          // The word boundaries keep a short name such as "qm" from matching inside a longer word.
          if (new RegExp(`\\b${name}\\b`).test(String(value))) expect(text.get(key), key).toContain(name);
        }
      }
    });

    it("holds the placeholders that pages fill themselves exactly once", () => {
      for (const key of FILLED_BY_PAGE) {
        const placeholder = placeholders(englishText.get(key))[0] ?? "";
        // Splitting on the placeholder gives two pieces for one occurrence, one piece if it is
        // absent and three if it appears twice.
        expect(String(text.get(key)).split(placeholder), key).toHaveLength(2);
      }
    });

    it("repeats the texts that must read alike", () => {
      for (const [key, other] of SAME_TEXT) expect(text.get(key), key).toBe(text.get(other));
      expect(text.get("skills.markdown")).toBe("SKILL.md");
      expect(text.get("spaces.usage.columns.seedStatus")).toBe("Seed");
    });

    it("puts a dollar sign right before the US-dollar amounts", () => {
      for (const key of ["renewalRecharge", "purchaseRecharge", "rechargeOnlyButton"]) {
        // This is a plain string, not a template literal: a dollar sign followed by the {{amount}}
        // placeholder.
        expect(text.get(`veskoBots.${key}`), key).toContain("${{amount}}");
      }
    });

    it("writes the install prompt as nine lines with the guide and the command alone", () => {
      const lines = String(text.get("skills.installPromptTemplate")).split("\n");
      expect(lines).toHaveLength(9);
      expect([lines[1], lines[3], lines[4], lines[6], lines[7]]).toEqual(["", "{{guideUrl}}", "", "{{command}}", ""]);
      expect(lines[0]).toContain("{{skillName}}");
      expect(lines[8]).not.toBe("");
    });

    it("leads straight into the Chrome download link", () => {
      const lead = String(text.get("browserDevices.tutorialChromeMissing"));
      // Locales not listed, such as French, end with a comma and a space.
      const expectedEnd = { ja: "、", "zh-TW": "，", "zh-CN": "，", ko: " " }[locale] ?? ", ";
      expect(lead.endsWith(expectedEnd)).toBe(true);
      // Matters for Korean, where a lead ending in two spaces would still pass the check above.
      expect(lead.endsWith(`${expectedEnd} `)).toBe(false);
    });
  });
});

describe("a catalogue loaded on demand", () => {
  // Unmounts the tree and drops the stored locale, so neither carries over into another test.
  afterEach(() => {
    cleanup();
    localStorage.clear();
  });

  function Texts() {
    const { t } = useI18n();
    return (
      <>
        <p data-testid="title">{t("cron.title")}</p>
        <p data-testid="missing">{t("cron.status_unheard")}</p>
        <p data-testid="filled">{t("knowledgeBase.uploadTooLarge", { size: 150 })}</p>
      </>
    );
  }

  it("answers in its locale once in and falls back to the key itself for a missing one", async () => {
    // Stored before rendering, so that the provider starts out with Japanese as the chosen locale.
    localStorage.setItem("quelm-console-locale", "ja");
    render(
      <I18nProvider>
        <Texts />
      </I18nProvider>,
    );
    // Read right after rendering, without waiting: the English title stands in until the Japanese
    // catalogue is there.
    expect(screen.getByTestId("title").textContent).toBe(byLocale.en?.default.cron.title);
    // Waits for the switch, so the two checks below read the Japanese state and must stay after
    // it.
    expect(await screen.findByText(byLocale.ja?.default.cron.title ?? "")).toBeTruthy();
    expect(screen.getByTestId("missing").textContent).toBe("cron.status_unheard");
    // The number 150 passed as size replaces {{size}}, and the unit comes from the catalogue text
    // itself.
    expect(screen.getByTestId("filled").textContent).toContain("150 MiB");
  });
});
