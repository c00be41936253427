// The automatic layout of a flow: layers along the flow, the targets of a branching node kept
// in branch order across the layer, loose nodes chained so they line up, and a fold of long
// horizontal flows into bands stacked from top to bottom.

import { alg, Graph } from "@dagrejs/graphlib";
import type { LayoutPoint, OrderingConstraint } from "./layout-engine";
import { layoutWithConstraints } from "./layout-engine";

export interface LayoutNode {
  id: string;
  width: number;
  height: number;
  /** The source handles of the node's branches, in branch order. */
  branchHandles?: readonly string[];
}

export interface LayoutEdgeInput {
  source: string;
  target: string;
  sourceHandle?: string;
}

export interface FlowLayoutNode {
  id: string;
  column: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface FlowLayout<E extends LayoutEdgeInput = LayoutEdgeInput> {
  nodes: FlowLayoutNode[];
  edges: (E & { points: LayoutPoint[] })[];
}

/** How many free nodes one chain lines up before the next chain starts. */
export const freeNodeChainLength = 10;
/** Columns per band when the fold has no width to fill. */
export const wrapColumnsPerBand = 6;
/** Vertical space between two bands of a folded layout. */
export const wrapBandGap = 120;

const verticalSettings = { rankdir: "TB", ranksep: 48, nodesep: 56, edgesep: 16 };
const horizontalSettings = { rankdir: "LR", ranksep: 80, nodesep: 50, edgesep: 16 };

interface PlacedLabel {
  x: number;
  y: number;
  rank?: number;
  width: number;
  height: number;
}

const finite = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/** Branch targets in branch order, each pair of neighbours kept while the shared order stays acyclic. */
function branchConstraints(nodes: readonly LayoutNode[], edges: readonly LayoutEdgeInput[]): OrderingConstraint[] {
  const order = new Graph();
  const constraints: OrderingConstraint[] = [];
  for (const node of nodes) {
    if (node.branchHandles === undefined || node.branchHandles.length === 0) continue;
    const targets: string[] = [];
    for (const handle of node.branchHandles) {
      for (const edge of edges) {
        if (edge.source === node.id && edge.sourceHandle === handle && !targets.includes(edge.target)) targets.push(edge.target);
      }
    }
    for (let index = 1; index < targets.length; index++) {
      const left = targets[index - 1]!;
      const right = targets[index]!;
      if (order.hasEdge(left, right)) continue;
      order.setEdge(left, right);
      if (alg.isAcyclic(order)) constraints.push({ left, right });
      else order.removeEdge(left, right);
    }
  }
  return constraints;
}

/** Lays the flow out in layers: top to bottom for "vertical", left to right for anything else. */
export function layoutFlowGraph<E extends LayoutEdgeInput>(nodes: readonly LayoutNode[], edges: readonly E[], direction: string): FlowLayout<E> {
  if (nodes.length === 0) return { nodes: [], edges: [] };
  const graph = new Graph();
  graph.setGraph({ ...(direction === "vertical" ? verticalSettings : horizontalSettings) });
  graph.setDefaultEdgeLabel(() => ({}));
  for (const node of nodes) graph.setNode(node.id, { width: finite(node.width), height: finite(node.height) });
  const kept = edges.filter((edge) => graph.hasNode(edge.source) && graph.hasNode(edge.target));
  const connected = new Set<string>();
  for (const edge of kept) {
    graph.setEdge(edge.source, edge.target);
    connected.add(edge.source);
    connected.add(edge.target);
  }
  const free = [...new Set(nodes.map((node) => node.id))].filter((id) => !connected.has(id));
  for (let index = 1; index < free.length; index++) {
    if (index % freeNodeChainLength !== 0) graph.setEdge(free[index - 1]!, free[index]!);
  }
  layoutWithConstraints(graph, { constraints: branchConstraints(nodes, kept) });
  // The engine counts ranks in steps that leave room for edge labels; columns count layers.
  const labels = new Map(nodes.map((node) => [node.id, graph.node(node.id) as PlacedLabel]));
  const ranks = [...new Set([...labels.values()].map((label) => finite(label.rank)))].sort((a, b) => a - b);
  const columnOf = new Map(ranks.map((rank, index) => [rank, index]));
  return {
    nodes: nodes.map((node) => {
      const label = labels.get(node.id)!;
      return {
        id: node.id,
        column: columnOf.get(finite(label.rank))!,
        x: finite(label.x) - label.width / 2,
        y: finite(label.y) - label.height / 2,
        width: label.width,
        height: label.height,
      };
    }),
    edges: kept.map((edge) => {
      const points = ((graph.edge(edge.source, edge.target) as { points?: LayoutPoint[] }).points ?? []).map((point) => ({ ...point }));
      return { ...edge, points };
    }),
  };
}

export type WrapNode = Pick<FlowLayoutNode, "id" | "column" | "x" | "y" | "width" | "height">;

interface Column {
  nodes: WrapNode[];
  left: number;
  right: number;
}

/** Folds the columns of a layout into bands stacked top to bottom; answers each node's new top-left corner. */
export function wrapLayoutColumns(nodes: readonly WrapNode[], maxWidth?: number): Record<string, LayoutPoint> {
  const byColumn = new Map<number, Column>();
  for (const node of nodes) {
    const x = finite(node.x);
    const right = x + finite(node.width);
    const column = byColumn.get(finite(node.column));
    if (column === undefined) byColumn.set(finite(node.column), { nodes: [node], left: x, right });
    else {
      column.nodes.push(node);
      column.left = Math.min(column.left, x);
      column.right = Math.max(column.right, right);
    }
  }
  const columns = [...byColumn.entries()].sort(([a], [b]) => a - b).map(([, column]) => column);
  const limit = typeof maxWidth === "number" && Number.isFinite(maxWidth) ? maxWidth : undefined;
  const result: Record<string, LayoutPoint> = {};
  let referenceLeft: number | undefined;
  let currentTop: number | undefined;
  for (let start = 0; start < columns.length;) {
    let left = columns[start]!.left;
    let right = columns[start]!.right;
    let end = start + 1;
    while (end < columns.length) {
      const next = columns[end]!;
      if (limit === undefined) {
        if (end - start >= wrapColumnsPerBand) break;
      } else if (Math.max(right, next.right) - Math.min(left, next.left) > limit) break;
      left = Math.min(left, next.left);
      right = Math.max(right, next.right);
      end++;
    }
    const band = columns.slice(start, end).flatMap((column) => column.nodes);
    const top = Math.min(...band.map((node) => finite(node.y)));
    const bottom = Math.max(...band.map((node) => finite(node.y) + finite(node.height)));
    referenceLeft ??= left;
    currentTop ??= top;
    for (const node of band) {
      result[node.id] = { x: finite(node.x) - left + referenceLeft, y: finite(node.y) - top + currentTop };
    }
    currentTop += bottom - top + wrapBandGap;
    start = end;
  }
  return result;
}
