// Graph builders for the path and source tests: nodes with typed ports and edges by name.

import type { FlowEdge, FlowGraph, FlowNode, InputMapping, Port } from "../flow-document";
import type { FlowRevision } from "../revision-view";

type Loose = Record<string, unknown>;

export const port = (handle: string, jsonSchema: unknown = {}, nullable = false, extra: Loose = {}) => ({ handle, jsonSchema, nullable, ...extra }) as Port;

export const sources = (...list: Loose[]) => ({ kind: "sources", sources: list }) as InputMapping;
export const fromNode = (nodeId: string, output = "out", extra: Loose = {}) => ({ kind: "node", nodeId, output, ...extra });
export const fromBinding = (bindingId: string) => ({ kind: "binding", bindingId });

/** A code task with the given input and output ports. */
export function task(inputs: Port[] = [], outputs: Port[] = [port("out")], extra: Loose = {}): FlowNode {
  return {
    kind: "task",
    name: "Task",
    inputs: {},
    task: { name: "task", moduleId: "m1", inputs, outputs },
    ...extra,
  } as FlowNode;
}

export function branching(outputs: string[], matchMode: "first" | "all" = "first"): FlowNode {
  return {
    kind: "condition",
    name: "Condition",
    inputs: {},
    matchMode,
    cases: outputs.map((output) => ({ output, groups: [] })),
  } as unknown as FlowNode;
}

/** Edges written "a->b" or "a:handle->b". */
export function edges(...specs: string[]): FlowEdge[] {
  return specs.map((spec) => {
    const [from, target] = spec.split("->") as [string, string];
    const [source, sourceHandle] = from.split(":") as [string, string | undefined];
    return sourceHandle === undefined ? { source, target } : { source, target, sourceHandle };
  });
}

export function graph(nodes: Record<string, FlowNode>, ...edgeSpecs: string[]): FlowGraph {
  return { nodes, edges: edges(...edgeSpecs) };
}

/** A revision of flow "f" holding just these nodes and edges. */
export function revision(nodes: Record<string, FlowNode>, flowEdges: unknown[] = []): FlowRevision {
  return {
    flowId: "f",
    revisionId: "r",
    parentRevisionId: "p",
    content: { modelVersion: 16, document: { bindings: {}, graph: { nodes, edges: flowEdges as FlowEdge[] } }, modules: {} },
  };
}
