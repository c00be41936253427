/*
 * Guards the text system of the workbench: which language a tag resolves to, how a text is looked
 * up and filled, and whether the tables of all languages agree. The lookup tests use small tables
 * of their own where the exact rule matters. The table tests flatten the real tables to dotted
 * keys and compare them, and one of them scans the workflow sources for the keys they ask for. The
 * last group follows an instance that starts with the base tables and is extended later.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { workbenchTables } from "../kit/workbench-fallback-i18n";
import { annotationLocales } from "../canvas/core/annotation-locales";
import { canvasViewLocales } from "../canvas/view/view-locales";
import { importedWorkflowName, isSupportedLanguage, resolveLanguage, supportedLanguages } from "../kit/languages";
import { countedText, createLocalization, flattenTable } from "../kit/localization";
import { errorNoticeKeys } from "../kit/notice";
import { baseWorkbenchLocales, canvasLocales } from "../kit/base-locales";
import { createBaseWorkbenchI18n } from "../kit/workbench-base-i18n";
import { createWorkbenchI18n, mergeLocales, waitBranchDescription, workbenchLocales } from "./workbench-i18n";

describe("languages", () => {
  // Candidates are tried in order, and null, empty or unsupported ones are passed over. For
  // Chinese the script outranks the region, so zh-Hans-HK gives zh-CN although zh-HK alone gives
  // zh-TW. Case and outer spaces do not matter, but an underscore is no separator.
  it.each([
    [["zh-HK"], "zh-TW"],
    [["zh-Hans-HK"], "zh-CN"],
    [["zh-Hant-CN"], "zh-TW"],
    [["zh"], "zh-CN"],
    [[" JA-jp "], "ja"],
    [["ZH-tw"], "zh-TW"],
    [[null, "", "de", "fr-CA"], "fr"],
    [[], "en"],
    [["pt-BR"], "en"],
    [["zh_TW"], "en"],
  ])("resolves %j to %s", (candidates, expected) => {
    expect(resolveLanguage(candidates)).toBe(expected);
  });

  it("keeps the fallback as given and tests tags by their exact form", () => {
    expect(resolveLanguage(["de"], "fr")).toBe("fr");
    expect(isSupportedLanguage("zh-CN")).toBe(true);
    // Unlike resolveLanguage, this check does not fold case.
    expect(isSupportedLanguage("zh-cn")).toBe(false);
    expect(isSupportedLanguage(7)).toBe(false);
    expect(importedWorkflowName("ru")).toBe("Импортированный процесс");
    // An unsupported language gets no name at all here, not the English one.
    expect(importedWorkflowName("de")).toBeUndefined();
  });

  it("starts an instance in the resolved language", () => {
    expect(createWorkbenchI18n("de-DE").lang).toBe("en");
    expect(createWorkbenchI18n("zh-Hant").lang).toBe("zh-TW");
  });
});

describe("text lookup", () => {
  const { t } = createWorkbenchI18n("en");

  it("fills placeholders, leaving the bare name for a missing value and the braces without arguments", () => {
    expect(t("variablePicker.variableMissingHelp", { name: "x" })).toBe("Variable x no longer exists.");
    // An arguments object without the value turns {{name}} into "name", while leaving out the
    // object keeps the braces.
    expect(t("variablePicker.variableMissingHelp", {})).toBe("Variable name no longer exists.");
    expect(t("variablePicker.variableMissingHelp", { name: null })).toBe("Variable name no longer exists.");
    expect(t("variablePicker.variableMissingHelp")).toBe("Variable {{name}} no longer exists.");
  });

  it("answers the key for a missing or empty text and leaves padded braces alone", () => {
    const local = createLocalization("en", { en: { a: { empty: "", padded: "Hi {{ name }}", short: "{{a}}b}}" } } });
    expect(local.t("a.missing", { x: 1 })).toBe("a.missing");
    expect(local.t("a.empty")).toBe("a.empty");
    expect(local.t("a.padded", { name: "x" })).toBe("Hi {{ name }}");
    // The placeholder ends at the first closing braces, so {{a}} becomes 1 and the rest, b}},
    // stays as text.
    expect(local.t("a.short", { a: "1" })).toBe("1b}}");
  });

  it("picks a context text, then an option, then the other form", () => {
    const local = createLocalization("en", { en: { n: { item: "item", "item@male": "he", "item.one": "one", "item.other": "many" } } });
    expect(local.t("n.item", { "@": "male" })).toBe("he");
    // There is no "item@female", so the option decides. In the next case "few" has no text either,
    // and "item.other" answers.
    expect(local.t("n.item", { "@": "female", ":option": "one" })).toBe("one");
    expect(local.t("n.item", { ":option": "few" })).toBe("many");
  });

  it("reads a counted text in its singular form only for one", () => {
    const { t } = createWorkbenchI18n("en");
    expect([0, 1, 2].map((count) => countedText(t, "resource.flowCount", count))).toEqual(["0 workflows", "1 workflow", "2 workflows"]);
  });

  it("answers with a new text function after a language switch", () => {
    const i18n = createWorkbenchI18n("en");
    const before = i18n.t$.value;
    i18n.setLanguage("ja");
    // The function itself is replaced, so code that compares references notices the switch.
    expect(i18n.t$.value).not.toBe(before);
    expect(i18n.t("workflowTransfer.export")).toBe("エクスポート");
    expect(i18n.lang$.value).toBe("ja");
  });

  it("keeps every key of a namespace two tables fill, the later text winning", () => {
    // The merge goes into nested tables: b is overwritten by 3, while deep keeps c from the first
    // table and gains d from the second.
    const merged = mergeLocales([{ en: { ns: { a: "1", b: "2", deep: { c: "4" } } } }, { en: { ns: { b: "3", deep: { d: "5" } } } }]);
    expect(merged.en).toEqual({ ns: { a: "1", b: "3", deep: { c: "4", d: "5" } } });
  });

  it("asks for the pending group by node kind and other branches by their handle", () => {
    const asked: string[] = [];
    // Records the key and answers it as the text, so the test sees which keys were asked for.
    const spy = (key: string) => (asked.push(key), key);
    waitBranchDescription(spy, "approval", "pending");
    waitBranchDescription(spy, "wait", "continue");
    expect(asked).toEqual(["canvasCard.waitBranchDescription.pending.approval", "canvasCard.waitBranchDescription.continue"]);
    // A missing text would come back as its key, so a result without "canvasCard" shows that a
    // text was found.
    expect(t("canvasCard.waitBranchDescription.pending.wait")).not.toContain("canvasCard");
    expect(t("timeZoneNames.Asia/Tokyo")).not.toBe("timeZoneNames.Asia/Tokyo");
  });
});

/**
 * Sorted, because word order differs between languages: "{{b}} of {{a}}" gives a, b. Names with
 * inner spaces do not count, just as the lookup leaves padded braces alone.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{(\S+?)\}\}/g)].map((match) => match[1]).sort();

/**
 * Walks the folder recursively and collects .ts and .tsx files, leaving out tests, whose keys may
 * be made up, and the node_modules and __fixtures__ folders.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === "node_modules" || entry.name === "__fixtures__" ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe("text tables", () => {
  const tables = supportedLanguages.map((language) => [language, flattenTable(workbenchLocales[language])] as const);
  // Relies on English being the first of supportedLanguages.
  const english = tables[0]![1];

  it("hold every key in every language with the same placeholders", () => {
    for (const [language, table] of tables) {
      expect([...table.keys()].sort(), language).toEqual([...english.keys()].sort());
      for (const [key, text] of english) {
        expect(placeholders(table.get(key)!), `${language} ${key}`).toEqual(placeholders(text));
        // An empty text has to be ruled out separately, since the lookup would show the key in its
        // place.
        expect(table.get(key), `${language} ${key}`).not.toBe("");
      }
    }
  });

  it("resolve every literal key the workflow sources ask for, and every notice key", () => {
    // One level above this test's folder, so the kit and the canvas are scanned along with the
    // workspace.
    const root = fileURLToPath(new URL("..", import.meta.url));
    const canvasRoot = join(root, "canvas");
    // Finds calls such as t("inspector.locateNode"): a double-quoted key with at least one dot.
    // Keys built at run time or written in a template string are not seen, so this test does not
    // cover them.
    const literal = /\bt\(\s*"([a-zA-Z][\w-]*(?:\.[\w@/-]+)+)"/g;
    // The canvas asks its own text instance, which lays the canvas's additions over these tables.
    const keys = new Set(Object.values(errorNoticeKeys));
    const canvasKeys = new Set<string>();
    for (const file of sourceFiles(root)) {
      const asked = file.startsWith(canvasRoot) ? canvasKeys : keys;
      for (const match of readFileSync(file, "utf8").matchAll(literal)) asked.add(match[1]!);
    }
    // Shows that the notice keys really got into the set, as the loops below would pass on an
    // empty one.
    expect(keys).toContain("notice.networkFailed");
    for (const [language, table] of tables) {
      for (const key of keys) expect(table.has(key), `${language} ${key}`).toBe(true);
      const canvasTable = flattenTable(workbenchTables()[language]);
      for (const key of canvasKeys) expect(canvasTable.has(key), `${language} ${key}`).toBe(true);
    }
  });

  it("hold the canvas view's and annotations' own texts unchanged, as the canvas reads these tables alone", () => {
    for (const language of supportedLanguages) {
      const complete = flattenTable(workbenchLocales[language]);
      for (const own of [canvasViewLocales, annotationLocales]) {
        for (const [key, text] of flattenTable(own[language])) expect(complete.get(key), `${language} ${key}`).toBe(text);
      }
    }
  });

  it("keep the canvas kit's fixed texts", () => {
    for (const language of supportedLanguages) {
      const canvas = flattenTable(canvasLocales[language]);
      // The count is exact, so adding or removing a text in the canvas tables means changing this
      // number too.
      expect(canvas.size).toBe(50);
      expect(canvas.get("llmEditor.topP")).toBe("Top P");
      expect(canvas.get("nodeActions.deleteConfirm")).toContain("\n");
      const temperature = canvas.get("llmEditor.temperature");
      if (language === "ru" || language === "fr") expect(temperature).not.toBe("Temperature");
      else expect(temperature).toBe("Temperature");
    }
    // French sets a no-break space before the question mark, which keeps the mark from wrapping
    // onto a line of its own.
    expect(flattenTable(canvasLocales.fr).get("nodeActions.deleteConfirm")).toContain("\u00a0?");
  });
});

describe("the flow list's texts and the workspace's", () => {
  it("holds the editor's own tables first, and every text of every table once a workspace lays them over", () => {
    const i18n = createBaseWorkbenchI18n("fr");
    const complete = flattenTable(workbenchLocales.fr);
    const own = flattenTable(baseWorkbenchLocales.fr);
    // The keys only the complete tables have. Before the extension the instance answers them with
    // the key itself.
    const featureKeys = [...complete.keys()].filter((key) => !own.has(key));
    expect(featureKeys.length).toBeGreaterThan(100);
    expect(i18n.t(featureKeys[0]!)).toBe(featureKeys[0]);
    const before = i18n.t$.value;

    // Extending replaces the text function, just as a language switch does.
    i18n.extend([workbenchLocales]);
    expect(i18n.t$.value).not.toBe(before);
    for (const [key, text] of complete) if (!/\{\{/.test(text)) expect(i18n.t(key)).toBe(text);

    // The language is the instance's own, before and after the tables grew.
    i18n.setLanguage("ja");
    const japanese = flattenTable(workbenchLocales.ja);
    // The tables were laid over while French was active, yet the Japanese texts are there too, so
    // extending takes in every language at once. The fallback to the key mirrors the lookup's
    // answer for an empty text.
    for (const key of featureKeys.slice(0, 50)) expect(i18n.t(key)).toBe(japanese.get(key) || key);
    expect(i18n.lang$.value).toBe("ja");
    i18n.dispose();
  });
});
