/*
 * Pins the id, edge-naming, card-width and zoom rules that the canvas parts share. Tables fix the
 * edge cases by hand, and generated strings check that mapping an id to the graph view and back
 * loses nothing. The functions are pure, so the tests need no store or page.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  cardWidth,
  describeConnection,
  fromRfHandleId,
  fromRfNodeId,
  makeConnectionRecord,
  MiniMapPhase,
  miniMapPhaseFor,
  rfNodeClassOf,
  toRfHandleId,
  toRfNodeId,
} from "./ids";

// A prefix is exactly "m" or "c" with a colon in second place, so "mm:1" passes through whole
// while "c:" gives the empty id.
describe("graph-view ids", () => {
  it.each([
    ["m:a", "a"],
    ["c:note", "note"],
    ["c:", ""],
    ["x:1", "x:1"],
    ["m1", "m1"],
    ["mm:1", "mm:1"],
  ])("fromRfNodeId(%j) is %j", (rfId, id) => expect(fromRfNodeId(rfId)).toBe(id));

  // One prefix comes off per call, so a handle that itself begins with "h:" survives the round
  // trip.
  it.each([
    ["$in", "$in"],
    ["h:$branch:yes", "$branch:yes"],
    ["h:h:x", "h:x"],
  ])("fromRfHandleId(%j) is %j", (rfId, handle) => expect(fromRfHandleId(rfId)).toBe(handle));

  it("round-trips every node and handle id", () => {
    fc.assert(
      fc.property(fc.string(), fc.constantFrom("comment_node", "task_node", undefined), (id, type) => {
        // A missing type takes the manifest prefix, just as a task node does; only the comment
        // type gets the other one.
        const rfId = toRfNodeId(id, type);
        expect(fromRfNodeId(rfId)).toBe(id);
        expect(rfNodeClassOf(rfId)).toBe(type === "comment_node" ? "comment_node" : "manifest_node");
        expect(fromRfHandleId(toRfHandleId(id))).toBe(id);
      }),
    );
  });

  it("classifies only prefixed ids", () => expect(rfNodeClassOf("a")).toBeUndefined());
});

describe("connections", () => {
  it("names an edge by its four ends", () => {
    const record = makeConnectionRecord("a", "$out", "b", "$in");
    expect(record).toEqual({ id: '["a","$out","b","$in"]', source: "a", sourceHandle: "$out", target: "b", targetHandle: "$in" });
    expect(describeConnection(record)).toBe("node(a:$out) \u2192 node(b:$in)");
  });

  it("tells apart connections that differ only in the source handle", () => {
    const yes = makeConnectionRecord("a", "$branch:yes", "b", "$in");
    const no = makeConnectionRecord("a", "$branch:no", "b", "$in");
    expect(yes.id).not.toBe(no.id);
    expect(describeConnection(yes)).not.toBe(describeConnection(no));
  });

  it("keeps ends with quotes and separators apart in the record id", () => {
    // The id is a JSON array, so an end containing a quote or comma is escaped or enclosed and
    // still parses back into the same four strings.
    fc.assert(
      fc.property(fc.array(fc.string(), { minLength: 4, maxLength: 4 }), ([s, sh, t, th]) => {
        expect(JSON.parse(makeConnectionRecord(s!, sh!, t!, th!).id)).toEqual([s, sh, t, th]);
      }),
    );
  });
});

// Four branches need 4 * 96 + 3 * 6 + 18 = 420 and five need 522, but three need 318 and stay at
// the 320 minimum. A saved width can widen a vertical card, never narrow it: 400 loses to 522. NaN
// is ignored.
describe("cardWidth", () => {
  it.each([
    ["vertical", 0, undefined, 320],
    ["vertical", 3, undefined, 320],
    ["vertical", 4, undefined, 420],
    ["vertical", 5, undefined, 522],
    ["horizontal", 4, undefined, 320],
    ["horizontal", 2, 500, 320],
    ["vertical", 2, 500, 500],
    ["vertical", 5, 400, 522],
    ["vertical", 1, Number.NaN, 320],
  ] as const)("%s with %d branches and saved width %s is %d", (direction, branches, saved, width) => {
    expect(cardWidth(direction, branches, saved)).toBe(width);
  });
});

// Both limits are exclusive, so 0.45 is still None and 0.2 still Phase1. The node count is tested
// first, which keeps an empty canvas at None even at zoom 0.1.
describe("miniMapPhaseFor", () => {
  it.each([
    [3, 0.45, MiniMapPhase.None],
    [3, 0.44, MiniMapPhase.Phase1],
    [3, 0.2, MiniMapPhase.Phase1],
    [3, 0.19, MiniMapPhase.Phase2],
    [0, 0.1, MiniMapPhase.None],
    [-1, 0.1, MiniMapPhase.None],
  ])("%d nodes at zoom %d", (count, zoom, phase) => expect(miniMapPhaseFor(count, zoom)).toBe(phase));
});
