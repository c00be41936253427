// Rearranges a measured vertical graph into a picture that fits a target aspect ratio: each
// connected component is laid out in columns along the flow, long chains fold back into further
// rows, components are packed in rows and every edge is routed orthogonally. Pure: the inputs are
// copied, never changed, and the workflow document is not involved at all.

import { alg, Graph } from "@dagrejs/graphlib";
import { groupIndex, libraryGraph, routeEdges, routesConflict, type EdgeRoutes, type RouteEdge, type RouteNode, type RoutePoint } from "./edge-router";

/**
 * Used in both frames: the screen frame outside, and the transposed one with the flow along x
 * during placement. The incoming column only orders nodes; layoutColumns replaces it on the
 * working copies.
 */
export interface CompactNode extends RouteNode {
  // Layer index the layered auto layout gave the node.
  column: number;
}

export interface CompactGraph {
  nodes: readonly CompactNode[];
  edges: readonly RouteEdge[];
}

export interface LayoutBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Extra picture size counted when arrangements are scored. It influences which one wins but moves
 * no node.
 */
export interface LayoutAllowance {
  width: number;
  height: number;
}

/**
 * Positions are top-left corners in the same screen frame as the routes. Several edges may share
 * one point list, so a list must not be changed for one edge alone.
 */
export interface CompactLayoutResult {
  positions: Record<string, RoutePoint>;
  routes: EdgeRoutes;
  bounds: LayoutBox;
}

/**
 * Clear space kept between cards in both directions, and between neighbouring columns.
 */
const GAP = 48;
const COMPONENT_GAP = 96;
/**
 * Slack for comparing coordinates, so that rounding does not turn an exact fit or an exact gap
 * into a miss.
 */
const EPS = 0.000001;
const SCORE_EPS = 0.000000001;
const NO_ALLOWANCE: LayoutAllowance = { width: 0, height: 0 };

/**
 * Splits the graph into connected components, lays each out by itself and packs the results. A
 * connected graph skips the packing, so its bounds need not start at 0, 0.
 */
export function compactLayout(graph: CompactGraph, allowance: LayoutAllowance = NO_ALLOWANCE, aspectRatio = 1): CompactLayoutResult {
  if (graph.nodes.length === 0) return { positions: {}, routes: new Map(), bounds: { x: 0, y: 0, width: 320, height: 120 } };
  const components = alg.components(libraryGraph(graph.nodes, graph.edges));
  if (components.length === 1) return compactComponent(graph, allowance, aspectRatio);

  const componentOf = groupIndex(components);
  const parts = components.map(() => ({ nodes: [] as CompactNode[], edges: [] as RouteEdge[] }));
  for (const node of graph.nodes) parts[componentOf.get(node.id)!]!.nodes.push(node);
  // Looking up the source is enough, since both ends of an edge lie in the same component.
  for (const edge of graph.edges) {
    const index = componentOf.get(edge.source);
    if (index !== undefined) parts[index]!.edges.push(edge);
  }
  // Components are packed in the order of their original boxes, left to right and then top to
  // bottom, so the picture keeps roughly its earlier reading order.
  const ordered = parts.map((part) => ({ part, box: boundingBox(part.nodes, []) })).sort((a, b) => a.box.x - b.box.x || a.box.y - b.box.y);
  const laidOut = ordered.map(({ part, box }) => {
    // A lone node has nothing to arrange. Its old coordinates can stay because packing subtracts
    // the origin of the box.
    if (part.nodes.length === 1 && part.edges.length === 0) {
      const lone = part.nodes[0]!;
      return { positions: { [lone.id]: { x: lone.x, y: lone.y } }, routes: new Map(), bounds: box };
    }
    // The allowance belongs to the whole picture and is counted once, during packing; passing it
    // here would charge it to each component.
    return compactComponent(part, NO_ALLOWANCE, aspectRatio);
  });
  return packComponents(laidOut, allowance, aspectRatio);
}

/**
 * Fills rows from left to right in the given order for several row widths and keeps the best
 * result. The returned bounds start at 0, 0 whatever the origins of the components were.
 */
