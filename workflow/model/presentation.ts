/*
 * Reads, edits and compares the canvas layout kept in the `designer` section of a stored
 * presentation. Readers accept any value and drop or default what is malformed. Edits copy the
 * section, change the copy and return a new presentation, so the value passed in can serve as the
 * "before" of a delta. A delta records both sides of the changed ids, and applying one side undoes
 * or redoes the edit through the same map writer that the edits use.
 */
import { copyRecord, isRecord, jsonEqual, ownValue, putEntry, type JsonValue } from "./json-value";

// The canvas layout stored beside a flow. Everything is read leniently (the service stores
// what clients send), and every edit keeps the fields it does not know.

export type LayoutDirection = "vertical" | "horizontal";

export interface PresentationPosition {
  x: number;
  y: number;
}

export interface PresentationComment {
  title: string;
  content: string;
  position: PresentationPosition;
}

export interface PresentationViewport {
  x: number;
  y: number;
  zoom: number;
}

/** The stored presentation: a `designer` section beside fields carried along unchanged. */
export type FlowPresentation = Readonly<Record<string, unknown>>;

/** The per-node maps of the designer section, keyed by node id (comments by comment id). */
export const presentationNodeMaps = ["positions", "hiddenContent", "verticalWidths", "comments"] as const;
export type PresentationNodeMap = (typeof presentationNodeMaps)[number];

/**
 * Holds only the changed ids. An id missing from a map means that the side had no such entry, and
 * applying the side deletes it; a missing `direction` works the same way when the direction
 * changed.
 */
export type PresentationSide = Record<PresentationNodeMap, Record<string, JsonValue>> & { direction?: JsonValue };

/**
 * `nodeIds` also holds comment ids, since all four maps feed one list. The two orders are complete
 * lists, not differences.
 */
export interface PresentationDelta {
  nodeIds: string[];
  before: PresentationSide;
  after: PresentationSide;
  directionChanged: boolean;
  beforeOrder: string[];
  afterOrder: string[];
}

type Designer = Record<string, unknown>;

const defaultViewport: PresentationViewport = { x: 0, y: 0, zoom: 1 };

/**
 * Returns the stored section itself, not a copy: callers must not write to it.
 */
function designerOf(value: unknown): Designer {
  return isRecord(value) && isRecord(value.designer) ? value.designer : {};
}

/**
 * Also returns the stored map itself; anything other than a record reads as empty.
 */
function nodeMap(designer: Designer, key: PresentationNodeMap): Record<string, JsonValue> {
  const map = designer[key];
  return isRecord(map) ? (map as Record<string, JsonValue>) : {};
}

function orderOf(designer: Designer): string[] {
  return Array.isArray(designer.order) ? designer.order.filter((id): id is string => typeof id === "string") : [];
}

/**
 * The copy is one level deep. `change` may set or delete fields of the section, but nested maps
 * are still shared with the input and have to be replaced, not modified.
 */
function withDesigner(value: FlowPresentation, change: (designer: Designer) => void): FlowPresentation {
  const designer = { ...designerOf(value) };
  change(designer);
  return { ...(isRecord(value) ? value : {}), designer };
}

/**
 * An entry of `undefined` deletes the id; the other ids of the map are kept.
 */
function setNodeEntries(designer: Designer, key: PresentationNodeMap, entries: Iterable<[string, JsonValue | undefined]>): void {
  // Taken before writing: a map that was there is written back even when it ends up empty, while
  // an absent one stays absent unless it gains an entry.
  const existed = Object.hasOwn(designer, key);
  const map = copyRecord(nodeMap(designer, key));
  for (const [id, entry] of entries) {
    if (entry === undefined) delete map[id];
    else putEntry(map, id, entry);
  }
  // An empty map is not written where there was none.
  if (existed || Object.keys(map).length > 0) designer[key] = map;
}

/**
 * NaN and the infinities are numbers to `typeof` but useless as coordinates, so they are refused.
 */
function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

function positionOf(value: unknown): PresentationPosition | undefined {
  return isRecord(value) && isFiniteNumber(value.x) && isFiniteNumber(value.y) ? { x: value.x, y: value.y } : undefined;
}

// Differences and undo

