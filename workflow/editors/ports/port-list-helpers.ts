// Pure helpers of port lists: reordering inside a group, the required/optional split, type
// labels, new handles and the anchor of the settings popovers.

import type { FlowTextFunction } from "../../kit/localization";
import type { Port, PortGroup } from "../../model/flow-document";
import { isRecord } from "../../model/json-value";

export type PortListEntry = Port | PortGroup;

export function isPortEntry(entry: unknown): entry is Port {
  return isRecord(entry) && typeof entry.handle === "string";
}

export function isGroupEntry(entry: unknown): entry is PortGroup {
  return isRecord(entry) && !isPortEntry(entry) && typeof entry.group === "string";
}

/** The list with one port moved, or the very list when the move would leave its group. */
export function movePortEntry<T>(list: readonly T[], from: number, to: number): readonly T[] {
  if (from === to || from < 0 || to < 0 || from >= list.length || to >= list.length) return list;
  if (!isPortEntry(list[from]) || !isPortEntry(list[to])) return list;
  for (let index = Math.min(from, to); index <= Math.max(from, to); index++) {
    if (isGroupEntry(list[index])) return list;
  }
  const next = [...list];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved!);
  return next;
}

/** Required inputs first and the optional ones in a collapsed group, when a list mixes both. */
export function groupInputsByRequirement<T extends { nullable: boolean }>(
  entries: readonly (T | PortGroup)[],
  t: FlowTextFunction,
): readonly (T | PortGroup)[] {
  if (entries.some(isGroupEntry)) return entries;
  const ports = entries as readonly T[];
  const required = ports.filter((port) => !port.nullable);
  const optional = ports.filter((port) => port.nullable);
  if (required.length === 0 || optional.length === 0) return entries;
  return [{ group: t("inspector.ports.requiredInputs") }, ...required, { group: t("inspector.ports.optionalInputs"), collapsed: true }, ...optional];
}

export function portTypeLabel(port: Pick<Port, "jsonSchema">): string {
  const schema = port.jsonSchema;
  if (!isRecord(schema)) return "JSON";
  const type = schema.type;
  if (Array.isArray(type)) return type.join(" | ");
  return typeof type === "string" ? type : "JSON";
}

/** "value" and the smallest number from 1 that no port and no reserved name uses. */
export function nextPortHandle(entries: readonly unknown[], reserved: readonly string[] = []): string {
  const taken = new Set<string>(reserved);
  for (const entry of entries) if (isPortEntry(entry)) taken.add(entry.handle);
  let number = 1;
  while (taken.has(`value${number}`)) number += 1;
  return `value${number}`;
}

export interface PanelAnchor {
  getBoundingClientRect(): DOMRect;
  contextElement?: Element;
}

/** The side panel's width at the element's height, so settings popovers line up with the panel. */
export function panelWideAnchor(element: Element | null | undefined): Element | PanelAnchor | undefined {
  if (!element) return undefined;
  const panel = element.closest(".editor-context-panel");
  if (panel === null) return element;
  return {
    contextElement: panel,
    getBoundingClientRect() {
      const outer = panel.getBoundingClientRect();
      const inner = element.getBoundingClientRect();
      return new DOMRect(outer.x, inner.y, outer.width, inner.height);
    },
  };
}
