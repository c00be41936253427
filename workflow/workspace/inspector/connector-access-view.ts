// Which accounts a selected connector step may use when the flow's connector access is
// selectable: the candidates of the step's service that allow its action, and the trigger's
// candidates that allow its trigger. An account outside them is not offered.

import type { FlowTextFunction } from "../../kit/localization";
import type { AccessBinding, BindingCandidates, CatalogProvider, ConnectorAccessV1, ConnectorAccount } from "../../workbench/connector-decoders";

export interface ConnectorAccessInput {
  access: ConnectorAccessV1 | undefined;
  candidates: ReadonlyMap<string, BindingCandidates>;
  provider: CatalogProvider | undefined;
  action: { actionId: string; serviceId: string; authenticated: boolean } | undefined;
  connection: ConnectorAccount | undefined;
  activeConnections: readonly ConnectorAccount[] | undefined;
  /** The trigger's allowed candidates, or nothing while they are not known. */
  allowedTriggerCandidates: readonly AccessBinding[] | undefined;
  triggerActiveConnections: readonly ConnectorAccount[] | undefined;
}

export interface ConnectorAccessView {
  accountService: string | undefined;
  accessError: string | undefined;
  connection: ConnectorAccount | undefined;
  activeConnections: readonly ConnectorAccount[] | undefined;
  triggerActiveConnections: readonly ConnectorAccount[] | undefined;
}

/** The service whose account the step needs: its provider's when that needs setup, else its action's. */
export function accountServiceOf(provider: CatalogProvider | undefined, action: ConnectorAccessInput["action"]): string | undefined {
  if (provider !== undefined && provider.noSetup !== true) return provider.serviceId;
  return action?.authenticated === true ? action.serviceId : undefined;
}

function allowsStep(binding: AccessBinding, provider: CatalogProvider | undefined, actionId: string | undefined): boolean {
  const permissions = binding.permissions;
  if (permissions === undefined) return true;
  // A provider chosen for the step means a custom API request through that provider.
  if (provider !== undefined) return permissions.proxy;
  return permissions.allActions || (actionId !== undefined && permissions.actionIds.includes(actionId));
}

export function connectorAccessView(input: ConnectorAccessInput, t: FlowTextFunction): ConnectorAccessView {
  const accountService = accountServiceOf(input.provider, input.action);
  const selectable = input.access?.mode === "selectable";
  const known = accountService === undefined ? undefined : input.candidates.get(accountService);
  const allowed = known?.candidates.filter((binding) => allowsStep(binding, input.provider, input.action?.actionId));
  const allowedIds = new Set(allowed?.map((binding) => binding.connectionId));
  const connection = input.connection;
  const inactiveChoice = connection !== undefined && connection.status !== "active";
  const accessError =
    accountService !== undefined && selectable && allowed !== undefined && allowed.length === 0 && !inactiveChoice
      ? t("connectorAccess.noAvailablePermissions")
      : undefined;
  const withheld = selectable && allowed !== undefined && connection?.status === "active" && !allowedIds.has(connection.connectionId);
  const narrowed = (list: readonly ConnectorAccount[] | undefined, ids: ReadonlySet<string> | undefined) =>
    list === undefined ? undefined : ids === undefined ? [] : list.filter((entry) => ids.has(entry.connectionId));
  const triggerIds = input.allowedTriggerCandidates === undefined ? undefined : new Set(input.allowedTriggerCandidates.map((binding) => binding.connectionId));
  return {
    accountService,
    accessError,
    connection: withheld ? undefined : connection,
    activeConnections:
      selectable && accountService !== undefined ? narrowed(input.activeConnections, allowed === undefined ? undefined : allowedIds) : input.activeConnections,
    triggerActiveConnections: selectable ? narrowed(input.triggerActiveConnections, triggerIds) : input.triggerActiveConnections,
  };
}
