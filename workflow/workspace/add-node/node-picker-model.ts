// What the node picker lists, worked out apart from drawing it: the built-in options matching
// a query, search results merged over them, and the sections the entries fall into.

import type { ConnectorAddNodeOption } from "../../workbench/connector-store";

/** A catalogue entry as the pickers read it: connector apps also carry their service and setup need. */
export type PickerOption = ConnectorAddNodeOption;

const lower = (text: string) => text.toLowerCase();

/** Label and description (or, for apps, label and id) hold the query; an empty query matches all. */
export function optionMatches(option: Pick<PickerOption, "label" | "description">, query: string): boolean {
  return lower(`${option.label} ${option.description}`).includes(lower(query));
}

/**
 * The built-in options followed by the search results, one entry per id; a later entry with
 * an id already listed takes the earlier one's place, so a richer result replaces its stub.
 */
export function mergeSearchEntries(builtIn: readonly PickerOption[], results: readonly PickerOption[]): PickerOption[] {
  const byId = new Map<string, PickerOption>();
  for (const option of [...builtIn, ...results]) {
    if (option.kind !== "connector-group") byId.set(option.id, option);
  }
  return [...byId.values()];
}

export interface PickerSections {
  triggers: PickerOption[];
  blocks: PickerOption[];
  human: PickerOption[];
  actions: PickerOption[];
}

/** Entries by section; the human-in-the-loop steps are known by their translated group title. */
export function pickerSections(entries: readonly PickerOption[], humanTitle: string): PickerSections {
  const sections: PickerSections = { triggers: [], blocks: [], human: [], actions: [] };
  for (const option of entries) {
    if (option.kind === "trigger") sections.triggers.push(option);
    else if (option.kind === "connector") sections.actions.push(option);
    else if (option.group === humanTitle) sections.human.push(option);
    else sections.blocks.push(option);
  }
  return sections;
}

export const isAppTrigger = (option: PickerOption) => option.kind === "trigger" && option.trigger?.kind === "catalog";

/** The provider an app trigger belongs to. */
export function triggerProvider(option: PickerOption): string | undefined {
  const trigger = option.trigger;
  return trigger?.kind === "catalog" ? trigger.definition.provider : undefined;
}

/** Options drawn in an app's icon frame rather than on a muted tile. */
export function drawsAppIcon(option: PickerOption): boolean {
  if (option.kind === "connector" || option.kind === "connector-proxy") return true;
  return option.kind === "trigger" && (option.trigger?.kind === "catalog" || option.trigger?.kind === "connect");
}

// The search field moves a second typed letter's results in only once typing pauses, but an
// emptied field shows the tabs again at once.
export function effectiveQuery(typed: string, debounced: string): string {
  return typed.trim() === "" ? "" : debounced.trim();
}
