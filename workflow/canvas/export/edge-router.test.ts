/*
 * Checks the edge router with small hand-placed layouts whose coordinates can be worked out by
 * hand, and with random graphs from fast-check. The helpers build nodes, edges and points, and the
 * expected numbers follow from their default sizes. Fixed cases pin the shape of single routes,
 * lane stacking, sharing and unreachable ends. The property tests then assert rules that must hold
 * for whatever graph is drawn. Conflict detection and nudging are tested directly on point lists,
 * without going through routing.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { nudgeParallelSegments, routeEdges, routesConflict, type RouteEdge, type RouteNode, type RoutePoint } from "./edge-router";

/**
 * With the default size of 100 by 50, a node at (x, y) has its outgoing port at (x + 100, y + 25)
 * and its incoming port at (x, y + 25). Many expected values below rest on this.
 */
const node = (id: string, x: number, y: number, width = 100, height = 50): RouteNode => ({ id, x, y, width, height });
const edge = (id: string, source: string, target: string, extra: Partial<RouteEdge> = {}): RouteEdge => ({
  id,
  source,
  target,
  ...extra,
});
const p = (x: number, y: number): RoutePoint => ({ x, y });

// A segment enters a rectangle when it passes through its interior with a positive length.
function entersInterior(a: RoutePoint, b: RoutePoint, n: RouteNode): boolean {
  // Contact up to this margin does not count, so a segment running exactly along a node's border
  // is not reported as entering it.
  const margin = 0.0001;
  const left = Math.max(Math.min(a.x, b.x), n.x);
  const right = Math.min(Math.max(a.x, b.x), n.x + n.width);
  const top = Math.max(Math.min(a.y, b.y), n.y);
  const bottom = Math.min(Math.max(a.y, b.y), n.y + n.height);
  if (Math.abs(a.x - b.x) < margin) return a.x > n.x + margin && a.x < n.x + n.width - margin && bottom - top > margin;
  if (Math.abs(a.y - b.y) < margin) return a.y > n.y + margin && a.y < n.y + n.height - margin && right - left > margin;
  // Reached only by a slanted segment, which is judged by its bounding box. That is stricter than
  // the true line and can report a near miss as an entry.
  return right - left > margin && bottom - top > margin;
}

