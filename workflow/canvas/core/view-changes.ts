// Writes what the user did in the graph view into the node and edge stores. The graph view keeps
// no lists of its own, so every change lands here; removals are only collected, because the
// canvas store batches them into one host call.

import type { EdgeChange, NodeChange } from "@xyflow/react";
import type { EdgeStore, RfEdge } from "./edge-store";
import { isDimensions, pointEquals } from "./equality";
import { makeConnectionRecord, originPoint, type ConnectionRecord } from "./ids";
import { withGeometry, type CanvasNodeStore, type CommentNodeStore, type ManifestNodeStore, type RfNode } from "./node-stores";

/**
 * The two-character prefix picks the map and is cut off before the lookup: "m:a" finds "a" among
 * the manifest nodes, "c:n" finds "n" among the comments. An id with another prefix gives
 * undefined, and its change is skipped.
 */
function findNodeStore(
  id: string,
  nodeStores: ReadonlyMap<string, ManifestNodeStore>,
  commentStores: ReadonlyMap<string, CommentNodeStore> | undefined,
): CanvasNodeStore | undefined {
  if (id.startsWith("c:")) return commentStores?.get(id.slice(2));
  if (id.startsWith("m:")) return nodeStores.get(id.slice(2));
  return undefined;
}

function withDimensions(record: RfNode, change: Extract<NodeChange, { type: "dimensions" }>): RfNode | undefined {
  // A drawn card's own measurement replaces the geometry it was given while undrawn.
  const next: RfNode = isDimensions(change.dimensions) ? withGeometry(record, undefined) : { ...record };
  if (isDimensions(change.dimensions)) {
    const { width, height } = change.dimensions;
    next.measured = { width, height };
    if (change.setAttributes === true || change.setAttributes === "width") next.width = width;
    if (change.setAttributes === true || change.setAttributes === "height") next.height = height;
  }
  if (typeof change.resizing === "boolean") next.resizing = change.resizing;
  // Handles are compared by reference. A card that still carries given handles loses them on its
  // first measurement, so that counts as a change even when the measured size matches the old one.
  // A repeat of the same size afterwards returns undefined and writes nothing.
  const changed =
    next.measured?.width !== record.measured?.width ||
    next.measured?.height !== record.measured?.height ||
    next.width !== record.width ||
    next.height !== record.height ||
    next.resizing !== record.resizing ||
    next.handles !== record.handles;
  return changed ? next : undefined;
}

export function applyNodeViewChanges(
  changes: readonly NodeChange<RfNode>[],
  nodeStores: ReadonlyMap<string, ManifestNodeStore>,
  commentStores: ReadonlyMap<string, CommentNodeStore> | undefined,
  editable: boolean,
): Set<CanvasNodeStore> | undefined {
  let removals: Set<CanvasNodeStore> | undefined;
  for (const change of changes) {
    const id = "id" in change ? change.id : undefined;
    if (typeof id !== "string") continue;
    const store = findNodeStore(id, nodeStores, commentStores);
    // Once a node is collected for removal, later changes to it in this batch are ignored; changes
    // that came before the removal have already been written.
    if (store === undefined || removals?.has(store)) continue;
    const rfNode = store.$$.rfNode;
    switch (change.type) {
      case "add":
        console.error("Should not happen: add node change should be handled by flow store");
        break;
      case "remove":
        // The set is made on the first removal, so callers get undefined when there is nothing to
        // remove.
        if (editable) (removals ??= new Set()).add(store);
        break;
      case "select":
        store.$$.selected.value = change.selected;
        break;
      case "position": {
        const record = rfNode.value;
        // A change may carry only a dragging flag; the card then keeps its present position.
        const position = change.position ?? record.position ?? originPoint;
        // Both parts must match to skip the write. A drag that ends where the card already is
        // still changes dragging from true to false, and the record has to take that.
        if (pointEquals(position, record.position) && change.dragging === record.dragging) break;
        rfNode.value = { ...record, position: { x: position.x, y: position.y }, dragging: change.dragging };
        break;
      }
      case "dimensions": {
        const next = withDimensions(rfNode.value, change);
        if (next !== undefined) rfNode.value = next;
        break;
      }
      case "replace":
        // The item replaces the whole record, position included, so this is held back on a
        // read-only canvas, while selection, position and size changes are not.
        if (editable) rfNode.value = change.item;
        break;
      default:
        console.error("Unknown node change type", change);
    }
  }
  return removals;
}

export function applyEdgeViewChanges(changes: readonly EdgeChange<RfEdge>[], rfEdges: readonly RfEdge[], editable: boolean): Set<ConnectionRecord> | undefined {
  let disconnects: Set<ConnectionRecord> | undefined;
  // Repeated removals are recognised by store, so the result does not depend on whether two
  // connection records for one edge are the same object.
  const collected = new Set<EdgeStore>();
  const storeOf = new Map<string, EdgeStore>();
  // Edges are found through the records passed in, not through a store map. A record without data
  // has no store, and changes to it are skipped.
  for (const edge of rfEdges) if (edge.data !== undefined) storeOf.set(edge.id, edge.data.store);
  for (const change of changes) {
    const id = "id" in change ? change.id : undefined;
    if (typeof id !== "string") continue;
    const store = storeOf.get(id);
    if (store === undefined || collected.has(store)) continue;
    switch (change.type) {
      case "add":
        console.error("Should not happen: add edge change should be handled by flow store");
        break;
      case "remove":
        if (editable) {
          const { source, sourceHandle, target, targetHandle } = store.connection;
          collected.add(store);
          (disconnects ??= new Set()).add(makeConnectionRecord(source, sourceHandle, target, targetHandle));
        }
        break;
      case "select":
        store.$$.selected.value = change.selected;
        break;
      case "replace":
        // Only the selection is taken from the replacement; the store's connection and the rest of
        // its record stay as they are.
        if (editable) store.$$.selected.value = change.item.selected;
        break;
      default:
        console.error("Unknown edge change type", change);
    }
  }
  return disconnects;
}
