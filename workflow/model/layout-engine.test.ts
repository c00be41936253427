/*
 * Checks layoutWithConstraints on small graphs with the real layout library behind it. Each test
 * builds a graph with graphOf, lays it out in place and reads the coordinates back from the node
 * and edge labels. The expected gaps repeat the settings in graphOf (48 between layers, 56 between
 * nodes, 16 between edge dummies), so the two must change together. The last suite runs the layout
 * twice on one graph object, because labels keep what the first run wrote.
 */
import { Graph } from "@dagrejs/graphlib";
import { describe, expect, it } from "vitest";
import { layoutWithConstraints } from "./layout-engine";

type Box = { x: number; y: number; width: number; height: number; rank: number; order: number };

/**
 * Nodes come into being in the order the edges first name them, each 100 by 40. Tests that need
 * other sizes, named edges or clusters add them to the returned graph before the layout runs.
 */
function graphOf(edges: [string, string][], options: { multigraph?: boolean; compound?: boolean; rankdir?: string } = {}) {
  const graph = new Graph({ multigraph: options.multigraph ?? false, compound: options.compound ?? false });
  graph.setGraph({ rankdir: options.rankdir ?? "TB", ranksep: 48, nodesep: 56, edgesep: 16 });
  // The function gives each edge an object of its own. The layout writes points onto that label,
  // so one shared object would end up with the route of a single edge.
  graph.setDefaultEdgeLabel(() => ({}));
  for (const [source, target] of edges) {
    for (const id of [source, target]) if (!graph.hasNode(id)) graph.setNode(id, { width: 100, height: 40 });
    graph.setEdge(source, target);
  }
  return graph;
}

const box = (graph: Graph, id: string) => graph.node(id) as Box;

