// The apps the node picker offers to open: the catalogue's app entries and every provider
// that only app triggers name, with how ready the team's accounts make each of them.

import type { ConnectorAccount } from "../../workbench/connector-decoders";
import {
  accountPriorities,
  compareProviderEntries,
  providerGroupOrder,
  providerPriority,
  type ProviderGroup,
  type ProviderPriority,
} from "../../editors/accounts/account-order";
import { isAppTrigger, triggerProvider, type PickerOption } from "./node-picker-model";

export interface ProviderEntry {
  readonly id: string;
  readonly label: string;
  readonly icon: string;
  readonly priority?: ProviderPriority;
  /** The app's own catalogue entry; absent for an app known only from its triggers. */
  readonly directory?: PickerOption;
  readonly triggers: PickerOption[];
}

export function providerDirectory(browse: readonly PickerOption[], connections: readonly ConnectorAccount[]): ProviderEntry[] {
  const priorities = accountPriorities(connections);
  const entries = new Map<string, ProviderEntry>();
  for (const option of browse) {
    if (option.kind !== "connector-group" || option.serviceId === undefined) continue;
    const id = option.serviceId;
    entries.set(id, {
      id,
      label: option.label,
      icon: option.icon,
      priority: providerPriority(id, option.noSetup, priorities),
      directory: option,
      triggers: [],
    });
  }
  for (const option of browse) {
    const provider = isAppTrigger(option) ? triggerProvider(option) : undefined;
    if (provider === undefined) continue;
    let entry = entries.get(provider);
    if (entry === undefined) {
      const priority = priorities.get(provider);
      entry = { id: provider, label: provider, icon: option.icon, ...(priority !== undefined && { priority }), triggers: [] };
      entries.set(provider, entry);
    }
    entry.triggers.push(option);
  }
  return [...entries.values()].sort(compareProviderEntries);
}

/** The id under which an app's actions are asked for, also for an app known only from its triggers. */
export const choicesIdOf = (provider: ProviderEntry) => provider.directory?.id ?? `connector-provider:${provider.id}`;

export const providerGroupOf = (provider: ProviderEntry): ProviderGroup => providerGroupOrder[provider.priority ?? 3];

export const providerMatches = (provider: ProviderEntry, query: string) => `${provider.label} ${provider.id}`.toLowerCase().includes(query.toLowerCase());
