/*
 * Drives a FlowCanvasStore without rendering a graph view: models and graph-view change records go
 * in, and the assertions look at its observables and at mocked host callbacks. Each test gets its
 * own store from the canvas helper, fed with models from small builders. Fake timers run
 * throughout because the store puts some work off, such as reporting removals, so a test has to
 * move time on before it checks the outcome. Two forms of id meet here: the model and the host use
 * a and $out, the graph view m:a and h:$out.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DesignerEdge, DesignerModel, DesignerNode } from "../../model/designer-model";
import type { FlowCanvasCallbacks } from "./callbacks";
import { FlowCanvasStore } from "./flow-canvas-store";
// The canvas reads its texts from the tables the workspace assembles, as it does in the editor.
import "../../workspace/workbench-i18n";

/**
 * Passing undefined as the position also takes the default, which the title tests rely on. extra
 * is spread last, so it can override the other fields.
 */
const node = (id: string, kind = "task", position = { x: 0, y: 0 }, extra: Partial<DesignerNode> = {}): DesignerNode => ({
  id,
  kind,
  position,
  contentHidden: false,
  ...extra,
});
/**
 * The id is the JSON text of the four ends, so edge("a", "b") has the id ["a","$out","b","$in"].
 * It differs from the edgeId of an edge store, which the graph view's edge changes use.
 */
const edge = (source: string, target: string, sourceHandle = "$out"): DesignerEdge => ({
  id: JSON.stringify([source, sourceHandle, target, "$in"]),
  source,
  sourceHandle,
  target,
  targetHandle: "$in",
});
const model = (nodes: DesignerNode[], edges: DesignerEdge[] = [], extra: Partial<DesignerModel> = {}): DesignerModel => ({
  direction: "horizontal",
  nodes,
  edges,
  needsLayout: false,
  viewport: { x: 0, y: 0, zoom: 1 },
  ...extra,
});

/**
 * onMoveNodes and onDisconnect are fresh mocks even if the caller passes its own, while a given
 * onDeleteNodes is kept, so a test can make it throw. Other callbacks stay absent unless passed,
 * which matters because the store changes its behaviour without them.
 */
function canvas(designer: DesignerModel, callbacks: Partial<FlowCanvasCallbacks> = {}, editable = true) {
  const all = {
    ...callbacks,
    onMoveNodes: vi.fn<FlowCanvasCallbacks["onMoveNodes"]>(),
    onDeleteNodes: callbacks.onDeleteNodes ?? vi.fn(),
    onDisconnect: vi.fn(),
  };
  const store = new FlowCanvasStore(designer, editable, "en", all);
  return { store, callbacks: all };
}

/**
 * Reports the same size for every card, in the form the graph view uses. A layout depends on it:
 * completeLayout answers false while a card has no size.
 */
function measure(store: FlowCanvasStore, width = 100, height = 50) {
  store.handleNodesChange(store.$.rfNodes.value.map((record) => ({ id: record.id, type: "dimensions" as const, dimensions: { width, height } })));
}

