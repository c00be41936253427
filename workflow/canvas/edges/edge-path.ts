// The geometry of a drawn edge: routed polylines with rounded corners, the step path of a
// vertical edge running down the flow, and the detour loop of an edge running backwards.

import { getBezierPath, getSmoothStepPath, Position } from "@xyflow/react";

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export type Side = "top" | "bottom" | "left" | "right";

/**
 * Used as a plain distance for repeated points, and relative to the segment lengths when testing
 * for a turn.
 */
const EPSILON = 1e-6;
const CORNER_RADIUS = 16;

/** A number as the path text writes it: shortest decimal form, never an exponent, no minus zero. */
function formatNumber(value: number): string {
  // Values this small would round to zeros below, and a negative one would leave a minus sign
  // behind.
  if (Object.is(value, -0) || Math.abs(value) < 1e-12) return "0";
  const text = String(value);
  if (!text.includes("e")) return text;
  // Reached by tiny values: 1e-7 becomes 0.000000100000, and the trailing zeros are then cut to
  // give 0.0000001.
  return value.toFixed(12).replace(/\.?0+$/, "");
}

const distance = (a: Point, b: Point) => Math.hypot(b.x - a.x, b.y - a.y);

/** Drops repeated points and the middle point of every straight run, so each kept inner point is a turn. */
export function simplifyPolyline(points: readonly Point[]): Point[] {
  const kept: Point[] = [];
  for (const point of points) {
    const last = kept.at(-1);
    if (last !== undefined && distance(last, point) < EPSILON) continue;
    kept.push(point);
    // Works on the end of the kept list like a stack. Removing a middle point brings an earlier
    // one into the last three, so the test repeats until they form a turn or fewer than three
    // remain.
    while (kept.length >= 3) {
      const [a, b, c] = kept.slice(-3) as [Point, Point, Point];
      const ab = { x: b.x - a.x, y: b.y - a.y };
      const bc = { x: c.x - b.x, y: c.y - b.y };
      // The cross product divided by both lengths is the sine of the angle, so the test does not
      // depend on scale. It is near zero for a straight run and also for a full reversal, so
      // spikes are removed too.
      if (Math.abs(ab.x * bc.y - ab.y * bc.x) > Math.hypot(ab.x, ab.y) * Math.hypot(bc.x, bc.y) * EPSILON) break;
      kept.splice(kept.length - 2, 1);
      // After a spike such as 0 0, 10 0, 0 0 loses its tip, its two ends coincide and one of them
      // has to go.
      if (distance(a, c) < EPSILON) kept.pop();
    }
  }
  return kept;
}

function towards(from: Point, to: Point, length: number): Point {
  const whole = distance(from, to);
  // Two equal points give no direction, and dividing by their distance would yield NaN.
  if (whole === 0) return from;
  return { x: from.x + ((to.x - from.x) * length) / whole, y: from.y + ((to.y - from.y) * length) / whole };
}

/** A polyline whose corners are rounded by quadratic curves of at most 16 px, never past a segment's middle. */
export function roundedPolylinePath(points: readonly Point[]): string {
  const simple = simplifyPolyline(points);
  if (simple.length === 0) return "";
  const at = (p: Point) => `${formatNumber(p.x)} ${formatNumber(p.y)}`;
  const parts = [`M ${at(simple[0]!)}`];
  for (let index = 1; index < simple.length - 1; index += 1) {
    const before = simple[index - 1]!;
    const corner = simple[index]!;
    const after = simple[index + 1]!;
    // Neighbouring corners share a segment; with at most half of it each, their curves can meet
    // but not overlap.
    const radius = Math.min(CORNER_RADIUS, distance(before, corner) / 2, distance(corner, after) / 2);
    // The line stops one radius before the corner, and the curve ends one radius after it with the
    // corner itself as control point.
    parts.push(`L ${at(towards(corner, before, radius))}`, `Q ${at(corner)} ${at(towards(corner, after, radius))}`);
  }
  if (simple.length > 1) parts.push(`L ${at(simple.at(-1)!)}`);
  return parts.join(" ");
}

const positionOf: Readonly<Record<Side, Position>> = {
  top: Position.Top,
  bottom: Position.Bottom,
  left: Position.Left,
  right: Position.Right,
};

export interface EdgePathInput {
  readonly sourceBounds?: Rect | undefined;
  readonly targetBounds?: Rect | undefined;
  readonly waypoints?: readonly Point[] | undefined;
  readonly sourceX: number;
  readonly sourceY: number;
  readonly sourcePosition?: Side | undefined;
  readonly targetX: number;
  readonly targetY: number;
  readonly targetPosition?: Side | undefined;
}

/**
 * Swapping x and y is its own inverse, so the same function leads into the flow frame and back out
 * of it.
 */
const transposePoint = (p: Point): Point => ({ x: p.y, y: p.x });
const transposeRect = (r: Rect | undefined): Rect | undefined => (r === undefined ? undefined : { x: r.y, y: r.x, width: r.height, height: r.width });

