/*
 * Checks the compact layout at three levels: the whole pipeline through compactLayout, then column
 * assignment and row packing on their own. Fixed cases pin exact coordinates, while a property
 * test feeds random acyclic graphs and checks rules that hold for whatever arrangement wins.
 * Inputs and results of compactLayout are in the screen frame, where the flow runs down, but
 * layoutColumns is called directly in its working frame, where x runs along the flow. Small
 * builders supply nodes and edges, and a rounding helper makes two float results comparable.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { compactLayout, layoutColumns, packComponents, type CompactNode } from "./compact-layout";
import type { RouteEdge } from "./edge-router";

const node = (id: string, x: number, y: number, column: number, width = 200, height = 60): CompactNode => ({
  id,
  x,
  y,
  width,
  height,
  column,
});
/**
 * The id is built from the two ends, so a repeated pair would give a repeated id. No handle
 * offsets are set, which is why routes are expected to start at the bottom centre of the source.
 */
const edge = (source: string, target: string): RouteEdge => ({ id: `${source}-${target}`, source, target });

/**
 * Cards are 60 tall and start 110 apart, one per column, so the input has gaps of 50 where the
 * layout will use 48.
 */
function chain(length: number) {
  const nodes = Array.from({ length }, (_, i) => node(`n${i}`, 0, i * 110, i));
  return { nodes, edges: nodes.slice(1).map((n, i) => edge(`n${i}`, n.id)) };
}

describe("compactLayout", () => {
  it("lays out an empty graph as an empty 320 × 120 box", () => {
    expect(compactLayout({ nodes: [], edges: [] })).toEqual({
      positions: {},
      routes: new Map(),
      bounds: { x: 0, y: 0, width: 320, height: 120 },
    });
  });

  // Only the position along the flow is rebuilt from columns: column 3 is the sole one, so it
  // ranks 0 and starts at y 0, while x 40 is kept.
  it("keeps a lone node across and moves it to the start along the flow", () => {
    const result = compactLayout({ nodes: [node("a", 40, 300, 3)], edges: [] });
    expect(result.positions).toEqual({ a: { x: 40, y: 0 } });
    expect(result.bounds).toEqual({ x: 40, y: 0, width: 200, height: 60 });
  });

  // The linked pair becomes 200 × 168 and the lone node is 100 × 40. At ratio 4 one row scores
  // max(396 / 4, 168) = 168, while two rows are 168 + 96 + 40 = 304 high, so the single row wins.
  it("packs components, lone nodes included, 96 apart in rows", () => {
    const nodes = [node("a", 0, 0, 0), node("b", 0, 200, 1), node("lone", 500, 0, 0, 100, 40)];
    const result = compactLayout({ nodes, edges: [edge("a", "b")] }, { width: 0, height: 0 }, 4);
    expect(result.positions.lone).toEqual({ x: 200 + 96, y: 0 });
    expect(result.routes.size).toBe(1);
    expect(result.bounds).toEqual({ x: 0, y: 0, width: 396, height: 60 + 48 + 60 });
  });

  it("folds a long chain back into further rows for a square picture", () => {
    const { nodes, edges } = chain(8);
    const straight = compactLayout({ nodes, edges }, { width: 0, height: 0 }, 0.01);
    // A tall target keeps the chain in one straight column.
    expect(Object.values(straight.positions).every((p) => p.x === 0)).toBe(true);
    // The winning limit is 276, the end of the third column. It splits the run of 816 into three
    // shares, and n3 is the first node whose midpoint, 330, passes the break at 240.
    const folded = compactLayout({ nodes, edges }, { width: 0, height: 0 }, 1);
    // The first turn starts a new row at the start of the flow, 1.5 × 200 + 48 across.
    expect(folded.positions.n3).toEqual({ x: 348, y: 0 });
    expect(folded.bounds.height).toBeLessThan(straight.bounds.height);
    expect(folded.routes.size).toBe(7);
  });

  // The predecessors' centres are 50 and 350, so the merged card is centred on 200, which puts its
  // left edge at 150.
  it("starts a merging node past its furthest predecessor, centred on them", () => {
    const nodes = [node("a", 0, 0, 0, 100, 50), node("b", 300, 0, 0, 100, 50), node("c", 150, 150, 1, 100, 50)];
    const result = compactLayout({ nodes, edges: [edge("a", "c"), edge("b", "c")] });
    expect(result.positions.c).toEqual({ x: 150, y: 50 + 48 });
  });

  // Links are drawn freely between indices and narrowed below, so a graph may be disconnected or
  // have no edges at all. The size list is exactly as long as the node count.
  const dags = fc
    .integer({ min: 1, max: 10 })
    .chain((count) =>
      fc.record({
        sizes: fc.array(fc.tuple(fc.integer({ min: 80, max: 260 }), fc.integer({ min: 40, max: 120 })), {
          minLength: count,
          maxLength: count,
        }),
        links: fc.array(fc.tuple(fc.nat(count - 1), fc.nat(count - 1)), { maxLength: 14 }),
        ratio: fc.constantFrom(0.5, 1, 16 / 9, 3),
      }),
    )
    .map(({ sizes, links, ratio }) => {
      const nodes = sizes.map(([w, h], i) => node(`n${i}`, (i % 3) * 300, i * 160, i, w, h));
      const seen = new Set<string>();
      // Keeping only s < t rules out cycles and self-links. The last filter also records: Set.add
      // returns the set, which is truthy, so a first sighting passes and a repeat is dropped.
      const edges = links
        .filter(([s, t]) => s < t)
        .map(([s, t]) => edge(`n${s}`, `n${t}`))
        .filter((e) => !seen.has(e.id) && seen.add(e.id));
      return { graph: { nodes, edges }, ratio };
    });

  it("places every node once, apart from every other, and gives the same answer twice", () => {
    fc.assert(
      fc.property(dags, ({ graph, ratio }) => {
        // A deep copy taken before the call, because the layout rewrites columns and coordinates
        // in place on its own copies and must not reach the caller's nodes.
        const copy = structuredClone(graph);
        const result = compactLayout(graph, { width: 40, height: 72 }, ratio);
        expect(graph).toEqual(copy);
        expect(Object.keys(result.positions).sort()).toEqual(graph.nodes.map((n) => n.id).sort());
        const placed = graph.nodes.map((n) => ({ ...n, ...result.positions[n.id]! }));
        for (let i = 0; i < placed.length; i += 1) {
          for (let j = i + 1; j < placed.length; j += 1) {
            const a = placed[i]!;
            const b = placed[j]!;
            // Two cards are apart when one ends before the other begins on at least one axis;
            // touching edges count as apart.
            const apart = a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
            expect(apart).toBe(true);
          }
          const a = placed[i]!;
          expect(a.x).toBeGreaterThanOrEqual(result.bounds.x - 1e-6);
          expect(a.y + a.height).toBeLessThanOrEqual(result.bounds.y + result.bounds.height + 1e-6);
        }
        for (const [id, points] of result.routes) {
          const e = graph.edges.find((candidate) => candidate.id === id)!;
          const source = placed.find((n) => n.id === e.source)!;
          // Screen frame: the flow runs down, so an edge leaves its source at the bottom centre.
          expect(points[0]!.x).toBeCloseTo(source.x + source.width / 2, 6);
          expect(points[0]!.y).toBeCloseTo(source.y + source.height, 6);
        }
        // The same layout again, to the last float bit but one: a second run has been seen to
        // differ in the 16th significant digit (a sum taken in another order somewhere below).
        expect(roundedNumbers(compactLayout(graph, { width: 40, height: 72 }, ratio))).toEqual(roundedNumbers(result));
      }),
      { numRuns: 60 },
    );
  });
});