export function packComponents(components: readonly CompactLayoutResult[], allowance: LayoutAllowance = NO_ALLOWANCE, aspectRatio = 1): CompactLayoutResult {
  const widths = components.map((c) => c.bounds.width);
  const widest = Math.max(0, ...widths);
  const totalArea = components.reduce((sum, c) => sum + c.bounds.width * c.bounds.height, 0);
  // No row can be narrower than the widest component. The second width is that of a rectangle with
  // the total area at the wanted ratio: w × h = area and w / h = ratio give w = √(area × ratio).
  const candidates = [widest, Math.max(widest, Math.sqrt(totalArea * aspectRatio))];
  let running = 0;
  // Adds the width at which the first k + 1 components exactly fill one row. Widths 80 and 120
  // give 80 + 120 + 96 = 296, besides the 80 that is raised to 120.
  widths.forEach((width, k) => {
    running += width;
    candidates.push(Math.max(widest, running + COMPONENT_GAP * k));
  });

  let best: { offsets: RoutePoint[]; width: number; height: number; score: number; area: number; rows: number } | null = null;
  for (const limit of new Set(candidates)) {
    const offsets: RoutePoint[] = [];
    let cursor = 0;
    let rowTop = 0;
    let rowHeight = 0;
    let inRow = 0;
    let rows = 1;
    let width = 0;
    for (const { bounds } of components) {
      // The first component of a row is accepted without a test, so a row is never left empty. EPS
      // keeps an exact fit in the row.
      if (inRow > 0 && cursor + bounds.width > limit + EPS) {
        rowTop += rowHeight + COMPONENT_GAP;
        cursor = 0;
        rowHeight = 0;
        inRow = 0;
        rows += 1;
      }
      offsets.push({ x: cursor - bounds.x, y: rowTop - bounds.y });
      width = Math.max(width, cursor + bounds.width);
      rowHeight = Math.max(rowHeight, bounds.height);
      cursor += bounds.width + COMPONENT_GAP;
      inRow += 1;
    }
    const height = rowTop + rowHeight;
    // The height of the smallest frame of the wanted ratio that holds the picture. Lower is
    // better, and whichever side is too long decides it.
    const score = Math.max((width + allowance.width) / aspectRatio, height + allowance.height);
    const area = (width + allowance.width) * (height + allowance.height);
    // Near-equal scores fall to the smaller area, then to fewer rows. On a full tie the earlier
    // candidate stays.
    const better =
      best === null ||
      score < best.score - SCORE_EPS ||
      (Math.abs(score - best.score) <= SCORE_EPS && (area < best.area || (area === best.area && rows < best.rows)));
    if (better) best = { offsets, width, height, score, area, rows };
  }

  const positions: Record<string, RoutePoint> = {};
  const routes: EdgeRoutes = new Map();
  components.forEach((component, index) => {
    const offset = best!.offsets[index]!;
    for (const [id, point] of Object.entries(component.positions)) {
      positions[id] = { x: point.x + offset.x, y: point.y + offset.y };
    }
    mapRoutes(component.routes, (point) => ({ x: point.x + offset.x, y: point.y + offset.y }), routes);
  });
  return { positions, routes, bounds: { x: 0, y: 0, width: best!.width, height: best!.height } };
}

// Rewrites every point list once, so that edges sharing one list keep sharing it.
function mapRoutes(routes: EdgeRoutes, move: (point: RoutePoint) => RoutePoint, into: EdgeRoutes): void {
  // Keyed by the identity of the list, not its content: equal but separate lists get separate
  // copies.
  const moved = new Map<RoutePoint[], RoutePoint[]>();
  for (const [id, points] of routes) {
    let copy = moved.get(points);
    if (!copy) {
      copy = points.map(move);
      moved.set(points, copy);
    }
    into.set(id, copy);
  }
}

export function boundingBox(rects: readonly RouteNode[], points: Iterable<RoutePoint>): LayoutBox {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const r of rects) {
    left = Math.min(left, r.x);
    top = Math.min(top, r.y);
    right = Math.max(right, r.x + r.width);
    bottom = Math.max(bottom, r.y + r.height);
  }
  for (const p of points) {
    left = Math.min(left, p.x);
    top = Math.min(top, p.y);
    right = Math.max(right, p.x);
    bottom = Math.max(bottom, p.y);
  }
  // With neither rectangles nor points the limits are still infinite, and the width would come out
  // as -Infinity.
  if (left === Infinity) return { x: 0, y: 0, width: 0, height: 0 };
  return { x: left, y: top, width: right - left, height: bottom - top };
}

