/*
 * Checks the layered layout and the band fold, first on small fixed graphs whose positions can be
 * worked out by hand, then on random flows. The random part draws node kinds, parent picks and
 * widths, turns them into a tree, and lays that tree out. It then checks overlap, layer distance
 * and branch order, and sends the same nodes through the fold to check overlap once more. The
 * helpers at the top measure finished boxes and know nothing about how the layout placed them.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { FlowLayoutNode, LayoutEdgeInput, LayoutNode } from "./flow-layout";
import { layoutFlowGraph, wrapBandGap, wrapLayoutColumns } from "./flow-layout";

/**
 * The extra fields are spread last, so a case can replace the 120 by 60 default or add branch
 * handles.
 */
const sized = (id: string, extra: Partial<LayoutNode> = {}): LayoutNode => ({ id, width: 120, height: 60, ...extra });
const edge = (source: string, target: string, sourceHandle?: string): LayoutEdgeInput =>
  sourceHandle === undefined ? { source, target } : { source, target, sourceHandle };

type Rect = Pick<FlowLayoutNode, "x" | "y" | "width" | "height">;
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one at x 0 with width 120
 * and one at x 120 pass.
 */
const overlaps = (a: Rect, b: Rect) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Answers the ids of the first colliding pair, so a failed expectation shows which boxes met. Each
 * pair is compared once.
 */
function overlappingPair(boxes: readonly (Rect & { id: string })[]): string[] | undefined {
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) if (overlaps(boxes[i]!, boxes[j]!)) return [boxes[i]!.id, boxes[j]!.id];
  }
  return undefined;
}

/** The smallest distance along the flow between the boxes of adjacent layers. */
function layerGap(nodes: readonly FlowLayoutNode[], vertical: boolean): number {
  // Needs the numeric comparison: the default sort compares as text and would put column 10 before
  // column 2.
  const columns = [...new Set(nodes.map((node) => node.column))].sort((a, b) => a - b);
  // Stays infinite when there is only one layer, so such a layout meets whatever minimum the
  // caller asks for.
  let gap = Number.POSITIVE_INFINITY;
  for (let index = 1; index < columns.length; index++) {
    const before = nodes.filter((node) => node.column === columns[index - 1]);
    const after = nodes.filter((node) => node.column === columns[index]);
    // The box that reaches furthest in the earlier layer counts, not the average or the first one,
    // because a single tall node is enough to narrow the gap.
    const end = Math.max(...before.map((node) => (vertical ? node.y + node.height : node.x + node.width)));
    const start = Math.min(...after.map((node) => (vertical ? node.y : node.x)));
    gap = Math.min(gap, start - end);
  }
  return gap;
}

