// Rules that turn a user's graph edit, or a service diagnostic, into what the document and
// the user need: the operations of connecting two nodes, the sibling modules a code module
// imports, and readable names of a provider trigger's missing settings.

import { executorOf, type FlowContent, type FlowEdge, type FlowOperation, type RevisionView } from "../model";
import { ownValue } from "../model/json-value";
import type { FlowTextFunction } from "../kit";

export interface ConnectorActionRule {
  /** The input that receives the message of a waiting approval or wait node. */
  pendingMessageInput?: string;
}

export const connectorActionRules: Readonly<Record<string, ConnectorActionRule>> = {
  "vesko.send_notification": { pendingMessageInput: "message" },
};

function sameEdge(left: FlowEdge, right: FlowEdge): boolean {
  return left.source === right.source && left.target === right.target && left.sourceHandle === right.sourceHandle;
}

function hasEdge(content: FlowContent, edge: FlowEdge): boolean {
  return content.document.graph.edges.some((candidate) => sameEdge(candidate, edge));
}

function pendingMessageInput(content: FlowContent, nodeId: string): string | undefined {
  const executor = executorOf(ownValue(content.document.graph.nodes, nodeId));
  if (executor?.kind !== "connector") return undefined;
  return ownValue(connectorActionRules, executor.action)?.pendingMessageInput;
}

/** The operations that connect the edge; none when it exists. */
export function edgeConnectChanges(content: FlowContent, edge: FlowEdge): FlowOperation[] {
  if (hasEdge(content, edge)) return [];
  const changes: FlowOperation[] = [{ kind: "graph.edge.connect", edge }];
  const { nodes } = content.document.graph;
  const source = ownValue(nodes, edge.source);
  const target = ownValue(nodes, edge.target);
  const handle = pendingMessageInput(content, edge.target);
  if (edge.sourceHandle === "pending" && (source?.kind === "approval" || source?.kind === "wait") && target?.kind === "task" && handle !== undefined) {
    const current = ownValue(target.inputs, handle);
    if (current === undefined || current.kind === "unset") {
      changes.push({
        kind: "graph.node.input.set",
        nodeId: edge.target,
        handle,
        ...(current === undefined ? {} : { before: current }),
        value: { kind: "sources", sources: [{ kind: "node", nodeId: edge.source, output: "pending", field: "message" }] },
      });
    }
  }
  return changes;
}

/** The operation that disconnects the edge; none when it does not exist. */
export function edgeDisconnectChanges(content: FlowContent, edge: FlowEdge): FlowOperation[] {
  return hasEdge(content, edge) ? [{ kind: "graph.edge.disconnect", edge }] : [];
}

const siblingModule = /^\.\/(.+)\.mjs$/su;

/** The sorted names of the sibling modules (./name.mjs) that the source imports. */
export async function scanModuleImports(source: string): Promise<string[]> {
  try {
    const { importSources } = await import("./module-parser");
    const names = new Set<string>();
    for (const text of importSources(source)) {
      const name = siblingModule.exec(text)?.[1];
      if (name !== undefined) names.add(name);
    }
    return [...names].sort((left, right) => (left < right ? -1 : left > right ? 1 : 0));
  } catch {
    return [];
  }
}

export interface DiagnosticItem {
  diagnostic: { code: string; fields?: readonly string[] };
  location?: { nodeId: string };
  message: string;
}

export interface TriggerDisplayEntry {
  configInputLabels?: Readonly<Record<string, string>>;
}

/** Names the missing settings of incomplete provider triggers by their labels. */
export function labelConfigIncompleteDiagnostics<T extends DiagnosticItem>(
  items: readonly T[],
  view: RevisionView | undefined,
  display: Readonly<Record<string, TriggerDisplayEntry>> | undefined,
  locale: string,
  t: FlowTextFunction,
): T[] {
  if (view === undefined) return [...items];
  let conjunction: Intl.ListFormat | undefined;
  return items.map((item) => {
    if (item.diagnostic.code !== "trigger.config-incomplete" || item.location === undefined) return item;
    const node = view.node(item.location.nodeId)?.node;
    if (node?.kind !== "integration" && node?.kind !== "poll") return item;
    const labels = display === undefined ? undefined : ownValue(display, node.definition.key)?.configInputLabels;
    const fields = item.diagnostic.fields ?? [];
    const named = fields.map((field) => (labels === undefined ? undefined : ownValue(labels, field)));
    if (fields.length > 0 && named.every((label) => label !== undefined)) {
      conjunction ??= new Intl.ListFormat(locale, { type: "conjunction" });
      return { ...item, message: t("diagnostics.messages.trigger.config-incomplete-fields", { fields: conjunction.format(named as string[]) }) };
    }
    return { ...item, message: t("diagnostics.messages.trigger.config-incomplete") };
  });
}