// vi.waitFor also works under fake timers, since it advances them while it polls.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("deletion batch", () => {
  // In this chain one edge lies between the two nodes deleted below and the other leads out of the
  // pair, so both outcomes for an edge can be tested.
  const designer = model([node("a"), node("b"), node("c")], [edge("a", "b"), edge("b", "c")]);

  it("reports deleted nodes once and leaves out the edges between them", () => {
    const { store, callbacks } = canvas(designer);
    const [ab, bc] = store.$.edges.value;
    store.handleNodesChange([
      { id: "m:a", type: "remove" },
      { id: "m:b", type: "remove" },
    ]);
    // This edge goes in the same batch as both of its nodes. Node and edge removals arrive in
    // separate calls, so the store can tell that the edge is covered by the node deletion only by
    // waiting until both are in.
    store.handleEdgesChange([{ id: ab!.edgeId, type: "remove" }]);
    expect(callbacks.onDeleteNodes).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(callbacks.onDeleteNodes).toHaveBeenCalledExactlyOnceWith(["a", "b"]);
    expect(callbacks.onDisconnect).not.toHaveBeenCalled();
    // Now the other edge goes alone. The host mock left the model as it was, so b still exists and
    // the removal is reported, with the model's edge id and handles instead of the graph view's.
    store.handleEdgesChange([{ id: bc!.edgeId, type: "remove" }]);
    vi.runAllTimers();
    expect(callbacks.onDisconnect).toHaveBeenCalledExactlyOnceWith({
      id: '["b","$out","c","$in"]',
      source: "b",
      sourceHandle: "$out",
      target: "c",
      targetHandle: "$in",
    });
  });

  it("forgets pending removals when cancelled or disposed", () => {
    const { store, callbacks } = canvas(designer);
    store.handleNodesChange([{ id: "m:a", type: "remove" }]);
    // Cancelling has to drop a, and the disposal below has to drop b, so running the timers
    // afterwards finds nothing to report.
    store.cancelPendingDeletions();
    store.handleNodesChange([{ id: "m:b", type: "remove" }]);
    store.dispose();
    vi.runAllTimers();
    expect(callbacks.onDeleteNodes).not.toHaveBeenCalled();
  });

  it("ends the flush when the host's deletion throws, with nothing left pending", () => {
    const { store, callbacks } = canvas(designer, {
      onDeleteNodes: () => {
        throw new Error("refused");
      },
    });
    store.handleNodesChange([{ id: "m:a", type: "remove" }]);
    // Index 1 is the edge from b to c. Neither end is being deleted, so it would be reported if
    // the flush got past the failing node deletion.
    store.handleEdgesChange([{ id: store.$.edges.value[1]!.edgeId, type: "remove" }]);
    // The error leaves through the timer callback, so runAllTimers rethrows it. The queued
    // disconnect must then be neither reported nor kept for a later flush.
    expect(() => vi.runAllTimers()).toThrow("refused");
    expect(callbacks.onDisconnect).not.toHaveBeenCalled();
    expect(store.pendingDisconnects.size).toBe(0);
  });

  it("asks before deleting unless forced", async () => {
    const { store, callbacks } = canvas(designer);
    await store.deleteNodes([store.$$.nodes.get("c")!]);
    vi.runAllTimers();
    expect(callbacks.onDeleteNodes).toHaveBeenCalledWith(["c"]);
  });
});

describe("a read-only canvas", () => {
  it("removes, connects, pastes and duplicates nothing, but still copies", async () => {
    const onConnect = vi.fn();
    const onPaste = vi.fn();
    const onDuplicate = vi.fn();
    const onCopy = vi.fn();
    const onAddNode = vi.fn();
    const { store, callbacks } = canvas(model([node("a"), node("b")], [edge("a", "b")]), { onConnect, onPaste, onDuplicate, onCopy, onAddNode }, false);
    store.handleNodesChange([{ id: "m:a", type: "remove" }]);
    store.handleEdgesChange([{ id: store.$.edges.value[0]!.edgeId, type: "remove" }]);
    // Passing true as the second argument does not get past the read-only state either.
    await store.deleteNodes([store.$$.nodes.get("a")!], true);
    store.onRFConnect({ source: "m:a", sourceHandle: "h:$out", target: "m:b", targetHandle: "h:$in" });
    store.onPaste();
    store.onDuplicate(["a"]);
    store.onCopy(["a"]);
    await expect(store.addNode("option", { x: 0, y: 0 })).resolves.toBeUndefined();
    // React Flow cancels a deletion when its onBeforeDelete hook resolves to false, which is the
    // answer expected here.
    await expect(store.onBeforeDelete()).resolves.toBe(false);
    // Removals are reported from a timer, so without this step an unwanted onDeleteNodes would go
    // unnoticed.
    vi.runAllTimers();
    for (const callback of [callbacks.onDeleteNodes, callbacks.onDisconnect, onConnect, onPaste, onDuplicate, onAddNode])
      expect(callback).not.toHaveBeenCalled();
    expect(onCopy).toHaveBeenCalledWith(["a"]);
  });
});