// Assigns each (working-frame) node a new column and along position, in place: strongly
// connected components take consecutive columns, so a cycle of n nodes spans n columns.
export function layoutColumns(nodes: CompactNode[], edges: readonly RouteEdge[], gap: number): void {
  const connected = new Set<string>();
  for (const edge of edges) {
    connected.add(edge.source);
    connected.add(edge.target);
  }
  const withEdges = nodes.filter((n) => connected.has(n.id));
  const byId = new Map(nodes.map((n) => [n.id, n]));
  const graph = libraryGraph(withEdges, edges);
  // A node outside any cycle forms a component of its own, so plain nodes and cycles go through
  // the same steps.
  const strong = alg.tarjan(graph);
  const strongOf = groupIndex(strong);
  const condensed = new Graph({ directed: true });
  strong.forEach((_, index) => condensed.setNode(String(index)));
  // Edges inside a component are left out: as self-loops they would make the condensed graph
  // cyclic, and the topological sort throws on cycles.
  for (const edge of edges) {
    const from = strongOf.get(edge.source);
    const to = strongOf.get(edge.target);
    if (from !== undefined && to !== undefined && from !== to) condensed.setEdge(String(from), String(to));
  }
  const lastColumn = new Map<string, number>();
  const newColumn = new Map<string, number>();
  // The topological order ensures that the last column of each predecessor is known here. A
  // component starts one past the furthest of them, and one without predecessors starts at 0.
  for (const key of alg.topsort(condensed)) {
    const before = (condensed.predecessors(key) ?? []).map((p) => lastColumn.get(p)!);
    const first = before.length > 0 ? Math.max(...before) + 1 : 0;
    const members = strong[Number(key)]!.map((id) => byId.get(id)!).sort((a, b) => a.column - b.column || a.y - b.y);
    members.forEach((member, i) => newColumn.set(member.id, first + i));
    lastColumn.set(key, first + members.length - 1);
  }
  // Lone nodes are ranked by their distinct old columns, so 5 and 9 become 0 and 1. They may share
  // those columns with linked nodes and then count towards the column width.
  const loneColumns = [...new Set(nodes.filter((n) => !connected.has(n.id)).map((n) => n.column))].sort((a, b) => a - b);
  for (const node of nodes) {
    node.column = connected.has(node.id) ? newColumn.get(node.id)! : loneColumns.indexOf(node.column);
  }

  const columnWidth = new Map<number, number>();
  for (const node of nodes) columnWidth.set(node.column, Math.max(columnWidth.get(node.column) ?? 0, node.width));
  const columnStart = new Map<number, number>();
  let start = 0;
  for (const column of [...columnWidth.keys()].sort((a, b) => a - b)) {
    columnStart.set(column, start);
    start += columnWidth.get(column)! + gap;
  }
  for (const node of nodes) {
    // Narrower cards are centred within the width of their column.
    node.x = columnStart.get(node.column)! + (columnWidth.get(node.column)! - node.width) / 2;
  }
}

/**
 * A placed card with what its successors need: shift is its move across the flow without the
 * bulge, rowStart is where its row began, and extent is the furthest point reached along the flow
 * by it and its predecessors.
 */
interface Placement {
  node: CompactNode;
  number: number;
  shift: number;
  rowStart: number;
  extent: number;
}

interface Candidate {
  placed: CompactNode[];
  score: number;
  area: number;
  turns: number;
}

/**
 * Swaps the two axes on a copy. Applying it twice restores the node, so it serves both entering
 * and leaving the working frame.
 */
const transposeNode = (n: CompactNode): CompactNode => ({
  ...n,
  x: n.y,
  y: n.x,
  width: n.height,
  height: n.width,
});
const transposePoint = (p: RoutePoint): RoutePoint => ({ x: p.y, y: p.x });

// The component in the working frame (flow along +x) with what every placement pass reads.
interface ComponentFrame {
  nodes: CompactNode[];
  edges: RouteEdge[];
  byId: Map<string, CompactNode>;
  incoming: Map<string, RouteEdge[]>;
  outgoing: Map<string, RouteEdge[]>;
  // Column order, then along the column, then input order.
  order: CompactNode[];
  endOf: (n: CompactNode) => number;
  // How many nodes a single chain continues for from each node, and how long it runs.
  count: Map<string, number>;
  size: Map<string, number>;
  axis: number;
  amplitude: number;
  turnShift: number;
  bucketSize: number;
}

const centre = (n: RouteNode) => n.y + n.height / 2;

/**
 * Tries one placement per folding limit, ranks them by picture size and routes at most the best
 * two, so edge routing is not repeated for each limit.
 */
