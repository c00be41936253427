// What a code step may call: the independent connector entry, the workflows as capabilities,
// the providers within reach and whether an action may be called.

import type { TaskCapability, WorkflowCapability } from "../../model";
import type { AccessBinding, BindingCandidates, ConnectorAccessV1, ConnectorAccount } from "../../workbench/connector-decoders";
import type { WorkflowContract } from "../tools/workflow-tools";

export type ModeEntry = Extract<TaskCapability, { kind: "connector"; mode: "independent" }>;
export type IndependentAction = ModeEntry["actions"][number];

export const independentOf = (capabilities: readonly TaskCapability[]): ModeEntry | undefined =>
  capabilities.find((entry): entry is ModeEntry => entry.kind === "connector" && "mode" in entry && entry.mode === "independent");

/** A workflow the code may call, under the given tool name, from the workflow's published contract. */
export function workflowCapabilityFor(contract: WorkflowContract, name: string): WorkflowCapability {
  const port = (entry: WorkflowContract["inputs"][number]) => ({
    handle: entry.handle,
    jsonSchema: (entry.jsonSchema ?? {}) as WorkflowCapability["inputs"][number]["jsonSchema"],
    nullable: entry.nullable ?? false,
    ...(entry.description !== undefined && { description: entry.description }),
  });
  return {
    kind: "workflow",
    name,
    flowId: contract.flowId,
    revisionId: contract.revisionId,
    inputs: contract.inputs.map(port),
    outputs: contract.outputs === null ? null : contract.outputs.map(port),
  };
}

/** The providers the code may reach: active bindings or connections, plus those needing no account. */
export function activeCodeProviders(access: ConnectorAccessV1 | undefined, connections: readonly ConnectorAccount[], noSetup: readonly string[]): string[] {
  const reached =
    access?.mode === "selectable"
      ? access.bindings.flatMap((binding) => ("status" in binding && binding.status === "active" ? [binding.providerId] : []))
      : connections.filter((connection) => connection.status === "active").map((connection) => connection.serviceId);
  return [...new Set([...reached, ...noSetup])].sort();
}

/** Whether the code may call an action: it needs no account, access is implicit, or a binding permits it. */
export function codeActionUsable(
  action: { actionId: string; serviceId: string; authenticated: boolean },
  access: ConnectorAccessV1 | undefined,
  candidates: ReadonlyMap<string, BindingCandidates> | undefined,
): boolean {
  if (!action.authenticated || access?.mode === "implicit") return true;
  const bindings = (access?.bindings ?? []).filter(
    (binding): binding is AccessBinding => "status" in binding && binding.status === "active" && binding.providerId === action.serviceId,
  );
  const offered = candidates?.get(action.serviceId)?.candidates ?? [];
  return bindings.some((binding) =>
    offered.some((candidate) => {
      if (candidate.accessBindingId !== binding.accessBindingId) return false;
      const permissions = candidate.permissions;
      return permissions === undefined || permissions.allActions || permissions.actionIds.includes(action.actionId);
    }),
  );
}
