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
 * The library's sweeps keep the constraints only loosely: a node without neighbours on the swept
 * side stays where it was, so a leaf can end up on the wrong side of its partner; and they rebuild
 * the whole constraint graph for every layer of every sweep, which costs more than the layout
 * itself on large flows. Without clusters the sweeps therefore run unconstrained and this stage
 * settles the constraints afterwards, layer by layer from the top: a layer's constrained nodes
 * take a stable topological order over the constraints in the slots they held, and a layer below
 * a changed one is re-sorted by the barycenters of its predecessors (nodes without any keep their
 * slots) so that subtrees follow their moved roots. Layers above the first change keep the
 * library's order. Layers of clusters, whose slots must stay inside their cluster, keep the
 * library's constrained sweeps.
 */
const hasClusters = (graph: Graph) => graph.nodes().some((id) => graph.children(id).length > 0);

const labelOf = (graph: Graph, id: string) => graph.node(id) as OrderedLabel;

/** The layer in a stable topological order over the constraints between its members. */
function constrainedOrder(layer: readonly string[], after: ReadonlyMap<string, readonly string[]>, involved: ReadonlySet<string>): string[] {
  const inLayer = layer.filter((id) => involved.has(id));
  if (inLayer.length < 2) return [...layer];
  const present = new Set(inLayer);
  const pending = new Map(inLayer.map((id) => [id, 0]));
  for (const id of inLayer) for (const right of after.get(id) ?? []) if (present.has(right)) pending.set(right, pending.get(right)! + 1);
  const position = new Map(layer.map((id, index) => [id, index]));
  const ready = inLayer.filter((id) => pending.get(id) === 0);
  const sorted: string[] = [];
  while (ready.length > 0) {
    ready.sort((a, b) => position.get(a)! - position.get(b)!);
    const next = ready.shift()!;
    sorted.push(next);
    for (const right of after.get(next) ?? []) {
      if (!present.has(right)) continue;
      const count = pending.get(right)! - 1;
      pending.set(right, count);
      if (count === 0) ready.push(right);
    }
  }
  // A cycle among the constraints (callers should not pass one) leaves the layer as it was.
  if (sorted.length !== inLayer.length) return [...layer];
  let next = 0;
  return layer.map((id) => (present.has(id) ? sorted[next++]! : id));
}

function settleConstraints(graph: Graph, constraints: readonly OrderingConstraint[]): void {
  const after = new Map<string, string[]>();
  for (const { left, right } of constraints) after.set(left, [...(after.get(left) ?? []), right]);
  const involved = new Set(constraints.flatMap(({ left, right }) => [left, right]));
  const layers = new Map<number, string[]>();
  for (const id of graph.nodes()) {
    const { rank } = labelOf(graph, id);
    if (rank === undefined) continue;
    const layer = layers.get(rank);
    if (layer === undefined) layers.set(rank, [id]);
    else layer.push(id);
  }
  let changedAbove = false;
  for (const rank of [...layers.keys()].sort((a, b) => a - b)) {
    let layer = layers.get(rank)!.sort((a, b) => labelOf(graph, a).order! - labelOf(graph, b).order!);
    const before = layer.join("\0");
    if (changedAbove) {
      const barycenters = new Map<string, number>();
      for (const id of layer) {
        const predecessors = graph.predecessors(id) ?? [];
        if (predecessors.length === 0) continue;
        barycenters.set(id, predecessors.reduce((sum, predecessor) => sum + labelOf(graph, predecessor).order!, 0) / predecessors.length);
      }
      const movable = layer.filter((id) => barycenters.has(id));
      const current = new Map(layer.map((id, index) => [id, index]));
      movable.sort((a, b) => barycenters.get(a)! - barycenters.get(b)! || current.get(a)! - current.get(b)!);
      let next = 0;
      layer = layer.map((id) => (barycenters.has(id) ? movable[next++]! : id));
    }
    layer = constrainedOrder(layer, after, involved);
    layer.forEach((id, index) => (labelOf(graph, id).order = index));
    changedAbove ||= layer.join("\0") !== before;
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
          if (hasClusters(inner)) order(inner, { constraints: pairs });
          else {
            order(inner, {});
            settleConstraints(inner, pairs);
          }
        };
  layout(graph as unknown as Parameters<typeof layout>[0], {
    constraints: pairs,
    ...(customOrder !== undefined && { customOrder: customOrder as never }),
  });
  return graph;
}
