/*
 * Checks snapping at two levels: `snapToAlignment` on its own, which must pick the closest edge
 * per axis, and `applyAlignmentGuides`, which decides whether a change list may snap at all and
 * writes the result back. Nodes are plain boxes, so each expected number follows from box edges
 * and the default distance of 8.
 */
import { describe, expect, it } from "vitest";
import { applyAlignmentGuides, snapToAlignment, type GuideNode } from "./alignment-guides";

const box = (id: string, x: number, y: number, width = 100, height = 50): GuideNode => ({ id, position: { x, y }, measured: { width, height } });

describe("snapToAlignment", () => {
  it.each([
    ["left to left within 5", 105, 300, { x: 100, vertical: 100 }],
    ["not at the snapping distance itself", 108, 300, { x: undefined, vertical: undefined }],
    ["right to right", 143, 300, { x: 140, vertical: 200 }],
    ["left to the other's right", 203, 300, { x: 200, vertical: 200 }],
  ])("%s", (_name, x, y, expected) => {
    // "a" is 60 wide and "b" spans 100 to 200. At x 143 the right edge is 203, 3 from 200, so x
    // becomes 200 - 60 = 140. The old position of "a" at 0 plays no part.
    const snap = snapToAlignment({ id: "a", type: "position", position: { x, y } }, [box("a", 0, 0, 60), box("b", 100, 0)]);
    expect(snap.snapPosition.x).toBe(expected.x);
    expect(snap.vertical).toBe(expected.vertical);
    expect(snap.snapPosition.y).toBeUndefined();
  });

  it("takes the closest edge over all nodes on each axis", () => {
    const snap = snapToAlignment({ id: "a", type: "position", position: { x: 3, y: 47 } }, [box("a", 0, 0), box("b", 0, 100), box("c", 300, 0)]);
    // y: bottom 97 against b's top 100 (3) beats top 47 against c's bottom 50 (3 as well, but later and not smaller).
    expect(snap).toEqual({ horizontal: 100, vertical: 0, snapPosition: { x: 0, y: 50 } });
  });

  it("snaps nothing for an unknown node or a change without a position", () => {
    expect(snapToAlignment({ id: "x", type: "position", position: { x: 0, y: 0 } }, [box("b", 0, 0)])).toEqual({ snapPosition: {} });
    expect(snapToAlignment({ id: "b", type: "position" }, [box("b", 0, 0)])).toEqual({ snapPosition: {} });
  });
});

describe("applyAlignmentGuides", () => {
  const nodes = [box("a", 0, 0), box("b", 100, 200)];

  it("writes the snapped position into the one dragged change", () => {
    // Left 104 is 4 from 100 and right 204 is 4 from 200. The tie keeps the left edge, tried
    // first, so the guide is 100 rather than 200.
    const change = { id: "a", type: "position" as const, dragging: true, position: { x: 104, y: 400 } };
    expect(applyAlignmentGuides([change], nodes)).toEqual({ horizontal: undefined, vertical: 100 });
    expect(change.position).toEqual({ x: 100, y: 400 });
  });

  it("leaves two moved nodes and a finished drag alone", () => {
    // Alone, this change would snap to 100, so an untouched 104 shows that the list length stopped
    // it.
    const one = { id: "a", type: "position", dragging: true, position: { x: 104, y: 400 } };
    const two = { id: "b", type: "position", dragging: true, position: { x: 0, y: 0 } };
    expect(applyAlignmentGuides([one, two], nodes)).toEqual({});
    const dropped = { id: "a", type: "position", dragging: false, position: { x: 104, y: 400 } };
    expect(applyAlignmentGuides([dropped], nodes)).toEqual({});
    expect(one.position.x).toBe(104);
    expect(dropped.position.x).toBe(104);
  });
});
