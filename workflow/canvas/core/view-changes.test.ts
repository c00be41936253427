/*
 * Checks that batches of graph view changes end up in the right stores and that removals come back
 * to the caller instead of being carried out. The node tests build real stores through the entry
 * factories with a host that does nothing, pass changes with prefixed ids, and read the record
 * back through $. The edge test runs one batch read-only and then editable on the same stores, so
 * its second pass starts from the state the first one left.
 */
import type { EdgeChange, NodeChange } from "@xyflow/react";
import { describe, expect, it, vi } from "vitest";
import type { DesignerEdge } from "../../model/designer-model";
import { observable } from "@shared/observable";
import { createEdgeStores, type RfEdge } from "./edge-store";
import { createCommentNodeEntry, createManifestNodeEntry, type ManifestNodeStore, type RfNode } from "./node-stores";
import { applyEdgeViewChanges, applyNodeViewChanges } from "./view-changes";

const host = { ignoredNodeIds: observable<readonly string[]>([]), ignoreNodes: () => {}, onDuplicate: () => {} };

/**
 * Each test gets fresh stores, because the changes write into them. Only host is shared, and its
 * ignored list stays empty.
 */
function fixture() {
  const a = createManifestNodeEntry({ id: "a", kind: "task", position: { x: 1, y: 2 }, contentHidden: false }, "k", host).store;
  const b = createManifestNodeEntry({ id: "b", kind: "task", position: { x: 0, y: 0 }, contentHidden: false }, "k", host).store;
  const note = createCommentNodeEntry({ id: "n", kind: "comment", position: { x: 0, y: 0 }, contentHidden: false }, "k", host, {}).store;
  const nodes = new Map<string, ManifestNodeStore>([
    ["a", a],
    ["b", b],
  ]);
  return { a, b, note, nodes, comments: new Map([["n", note]]) };
}

describe("applyNodeViewChanges", () => {
  it("drops removals and replacements on a read-only canvas but still applies the rest", () => {
    const { a, note, nodes, comments } = fixture();
    const changes: NodeChange<RfNode>[] = [
      { id: "m:a", type: "remove" },
      { id: "m:a", type: "replace", item: { ...a.$.rfNode.value, position: { x: 99, y: 99 } } },
      { id: "c:n", type: "select", selected: true },
      { id: "m:a", type: "position", position: { x: 5, y: 5 }, dragging: true },
      { id: "m:a", type: "dimensions", dimensions: { width: 320, height: 100 } },
    ];
    // With editable false no removal is collected, so the result is undefined and not an empty
    // set. The replacement to 99,99 is dropped as well, which leaves 5,5 from the position change
    // as the final place.
    expect(applyNodeViewChanges(changes, nodes, comments, false)).toBeUndefined();
    expect(note.$.selected.value).toBe(true);
    expect(a.$.rfNode.value).toMatchObject({ position: { x: 5, y: 5 }, dragging: true, measured: { width: 320, height: 100 } });
  });

  it("collects a node once and ignores later changes to it", () => {
    const { a, b, nodes, comments } = fixture();
    const before = a.$.rfNode.value;
    const removals = applyNodeViewChanges(
      [
        { id: "m:a", type: "remove" },
        { id: "m:a", type: "remove" },
        { id: "m:a", type: "select", selected: true },
        { id: "c:n", type: "remove" },
        { id: "x:b", type: "remove" },
      ],
      nodes,
      comments,
      true,
    );
    // The set keeps insertion order, so the first removal of each node decides its place. The id
    // x:b has neither known prefix and finds no store, even though a node b exists.
    expect([...removals!].map((store) => store.nodeId)).toEqual(["a", "n"]);
    // Comparing by identity proves that the select after the removal wrote nothing, since a
    // selection would have made a new record.
    expect(a.$.rfNode.value).toBe(before);
    expect(b.$.selected.value).toBe(false);
  });

  it("leaves the record untouched for a repeated position or a dimension change that is not a size", () => {
    const { a, nodes } = fixture();
    const seen = vi.fn();
    a.$.rfNode.subscribe(seen);
    // The point equals the fixture's 1,2, and dragging is undefined on both the change and the
    // record, so no write takes place.
    applyNodeViewChanges([{ id: "m:a", type: "position", position: { x: 1, y: 2 } }], nodes, undefined, true);
    expect(seen).not.toHaveBeenCalled();
    applyNodeViewChanges(
      [{ id: "m:a", type: "dimensions", dimensions: { width: Number("x") as unknown as number, height: "1" as unknown as number }, resizing: true }],
      nodes,
      undefined,
      true,
    );
    // NaN and a string are not accepted as a size, so measured stays unset, but the resizing flag
    // in the same change is still applied.
    expect(a.$.rfNode.value.measured).toBeUndefined();
    expect(a.$.rfNode.value.resizing).toBe(true);
    applyNodeViewChanges([{ id: "m:a", type: "dimensions", dimensions: { width: 10, height: 20 }, setAttributes: true }], nodes, undefined, true);
    expect(a.$.rfNode.value).toMatchObject({ width: 10, height: 20, measured: { width: 10, height: 20 } });
  });

  it("reports the changes it cannot take", () => {
    const { a, nodes } = fixture();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // The casts give the add change an id. Without one it would be skipped before the switch and
    // nothing would be logged.
    applyNodeViewChanges(
      [{ id: "m:a", type: "add", item: a.$.rfNode.value } as unknown as NodeChange<RfNode>, { id: "m:a", type: "bogus" } as unknown as NodeChange<RfNode>],
      nodes,
      undefined,
      true,
    );
    expect(error.mock.calls.map((call) => call[0])).toEqual(["Should not happen: add node change should be handled by flow store", "Unknown node change type"]);
    error.mockRestore();
  });
});