describe("routeEdges", () => {
  it("returns nothing for a graph without edges", () => {
    expect(routeEdges([node("a", 0, 0)], []).size).toBe(0);
  });

  // The stubs are 24 long, so the free part runs from x = 124 to x = 276. Its vertical sits at 200
  // and has no height, which puts both middle points at (200, 25).
  it("routes a level, unobstructed edge as a four-point Z whose middle points coincide", () => {
    const routes = routeEdges([node("a", 0, 0), node("b", 300, 0)], [edge("e", "a", "b")]);
    const points = routes.get("e")!;
    expect(points).toHaveLength(4);
    expect(points[0]).toEqual(p(100, 25));
    expect(points[3]).toEqual(p(300, 25));
    expect(points[1]).toEqual(points[2]);
  });

  it("gives edges between the same two points one shared point list", () => {
    const routes = routeEdges([node("a", 0, 0), node("b", 300, 100)], [edge("e1", "a", "b"), edge("e2", "a", "b"), edge("e3", "b", "a")]);
    // Identity is checked rather than equality: parallel edges hold the very same array. The
    // reversed edge e3 uses the opposite ports and therefore gets a list of its own.
    expect(routes.get("e1")).toBe(routes.get("e2"));
    expect(routes.get("e3")).not.toBe(routes.get("e1"));
  });

  it("runs a self-loop back on a lane clear of the node and re-enters from upstream", () => {
    const a = node("a", 0, 0);
    const points = routeEdges([a], [edge("loop", "a", "a")]).get("loop")!;
    expect(points[0]).toEqual(p(100, 25));
    expect(points.at(-1)).toEqual(p(0, 25));
    const lane = Math.min(...points.map((q) => q.y));
    // The node covers y from 0 to 50 and grows to -16 to 66. Going over or under costs the same
    // travel from y = 25, the tie goes to the top, and the lane lands on -16.
    expect(lane).toBeLessThanOrEqual(a.y - 16);
    // It leaves forward and enters from the left.
    expect(points[1]!.x).toBeGreaterThan(100);
    expect(points.at(-2)!.x).toBeLessThan(0);
  });

  it("stacks the lanes of overlapping feedback routes 16 apart, the shorter span inside", () => {
    // a → b → c → a and b → b: the loop over b alone is the shorter span.
    const nodes = [node("a", 0, 0), node("b", 200, 0), node("c", 400, 0)];
    const edges = [edge("ab", "a", "b"), edge("bc", "b", "c"), edge("ca", "c", "a"), edge("bb", "b", "b")];
    const routes = routeEdges(nodes, edges);
    // The nodes start at y = 0, so a negative minimum means that the route runs above them.
    // Otherwise its lowest point is taken as the lane.
    const lane = (id: string) => {
      const points = routes.get(id)!;
      const top = Math.min(...points.map((q) => q.y));
      const bottom = Math.max(...points.map((q) => q.y));
      return top < 0 ? top : bottom;
    };
    const inner = lane("bb");
    const outer = lane("ca");
    // First both lanes must lie on the same side of the ports, as the distances compared next
    // would mean nothing otherwise. Here bb gets -16 and ca is pushed to -32, so the distances
    // from 25 are 41 and 57.
    expect(Math.sign(inner - 25)).toBe(Math.sign(outer - 25));
    expect(Math.abs(outer - 25) - Math.abs(inner - 25)).toBeGreaterThanOrEqual(16);
  });

  it("keeps a backward edge between components that are not one cycle on its target's side", () => {
    // b lies upstream of a but there is no cycle: no lane, the search stays below the start.
    const nodes = [node("a", 400, 0), node("b", 0, 200)];
    const points = routeEdges(nodes, [edge("ab", "a", "b")]).get("ab")!;
    expect(points[0]).toEqual(p(500, 25));
    expect(points.at(-1)).toEqual(p(0, 225));
    // The target port is at y = 225 and the source port at 25, so the return side is downwards and
    // grid rows above 25 are closed to the search.
    expect(Math.min(...points.map((q) => q.y))).toBeGreaterThanOrEqual(25);
  });

  it("leaves out an edge whose end cannot be reached and still routes the others", () => {
    // The end of a → t lies inside the grown rectangle of the wall w.
    const nodes = [node("a", 0, 0), node("t", 300, 0), node("w", 200, -50, 90, 150), node("b", 0, 300)];
    const routes = routeEdges(nodes, [edge("blocked", "a", "t"), edge("free", "b", "w")]);
    // The wall grows to x from 184 to 306 and y from -66 to 116, while the stub of t ends at (276,
    // 25). No grid step leads to that point, so the edge has no entry in the result and no error
    // is thrown.
    expect(routes.has("blocked")).toBe(false);
    expect(routes.has("free")).toBe(true);
  });

  it("does not change its inputs", () => {
    const nodes = [node("a", 0, 0), node("b", 300, 120)];
    const edges = [edge("e", "a", "b", { sourceOffset: p(100, 10) })];
    const copy = structuredClone({ nodes, edges });
    routeEdges(nodes, edges);
    expect({ nodes, edges }).toEqual(copy);
  });

  // Nodes on a loose grid (never overlapping, gaps wider than two clearances) with any edges
  // among them, self-loops and cycles included.
  const graphs = fc
    .uniqueArray(fc.tuple(fc.integer({ min: 0, max: 5 }), fc.integer({ min: 0, max: 4 })), {
      minLength: 1,
      maxLength: 9,
      // Distinct cells keep nodes from overlapping. Columns are 200 apart with widths up to 120,
      // and rows 150 apart with heights up to 80, so gaps are at least 80 and 70, against 32 for
      // two clearances.
      selector: ([c, r]) => `${c}:${r}`,
    })
    .chain((cells) =>
      fc.record({
        nodes: fc.tuple(
          ...cells.map(([c, r], i) =>
            fc
              .record({ width: fc.integer({ min: 40, max: 120 }), height: fc.integer({ min: 30, max: 80 }) })
              .map(({ width, height }) => node(`n${i}`, c * 200, r * 150, width, height)),
          ),
        ),
        edges: fc.array(
          fc.tuple(fc.nat(cells.length - 1), fc.nat(cells.length - 1)).map(([s, t]) => [s, t] as const),
          { maxLength: 10 },
        ),
      }),
    )
    .map(({ nodes, edges }) => ({ nodes, edges: edges.map(([s, t], i) => edge(`e${i}`, `n${s}`, `n${t}`)) }));

  it("keeps routes out of every node, starts right of the source and ends left of the target", () => {
    fc.assert(
      fc.property(graphs, ({ nodes, edges }) => {
        const routes = routeEdges(nodes, edges);
        const byId = new Map(nodes.map((n) => [n.id, n]));
        for (const e of edges) {
          const points = routes.get(e.id);
          // A missing route is accepted here because this property is about the shape of the
          // routes that exist. The next property demands completeness for forward edges.
          if (!points) continue;
          const source = byId.get(e.source)!;
          const target = byId.get(e.target)!;
          expect(points[0]).toEqual(p(source.x + source.width, source.y + source.height / 2));
          expect(points.at(-1)).toEqual(p(target.x, target.y + target.height / 2));
          expect(points[1]!.x).toBeGreaterThan(source.x + source.width);
          expect(points.at(-2)!.x).toBeLessThan(target.x);
          // Segments 1 to length - 3 are checked against every node, including the edge's own
          // source and target. The first and last segments, which touch the ports, are left out.
          for (let i = 1; i + 2 < points.length; i += 1) {
            for (const n of nodes) expect(entersInterior(points[i]!, points[i + 1]!, n)).toBe(false);
          }
        }
      }),
    );
  });

  it("routes every forward edge of an acyclic grid graph and gives the same answer twice", () => {
    fc.assert(
      fc.property(graphs, ({ nodes, edges }) => {
        // Requiring a strictly larger x at the target rules out cycles, self-loops and edges
        // within one column, since x would have to rise all the way round a cycle.
        const forward = edges.filter((e) => byX(nodes, e.source) < byX(nodes, e.target));
        const first = routeEdges(nodes, forward);
        expect([...first.keys()].sort()).toEqual(forward.map((e) => e.id).sort());
        expect(routeEdges(nodes, forward)).toEqual(first);
      }),
    );
  });
});