export function presentationDelta(before: unknown, after: unknown): PresentationDelta {
  const earlier = designerOf(before);
  const later = designerOf(after);
  const directionChanged = !jsonEqual(earlier.direction, later.direction);
  // One set for all maps, so an id that was both moved and hidden is listed once.
  const ids = new Set<string>();
  for (const key of presentationNodeMaps) {
    const from = nodeMap(earlier, key);
    const to = nodeMap(later, key);
    // Keys from both sides are needed: added entries exist only in `to`, removed ones only in
    // `from`.
    for (const id of new Set([...Object.keys(from), ...Object.keys(to)])) {
      if (!jsonEqual(ownValue(from, id), ownValue(to, id))) ids.add(id);
    }
  }
  const nodeIds = [...ids];
  const side = (designer: Designer): PresentationSide => {
    const entries = (key: PresentationNodeMap) => {
      const map = nodeMap(designer, key);
      const picked: Record<string, JsonValue> = {};
      // Each id is looked up in every map, whichever map made it count as changed. A node that
      // only moved therefore also has its hidden flag and width recorded.
      for (const id of nodeIds) if (Object.hasOwn(map, id)) putEntry(picked, id, map[id]!);
      return picked;
    };
    const result: PresentationSide = {
      positions: entries("positions"),
      hiddenContent: entries("hiddenContent"),
      verticalWidths: entries("verticalWidths"),
      comments: entries("comments"),
    };
    // Left out when that side had no direction, so that applying it removes the field instead of
    // storing `undefined`.
    if (directionChanged && designer.direction !== undefined) result.direction = designer.direction as JsonValue;
    return result;
  };
  return {
    nodeIds,
    before: side(earlier),
    after: side(later),
    directionChanged,
    beforeOrder: orderOf(earlier),
    afterOrder: orderOf(later),
  };
}

/** Applies the delta towards `after` (forward) or towards `before`; the order alone is no change. */
export function applyPresentationDelta(value: FlowPresentation, delta: PresentationDelta, forward: boolean): FlowPresentation {
  // Returning the same object lets a caller detect by identity that nothing was applied.
  if (delta.nodeIds.length === 0 && !delta.directionChanged) return value;
  const side = forward ? delta.after : delta.before;
  return withDesigner(value, (designer) => {
    // Every listed id is written in all four maps, so applying a delta also resets the unchanged
    // entries of those ids to their recorded values. Ids outside the delta keep what `value` holds
    // now.
    for (const key of presentationNodeMaps) {
      setNodeEntries(
        designer,
        key,
        delta.nodeIds.map((id) => [id, ownValue(side[key], id)]),
      );
    }
    if (delta.directionChanged) {
      if (side.direction === undefined) delete designer.direction;
      else designer.direction = side.direction;
    }
    // The order is replaced whole, by a copy, so the result does not share the array of the delta.
    designer.order = [...(forward ? delta.afterOrder : delta.beforeOrder)];
  });
}

// Edits

export function setNodePositions(value: FlowPresentation, positions: Readonly<Record<string, PresentationPosition>>): FlowPresentation {
  // Positions are merged: nodes not named keep theirs. Only x and y are copied, so extra fields of
  // the argument are not stored.
  return withDesigner(value, (designer) =>
    setNodeEntries(
      designer,
      "positions",
      Object.entries(positions).map(([id, { x, y }]) => [id, { x, y }]),
    ),
  );
}

export function setNodeContentHidden(value: FlowPresentation, id: string, hidden: boolean): FlowPresentation {
  // Showing the content again deletes the entry instead of storing `false`, so the map lists
  // folded nodes only.
  return withDesigner(value, (designer) => setNodeEntries(designer, "hiddenContent", [[id, hidden ? true : undefined]]));
}

export function setConditionWidth(value: FlowPresentation, id: string, width: number | undefined): FlowPresentation {
  // A width of `undefined` removes the stored one.
  return withDesigner(value, (designer) => setNodeEntries(designer, "verticalWidths", [[id, width]]));
}

export function setComment(value: FlowPresentation, id: string, comment: PresentationComment): FlowPresentation {
  const { title, content, position } = comment;
  // Replaces the whole comment; the position is copied so that the stored value does not share the
  // caller's object.
  return withDesigner(value, (designer) => setNodeEntries(designer, "comments", [[id, { title, content, position: { x: position.x, y: position.y } }]]));
}

