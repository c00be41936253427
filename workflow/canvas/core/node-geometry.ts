// The size and handle places of cards the graph view does not draw. The canvas draws only the
// cards in view; an edge to a card out of view, the culling itself and the layout read the
// card's geometry from here: the card's own measurement once it has been drawn, else the
// measurement of a drawn card of the same shape, else an estimate until one is drawn.

import type { NodeHandle } from "@xyflow/react";
import type { LayoutDirection } from "../../model/presentation";
import { branchPrefix, cardWidth, outHandle, targetHandle, toRfHandleId } from "./ids";

export interface NodeGeometry {
  readonly width: number;
  readonly height: number;
  readonly handles: readonly NodeHandle[];
}

/** What a card's shape follows: kind, direction, width, branches and the rows it draws. */
export interface ShapeContent {
  readonly kind: string;
  readonly contentHidden?: boolean;
  readonly description?: string;
  readonly outputs?: readonly { readonly handle?: string }[];
  readonly verticalWidth?: number;
  readonly duration?: string;
  readonly values?: readonly unknown[];
  readonly presentation?: { readonly kind?: string; readonly source?: string; readonly schedules?: readonly unknown[] };
  readonly run?: { readonly status?: string; readonly outputs?: unknown };
  readonly actionSummary?: { readonly count: number };
}

const branchingKinds: ReadonlySet<string> = new Set(["condition", "approval", "wait"]);
const HANDLE = 10;
const ESTIMATED_HEIGHT = 111;
const ESTIMATED_BRANCH_HEIGHT = 135;

function branchOutputs(content: ShapeContent): string[] {
  if (!branchingKinds.has(content.kind)) return [];
  return (content.outputs ?? []).flatMap((output) => (output.handle ? [output.handle] : []));
}

/**
 * Cards of one shape key draw at one size with their handles in one place. Titles and texts that
 * are cut to one line leave it alone; a summary counts by its presence, since it is clamped.
 */
export function cardShapeKey(content: ShapeContent, direction: LayoutDirection): string {
  const presentation = content.presentation;
  return JSON.stringify([
    direction,
    content.kind,
    content.verticalWidth ?? null,
    branchOutputs(content),
    content.contentHidden === true,
    (content.description?.trim() ?? "") !== "",
    content.duration ?? "",
    content.values?.length ?? 0,
    presentation?.kind ?? null,
    presentation?.source ?? null,
    presentation?.schedules?.length ?? 0,
    content.run?.status ?? null,
    content.run?.outputs !== undefined,
    (content.actionSummary?.count ?? 0) > 0,
  ]);
}

function handle(id: string, type: "source" | "target", side: "top" | "bottom" | "left" | "right", x: number, y: number): NodeHandle {
  return { id: toRfHandleId(id), type, position: side, x, y, width: HANDLE, height: HANDLE } as NodeHandle;
}

/** A first guess, used only until a card of the shape has been drawn once. */
export function estimatedGeometry(content: ShapeContent, direction: LayoutDirection): NodeGeometry {
  const branches = branchOutputs(content);
  const width = cardWidth(direction, branches.length, content.verticalWidth);
  const height = branches.length > 0 ? ESTIMATED_BRANCH_HEIGHT : ESTIMATED_HEIGHT;
  const vertical = direction === "vertical";
  const handles: NodeHandle[] = [];
  if (content.kind !== "trigger" && content.kind !== "value" && content.kind !== "comment") {
    handles.push(
      vertical
        ? handle(targetHandle, "target", "top", width / 2 - HANDLE / 2, 3)
        : handle(targetHandle, "target", "left", -HANDLE / 2, height / 2 - HANDLE / 2),
    );
  }
  if (branches.length > 0) {
    branches.forEach((output, index) => {
      const share = (index + 0.5) / branches.length;
      handles.push(
        vertical
          ? handle(branchPrefix + output, "source", "bottom", width * share - HANDLE / 2, height - HANDLE - 12)
          : handle(branchPrefix + output, "source", "right", width - HANDLE / 2, height * share - HANDLE / 2),
      );
    });
  } else if (content.kind !== "outputs" && content.kind !== "comment") {
    handles.push(
      vertical
        ? handle(outHandle, "source", "bottom", width / 2 - HANDLE / 2, height - HANDLE - 3)
        : handle(outHandle, "source", "right", width - HANDLE / 2, height / 2 - HANDLE / 2),
    );
  }
  return { width, height, handles };
}

interface MeasuredHandle {
  readonly id?: string | null;
  readonly type: "source" | "target";
  readonly position: NodeHandle["position"];
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The geometry of a drawn card from the graph view's measurement of it. */
export function measuredGeometry(
  size: { readonly width: number; readonly height: number },
  bounds: { readonly source?: readonly MeasuredHandle[] | null; readonly target?: readonly MeasuredHandle[] | null } | undefined,
): NodeGeometry {
  const handles = [...(bounds?.source ?? []), ...(bounds?.target ?? [])].map(
    ({ id, type, position, x, y, width, height }) => ({ id: id ?? null, type, position, x, y, width, height }) as NodeHandle,
  );
  return { width: size.width, height: size.height, handles };
}

const SHAPE_LIMIT = 500;

/**
 * Measured shapes, kept for the page's life: the next flow opened draws its cards in the same
 * theme and fonts. The oldest entry leaves first once the limit is reached.
 */
export class ShapeGeometries {
  readonly #shapes = new Map<string, NodeGeometry>();

  get(key: string): NodeGeometry | undefined {
    return this.#shapes.get(key);
  }

  set(key: string, geometry: NodeGeometry): boolean {
    const known = this.#shapes.get(key);
    if (known !== undefined && sameGeometry(known, geometry)) return false;
    this.#shapes.delete(key);
    this.#shapes.set(key, geometry);
    if (this.#shapes.size > SHAPE_LIMIT) this.#shapes.delete(this.#shapes.keys().next().value!);
    return true;
  }
}

export const pageShapeGeometries = new ShapeGeometries();

export function sameGeometry(a: NodeGeometry, b: NodeGeometry): boolean {
  if (a.width !== b.width || a.height !== b.height || a.handles.length !== b.handles.length) return false;
  return a.handles.every((entry, index) => {
    const other = b.handles[index]!;
    return entry.id === other.id && entry.type === other.type && entry.position === other.position && entry.x === other.x && entry.y === other.y;
  });
}
