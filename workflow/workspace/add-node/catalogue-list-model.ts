// The rows of the catalogue list: built from the add-node options, searched and merged with
// the catalogue's answers, then laid out with the app triggers beside the built-in ones and
// the two long groups folded away until the user opens them.

import type { AddNodeKind } from "../../model/add-node";
import { filterCatalogItems, isCatalogueDivider, mergeCatalogGroups, type CatalogueDivider } from "./catalogue-search";
import type { PickerOption } from "./node-picker-model";

/**
 * Undefined is the full catalogue. Both named values leave out the connector actions header, and
 * "providers" also strips `detail` and `choices`, so its entries are plain rows that cannot
 * unfold.
 */
export type CataloguePresentation = "actions" | "providers" | undefined;

/**
 * One entry nested under another; `data` is the id of the choice's own option, not of its parent.
 */
export interface CatalogueChoice {
  readonly data: string;
  readonly label: string;
  readonly description: string;
}

export interface CatalogueEntry {
  readonly type: AddNodeKind;
  /** The option's id. */
  readonly data: string;
  readonly label: string;
  readonly icon: string;
  readonly description?: string;
  readonly detail?: string;
  /**
   * Undefined makes a plain row. An empty array still makes a row that unfolds, whose choices the
   * list component loads on opening.
   */
  readonly choices?: readonly CatalogueChoice[];
  /**
   * Position used to address the row, filled in by the search step when it is missing.
   */
  readonly index?: number;
}

export type CatalogueListItem = CatalogueDivider | CatalogueEntry;

export const isEntry = (item: CatalogueListItem): item is CatalogueEntry => !isCatalogueDivider(item);

/**
 * Turns options into flat items and writes a divider whenever the group changes. Options of one
 * group must be adjacent, or its divider appears twice. An option without a group gets no divider
 * and leaves the current group running: groups A, "", A, B give # A, three entries, # B and one
 * entry.
 */
export function catalogueListItems(options: readonly PickerOption[], presentation?: CataloguePresentation): CatalogueListItem[] {
  const items: CatalogueListItem[] = [];
  let group: string | undefined;
  for (const option of options) {
    if (option.group !== "" && option.group !== group) items.push({ type: "divider", label: option.group });
    if (option.group !== "") group = option.group;
    const plain = presentation === "providers";
    items.push({
      type: option.kind,
      data: option.id,
      label: option.label,
      icon: option.icon,
      ...(option.kind !== "connector-group" && { description: option.description }),
      ...(!plain && { detail: option.description }),
      ...(!plain &&
        option.choices !== undefined && {
          choices: option.choices.map((choice) => ({ data: choice.option.id, label: choice.label, description: choice.description })),
        }),
    });
  }
  return items;
}

export interface CatalogueTitles {
  readonly triggers: string;
  readonly integrationTriggers: string;
  readonly connectorActions: string;
}

const hasDivider = (items: readonly CatalogueListItem[], label: string) => items.some((item) => isCatalogueDivider(item) && item.label === label);

/** The built-in rows, with the groups the catalogue's answers join always present. */
export function baseCatalogueItems(options: readonly PickerOption[], titles: CatalogueTitles, presentation?: CataloguePresentation): CatalogueListItem[] {
  const items = catalogueListItems(options, presentation);
  // An empty divider reserves the group's place, so fetched rows of that title join it. The app
  // triggers are appended last here and are moved up only in `displayedCatalogueRows`.
  if (!hasDivider(items, titles.connectorActions)) items.push({ type: "divider", label: titles.connectorActions });
  if (hasDivider(items, titles.triggers) && !hasDivider(items, titles.integrationTriggers)) items.push({ type: "divider", label: titles.integrationTriggers });
  return items;
}

/** The base narrowed to the query with the fetched rows, numbered after the base, folded in. */
export function searchedCatalogueItems(query: string, base: readonly CatalogueListItem[], fetched: readonly CatalogueListItem[]): CatalogueListItem[] {
  // Numbers start at the length of the whole base, not of the narrowed one, so they do not depend
  // on how many base rows match: with 9 base items the third fetched item gets 11.
  const numbered = fetched.map((item, position) => (item.index === undefined ? { ...item, index: base.length + position } : item));
  // Only the base is filtered; fetched rows are taken as already matching the query.
  return mergeCatalogGroups(filterCatalogItems(query, base), numbered);
}

/**
 * Half-open range from the divider up to the next divider or the end of the list. In [# A, a, # B]
 * the group A spans [0, 2]. Undefined means the title has no divider.
 */
function groupSpan(items: readonly CatalogueListItem[], label: string): [number, number] | undefined {
  const start = items.findIndex((item) => isCatalogueDivider(item) && item.label === label);
  if (start < 0) return undefined;
  const next = items.findIndex((item, index) => index > start && isCatalogueDivider(item));
  return [start, next < 0 ? items.length : next];
}

export type CatalogueRow =
  | { readonly kind: "header"; readonly divider: CatalogueDivider; readonly collapsible: boolean; readonly open: boolean }
  | { readonly kind: "entry"; readonly entry: CatalogueEntry };

/** What is drawn: app triggers after the built-in triggers, folded groups without their entries. */
export function displayedCatalogueRows(
  items: readonly CatalogueListItem[],
  titles: CatalogueTitles,
  { presentation, queryActive, open }: { presentation?: CataloguePresentation; queryActive: boolean; open: ReadonlySet<string> },
): CatalogueRow[] {
  // Copied because the splices below would otherwise change the caller's list.
  let list = [...items];
  const apps = groupSpan(list, titles.integrationTriggers);
  if (apps !== undefined && groupSpan(list, titles.triggers) !== undefined) {
    const moved = list.splice(apps[0], apps[1] - apps[0]);
    // Looked up again after the removal, which shifts the positions if the app triggers stood
    // before the built-in ones.
    const [, triggersEnd] = groupSpan(list, titles.triggers)!;
    list.splice(triggersEnd, 0, ...moved);
  }
  if (presentation === "actions" || presentation === "providers") {
    // Only the header goes; its entries stay in the list.
    list = list.filter((item) => !(isCatalogueDivider(item) && item.label === titles.connectorActions));
  }
  // While a query is active nothing folds, so a match is never hidden inside a closed group.
  const collapsible = new Set(queryActive ? [] : [titles.connectorActions, titles.integrationTriggers]);
  const rows: CatalogueRow[] = [];
  // Set by each header and valid until the next one; entries before the first header are shown.
  let hidden = false;
  for (const item of list) {
    if (isCatalogueDivider(item)) {
      const folds = collapsible.has(item.label);
      const isOpen = !folds || open.has(item.label);
      hidden = !isOpen;
      rows.push({ kind: "header", divider: item, collapsible: folds, open: isOpen });
    } else if (!hidden) rows.push({ kind: "entry", entry: item });
  }
  return rows;
}
