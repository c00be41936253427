// Applying edits to a large flow: 10,000 operations on a 500-node document, once as one
// list and once as the workbench sends them, one short list after another. Operations per
// second = reported hz × 10,000 for the single list, × 10,000 / 1 call per op for the stream.

import { bench, describe } from "vitest";
import { applyFlowChanges } from "../workflow/model/flow-applier";
import { flowContentSchema, type FlowContent, type FlowNode } from "../workflow/model/flow-document";
import { createHttpRequestTask } from "../workflow/model/http-request-task";
import { editStream } from "./flow-edit-stream";

/**
 * Counts the start node too: largeFlow adds n0 to n498 beside it, and editStream picks ids with
 * index % (nodeCount - 1), so both must get this same number.
 */
const nodeCount = 500;
const operationCount = 10_000;

function stepNode(index: number): FlowNode {
  const name = `Node ${index}`;
  // Over indexes 0 to 498 the four kinds come out as 125 delays, 125 code tasks, 125 HTTP tasks
  // and 124 values.
  switch (index % 4) {
    case 0:
      return { kind: "delay", name, inputs: { durationMs: { kind: "value", value: 1000 } } };
    case 1:
      // The moduleId must match a key of the modules that largeFlow supplies, here "main".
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
    // n0 already hangs from start, so the chain has 1 + 498 = 499 edges.
    if (index > 0) edges.push({ source: `n${index - 1}`, target: `n${index}` });
  }
  return flowContentSchema.parse({
    modelVersion: 16,
    document: { bindings: {}, graph: { nodes, edges } },
    modules: { main: { name: "main", imports: [], source: "export default async () => ({});" } },
  });
}

/**
 * Built once at load, outside the timed functions. Every run starts again from this content,
 * because the before values in the operations were worked out against it.
 */
const content = largeFlow();
const operations = editStream(content, nodeCount, operationCount);

describe(`${operationCount} operations on a ${nodeCount}-node flow`, () => {
  bench("as one list", () => {
    applyFlowChanges(content, operations);
  });

  bench("one operation per call", () => {
    let current = content;
    // Each result feeds the next call, since later operations depend on earlier ones: operation 3
    // connects to x2, which operation 2 created, and operation 5 deletes it.
    for (const operation of operations) current = applyFlowChanges(current, [operation]);
  });
});
