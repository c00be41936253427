// The layered layout the canvas uses. The library's pipeline already does what this engine
// needs beyond the textbook algorithm: ordering constraints in every sweep and in the vertical
// alignment, parallel-edge dummies kept side by side, clusters with a direction of their own,
// the seven-point self-edge route and the ordering state kept per graph object. This module
// fixes the entry point and hardens the inputs the library takes on trust.

import { layout } from "@dagrejs/dagre";
import type { Graph } from "@dagrejs/graphlib";

export interface OrderingConstraint {
  left: string;
  right: string;
}

export interface LayoutOptions {
  constraints?: readonly OrderingConstraint[];
}

export interface LayoutPoint {
  x: number;
  y: number;
}

const finite = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/** Sizes that are not finite numbers count as 0, so one bad measurement cannot poison every coordinate. */
function sanitizeSizes(graph: Graph): void {
  for (const id of graph.nodes()) {
    const label: unknown = graph.node(id);
    if (label === undefined || label === null || typeof label !== "object") {
      graph.setNode(id, { width: 0, height: 0 });
      continue;
    }
    const record = label as Record<string, unknown>;
    record.width = finite(record.width);
    record.height = finite(record.height);
  }
  for (const edge of graph.edges()) {
    const label: unknown = graph.edge(edge);
    if (label === undefined || label === null || typeof label !== "object") {
      graph.setEdge(edge, {});
      continue;
    }
    const record = label as Record<string, unknown>;
    if (record.width !== undefined) record.width = finite(record.width);
    if (record.height !== undefined) record.height = finite(record.height);
  }
}

interface OrderedLabel {
  rank?: number;
  order?: number;
}

type OrderFunction = (graph: Graph, options: Record<string, unknown>) => void;

/**
 * The sweeps leave a node without neighbours on the swept side where it was, so a leaf can end
 * up on the wrong side of its partner. After the library's ordering, each layer's constrained
 * nodes are put into a stable topological order over the constraints, in the slots they held;
 * everything else keeps its place. Layers of clusters are left to the library.
 */
function enforceLayerConstraints(graph: Graph, constraints: readonly OrderingConstraint[]): void {
  if (graph.nodes().some((id) => graph.children(id).length > 0)) return;
  const layers = new Map<number, string[]>();
  const involved = new Set(constraints.flatMap(({ left, right }) => [left, right]));
  for (const id of involved) {
    const label = graph.node(id) as OrderedLabel | undefined;
    if (label?.rank === undefined || label.order === undefined) continue;
    const layer = layers.get(label.rank);
    if (layer === undefined) layers.set(label.rank, [id]);
    else layer.push(id);
  }
  const orderOf = (id: string) => (graph.node(id) as OrderedLabel).order!;
  for (const members of layers.values()) {
    if (members.length < 2) continue;
    const inLayer = new Set(members);
    const after = new Map<string, string[]>();
    const pending = new Map<string, number>(members.map((id) => [id, 0]));
    for (const { left, right } of constraints) {
      if (!inLayer.has(left) || !inLayer.has(right)) continue;
      after.set(left, [...(after.get(left) ?? []), right]);
      pending.set(right, pending.get(right)! + 1);
    }
    const slots = members.map(orderOf).sort((a, b) => a - b);
    const ready = members.filter((id) => pending.get(id) === 0);
    const sorted: string[] = [];
    while (ready.length > 0) {
      ready.sort((a, b) => orderOf(a) - orderOf(b));
      const next = ready.shift()!;
      sorted.push(next);
      for (const right of after.get(next) ?? []) {
        const count = pending.get(right)! - 1;
        pending.set(right, count);
        if (count === 0) ready.push(right);
      }
    }
    // A cycle among the constraints (callers should not pass one) leaves the layer as it was.
    if (sorted.length !== members.length) continue;
    sorted.forEach((id, index) => ((graph.node(id) as OrderedLabel).order = slots[index]));
  }
}

/** Lays the graph out in place (centres, layer indices, edge routes) and answers the same graph. */
export function layoutWithConstraints<G extends Graph>(graph: G, options: LayoutOptions = {}): G {
  sanitizeSizes(graph);
  const constraints = (options.constraints ?? []).filter(
    (constraint) => graph.hasNode(constraint.left) && graph.hasNode(constraint.right) && constraint.left !== constraint.right,
  );
  const pairs = constraints.map(({ left, right }) => ({ left, right }));
  const customOrder =
    pairs.length === 0
      ? undefined
      : (inner: Graph, order: OrderFunction) => {
          order(inner, { constraints: pairs });
          enforceLayerConstraints(inner, pairs);
        };
  layout(graph as unknown as Parameters<typeof layout>[0], {
    constraints: pairs,
    ...(customOrder !== undefined && { customOrder: customOrder as never }),
  });
  return graph;
}
