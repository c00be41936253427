/*
 * Renders the host with the graph view replaced by a recorder, while the canvas store stays the
 * real one. The tests change the host's inputs by rendering again, or call the handlers it passed
 * to the graph view, and then look at the store or the owner's callbacks. The recorded props are
 * shared by the whole file and emptied after each test, so the last entry belongs to the latest
 * render.
 */
import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DesignerModel } from "../../model";
import type { FlowCanvasProps, FlowCanvasStore } from "../../canvas";
import { FlowCanvasHost, type FlowCanvasHostProps } from "./flow-canvas-host";

const shown: FlowCanvasProps[] = [];
// Everything but the component is passed through from the real module, so stores, reconciling and
// commands behave as they do in the editor.
vi.mock("../../canvas", async (original) => {
  const actual = await original<Record<string, unknown>>();
  return {
    ...actual,
    FlowCanvas: (props: FlowCanvasProps) => {
      shown.push(props);
      return null;
    },
  };
});

/**
 * Holds the few fields these tests need, hence the cast. All nodes share one position.
 */
const model = (ids: string[], needsLayout = false): DesignerModel =>
  ({
    direction: "horizontal",
    nodes: ids.map((id) => ({ id, kind: "task", position: { x: 0, y: 0 }, contentHidden: false })),
    edges: [],
    needsLayout,
    viewport: { x: 0, y: 0, zoom: 1 },
  }) as unknown as DesignerModel;

/**
 * Reads the latest render at the moment of the call, so a store must be fetched again after a
 * change of identity.
 */
const lastStore = (): FlowCanvasStore => shown.at(-1)!.flowCanvasStore;

function host(overrides: Partial<FlowCanvasHostProps> = {}) {
  const props: FlowCanvasHostProps = { identity: "flow", model: model(["a", "b"]), editable: true, onMoveNodes: vi.fn(), ...overrides };
  const view = render(<FlowCanvasHost {...props} />);
  // Merges into the first props, not into those of the previous rerender, so an override has to be
  // repeated to stay in force.
  return { props, rerender: (next: Partial<FlowCanvasHostProps>) => view.rerender(<FlowCanvasHost {...props} {...next} />), view };
}

afterEach(() => {
  // Empties the array in place, because the mocked component keeps pushing to this same array.
  shown.length = 0;
});

