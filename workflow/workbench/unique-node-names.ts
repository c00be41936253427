// Pasted and created nodes must never repeat a name of the graph they land in.

import { normalizeNodeName, uniqueNodeName, type FlowNode, type FlowOperation, type RevisionView } from "../model";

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