describe("applyEdgeViewChanges", () => {
  it("collects each removed edge's record once and applies selections", () => {
    const { nodes } = fixture();
    const edges: DesignerEdge[] = [
      { id: "1", source: "a", sourceHandle: "$out", target: "b", targetHandle: "$in" },
      { id: "2", source: "b", sourceHandle: "$out", target: "a", targetHandle: "$in" },
    ];
    const context = {
      hoveredNodeId: observable<string | undefined>(undefined),
      hoveredEdgeId: observable<string | undefined>(undefined),
      hasRun: observable(false),
    };
    const list = createEdgeStores(observable(edges), observable(nodes), context);
    // These records are a snapshot, but their data still points at the live stores, so both passes
    // and the later replacement can use the same array.
    const rfEdges: RfEdge[] = list.value.map((store) => store.$.rfEdge.value);
    const [first, second] = list.value;
    const changes: EdgeChange<RfEdge>[] = [
      { id: first!.edgeId, type: "remove" },
      { id: first!.edgeId, type: "remove" },
      { id: second!.edgeId, type: "select", selected: true },
      { id: "unknown", type: "remove" },
    ];
    expect([...(applyEdgeViewChanges(changes, rfEdges, false) ?? [])]).toEqual([]);
    const disconnects = applyEdgeViewChanges(changes, rfEdges, true);
    // The record's id is built from the four endpoints, not from the model's edge id "1". The
    // repeated removal adds no second record, and the unknown id is skipped.
    expect([...disconnects!]).toEqual([{ id: '["a","$out","b","$in"]', source: "a", sourceHandle: "$out", target: "b", targetHandle: "$in" }]);
    expect(second!.$.selected.value).toBe(true);
    // An editable canvas would take selected: false from the item; a read-only one drops the
    // replacement, so the earlier selection stays.
    applyEdgeViewChanges([{ id: second!.edgeId, type: "replace", item: { ...rfEdges[1]!, selected: false } }], rfEdges, false);
    expect(second!.$.selected.value).toBe(true);
  });
});
