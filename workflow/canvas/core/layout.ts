// What the canvas hands to the layered layout: each node at its measured (or shape's) size with the branch
// handles that order its targets, and each edge under its connection key.

import type { DesignerEdge } from "../../model/designer-model";
import { layoutFlowGraph, wrapLayoutColumns, type FlowLayout, type LayoutNode } from "../../model/flow-layout";
import type { LayoutDirection } from "../../model/presentation";
import type { PositionsRecord } from "./callbacks";
import { branchPrefix, describeConnection } from "./ids";
import { CommentNodeStore, type CanvasNodeStore } from "./node-stores";

const branchingKinds: ReadonlySet<string> = new Set(["condition", "approval", "wait"]);

export type LayoutEdge = DesignerEdge & { id: string };

export function layoutInputNode(store: CanvasNodeStore): LayoutNode {
  const size = store.$.layoutSize.value;
  const node: LayoutNode = { id: store.nodeId, width: size?.width ?? 0, height: size?.height ?? 0 };
  if (CommentNodeStore.is(store)) return node;
  const content = store.content$.value;
  if (branchingKinds.has(content.kind)) {
    node.branchHandles = (content.outputs ?? []).filter((output) => typeof output.handle === "string").map((output) => branchPrefix + output.handle);
  }
  return node;
}

export function layoutInputEdges(edges: readonly DesignerEdge[]): LayoutEdge[] {
  return edges.map((edge) => ({ ...edge, id: describeConnection(edge) }));
}

/** Measured, or given the size of its shape while it is not drawn: the layout can place it. */
export function isMeasured(store: CanvasNodeStore): boolean {
  return store.$.layoutSize.value !== undefined;
}

export function measuredLayout(stores: readonly CanvasNodeStore[], edges: readonly DesignerEdge[], direction: LayoutDirection): FlowLayout<LayoutEdge> {
  return layoutFlowGraph(stores.map(layoutInputNode), layoutInputEdges(edges), direction);
}

/** Horizontal layouts fold their columns into bands that fit the visible width. */
export function positionsOf(layout: FlowLayout<LayoutEdge>, direction: LayoutDirection, availableWidth: number | undefined): PositionsRecord {
  if (direction === "horizontal") return wrapLayoutColumns(layout.nodes, availableWidth);
  const positions: PositionsRecord = {};
  for (const node of layout.nodes) positions[node.id] = { x: node.x, y: node.y };
  return positions;
}

/** Moves laid-out positions so that their top-left corner is where the stores' corner was. */
export function keepTopLeft(positions: PositionsRecord, current: readonly { x: number; y: number }[]): PositionsRecord {
  const next = Object.values(positions);
  if (next.length === 0 || current.length === 0) return positions;
  const dx = Math.min(...current.map((point) => point.x)) - Math.min(...next.map((point) => point.x));
  const dy = Math.min(...current.map((point) => point.y)) - Math.min(...next.map((point) => point.y));
  const shifted: PositionsRecord = {};
  for (const [id, point] of Object.entries(positions)) shifted[id] = { x: point.x + dx, y: point.y + dy };
  return shifted;
}