describe("canvas host", () => {
  it("keeps one store across model, editable and selection changes and builds a new one per identity", async () => {
    const { rerender } = host();
    const first = lastStore();
    // The node's own store is kept to show that reconciling reuses it; a rebuilt one would fail
    // the identity check below.
    const kept = first.$$.nodes.get("a");
    rerender({ model: model(["a", "b", "c"]), editable: false, selectedNodeIds: ["a"] });
    expect(lastStore()).toBe(first);
    expect(first.$$.nodes.get("a")).toBe(kept);
    expect(first.$$.nodes.get("c")).toBeDefined();
    expect(first.$$.editable.value).toBe(false);
    expect(first.$.selectedNodes.value.map((node) => node.nodeId)).toEqual(["a"]);

    // Spied on before the identity changes, since the old store is disposed in a layout effect
    // during that very rerender.
    const dispose = vi.spyOn(first, "dispose");
    rerender({ identity: "other" });
    expect(lastStore()).not.toBe(first);
    expect(dispose).toHaveBeenCalled();
  });

  it("never reports a deletion pending in the store its identity replaced", async () => {
    const onDeleteNodes = vi.fn();
    const { rerender } = host({ onDeleteNodes });
    const first = lastStore();
    // The deletion is requested but its report is still outstanding when the identity changes, and
    // the cleanup of the old store cancels it.
    await first.deleteNodes([first.$$.nodes.get("a")!]);
    rerender({ identity: "other", onDeleteNodes });
    // Gives an uncancelled report real time to arrive; checking at once would pass even if it came
    // later.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(onDeleteNodes).not.toHaveBeenCalled();
  });

  it("hands the store the owner's latest handlers and lays out when a layout becomes needed", () => {
    const onConnect = vi.fn();
    const { rerender } = host();
    const store = lastStore();
    const layout = vi.spyOn(store, "requestLayout");
    // The layout is requested only on the step from false to true within one store, so the first
    // render without autoLayout matters here.
    rerender({ onConnect, autoLayout: true });
    expect(layout).toHaveBeenCalledTimes(1);
    // The graph view's ids carry an "m:" prefix. The owner receives the model ids, so "m:a"
    // becomes "a".
    store.onRFConnect({ source: "m:a", sourceHandle: "h:$out", target: "m:b", targetHandle: "h:$in" });
    expect(onConnect).toHaveBeenCalledWith(expect.objectContaining({ source: "a", target: "b" }));
  });

  it.each([
    [false, 150],
    [true, 0],
  ])("focuses a requested node (reduced motion %s) with %i ms", (reduced, duration) => {
    // In place before the rerender, because the host asks for the preference when it handles the
    // request, not when it mounts.
    const matchMedia = vi.spyOn(window, "matchMedia").mockReturnValue({ matches: reduced } as MediaQueryList);
    const { rerender } = host();
    const focus = vi.spyOn(lastStore(), "focusNode");
    rerender({ focusNodeRequest: { nodeId: "b" } });
    expect(focus).toHaveBeenCalledWith(["b"], duration);
    matchMedia.mockRestore();
  });

  it("relays remote commands, logs a failed one and ends the subscription when removed", async () => {
    let handler: ((command: never) => void) | undefined;
    const unsubscribe = vi.fn();
    const subscribeCanvasCommands = vi.fn((next: (command: never) => void) => {
      handler = next;
      return unsubscribe;
    });
    const { view } = host({ subscribeCanvasCommands });
    // Spying after the mount still works, as the host looks the method up for each command.
    const execute = vi.spyOn(lastStore().rfCommand, "executeRemote").mockRejectedValue(new Error("gone"));
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    handler!({ type: "fit" } as never);
    expect(execute).toHaveBeenCalledWith({ type: "fit" });
    // The rejection is handled asynchronously, so the log entry cannot be expected right after the
    // command.
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith("Failed to execute canvas command.", expect.any(Error)));
    view.unmount();
    expect(unsubscribe).toHaveBeenCalled();
    logged.mockRestore();
  });

  it("reports a user's viewport move but not a remote one, and a drag's positions", () => {
    const onMoveViewport = vi.fn();
    const onMoveNodes = vi.fn();
    host({ onMoveViewport, onMoveNodes });
    const props = shown.at(-1)!;
    const store = props.flowCanvasStore;
    const viewport = { x: 4, y: 5, zoom: 1 };
    // Overrides the getter the host reads on every move, which makes the same gesture count first
    // as remote and then as the user's.
    const remote = vi.spyOn(store.rfCommand, "remoteViewportChange", "get").mockReturnValue(true);
    act(() => {
      props.onMove!(null, viewport);
      props.onMoveEnd!(null, viewport);
    });
    expect(onMoveViewport).not.toHaveBeenCalled();
    remote.mockReturnValue(false);
    act(() => {
      props.onMove!(null, viewport);
      props.onMoveEnd!(null, viewport);
    });
    expect(onMoveViewport).toHaveBeenCalledWith(viewport);

    // The graph nodes carry prefixed ids and their node store as data, while the reported
    // positions are keyed by model id.
    const nodes = ["a", "b"].map((id) => ({ id: `m:${id}`, position: { x: 1, y: 1 }, data: { store: store.$$.nodes.get(id) } }));
    props.onNodeDragStop!({} as never, nodes[0] as never, nodes as never);
    expect(onMoveNodes).toHaveBeenCalledWith({ a: { x: 1, y: 1 }, b: { x: 1, y: 1 } });
  });

  it("adds a dropped item through the store and checks connections with the owner's rule", async () => {
    const onAddNode = vi.fn(async () => "n1");
    const isValidConnection = vi.fn(() => false);
    host({ onAddNode, isValidConnection });
    const props = shown.at(-1)!;
    await expect(Promise.resolve(props.onDropAddItem!("opt", { x: 1, y: 2 }))).resolves.toBe("n1");
    expect(onAddNode).toHaveBeenCalledWith("opt", { x: 1, y: 2 });
    expect(props.isValidConnection!({ source: "m:a", target: "m:b", sourceHandle: "h:$out", targetHandle: "h:$in" })).toBe(false);
    // Without a target handle the owner's refusing rule does not decide, and the candidate passes.
    expect(props.isValidConnection!({ source: "m:a", target: "m:b", sourceHandle: "h:$out", targetHandle: null })).toBe(true);
  });
});
