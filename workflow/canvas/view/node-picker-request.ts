// Dropping a dragged handle on empty space asks the host's node picker for a node that the
// new connection will join; a short slip of the pointer is not such a request.

import type { Connection } from "../core/ids";
import { fromRfHandleId, fromRfNodeId, outHandle, targetHandle } from "../core/ids";

export interface FlowPoint {
  readonly x: number;
  readonly y: number;
}

export interface NodePickerRequest {
  /** Flow coordinates. */
  readonly position: FlowPoint;
  /** Client coordinates. */
  readonly screenPosition: FlowPoint;
  readonly connectionDirection?: "upstream" | "downstream";
  readonly connection?: (nodeId: string) => Connection;
}

export const MIN_PICKER_DRAG = 50;

export interface DraggedHandle {
  readonly rfNodeId: string;
  readonly rfHandleId: string;
  readonly type: "source" | "target";
  /** Where the drag started, in flow coordinates. */
  readonly from: FlowPoint;
}

/** The picker request for a handle released at a pointer; nothing for a drag shorter than 50 units. */
export function pickerRequestForDrop(
  handle: DraggedHandle,
  pointer: FlowPoint,
  client: FlowPoint,
  direction: "horizontal" | "vertical" | undefined,
): NodePickerRequest | undefined {
  if (Math.hypot(pointer.x - handle.from.x, pointer.y - handle.from.y) < MIN_PICKER_DRAG) return undefined;
  const node = fromRfNodeId(handle.rfNodeId);
  const port = fromRfHandleId(handle.rfHandleId);
  const upstream = handle.type === "target";
  // Places the new card so that its matching handle lands under the pointer.
  const position =
    direction === "vertical" ? { x: pointer.x - 168, y: pointer.y - (upstream ? 84 : 8) } : { x: pointer.x - (upstream ? 328 : 8), y: pointer.y - 46 };
  return {
    position,
    screenPosition: client,
    connectionDirection: upstream ? "upstream" : "downstream",
    connection: upstream
      ? (id) => ({ source: id, sourceHandle: outHandle, target: node, targetHandle: port })
      : (id) => ({ source: node, sourceHandle: port, target: id, targetHandle: targetHandle }),
  };
}