describe("host operations", () => {
  it("connects in domain ids, and refuses a connection without handles", () => {
    const onConnect = vi.fn();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const { store } = canvas(model([node("a"), node("b")]), { onConnect });
    // A missing handle is logged and the host is not called; the message keeps the graph-view ids
    // and prints the handle as null.
    store.onRFConnect({ source: "m:a", sourceHandle: null, target: "m:b", targetHandle: "h:$in" });
    expect(error).toHaveBeenCalledWith("not found source or target handle. source: m:a:null, target: m:b:h:$in");
    // Only the m: and h: prefixes may go. The handle $branch:yes contains a colon of its own and
    // has to arrive whole.
    store.onRFConnect({ source: "m:a", sourceHandle: "h:$branch:yes", target: "m:b", targetHandle: "h:$in" });
    expect(onConnect).toHaveBeenCalledExactlyOnceWith({ source: "a", sourceHandle: "$branch:yes", target: "b", targetHandle: "$in" });
    error.mockRestore();
  });

  it("duplicates with the default offset and the current positions, then deselects what was there", async () => {
    const onDuplicate = vi.fn();
    const { store } = canvas(model([node("a", "task", { x: 3, y: 4 }), node("n", "comment")]), { onDuplicate });
    // The last argument of reconcile is the selection. duplicateNodes takes no ids and works on
    // the selected nodes, so a has to be selected first.
    store.reconcile(model([node("a", "task", { x: 3, y: 4 }), node("n", "comment")]), true, "en", ["a"]);
    await store.duplicateNodes();
    // The offset travels separately from the positions: a is reported at 3, 4, where it stands,
    // and not at 27, 28.
    expect(onDuplicate).toHaveBeenCalledWith(["a"], { x: 24, y: 24 }, { a: { x: 3, y: 4 } });
    // Deselecting waits for a timer, so a is still selected right after the await and the
    // selection is empty only once the timers have run.
    expect(store.$$.nodes.get("a")!.$.selected.value).toBe(true);
    vi.runAllTimers();
    expect(store.$.selectedNodes.value).toEqual([]);
    // An id without a node leaves nothing to duplicate, so the call count stays at one.
    store.onDuplicate(["missing"]);
    expect(onDuplicate).toHaveBeenCalledOnce();
  });

  it("selects a node it added once the model brings it", async () => {
    const { store } = canvas(model([node("a")]), { onAddNode: async () => "b" });
    store.reconcile(model([node("a")]), true, "en", ["a"]);
    // The id is returned before the model contains b; the selection can move only after a later
    // reconcile has brought the node.
    await expect(store.addNode("option", { x: 1, y: 1 })).resolves.toBe("b");
    // The selection passed in is a again, as in the previous reconcile. Being unchanged, it does
    // not override the selection of the added node.
    store.reconcile(model([node("a"), node("b")]), true, "en", ["a"]);
    await vi.waitFor(() => expect(store.$.selectedNodes.value.map((s) => s.nodeId)).toEqual(["b"]));
  });

  it("strips graph-view ids from the builder of the older drop path", async () => {
    const onAddNode = vi.fn<NonNullable<FlowCanvasCallbacks["onAddNode"]>>(async () => undefined);
    const { store } = canvas(model([]), { onAddNode });
    // The builder given here answers in graph-view ids, while the one the host receives as its
    // third argument has to answer in model ids. Calling that one with new shows that the prefixes
    // are stripped from its result, including the target made from the new id.
    await store.onAddNode("task", "option", { x: 0, y: 0 }, (id) => ({ source: "m:a", sourceHandle: "h:$out", target: `m:${id}`, targetHandle: "h:$in" }));
    const builder = onAddNode.mock.calls[0]![2]!;
    expect(builder("new")).toEqual({ source: "a", sourceHandle: "$out", target: "new", targetHandle: "$in" });
  });

  it("gives up waiting for a node that never comes, such as a comment", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { store } = canvas(model([node("n", "comment")]));
    // Comments are kept apart from the other nodes, in commentNodes, so waiting for n ends by time
    // although the model contains it.
    const waited = store.waitNode("n");
    vi.advanceTimersByTime(5000);
    // A wait that runs out resolves to undefined with a warning instead of rejecting, so a caller
    // has to check the result.
    await expect(waited).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith("node n not found");
    // No time is advanced after this point, so only the disposal can settle the second wait.
    // Otherwise its caller would hang.
    const pending = store.waitNode("later");
    store.dispose();
    await expect(pending).resolves.toBeUndefined();
    warn.mockRestore();
  });
});

