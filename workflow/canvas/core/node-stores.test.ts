/*
 * Checks the reactive stores behind nodes and edges: which edges count as executed, how comment
 * and manifest nodes turn model data into graph-view records, and how edge stores follow the edge
 * list. Tests write to observables and read the derived values straight back, with a fake host
 * standing in for the canvas. Node entries come first, since edge stores look up their ends in a
 * map of node stores and combine both ends' state with the canvas-wide hover and run flags.
 * Several checks compare by identity, because an unchanged record must remain the same object.
 */
import { describe, expect, it, vi } from "vitest";
import type { DesignerEdge, DesignerNode } from "../../model/designer-model";
import type { NodeRunState } from "../../model/node-run-state";
import { observable } from "@shared/observable";
import { createEdgeStores, isEdgeExecuted } from "./edge-store";
import { makeConnectionRecord } from "./ids";
import { createCommentNodeEntry, createManifestNodeEntry, nodeContentKey, updateNodeEntry, type ManifestNodeStore, type NodeStoreHost } from "./node-stores";

const node = (id: string, kind: string, extra: Partial<DesignerNode> = {}): DesignerNode => ({
  id,
  kind,
  position: { x: 0, y: 0 },
  contentHidden: false,
  ...extra,
});
const run = (status: NodeRunState["status"], extra: Partial<NodeRunState> = {}): NodeRunState => ({ runId: "r", status, ...extra });

/**
 * The return type exposes the ignored ids as a writable observable, so a test can play the
 * canvas's part and change them.
 */
function host(): NodeStoreHost & { ignoredNodeIds: ReturnType<typeof observable<readonly string[]>> } {
  return { ignoredNodeIds: observable<readonly string[]>([]), ignoreNodes: vi.fn(), onDuplicate: vi.fn() };
}

// The source must have finished, or be waiting, in which case just the pending branch counts; the
// target must have a run that is not idle. Released handles are listed without the "$branch:"
// prefix. An empty outputs record rules out no branch, but one naming "no" excludes "yes".
describe("isEdgeExecuted", () => {
  const branch = (handle: string) => makeConnectionRecord("a", handle, "b", "$in");
  it.each([
    ["a condition released only yes: yes", "$branch:yes", run("success", { releasedHandles: ["yes"] }), run("success"), true],
    ["a condition released only yes: no", "$branch:no", run("success", { releasedHandles: ["yes"] }), run("success"), false],
    ["a waiting approval: pending branch", "$branch:pending", run("waiting"), run("running"), true],
    ["a waiting approval: approve branch", "$branch:approve", run("waiting"), run("running"), false],
    ["an empty outputs record", "$branch:yes", run("success", { outputs: {} }), run("success"), true],
    ["outputs naming the branch", "$branch:yes", run("handled", { outputs: { no: 1 } }), run("error"), false],
    ["a plain output", "$out", run("success"), run("success"), true],
    ["a target without a run", "$out", run("success"), undefined, false],
    ["an idle target", "$out", run("success"), run("idle"), false],
    ["a running source", "$out", run("running"), run("running"), false],
  ])("%s", (_, handle, source, target, executed) => {
    // A missing target run is passed as no target node at all, not as a node without a run.
    expect(isEdgeExecuted(branch(handle), { ...node("a", "condition"), run: source }, target && { ...node("b", "task"), run: target })).toBe(executed);
  });
});

describe("comment node entries", () => {
  it("keeps a comment at least 350 x 160", () => {
    const { store } = createCommentNodeEntry(node("c", "comment"), "k", host(), {});
    expect(store.$.size.value).toEqual({ width: 350, height: 260 });
    // Each side is clamped separately to the minimum, so the height lands at 160, below the
    // initial 260.
    store.resize({ width: 100, height: 100 });
    expect(store.$.size.value).toEqual({ width: 350, height: 160 });
  });

  it("reports a rename through the title once, and never a title from the model", () => {
    const onChangeComment = vi.fn();
    const comment = node("c", "comment", { title: "Old", content: "Body" });
    const entry = createCommentNodeEntry(comment, nodeContentKey(comment), host(), { onChangeComment });
    entry.store.$$.title.value = "New";
    // Writing the same title again must not produce a second report.
    entry.store.$$.title.value = "New";
    expect(onChangeComment).toHaveBeenCalledExactlyOnceWith("c", { content: "Body", title: "New" });
    // The model already holds this title, so reporting it back would echo the host's own change.
    // The new content is still taken over and appears in the next report.
    updateNodeEntry(entry, { ...comment, title: "From model", content: "Changed" }, "k2");
    expect(entry.store.$.title.value).toBe("From model");
    expect(entry.store.$.empty.value).toBe(false);
    expect(onChangeComment).toHaveBeenCalledOnce();
    // A cleared title is reported as "Comment", and saving content afterwards uses the same
    // fallback.
    entry.store.$$.title.value = undefined;
    expect(onChangeComment).toHaveBeenLastCalledWith("c", { content: "Changed", title: "Comment" });
    entry.store.saveContent("Saved");
    expect(onChangeComment).toHaveBeenLastCalledWith("c", { content: "Saved", title: "Comment" });
  });
});

