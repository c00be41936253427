// The layout a user makes of a published revision: drags, a switched direction, a panned view.
// None of it is saved; it is laid over the published model, and the layout the canvas found
// first is kept so that "restore" can bring it back.

import type { DesignerModel, LayoutDirection, PresentationPosition, PresentationViewport } from "../../model";

export type SnapshotPositions = Readonly<Record<string, PresentationPosition>>;

export interface SnapshotLayout {
  readonly initialLayout?: { readonly direction: LayoutDirection; readonly positions: SnapshotPositions };
  readonly positions?: SnapshotPositions;
  readonly direction?: LayoutDirection;
  readonly viewport?: PresentationViewport;
}

export type SnapshotLayouts = ReadonlyMap<string, SnapshotLayout>;

export type SnapshotLayoutAction =
  | { readonly kind: "initialize"; readonly direction: LayoutDirection; readonly positions: SnapshotPositions }
  | { readonly kind: "move"; readonly positions: SnapshotPositions }
  | { readonly kind: "direction"; readonly direction: LayoutDirection; readonly positions: SnapshotPositions }
  | { readonly kind: "viewport"; readonly viewport: PresentationViewport }
  | { readonly kind: "restore" };

function nextLayout(old: SnapshotLayout, action: SnapshotLayoutAction): SnapshotLayout {
  switch (action.kind) {
    case "initialize":
      return old.initialLayout !== undefined ? old : { ...old, initialLayout: { direction: action.direction, positions: action.positions } };
    case "move":
      return { ...old, positions: { ...old.positions, ...action.positions } };
    case "direction":
      return { ...old, direction: action.direction, positions: { ...old.positions, ...action.positions } };
    case "viewport":
      return { ...old, viewport: action.viewport };
    case "restore": {
      const { direction: _direction, positions: _positions, ...kept } = old;
      return kept;
    }
  }
}

export function reduceSnapshotLayout(layouts: SnapshotLayouts, identity: string, action: SnapshotLayoutAction): SnapshotLayouts {
  const next = new Map(layouts);
  next.set(identity, nextLayout(layouts.get(identity) ?? {}, action));
  return next;
}

/** The canvas's own reading of a model without a direction. */
export const modelDirection = (model: DesignerModel): LayoutDirection => (model.direction === "vertical" ? "vertical" : "horizontal");

export interface EffectiveSnapshot {
  readonly model: DesignerModel;
  /** Only until the canvas has recorded its first layout. */
  readonly autoLayout: boolean;
  /** The user's layout differs from the first one; restore is offered. */
  readonly changed: boolean;
}

const samePoint = (a: PresentationPosition, b: PresentationPosition) => a.x === b.x && a.y === b.y;

export function effectiveSnapshot(model: DesignerModel, layout: SnapshotLayout = {}): EffectiveSnapshot {
  const initial = layout.initialLayout;
  const baseDirection = initial?.direction ?? modelDirection(model);
  const direction = layout.direction ?? baseDirection;
  let moved = false;
  const nodes = model.nodes.map((node) => {
    const base = initial?.positions[node.id] ?? node.position;
    const own = layout.positions?.[node.id];
    if (own !== undefined && !samePoint(own, base)) moved = true;
    const position = own ?? base;
    return position === node.position ? node : { ...node, position };
  });
  return {
    model: { ...model, direction, nodes, viewport: layout.viewport ?? model.viewport },
    autoLayout: model.needsLayout && initial === undefined,
    changed: moved || direction !== baseDirection,
  };
}
