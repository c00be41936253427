// Which node cards lie in the visible part of the canvas. Cards outside it are drawn light,
// at their measured size, so panning over a large flow does not render every card in full.

import { derived, type Observable } from "../../model/observable";
import type { Rect } from "../edges/edge-path";

export interface Viewport {
  readonly x: number;
  readonly y: number;
  readonly zoom: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

const MARGIN_X = 200;
const MARGIN_Y = 100;

/** The flow area a view of this size shows, widened by a margin so cards swap before they show. */
export function visibleArea(viewport: Viewport | undefined, size: Size): Rect {
  if (viewport === undefined) return { x: -MARGIN_X, y: -MARGIN_Y, width: 1, height: 1 };
  const zoom = viewport.zoom || 1;
  return {
    x: -viewport.x / zoom - MARGIN_X,
    y: -viewport.y / zoom - MARGIN_Y,
    width: size.width / zoom + 2 * MARGIN_X,
    height: size.height / zoom + 2 * MARGIN_Y,
  };
}

export interface CullableNode {
  readonly $: {
    readonly selected: Observable<boolean>;
    readonly position: Observable<{ readonly x: number; readonly y: number }>;
    readonly measured: Observable<{ readonly width?: number; readonly height?: number } | undefined>;
  };
}

const overlaps = (a: Rect, b: Rect) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The node's measured size while it lies off screen; nothing while it shows, is selected or is unmeasured. */
export function offscreenNodeSize(area: Observable<Rect>, node: CullableNode): Observable<Size | undefined> {
  return derived(
    () => {
      if (node.$.selected.value) return undefined;
      const measured = node.$.measured.value;
      if (measured?.width === undefined || measured.height === undefined) return undefined;
      const { x, y } = node.$.position.value;
      const box = { x, y, width: measured.width, height: measured.height };
      return overlaps(box, area.value) ? undefined : { width: measured.width, height: measured.height };
    },
    (a, b) => a === b || (a !== undefined && b !== undefined && a.width === b.width && a.height === b.height),
  );
}