function byX(nodes: readonly RouteNode[], id: string): number {
  return nodes.find((n) => n.id === id)!.x;
}

describe("routesConflict", () => {
  // Sharing is tolerated only as one unbroken run from a common end. In the fourth case the routes
  // part at (50, 0), so meeting again at (100, 100) counts as a conflict although they have the
  // same source.
  it.each([
    {
      name: "a trunk shared from one source point",
      routes: [
        [p(0, 0), p(50, 0), p(50, 100), p(200, 100)],
        [p(0, 0), p(50, 0), p(50, -100), p(200, -100)],
      ],
      conflict: false,
    },
    {
      name: "a trunk shared into one target point",
      routes: [
        [p(0, 100), p(100, 100), p(100, 0), p(200, 0)],
        [p(0, -100), p(100, -100), p(100, 0), p(200, 0)],
      ],
      conflict: false,
    },
    {
      name: "two routes crossing",
      routes: [
        [p(0, 0), p(100, 0), p(100, 100), p(200, 100)],
        [p(0, 100), p(50, 100), p(50, 50), p(150, 50), p(150, -20), p(200, -20)],
      ],
      conflict: true,
    },
    {
      name: "routes from one source that part and touch again",
      routes: [
        [p(0, 0), p(50, 0), p(50, 100), p(200, 100)],
        [p(0, 0), p(100, 0), p(100, 100), p(150, 100)],
      ],
      conflict: true,
    },
    {
      name: "parallel routes apart from each other",
      routes: [
        [p(0, 0), p(200, 0)],
        [p(0, 10), p(200, 10)],
      ],
      conflict: false,
    },
  ])("$name", ({ routes, conflict }) => {
    expect(routesConflict(new Map(routes.map((points, i) => [`r${i}`, points])))).toBe(conflict);
  });
});

describe("nudgeParallelSegments", () => {
  it("spreads overlapping inner segments 10 apart and leaves the first and last segments alone", () => {
    const a = [p(0, 0), p(20, 0), p(100, 0), p(100, 100), p(180, 100), p(200, 100)];
    const b = [p(0, 20), p(20, 20), p(100, 20), p(100, 120), p(180, 120), p(200, 120)];
    nudgeParallelSegments(
      [
        { id: "a", points: a },
        { id: "b", points: b },
      ],
      [],
    );
    // Both verticals lie at x = 100 with equal neighbours and equal lengths, so the id decides and
    // a comes first. Two segments 10 apart centred on 100 give 95 and 105.
    expect([a[2]!.x, a[3]!.x, b[2]!.x, b[3]!.x]).toEqual([95, 95, 105, 105]);
    expect(a.slice(0, 2)).toEqual([p(0, 0), p(20, 0)]);
    expect(b.slice(4)).toEqual([p(180, 120), p(200, 120)]);
  });

  it("keeps segments at one port together", () => {
    const a = [p(0, 0), p(50, 0), p(50, 100), p(200, 100)];
    const b = [p(0, 0), p(50, 0), p(50, 50), p(200, 50)];
    nudgeParallelSegments(
      [
        { id: "a", points: a },
        { id: "b", points: b },
      ],
      [],
    );
    // Each route has a single inner segment and both carry the key of the source port (0, 0), so
    // they never form a group to spread.
    expect(a[1]!.x).toBe(50);
    expect(b[1]!.x).toBe(50);
  });

  it("keeps a nudged segment clear of a nearby node", () => {
    const a = [p(0, 0), p(20, 0), p(100, 0), p(100, 100), p(180, 100), p(200, 100)];
    const b = [p(0, 20), p(20, 20), p(100, 20), p(100, 120), p(180, 120), p(200, 120)];
    nudgeParallelSegments(
      [
        { id: "a", points: a },
        { id: "b", points: b },
      ],
      [node("wall", 30, 0, 62, 100)],
    );
    // The wall's right side grown by 8 is at 100: both move right of it.
    expect(Math.min(a[2]!.x, b[2]!.x)).toBeGreaterThanOrEqual(100);
    expect(Math.abs(a[2]!.x - b[2]!.x)).toBe(10);
  });
});
