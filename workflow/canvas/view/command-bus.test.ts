/*
 * Checks the command bus and its two pure helpers against a fake graph view, without rendering a
 * canvas. fakeView holds a viewport that the mocked setters replace and the getters read back, so
 * the effect of queued commands adds up as it would in a real view. busOver supplies the node
 * lookup from a plain record. Tests register a view with onRFInstance, await executeRemote, and
 * then look at the viewport or the mock calls. The last two groups call focusOnNodes and
 * revealShift directly and check the arithmetic.
 */
import type { Node, ReactFlowInstance } from "@xyflow/react";
import { describe, expect, it, vi } from "vitest";
import { CanvasCommandBus, focusOnNodes, revealShift } from "./command-bus";

function fakeView(nodes: Node[] = [], zoom = 1) {
  let viewport = { x: 0, y: 0, zoom };
  // Filled in by a test after the bus exists, so that setViewport can sample the remote-move flag
  // in the middle of a command. Left empty, each sample is false.
  const bus: { current?: CanvasCommandBus } = {};
  const seen: boolean[] = [];
  const view = {
    viewportInitialized: true,
    getNodes: () => nodes,
    getNode: (id: string) => nodes.find((node) => node.id === id),
    // Returning undefined makes focusOnNodes fall back to the node's own position.
    getInternalNode: () => undefined,
    getZoom: () => viewport.zoom,
    getViewport: () => viewport,
    setViewport: vi.fn(async (next: typeof viewport) => {
      seen.push(bus.current?.remoteViewportChange ?? false);
      viewport = next;
      return true;
    }),
    zoomTo: vi.fn(async (next: number) => {
      viewport = { ...viewport, zoom: next };
      return true;
    }),
    setCenter: vi.fn(async () => true),
    fitView: vi.fn(async () => true),
  };
  return { view, instance: view as unknown as ReactFlowInstance, bus, seen, viewport: () => viewport };
}

const node = (id: string, x = 0, y = 0): Node => ({ id, position: { x, y }, data: {}, measured: { width: 320, height: 100 } });

function busOver(known: Record<string, string>) {
  return new CanvasCommandBus({ rfNodeIdOf: (id) => known[id], nodeCount: () => Object.keys(known).length });
}

describe("CanvasCommandBus", () => {
  it("raises the remote-move flag only while a command's task runs", async () => {
    const bus = busOver({});
    const one = fakeView();
    one.bus.current = bus;
    bus.onRFInstance(one.instance);
    await bus.executeRemote({ type: "pan", dx: 10, dy: -5 });
    expect(one.seen).toEqual([true]);
    expect(bus.remoteViewportChange).toBe(false);
    expect(one.viewport()).toEqual({ x: 10, y: -5, zoom: 1 });
  });

  it("serialises a view's commands and runs the next after one fails", async () => {
    const bus = busOver({});
    const one = fakeView();
    bus.onRFInstance(one.instance);
    one.view.zoomTo.mockRejectedValueOnce(new Error("gone"));
    // Both commands are queued before either has run. The rejected zoom leaves the viewport
    // untouched, and the pan then starts from zoom 1, which is why the final zoom is 1 and not 2.
    const failing = bus.executeRemote({ type: "zoom", zoom: 2 });
    const next = bus.executeRemote({ type: "pan", dx: 1, dy: 1 });
    await expect(failing).rejects.toThrow("gone");
    await next;
    expect(one.viewport()).toEqual({ x: 1, y: 1, zoom: 1 });
    expect(bus.remoteViewportChange).toBe(false);
  });

  it("skips a focus on a node without a store and a fit of an empty view", async () => {
    // The view has no nodes, so the fit stops at its own check; "ghost" has no graph-view id, so
    // the focus ends up with an empty list.
    const bus = busOver({ a: "m:a" });
    const one = fakeView([]);
    bus.onRFInstance(one.instance);
    await bus.executeRemote({ type: "focus", nodeId: "ghost" });
    await bus.executeRemote({ type: "fit" });
    expect(one.view.setCenter).not.toHaveBeenCalled();
    expect(one.view.fitView).not.toHaveBeenCalled();
  });

  it("skips views whose viewport is not initialised and forgets views that left", async () => {
    const bus = busOver({});
    const waiting = fakeView();
    // The bus reads this when a command is issued: such a view is passed over, and the command is
    // not kept for later.
    waiting.view.viewportInitialized = false;
    const gone = fakeView();
    bus.onRFInstance(waiting.instance);
    const leave = bus.onRFInstance(gone.instance);
    leave();
    await bus.executeRemote({ type: "zoom", zoom: 2 });
    expect(waiting.view.zoomTo).not.toHaveBeenCalled();
    expect(gone.view.zoomTo).not.toHaveBeenCalled();
  });

  it("keeps a view registered again when its older registration leaves", async () => {
    const bus = busOver({});
    const one = fakeView();
    const first = bus.onRFInstance(one.instance);
    // Registering the same view again replaces its slot. The first leave function compares slots,
    // finds a different one and removes nothing.
    bus.onRFInstance(one.instance);
    first();
    await bus.executeRemote({ type: "zoom", zoom: 2 });
    expect(one.view.zoomTo).toHaveBeenCalledWith(2, { duration: 0 });
  });

  it("sends focusNode to every view with the stores' graph-view records", () => {
    const bus = busOver({ a: "m:a", b: "m:b" });
    const one = fakeView([node("m:a"), node("m:b", 500)]);
    bus.onRFInstance(one.instance);
    // The unknown id is dropped, and the two that remain take the fitView path; a single one would
    // be centred instead.
    bus.send("focusNode", ["a", "b", "ghost"]);
    expect(one.view.fitView).toHaveBeenCalledWith({ nodes: [{ id: "m:a" }, { id: "m:b" }], duration: 150, padding: 0.15 });
  });
});