describe("layoutColumns", () => {
  // b and c form one cycle and share column 1, so y decides their order and they take columns 1
  // and 2. The lone columns 5 and 9 become ranks 0 and 1. Cards are centred in their column: lone1
  // sits at (50 - 20) / 2 = 15, and lone2 at 98 + (80 - 20) / 2 = 128.
  it("gives a cycle consecutive columns and edge-less nodes the rank of their column", () => {
    const nodes = [
      node("a", 0, 0, 0, 50, 10),
      node("b", 0, 0, 1, 80, 10),
      node("c", 0, 10, 1, 50, 10),
      node("lone1", 0, 0, 5, 20, 10),
      node("lone2", 0, 0, 9, 20, 10),
    ];
    layoutColumns(nodes, [edge("a", "b"), edge("b", "c"), edge("c", "b")], 48);
    expect(Object.fromEntries(nodes.map((n) => [n.id, [n.column, n.x]]))).toEqual({
      a: [0, 0],
      b: [1, 50 + 48],
      c: [2, 50 + 48 + 80 + 48],
      lone1: [0, 15],
      lone2: [1, 50 + 48 + 30],
    });
  });
});

describe("packComponents", () => {
  it("prefers the smaller area when two row widths score the same", () => {
    const box = (width: number, height: number) => ({
      positions: {},
      routes: new Map(),
      bounds: { x: 0, y: 0, width, height },
    });
    // One row (296 × 100) and two rows (120 × 296) both score 296 at ratio 1; the row is tried
    // last but covers less.
    const result = packComponents([box(80, 100), box(120, 100)], { width: 0, height: 0 }, 1);
    expect(result.bounds).toEqual({ x: 0, y: 0, width: 296, height: 100 });
  });
});

/** The value with every number rounded to 1e-9, for comparing layouts across float rounding. */
function roundedNumbers(value: unknown): unknown {
  if (typeof value === "number") return Math.round(value * 1e9) / 1e9;
  // Maps need their own branch ahead of the object one: Object.entries of a Map is empty, so
  // differing routes would compare as equal.
  if (value instanceof Map) return new Map([...value].map(([key, item]) => [key, roundedNumbers(item)]));
  if (Array.isArray(value)) return value.map(roundedNumbers);
  if (value !== null && typeof value === "object") return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, roundedNumbers(item)]));
  return value;
}