export function compactComponent(graph: CompactGraph, allowance: LayoutAllowance = NO_ALLOWANCE, aspectRatio = 1): CompactLayoutResult {
  const frame = componentFrame(graph);
  // Infinity stands for no folding and comes first, so it wins full ties. The other limits are the
  // distinct column ends, the places where a row can sensibly stop.
  const limits = [Infinity];
  for (const n of frame.nodes) {
    const end = frame.endOf(n);
    if (!limits.includes(end)) limits.push(end);
  }
  const ranked = limits
    .map((limit) => placeAll(frame, limit, allowance, aspectRatio))
    .map((candidate, index) => ({ candidate, index }))
    .sort((a, b) => compareCandidates(a.candidate, b.candidate) || a.index - b.index)
    .slice(0, 2)
    .map(({ candidate }) => candidate);
  // If the best candidate folds, an unfolded runner-up is not accepted merely for clearer routes.
  // The filter cannot empty the list, because the first entry passes it.
  const taken = routeFirstClear(ranked[0]!.turns > 0 ? ranked.filter((c) => c.turns > 0) : ranked, frame.edges);

  const screenNodes = taken.placed.map(transposeNode);
  const routes: EdgeRoutes = new Map();
  mapRoutes(taken.routes, transposePoint, routes);
  const positions: Record<string, RoutePoint> = {};
  for (const n of screenNodes) positions[n.id] = { x: n.x, y: n.y };
  // Route points are included because an edge may run outside the cards it joins.
  return { positions, routes, bounds: boundingBox(screenNodes, [...routes.values()].flat()) };
}

/**
 * Transposes the component and gathers what stays the same for every limit, so that placement
 * passes only read it.
 */
function componentFrame(graph: CompactGraph): ComponentFrame {
  const nodes = graph.nodes.map(transposeNode);
  const edges: RouteEdge[] = graph.edges.map((e) => ({
    ...e,
    ...(e.sourceOffset ? { sourceOffset: transposePoint(e.sourceOffset) } : {}),
    ...(e.targetOffset ? { targetOffset: transposePoint(e.targetOffset) } : {}),
  }));
  // Must run first: it rewrites column and x in place, and the order, column ends and chain
  // lengths below are derived from them.
  layoutColumns(nodes, edges, GAP);
  const byId = new Map(nodes.map((n) => [n.id, n]));

  const sources = new Set(edges.map((e) => e.source));
  const targets = new Set(edges.map((e) => e.target));
  const roots = nodes.filter((n) => sources.has(n.id) && !targets.has(n.id));
  // The axis is the mean centre of the nodes that start the flow. A lone node or a closed cycle
  // has no such start, so all nodes are averaged.
  const axisNodes = roots.length > 0 ? roots : nodes;
  const linked = nodes.filter((n) => sources.has(n.id) || targets.has(n.id));
  const across = Math.max(...(linked.length > 0 ? linked : nodes).map((n) => n.height));

  const incoming = new Map<string, RouteEdge[]>(nodes.map((n) => [n.id, []]));
  const outgoing = new Map<string, RouteEdge[]>(nodes.map((n) => [n.id, []]));
  for (const edge of edges) {
    const source = byId.get(edge.source);
    const target = byId.get(edge.target);
    // Only edges to a later column link nodes for placement. Edges that run back within a cycle
    // are left out here, but the router still receives them.
    if (!source || !target || source.column >= target.column) continue;
    outgoing.get(source.id)!.push(edge);
    incoming.get(target.id)!.push(edge);
  }
  // Every linked predecessor has a smaller column, so it is placed before its successors; placeAll
  // depends on this.
  const order = nodes
    .map((n, i) => ({ n, i }))
    .sort((a, b) => a.n.column - b.n.column || a.n.y - b.n.y || a.i - b.i)
    .map(({ n }) => n);
  const columnEnd = new Map<number, number>();
  for (const n of nodes) columnEnd.set(n.column, Math.max(columnEnd.get(n.column) ?? -Infinity, n.x + n.width));
  const endOf = (n: CompactNode) => columnEnd.get(n.column)!;

  const count = new Map<string, number>();
  const size = new Map<string, number>();
  // Walks backwards so that successors are done first. A chain ends before a merge, as only
  // successors with a single incoming edge count. In a chain of eight cards 60 long, the last has
  // size 60 and the one before it 60 + 48 + 60 = 168.
  for (const n of [...order].reverse()) {
    const successors = outgoing
      .get(n.id)!
      .map((e) => byId.get(e.target)!)
      .filter((t) => incoming.get(t.id)!.length === 1);
    count.set(n.id, 1 + Math.max(0, ...successors.map((t) => count.get(t.id)!)));
    size.set(n.id, Math.max(n.width, ...successors.map((t) => endOf(n) - n.x + GAP + size.get(t.id)!)));
  }

  return {
    nodes,
    edges,
    byId,
    incoming,
    outgoing,
    order,
    endOf,
    count,
    size,
    axis: axisNodes.reduce((sum, n) => sum + centre(n), 0) / axisNodes.length,
    amplitude: across / 2,
    turnShift: across + across / 2 + GAP,
    bucketSize: Math.max(...nodes.map((n) => n.width)) + GAP,
  };
}