describe("manifest node entries", () => {
  it.each([
    [node("o", "outputs"), false],
    [node("t", "trigger", { presentation: { kind: "manual", schedules: [] } }), false],
    [node("t", "trigger", { presentation: { kind: "start", schedules: [] } }), false],
    [node("t", "trigger", { presentation: { kind: "cron", schedules: [] } }), true],
    [node("v", "value"), true],
  ])("%j may be duplicated: %s", (designer, duplicable) => {
    // A node that may not be duplicated has no duplicateNode at all, so its presence is the test;
    // the host's callback plays no part here.
    expect(createManifestNodeEntry(designer, "k", host()).store.duplicateNode !== undefined).toBe(duplicable);
  });

  it("changes its record only when position or selection really change", () => {
    const { store } = createManifestNodeEntry(node("a", "task"), "k", host());
    const first = store.$.rfNode.value;
    // An equal position in a new object is not a change: the record keeps its identity, which
    // spares the graph view an update.
    store.$$.position.value = { x: 0, y: 0 };
    store.$$.selected.value = false;
    expect(store.$.rfNode.value).toBe(first);
    store.$$.position.value = { x: 5, y: 6 };
    store.$$.selected.value = true;
    expect(store.$.rfNode.value).toMatchObject({
      id: "m:a",
      type: "task_node",
      position: { x: 5, y: 6 },
      selected: true,
      dragHandle: ".tide-loom-canvas-node-handle",
    });
    expect(store.$.rfNode.value.data.store).toBe(store);
  });

  it("colours its execution port by diagnostics, run and selection", () => {
    // The steps build on each other without undoing earlier ones, so each new colour also proves
    // precedence: diagnostics beat a finished run, and a run combines with selection into its own
    // colour.
    const { store, content$ } = createManifestNodeEntry(node("a", "task"), "k", host());
    expect(store.$.executionPortColor.value).toBe("var(--edge-primitive)");
    store.$$.selected.value = true;
    expect(store.$.executionPortColor.value).toBe("var(--node-selected-border-color)");
    content$.value = { ...content$.value, run: run("handled") };
    expect(store.$.executionPortColor.value).toBe("var(--edge-executed-selected)");
    // Spreading the current content keeps the handled run in place, so red has to win over the
    // executed colour.
    content$.value = { ...content$.value, diagnostics: 2 };
    expect(store.$.executionPortColor.value).toBe("var(--accent-red-1)");
    expect(store.$.hasError.value).toBe(true);
  });

  it("follows the canvas's ignored ids and asks the canvas to change them", () => {
    const canvas = host();
    const { store } = createManifestNodeEntry(node("a", "task"), "k", canvas);
    canvas.ignoredNodeIds.value = ["a"];
    expect(store.ignore.value).toBe(true);
    // The host's function is a mock, so the call is all that can be observed; the ignored list
    // belongs to the canvas and the store does not edit it.
    store.setIgnored(false);
    expect(canvas.ignoreNodes).toHaveBeenCalledWith(["a"], false);
  });
});

