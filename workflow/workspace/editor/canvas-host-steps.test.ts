/*
 * Checks the canvas host's decisions as plain function calls, without rendering a canvas. Small
 * builders make graph-view nodes and edges whose data carries a store, the part from which the
 * tested functions read model ids and connections. The cases cover callback records, viewport
 * moves, dragged positions, selection reports and the connection check. For selections the store
 * objects themselves matter, not only their ids, so cases share one store where a match is
 * expected.
 */
import type { Edge, Node } from "@xyflow/react";
import { describe, expect, it, vi } from "vitest";
import {
  canvasCallbacks,
  connectionAllowed,
  draggedPositions,
  replacementCallbacks,
  selectedModelIds,
  selectionReport,
  ViewportReports,
} from "./canvas-host-steps";

/**
 * Each call makes a new object, so two stores with the same id still count as different ones.
 */
const store = (nodeId: string) => ({ nodeId });
/**
 * An undefined owner gives a node without a store, which the functions under test must skip or
 * refuse.
 */
const rfNode = (owner: { nodeId: string } | undefined, position = { x: 1, y: 2 }, selected = false) =>
  ({ id: `m:${owner?.nodeId ?? "x"}`, position, selected, data: owner === undefined ? {} : { store: owner } }) as unknown as Node;
const rfEdge = (source: string, sourceHandle: string, target: string) =>
  ({
    id: "e",
    source: `m:${source}`,
    target: `m:${target}`,
    data: { store: { connection: { source, sourceHandle, target, targetHandle: "$in" } } },
  }) as unknown as Edge;

describe("callback record", () => {
  it("copies exactly the members given and clears dropped ones on replacement", () => {
    const onConnect = vi.fn();
    const onMoveNodes = vi.fn();
    // onSelectionChange is not among canvasCallbackNames, so it must not reach the record even
    // though it was given.
    const record = canvasCallbacks({ onConnect, onMoveNodes, onSelectionChange: vi.fn() } as never);
    expect(Object.keys(record).sort()).toEqual(["onConnect", "onMoveNodes"]);
    const replacement = replacementCallbacks({ onMoveNodes });
    // One key for each name in canvasCallbackNames, so a name added there changes this number. The
    // dropped members must be present as undefined, or merging would keep the old callbacks.
    expect(Object.keys(replacement)).toHaveLength(14);
    expect(replacement.onConnect).toBeUndefined();
    expect(replacement.onChangeDirection).toBeUndefined();
    expect(replacement.onMoveNodes).toBe(onMoveNodes);
  });
});

describe("viewport reports", () => {
  const at = (x: number) => ({ x, y: 0, zoom: 1 });
  // Each step is a viewport and whether a remote command made it. Only the last step is kept, so
  // it alone decides together with the final viewport.
  it.each([
    ["a move without steps", [], at(5), true],
    [
      "a user move ending at its last step",
      [
        [at(3), false],
        [at(5), false],
      ],
      at(5),
      true,
    ],
    ["a move whose last step was remote", [[at(5), true]], at(5), false],
    ["a move that ended elsewhere than its last step", [[at(3), false]], at(5), false],
  ] as const)("reports %s: %s", (_, steps, final, reported) => {
    const reports = new ViewportReports();
    for (const [viewport, remote] of steps) reports.step(viewport, remote);
    expect(reports.end(final)).toBe(reported);
  });

  it("reports the user's pan right after a remote one", () => {
    const reports = new ViewportReports();
    reports.step(at(1), true);
    expect(reports.end(at(1))).toBe(false);
    // This step replaces what the reports remember, so the earlier remote move has no effect on
    // the user's.
    reports.step(at(2), false);
    expect(reports.end(at(2))).toBe(true);
  });
});

describe("dragged positions", () => {
  it("records every dragged node that carries a store, or the grabbed one alone", () => {
    const a = rfNode(store("a"), { x: 1, y: 1 });
    const b = rfNode(store("b"), { x: 2, y: 2 });
    const c = rfNode(store("c"), { x: 3, y: 3 });
    expect(draggedPositions(a, [a, b, c])).toEqual({ a: { x: 1, y: 1 }, b: { x: 2, y: 2 }, c: { x: 3, y: 3 } });
    expect(draggedPositions(b, [])).toEqual({ b: { x: 2, y: 2 } });
    // With nothing to record the answer is undefined rather than an empty record.
    expect(draggedPositions(rfNode(undefined), [])).toBeUndefined();
  });

  it("takes the model ids of selected nodes with a store", () => {
    // The second node has a store but is not selected, and the third is selected but has no store,
    // so only the first counts.
    expect(selectedModelIds([rfNode(store("a"), undefined, true), rfNode(store("b")), rfNode(undefined, undefined, true)])).toEqual(["a"]);
  });
});

describe("selection reports", () => {
  const a = store("a");
  const b = store("b");

  it("ignores a report whose nodes are not the ones the store holds as selected", () => {
    // One node is reported while the store holds two, so the counts already differ.
    expect(selectionReport({ nodes: [rfNode(a)], edges: [] }, [a, b], [], undefined)).toBeUndefined();
    // The id is the same but the store is another object, and the check goes by identity.
    expect(selectionReport({ nodes: [rfNode(store("a"))], edges: [] }, [a], [], undefined)).toBeUndefined();
  });

  it("reports changed ids, and an edge selected without a node change once", () => {
    expect(selectionReport({ nodes: [rfNode(a)], edges: [] }, [a], [], undefined)).toEqual({ ids: ["a"], edge: undefined });
    expect(selectionReport({ nodes: [rfNode(a)], edges: [] }, [a], ["a"], undefined)).toBeUndefined();
    const edge = rfEdge("a", "$out", "b");
    const first = selectionReport({ nodes: [], edges: [edge] }, [], [], undefined);
    expect(first?.edge).toEqual({ id: JSON.stringify(["a", "$out", "b", "$in"]), source: "a", sourceHandle: "$out", target: "b", targetHandle: "$in" });
    // Passing the first report's edge id back in makes the same edge count as already reported.
    expect(selectionReport({ nodes: [], edges: [edge] }, [], [], first?.edge?.id)).toBeUndefined();
  });
});

describe("connection check", () => {
  it("allows a candidate missing a handle and asks the rule in model ids otherwise", () => {
    const rule = vi.fn(() => false);
    // The null target handle ends the check before the rule is asked, so even a rule that refuses
    // everything has no say.
    expect(connectionAllowed({ source: "m:a", target: "m:b", sourceHandle: "h:$out", targetHandle: null }, rule)).toBe(true);
    expect(rule).not.toHaveBeenCalled();
    // The target's prefix differs from the source's, yet the rule must receive both ids without
    // one.
    expect(connectionAllowed({ source: "m:a", target: "c:b", sourceHandle: "h:$out", targetHandle: "h:$in" }, rule)).toBe(false);
    expect(rule).toHaveBeenCalledWith({ source: "a", sourceHandle: "$out", target: "b", targetHandle: "$in" });
    expect(connectionAllowed({ source: "m:a", target: "m:b", sourceHandle: "h:$out", targetHandle: "h:$in" }, undefined)).toBe(true);
    // A rule that answers undefined has no objection, just like a missing rule; only an explicit
    // false refuses.
    expect(connectionAllowed({ source: "m:a", target: "m:b", sourceHandle: "h:$out", targetHandle: "h:$in" }, () => undefined)).toBe(true);
  });
});
