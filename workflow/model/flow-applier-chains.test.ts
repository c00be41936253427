/*
 * Checks that applying flow changes one call at a time, each on the result of the call before,
 * ends in the same content as one call with the whole list on a fresh flow. Further cases start
 * two calls from the same earlier result, or let a call be refused, and then check that names and
 * edges of the earlier result still hold. The flows have a hundred nodes or more and come from two
 * builders, one without edges and one whose nodes form a line.
 */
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
const describeNode = (id: string, before: string | undefined, value: string): FlowOperation => ({
  kind: "graph.node.field.set",
  nodeId: id,
  field: "description",
  before,
  value,
});

describe("single calls chained on each other's results", () => {
  it("read as one call of the whole list would, frozen, keys in order, at every step", () => {
    // Node n0 is deleted and created again under the same id, and "a" is created and deleted, so
    // the key order depends on handling both steps as the single call does.
    const operations = [
      create("a"),
      describeNode("n1", undefined, "d"),
      remove("n0"),
      create("n0", "Again"),
      remove("a"),
      create("b"),
      describeNode("n0", undefined, "x"),
    ];
    let chained = chain(200);
    for (let step = 0; step < operations.length; step += 1) {
      chained = applyFlowChanges(chained, [operations[step]!]);
      // Starts from a newly built flow each time, so it shares no objects with the chained result.
      const whole = applyFlowChanges(chain(200), operations.slice(0, step + 1));
      // Compared separately because toEqual ignores the order of object keys.
      expect(Object.keys(chained.document.graph.nodes), `step ${step}`).toEqual(Object.keys(whole.document.graph.nodes));
      expect(chained).toEqual(whole);
      expect(Object.isFrozen(chained.document.graph.nodes)).toBe(true);
    }
  });

  it("keeps an earlier result and its names true when a later call branches from it", () => {
    // Both later calls start from this result, so what one of them adds must not become visible in
    // the other.
    const first = applyFlowChanges(chain(100), [create("a", "Shared")]);
    const second = applyFlowChanges(first, [create("b", "Other")]);
    // Branching from the first result again: the name taken in the second is free here.
    const branch = applyFlowChanges(first, [create("c", "Other")]);
    expect(Object.keys(branch.document.graph.nodes)).toContain("c");
    expect(Object.keys(branch.document.graph.nodes)).not.toContain("b");
    expect(Object.keys(second.document.graph.nodes)).not.toContain("c");
    // "Other" was taken in the second result itself, while the branch inherits "Shared" from the
    // first.
    expect(() => applyFlowChanges(second, [create("d", "Other")])).toThrow();
    expect(() => applyFlowChanges(branch, [create("d", "Shared")])).toThrow();
  });

  it("leaves a refused call without effect on the names of the result it started from", () => {
    const first = applyFlowChanges(chain(100), [create("a", "Free")]);
    // The first two operations would free the name and take it again, and the third names a node
    // that does not exist, so the whole call is refused. The name "Free" must still belong to "a"
    // afterwards, which the next line checks.
    expect(() => applyFlowChanges(first, [remove("a"), create("b", "Free"), describeNode("missing", undefined, "x")])).toThrow();
    expect(() => applyFlowChanges(first, [create("c", "Free")])).toThrow();
    // Deleting "a" earlier in the same call is enough to free its name.
    expect(Object.keys(applyFlowChanges(first, [remove("a"), create("c", "Free")]).document.graph.nodes)).toContain("c");
  });
});

/**
 * Builds a line with as many edges as delay nodes: size 3 gives start to n0, n0 to n1 and n1 to
 * n2.
 */
function linked(size: number): FlowContent {
  const nodes: Record<string, FlowNode> = { start: { kind: "start", name: "Start", inputDefs: [] } };
  const edges = [];
  for (let index = 0; index < size; index += 1) {
    nodes[`n${index}`] = { kind: "delay", name: `Node ${index}`, inputs: {} };
    edges.push({ source: index === 0 ? "start" : `n${index - 1}`, target: `n${index}` });
  }
  return flowContentSchema.parse({ modelVersion: 16, document: { bindings: {}, graph: { nodes, edges } }, modules: {} });
}