describe("reconcile", () => {
  it("keeps a node's store when only its title changed, and replaces it when its kind changed", () => {
    const { store } = canvas(model([node("a", "task", undefined, { title: "One" })]));
    const first = store.$$.nodes.get("a")!;
    store.reconcile(model([node("a", "task", undefined, { title: "Two" })]), true, "en", []);
    expect(store.$$.nodes.get("a")).toBe(first);
    expect(first.content$.value.title).toBe("Two");
    // nodeType depends on the kind, so the same id gets a new store here instead of an update of
    // the old one.
    store.reconcile(model([node("a", "condition")]), true, "en", []);
    const second = store.$$.nodes.get("a")!;
    expect(second).not.toBe(first);
    expect(second.nodeType).toBe("condition_node");
    // A size of zero shows that the replaced store has released what its disposer held.
    expect(first.dispose.size()).toBe(0);
  });

  it("redraws no card for an equal model, at its first comparison and after, and follows a change after them", () => {
    const designer = model([node("a", "task", undefined, { title: "One" })]);
    const { store } = canvas(designer);
    const card = store.$$.nodes.get("a")!;
    const content = card.content$.value;
    // The clone is equal but shares no object with the first model, so the content can keep its
    // identity only through a comparison by value. The second pass repeats this against a model
    // that itself came in through reconcile.
    store.reconcile(structuredClone(designer), true, "en", []);
    store.reconcile(structuredClone(designer), true, "en", []);
    expect(card.content$.value).toBe(content);
    // A real change after two equal models must still get through, into the same store.
    store.reconcile(model([node("a", "task", undefined, { title: "Two" })]), true, "en", []);
    expect(store.$$.nodes.get("a")).toBe(card);
    expect(card.content$.value.title).toBe("Two");
  });

  it("leaves the user's viewport, selection and drag until the model changes them", () => {
    const designer = model([node("a"), node("b")]);
    const { store } = canvas(designer);
    store.reconcile(designer, true, "en", ["a"]);
    store.$$.viewport.value = { x: 50, y: 60, zoom: 2 };
    store.handleNodesChange([
      { id: "m:a", type: "select", selected: false },
      { id: "m:b", type: "select", selected: true },
      { id: "m:b", type: "position", position: { x: 9, y: 9 } },
    ]);
    // Viewport, positions and selection equal those of the previous model, so the user's pan,
    // selection and drag stay. Comparing the model with what is on screen instead would undo all
    // three.
    store.reconcile({ ...designer, nodes: [...designer.nodes], viewport: { x: 0, y: 0, zoom: 1 } }, true, "en", ["a"]);
    expect(store.$.viewport.value).toEqual({ x: 50, y: 60, zoom: 2 });
    expect(store.$.selectedNodes.value.map((s) => s.nodeId)).toEqual(["b"]);
    expect(store.$$.nodes.get("b")!.$.position.value).toEqual({ x: 9, y: 9 });
    // All three now differ from the previous model, b moving from 0, 0 to 1, 1, so the model wins.
    // The selection goes in as b, a and reads back as a, b, the order of the model's nodes.
    store.reconcile(model([node("a"), node("b", "task", { x: 1, y: 1 })], [], { viewport: { x: 1, y: 1, zoom: 1 } }), true, "en", ["b", "a"]);
    expect(store.$.viewport.value).toEqual({ x: 1, y: 1, zoom: 1 });
    expect(store.$.selectedNodes.value.map((s) => s.nodeId)).toEqual(["a", "b"]);
    expect(store.$$.nodes.get("b")!.$.position.value).toEqual({ x: 1, y: 1 });
  });

  it("keeps node maps and edge stores untouched for an equal model", () => {
    const designer = model([node("a"), node("b"), node("n", "comment")], [edge("a", "b")]);
    const { store } = canvas(designer);
    const nodes = store.$.nodes.value;
    const comments = store.$.commentNodes.value;
    const edges = store.$.edges.value;
    const rfNodes = store.$.rfNodes.value;
    store.reconcile(structuredClone(designer), true, "en", []);
    // Identity is the point here: an equal but new collection would count as a change for whatever
    // observes it.
    expect(store.$.nodes.value).toBe(nodes);
    expect(store.$.commentNodes.value).toBe(comments);
    expect(store.$.edges.value).toBe(edges);
    expect(store.$.rfNodes.value).toBe(rfNodes);
  });

  it("holds exactly one live store per model node across any sequence of models", () => {
    const kinds = ["task", "comment", "condition"] as const;
    // With four ids over as many as six models, the same id tends to return with another kind,
    // which moves it between nodes and commentNodes. The selector keeps ids unique within one
    // model, as the maps are keyed by id.
    const models = fc.array(
      fc.uniqueArray(fc.record({ id: fc.constantFrom("a", "b", "c", "d"), kind: fc.constantFrom(...kinds), x: fc.integer({ min: 0, max: 3 }) }), {
        selector: (n) => n.id,
      }),
      { minLength: 1, maxLength: 6 },
    );
    fc.assert(
      fc.property(models, (sequence) => {
        const { store } = canvas(model([]));
        // Collects the stores seen after each model, so that replaced ones are checked as well as
        // the current ones.
        const seen = new Set<{ dispose: { size(): number } }>();
        for (const nodes of sequence) {
          store.reconcile(model(nodes.map((n) => node(n.id, n.kind, { x: n.x, y: 0 }))), true, "en", []);
          const live = [...store.$.nodes.value.values(), ...store.$.commentNodes.value.values()];
          for (const each of live) seen.add(each);
          expect(new Set(live.map((s) => s.nodeId))).toEqual(new Set(nodes.map((n) => n.id)));
          for (const n of nodes) {
            const held = n.kind === "comment" ? store.$$.commentNodes.get(n.id) : store.$$.nodes.get(n.id);
            expect(held?.$.position.value).toEqual({ x: n.x, y: 0 });
          }
          // An empty disposer must go with a store that is no longer live, and the reverse. This
          // catches a replaced store that was never disposed as well as a live one disposed too
          // early.
          for (const each of seen) expect(each.dispose.size() === 0).toBe(!live.includes(each as never));
        }
        store.dispose();
      }),
    );
  });
});

