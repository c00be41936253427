// Orthogonal routing of the edges of a graph whose node rectangles are fixed. The router works
// in a frame in which the flow runs along +x: an edge leaves its source on the right and enters
// its target on the left. A vertical canvas hands in transposed rectangles and swaps the points
// back. Pure and synchronous: nothing is kept between calls and the inputs are never changed.

import { alg, Graph } from "@dagrejs/graphlib";

export interface RoutePoint {
  x: number;
  y: number;
}

export interface RouteNode {
  id: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface RouteEdge {
  id: string;
  source: string;
  target: string;
  /**
   * Offsets are measured from the node's top left corner. Without them an edge leaves from the
   * middle of the right side and enters at the middle of the left side.
   */
  sourceOffset?: RoutePoint;
  targetOffset?: RoutePoint;
}

/**
 * Keyed by edge id. An edge with an unknown node or no possible path has no entry, and edges
 * between the same two points share one array, so changing one list in place changes the others
 * too.
 */
export type EdgeRoutes = Map<string, RoutePoint[]>;

/**
 * Serves both as the margin by which nodes grow into obstacles and as the distance between stacked
 * return lanes.
 */
const CLEARANCE = 16;
const STUB = 24;
/**
 * The widest spacing used when verticals or nudged segments are spread; a narrow corridor makes it
 * smaller.
 */
const Z_SPACING = 10;
/**
 * A turn weighs as much as 8 units of travel, so among paths of similar length the one with fewer
 * corners wins.
 */
const TURN_COST = 8;
/**
 * Charged per grid step and per earlier use, whatever the length of the step. A later route
 * accepts a considerable detour before it runs on top of an earlier one.
 */
const USAGE_COST = 240;
const NUDGE_REACH = 48;
const NUDGE_MARGIN = 8;
const GRAIN = 0.001;
const EPS = 0.000001;

/**
 * A node's rectangle already grown by the clearance, so code that tests against it must not add
 * the margin again.
 */
interface Obstacle {
  left: number;
  right: number;
  top: number;
  bottom: number;
  component: number;
}

/**
 * The source and target are the ports on the nodes, while start and end are the outer tips of the
 * stubs. Clearance tests and the grid search work between the tips; the ports are joined on
 * afterwards.
 */
interface RouteRecord {
  id: string;
  index: number;
  component: number;
  source: RoutePoint;
  target: RoutePoint;
  start: RoutePoint;
  end: RoutePoint;
  /**
   * Holds 1 when a backward edge's target is lower, -1 when it is higher, and 0 when there is no
   * side to keep to, as for forward edges.
   */
  returnSide: number;
  feedback: boolean;
  /**
   * Filled in by assignReturnLanes for feedback routes and left undefined for the rest, which the
   * grid search relies on when it collects its rows.
   */
  returnLane?: number;
}

interface Rect {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * Routes go through four stages: records are built and merged, return lanes are set, each route
 * becomes either a plain Z or a grid search, and overlapping inner segments are nudged apart. The
 * final loop copies each group's shared list to all its edge ids.
 */
export function routeEdges(nodes: readonly RouteNode[], edges: readonly RouteEdge[]): EdgeRoutes {
  const result: EdgeRoutes = new Map();
  if (edges.length === 0) return result;

  const byId = new Map(nodes.map((node) => [node.id, node]));
  const { component, strong } = componentIndexes(nodes, edges);
  const obstacles: Obstacle[] = nodes.map((node) => ({
    left: node.x - CLEARANCE,
    right: node.x + node.width + CLEARANCE,
    top: node.y - CLEARANCE,
    bottom: node.y + node.height + CLEARANCE,
    component: component.get(node.id) ?? -1,
  }));

  // Edges between the same two points (parallel connections of the same handles) are routed
  // once and share the point list.
  const groups = new Map<string, RouteRecord[]>();
  // Holds the first record of each group in input order. That order carries through to the search,
  // where earlier routes claim grid steps first, so it affects the result.
  const unique: RouteRecord[] = [];
  edges.forEach((edge, index) => {
    const sourceNode = byId.get(edge.source);
    const targetNode = byId.get(edge.target);
    // An edge naming an unknown node is dropped silently. The index still counts it, so the others
    // keep their input positions for tie-breaking.
    if (!sourceNode || !targetNode) return;
    const record = routeRecord(edge, index, sourceNode, targetNode, component, strong);
    // The key uses exact port coordinates, not node ids. The same expression is rebuilt at the end
    // to find the group again, so the two must stay alike.
    const key = `${record.source.x},${record.source.y},${record.target.x},${record.target.y}`;
    const group = groups.get(key);
    if (group) group.push(record);
    else {
      groups.set(key, [record]);
      unique.push(record);
    }
  });

  // Must run before the search, which needs each return lane as a grid row and looks that row up
  // by value.
  assignReturnLanes(unique, obstacles);

  const routes = new Map<RouteRecord, RoutePoint[]>();
  const zRoutes: RouteRecord[] = [];
  const searched: RouteRecord[] = [];
  for (const record of unique) {
    // With the start tip right of the end tip, no vertical between them can join the two without
    // doubling back, so no Z is tried.
    if (record.start.x > record.end.x) searched.push(record);
    else if (isClear(zPolyline(record, (record.start.x + record.end.x) / 2), obstacles)) zRoutes.push(record);
    else searched.push(record);
  }
  const verticals = spreadParallelRoutes(zRoutes, obstacles);
  for (const record of zRoutes) {
    // A route without an entry keeps its midpoint, which the test above has already found clear.
    const x = verticals.get(record) ?? (record.start.x + record.end.x) / 2;
    // The stub tips are left out because they lie on the same horizontals as the ports. A Z
    // therefore has exactly four points, even when it is level.
    routes.set(record, [record.source, { x, y: record.start.y }, { x, y: record.end.y }, record.target]);
  }
  if (searched.length > 0) {
    for (const [record, points] of searchRoutes(searched, obstacles)) routes.set(record, points);
  }

  // Routes for which the search found no path drop out here. Filtering the unique list, rather
  // than reading the map, keeps input order.
  const ordered = unique.filter((record) => routes.has(record));
  // Replaces points inside the arrays held by the routes map, so the loop below hands out the
  // nudged positions.
  nudgeParallelSegments(
    ordered.map((record) => ({ id: record.id, points: routes.get(record)! })),
    nodes,
  );

  for (const record of ordered) {
    const points = routes.get(record)!;
    const key = `${record.source.x},${record.source.y},${record.target.x},${record.target.y}`;
    for (const member of groups.get(key)!) result.set(member.id, points);
  }
  return result;
}

/** The graph library's directed graph of the nodes, with the edges that join two of them. */
export function libraryGraph(nodes: readonly RouteNode[], edges: readonly RouteEdge[]): Graph {
  const graph = new Graph({ directed: true });
  for (const node of nodes) graph.setNode(node.id);
  for (const edge of edges) {
    // The library would create a missing node when given an edge to it, so unknown ids are kept
    // out here. Repeated edges between the same two nodes collapse into one.
    if (graph.hasNode(edge.source) && graph.hasNode(edge.target)) graph.setEdge(edge.source, edge.target);
  }
  return graph;
}

/** The index of the group each id belongs to. */
export function groupIndex(groups: readonly (readonly string[])[]): Map<string, number> {
  const index = new Map<string, number>();
  groups.forEach((ids, at) => ids.forEach((id) => index.set(id, at)));
  return index;
}

/**
 * Component ignores edge direction, while strong groups only nodes that can reach each other. With
 * a → b alone, both share a component but have different strong indexes; adding b → a makes the
 * strong indexes equal as well.
 */
function componentIndexes(nodes: readonly RouteNode[], edges: readonly RouteEdge[]) {
  const graph = libraryGraph(nodes, edges);
  return { component: groupIndex(alg.components(graph)), strong: groupIndex(alg.tarjan(graph)) };
}

/**
 * Ports at x = 100 and 300 get a stub of 24, so the tips lie at 124 and 276. With the target port
 * at 120, half the gap is 10 but clearing the grown rectangles needs 16, which gives tips at 116
 * and 104. The tips have then passed each other, and this forward edge goes to the search.
 */
function routeRecord(
  edge: RouteEdge,
  index: number,
  sourceNode: RouteNode,
  targetNode: RouteNode,
  component: ReadonlyMap<string, number>,
  strong: ReadonlyMap<string, number>,
): RouteRecord {
  const source = edge.sourceOffset
    ? { x: sourceNode.x + edge.sourceOffset.x, y: sourceNode.y + edge.sourceOffset.y }
    : { x: sourceNode.x + sourceNode.width, y: sourceNode.y + sourceNode.height / 2 };
  const target = edge.targetOffset
    ? { x: targetNode.x + edge.targetOffset.x, y: targetNode.y + edge.targetOffset.y }
    : { x: targetNode.x, y: targetNode.y + targetNode.height / 2 };
  // One stub length for both ends, long enough to clear both grown rectangles.
  const stub = Math.max(
    source.x < target.x ? Math.min(STUB, (target.x - source.x) / 2) : STUB,
    sourceNode.x + sourceNode.width + CLEARANCE - source.x,
    target.x - targetNode.x + CLEARANCE,
  );
  // Equal x counts as backwards. A backward edge is feedback only if both ends lie on one cycle,
  // or are the same node; otherwise it just gets a side to keep to.
  const backwards = target.x <= source.x;
  return {
    id: edge.id,
    index,
    component: component.get(edge.source) ?? -1,
    source,
    target,
    start: { x: source.x + stub, y: source.y },
    end: { x: target.x - stub, y: target.y },
    returnSide: backwards ? Math.sign(target.y - source.y) : 0,
    feedback: backwards && strong.get(edge.source) === strong.get(edge.target),
  };
}

// Feedback routes run back upstream on a lane above or below everything they span; lanes of
// overlapping feedback routes are stacked so that shorter spans stay inside.
function assignReturnLanes(unique: readonly RouteRecord[], obstacles: readonly Obstacle[]): void {
  // Counts the routes of the component that a vertical at x from y1 to y2 would cross. Routes do
  // not exist yet at this stage, so each is modelled as a Z that changes height halfway between
  // its tips.
  const crossings = (component: number, x: number, y1: number, y2: number): number => {
    // Shrinking the range by the tolerance leaves out routes that merely touch an end of the
    // vertical, such as one leaving from the same port.
    const low = Math.min(y1, y2) + EPS;
    const high = Math.max(y1, y2) - EPS;
    if (low >= high) return 0;
    let count = 0;
    for (const route of unique) {
      if (route.feedback || route.component !== component) continue;
      if (!(route.source.x < x - EPS && route.target.x > x + EPS)) continue;
      const height = x <= (route.start.x + route.end.x) / 2 ? route.source.y : route.target.y;
      if (height > low && height < high) count += 1;
    }
    return count;
  };

  // Sorted by the distance run back upstream, shortest first, because lanes handled later are
  // pushed outside those already placed. Equal spans keep input order.
  const feedback = unique
    .filter((route) => route.feedback)
    .map((route, order) => ({ route, order }))
    .sort((a, b) => a.route.source.x - a.route.target.x - (b.route.source.x - b.route.target.x) || a.order - b.order)
    .map(({ route }) => route);
  const handled: RouteRecord[] = [];
  for (const route of feedback) {
    // Tells whether an x range touches the stretch between the route's two tips, which is where
    // its lane will run.
    const meets = (left: number, right: number) => right >= route.end.x && left <= route.start.x;
    const spanned = obstacles.filter((o) => o.component === route.component && meets(o.left, o.right));
    const top = spanned.length > 0 ? Math.min(...spanned.map((o) => o.top)) : Math.min(route.source.y, route.target.y);
    const bottom = spanned.length > 0 ? Math.max(...spanned.map((o) => o.bottom)) : Math.max(route.source.y, route.target.y);
    // The lane is reached by one vertical at each tip, so the crossings of both are added up for
    // each side.
    const over = crossings(route.component, route.start.x, route.source.y, top) + crossings(route.component, route.end.x, route.target.y, top);
    const under = crossings(route.component, route.start.x, route.source.y, bottom) + crossings(route.component, route.end.x, route.target.y, bottom);
    const travelOver = Math.abs(route.source.y - top) + Math.abs(route.target.y - top);
    const travelUnder = Math.abs(route.source.y - bottom) + Math.abs(route.target.y - bottom);
    // Fewer crossings decide first, then less vertical travel, and on a tie the lane goes on top
    // unless the source is lower than the target.
    let onTop: boolean;
    if (over !== under) onTop = over < under;
    else if (Math.abs(travelOver - travelUnder) > EPS) onTop = travelOver < travelUnder;
    else onTop = route.source.y <= route.target.y;

    let lane = onTop ? top : bottom;
    // Repeats until nothing moves, since leaving one obstacle can put the lane inside another or
    // onto a placed lane. Each move goes further outward, up on top or down below, so the loop
    // must end.
    for (let changed = true; changed;) {
      const before = lane;
      // Obstacles of every component are tested here, although the first guess used only the
      // route's own, because another component's nodes may stand in the way.
      for (const o of obstacles) {
        if (meets(o.left, o.right) && o.top < lane && lane < o.bottom) lane = onTop ? o.top : o.bottom;
      }
      for (const other of handled) {
        if (other.component !== route.component) continue;
        if (!(other.start.x >= route.end.x && other.end.x <= route.start.x)) continue;
        const otherLane = other.returnLane!;
        // A placed lane level with this one or further out pushes it one clearance beyond. With
        // -16 taken, a lane at -16 moves to -32.
        if (onTop && otherLane <= lane) lane = otherLane - CLEARANCE;
        else if (!onTop && otherLane >= lane) lane = otherLane + CLEARANCE;
      }
      changed = lane !== before;
    }
    route.returnLane = lane;
    handled.push(route);
  }
}

/**
 * Runs between the stub tips, not the ports. The stubs cross the grown rectangles of their own
 * nodes, and including them would make the clearance test fail.
 */
function zPolyline(record: RouteRecord, x: number): RoutePoint[] {
  return [record.start, { x, y: record.start.y }, { x, y: record.end.y }, record.end];
}

// Running along an obstacle's boundary is allowed; only its interior blocks.
function isClear(points: readonly RoutePoint[], obstacles: readonly Obstacle[]): boolean {
  for (let i = 0; i + 1 < points.length; i += 1) {
    const a = points[i]!;
    const b = points[i + 1]!;
    for (const o of obstacles) {
      // A segment with differing x is taken as horizontal, so the points passed in must form
      // axis-parallel segments. A zero-length segment never blocks, as its overlap is at most 0.
      if (Math.abs(a.x - b.x) <= EPS) {
        if (o.left + EPS < a.x && a.x < o.right - EPS && overlapLength(a.y, b.y, o.top, o.bottom) > EPS) return false;
      } else if (o.top + EPS < a.y && a.y < o.bottom - EPS && overlapLength(a.x, b.x, o.left, o.right) > EPS) {
        return false;
      }
    }
  }
  return true;
}

/**
 * The result is negative when the ranges are apart: 0 to 10 against 4 to 20 gives 6, and against
 * 15 to 20 gives -5.
 */
function overlapLength(a: number, b: number, low: number, high: number): number {
  return Math.min(Math.max(a, b), high) - Math.max(Math.min(a, b), low);
}

class UnionFind {
  private readonly parent: number[];
  constructor(size: number) {
    this.parent = Array.from({ length: size }, (_, i) => i);
  }
  /**
   * The second loop points every index on the walked path straight at the root, which keeps later
   * lookups short.
   */
  find(i: number): number {
    let root = i;
    while (this.parent[root] !== root) root = this.parent[root]!;
    while (this.parent[i] !== root) {
      const next = this.parent[i]!;
      this.parent[i] = root;
      i = next;
    }
    return root;
  }
  // The smaller index stays the root, so a group is named by its first member.
  union(a: number, b: number): void {
    const ra = this.find(a);
    const rb = this.find(b);
    if (ra < rb) this.parent[rb] = ra;
    else if (rb < ra) this.parent[ra] = rb;
  }
  groups(): number[][] {
    const byRoot = new Map<number, number[]>();
    // Visiting indexes in rising order makes the groups appear by first member and keeps each
    // group sorted.
    this.parent.forEach((_, i) => {
      const root = this.find(i);
      const group = byRoot.get(root);
      if (group) group.push(i);
      else byRoot.set(root, [i]);
    });
    return [...byRoot.values()];
  }
}

// The groups of two or more items that chains of joined pairs link, each in the items' order.
function joinedGroups<T>(items: readonly T[], joined: (a: T, b: T) => boolean): T[][] {
  const sets = new UnionFind(items.length);
  for (let i = 0; i < items.length; i += 1) {
    // Membership is transitive: if a joins b and b joins c, all three form one group even when a
    // and c are not joined directly. Callers cannot assume that every pair in a group meets the
    // condition.
    for (let j = i + 1; j < items.length; j += 1) if (joined(items[i]!, items[j]!)) sets.union(i, j);
  }
  return sets.groups().flatMap((indexes) => (indexes.length < 2 ? [] : [indexes.map((i) => items[i]!)]));
}

const samePoint = (a: RoutePoint, b: RoutePoint) => Math.abs(a.x - b.x) <= EPS && Math.abs(a.y - b.y) <= EPS;

// Z routes whose verticals would share (or nearly share) one x get verticals spread apart,
// ordered so that the spread verticals do not cross each other.
function spreadParallelRoutes(zRoutes: readonly RouteRecord[], obstacles: readonly Obstacle[]): Map<RouteRecord, number> {
  // Receives an entry only where a spread position proved clear. The caller falls back to the
  // midpoint for the rest.
  const chosen = new Map<RouteRecord, number>();
  // Level routes have no vertical to spread and are left out.
  const routes = zRoutes.filter((r) => Math.abs(r.start.y - r.end.y) > EPS);
  if (routes.length < 2) return chosen;
  const mid = (r: RouteRecord) => (r.start.x + r.end.x) / 2;
  const yLow = (r: RouteRecord) => Math.min(r.start.y, r.end.y);
  const yHigh = (r: RouteRecord) => Math.max(r.start.y, r.end.y);
  const inX = (x: number, r: RouteRecord) => x >= r.start.x - EPS && x <= r.end.x + EPS;

  const crossing = (a: RouteRecord, b: RouteRecord) => {
    // Two routes are joined only if their x ranges meet, their verticals are close or one falls
    // within the other's range, and their heights overlap or touch. Each test rules out a pair
    // that cannot interfere.
    if (Math.max(a.start.x, b.start.x) > Math.min(a.end.x, b.end.x) + EPS) return false;
    if (!(Math.abs(mid(a) - mid(b)) <= Z_SPACING || inX(mid(a), b) || inX(mid(b), a))) return false;
    if (Math.max(yLow(a), yLow(b)) > Math.min(yHigh(a), yHigh(b)) + EPS) return false;
    // From a shared port, one route going up and the other down can use the same x, since their
    // verticals meet only at the port's height.
    const opposite = (a.end.y - a.start.y) * (b.end.y - b.start.y) < 0;
    return !(opposite && (samePoint(a.source, b.source) || samePoint(a.target, b.target)));
  };

  for (const members of joinedGroups(routes, crossing)) {
    const n = members.length;
    // Pairs already ordered one way may not be ordered the other way as well.
    const constraint = new Map<string, true>();
    const predecessors = new Array<number>(n).fill(0);
    const successors: number[][] = members.map(() => []);
    const inside = (y: number, r: RouteRecord) => y > yLow(r) + EPS && y < yHigh(r) - EPS;
    // Records that the first route's vertical must lie left of the second's. The pair key ignores
    // direction, so the first constraint found for a pair wins and an opposite one is not added.
    const constrain = (first: number, second: number) => {
      constraint.set(`${Math.min(first, second)}:${Math.max(first, second)}`, true);
      successors[first]!.push(second);
      predecessors[second]! += 1;
    };
    const has = (p: number, q: number) => constraint.has(`${Math.min(p, q)}:${Math.max(p, q)}`);
    for (let p = 0; p < n; p += 1) {
      for (let q = 0; q < n; q += 1) {
        if (p === q) continue;
        // A route arrives from the left at its start height and leaves to the right at its end
        // height. If p spans 0 to 100 and q runs from 50 to 200, q's arrival at 50 would cut
        // through p's vertical unless q turns first, so q goes left of p.
        if (inside(members[q]!.start.y, members[p]!) && !has(p, q)) constrain(q, p);
        if (inside(members[q]!.end.y, members[p]!) && !has(p, q)) constrain(p, q);
      }
    }
    const placed = new Array<boolean>(n).fill(false);
    const order: number[] = [];
    // The route whose vertical reaches highest comes first, with input order settling ties, so the
    // order is the same on each run.
    const better = (a: number, b: number) =>
      yLow(members[a]!) < yLow(members[b]!) || (yLow(members[a]!) === yLow(members[b]!) && members[a]!.index < members[b]!.index);
    while (order.length < n) {
      let pick = -1;
      for (let i = 0; i < n; i += 1) {
        if (!placed[i] && predecessors[i]! <= 0 && (pick < 0 || better(i, pick))) pick = i;
      }
      // Constraints can form a ring in which each route waits for another. The best unplaced one
      // is then taken regardless, which keeps the loop from stalling at the price of a possible
      // crossing.
      if (pick < 0) {
        for (let i = 0; i < n; i += 1) if (!placed[i] && (pick < 0 || better(i, pick))) pick = i;
      }
      placed[pick] = true;
      order.push(pick);
      for (const next of successors[pick]!) predecessors[next]! -= 1;
    }

    const lo = Math.max(...members.map((r) => r.start.x));
    const hi = Math.min(...members.map((r) => r.end.x));
    let centre: number;
    let step: number;
    // When all members share a stretch of x, the verticals are centred in it. From 124 to 276 with
    // three routes, the centre is 200 and the step 10, giving 190, 200 and 210.
    if (lo <= hi) {
      centre = (lo + hi) / 2;
      step = Math.min(Z_SPACING, (hi - lo) / Math.max(1, n - 1));
    } else {
      // Members linked only through a chain may have no x in common, so the mean of their
      // midpoints stands in for the centre.
      centre = members.reduce((sum, r) => sum + mid(r), 0) / n;
      step = Z_SPACING;
    }
    order.forEach((memberIndex, k) => {
      const route = members[memberIndex]!;
      // Clamping keeps the vertical between the route's own tips, so neither horizontal has to run
      // backwards. If the place is blocked, no entry is made.
      const x = Math.min(Math.max(centre + (k - (n - 1) / 2) * step, route.start.x), route.end.x);
      if (isClear(zPolyline(route, x), obstacles)) chosen.set(route, x);
    });
  }
  return chosen;
}

// An array-based min-heap on priority; stale entries are skipped by the caller, never removed.
class MinHeap {
  /**
   * The two arrays run in step: the same index holds a state and its priority, so each change must
   * be made to both.
   */
  private readonly priorities: number[] = [];
  private readonly states: number[] = [];
  get size(): number {
    return this.states.length;
  }
  push(state: number, priority: number): void {
    let i = this.states.length;
    this.states.push(state);
    this.priorities.push(priority);
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (this.priorities[parent]! <= priority) break;
      this.swap(i, parent);
      i = parent;
    }
  }
  /**
   * Needs a non-empty heap, which the caller ensures by checking the size. The last entry moves to
   * the top and sinks below its smaller child until the order holds again.
   */
  pop(): { state: number; priority: number } {
    const top = { state: this.states[0]!, priority: this.priorities[0]! };
    const lastState = this.states.pop()!;
    const lastPriority = this.priorities.pop()!;
    if (this.states.length > 0) {
      this.states[0] = lastState;
      this.priorities[0] = lastPriority;
      let i = 0;
      for (;;) {
        const left = 2 * i + 1;
        if (left >= this.states.length) break;
        const right = left + 1;
        const child = right < this.states.length && this.priorities[right]! < this.priorities[left]! ? right : left;
        if (this.priorities[i]! <= this.priorities[child]!) break;
        this.swap(i, child);
        i = child;
      }
    }
    return top;
  }
  private swap(a: number, b: number): void {
    [this.states[a], this.states[b]] = [this.states[b]!, this.states[a]!];
    [this.priorities[a], this.priorities[b]] = [this.priorities[b]!, this.priorities[a]!];
  }
}

/**
 * Flags stored at a grid point for the step to its right and the step below it. A step left or up
 * is checked through the neighbour's flag, so each step is recorded once.
 */
const BLOCK_RIGHT = 1;
const BLOCK_DOWN = 2;
/**
 * The orientation is the lowest bit of a search state, which is point * 2 + orientation. Halving a
 * state gives back its point.
 */
const HORIZONTAL = 0;
const VERTICAL = 1;

function distinctSorted(values: number[]): number[] {
  return [...new Set(values)].sort((a, b) => a - b);
}

// One sparse grid serves every route that needs a search; usage counters on the grid steps make
// later routes avoid the steps earlier ones took.
function searchRoutes(routes: readonly RouteRecord[], obstacles: readonly Obstacle[]): Map<RouteRecord, RoutePoint[]> {
  // Grid lines exist only at obstacle borders, stub tips and return lanes, so cells differ in size
  // and step lengths must be read from the coordinates.
  const xs = distinctSorted([...obstacles.flatMap((o) => [o.left, o.right]), ...routes.flatMap((r) => [r.start.x, r.end.x])]);
  const ys = distinctSorted([
    ...obstacles.flatMap((o) => [o.top, o.bottom]),
    ...routes.flatMap((r) => (r.returnLane === undefined ? [r.start.y, r.end.y] : [r.start.y, r.end.y, r.returnLane])),
  ]);
  // Looks up exact numbers, so coordinates must be used just as they were collected. A recomputed
  // value differing in its last digit would not be found.
  const columnOf = new Map(xs.map((x, i) => [x, i]));
  const rowOf = new Map(ys.map((y, i) => [y, i]));
  const columns = xs.length;
  const points = columns * ys.length;
  const blocked = new Uint8Array(points);
  for (const o of obstacles) {
    const left = columnOf.get(o.left)!;
    const right = columnOf.get(o.right)!;
    const top = rowOf.get(o.top)!;
    const bottom = rowOf.get(o.bottom)!;
    // Steps along the top and bottom rows stay open, which allows routes on the border. For an
    // obstacle over rows 1 to 4 and columns 2 to 5, horizontal steps from columns 2, 3 and 4 are
    // closed on rows 2 and 3.
    for (let r = top + 1; r < bottom; r += 1) {
      for (let c = left; c < right; c += 1) blocked[r * columns + c]! |= BLOCK_RIGHT;
    }
    for (let r = top; r < bottom; r += 1) {
      for (let c = left + 1; c < right; c += 1) blocked[r * columns + c]! |= BLOCK_DOWN;
    }
  }
  const usageRight = new Uint16Array(points);
  const usageDown = new Uint16Array(points);
  // Each point has two states, since the cost of going on depends on whether it was reached
  // horizontally or vertically.
  const cost = new Float64Array(points * 2);
  const parent = new Int32Array(points * 2).fill(-1);
  // A state's cost and parent count only if its stamp equals the current route's mark. This spares
  // clearing the arrays for each route, and marks start at 1 because the array starts at 0.
  const stamp = new Uint32Array(points * 2);

  const found = new Map<RouteRecord, RoutePoint[]>();
  routes.forEach((route, ordinal) => {
    const mark = ordinal + 1;
    const startPoint = rowOf.get(route.start.y)! * columns + columnOf.get(route.start.x)!;
    const endPoint = rowOf.get(route.end.y)! * columns + columnOf.get(route.end.x)!;
    const endColumn = endPoint % columns;
    const endRow = (endPoint - endColumn) / columns;
    // The distance along the axes cannot exceed the true remaining cost, as turns and usage only
    // add to it. That is why the search may stop the first time it takes the end point from the
    // heap.
    const estimate = (point: number) => {
      const c = point % columns;
      const r = (point - c) / columns;
      return Math.abs(xs[c]! - xs[endColumn]!) + Math.abs(ys[r]! - ys[endRow]!);
    };
    // Keeps a backward route that is not feedback from straying past the height of its start on
    // the side away from the target.
    const rowAllowed = (row: number) => route.returnSide === 0 || (ys[row]! - route.start.y) * route.returnSide >= -EPS;

    const heap = new MinHeap();
    // The stub reaches the start point horizontally, so setting off up or down is charged as a
    // turn.
    const first = startPoint * 2 + HORIZONTAL;
    cost[first] = 0;
    parent[first] = -1;
    stamp[first] = mark;
    heap.push(first, estimate(startPoint));
    let reached = -1;
    while (heap.size > 0) {
      const { state, priority } = heap.pop();
      const point = state >> 1;
      // A state is pushed again whenever a cheaper way to it turns up. An entry dearer than the
      // stored cost is an outdated copy and is skipped.
      if (priority > cost[state]! + estimate(point) + EPS) continue;
      if (point === endPoint) {
        reached = state;
        break;
      }
      const orientation = state & 1;
      const c = point % columns;
      const r = (point - c) / columns;
      const visit = (next: number, stepOrientation: number, length: number, usage: number) => {
        const nextState = next * 2 + stepOrientation;
        // A step of 50 that turns and follows a stretch used once before costs 50 + 8 + 240 = 298.
        const nextCost = cost[state]! + length + (stepOrientation === orientation ? 0 : TURN_COST) + USAGE_COST * usage;
        if (stamp[nextState] !== mark || nextCost < cost[nextState]!) {
          stamp[nextState] = mark;
          cost[nextState] = nextCost;
          parent[nextState] = state;
          heap.push(nextState, nextCost + estimate(next));
        }
      };
      // A feedback route may move left only on its assigned lane. The exact comparison works
      // because that very number was put among the rows.
      const leftAllowed = route.feedback ? ys[r] === route.returnLane : true;
      // Leaving the start to the left or reaching the end from the right would fold the route back
      // over its own stub, so both steps are refused.
      if (c > 0 && !(blocked[point - 1]! & BLOCK_RIGHT) && point !== startPoint && point - 1 !== endPoint && leftAllowed) {
        visit(point - 1, HORIZONTAL, xs[c]! - xs[c - 1]!, usageRight[point - 1]!);
      }
      if (c + 1 < columns && !(blocked[point]! & BLOCK_RIGHT)) {
        visit(point + 1, HORIZONTAL, xs[c + 1]! - xs[c]!, usageRight[point]!);
      }
      // Feedback routes are free of the side rule, because their lane may lie on the other side of
      // the start from the target.
      if (r > 0 && !(blocked[point - columns]! & BLOCK_DOWN) && (route.feedback || rowAllowed(r - 1))) {
        visit(point - columns, VERTICAL, ys[r]! - ys[r - 1]!, usageDown[point - columns]!);
      }
      if (r + 1 < ys.length && !(blocked[point]! & BLOCK_DOWN) && (route.feedback || rowAllowed(r + 1))) {
        visit(point + columns, VERTICAL, ys[r + 1]! - ys[r]!, usageDown[point]!);
      }
    }
    // Skips just this route, which then has no entry in the result; the following ones are still
    // searched.
    if (reached < 0) return;

    const path: number[] = [];
    for (let state = reached; state >= 0; state = parent[state]!) path.push(state >> 1);
    path.reverse();
    // Usage is raised on each grid step, indexed by its left or upper point just as the visits
    // read it. The count stops at the top of the 16-bit range instead of wrapping to 0, which
    // would make a crowded step look unused.
    for (let i = 0; i + 1 < path.length; i += 1) {
      const a = path[i]!;
      const b = path[i + 1]!;
      const low = Math.min(a, b);
      if (Math.abs(a - b) === 1) usageRight[low] = Math.min(0xffff, usageRight[low]! + 1);
      else usageDown[low] = Math.min(0xffff, usageDown[low]! + 1);
    }
    const corners = path.map((point) => {
      const c = point % columns;
      return { x: xs[c]!, y: ys[(point - c) / columns]! };
    });
    // Drops grid points in the middle of a straight run. The two stub tips are kept even when they
    // lie on one, so a searched route may have points without a bend.
    const kept = corners.filter((p, i) => {
      if (i === 0 || i === corners.length - 1) return true;
      const before = corners[i - 1]!;
      const after = corners[i + 1]!;
      return !((before.x === p.x && after.x === p.x) || (before.y === p.y && after.y === p.y));
    });
    found.set(route, [route.source, ...kept, route.target]);
  });
  return found;
}

interface NudgeSegment {
  /**
   * This is the caller's own array, and k is the index of the segment's first point in it.
   * Spreading writes new points back through these two fields.
   */
  route: RoutePoint[];
  id: string;
  k: number;
  last: boolean;
  vertical: boolean;
  coordinate: number;
  low: number;
  high: number;
  neighbourMean: number;
  portKey: string | null;
}

// Inner segments that lie on one line and overlap are spread apart so that they read as
// separate lines; segments at one port stay together, as they form a trunk.
export function nudgeParallelSegments(routes: readonly { id: string; points: RoutePoint[] }[], nodes: readonly RouteNode[]): void {
  const buckets = new Map<string, NudgeSegment[]>();
  for (const { id, points } of routes) {
    const n = points.length;
    if (n < 4) continue;
    // The first and last segments are passed over because moving them would pull the route off its
    // ports. Four points leave one inner segment, at k = 1.
    for (let k = 1; k <= n - 3; k += 1) {
      const a = points[k]!;
      const b = points[k + 1]!;
      const vertical = Math.abs(a.x - b.x) <= EPS;
      const low = vertical ? Math.min(a.y, b.y) : Math.min(a.x, b.x);
      const high = vertical ? Math.max(a.y, b.y) : Math.max(a.x, b.x);
      // A level Z has a middle segment of no length, which cannot overlap anything.
      if (high - low < EPS) continue;
      const coordinate = vertical ? a.x : a.y;
      const before = points[k - 1]!;
      const after = points[k + 2]!;
      const firstPoint = points[0]!;
      const lastPoint = points[n - 1]!;
      // Built from the coordinates of the route's end point, so routes with the same port get
      // equal keys. Segments further inside get null and may be separated from others at will.
      const portKey = k === 1 ? `s:${firstPoint.x},${firstPoint.y}` : k === n - 3 ? `t:${lastPoint.x},${lastPoint.y}` : null;
      const segment: NudgeSegment = {
        route: points,
        id,
        k,
        last: k === n - 3,
        vertical,
        coordinate,
        low,
        high,
        neighbourMean: vertical ? (before.x + after.x) / 2 : (before.y + after.y) / 2,
        portKey,
      };
      // Rounding puts coordinates that differ by tiny arithmetic errors on one line: 100.0002 and
      // 100.0004 both become 100000.
      const key = `${vertical ? "v" : "h"}:${Math.round(coordinate / GRAIN)}`;
      const bucket = buckets.get(key);
      if (bucket) bucket.push(segment);
      else buckets.set(key, [segment]);
    }
  }

  // Segments of one line overlap unless they only touch, or leave or enter the same port.
  const overlapping = (a: NudgeSegment, b: NudgeSegment) =>
    Math.min(a.high, b.high) - Math.max(a.low, b.low) > GRAIN && !(a.portKey !== null && a.portKey === b.portKey);
  // Buckets are complete before anything moves, so groups are formed from the positions before
  // nudging and a moved segment is not sorted into another bucket.
  for (const bucket of buckets.values()) {
    if (bucket.length < 2) continue;
    for (const members of joinedGroups(bucket, overlapping)) spreadGroup(members, nodes);
  }
}

function spreadGroup(members: NudgeSegment[], nodes: readonly RouteNode[]): void {
  const vertical = members[0]!.vertical;
  const c = members[0]!.coordinate;
  const spanLow = Math.min(...members.map((m) => m.low));
  const spanHigh = Math.max(...members.map((m) => m.high));
  // The corridor starts at 48 on either side of the line, and nodes and ports can only narrow it
  // from there.
  let low = c - NUDGE_REACH;
  let high = c + NUDGE_REACH;
  for (const node of nodes) {
    const alongStart = vertical ? node.y : node.x;
    const alongEnd = vertical ? node.y + node.height : node.x + node.width;
    // Nodes that end at least 8 before the group's span, or begin at least 8 after it, cannot be
    // touched and set no limit.
    if (Math.min(spanHigh, alongEnd) - Math.max(spanLow, alongStart) <= -NUDGE_MARGIN) continue;
    const near = (vertical ? node.x : node.y) - NUDGE_MARGIN;
    const far = (vertical ? node.x + node.width : node.y + node.height) + NUDGE_MARGIN;
    if (far <= c + GRAIN) low = Math.max(low, far);
    if (near >= c - GRAIN) high = Math.min(high, near);
  }
  if (vertical) {
    // A vertical next to a port must stay at least 8 right of the source or left of the target, so
    // that the route still leaves and enters in the direction of flow.
    for (const member of members) {
      if (member.k === 1) low = Math.max(low, member.route[0]!.x + NUDGE_MARGIN);
      if (member.last) high = Math.min(high, member.route[member.route.length - 1]!.x - NUDGE_MARGIN);
    }
  }
  // With 2 units or less of room, the group stays on its shared line, as spreading it would not
  // make the lines distinguishable.
  if (high - low <= 2) return;
  // Routes whose neighbouring points lie further left, or further up for horizontals, get the
  // smaller position, which helps avoid new crossings. Length and then id settle ties.
  const ordered = [...members].sort((a, b) => a.neighbourMean - b.neighbourMean || a.high - a.low - (b.high - b.low) || a.id.localeCompare(b.id));
  const m = ordered.length;
  // Three segments in a corridor from 90 to 105 get a step of 7.5 instead of 10. Centred on 100
  // they would begin at 92.5, but the upper bound pulls the first to 90, giving 90, 97.5 and 105.
  const step = Math.min(Z_SPACING, (high - low) / Math.max(1, m - 1));
  const total = (m - 1) * step;
  const first = Math.min(Math.max(c - total / 2, low), high - total);
  ordered.forEach((member, j) => {
    const value = first + j * step;
    // Read from the route now rather than from the stored extent, because an earlier group may
    // already have moved these corners along the other axis.
    const a = member.route[member.k]!;
    const b = member.route[member.k + 1]!;
    // Route lists may share point objects with their records; replace rather than mutate them.
    member.route[member.k] = vertical ? { x: value, y: a.y } : { x: a.x, y: value };
    member.route[member.k + 1] = vertical ? { x: value, y: b.y } : { x: b.x, y: value };
  });
}

function rectOf(a: RoutePoint, b: RoutePoint): Rect {
  return { left: Math.min(a.x, b.x), right: Math.max(a.x, b.x), top: Math.min(a.y, b.y), bottom: Math.max(a.y, b.y) };
}

/**
 * Removes only consecutive repeats. They must go because sharesTrunk would take a step of no
 * length for a vertical one and wrongly see the routes part there.
 */
function withoutRepeats(points: readonly RoutePoint[]): RoutePoint[] {
  const kept: RoutePoint[] = [];
  for (const point of points) if (kept.length === 0 || !samePoint(kept[kept.length - 1]!, point)) kept.push(point);
  return kept;
}

// Two routes conflict when they touch anywhere except along a trunk shared from a common end.
export function routesConflict(routes: ReadonlyMap<string, readonly RoutePoint[]>): boolean {
  const paths = [...routes.values()].map(withoutRepeats);
  const segments = paths.map((path) => path.slice(1).map((point, i) => rectOf(path[i]!, point)));
  for (let i = 0; i < paths.length; i += 1) {
    for (let j = i + 1; j < paths.length; j += 1) {
      for (const a of segments[i]!) {
        for (const b of segments[j]!) {
          // The common part of two segments is a line, a point or, if they are apart, a rectangle
          // with its sides inverted. Touching in a single point is enough to count as contact.
          const contact = {
            left: Math.max(a.left, b.left),
            right: Math.min(a.right, b.right),
            top: Math.max(a.top, b.top),
            bottom: Math.min(a.bottom, b.bottom),
          };
          if (contact.left > contact.right + EPS || contact.top > contact.bottom + EPS) continue;
          // The trunk may begin at a common source or run into a common target, so the contact is
          // tried from both ends before it is called a conflict.
          if (sharesTrunk(paths[i]!, paths[j]!, contact, false) || sharesTrunk(paths[i]!, paths[j]!, contact, true)) {
            continue;
          }
          return true;
        }
      }
    }
  }
  return false;
}

/**
 * Walks both paths together from their common end for as long as they coincide, and succeeds once
 * the contact lies wholly inside one piece of that walk.
 */
export function sharesTrunk(pathA: readonly RoutePoint[], pathB: readonly RoutePoint[], contact: Rect, fromEnd: boolean): boolean {
  const a = fromEnd ? [...pathA].reverse() : pathA;
  const b = fromEnd ? [...pathB].reverse() : pathB;
  if (a.length === 0 || b.length === 0 || !samePoint(a[0]!, b[0]!)) return false;
  let current = a[0]!;
  const within = (outer: Rect) =>
    contact.left >= outer.left - EPS && contact.right <= outer.right + EPS && contact.top >= outer.top - EPS && contact.bottom <= outer.bottom + EPS;
  if (within({ left: current.x, right: current.x, top: current.y, bottom: current.y })) return true;
  let i = 0;
  let j = 0;
  while (i + 1 < a.length && j + 1 < b.length) {
    const nextA = a[i + 1]!;
    const nextB = b[j + 1]!;
    const verticalA = Math.abs(nextA.x - current.x) <= EPS;
    const verticalB = Math.abs(nextB.x - current.x) <= EPS;
    // One path turns while the other goes straight on, so the trunk ends here. A later meeting of
    // the same two paths is not part of it.
    if (verticalA !== verticalB) return false;
    const lengthA = verticalA ? nextA.y - current.y : nextA.x - current.x;
    const lengthB = verticalB ? nextB.y - current.y : nextB.x - current.x;
    if (lengthA * lengthB < 0) return false;
    // The walk advances to the closer of the two next corners, since the paths are known to
    // coincide only that far. The longer segment is kept and its remainder compared in the next
    // round.
    const aNearer = Math.abs(lengthA) <= Math.abs(lengthB);
    const nearer = aNearer ? nextA : nextB;
    if (within(rectOf(current, nearer))) return true;
    // Both indexes move on when the corners coincide. Otherwise the path with the longer segment
    // would be left with a step of no length.
    if (aNearer || samePoint(nextA, nearer)) i += 1;
    if (!aNearer || samePoint(nextB, nearer)) j += 1;
    current = nearer;
  }
  return false;
}
