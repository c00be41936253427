// Every use of a connector account in a flow document, so that account pickers, the
// dependency summary and the connection checks read one list.

import type { FlowDocument, FlowNode } from "./flow-document";
import { executorOf, moduleTaskOf } from "./node-rules";

export type ConnectorReferenceKind = "trigger" | "connector" | "connector-proxy" | "code" | "agent" | "notification";

export interface ConnectorReference {
  kind: ConnectorReferenceKind;
  providerId: string;
  /** Actions only. */
  actionId?: string;
  /** As the node holds it: absent, empty or an id. */
  connectionId?: string;
  /** Trigger references only: the trigger definition's key. */
  triggerId?: string;
  nodeId: string;
  name: string;
}

/** An action id is the provider id, a point and the action's own name. */
export function actionProviderId(actionId: string): string {
  const point = actionId.indexOf(".");
  return point < 0 ? actionId : actionId.slice(0, point);
}

function referenceName(node: FlowNode, nodeId: string): string {
  if (typeof node.name === "string" && node.name !== "") return node.name;
  if (node.kind === "task" && node.task.name !== "") return node.task.name;
  return nodeId;
}

function withConnection<T extends object>(reference: T, connectionId: string | undefined): T & { connectionId?: string } {
  return connectionId === undefined ? reference : { ...reference, connectionId };
}

function nodeReferences(node: FlowNode, nodeId: string): ConnectorReference[] {
  const name = referenceName(node, nodeId);
  const action = (kind: ConnectorReferenceKind, actionId: string, connectionId: string | undefined) =>
    withConnection({ kind, providerId: actionProviderId(actionId), actionId, nodeId, name }, connectionId);
  if (node.kind === "poll" || node.kind === "integration") {
    const { key, provider } = node.definition;
    return [withConnection({ kind: "trigger" as const, providerId: provider, triggerId: key, nodeId, name }, node.connectionId)];
  }
  const module = moduleTaskOf(node);
  if (module !== undefined) {
    return (module.capabilities ?? []).flatMap((capability) =>
      capability.kind === "connector" && "mode" in capability && capability.mode === "independent"
        ? capability.actions.map((entry) => action("code", entry.action, entry.connectionId))
        : [],
    );
  }
  const executor = executorOf(node);
  switch (executor?.kind) {
    case "connector":
      return [action("connector", executor.action, executor.connectionId)];
    case "connector-proxy":
      return [withConnection({ kind: "connector-proxy" as const, providerId: executor.providerId, nodeId, name }, executor.connectionId)];
    case "agent": {
      const references: ConnectorReference[] = [];
      for (const tool of executor.tools) {
        if (tool.kind !== "workflow") references.push(action("agent", tool.action, tool.connectionId));
      }
      const { notification } = executor;
      if (notification !== undefined) references.push(action("notification", notification.action, notification.connectionId));
      return references;
    }
    default:
      return [];
  }
}

/** One record per use of a connector account, in the order of the node map. */
export function listConnectorReferences(document: Pick<FlowDocument, "graph">): ConnectorReference[] {
  return Object.entries(document.graph.nodes).flatMap(([nodeId, node]) => nodeReferences(node, nodeId));
}