describe("layout passes", () => {
  it("resolves the initial layout of an empty canvas with nothing and moves nothing", () => {
    const onInitialLayout = vi.fn();
    const { store, callbacks } = canvas(model([]), { onInitialLayout });
    store.requestLayout();
    expect(store.layoutRequest.value).toBe(1);
    // Without nodes there is no size to wait for, so the first call finishes the pass. The host
    // still gets its one onInitialLayout call, with undefined because no positions were worked
    // out.
    expect(store.completeLayout()).toBe(true);
    expect(onInitialLayout).toHaveBeenCalledExactlyOnceWith(undefined);
    expect(callbacks.onMoveNodes).not.toHaveBeenCalled();
  });

  it("lays out measured nodes once and reports their positions", () => {
    const onInitialLayout = vi.fn();
    const { store, callbacks } = canvas(model([node("a"), node("b")], [edge("a", "b")]), { onInitialLayout });
    store.requestLayout();
    // No card has a size yet, so the pass stays open and nothing is reported.
    expect(store.completeLayout(2000)).toBe(false);
    measure(store);
    // "relayout" means that positions were applied in this call; the call at the end of the test
    // finds nothing left to do and answers true.
    expect(store.completeLayout(2000)).toBe("relayout");
    const positions = callbacks.onMoveNodes.mock.calls[0]![0];
    // The direction is horizontal and the edge runs from a to b, so b has to land to the right of
    // a.
    expect(positions.b!.x).toBeGreaterThan(positions.a!.x);
    expect(store.$$.nodes.get("b")!.$.position.value).toEqual(positions.b);
    expect(onInitialLayout).toHaveBeenCalledWith({ direction: "horizontal", positions });
    expect(store.completeLayout(2000)).toBe(true);
  });

  it("gives up on the sixth call while a node stays unmeasured", () => {
    const onInitialLayout = vi.fn();
    const { store, callbacks } = canvas(model([node("a")]), { onInitialLayout });
    store.requestLayout();
    // Five calls answer false and the sixth ends the pass with true, so a card that never gets a
    // size cannot hold up the canvas for good. The host is told undefined, and no node is moved.
    const results = Array.from({ length: 6 }, () => store.completeLayout());
    expect(results).toEqual([false, false, false, false, false, true]);
    expect(onInitialLayout).toHaveBeenCalledWith(undefined);
    expect(callbacks.onMoveNodes).not.toHaveBeenCalled();
  });

  it("restores the direction and the model positions when the host refuses a direction change", async () => {
    const onChangeDirection = vi.fn(async () => false);
    const { store } = canvas(model([node("a", "task", { x: 5, y: 5 }), node("b", "task", { x: 500, y: 5 })], [edge("a", "b")]), { onChangeDirection });
    measure(store);
    store.changeDirection("vertical");
    // The new direction shows at once, before the host has answered; changingDirection stays true
    // until the answer is in.
    expect(store.$.direction.value).toBe("vertical");
    expect(store.$.changingDirection.value).toBe(true);
    store.onRelayout();
    expect(store.completeLayout()).toBe("relayout");
    expect(onChangeDirection).toHaveBeenCalledWith("vertical", expect.any(Object));
    await vi.waitFor(() => expect(store.$.changingDirection.value).toBe(false));
    expect(store.$.direction.value).toBe("horizontal");
    // The layout pass had already been applied, so a refusal has to undo the positions too: b
    // returns to the 500, 5 of the model.
    expect(store.$$.nodes.get("b")!.$.position.value).toEqual({ x: 500, y: 5 });
  });

  it("keeps an accepted direction, and changes nothing without a host that saves directions", async () => {
    const { store } = canvas(model([node("a")]), { onChangeDirection: () => true });
    measure(store);
    store.changeDirection("vertical");
    // This model still says horizontal, but it arrives while the change is pending and must not
    // overwrite the chosen direction.
    store.reconcile(model([node("a")]), true, "en", []);
    expect(store.$.direction.value).toBe("vertical");
    store.completeLayout();
    await vi.waitFor(() => expect(store.$.changingDirection.value).toBe(false));
    expect(store.$.direction.value).toBe("vertical");
    const { store: fixed } = canvas(model([node("a")]));
    // Without onChangeDirection the request is ignored altogether: no layout pass is opened
    // either, as layoutComplete is still true.
    fixed.changeDirection("vertical");
    expect([fixed.$.direction.value, fixed.layoutComplete]).toEqual(["horizontal", true]);
  });

  it("re-lays out a selection in its own corner and the whole canvas for a single selection", () => {
    const nodes = [
      node("a", "task", { x: 400, y: 300 }),
      node("b", "task", { x: 900, y: 900 }),
      node("c", "task", { x: 700, y: 350 }),
      node("d", "task", { x: -50, y: -60 }),
    ];
    const { store, callbacks } = canvas(model(nodes, [edge("a", "b"), edge("b", "c")]));
    measure(store);
    store.reconcile(model(nodes, [edge("a", "b"), edge("b", "c")]), true, "en", ["a", "b", "c"]);
    // Node a holds both the smallest x, 400, and the smallest y, 300, of the three selected cards.
    // The new arrangement is placed so that its minimums are 400 and 300 again, while d is left
    // out and stays put.
    store.onRelayout(5000);
    const moved = callbacks.onMoveNodes.mock.calls[0]![0];
    expect(Object.keys(moved).sort()).toEqual(["a", "b", "c"]);
    expect(Math.min(...Object.values(moved).map((p) => p.x))).toBe(400);
    expect(Math.min(...Object.values(moved).map((p) => p.y))).toBe(300);
    expect(store.$$.nodes.get("d")!.$.position.value).toEqual({ x: -50, y: -60 });
    store.reconcile(model(nodes, [edge("a", "b"), edge("b", "c")]), true, "en", ["a"]);
    // A single selected card has nothing to be arranged against, so all four nodes are laid out
    // and reported, d included.
    store.onRelayout(5000);
    expect(Object.keys(callbacks.onMoveNodes.mock.calls[1]![0]).sort()).toEqual(["a", "b", "c", "d"]);
  });

  it("saves a width only for condition cards of an editable vertical canvas", async () => {
    const onChangeNodeWidth = vi.fn(async () => true);
    const nodes = [node("a"), node("k", "condition")];
    const { store } = canvas(model(nodes), { onChangeNodeWidth });
    // The model builder defaults to horizontal, so even the condition card is refused here. After
    // the switch to vertical, the task card is still refused because of its kind.
    await expect(store.changeNodeWidth("k", 400, { x: 0, y: 0 })).resolves.toBe(false);
    store.reconcile(model(nodes, [], { direction: "vertical" }), true, "en", []);
    await expect(store.changeNodeWidth("a", 400, { x: 0, y: 0 })).resolves.toBe(false);
    expect(onChangeNodeWidth).not.toHaveBeenCalled();
    await expect(store.changeNodeWidth("k", 400, { x: 0, y: 0 })).resolves.toBe(true);
    // A failed save is logged and becomes false, so the caller sees the same answer as for a
    // refused change and needs no catch.
    onChangeNodeWidth.mockRejectedValueOnce(new Error("offline"));
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    await expect(store.changeNodeWidth("k", undefined, { x: 0, y: 0 })).resolves.toBe(false);
    expect(error).toHaveBeenCalledWith("Failed to save node width.", expect.any(Error));
    error.mockRestore();
  });
});

