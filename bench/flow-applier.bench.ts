// Applying edits to a large flow: 10,000 operations on a 500-node document, once as one
// list and once as the workbench sends them, one short list after another. Operations per
// second = reported hz × 10,000 for the single list, × 10,000 / 1 call per op for the stream.

import { bench, describe } from "vitest";
import { applyFlowChanges } from "../workflow/model/flow-applier";
import { flowContentSchema, type FlowContent, type FlowNode } from "../workflow/model/flow-document";
import type { FlowOperation } from "../workflow/model/flow-operations";
import { createHttpRequestTask } from "../workflow/model/http-request-task";

const nodeCount = 500;
const operationCount = 10_000;

function stepNode(index: number): FlowNode {
  const name = `Node ${index}`;
  switch (index % 4) {
    case 0:
      return { kind: "delay", name, inputs: { durationMs: { kind: "value", value: 1000 } } };
    case 1:
      return {
        kind: "task",
        name,
        inputs: {},
        task: { name: "code", moduleId: "main", inputs: [{ handle: "x", jsonSchema: {}, nullable: true }], outputs: [] },
      };
    case 2:
      return { kind: "task", name, inputs: { url: { kind: "value", value: "https://example.com" } }, task: createHttpRequestTask() };
    default:
      return { kind: "value", name, inputs: {}, values: [{ handle: "v", jsonSchema: {}, nullable: false, value: index }] };
  }
}

function largeFlow(): FlowContent {
  const nodes: Record<string, FlowNode> = { start: { kind: "start", name: "Start", inputDefs: [] } };
  const edges = [{ source: "start", target: "n0" }];
  for (let index = 0; index < nodeCount - 1; index += 1) {
    nodes[`n${index}`] = stepNode(index);
    if (index > 0) edges.push({ source: `n${index - 1}`, target: `n${index}` });
  }
  return flowContentSchema.parse({
    modelVersion: 16,
    document: { bindings: {}, graph: { nodes, edges } },
    modules: { main: { name: "main", imports: [], source: "export default async () => ({});" } },
  });
}

/** A realistic mix of edits, each carrying the value it replaces so that all of them apply. */
function editStream(content: FlowContent): FlowOperation[] {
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

const content = largeFlow();
const operations = editStream(content);

describe(`${operationCount} operations on a ${nodeCount}-node flow`, () => {
  bench("as one list", () => {
    applyFlowChanges(content, operations);
  });

  bench("one operation per call", () => {
    let current = content;
    for (const operation of operations) current = applyFlowChanges(current, [operation]);
  });
});