describe("layoutFlowGraph", () => {
  it("answers nothing for no nodes, even with edges", () => {
    expect(layoutFlowGraph([], [edge("a", "b")], "vertical")).toEqual({ nodes: [], edges: [] });
  });

  it("drops edges to unknown nodes and chains free nodes in runs of ten", () => {
    const nodes = Array.from({ length: 23 }, (_, index) => sized(`n${index}`));
    // The only edge leads to an unknown node and is dropped before connected nodes are collected.
    // So n0 still counts as free and heads the first chain, and the 23 nodes split into runs of
    // 10, 10 and 3.
    const layout = layoutFlowGraph(nodes, [edge("n0", "ghost")], "vertical");
    expect(layout.edges).toEqual([]);
    expect(layout.nodes.map((node) => node.id)).toEqual(nodes.map((node) => node.id));
    const columns = layout.nodes.map((node) => node.column);
    // Each chain runs down from the first layer, one node per layer.
    expect(columns).toEqual([...Array.from({ length: 10 }, (_, i) => i), ...Array.from({ length: 10 }, (_, i) => i), 0, 1, 2]);
    // All nodes are equally wide, so a straight vertical chain has exactly one x. Three different
    // values over the three chains show that they stand side by side.
    const chainX = (from: number, to: number) => new Set(layout.nodes.slice(from, to).map((node) => node.x));
    expect(chainX(0, 10).size).toBe(1);
    expect(chainX(10, 20).size).toBe(1);
    expect(chainX(20, 23).size).toBe(1);
    expect(new Set([...chainX(0, 10), ...chainX(10, 20), ...chainX(20, 23)]).size).toBe(3);
  });

  it("keeps branch targets in branch order and drops a later pair that would close a cycle", () => {
    const nodes = [
      sized("c", { branchHandles: ["$branch:first", "$branch:otherwise"] }),
      sized("w", { branchHandles: ["$branch:pending", "$branch:continue"] }),
      sized("r"),
      sized("a"),
      sized("b"),
    ];
    // The wait asks for B left of A; the condition, earlier in the list, asked for A left of B.
    const edges = [
      edge("r", "c"),
      edge("r", "w"),
      edge("w", "b", "$branch:pending"),
      edge("w", "a", "$branch:continue"),
      edge("c", "a", "$branch:first"),
      edge("c", "b", "$branch:otherwise"),
    ];
    // The condition c comes first in the node list and adds A before B to the shared order. The
    // wait w then asks for B before A, which would close a cycle, so that pair is taken out again
    // and the first one holds.
    const layout = layoutFlowGraph(nodes, edges, "vertical");
    const [a, b] = ["a", "b"].map((id) => layout.nodes.find((node) => node.id === id)!);
    // Comparing x only says something about branch order when both targets share a layer.
    expect(a!.column).toBe(b!.column);
    expect(a!.x).toBeLessThan(b!.x);
  });

  it("gives every edge of one pair the same route and carries extra fields", () => {
    // Both edges join a to b and differ only in handle and id. The graph keeps one edge per pair
    // of nodes, so both entries read their points from the same place.
    const edges = [
      { ...edge("a", "b"), id: "one" },
      { ...edge("a", "b", "$branch:x"), id: "two" },
    ];
    const layout = layoutFlowGraph([sized("a"), sized("b")], edges, "horizontal");
    expect(layout.edges.map((entry) => entry.id)).toEqual(["one", "two"]);
    expect(layout.edges[0]!.points.length).toBeGreaterThan(1);
    expect(layout.edges[1]!.points).toEqual(layout.edges[0]!.points);
    // Equal but not identical: each edge gets its own copy of the points, so changing one route
    // leaves the other alone.
    expect(layout.edges[1]!.points).not.toBe(layout.edges[0]!.points);
  });

  it.each([
    ["vertical", 48],
    ["horizontal", 80],
  ] as const)("keeps %s layers at least %d apart", (direction, gap) => {
    // Node b is 140 high and shares its layer with c at 60, so the vertical gap down to d has to
    // be measured from the bottom of b.
    const nodes = ["a", "b", "c", "d"].map((id) => sized(id, { height: id === "b" ? 140 : 60 }));
    const layout = layoutFlowGraph(nodes, [edge("a", "b"), edge("a", "c"), edge("b", "d"), edge("c", "d")], direction);
    expect(layerGap(layout.nodes, direction === "vertical")).toBeGreaterThanOrEqual(gap);
    const top = layout.nodes.find((node) => node.id === "a")!;
    expect(top.x).toBe(direction === "vertical" ? top.x : 0);
  });

  it("counts sizes that are not finite as 0", () => {
    // Only the broken side becomes 0; the other side of each node keeps its default of 120 or 60.
    const layout = layoutFlowGraph([sized("a", { width: Number.NaN }), sized("b", { height: Infinity })], [edge("a", "b")], "vertical");
    expect(layout.nodes.map(({ width, height }) => [width, height])).toEqual([
      [0, 60],
      [120, 0],
    ]);
    // NaN spreads through every sum it enters, so one bad size could otherwise spoil the positions
    // of other nodes too.
    expect(layout.nodes.every((node) => Number.isFinite(node.x) && Number.isFinite(node.y))).toBe(true);
  });
});

describe("wrapLayoutColumns", () => {
  // Columns start 200 apart and are 150 wide, so n0 spans 40 to 190 and n1 spans 240 to 390. Odd
  // columns sit 10 lower, which makes a band with two or more columns 90 high instead of 80.
  const row = (count: number): FlowLayoutNode[] =>
    Array.from({ length: count }, (_, index) => ({ id: `n${index}`, column: index, x: 40 + index * 200, y: 30 + (index % 2) * 10, width: 150, height: 80 }));

  it("gives each column a band of its own when no two fit, the first band staying in place", () => {
    // The limit of 100 is narrower than a single column. A band takes its first column whatever
    // its width, so the fold still moves on, one column at a time.
    const positions = wrapLayoutColumns(row(3), 100);
    expect(positions).toEqual({
      n0: { x: 40, y: 30 },
      n1: { x: 40, y: 30 + 80 + wrapBandGap },
      n2: { x: 40, y: 30 + 2 * (80 + wrapBandGap) },
    });
  });

  it("fills a band up to the maximum width", () => {
    // Two columns span 350, three 550.
    const positions = wrapLayoutColumns(row(5), 400);
    // Column n2 opens the second band and moves from x 440 back to 40, the left edge of the first
    // band.
    expect(Object.values(positions).map((point) => point.x)).toEqual([40, 240, 40, 240, 40]);
    // The first band reaches from 30 to 120, because n1 starts at 40 and is 80 high. The next band
    // therefore starts at 30 + 90 + 120 = 240.
    expect(positions.n2!.y).toBe(30 + 90 + wrapBandGap);
  });

  it("folds a long row into bands of a fixed number of columns without a width", () => {
    const positions = wrapLayoutColumns(row(14));
    // Nodes away from x 40 add false to the set, and the first node of each band adds its y. With
    // 14 columns in bands of 6, 6 and 2 the set holds false, 30, 240 and 450.
    const bands = new Set(Object.values(positions).map((point) => point.x === 40 && point.y));
    expect(bands.size).toBeGreaterThan(2);
    expect(positions.n0).toEqual({ x: 40, y: 30 });
  });
});

