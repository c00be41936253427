/*
 * Tests the two stages around edge routing: turning graph-view nodes and edges into routing input,
 * and holding the finished routes for the edges that draw them. The input is transposed so that
 * the downward flow runs along x. The store half relies on object identity, because subscribers
 * use it to tell whether their route changed.
 */
import type { Edge, InternalNode } from "@xyflow/react";
import { describe, expect, it } from "vitest";
import { EdgeRouteSource, routingEdges, routingNodes } from "./edge-routes";

const handle = (id: string, position: string, x: number, y: number) => ({ id, position, x, y, width: 8, height: 8, nodeId: "", type: "source" });

/**
 * Handle positions are relative to the node. Passing false leaves the size empty, as for a node
 * not measured yet.
 */
function internal(id: string, x: number, y: number, measured = true): InternalNode {
  return {
    id,
    position: { x, y },
    data: {},
    measured: measured ? { width: 320, height: 100 } : {},
    internals: {
      positionAbsolute: { x, y },
      z: 0,
      userNode: {} as never,
      handleBounds: { source: [handle("h:$out", "bottom", 156, 96), handle("h:side", "right", 316, 46)], target: [handle("h:$in", "top", 156, -4)] },
    },
  } as unknown as InternalNode;
}

describe("live routing input", () => {
  const nodes = routingNodes([internal("m:a", 0, 0), internal("m:b", 40, 300), internal("m:c", 0, 600, false)]);

  // The node at 40, 300 with size 320 by 100 comes out at 300, 40 with size 100 by 320; the third
  // node has no size and is left out.
  it("takes measured nodes only, transposed", () => {
    expect(nodes.map(({ id, x, y, width, height }) => ({ id, x, y, width, height }))).toEqual([
      { id: "m:a", x: 0, y: 0, width: 100, height: 320 },
      { id: "m:b", x: 300, y: 40, width: 100, height: 320 },
    ]);
  });

  // Across the flow the offset is the handle's middle, 156 + 4 = 160. Along the flow it is the
  // outer edge: 96 + 8 = 104 for the source and -4 for the target.
  it("routes only bottom-to-top edges between measured nodes, from the handles' middles", () => {
    // The edge without handle ids gets the same offsets as the one naming them. The others drop
    // out for a side handle, an unmeasured target and being hidden.
    const edges = [
      { id: "down", source: "m:a", target: "m:b", sourceHandle: "h:$out", targetHandle: "h:$in" },
      { id: "first", source: "m:a", target: "m:b" },
      { id: "side", source: "m:a", target: "m:b", sourceHandle: "h:side", targetHandle: "h:$in" },
      { id: "unmeasured", source: "m:a", target: "m:c" },
      { id: "hidden", source: "m:a", target: "m:b", hidden: true },
    ] as Edge[];
    expect(routingEdges(edges, nodes)).toEqual([
      { id: "down", source: "m:a", target: "m:b", sourceOffset: { x: 104, y: 160 }, targetOffset: { x: -4, y: 160 } },
      { id: "first", source: "m:a", target: "m:b", sourceOffset: { x: 104, y: 160 }, targetOffset: { x: -4, y: 160 } },
    ]);
  });
});

describe("route source", () => {
  it("keeps an edge's points when a new map routes it the same, so only moved edges redraw", () => {
    const source = new EdgeRouteSource();
    let heard = 0;
    const stop = source.subscribe(() => (heard += 1));
    source.set(
      new Map([
        [
          "a",
          [
            { x: 0, y: 0 },
            { x: 0, y: 10 },
          ],
        ],
        [
          "b",
          [
            { x: 5, y: 0 },
            { x: 5, y: 10 },
          ],
        ],
      ]),
    );
    const a = source.route("a");
    const b = source.route("b");
    source.set(
      new Map([
        [
          "a",
          [
            { x: 0, y: 0 },
            { x: 0, y: 10 },
          ],
        ],
        [
          "b",
          [
            { x: 5, y: 0 },
            { x: 9, y: 10 },
          ],
        ],
      ]),
    );
    // Identity matters here, not equal content: the second map holds a new but equal array for
    // "a", and the earlier one must be returned.
    expect(source.route("a")).toBe(a);
    expect(source.route("b")).not.toBe(b);
    expect(source.route("b")?.at(-1)).toEqual({ x: 9, y: 10 });
    source.set(
      new Map([
        [
          "b",
          [
            { x: 5, y: 0 },
            { x: 9, y: 10 },
          ],
        ],
      ]),
    );
    // A route missing from the newest map is forgotten rather than kept from before.
    expect(source.route("a")).toBeUndefined();
    // Listeners hear once per set call, however many routes it changes.
    expect(heard).toBe(3);
    stop();
  });
});
