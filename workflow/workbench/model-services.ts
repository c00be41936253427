// The reads of a draft revision that the editing pipeline relies on. The document model's own
// revision view offers these members (and many more); the pipeline asks for no more than this,
// so any view of a revision, or the small one below, serves it.

import {
  isTriggerNode,
  normalizeNodeName,
  uniqueNodeName,
  type Binding,
  type FlowContent,
  type FlowGraph,
  type FlowNode,
  type FlowOperation,
  type TriggerNode,
} from "../model";
import { ownValue } from "../model/json-value";
import { validateOutputValue } from "../model/schema";

/** One revision of a flow as the workflow service stores it. */
export interface FlowRevision {
  flowId: string;
  revisionId: string;
  parentRevisionId: string;
  content: FlowContent;
}

/** A node of the graph together with its id, as the revision view resolves it. */
export interface ResolvedNodeRead {
  readonly id: string;
  readonly kind: string;
  readonly node: FlowNode;
}

export interface RevisionView {
  readonly revision: { readonly content: FlowContent };
  graph(): FlowGraph;
  node(nodeId: string): ResolvedNodeRead | undefined;
  binding(bindingId: string): Binding | undefined;
}

/** A view over a revision's content, for callers that hold no view of their own. */
export function contentView(content: FlowContent): RevisionView {
  const { graph, bindings } = content.document;
  return {
    revision: { content },
    graph: () => graph,
    node: (nodeId) => {
      const node = ownValue(graph.nodes, nodeId);
      return node === undefined ? undefined : { id: nodeId, kind: isTriggerNode(node) ? "trigger" : node.kind, node };
    },
    binding: (bindingId) => ownValue(bindings, bindingId),
  };
}

/** The bindings a trigger's own settings refer to: a webhook's authentication secret. */
export function triggerBindingIds(node: TriggerNode): string[] {
  if (node.kind !== "webhook") return [];
  const secret = node.options?.authentication?.secret;
  return secret === undefined ? [] : [secret.bindingId];
}

/** Whether a value satisfies a JSON schema. */
export function schemaAccepts(value: unknown, schema: unknown): boolean {
  return validateOutputValue(value, schema).length === 0;
}

/**
 * Every node a list creates gets a name that no node of the graph and no earlier creation
 * of the list holds. A node without a name is named after its kind.
 */
export function withUniqueNodeNames(view: RevisionView, operations: readonly FlowOperation[]): FlowOperation[] {
  const taken: string[] = [];
  for (const node of Object.values(view.graph().nodes)) if (typeof node.name === "string") taken.push(node.name);
  return operations.map((operation) => {
    if (operation.kind !== "graph.node.create") return operation;
    const wanted = normalizeNodeName(operation.node.name ?? "") || operation.node.kind;
    const name = uniqueNodeName(wanted, taken);
    taken.push(name);
    return { ...operation, node: { ...operation.node, name } as FlowNode };
  });
}