describe("layoutWithConstraints", () => {
  it("ranks and places every node, routes every edge and keeps the layer and neighbour gaps", () => {
    const graph = graphOf([
      ["a", "b"],
      ["a", "c"],
      ["b", "d"],
      ["c", "d"],
      ["a", "d"],
    ]);
    // The layout writes onto the labels of the graph it was given, so the answer has to be the
    // same object, not a copy.
    expect(layoutWithConstraints(graph)).toBe(graph);
    for (const id of graph.nodes()) {
      const { x, y, rank } = box(graph, id);
      expect([x, y, rank].every(Number.isFinite)).toBe(true);
    }
    for (const edge of graph.edges()) expect((graph.edge(edge) as { points: unknown[] }).points.length).toBeGreaterThan(1);
    const layers = new Map<number, Box[]>();
    for (const id of graph.nodes()) layers.set(box(graph, id).rank, [...(layers.get(box(graph, id).rank) ?? []), box(graph, id)]);
    const ranks = [...layers.keys()].sort((a, b) => a - b);
    for (let index = 1; index < ranks.length; index++) {
      // y grows downwards and marks a node's centre, so the lowest bottom edge of one layer is
      // compared with the highest top edge of the next. With heights of 40 and a gap of 48, the
      // centres lie at least 88 apart.
      const upper = Math.max(...layers.get(ranks[index - 1]!)!.map((node) => node.y + node.height / 2));
      const lower = Math.min(...layers.get(ranks[index]!)!.map((node) => node.y - node.height / 2));
      expect(lower - upper).toBeGreaterThanOrEqual(48);
    }
    // Either of b and c may come out on the left, so they are sorted by x before the gap between
    // their facing sides is measured.
    const [b, c] = [box(graph, "b"), box(graph, "c")].sort((p, q) => p.x - q.x);
    expect(c!.x - c!.width / 2 - (b!.x + b!.width / 2)).toBeGreaterThanOrEqual(56);
  });

  it("puts the left node of a constraint first even against the barycenters", () => {
    // b hangs under the left parent and a under the right one, so the sweeps alone put b first.
    const edges: [string, string][] = [
      ["p", "b"],
      ["q", "a"],
      ["r", "p"],
      ["r", "q"],
    ];
    const free = graphOf(edges);
    // The first run leaves out the constraint on a and b and proves that b lands on the left by
    // itself; without it the second run could pass with the constraint ignored.
    layoutWithConstraints(free, { constraints: [{ left: "p", right: "q" }] });
    expect(box(free, "b").x).toBeLessThan(box(free, "a").x);
    const constrained = graphOf(edges);
    layoutWithConstraints(constrained, {
      constraints: [
        { left: "p", right: "q" },
        { left: "a", right: "b" },
      ],
    });
    expect(box(constrained, "a").x).toBeLessThan(box(constrained, "b").x);
    expect(box(constrained, "a").rank).toBe(box(constrained, "b").rank);
  });

  it("keeps the dummies of two parallel edges side by side over several layers", () => {
    const graph = graphOf(
      [
        ["s", "m1"],
        ["m1", "m2"],
        ["m2", "m3"],
        ["m3", "t"],
        ["s", "x"],
        ["x", "t"],
      ],
      { multigraph: true },
    );
    graph.setEdge("s", "t", {}, "first");
    graph.setEdge("s", "t", {}, "second");
    layoutWithConstraints(graph);
    const dummies = (name: string) => (graph.edge("s", "t", name) as { points: { x: number; y: number }[] }).points;
    const [first, second] = [dummies("first"), dummies("second")];
    expect(first.length).toBe(second.length);
    // Between the ends each layer holds both dummies with nothing but the edge gap between them.
    for (let index = 1; index < first.length - 1; index++) {
      expect(first[index]!.y).toBe(second[index]!.y);
      // 16 is the edgesep set in graphOf. An exact match shows that no other node was placed
      // between the two dummies.
      expect(Math.abs(first[index]!.x - second[index]!.x)).toBe(16);
    }
  });

  it("routes a self-edge through seven points around its node", () => {
    const graph = graphOf([["a", "b"]], { multigraph: true });
    graph.setEdge("a", "a", {});
    layoutWithConstraints(graph);
    const points = (graph.edge("a", "a") as { points: { x: number; y: number }[] }).points;
    expect(points).toHaveLength(7);
    // Out at the upper right corner, through the centre, the lower left corner, and back to the centre.
    const [corner, , centre, opposite] = points;
    expect(points).toEqual([corner, corner, centre, opposite, opposite, centre, centre]);
    // The corners span the whole node: its width of 100 and its height of 40.
    expect(corner!.x - opposite!.x).toBe(100);
    expect(opposite!.y - corner!.y).toBe(40);
  });

  it("lays out a cluster with its own direction and moves it with the cluster node", () => {
    const graph = graphOf(
      [
        ["top", "group"],
        ["group", "bottom"],
      ],
      { compound: true },
    );
    // This replaces the 100 by 40 label graphOf gave the node, so the cluster enters the layout
    // with a direction but no size.
    graph.setNode("group", { rankdir: "LR" });
    for (const id of ["c1", "c2", "c3"]) {
      graph.setNode(id, { width: 60, height: 30 });
      graph.setParent(id, "group");
    }
    graph.setEdge("c1", "c2");
    graph.setEdge("c2", "c3");
    layoutWithConstraints(graph);
    const [c1, c2, c3, group] = ["c1", "c2", "c3", "group"].map((id) => box(graph, id));
    expect(c1!.y).toBe(c2!.y);
    expect(c2!.y).toBe(c3!.y);
    expect(c1!.x).toBeLessThan(c2!.x);
    expect(c2!.x).toBeLessThan(c3!.x);
    // The block is centred on its cluster node, which the main layout placed between top and bottom.
    expect((c1!.x + c3!.x) / 2).toBeCloseTo(group!.x);
    expect(c1!.y).toBeCloseTo(group!.y);
    expect(box(graph, "top").y).toBeLessThan(group!.y);
    expect(group!.y).toBeLessThan(box(graph, "bottom").y);
  });

  it("counts sizes that are not finite as 0 and ignores constraints on unknown nodes", () => {
    const graph = graphOf([["a", "b"]]);
    graph.setNode("a", { width: Number.NaN, height: Number.POSITIVE_INFINITY });
    // The constraint names a node the graph lacks and must be dropped before it reaches the
    // library.
    layoutWithConstraints(graph, { constraints: [{ left: "ghost", right: "b" }] });
    expect(box(graph, "a")).toMatchObject({ width: 0, height: 0 });
    expect(Number.isFinite(box(graph, "b").y)).toBe(true);
  });
});

describe("layoutWithConstraints on the same graph object", () => {
  it("gives the same layout when run again", () => {
    const graph = graphOf([
      ["a", "b"],
      ["a", "c"],
      ["a", "d"],
      ["b", "e"],
      ["d", "e"],
      ["c", "f"],
    ]);
    layoutWithConstraints(graph, { constraints: [{ left: "d", right: "b" }] });
    const first = graph.nodes().map((id) => [id, box(graph, id).x, box(graph, id).y]);
    layoutWithConstraints(graph, { constraints: [{ left: "d", right: "b" }] });
    // Exact equality is intended: the second run starts from labels that already hold coordinates,
    // ranks and orders, and none of these may shift the result.
    expect(graph.nodes().map((id) => [id, box(graph, id).x, box(graph, id).y])).toEqual(first);
    expect(box(graph, "d").x).toBeLessThan(box(graph, "b").x);
  });
});
