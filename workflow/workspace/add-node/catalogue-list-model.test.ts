/*
 * Runs options through the same steps the list uses: they become flat divider and entry items,
 * fetched items are searched and merged into the built-in ones, and the result is laid out as
 * header and entry rows. Each case compares the final rows in a compact text form, so order,
 * folding and dropped entries show up in one array. The fixtures share one set of titles, because
 * groups are recognised by their title text alone.
 */
import { describe, expect, it } from "vitest";
import { baseCatalogueItems, displayedCatalogueRows, searchedCatalogueItems, type CatalogueRow } from "./catalogue-list-model";
import type { PickerOption } from "./node-picker-model";

/**
 * The `group` strings of the fixtures must equal these texts exactly, or merging and folding treat
 * them as unrelated groups.
 */
const titles = { triggers: "Triggers", integrationTriggers: "App triggers", connectorActions: "App actions" };
/**
 * The id doubles as the label, and the description repeats it, so a query for an id matches on
 * both fields.
 */
const option = (id: string, group: string, kind: PickerOption["kind"] = "value", more: Partial<PickerOption> = {}): PickerOption =>
  ({ id, kind, label: id, description: `about ${id}`, group, icon: "", inputs: [], outputs: [], ...more }) as PickerOption;

const builtIns = [
  option("start", "Triggers", "trigger"),
  option("value", "Blocks"),
  option("delay", "Blocks", "delay", { description: "wait a while" }),
  option("approval", "Human in the loop", "approval"),
];
/**
 * A header carries "(open)" or "(closed)" only when it can fold; an entry is shown by its option
 * id.
 */
const shape = (rows: CatalogueRow[]) =>
  rows.map((row) => (row.kind === "header" ? `# ${row.divider.label}${row.collapsible ? (row.open ? " (open)" : " (closed)") : ""}` : row.entry.data));

describe("catalogue list rows", () => {
  it("orders built-in triggers, folded app triggers, blocks, human in the loop, folded apps", () => {
    const base = baseCatalogueItems(builtIns, titles);
    const fetched = baseCatalogueItems(
      [option("trigger:forms.sent", "App triggers", "trigger"), option("connector-provider:mail", "App actions", "connector-group")],
      titles,
    ).filter((item) => item.type !== "divider" || item.label !== "Triggers");
    // The blank query narrows nothing. The base ends with the empty "App actions" and "App
    // triggers" dividers, and the fetched rows land under those two.
    const merged = searchedCatalogueItems("", base, fetched);
    expect(shape(displayedCatalogueRows(merged, titles, { queryActive: false, open: new Set() }))).toEqual([
      "# Triggers",
      "start",
      "# App triggers (closed)",
      "# Blocks",
      "value",
      "delay",
      "# Human in the loop",
      "approval",
      "# App actions (closed)",
    ]);
    // The app triggers have moved up beside the built-in ones, so the opened app group makes up
    // the last two rows.
    expect(shape(displayedCatalogueRows(merged, titles, { queryActive: false, open: new Set(["App actions"]) })).slice(-2)).toEqual([
      "# App actions (open)",
      "connector-provider:mail",
    ]);
  });

  it.each([
    ["a group's title lists its whole group", "blocks", [], ["# Blocks", "value", "delay"]],
    ["a word of one description lists that entry under its divider", "a while", [], ["# Blocks", "delay"]],
    [
      "a result in a group the filter dropped comes last with its own divider",
      "delay",
      [option("skip", "Flow control")],
      ["# Blocks", "delay", "# Flow control", "skip"],
    ],
  ])("%s", (_name, query, results, expected) => {
    // For these results `baseCatalogueItems` appends an "App actions" divider. It is filtered out
    // here, since the merge would otherwise add it as an empty header at the end.
    const merged = searchedCatalogueItems(
      query,
      baseCatalogueItems(builtIns, titles),
      baseCatalogueItems(results, titles).filter((item) => item.type !== "divider" || item.label !== "App actions"),
    );
    expect(shape(displayedCatalogueRows(merged, titles, { queryActive: true, open: new Set() }))).toEqual(expected);
  });

  it("keeps providers plain and the connector group flat", () => {
    const apps = [option("connector-provider:mail", "App actions", "connector-group", { choices: [] })];
    const items = baseCatalogueItems(apps, titles, "providers");
    // The entry has no `detail` and no `choices`, although the option had an empty list of them,
    // and a connector group has no `description` either.
    expect(items[1]).toEqual({ type: "connector-group", data: "connector-provider:mail", label: "connector-provider:mail", icon: "" });
    // With the divider removed there is no header left to fold the entry away, so it is drawn even
    // though `open` is empty.
    expect(shape(displayedCatalogueRows(items, titles, { presentation: "providers", queryActive: false, open: new Set() }))).toEqual([
      "connector-provider:mail",
    ]);
  });
});