describe("compactForExport", () => {
  it("gives an empty canvas the default bounds at the origin", () => {
    const { store } = canvas(model([]));
    // With no nodes there is no extent to measure, so fixed bounds come back instead of an empty
    // rectangle.
    expect(store.compactForExport({ width: 0, height: 0 }, { getInternalNode: () => undefined })).toEqual({ x: 0, y: 0, width: 320, height: 120 });
  });

  it("routes edges from their handles, applies the positions and tells the host nothing", () => {
    const { store, callbacks } = canvas(model([node("a"), node("b")], [edge("a", "b")], { direction: "vertical" }));
    measure(store, 320, 100);
    // Both cards are 320 by 100 and share these bounds. The source handle's middle is x 150 + 20 /
    // 2 = 160 and its lower edge y 96 + 4 = 100, the bottom of the card; the target handle gives
    // 160 and 0, the top.
    const handles = { source: [{ id: "h:$out", x: 150, y: 96, width: 20, height: 4 }], target: [{ id: "h:$in", x: 150, y: 0, width: 20, height: 4 }] };
    const seen: string[] = [];
    const bounds = store.compactForExport(
      { width: 10, height: 10 },
      {
        getInternalNode: (id) => {
          seen.push(id);
          return { internals: { handleBounds: handles } };
        },
      },
    );
    expect(seen).toEqual(["m:a", "m:b"]);
    const routes = store.exportRoutes.value;
    // Routes are keyed by the edge store's edgeId, and the escape in this key is the arrow between
    // the two ends.
    const route = routes.get("node(a:$out) \u2192 node(b:$in)")!;
    const a = store.$$.nodes.get("a")!.$.position.value;
    const b = store.$$.nodes.get("b")!.$.position.value;
    expect(route[0]).toEqual({ x: a.x + 160, y: a.y + 100 });
    expect(route.at(-1)).toEqual({ x: b.x + 160, y: b.y });
    expect(bounds.width).toBeGreaterThan(0);
    expect(callbacks.onMoveNodes).not.toHaveBeenCalled();
  });
});