/**
 * Tries the cases in order: a route with inner points, a curve for sides that do not face each
 * other, a curve or steps for a forward edge, and finally a loop for a backward one. Without sides
 * the edge leaves at the bottom and enters at the top.
 */
export function computeEdgePath(input: EdgePathInput): string {
  const sourcePosition = input.sourcePosition ?? "bottom";
  const targetPosition = input.targetPosition ?? "top";
  const source = { x: input.sourceX, y: input.sourceY };
  const target = { x: input.targetX, y: input.targetY };
  const vertical = (sourcePosition === "bottom" && targetPosition === "top") || (sourcePosition === "top" && targetPosition === "bottom");
  const horizontal = (sourcePosition === "right" && targetPosition === "left") || (sourcePosition === "left" && targetPosition === "right");

  const waypoints = input.waypoints;
  if (waypoints !== undefined && waypoints.length > 2) {
    // The route's own ends are replaced by the current handle points. The extra point next to each
    // end keeps the first and last segments along the flow even when a handle is off the route: a
    // source at x 3 with a first inner point 0 50 goes through 3 50.
    const inner = waypoints.slice(1, -1);
    const first = inner[0]!;
    const last = inner.at(-1)!;
    return roundedPolylinePath([
      source,
      vertical ? { x: source.x, y: first.y } : { x: first.x, y: source.y },
      ...inner,
      vertical ? { x: target.x, y: last.y } : { x: last.x, y: target.y },
      target,
    ]);
  }

  const ends = {
    sourceX: source.x,
    sourceY: source.y,
    sourcePosition: positionOf[sourcePosition],
    targetX: target.x,
    targetY: target.y,
    targetPosition: positionOf[targetPosition],
  };
  if (!vertical && !horizontal) return getBezierPath(ends)[0];

  const reversed = (sourcePosition === "left" && targetPosition === "right") || (sourcePosition === "top" && targetPosition === "bottom");
  // Along the flow x, across it y: a vertical edge is worked out transposed and turned back at the end.
  const frame = vertical ? transposePoint : (p: Point) => p;
  // For an edge leaving left or top the ends are swapped, so the code below deals with one
  // direction only, towards growing x.
  const [start, end] = reversed ? [frame(target), frame(source)] : [frame(source), frame(target)];
  const h = start.x;
  const g = end.x;
  // Ends level along the flow do not count as forward and get the loop.
  if (h < g) {
    if (!vertical) return getBezierPath(ends)[0];
    // The offset shrinks with short gaps: a gap of 40 gives 10, and from 64 on it stays at 16.
    return getSmoothStepPath({ ...ends, borderRadius: CORNER_RADIUS, offset: Math.min(CORNER_RADIUS, (g - h) / 4) })[0];
  }

  const frameRect = vertical ? transposeRect : (r: Rect | undefined) => r;
  const startRect = frameRect(reversed ? input.targetBounds : input.sourceBounds);
  const endRect = frameRect(reversed ? input.sourceBounds : input.targetBounds);
  const b = start.y;
  const x1 = end.y;
  // Grows by a tenth of the distance between the ends, so loops of different lengths tend to get
  // different lanes.
  const clearance = 40 + (Math.abs(g - h) + Math.abs(x1 - b)) * 0.1;
  // An unmeasured card counts as reaching no further than its handle.
  const below = startRect === undefined ? b : Math.max(b, startRect.y + startRect.height);
  const endBottom = endRect === undefined ? below : endRect.y + endRect.height;
  let backStep = clearance;
  let lane = Math.max(below, endBottom) + clearance;
  // Tries a lane between the two cards, which needs a step back of at least 40 and full clearance
  // below the start card. As clearance grows with distance, e shrinks: for a width of 320 it drops
  // below 40 once the ends are more than 2400 apart in total, and the lane beyond both cards is
  // used.
  if (endRect !== undefined) {
    const e = endRect.width - clearance;
    const t = endRect.y - e;
    if (e >= 40 && t >= below + clearance) {
      backStep = e;
      lane = t;
    }
  }
  const out = h + clearance;
  const back = g - backStep;
  const loop: Point[] = [];
  for (const point of [
    { x: h, y: b },
    { x: out, y: b },
    { x: out, y: lane },
    { x: back, y: lane },
    { x: back, y: x1 },
    { x: g, y: x1 },
  ]) {
    const previous = loop.at(-1);
    if (previous === undefined || previous.x !== point.x || previous.y !== point.y) loop.push(point);
  }
  const placed = vertical ? loop.map(transposePoint) : loop;
  // Swapped ends are turned round again, so the path runs from source to target and the end marker
  // lands on the target.
  return roundedPolylinePath(reversed ? placed.reverse() : placed);
}

/** The rectangle of a measured graph-view node in canvas units; nothing until it is measured. */
export function nodeBounds(node: { internals: { positionAbsolute: Point }; measured?: { width?: number; height?: number } } | undefined): Rect | undefined {
  const width = node?.measured?.width;
  const height = node?.measured?.height;
  if (node === undefined || width === undefined || height === undefined) return undefined;
  return { x: node.internals.positionAbsolute.x, y: node.internals.positionAbsolute.y, width, height };
}
