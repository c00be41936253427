// How ready a service's accounts are, and the orders the pickers draw providers and actions
// in. Pure: the pickers, the account field and the connection usage popover share them.

import type { AddNodeOption } from "../../model";
import type { CatalogProvider, ConnectorAccount } from "../../workbench/connector-decoders";

/** The provider sections of the action browser, best prepared first. */
export const providerGroupOrder = ["configured", "builtInAccount", "noSetup", "needsSetup"] as const;
export type ProviderGroup = (typeof providerGroupOrder)[number];
export type ProviderPriority = 0 | 1 | 2 | 3;

export const operationGroupOrder = ["read", "write", "destructive", "other"] as const;
export type OperationGroup = (typeof operationGroupOrder)[number];

/** Select values of the account field that name no account. */
export const noAccountsValue = "__no-accounts__";
export const manageAccountValue = "__manage-account__";

export const noAuthConnectionPrefix = "no_auth:";

type AccountLike = Pick<ConnectorAccount, "builtInAccount">;

/** The platform's own accounts show under one label, never under the name the service gave them. */
export function accountDisplayName(account: AccountLike | undefined, name: string, builtInLabel: string): string {
  return account?.builtInAccount === true ? builtInLabel : name;
}

/** Per service, the best priority its active connections give; services without one are absent. */
export function accountPriorities(connections: readonly ConnectorAccount[]): Map<string, ProviderPriority> {
  const priorities = new Map<string, ProviderPriority>();
  for (const connection of connections) {
    if (connection.status !== "active") continue;
    const priority: ProviderPriority = connection.connectionId.startsWith(noAuthConnectionPrefix) ? 2 : connection.builtInAccount === true ? 1 : 0;
    const known = priorities.get(connection.serviceId);
    if (known === undefined || priority < known) priorities.set(connection.serviceId, priority);
  }
  return priorities;
}

export function providerPriority(serviceId: string, noSetup: boolean | undefined, priorities: ReadonlyMap<string, ProviderPriority>): ProviderPriority {
  return Math.min(priorities.get(serviceId) ?? 3, noSetup === true ? 2 : 3) as ProviderPriority;
}

const hanPattern = /\p{Script=Han}/u;
// Chinese and Latin names sit side by side in one catalogue; numbers inside names count as numbers.
const providerCollator = new Intl.Collator(["zh-CN", "en"], { numeric: true, sensitivity: "base" });

export function compareProviderEntries(a: { priority?: number; label: string }, b: { priority?: number; label: string }): number {
  const byPriority = (a.priority ?? 3) - (b.priority ?? 3);
  if (byPriority !== 0) return byPriority;
  const aHan = hanPattern.test(a.label);
  if (aHan !== hanPattern.test(b.label)) return aHan ? -1 : 1;
  return providerCollator.compare(a.label, b.label);
}

export function operationGroupOf(operationType: unknown): OperationGroup {
  return operationType === "read" || operationType === "write" || operationType === "destructive" ? operationType : "other";
}

/** The connector actions among the options, by what they do; empty groups are left out. */
export function groupActionsByOperation<O extends AddNodeOption>(options: readonly O[]): { type: OperationGroup; items: O[] }[] {
  const groups = new Map<OperationGroup, O[]>(operationGroupOrder.map((type) => [type, []]));
  for (const option of options) {
    if (option.kind !== "connector") continue;
    groups.get(operationGroupOf((option.connector as { operationType?: unknown } | undefined)?.operationType))!.push(option);
  }
  return operationGroupOrder.flatMap((type) => {
    const items = groups.get(type)!;
    return items.length === 0 ? [] : [{ type, items }];
  });
}

/** The uses without any account whose service needs one; none until the services are known. */
export function referencesNeedingConnection<R extends { providerId: string; connectionId?: string }>(
  references: readonly R[],
  services: readonly Pick<CatalogProvider, "serviceId" | "noSetup">[] | undefined,
): R[] {
  if (services === undefined) return [];
  const noSetup = new Set(services.filter((service) => service.noSetup === true).map((service) => service.serviceId));
  return references.filter((reference) => reference.connectionId === undefined && !noSetup.has(reference.providerId));
}
