// Search over the catalogue list's flat rows: dividers head the groups below them. Both
// operations keep the input order and only ever fill in `index`, so a narrowed or merged list
// still addresses the rows by the positions they had in the list they came from.

export interface CatalogueDivider {
  readonly type: "divider";
  readonly label: string;
  readonly detail?: string;
  readonly index?: number;
}

export interface CatalogueRowItem {
  readonly type: string;
  readonly label: string;
  readonly detail?: string;
  readonly description?: string;
  readonly index?: number;
}

export type CatalogueItem = CatalogueDivider | CatalogueRowItem;

export const isCatalogueDivider = (item: CatalogueItem): item is CatalogueDivider => item.type === "divider";

const indexed = <T extends CatalogueItem>(item: T, position: number): T => (item.index === undefined ? { ...item, index: position } : item);

const contains = (text: string | undefined, query: string) => text !== undefined && text.toLowerCase().includes(query);

/** The rows matching the query, each under its group's divider; a matching divider keeps its whole group. */
export function filterCatalogItems<T extends CatalogueItem>(query: string, items: readonly T[]): T[] {
  const needle = query.trim().toLowerCase();
  if (needle === "") return items.map(indexed);
  const result: T[] = [];
  let divider: T | undefined;
  let dividerMatches = false;
  let pending: T[] = [];
  const flush = () => {
    if (pending.length === 0) return;
    if (divider !== undefined) result.push(divider);
    result.push(...pending);
    pending = [];
  };
  items.forEach((item, position) => {
    if (isCatalogueDivider(item)) {
      flush();
      divider = indexed(item, position);
      dividerMatches = contains(item.label, needle) || contains(item.detail, needle);
      return;
    }
    const row = item as CatalogueRowItem;
    if (dividerMatches || contains(row.label, needle) || contains(row.detail, needle) || contains(row.description, needle)) {
      pending.push(indexed(item, position));
    }
  });
  flush();
  return result;
}

/** The extra rows folded into the base list: a group joins the end of the base group of the same title. */
export function mergeCatalogGroups<T extends CatalogueItem>(base: readonly T[], extra: readonly T[]): T[] {
  const result = [...base];
  let position = 0;
  while (position < extra.length && !isCatalogueDivider(extra[position]!)) result.push(extra[position++]!);
  while (position < extra.length) {
    const divider = extra[position++]!;
    const rows: T[] = [];
    while (position < extra.length && !isCatalogueDivider(extra[position]!)) rows.push(extra[position++]!);
    const at = result.findIndex((item) => isCatalogueDivider(item) && item.label === divider.label);
    if (at < 0) {
      result.push(divider, ...rows);
      continue;
    }
    const next = result.findIndex((item, index) => index > at && isCatalogueDivider(item));
    result.splice(next < 0 ? result.length : next, 0, ...rows);
  }
  return result;
}