/**
 * The handle is left out entirely when not given, rather than set to undefined.
 */
const connect = (source: string, target: string, sourceHandle?: string): FlowOperation => ({
  kind: "graph.edge.connect",
  edge: sourceHandle === undefined ? { source, target } : { source, target, sourceHandle },
});
const disconnect = (source: string, target: string): FlowOperation => ({ kind: "graph.edge.disconnect", edge: { source, target } });

describe("edge changes chained on each other's results", () => {
  // Long enough that the edges are read through an index and stay pending between calls.
  const size = 300;

  it("read as one call of the whole list would, in order, at every step", () => {
    // Mixes edges between old and new nodes, node deletions that affect existing edges, and the
    // edge from n1 to n2 being removed and later added back, which tests its place in the list.
    const operations = [
      connect("n5", "n9"),
      disconnect("n1", "n2"),
      create("x"),
      connect("n3", "x"),
      connect("x", "n4"),
      remove("n3"),
      disconnect("x", "n4"),
      connect("n1", "n2"),
      remove("x"),
      connect("n10", "n12"),
      remove("n11"),
    ];
    let chained = linked(size);
    for (let step = 0; step < operations.length; step += 1) {
      chained = applyFlowChanges(chained, [operations[step]!]);
      const whole = applyFlowChanges(linked(size), operations.slice(0, step + 1));
      // Lists are compared in order, and the label tells which step first went wrong.
      expect(chained.document.graph.edges, `step ${step}`).toEqual(whole.document.graph.edges);
      expect(chained).toEqual(whole);
    }
  });

  it("refuses what the edges refuse, and keeps earlier results true when a later call branches from one", () => {
    const first = applyFlowChanges(linked(size), [connect("n5", "n9")]);
    expect(() => applyFlowChanges(first, [connect("n5", "n9")])).toThrow();
    // Direction counts: only the edge from n5 to n9 exists, so the reverse one cannot be
    // disconnected.
    expect(() => applyFlowChanges(first, [disconnect("n9", "n5")])).toThrow();
    const second = applyFlowChanges(first, [disconnect("n5", "n9")]);
    const branch = applyFlowChanges(first, [remove("n5")]);
    expect(first.document.graph.edges).toContainEqual({ source: "n5", target: "n9" });
    expect(second.document.graph.edges).not.toContainEqual({ source: "n5", target: "n9" });
    expect(second.document.graph.edges).toHaveLength(size);
    expect(branch.document.graph.edges.some((edge) => edge.source === "n5" || edge.target === "n5")).toBe(false);
    // The first result has 301 edges. Deleting n5 takes three with it, from n4, to n6 and to n9,
    // which leaves 298.
    expect(branch.document.graph.edges).toHaveLength(size - 2);
    expect(() => applyFlowChanges(second, [disconnect("n5", "n9")])).toThrow();
  });

  it("gathers many calls' changes and still reads true once the list is built", () => {
    let chained = linked(size);
    const reference = linked(size);
    const operations: FlowOperation[] = [];
    // Even steps cut a link of the line and odd ones add a backward edge: step 0 removes n0 to n1,
    // step 1 adds n2 to n1. No edge is touched twice, so none of the 150 calls is refused.
    for (let index = 0; index < 150; index += 1)
      operations.push(index % 2 === 0 ? disconnect(`n${index}`, `n${index + 1}`) : connect(`n${index + 1}`, `n${index}`));
    // The test does not read the edges inside this loop, only after the last call.
    for (const operation of operations) chained = applyFlowChanges(chained, [operation]);
    expect(chained.document.graph.edges).toEqual(applyFlowChanges(reference, operations).document.graph.edges);
  });
});
