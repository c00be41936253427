import { describe, expect, it } from "vitest";
import { applyFlowChanges } from "./flow-applier";
import { flowContentSchema, type FlowContent, type FlowNode } from "./flow-document";
import type { FlowOperation } from "./flow-operations";

function chain(size: number): FlowContent {
  const nodes: Record<string, FlowNode> = { start: { kind: "start", name: "Start", inputDefs: [] } };
  for (let index = 0; index < size; index += 1) nodes[`n${index}`] = { kind: "delay", name: `Node ${index}`, inputs: {} };
  return flowContentSchema.parse({ modelVersion: 16, document: { bindings: {}, graph: { nodes, edges: [] } }, modules: {} });
}

const create = (id: string, name = id): FlowOperation => ({ kind: "graph.node.create", nodeId: id, node: { kind: "delay", name, inputs: {} } });
const remove = (id: string): FlowOperation => ({ kind: "graph.node.delete", nodeId: id });
const describeNode = (id: string, before: string | undefined, value: string): FlowOperation => ({ kind: "graph.node.field.set", nodeId: id, field: "description", before, value });

describe("single calls chained on each other's results", () => {
  it("read as one call of the whole list would, frozen, keys in order, at every step", () => {
    const operations = [create("a"), describeNode("n1", undefined, "d"), remove("n0"), create("n0", "Again"), remove("a"), create("b"), describeNode("n0", undefined, "x")];
    let chained = chain(200);
    for (let step = 0; step < operations.length; step += 1) {
      chained = applyFlowChanges(chained, [operations[step]!]);
      const whole = applyFlowChanges(chain(200), operations.slice(0, step + 1));
      expect(Object.keys(chained.document.graph.nodes), `step ${step}`).toEqual(Object.keys(whole.document.graph.nodes));
      expect(chained).toEqual(whole);
      expect(Object.isFrozen(chained.document.graph.nodes)).toBe(true);
    }
  });

  it("keeps an earlier result and its names true when a later call branches from it", () => {
    const first = applyFlowChanges(chain(100), [create("a", "Shared")]);
    const second = applyFlowChanges(first, [create("b", "Other")]);
    // Branching from the first result again: the name taken in the second is free here.
    const branch = applyFlowChanges(first, [create("c", "Other")]);
    expect(Object.keys(branch.document.graph.nodes)).toContain("c");
    expect(Object.keys(branch.document.graph.nodes)).not.toContain("b");
    expect(Object.keys(second.document.graph.nodes)).not.toContain("c");
    expect(() => applyFlowChanges(second, [create("d", "Other")])).toThrow();
    expect(() => applyFlowChanges(branch, [create("d", "Shared")])).toThrow();
  });

  it("leaves a refused call without effect on the names of the result it started from", () => {
    const first = applyFlowChanges(chain(100), [create("a", "Free")]);
    expect(() => applyFlowChanges(first, [remove("a"), create("b", "Free"), describeNode("missing", undefined, "x")])).toThrow();
    expect(() => applyFlowChanges(first, [create("c", "Free")])).toThrow();
    expect(Object.keys(applyFlowChanges(first, [remove("a"), create("c", "Free")]).document.graph.nodes)).toContain("c");
  });
});