describe("callbacks and commands", () => {
  it("merges callbacks member by member, an absent member removing the earlier one", () => {
    const first = vi.fn();
    const { store } = canvas(model([node("a")]), { onCopy: first, onChangeDirection: () => true, onChangeNodeWidth: async () => true });
    const second = vi.fn();
    // onCopy is replaced, and onChangeDirection is removed because it is named with undefined.
    // onChangeNodeWidth is not mentioned and therefore stays, which gives the flags false, true
    // and false below.
    store.setCallbacks({ onCopy: second, onChangeDirection: undefined });
    store.onCopy(["a"]);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    expect([store.canChangeDirection, store.canChangeNodeWidth, store.canChangeNodeContentHidden]).toEqual([false, true, false]);
  });

  it("focuses nodes in every registered graph view", () => {
    const { store } = canvas(model([node("a", "task", { x: 10, y: 20 })]));
    // The centre is worked out from a measured size, which the store's own record lacks here: 10 +
    // 100 / 2 = 60 and 20 + 40 / 2 = 40.
    const record = { ...store.$$.nodes.get("a")!.$.rfNode.value, measured: { width: 100, height: 40 } };
    const view = { getNode: vi.fn(() => record), getInternalNode: () => undefined, getZoom: () => 1, setCenter: vi.fn(async () => true) };
    const unregister = store.rfCommand.onRFInstance(view as never);
    store.focusNode(["a", "missing"], 0);
    expect(view.getNode).toHaveBeenCalledWith("m:a");
    expect(view.setCenter).toHaveBeenCalledWith(60, 40, { zoom: 1, duration: 0 });
    unregister();
  });
});

describe("derived canvas values", () => {
  it("follows run status, zoom and focus", () => {
    const { store } = canvas(model([node("a"), node("b")], [edge("a", "b")], { runStatus: "running", viewport: { x: 0, y: 0, zoom: 0.3 } }));
    expect(store.$.runStatus.value).toBe("running");
    expect(store.$.nodeMiniMapPhase.value).toBe(1);
    // The scale is the inverse of the zoom, about 3.33 at 0.3, so something drawn with it keeps
    // its size on screen when the canvas is zoomed out.
    expect(store.$.scale.value).toBeCloseTo(1 / 0.3);
    expect(store.$.hasEdgeFocus.value).toBe(false);
    store.$$.hoveredEdgeId.value = store.$.edges.value[0]!.edgeId;
    expect(store.$.hasEdgeFocus.value).toBe(true);
    // Getting back something other than the key shows that a text was found, which is why the
    // tables are imported at the top.
    expect(store.i18n.t("annotation.selectionTooLarge")).not.toBe("annotation.selectionTooLarge");
    // The language arrives with reconcile, so changing it needs no new store.
    store.reconcile(model([node("a")]), true, "fr", []);
    expect(store.i18n.lang).toBe("fr");
  });
});
