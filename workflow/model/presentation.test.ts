/*
 * Exercises the stored canvas layout: taking the difference of two presentations, applying it in
 * either direction, reading malformed data and editing without side effects. The delta cases
 * follow one path: edit the shared fixture, take the delta, undo it on the edited value and often
 * redo it. They check the restored entries and also which fields exist afterwards. The fixture is
 * never changed, so the cases do not depend on their order.
 */
import { describe, expect, it } from "vitest";
import {
  applyPresentationDelta,
  removeComments,
  presentationComments,
  presentationDelta,
  presentationDirection,
  presentationHiddenContent,
  presentationPositions,
  presentationViewport,
  setComment,
  setNodeContentHidden,
  setDirection,
  setNodePositions,
  setViewport,
  type FlowPresentation,
} from "./presentation";

/**
 * `revision` and `grid` stand for fields the module does not know and must carry along. Direction,
 * hidden content, widths and comments are absent on purpose: several cases check whether undo
 * leaves them absent.
 */
const stored: FlowPresentation = {
  revision: 7,
  designer: {
    positions: { a: { x: 0, y: 0 }, b: { x: 10, y: 0 }, c: { x: 20, y: 0 } },
    order: ["a", "b", "c"],
    viewport: { x: 5, y: 5, zoom: 2 },
    grid: "dots",
  },
};

describe("presentation deltas", () => {
  it("records moved nodes and restores either side", () => {
    const moved = setNodePositions(stored, { a: { x: 1, y: 1 }, b: { x: 11, y: 1 } });
    const delta = presentationDelta(stored, moved);
    // "c" did not move, so it is in neither the ids nor the sides.
    expect(delta.nodeIds).toEqual(["a", "b"]);
    expect(delta.before.positions).toEqual({ a: { x: 0, y: 0 }, b: { x: 10, y: 0 } });
    expect(delta.after.positions).toEqual({ a: { x: 1, y: 1 }, b: { x: 11, y: 1 } });
    expect(delta.directionChanged).toBe(false);
    const back = applyPresentationDelta(moved, delta, false);
    expect(presentationPositions(back)).toEqual(presentationPositions(stored));
    expect(presentationPositions(applyPresentationDelta(back, delta, true))).toEqual(presentationPositions(moved));
    expect(back).toMatchObject({ revision: 7, designer: { grid: "dots", viewport: { x: 5, y: 5, zoom: 2 } } });
  });

  it("answers the same value for identical presentations", () => {
    const delta = presentationDelta(stored, structuredClone(stored));
    expect(delta).toMatchObject({ nodeIds: [], directionChanged: false });
    // `toBe`, not `toEqual`: an empty delta must hand back the very same object, not an equal
    // copy.
    expect(applyPresentationDelta(stored, delta, true)).toBe(stored);
    // Only the order differs here. It is recorded in the delta but does not count as a change, so
    // applying it returns the input too.
    const reordered = presentationDelta(stored, { designer: { ...(stored.designer as object), order: ["c", "b", "a"] } });
    expect(applyPresentationDelta(stored, reordered, true)).toBe(stored);
  });

  it("deletes a created comment when undone", () => {
    const comment = { title: "Note", content: "**why**", position: { x: 3, y: 4 } };
    const created = setComment(stored, "note-1", comment);
    const delta = presentationDelta(stored, created);
    // No entry on the before side is what tells undo to delete the comment.
    expect(delta.before.comments).toEqual({});
    const undone = applyPresentationDelta(created, delta, false);
    expect(presentationComments(undone)).toEqual({});
    // The comments map existed in the value being undone, so it stays behind as an empty object.
    expect((undone.designer as Record<string, unknown>).comments).toEqual({});
    expect(presentationComments(applyPresentationDelta(undone, delta, true))).toEqual({ "note-1": comment });
  });

  it("records a direction change on both sides and removes it again when there was none", () => {
    const turned = setDirection(stored, "horizontal", { a: { x: 0, y: 50 } });
    const delta = presentationDelta(stored, turned);
    expect(delta).toMatchObject({ directionChanged: true, nodeIds: ["a"], after: { direction: "horizontal" } });
    // A missing key, rather than a stored value, records that there was no direction; undo then
    // removes the field.
    expect(delta.before).not.toHaveProperty("direction");
    const back = applyPresentationDelta(turned, delta, false);
    expect(presentationDirection(back)).toBeUndefined();
    expect(back.designer).not.toHaveProperty("direction");
    const vertical = setDirection(stored, "vertical", {});
    // Starting from a vertical layout, the before side does carry a direction, and undo writes it
    // back.
    expect(presentationDirection(applyPresentationDelta(vertical, presentationDelta(vertical, turned), false))).toBe("vertical");
  });

  it("does not create maps that were absent and stay empty", () => {
    const hidden = setNodeContentHidden(stored, "a", true);
    const delta = presentationDelta(stored, hidden);
    const back = applyPresentationDelta(hidden, delta, false);
    // `hiddenContent` was there when undo ran and is kept empty. The other two maps were absent on
    // both sides, and writing nothing into them must not create them.
    expect(back.designer).toHaveProperty("hiddenContent", {});
    expect(back.designer).not.toHaveProperty("verticalWidths");
    expect(back.designer).not.toHaveProperty("comments");
  });
});

describe("presentation reading and edits", () => {
  it("reads malformed parts as empty", () => {
    // One fault per part: a coordinate given as text, a list where a map belongs, and a zoom of 0.
    // Node "b" shows that a bad entry does not take its neighbors with it.
    const odd = { designer: { positions: { a: { x: "1", y: 0 }, b: { x: 1, y: 2 } }, hiddenContent: ["a"], viewport: { zoom: 0 } } };
    expect(presentationPositions(odd)).toEqual({ b: { x: 1, y: 2 } });
    expect(presentationHiddenContent(odd)).toEqual(new Set());
    expect(presentationViewport(odd)).toEqual({ x: 0, y: 0, zoom: 1 });
    expect(presentationPositions(null)).toEqual({});
  });

  it("edits without touching the value passed in", () => {
    const snapshot = structuredClone(stored);
    const changed = removeComments(setViewport(stored, { x: 0, y: 0, zoom: 0.5 }), ["x"]);
    expect(presentationViewport(changed)).toEqual({ x: 0, y: 0, zoom: 0.5 });
    expect(presentationHiddenContent(setNodeContentHidden(setNodeContentHidden(stored, "a", true), "a", false))).toEqual(new Set());
    // Compared with a deep copy taken first, so a change to a nested map of the fixture would show
    // up as well.
    expect(stored).toEqual(snapshot);
  });
});
