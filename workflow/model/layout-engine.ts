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

/** Lays the graph out in place (centres, layer indices, edge routes) and answers the same graph. */
export function layoutWithConstraints<G extends Graph>(graph: G, options: LayoutOptions = {}): G {
  sanitizeSizes(graph);
  const constraints = (options.constraints ?? []).filter(
    (constraint) => graph.hasNode(constraint.left) && graph.hasNode(constraint.right) && constraint.left !== constraint.right,
  );
  layout(graph as unknown as Parameters<typeof layout>[0], { constraints: constraints.map(({ left, right }) => ({ left, right })) });
  return graph;
}