// One placement pass: every chain folds back into a further row once it runs past the limit.
function placeAll(frame: ComponentFrame, limit: number, allowance: LayoutAllowance, aspectRatio: number): Candidate {
  const placements = new Map<string, Placement>();
  const buckets = new Map<number, Placement[]>();
  const placed: CompactNode[] = [];
  let turns = 0;
  for (const n of frame.order) {
    const predecessors = frame.incoming.get(n.id)!.map((e) => placements.get(e.source)!);
    const first = predecessors[0];
    // A node exactly on the axis takes the positive side, so a straight chain folds towards larger
    // y.
    const side = centre(n) < frame.axis - EPS ? -1 : 1;
    const start = chainStart(frame, n, predecessors, side, limit);
    if (start.turned) turns += 1;
    const { along, rowStart } = start;
    // Progress through the row from 0 to 1, which bends it into half a sine wave. With amplitude
    // 100 and limit 276, a card at 108 has phase 0.39 and moves about 94 across. Without a finite
    // limit the row stays straight.
    const phase = Number.isFinite(limit) && limit > rowStart ? Math.min(1, Math.max(0, (along - rowStart) / (limit - rowStart))) : 0;
    const bulge = side * frame.amplitude * Math.sin(phase * Math.PI);
    const node: CompactNode = { ...n, x: along, y: n.y + start.shift + bulge };

    // The range includes GAP past the card, so two cards closer than GAP along the flow share at
    // least one bucket. Later steps change only y, which keeps these indices valid.
    const firstBucket = Math.floor(node.x / frame.bucketSize);
    const lastBucket = Math.floor((node.x + node.width + GAP) / frame.bucketSize);
    moveClear(node, side, bucketNeighbours(buckets, firstBucket, lastBucket));

    // A card that folded back lies before its predecessor, so the predecessor's end still counts.
    // A later merge uses this to start beyond both rows.
    const extent = Math.max(
      node.x + node.width,
      first && node.x < first.node.x ? first.node.x + first.node.width + GAP : -Infinity,
      ...predecessors.map((p) => p.extent),
    );
    // The bulge is taken out, or each successor would add its own on top. Steps made by moveClear
    // stay in, so the rest of the chain follows.
    const record: Placement = { node, number: placed.length, shift: node.y - n.y - bulge, rowStart, extent };
    placements.set(n.id, record);
    for (let b = firstBucket; b <= lastBucket; b += 1) {
      const bucket = buckets.get(b);
      if (bucket) bucket.push(record);
      else buckets.set(b, [record]);
    }
    placed.push(node);
  }
  const box = boundingBox(placed, []);
  // Width and height change places because the box is still in the working frame.
  const pictureWidth = box.height + allowance.width + GAP;
  const pictureHeight = box.width + allowance.height + GAP;
  return {
    placed,
    score: Math.max(pictureWidth / aspectRatio, pictureHeight),
    area: pictureWidth * pictureHeight,
    turns,
  };
}

