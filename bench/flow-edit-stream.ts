// A realistic stream of edits on a chain of nodes n0…: descriptions, renames, creations,
// connections, disconnections and deletions, each carrying the value it replaces so that all
// of them apply in turn.

import type { FlowContent } from "../workflow/model/flow-document";
import type { FlowOperation } from "../workflow/model/flow-operations";

/** A realistic mix of edits, each carrying the value it replaces so that all of them apply. */
export function editStream(content: FlowContent, nodeCount: number, operationCount: number): FlowOperation[] {
  const nodes = content.document.graph.nodes;
  const descriptions = new Map<string, string | undefined>();
  const names = new Map(Object.entries(nodes).map(([id, node]) => [id, node.name]));
  const operations: FlowOperation[] = [];
  for (let index = 0; operations.length < operationCount; index += 1) {
    const nodeId = `n${index % (nodeCount - 1)}`;
    switch (index % 6) {
      case 0: {
        const value = `Edit ${index}`;
        operations.push({ kind: "graph.node.field.set", nodeId, field: "description", before: descriptions.get(nodeId), value });
        descriptions.set(nodeId, value);
        break;
      }
      case 1: {
        const value = `Node ${index % (nodeCount - 1)} v${index}`;
        operations.push({ kind: "graph.node.field.set", nodeId, field: "name", before: names.get(nodeId), value });
        names.set(nodeId, value);
        break;
      }
      case 2:
        operations.push({ kind: "graph.node.create", nodeId: `x${index}`, node: { kind: "delay", name: `Extra ${index}`, inputs: {} } });
        break;
      case 3:
        operations.push({ kind: "graph.edge.connect", edge: { source: nodeId, target: `x${index - 1}` } });
        break;
      case 4:
        operations.push({
          kind: "graph.edge.disconnect",
          edge: { source: `n${(index - 1) % (nodeCount - 1)}`, target: `x${index - 2}` },
        });
        break;
      default:
        operations.push({ kind: "graph.node.delete", nodeId: `x${index - 3}` });
    }
  }
  return operations;
}
