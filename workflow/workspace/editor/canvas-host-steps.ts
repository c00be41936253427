// The decisions of the canvas host that do not need React: which callbacks the canvas store
// receives, which viewport moves and selections the owner hears about, and how a candidate
// connection is put to the owner's rule in model ids.

import type { Edge, Node } from "@xyflow/react";
import {
  fromRfHandleId,
  fromRfNodeId,
  makeConnectionRecord,
  viewportEquals,
  type ConnectionRecord,
  type FlowCanvasCallbacks,
  type PositionsRecord,
  type Viewport,
} from "../../canvas";

export const canvasCallbackNames = [
  "onIgnoreNodes",
  "onChangeDirection",
  "onAddNode",
  "onMoveNodes",
  "onInitialLayout",
  "onChangeNodeContentHidden",
  "onChangeNodeWidth",
  "onChangeComment",
  "onConnect",
  "onDeleteNodes",
  "onDisconnect",
  "onDuplicate",
  "onCopy",
  "onPaste",
] as const satisfies readonly (keyof FlowCanvasCallbacks)[];

export type CanvasCallbackInputs = Partial<FlowCanvasCallbacks>;

/** Exactly the callback members the owner gave: a missing one stays missing, so the canvas offers nothing for it. */
export function canvasCallbacks(inputs: CanvasCallbackInputs): Partial<FlowCanvasCallbacks> {
  const record: Partial<Record<keyof FlowCanvasCallbacks, unknown>> = {};
  for (const name of canvasCallbackNames) if (inputs[name] !== undefined) record[name] = inputs[name];
  return record as Partial<FlowCanvasCallbacks>;
}

/**
 * The record that replaces the store's callbacks: members the owner dropped are cleared
 * explicitly, since the store merges what it is given over what it had.
 */
export function replacementCallbacks(inputs: CanvasCallbackInputs): Partial<FlowCanvasCallbacks> {
  const cleared = Object.fromEntries(canvasCallbackNames.map((name) => [name, undefined]));
  return { ...cleared, ...canvasCallbacks(inputs) };
}

/**
 * Tells the user's own viewport moves from those a remote command makes: a move is reported
 * only when none of its steps came from a command and it ended where its last step was.
 */
export class ViewportReports {
  #last: { viewport: Viewport; remote: boolean } | undefined;

  step(viewport: Viewport, remote: boolean): void {
    this.#last = { viewport: { ...viewport }, remote };
  }

  /** Whether the move that ended at the final viewport is the user's. */
  end(final: Viewport): boolean {
    const last = this.#last;
    this.#last = undefined;
    return last === undefined || (!last.remote && viewportEquals(last.viewport, final));
  }
}

interface StoreCarrier {
  readonly data?: { readonly store?: { readonly nodeId: string } } | undefined;
}

function nodeStoreOf(node: Node | StoreCarrier): { readonly nodeId: string } | undefined {
  return (node as StoreCarrier).data?.store;
}

/** The positions a finished drag leaves: all dragged nodes, or the one grabbed when the list is empty. */
export function draggedPositions(node: Node, nodes: readonly Node[]): PositionsRecord | undefined {
  const moved = nodes.length > 0 ? nodes : [node];
  const positions: PositionsRecord = {};
  let any = false;
  for (const entry of moved) {
    const store = nodeStoreOf(entry);
    if (store === undefined) continue;
    positions[store.nodeId] = { x: entry.position.x, y: entry.position.y };
    any = true;
  }
  return any ? positions : undefined;
}

/** Model ids of the graph-view nodes marked selected that carry a node store. */
export function selectedModelIds(nodes: readonly Node[]): string[] {
  return nodes
    .filter((node) => node.selected === true)
    .flatMap((node) => {
      const store = nodeStoreOf(node);
      return store === undefined ? [] : [store.nodeId];
    });
}

function sameMembers(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  const set = new Set(b);
  return a.every((id) => set.has(id));
}

export interface SelectionReport {
  readonly ids: string[];
  readonly edge: ConnectionRecord | undefined;
}

interface EdgeCarrier {
  readonly data?: { readonly store?: { readonly connection?: { source: string; sourceHandle: string; target: string; targetHandle: string } } } | undefined;
}

/**
 * The selection change worth reporting, or none. The graph view reports intermediate states
 * while it syncs; only a report that matches what the store holds as selected is the user's.
 */
export function selectionReport(
  reported: { readonly nodes: readonly Node[]; readonly edges: readonly Edge[] },
  storeSelected: readonly object[],
  selectedNodeIds: readonly string[],
  lastEdgeId: string | undefined,
): SelectionReport | undefined {
  if (reported.nodes.length !== storeSelected.length) return undefined;
  const held = new Set(storeSelected);
  if (
    !reported.nodes.every((node) => {
      const store = nodeStoreOf(node);
      return store !== undefined && held.has(store);
    })
  )
    return undefined;
  const ids = reported.nodes.map((node) => nodeStoreOf(node)!.nodeId);
  let edge: ConnectionRecord | undefined;
  for (const candidate of reported.edges) {
    const connection = (candidate as EdgeCarrier).data?.store?.connection;
    if (connection === undefined) continue;
    edge = makeConnectionRecord(connection.source, connection.sourceHandle, connection.target, connection.targetHandle);
    break;
  }
  if (sameMembers(ids, selectedNodeIds) && edge?.id === lastEdgeId) return undefined;
  return { ids, edge };
}

export interface ModelConnection {
  readonly source: string;
  readonly sourceHandle: string;
  readonly target: string;
  readonly targetHandle: string;
}

export type ConnectionRule = (connection: ModelConnection) => boolean | undefined;

/** A candidate without both handles passes here: the store refuses it itself when it is made. */
export function connectionAllowed(
  candidate: { readonly source: string; readonly target: string; readonly sourceHandle?: string | null; readonly targetHandle?: string | null },
  rule: ConnectionRule | undefined,
): boolean {
  const { sourceHandle, targetHandle } = candidate;
  if (sourceHandle === null || sourceHandle === undefined || sourceHandle === "" || targetHandle === null || targetHandle === undefined || targetHandle === "")
    return true;
  const answer = rule?.({
    source: fromRfNodeId(candidate.source),
    sourceHandle: fromRfHandleId(sourceHandle),
    target: fromRfNodeId(candidate.target),
    targetHandle: fromRfHandleId(targetHandle),
  });
  return answer ?? true;
}
