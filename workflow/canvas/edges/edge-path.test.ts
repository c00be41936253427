/*
 * Pins down the edge geometry from the inside out: first the clean-up of a polyline, then the path
 * text with rounded corners, then the choice among routed, forward and backward edges. Most path
 * cases compare exact text or fragments of it, so a change of number format or corner radius shows
 * up here as well as a change of shape.
 */
import { describe, expect, it } from "vitest";
import { computeEdgePath, roundedPolylinePath, simplifyPolyline } from "./edge-path";

describe("simplifyPolyline", () => {
  it.each([
    [
      "drops repeated points",
      [
        [0, 0],
        [0, 0],
        [10, 0],
      ],
      [
        [0, 0],
        [10, 0],
      ],
    ],
    [
      "drops the middle of a straight run",
      [
        [0, 0],
        [5, 0],
        [10, 0],
        [10, 10],
      ],
      [
        [0, 0],
        [10, 0],
        [10, 10],
      ],
    ],
    [
      "drops a spike that returns to its start",
      [
        [0, 0],
        [10, 0],
        [0, 0],
        [0, 10],
      ],
      [
        [0, 0],
        [0, 10],
      ],
    ],
    [
      "keeps every turn",
      [
        [0, 0],
        [10, 0],
        [10, 10],
        [20, 10],
      ],
      [
        [0, 0],
        [10, 0],
        [10, 10],
        [20, 10],
      ],
    ],
  ])("%s", (_name, input, expected) => {
    // The table writes points as pairs to stay readable; they are turned into objects for the call
    // and back into pairs for the comparison.
    const points = input.map(([x, y]) => ({ x: x!, y: y! }));
    expect(simplifyPolyline(points).map((p) => [p.x, p.y])).toEqual(expected);
  });
});

describe("roundedPolylinePath", () => {
  it("rounds each corner by at most 16 and at most half of the shorter segment", () => {
    // The middle segment is 20 long, so both corners get a radius of min(16, 50, 10) = 10. Their
    // curves meet at 100 10, which is why a line of no length to that point stands between them.
    expect(
      roundedPolylinePath([
        { x: 0, y: 0 },
        { x: 100, y: 0 },
        { x: 100, y: 20 },
        { x: 200, y: 20 },
      ]),
    ).toBe("M 0 0 L 90 0 Q 100 0 100 10 L 100 10 Q 100 20 110 20 L 200 20");
  });

  it("writes plain decimals", () => {
    // 1e-7 would print with an exponent and is written out instead, 0.1 + 0.2 keeps all its
    // digits, and minus zero loses its sign.
    expect(
      roundedPolylinePath([
        { x: 0.1 + 0.2, y: 1e-7 },
        { x: -0, y: 5 },
      ]),
    ).toBe("M 0.30000000000000004 0.0000001 L 0 5");
  });
});

describe("computeEdgePath", () => {
  const node = (x: number, y: number) => ({ x, y, width: 320, height: 92 });

  it("follows the inner waypoints of a route, leaving and entering along the handle sides", () => {
    // No sides are given, so the edge runs from bottom to top. The points added level with the
    // handles, 0 50 and 100 50, equal the inner waypoints and are dropped as repeats. The first
    // corner then starts at 50 - 16 = 34.
    const path = computeEdgePath({
      sourceX: 0,
      sourceY: 0,
      targetX: 100,
      targetY: 200,
      waypoints: [
        { x: 0, y: 0 },
        { x: 0, y: 50 },
        { x: 100, y: 50 },
        { x: 100, y: 200 },
      ],
    });
    expect(path.startsWith("M 0 0 L 0 34 Q 0 50 16 50 L 84 50 Q 100 50 100 66 L 100 200")).toBe(true);
  });

  it("ignores a route of only its two ends", () => {
    // Two waypoints hold no inner point to follow, so the result must equal that of a call without
    // any route.
    const routed = computeEdgePath({
      sourceX: 0,
      sourceY: 0,
      targetX: 0,
      targetY: 100,
      waypoints: [
        { x: 0, y: 0 },
        { x: 0, y: 100 },
      ],
    });
    expect(routed).toBe(computeEdgePath({ sourceX: 0, sourceY: 0, targetX: 0, targetY: 100 }));
  });

  it("steps a vertical forward edge with corners of 16 at the middle level", () => {
    // The level 200 is half of the 400 between the ends. The commas come from the library's path
    // text; paths built here separate numbers with spaces.
    expect(computeEdgePath({ sourceX: 0, sourceY: 0, targetX: 200, targetY: 400 })).toContain("Q 0,200 16,200");
  });

  it("draws a horizontal forward edge as a curve", () => {
    expect(computeEdgePath({ sourceX: 0, sourceY: 0, sourcePosition: "right", targetX: 300, targetY: 50, targetPosition: "left" })).toMatch(/^M0,0 C/);
  });

  it("loops a backward horizontal edge below both nodes", () => {
    // The source handle sits on the right edge of its card, 100 + 320 = 420, and halfway down its
    // height of 92. The corner at 502 starts 16 earlier, at 486.
    const path = computeEdgePath({
      sourceX: 420,
      sourceY: 46,
      sourcePosition: "right",
      targetX: 0,
      targetY: 46,
      targetPosition: "left",
      sourceBounds: node(100, 0),
      targetBounds: node(0, 0),
    });
    // S = 40 + 420 * 0.1 = 82: out to 502, down to the lane 92 + 82 = 174, back to -82.
    expect(path.startsWith("M 420 46 L 486 46 Q 502 46 502 62")).toBe(true);
    expect(path).toContain("Q 502 174 486 174");
    expect(path).toContain("Q -82 174 -82 158");
    expect(path.endsWith("L 0 46")).toBe(true);
  });

  it("runs the backward lane between the nodes when the target lies far enough below", () => {
    // The lane at 862 passes between the source's bottom at 92 and the target's top at 1000. The
    // way back also uses e as its distance, ending at 0 - 138 = -138.
    const path = computeEdgePath({
      sourceX: 420,
      sourceY: 46,
      sourcePosition: "right",
      targetX: 0,
      targetY: 1046,
      targetPosition: "left",
      sourceBounds: node(100, 0),
      targetBounds: node(0, 1000),
    });
    // S = 40 + (420 + 1000) * 0.1 = 182; e = 320 - 182 = 138; lane t = 1000 - 138 = 862 ≥ 92 + 182.
    expect(path).toContain("602 862");
    expect(path).toContain("-138 862");
  });

  it("loops a backward vertical edge in the transposed frame, beside both nodes", () => {
    // Transposed, the target card is only 92 wide, so e = 92 - 70 = 22 falls short of 40 and the
    // lane between the nodes is ruled out. The edge first runs down to 300 + 70 = 370.
    const path = computeEdgePath({ sourceX: 160, sourceY: 300, targetX: 160, targetY: 0, sourceBounds: node(0, 208), targetBounds: node(0, 0) });
    // Along y: S = 40 + 300 * 0.1 = 70; the lane runs right of both cards at 320 + 70.
    expect(path.startsWith("M 160 300 L 160 354 Q 160 370 176 370")).toBe(true);
    expect(path).toContain("390");
    expect(path.endsWith("L 160 0")).toBe(true);
  });
});
