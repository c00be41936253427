/*
 * Pins down the two list operations that searching the catalogue rests on: narrowing flat rows to
 * a query and merging extra groups into a base. The filter cases run against one shared list and
 * compare labels with indexes, since rows must keep the positions they had before narrowing. The
 * merge cases compare labels and order only.
 */
import { describe, expect, it } from "vitest";
import { filterCatalogItems, mergeCatalogGroups, type CatalogueItem } from "./catalogue-search";

const divider = (label: string, detail?: string): CatalogueItem => ({ type: "divider", label, ...(detail !== undefined && { detail }) });
const row = (label: string, more: { detail?: string; description?: string; index?: number } = {}): CatalogueItem => ({ type: "value", label, ...more });

// Dividers show as "# label", rows as their label and the index the list addresses them by.
const shape = (items: readonly CatalogueItem[]) =>
  items.map((item) => (item.type === "divider" ? `# ${item.label}@${item.index}` : `${item.label}@${item.index}`));
/**
 * Leaves the index out, because merging assigns none and these fixtures carry none.
 */
const labels = (items: readonly CatalogueItem[]) => items.map((item) => (item.type === "divider" ? `# ${item.label}` : item.label));

/**
 * Positions run from 0 to 7 and become the indexes in the expectations. Delay stands at position 6
 * but brings its own index 40, which must win. The last group has no rows.
 */
const catalogue = [
  row("Loose"),
  divider("Triggers", "start a run"),
  row("Webhook"),
  row("Schedule", { description: "At set times" }),
  divider("Blocks"),
  row("Value", { detail: "Fixed values" }),
  row("Delay", { index: 40 }),
  divider("Empty group"),
];

describe("filterCatalogItems", () => {
  // The query is trimmed and lowercased, so "START A" finds the detail "start a run". The query
  // "empty" matches a divider, but a divider is written out only together with at least one row,
  // so nothing remains.
  it.each([
    ["blank query only fills in index", "   ", ["Loose@0", "# Triggers@1", "Webhook@2", "Schedule@3", "# Blocks@4", "Value@5", "Delay@40", "# Empty group@7"]],
    ["a divider's detail keeps its whole group", "START A", ["# Triggers@1", "Webhook@2", "Schedule@3"]],
    ["a row's description keeps it under its divider", "set times", ["# Triggers@1", "Schedule@3"]],
    ["a row's detail matches, its own index is kept", "fixed", ["# Blocks@4", "Value@5"]],
    ["an existing index survives the filter", "delay", ["# Blocks@4", "Delay@40"]],
    ["a matching divider with no rows is dropped", "empty", []],
    ["rows before the first divider stand alone", "loose", ["Loose@0"]],
  ])("%s", (_name, query, expected) => {
    expect(shape(filterCatalogItems(query, catalogue))).toEqual(expected);
  });

  // Indexes are filled in on copies; the caller's row objects must not gain the property.
  it("leaves its input untouched", () => {
    const items = [row("A")];
    filterCatalogItems("a", items);
    expect(items[0]).not.toHaveProperty("index");
  });
});

describe("mergeCatalogGroups", () => {
  const base = [divider("Triggers"), row("Webhook"), divider("Apps"), row("Mail")];

  // Stray rows are appended before any group is placed, so Stray lands behind Mail, and Chat then
  // joins the end of Apps behind it. The second New group finds the divider the first one added,
  // so Two follows One without another header.
  it.each([
    [
      "a known group joins the end of its base group, without a second divider",
      [divider("Triggers"), row("Form")],
      ["# Triggers", "Webhook", "Form", "# Apps", "Mail"],
    ],
    ["a new group is appended with its divider", [divider("Search"), row("Sheet")], ["# Triggers", "Webhook", "# Apps", "Mail", "# Search", "Sheet"]],
    [
      "rows before the first divider go to the end, under the last base group",
      [row("Stray"), divider("Apps"), row("Chat")],
      ["# Triggers", "Webhook", "# Apps", "Mail", "Stray", "Chat"],
    ],
    [
      "each group is placed against the result so far",
      [divider("New"), row("One"), divider("New"), row("Two"), divider("Triggers"), row("Form")],
      ["# Triggers", "Webhook", "Form", "# Apps", "Mail", "# New", "One", "Two"],
    ],
  ])("%s", (_name, extra, expected) => {
    expect(labels(mergeCatalogGroups(base, extra))).toEqual(expected);
  });
});