describe("createEdgeStores", () => {
  // Returns the inputs as well as the edge stores, so a test can change a node, the edge list or
  // the hover state and watch the same stores respond. Entries keep the order of the given nodes.
  function canvas(nodes: DesignerNode[], edges: DesignerEdge[]) {
    const h = host();
    const entries = nodes.map((designer) => createManifestNodeEntry(designer, "k", h));
    const map = observable<ReadonlyMap<string, ManifestNodeStore>>(new Map(entries.map((entry) => [entry.store.nodeId, entry.store])));
    const edges$ = observable<readonly DesignerEdge[]>(edges);
    const context = {
      hoveredNodeId: observable<string | undefined>(undefined),
      hoveredEdgeId: observable<string | undefined>(undefined),
      hasRun: observable(false),
    };
    return { host: h, entries, map, edges$, context, list: createEdgeStores(edges$, map, context) };
  }
  const edge = (source: string, target: string, handle = "$out"): DesignerEdge => ({
    ...makeConnectionRecord(source, handle, target, "$in"),
    targetHandle: "$in",
  });

  it("makes one store per connection key, reuses it, and disposes it when the edge goes", () => {
    // Three edges yield one store: the second repeats the first one's key, and the third has an
    // end with no node store.
    const { list, edges$ } = canvas([node("a", "task"), node("b", "task")], [edge("a", "b"), edge("a", "b"), edge("a", "missing")]);
    expect(list.value.map((store) => store.edgeId)).toEqual(["node(a:$out) \u2192 node(b:$in)"]);
    const [store] = list.value;
    edges$.value = [edge("a", "b"), edge("b", "a")];
    // Reuse is checked by identity, so a selection held by the store survives a new edge list.
    expect(list.value[0]).toBe(store);
    edges$.value = [edge("b", "a")];
    expect(list.value).toHaveLength(1);
    // The store was taken from the list earlier, so it can still be inspected after its edge is
    // gone; an empty disposer shows that it was released.
    expect(store!.dispose.size()).toBe(0);
  });

  it("draws its record from selection and hover", () => {
    const { list, entries, context } = canvas([node("a", "task"), node("b", "task")], [edge("a", "b")]);
    const store = list.value[0]!;
    expect(store.$.rfEdge.value).toMatchObject({ source: "m:a", target: "m:b", sourceHandle: "h:$out", targetHandle: "h:$in", zIndex: 0 });
    // From here on no earlier state is cleared, so the rising numbers show the ranking: a selected
    // end gives 1, a hovered end 2, and the edge's own selection 3.
    entries[1]!.store.$$.selected.value = true;
    expect(store.$.rfEdge.value.zIndex).toBe(1);
    context.hoveredNodeId.value = "a";
    expect(store.$.rfEdge.value.zIndex).toBe(2);
    store.$$.selected.value = true;
    expect(store.$.rfEdge.value).toMatchObject({ zIndex: 3, selected: true });
  });

  it("marks edges from value nodes, from ignored nodes and beside a run", () => {
    const {
      list,
      context,
      entries,
      host: h,
    } = canvas([node("v", "value"), node("b", "task", { run: run("success") }), node("c", "task")], [edge("v", "b"), edge("b", "c")]);
    const [fromValue, plain] = list.value;
    // A value node as source makes the edge dashed, even with no run on the canvas.
    expect(fromValue!.$.connectionMeta.value).toEqual({ dashed: true, fromValueNode: true });
    expect(plain!.$.connectionMeta.value).toBeUndefined();
    context.hasRun.value = true;
    // "b" has succeeded, but "c" has no run, so the edge was not taken and fades once the canvas
    // has a run.
    expect(plain!.$.connectionMeta.value).toEqual({ runMuted: true });
    const before = plain!.$.connectionMeta.value;
    context.hoveredEdgeId.value = plain!.edgeId;
    // Hover must not rebuild the metadata; an equal but new object would fail this identity check.
    expect(plain!.$.connectionMeta.value).toBe(before);
    h.ignoredNodeIds.value = ["b"];
    // An ignored source replaces the run fading instead of adding to it, though the canvas still
    // has a run.
    expect(plain!.$.connectionMeta.value).toEqual({ muted: true });
    h.ignoredNodeIds.value = [];
    expect(plain!.$.sourceGradientColor.value).toBe("var(--edge-primitive)");
    // Gives "c" a failed run. The edge still counts as executed because the target was reached,
    // and the two ends are coloured separately: executed at the source, error at the target.
    entries[2]!.content$.value = { ...entries[2]!.content$.value, run: run("error") };
    expect(plain!.$.connectionMeta.value).toEqual({ executed: true });
    expect(plain!.$.sourceGradientColor.value).toBe("var(--edge-executed)");
    expect(plain!.$.targetGradientColor.value).toBe("var(--_tide-loom-error-stroke)");
  });
});