// Where a node starts along the flow, how far it moves across it, and whether its chain turns here.
function chainStart(
  frame: ComponentFrame,
  n: CompactNode,
  predecessors: readonly Placement[],
  side: number,
  limit: number,
): { along: number; shift: number; rowStart: number; turned: boolean } {
  const { byId } = frame;
  const first = predecessors[0];
  // Starts GAP past the end of the predecessor's column, not of its card, so successors of narrow
  // and wide cards in one column line up.
  let along = predecessors.length > 0 ? Math.max(...predecessors.map((p) => p.node.x + frame.endOf(byId.get(p.node.id)!) - byId.get(p.node.id)!.x)) + GAP : n.x;
  // A merge begins a new row past everything its predecessors reached, centred on their mean.
  if (predecessors.length >= 2) {
    along = Math.max(...predecessors.map((p) => p.extent)) + GAP;
    const shift = predecessors.reduce((sum, p) => sum + centre(p.node), 0) / predecessors.length - centre(n);
    return { along, shift, rowStart: along, turned: false };
  }
  if (!first) return { along, shift: 0, rowStart: 0, turned: false };
  const rowStart = first.rowStart;
  const chainLength = along - rowStart + frame.size.get(n.id)!;
  const room = Math.max(n.width, limit - rowStart);
  // Each row but the last also needs a gap, hence GAP on both sides of the division. Chain 816
  // with room 276 gives 864 / 324, rounded up to 3 rows, and equal shares put the break at 864 / 3
  // - 48 = 240.
  const rows = Math.max(1, Math.ceil((chainLength + GAP) / (room + GAP)));
  const breakPoint = rowStart + (chainLength + GAP) / rows - GAP;
  // Averages the ends of the two cards, so the turn falls on whichever side of the break is
  // nearer: 222 stays in the row, 330 turns.
  const middle = (first.node.x + first.node.width + along + n.width) / 2;
  // The first card of a branch does not turn. It opens its own row and takes over the parent's
  // full displacement, bulge included, so siblings keep their spacing.
  if (frame.outgoing.get(first.node.id)!.length > 1) {
    return { along, shift: first.node.y - byId.get(first.node.id)!.y, rowStart: along, turned: false };
  }
  // Chains with two or fewer cards left are not folded. With an infinite limit there is one row
  // and the break is the end of the chain, which the midpoint cannot pass.
  if (middle > breakPoint + EPS && frame.count.get(n.id)! > 2) {
    along = Math.max(0, rowStart - limit / 3);
    return { along, shift: first.shift + side * frame.turnShift, rowStart: along, turned: true };
  }
  return { along, shift: first.shift, rowStart, turned: false };
}

/**
 * A card can sit in two buckets, so the set removes repeats. Sorting by placement number makes the
 * first hit independent of bucket order.
 */
function bucketNeighbours(buckets: Map<number, Placement[]>, firstBucket: number, lastBucket: number): Placement[] {
  const nearby = new Set<Placement>();
  for (let b = firstBucket; b <= lastBucket; b += 1) for (const p of buckets.get(b) ?? []) nearby.add(p);
  return [...nearby].sort((a, b) => a.number - b.number);
}

// Steps the node away from the axis past every earlier card it comes too close to.
function moveClear(node: CompactNode, side: number, others: readonly Placement[]): void {
  // Steps go in one direction only, so a card once passed is not hit again and the loop ends.
  for (;;) {
    const hit = others.find((p) => closeOnBothAxes(p.node, node));
    if (!hit) break;
    node.y = side < 0 ? hit.node.y - node.height - GAP : hit.node.y + hit.node.height + GAP;
  }
}

// The best candidate whose routes do not conflict, else the best one.
function routeFirstClear(candidates: readonly Candidate[], edges: readonly RouteEdge[]): { placed: CompactNode[]; routes: EdgeRoutes } {
  let taken: { placed: CompactNode[]; routes: EdgeRoutes } | null = null;
  for (const candidate of candidates) {
    const routes = routeEdges(candidate.placed, edges);
    const option = { placed: candidate.placed, routes };
    // Remembers the best-ranked option as the fallback. The next candidate is routed only if this
    // one's routes conflict.
    taken ??= option;
    if (!routesConflict(routes)) return option;
  }
  return taken!;
}

function compareCandidates(a: Candidate, b: Candidate): number {
  if (Math.abs(a.score - b.score) > SCORE_EPS) return a.score - b.score;
  return a.area - b.area || a.turns - b.turns;
}

/**
 * The distance on an axis is negative when the cards overlap there. A gap of exactly 48 is not
 * close; without EPS, rounding could make moveClear hit the same card forever.
 */
function closeOnBothAxes(a: RouteNode, b: RouteNode): boolean {
  const apartX = Math.max(a.x - (b.x + b.width), b.x - (a.x + a.width));
  const apartY = Math.max(a.y - (b.y + b.height), b.y - (a.y + a.height));
  return apartX < GAP - EPS && apartY < GAP - EPS;
}