// Flows of trunk nodes where each branching node (condition, approval, wait) owns its targets
// alone, so the shared order never meets a cycle and every branch pair must hold.
const flowArbitrary = fc
  .integer({ min: 1, max: 200 })
  .chain((count) =>
    fc.tuple(
      fc.array(fc.constantFrom("plain", "condition", "approval", "wait"), { minLength: count, maxLength: count }),
      fc.array(fc.nat(), { minLength: count, maxLength: count }),
      fc.array(fc.integer({ min: 40, max: 300 }), { minLength: count, maxLength: count }),
      fc.constantFrom("vertical", "horizontal"),
    ),
  );

/**
 * The kind "plain" has no entry, so its lookup gives undefined and the node gets no branchHandles
 * key at all.
 */
const branchHandlesOf: Record<string, string[]> = {
  condition: ["$branch:case-1", "$branch:case-2", "$branch:otherwise"],
  approval: ["$branch:pending", "$branch:approve", "$branch:reject"],
  wait: ["$branch:pending", "$branch:continue"],
};

function buildFlow([kinds, picks, widths]: [string[], number[], number[], string]) {
  const nodes: LayoutNode[] = kinds.map((kind, index) => ({
    id: `n${index}`,
    width: widths[index]!,
    height: 40 + (widths[index]! % 90),
    ...(branchHandlesOf[kind] !== undefined && { branchHandles: branchHandlesOf[kind] }),
  }));
  const edges: LayoutEdgeInput[] = [];
  for (let index = 1; index < nodes.length; index++) {
    // Every node hangs under one earlier node; a branching parent uses one of its branches.
    const parent = picks[index]! % index;
    // The parent index is smaller than the child's, so the edges form one tree rooted at n0 and
    // cannot close a cycle. For example, a pick of 17 at index 5 gives parent n2, and if that is a
    // condition with three handles, 17 % 3 = 2 selects "$branch:otherwise".
    const handles = nodes[parent]!.branchHandles;
    if (handles === undefined) edges.push({ source: `n${parent}`, target: `n${index}` });
    else edges.push({ source: `n${parent}`, target: `n${index}`, sourceHandle: handles[picks[index]! % handles.length] });
  }
  return { nodes, edges };
}

describe("layoutFlowGraph on generated flows", () => {
  it("never overlaps boxes, keeps branch order and the layer gap, also after folding", () => {
    fc.assert(
      fc.property(flowArbitrary, (input) => {
        const direction = input[3];
        const { nodes, edges } = buildFlow(input);
        const layout = layoutFlowGraph(nodes, edges, direction);
        const vertical = direction === "vertical";
        expect(overlappingPair(layout.nodes)).toBeUndefined();
        expect(layerGap(layout.nodes, vertical)).toBeGreaterThanOrEqual(vertical ? 48 : 80);
        const byId = new Map(layout.nodes.map((node) => [node.id, node]));
        for (const node of nodes) {
          if (node.branchHandles === undefined) continue;
          // Lists the targets handle by handle, and in edge order within one handle, which is the
          // order the layout itself uses for its constraints.
          const targets = node.branchHandles.flatMap((handle) =>
            edges.filter((entry) => entry.source === node.id && entry.sourceHandle === handle).map((entry) => byId.get(entry.target)!),
          );
          // Branch order binds neighbouring targets; a pair sharing a layer keeps it across the layer.
          for (let i = 1; i < targets.length; i++) {
            const [earlier, later] = [targets[i - 1]!, targets[i]!];
            if (earlier.column !== later.column) continue;
            // Branch order runs across the flow: along x when the layers go down, along y when
            // they go right.
            if (vertical) expect(earlier.x).toBeLessThan(later.x);
            else expect(earlier.y).toBeLessThan(later.y);
          }
        }
        // Vertical layouts are folded as well. A band moves as one block, so the distances inside
        // it stay the same whatever the direction.
        const folded = wrapLayoutColumns(layout.nodes, 1_400);
        // The folded point is spread last and replaces only x and y, so the sizes still come from
        // the layout.
        const moved = layout.nodes.map((node) => ({ ...node, ...folded[node.id]! }));
        expect(overlappingPair(moved)).toBeUndefined();
      }),
      { numRuns: 30 },
    );
  }, 120_000);
});
