/*
 * Follows how cards that are not drawn get a size and handle places. Stores are opened with an
 * explicit shape cache, measurements are fed in as the graph view would report them, and the
 * resulting node records are read back. A record without handles means the graph view has to draw
 * and measure that card itself; one with handles borrows a measurement or an estimate. Sharing a
 * cache between stores models opening one flow after another, while a new cache isolates a test.
 * The last tests check the estimate and the shape key directly.
 */
import { describe, expect, it, vi } from "vitest";
import type { DesignerModel, DesignerNode } from "../../model/designer-model";
import type { FlowCanvasCallbacks } from "./callbacks";
import { FlowCanvasStore } from "./flow-canvas-store";
import { branchPrefix, outHandle, targetHandle, toRfHandleId } from "./ids";
import { isMeasured } from "./layout";
import { cardShapeKey, estimatedGeometry, ShapeGeometries, type NodeGeometry } from "./node-geometry";

const delay = (id: string, extra: Partial<DesignerNode> = {}): DesignerNode => ({
  id,
  kind: "delay",
  position: { x: 0, y: 0 },
  contentHidden: false,
  duration: "1 s",
  ...extra,
});
const model = (nodes: DesignerNode[]): DesignerModel => ({ direction: "vertical", nodes, edges: [], needsLayout: false, viewport: { x: 0, y: 0, zoom: 1 } });
const callbacks = (): FlowCanvasCallbacks => ({ onMoveNodes: vi.fn(), onChangeDirection: () => true });
/**
 * The width differs from the estimate's 320, so a test can tell a real measurement from a guess;
 * the height of 111 is the same in both. The handles are centred for this width: 336 / 2 - 10 / 2
 * = 163.
 */
const measuredDelay: NodeGeometry = {
  width: 336,
  height: 111,
  handles: [
    { id: toRfHandleId(targetHandle), type: "target", position: "top", x: 163, y: 3, width: 10, height: 10 },
    { id: toRfHandleId(outHandle), type: "source", position: "bottom", x: 163, y: 98, width: 10, height: 10 },
  ] as NodeGeometry["handles"],
};

function open(nodes: DesignerNode[], shapes: ShapeGeometries) {
  return new FlowCanvasStore(model(nodes), true, "en", callbacks(), { shapes });
}

const record = (store: FlowCanvasStore, id: string) => store.$$.nodes.get(id)!.$.rfNode.value;

describe("cards the canvas does not draw", () => {
  it("draws one card of an unknown shape to learn it, gives the others an estimate, then the measurement", () => {
    // The duration is part of the shape key, so "x" without one forms a second shape, while "a",
    // "b" and "c" share the first.
    const store = open([delay("a"), delay("b"), delay("c"), delay("x", { duration: undefined })], new ShapeGeometries());
    // The first of each shape goes without a geometry, so the graph view draws and measures it.
    expect([record(store, "a").handles, record(store, "x").handles]).toEqual([undefined, undefined]);
    expect(record(store, "b").initialHeight).toBe(estimatedGeometry(delay("b"), "vertical").height);
    // An estimate already counts as measured for the layout, so cards that were never drawn can
    // still be placed.
    expect(isMeasured(store.$$.nodes.get("c")!)).toBe(true);

    // Two separate reports: the dimensions change sets the drawn card's own size, and the recorded
    // geometry is what the other cards of its shape receive.
    store.handleNodesChange([{ id: "m:a", type: "dimensions", dimensions: { width: 336, height: 111 } }]);
    store.recordMeasurement("m:a", measuredDelay);
    for (const id of ["b", "c"])
      expect([record(store, id).initialWidth, record(store, id).initialHeight, record(store, id).handles]).toEqual([336, 111, measuredDelay.handles]);
    // The drawn card keeps its own measurement; the card of the other shape still waits for its own.
    expect([record(store, "a").measured, record(store, "a").handles]).toEqual([{ width: 336, height: 111 }, undefined]);
    expect(record(store, "x").handles).toBeUndefined();

    // Once drawn, a card's own measurement replaces the geometry it was given.
    store.handleNodesChange([{ id: "m:b", type: "dimensions", dimensions: { width: 336, height: 120 } }]);
    // Height 120 differs from the shape's 111, which shows that the card's own size won and that
    // the borrowed handles and initial size were dropped.
    expect([record(store, "b").measured, record(store, "b").handles, record(store, "b").initialHeight]).toEqual([
      { width: 336, height: 120 },
      undefined,
      undefined,
    ]);
  });

  it("gives every card of a shape measured before, in a flow opened later, that shape's geometry", () => {
    const shapes = new ShapeGeometries();
    const first = open([delay("a")], shapes);
    first.recordMeasurement("m:a", measuredDelay);
    const next = open([delay("p"), delay("q")], shapes);
    // The shape is known before this flow opens, so not even its first card has to go without a
    // geometry.
    for (const id of ["p", "q"]) expect(record(next, id).handles).toEqual(measuredDelay.handles);
  });

  it("gives undrawn cards the new direction's geometry when the direction changes", () => {
    const shapes = new ShapeGeometries();
    const store = open([delay("a"), delay("b")], shapes);
    store.recordMeasurement("m:a", measuredDelay);
    store.changeDirection("horizontal");
    const handles = record(store, "b").handles ?? [];
    // The direction is part of the shape key, so the vertical measurement does not apply; "b" gets
    // an estimate with its target on the left and its source on the right.
    expect(handles.map((entry) => entry.position)).toEqual(["left", "right"]);
    expect(record(store, "b").measured).toBeUndefined();
  });

  it("names the handles of an estimate as the card does, so edges find them", () => {
    const condition = { kind: "condition", outputs: [{ handle: "yes" }, { handle: "no" }] };
    for (const direction of ["vertical", "horizontal"] as const) {
      const { handles, width, height } = estimatedGeometry(condition, direction);
      expect(handles.map((entry) => [entry.id, entry.type])).toEqual([
        [toRfHandleId(targetHandle), "target"],
        [toRfHandleId(`${branchPrefix}yes`), "source"],
        [toRfHandleId(`${branchPrefix}no`), "source"],
      ]);
      for (const entry of handles) {
        // Handles may straddle the card's edge: a horizontal target sits at x = -5, half its 10 px
        // size outside.
        expect(entry.x).toBeGreaterThanOrEqual(-10);
        expect(entry.x).toBeLessThanOrEqual(width);
        expect(entry.y).toBeLessThanOrEqual(height);
      }
    }
    // A trigger starts a flow, so its estimate has no target handle, just the plain output.
    expect(estimatedGeometry({ kind: "trigger" }, "vertical").handles.map((entry) => entry.type)).toEqual(["source"]);
  });

  it("tells shapes apart by what changes a card's size, not by its title", () => {
    // Each variant changes one field of the same delay, so a differing key can be blamed on that
    // field alone.
    const key = (extra: Partial<DesignerNode>) => cardShapeKey({ ...delay("a"), ...extra }, "vertical");
    expect(key({ title: "One" })).toBe(key({ title: "Another, much longer title" }));
    expect(key({ contentHidden: true })).not.toBe(key({}));
    expect(key({ description: "Notes" })).not.toBe(key({}));
    expect(cardShapeKey(delay("a"), "horizontal")).not.toBe(key({}));
  });
});
