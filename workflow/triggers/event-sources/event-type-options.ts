// Which event types the event type picker offers: the Feishu catalogue first, then the ids the
// caller allows or has chosen that the catalogue lacks, and the rule for ids a user types in.

import type { FlowTextFunction } from "../../kit/localization";
import { feishuEventCatalog, feishuEventLabelKey, type FeishuEventGroup } from "../event-source-providers";

export const maxEventTypes = 200;

const customEventPattern = /^[a-z][a-z0-9_.]{0,127}$/;
// Delivered to every app whatever it subscribes to; a source cannot opt in or out of them.
const reservedEventIds: ReadonlySet<string> = new Set(["card.action.trigger", "app_ticket"]);

export function customEventIdAccepted(id: string): boolean {
  return customEventPattern.test(id) && !reservedEventIds.has(id);
}

export interface EventTypeOption {
  id: string;
  group: FeishuEventGroup | "custom";
  label: string;
}

const catalogIds: ReadonlySet<string> = new Set(feishuEventCatalog.map((entry) => entry.id));

export function eventTypeOptions(
  value: readonly string[],
  allowedEvents: readonly string[] | undefined,
  readOnly: boolean,
  t: FlowTextFunction,
): EventTypeOption[] {
  const allowed = allowedEvents === undefined ? undefined : new Set(allowedEvents);
  const selected = new Set(value);
  const catalog = feishuEventCatalog
    .filter((entry) => (allowed === undefined || allowed.has(entry.id)) && (!readOnly || selected.has(entry.id)))
    .map((entry): EventTypeOption => ({ id: entry.id, group: entry.group, label: t(feishuEventLabelKey(entry.id)) }));
  const custom = [...new Set([...(allowedEvents ?? []), ...value])]
    .filter((id) => !catalogIds.has(id))
    .map((id): EventTypeOption => ({ id, group: "custom", label: id }));
  return [...catalog, ...custom];
}

export function matchingEventTypes(options: readonly EventTypeOption[], search: string): EventTypeOption[] {
  const needle = search.trim().toLowerCase();
  return needle === "" ? [...options] : options.filter((option) => `${option.label} ${option.id}`.toLowerCase().includes(needle));
}

/** The options in groups, the groups in the order their first option comes. */
export function groupEventTypes(options: readonly EventTypeOption[]): [EventTypeOption["group"], EventTypeOption[]][] {
  const groups = new Map<EventTypeOption["group"], EventTypeOption[]>();
  for (const option of options) {
    const members = groups.get(option.group);
    if (members === undefined) groups.set(option.group, [option]);
    else members.push(option);
  }
  return [...groups];
}