export function removeComments(value: FlowPresentation, ids: Iterable<string>): FlowPresentation {
  // Ids without a comment are ignored, and no comments map is created for them.
  return withDesigner(value, (designer) =>
    setNodeEntries(
      designer,
      "comments",
      [...ids].map((id): [string, undefined] => [id, undefined]),
    ),
  );
}

/** A new direction comes with the positions of the layout made for it. */
export function setDirection(value: FlowPresentation, direction: LayoutDirection, positions: Readonly<Record<string, PresentationPosition>>): FlowPresentation {
  // Both changes end up in one returned value, so a single delta against the original covers the
  // direction and the moved nodes.
  const moved = setNodePositions(value, positions);
  return withDesigner(moved, (designer) => {
    designer.direction = direction;
  });
}

export function setViewport(value: FlowPresentation, viewport: PresentationViewport): FlowPresentation {
  return withDesigner(value, (designer) => {
    designer.viewport = { x: viewport.x, y: viewport.y, zoom: viewport.zoom };
  });
}

// Reading

export function presentationDirection(value: unknown): LayoutDirection | undefined {
  // Any other stored value reads as no direction; the choice of a default is left to the caller.
  const { direction } = designerOf(value);
  return direction === "vertical" || direction === "horizontal" ? direction : undefined;
}

export function presentationPositions(value: unknown): Record<string, PresentationPosition> {
  const positions: Record<string, PresentationPosition> = {};
  // A position lacking a finite x or y is dropped alone: with a at x "1" and b at 1, 2 the result
  // holds only b.
  for (const [id, entry] of Object.entries(nodeMap(designerOf(value), "positions"))) {
    const position = positionOf(entry);
    if (position !== undefined) putEntry(positions, id, position);
  }
  return positions;
}

/** The ids whose body is folded: only an entry of exactly `true` folds it. */
export function presentationHiddenContent(value: unknown): Set<string> {
  const flags = nodeMap(designerOf(value), "hiddenContent");
  return new Set(Object.keys(flags).filter((id) => flags[id] === true));
}

export function presentationVerticalWidths(value: unknown): Record<string, number> {
  const widths: Record<string, number> = {};
  for (const [id, width] of Object.entries(nodeMap(designerOf(value), "verticalWidths"))) {
    if (isFiniteNumber(width)) putEntry(widths, id, width);
  }
  return widths;
}

export function presentationComments(value: unknown): Record<string, PresentationComment> {
  const comments: Record<string, PresentationComment> = {};
  // More lenient than positions: any record counts as a comment, with empty text and the origin
  // filling in for bad fields. Only entries that are not records are dropped.
  for (const [id, entry] of Object.entries(nodeMap(designerOf(value), "comments"))) {
    if (!isRecord(entry)) continue;
    putEntry(comments, id, {
      title: typeof entry.title === "string" ? entry.title : "",
      content: typeof entry.content === "string" ? entry.content : "",
      position: positionOf(entry.position) ?? { x: 0, y: 0 },
    });
  }
  return comments;
}

export function presentationCommentIds(value: unknown): Set<string> {
  // Goes through the reader above, so an id whose entry is not a record is left out here too.
  return new Set(Object.keys(presentationComments(value)));
}

export function presentationOrder(value: unknown): string[] {
  return orderOf(designerOf(value));
}

export function presentationViewport(value: unknown): PresentationViewport {
  const viewport = designerOf(value).viewport;
  // A fresh copy, so that a caller changing the result cannot alter the shared default.
  if (!isRecord(viewport)) return { ...defaultViewport };
  // Each field falls back on its own. A zoom of 0 or below is replaced by 1, so `{ zoom: 0 }`
  // reads as x 0, y 0, zoom 1.
  return {
    x: isFiniteNumber(viewport.x) ? viewport.x : defaultViewport.x,
    y: isFiniteNumber(viewport.y) ? viewport.y : defaultViewport.y,
    zoom: isFiniteNumber(viewport.zoom) && viewport.zoom > 0 ? viewport.zoom : defaultViewport.zoom,
  };
}
