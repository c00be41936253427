// One applier call at a time, each on the previous call's result, as the change queue and the
// canvas make them: the cost of a single call should follow what it changes, not the flow's
// size. The same mixed stream of every operation kind runs on flows of 50, 500 and 2,000
// nodes; calls per second = reported hz × calls per round.

import { bench, describe } from "vitest";
import { applyFlowChanges } from "../workflow/model/flow-applier";
import { flowContentSchema, type FlowContent, type FlowNode } from "../workflow/model/flow-document";
import { editStream } from "./flow-edit-stream";

const callsPerRound = 600;

function chainFlow(size: number): FlowContent {
  const nodes: Record<string, FlowNode> = { start: { kind: "start", name: "Start", inputDefs: [] } };
  const edges = [{ source: "start", target: "n0" }];
  for (let index = 0; index < size - 1; index += 1) {
    nodes[`n${index}`] = { kind: "delay", name: `Node ${index}`, inputs: { durationMs: { kind: "value", value: 1000 } } };
    if (index > 0) edges.push({ source: `n${index - 1}`, target: `n${index}` });
  }
  return flowContentSchema.parse({ modelVersion: 16, document: { bindings: {}, graph: { nodes, edges } }, modules: {} });
}

for (const size of [50, 500, 2_000]) {
  const content = chainFlow(size);
  const stream = editStream(content, size, callsPerRound);
  const descriptions = stream.filter((operation) => operation.kind === "graph.node.field.set" && operation.field === "description");
  describe(`single calls on a ${size}-node flow`, () => {
    bench(`${callsPerRound} mixed calls`, () => {
      let current = content;
      for (const operation of stream) current = applyFlowChanges(current, [operation]);
    });
    bench(`${descriptions.length} description edits`, () => {
      let current = content;
      for (const operation of descriptions) current = applyFlowChanges(current, [operation]);
    });
  });
}
