// Snapping a dragged node to the edges of the other nodes, with the guide lines that show it.

export interface GuideNode {
  readonly id: string;
  /**
   * Compared directly with the other nodes' positions, so all of them must use the same coordinate
   * origin.
   */
  readonly position: { readonly x: number; readonly y: number };
  /**
   * A missing size counts as 0, which makes the node's opposite edges coincide.
   */
  readonly measured?: { readonly width?: number; readonly height?: number } | undefined;
}

export interface PositionChange {
  readonly id: string;
  readonly type: "position";
  /**
   * Left writable because `applyAlignmentGuides` replaces it with the snapped position.
   */
  position?: { x: number; y: number } | undefined;
  readonly dragging?: boolean | undefined;
}

export interface AlignmentSnap {
  /** The y of the horizontal guide line. */
  readonly horizontal?: number | undefined;
  /** The x of the vertical guide line. */
  readonly vertical?: number | undefined;
  /**
   * Holds the dragged node's new top-left corner, not the guide: when a right edge snaps to 200 on
   * a node 60 wide, x is 140 while `vertical` is 200. An axis without a snap stays undefined.
   */
  readonly snapPosition: { x?: number | undefined; y?: number | undefined };
}

/**
 * Measured in graph units, so at zoom 0.5 it covers 4 pixels on screen.
 */
export const SNAP_DISTANCE = 8;

export function snapToAlignment(change: PositionChange, nodes: readonly GuideNode[], distance: number = SNAP_DISTANCE): AlignmentSnap {
  const dragged = nodes.find((node) => node.id === change.id);
  const position = change.position;
  if (dragged === undefined || position === undefined) return { snapPosition: {} };
  const width = dragged.measured?.width ?? 0;
  const height = dragged.measured?.height ?? 0;
  const left = position.x;
  const right = left + width;
  const top = position.y;
  const bottom = top + height;
  // Starting at the limit makes one comparison serve as both threshold and search for the minimum;
  // a gap equal to `distance` never snaps.
  let bestX = distance;
  let bestY = distance;
  let snapX: number | undefined;
  let snapY: number | undefined;
  let vertical: number | undefined;
  let horizontal: number | undefined;
  const tryX = (gap: number, x: number, guide: number) => {
    // Strictly smaller, so on a tie the earlier node, or the earlier edge pair of one node, wins.
    // Gap, position and guide change together to describe the same edge.
    if (gap < bestX) [bestX, snapX, vertical] = [gap, x, guide];
  };
  const tryY = (gap: number, y: number, guide: number) => {
    if (gap < bestY) [bestY, snapY, horizontal] = [gap, y, guide];
  };
  for (const other of nodes) {
    // Without this the dragged node would stick to its own previous position, at a gap near 0.
    if (other.id === change.id) continue;
    const otherLeft = other.position.x;
    const otherRight = otherLeft + (other.measured?.width ?? 0);
    const otherTop = other.position.y;
    const otherBottom = otherTop + (other.measured?.height ?? 0);
    // Each pair passes the corner position that makes the edges meet; pairs using the dragged
    // node's right edge therefore subtract its width.
    tryX(Math.abs(left - otherLeft), otherLeft, otherLeft);
    tryX(Math.abs(right - otherRight), otherRight - width, otherRight);
    tryX(Math.abs(left - otherRight), otherRight, otherRight);
    tryX(Math.abs(right - otherLeft), otherLeft - width, otherLeft);
    tryY(Math.abs(top - otherTop), otherTop, otherTop);
    tryY(Math.abs(bottom - otherTop), otherTop - height, otherTop);
    tryY(Math.abs(bottom - otherBottom), otherBottom - height, otherBottom);
    tryY(Math.abs(top - otherBottom), otherBottom, otherBottom);
  }
  return { horizontal, vertical, snapPosition: { x: snapX, y: snapY } };
}

export interface Guides {
  readonly horizontal?: number | undefined;
  readonly vertical?: number | undefined;
}

/**
 * Snaps the one dragged node of a change list in place, so the store receives the snapped
 * position, and answers the guides to show; moving several nodes at once snaps nothing.
 */
export function applyAlignmentGuides(changes: readonly { type: string }[], nodes: readonly GuideNode[]): Guides {
  if (changes.length !== 1) return {};
  // The cast is not yet proven here; only the `type` check on the next line makes the other fields
  // meaningful.
  const change = changes[0] as PositionChange;
  if (change.type !== "position" || change.dragging !== true || change.position === undefined) return {};
  const snap = snapToAlignment(change, nodes);
  // Each axis falls back to the dragged position by itself, so a node can snap in x and still move
  // freely in y.
  change.position = { x: snap.snapPosition.x ?? change.position.x, y: snap.snapPosition.y ?? change.position.y };
  return { horizontal: snap.horizontal, vertical: snap.vertical };
}
