/*
 * Checks how a released handle becomes a picker request: whether the drag was long enough, where
 * the new card goes and how the connection is built. Both sample handles start at (100, 100), so
 * the distances can be read off the pointer positions. The client point is passed through
 * untouched.
 */
import { describe, expect, it } from "vitest";
import { pickerRequestForDrop } from "./node-picker-request";

const source = { rfNodeId: "m:a", rfHandleId: "h:$branch:yes", type: "source" as const, from: { x: 100, y: 100 } };
const target = { rfNodeId: "m:b", rfHandleId: "h:$in", type: "target" as const, from: { x: 100, y: 100 } };

describe("pickerRequestForDrop", () => {
  it("opens no picker for a drag of 30 units and one for 60", () => {
    expect(pickerRequestForDrop(source, { x: 130, y: 100 }, { x: 0, y: 0 }, "horizontal")).toBeUndefined();
    expect(pickerRequestForDrop(source, { x: 160, y: 100 }, { x: 5, y: 6 }, "horizontal")?.screenPosition).toEqual({ x: 5, y: 6 });
  });

  // With the pointer at (400, 300), a horizontal source gives 400 - 8 = 392 and 300 - 46 = 254; a
  // horizontal target gives 400 - 328 = 72. Vertically x is 400 - 168 = 232, and y is 300 - 8 =
  // 292 or 300 - 84 = 216.
  it.each([
    ["horizontal", source, { x: 392, y: 254 }, "downstream"],
    ["horizontal", target, { x: 72, y: 254 }, "upstream"],
    ["vertical", source, { x: 232, y: 292 }, "downstream"],
    ["vertical", target, { x: 232, y: 216 }, "upstream"],
  ] as const)("places the new node %s from a %s handle", (direction, handle, position, way) => {
    const request = pickerRequestForDrop(handle, { x: 400, y: 300 }, { x: 0, y: 0 }, direction);
    expect(request?.position).toEqual(position);
    expect(request?.connectionDirection).toBe(way);
  });

  it("joins the new node in domain ids on the dragged side", () => {
    expect(pickerRequestForDrop(source, { x: 400, y: 300 }, { x: 0, y: 0 }, "vertical")?.connection?.("n")).toEqual({
      source: "a",
      sourceHandle: "$branch:yes",
      target: "n",
      targetHandle: "$in",
    });
    expect(pickerRequestForDrop(target, { x: 400, y: 300 }, { x: 0, y: 0 }, "vertical")?.connection?.("n")).toEqual({
      source: "n",
      sourceHandle: "$out",
      target: "b",
      targetHandle: "$in",
    });
  });
});