describe("focusOnNodes", () => {
  it.each([
    ["keeps the zoom while cards are drawn whole", 0.8, 0.8],
    ["zooms to 1 when cards are drawn reduced", 0.3, 1],
  ])("%s", (_name, zoom, expected) => {
    const one = fakeView([], zoom);
    focusOnNodes(3, one.instance, [node("m:a", 100, 50)], { duration: 0 });
    // The centre of a 320 x 100 card at (100, 50): 100 + 160 = 260 and 50 + 50 = 100.
    expect(one.view.setCenter).toHaveBeenCalledWith(260, 100, { zoom: expected, duration: 0 });
  });

  it("assumes 400 x 200 for an unmeasured node", () => {
    const one = fakeView();
    focusOnNodes(1, one.instance, [{ id: "m:a", position: { x: 0, y: 0 }, data: {} }]);
    expect(one.view.setCenter).toHaveBeenCalledWith(200, 100, { zoom: 1, duration: 150 });
  });
});

describe("revealShift", () => {
  const area = { left: 0, top: 0, right: 600, bottom: 500 };
  const none = { left: 0, top: 0, right: 0, bottom: 0 };
  // Margins are zero here, so the shifts come from the area alone: a right edge at 820 against 600
  // gives -220. The 800 wide card cannot fit in 600, so its left edge is aligned instead, giving 0
  // - 300 = -300.
  it.each([
    ["inside", { left: 100, top: 100, right: 420, bottom: 160 }, { dx: 0, dy: 0 }],
    ["past the right edge", { left: 500, top: 100, right: 820, bottom: 160 }, { dx: -220, dy: 0 }],
    ["past the left and top edges", { left: -50, top: -20, right: 270, bottom: 40 }, { dx: 50, dy: 20 }],
    ["below the bottom", { left: 100, top: 480, right: 420, bottom: 540 }, { dx: 0, dy: -40 }],
    ["wider than the area", { left: 300, top: 0, right: 1100, bottom: 60 }, { dx: -300, dy: 0 }],
  ])("moves a card %s as little as brings it in", (_name, card, shift) => {
    expect(revealShift(card, area, none)).toEqual(shift);
  });

  it("keeps the margins free for the canvas's controls", () => {
    // The default bottom margin of 124 lowers the limit from 500 to 376, and 376 - 460 = -84.
    // Horizontally the card already lies between 24 and 576.
    expect(revealShift({ left: 100, top: 400, right: 420, bottom: 460 }, area)).toEqual({ dx: 0, dy: -84 });
  });
});
