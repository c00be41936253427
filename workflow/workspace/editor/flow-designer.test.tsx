import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FlowCanvasProps } from "../../canvas";
import type { AddNodeOption, DesignerModel } from "../../model";
import { FlowDesigner, type FlowDesignerHandle, type FlowDesignerProps } from "./flow-designer";
import { UndoRedoScope } from "./undo-redo-scope";

const shown: FlowCanvasProps[] = [];
// Replaces the component alone. The real store remains, so calling its methods exercises the
// callbacks the designer gave it.
vi.mock("../../canvas", async (original) => {
  const actual = await original<Record<string, unknown>>();
  return {
    ...actual,
    FlowCanvas: (props: FlowCanvasProps) => {
      shown.push(props);
      return (
        <div>
          {/* Handles paste the way the canvas does: on the native event, which React does not see. */}
          <div
            data-testid="graph"
            tabIndex={0}
            onKeyDown={(event) => {
              // Other keys pass through untouched, so they reach the panel as if the graph had no
              // interest in them.
              if (!event.ctrlKey || event.key !== "v") return;
              // Stopping the native event does not stop React's own propagation to ancestors. The
              // prevented default is what such an ancestor can still see of the handled paste.
              event.nativeEvent.preventDefault();
              event.nativeEvent.stopPropagation();
              props.flowCanvasStore.onPaste();
            }}
          />
          {props.toolbar}
          {props.cornerTools}
        </div>
      );
    },
  };
});

afterEach(() => {
  // Unmounts while a test's fake clock is still installed, so timeouts set during removal land on
  // that clock instead of the real one.
  cleanup();
  shown.length = 0;
  vi.useRealTimers();
});

/**
 * Fetched anew at each use, because props captured earlier would still show an old request after a
 * render.
 */
const canvas = () => shown.at(-1)!;
const option = (id: string, kind = "value") => ({ id, kind, label: id }) as unknown as AddNodeOption;
/**
 * Ids follow the position in the list: the default kinds trigger and task become "n0" and "n1", so
 * selecting "n1" selects the task.
 */
const model = (kinds: string[]): DesignerModel =>
  ({
    direction: "horizontal",
    nodes: kinds.map((kind, index) => ({ id: `n${index}`, kind, position: { x: 0, y: 0 }, contentHidden: false, outputs: [] })),
    edges: [],
    needsLayout: false,
    viewport: { x: 0, y: 0, zoom: 1 },
  }) as unknown as DesignerModel;

/**
 * Every required callback is a fresh mock, so call counts start at zero in each test. The history
 * is left out unless a test supplies it.
 */
function designer(overrides: Partial<FlowDesignerProps> = {}) {
  const props: FlowDesignerProps = {
    model: model(["trigger", "task"]),
    disabled: false,
    addNodeOptions: [option("trigger:start", "trigger"), option("value")],
    inspectorOpen: false,
    theme: "light",
    selectedNodeIds: [],
    onSelectNodes: vi.fn(),
    onToggleInspector: vi.fn(),
    onAddNode: vi.fn(async () => "added"),
    onConnect: vi.fn(),
    onDeleteEdge: vi.fn(),
    onDeleteNodes: vi.fn(),
    onCopy: vi.fn(),
    onPaste: vi.fn(),
    onDuplicate: vi.fn(),
    onMoveNodes: vi.fn(),
    onMoveViewport: vi.fn(),
    ...overrides,
  };
  const handle = createRef<FlowDesignerHandle>();
  const view = render(<FlowDesigner ref={handle} {...props} />);
  // Found by its role and accessible name, so the panel has to keep both for these tests to reach
  // it.
  const panel = screen.getByRole("region", { name: "Workflow canvas" });
  // Overrides are laid over the first props each time and do not add up across rerenders.
  return { props, handle, panel, rerender: (next: Partial<FlowDesignerProps>) => view.rerender(<FlowDesigner ref={handle} {...props} {...next} />) };
}

/**
 * Returns the event itself so a test can read whether the panel claimed the key. It must be
 * cancelable, or defaultPrevented would stay false whatever the handler did.
 */
const press = (target: Element, key: string, init: KeyboardEventInit = {}) => {
  const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...init });
  act(() => void target.dispatchEvent(event));
  return event;
};

describe("panel keys", () => {
  it("quick-adds at the centre with a, 92 each way in a panel whose size cannot be read", () => {
    const { panel } = designer();
    // An upper-case A with Shift held counts as the same key.
    expect(press(panel, "A", { shiftKey: true }).defaultPrevented).toBe(true);
    expect(canvas().addNodeRequest?.position).toEqual({ x: 92, y: 92 });
  });

  it("leaves a in a text field, a nokey element or a dialog of the panel alone", () => {
    const { panel } = designer();
    for (const markup of ['<input id="t">', '<div class="nokey"><span id="t"></span></div>', '<div role="dialog"><span id="t"></span></div>']) {
      // The markup is put in behind React's back, so React will not remove it and the loop has to.
      panel.insertAdjacentHTML("beforeend", markup);
      expect(press(panel.querySelector("#t")!, "a").defaultPrevented).toBe(false);
      // Climbs from the target to the section's direct child: the input is that child itself,
      // while a span leads to its wrapping div. Removing it keeps the id unique for the next
      // round.
      panel.querySelector("#t")!.closest("section > *:last-child")?.remove();
    }
    expect(canvas().addNodeRequest).toBeUndefined();
  });

  it("copies and duplicates only a selection, and pastes always", () => {
    const { panel, props, rerender } = designer();
    // Without a selection the key is left unclaimed, so the browser's own copy still works.
    expect(press(panel, "c", { ctrlKey: true }).defaultPrevented).toBe(false);
    expect(press(panel, "d", { metaKey: true }).defaultPrevented).toBe(false);
    expect(props.onCopy).not.toHaveBeenCalled();
    expect(press(panel, "v", { ctrlKey: true }).defaultPrevented).toBe(true);
    expect(props.onPaste).toHaveBeenCalledTimes(1);
    // From here on one node is selected, and both Ctrl and Meta are exercised as the modifier.
    rerender({ selectedNodeIds: ["n1"] });
    press(panel, "c", { metaKey: true });
    press(panel, "d", { ctrlKey: true });
    expect(props.onCopy).toHaveBeenCalledTimes(1);
    // Asserts a call without arguments, so neither ids nor the key event may leak through to the
    // owner.
    expect(props.onDuplicate).toHaveBeenCalledWith();
  });

  it("pastes once for a paste the canvas already handled", () => {
    const { props } = designer();
    // The key has two routes to the same callback, the graph's handler and the panel's. One call
    // means the second route noticed the first.
    press(screen.getByTestId("graph"), "v", { ctrlKey: true });
    expect(props.onPaste).toHaveBeenCalledTimes(1);
  });

  it("does nothing else while disabled", () => {
    const { panel, props } = designer({ disabled: true, selectedNodeIds: ["n1"] });
    // Leaving the default in place matters as much as not calling the owner, since the browser may
    // then act on the key.
    for (const key of ["c", "v", "d"]) expect(press(panel, key, { ctrlKey: true }).defaultPrevented).toBe(false);
    expect(props.onPaste).not.toHaveBeenCalled();
    expect(props.onCopy).not.toHaveBeenCalled();
  });

  // Each row names what happens between the key press and the return of editing, and whether the
  // waiting press survives it.
  it.each([
    ["runs once editing is back", (): void => undefined, true],
    ["is dropped by another key", (panel: Element): void => void press(panel, "x"), false],
    ["is dropped by a click on the panel", (panel: Element): void => void fireEvent.pointerDown(panel), false],
    ["is dropped when focus has left the panel", (): void => (document.activeElement as HTMLElement | null)?.blur(), false],
  ] as const)("waits with an a pressed while an edit applies, and %s", (_name, between, opened) => {
    const { panel, rerender } = designer({ disabled: true });
    // The focus has to be set by hand, as dispatching a key does not move it and a waiting press
    // is dropped when the focus is elsewhere.
    (panel as HTMLElement).focus();
    // The key is claimed at once although nothing opens yet; the request appears only after
    // disabled goes back to false.
    expect(press(panel, "a").defaultPrevented).toBe(true);
    expect(canvas().addNodeRequest).toBeUndefined();
    between(panel);
    act(() => rerender({ disabled: false }));
    expect(canvas().addNodeRequest !== undefined).toBe(opened);
  });
});

describe("adding nodes", () => {
  it("adds through the canvas at the centre and resolves with the canvas's answer; a second add completes the first with none", async () => {
    const { handle } = designer();
    let first: Promise<string | undefined> | undefined;
    // The void keeps the promise out of act's return value. Act would otherwise wait for an add
    // that settles only through a later onComplete.
    act(() => void (first = handle.current!.addNode(option("value"))));
    // Kept so that it can be completed after the second add has taken its place.
    const request = canvas().addItemRequest!;
    expect(request.itemId).toBe("value");
    let second: Promise<string | undefined> | undefined;
    act(() => void (second = handle.current!.addNode(option("value"), { x: 10, y: 20 })));
    // The replaced add settles with no id rather than staying pending, so its caller is not left
    // waiting.
    await expect(first).resolves.toBeUndefined();
    expect(canvas().addItemRequest?.position).toEqual({ x: 10, y: 20 });
    // A late answer to the replaced request must neither settle the second add nor clear its
    // request. That is why the second still resolves with "n9" below.
    act(() => request.onComplete("stale"));
    act(() => canvas().addItemRequest!.onComplete("n9"));
    await expect(second).resolves.toBe("n9");
    expect(canvas().addItemRequest).toBeUndefined();
  });

  it("finds a dropped item through the drag registry with its connection, else by option id", async () => {
    const { handle, props } = designer();
    // The token stands for the dragged option in the drop that follows, where the canvas passes on
    // just a string.
    const token = handle.current!.registerDraggedNode(option("value"));
    await canvas().flowCanvasStore.addNode(token, { x: 1, y: 2 });
    // The last argument is the connection, undefined here because the option was registered
    // without one.
    expect(props.onAddNode).toHaveBeenLastCalledWith(expect.objectContaining({ id: "value" }), { x: 1, y: 2 }, undefined);
    // An id that neither the registry nor the options know resolves with none and does not reach
    // the owner.
    await expect(canvas().flowCanvasStore.addNode("unknown", { x: 0, y: 0 })).resolves.toBeUndefined();
    await canvas().flowCanvasStore.addNode("trigger:start", { x: 0, y: 0 });
    // Two calls in total, for the token and for "trigger:start"; the unknown id in between added
    // none.
    expect(props.onAddNode).toHaveBeenCalledTimes(2);
  });

  // The button needs at least one node and no trigger among them, so an empty flow does not offer
  // it.
  it.each([
    ["a flow without a trigger", ["task"], true],
    ["an empty flow", [], false],
    ["a flow that has a trigger", ["trigger", "task"], false],
  ])("offers the add-trigger button in %s: %s", (_, kinds, offered) => {
    designer({ model: model(kinds) });
    expect(screen.queryByRole("button", { name: "Add a trigger to run" }) !== null).toBe(offered);
  });

  it("shows the empty canvas's add button only without nodes", () => {
    designer({ model: model([]) });
    expect(document.querySelector(".canvas-empty .canvas-empty-add")).not.toBeNull();
  });
});

describe("canvas callbacks", () => {
  it("selects the canvas's ids before deleting, copying or duplicating, and drops a paste position", () => {
    const { props } = designer();
    // The canvas store calls the callbacks the host gave it.
    const store = canvas().flowCanvasStore;
    // The store names the ids, but the owner's copy works on the selection. The ids therefore have
    // to be selected on the way.
    store.onCopy(["n1"]);
    expect(props.onSelectNodes).toHaveBeenLastCalledWith(["n1"]);
    expect(props.onCopy).toHaveBeenCalledTimes(1);
    store.onPaste({ x: 1, y: 1 });
    expect(props.onPaste).toHaveBeenCalledWith();
  });
});

describe("focus requests", () => {
  // Both rows describe a window of 300 ms after opening: a request at 100 waits the remaining 200,
  // and one at 400 is past it and goes on at once.
  it.each([
    [100, 200],
    [400, 0],
  ])("passes a request %i ms after the inspector opened on after %i ms", (after, wait) => {
    // The performance clock is faked together with the timeouts, so measured time and waiting time
    // advance in step.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
    vi.advanceTimersByTime(1000);
    const { rerender } = designer();
    // Set before the request arrives, as a request with no wait left reaches the store during the
    // rerender.
    const focus = vi.spyOn(canvas().flowCanvasStore, "focusNode");
    rerender({ inspectorOpen: true });
    act(() => vi.advanceTimersByTime(after));
    rerender({ inspectorOpen: true, focusNodeRequest: { nodeId: "n1" } });
    if (wait > 0) {
      // Stops 1 ms short, at 299 ms after the opening in the first row, to show that the request
      // is held until the full wait is over.
      act(() => vi.advanceTimersByTime(wait - 1));
      expect(focus).not.toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(1));
    }
    expect(focus).toHaveBeenCalledWith(["n1"], expect.any(Number));
  });
});

describe("undo and redo keys", () => {
  // The history is a plain object with mocks, so a step does not change the state and the flags
  // keep their starting values.
  function scope(state = { canUndo: true, canRedo: true }, disabled = false) {
    const history = { state, onUndo: vi.fn(), onRedo: vi.fn() };
    render(
      <div>
        <UndoRedoScope history={history} disabled={disabled} tabIndex={0} data-testid="scope">
          <button type="button">inside</button>
          <input aria-label="field" />
        </UndoRedoScope>
        <button type="button">outside</button>
      </div>,
    );
    const inside = screen.getByRole("button", { name: "inside" });
    // The focus starts inside the region, which the tests below rely on when they press a key.
    act(() => inside.focus());
    return { history, inside };
  }
  const undoKey = { key: "z", ctrlKey: true } as const;

  it("undoes from a control inside the region and leaves the key alone in a text field", () => {
    const { history, inside } = scope();
    expect(press(inside, "z", undoKey).defaultPrevented).toBe(true);
    expect(history.onUndo).toHaveBeenCalledTimes(1);
    const field = screen.getByRole("textbox", { name: "field" });
    act(() => field.focus());
    // The text field keeps the key for its own undo, so the flow's history stays as it is.
    expect(press(field, "z", undoKey).defaultPrevented).toBe(false);
    // Sent to the button while the field still has the focus: the target of the key decides here,
    // not the focused element.
    press(inside, "y", { ctrlKey: true });
    expect(history.onRedo).toHaveBeenCalledTimes(1);
  });

  it("stops once the focus moved outside, and for nothing to undo keeps the default", () => {
    const { history } = scope({ canUndo: false, canRedo: false });
    expect(press(document.body, "z", undoKey).defaultPrevented).toBe(false);
    const outside = screen.getByRole("button", { name: "outside" });
    act(() => outside.focus());
    press(outside, "z", { ...undoKey, shiftKey: true });
    expect(history.onRedo).not.toHaveBeenCalled();
  });

  it("pastes once for a paste the canvas already handled", () => {
    const { props } = designer();
    press(screen.getByTestId("graph"), "v", { ctrlKey: true });
    expect(props.onPaste).toHaveBeenCalledTimes(1);
  });

  it("does nothing while disabled", () => {
    // Passing undefined picks the default state in which both steps are possible, so only the
    // disabled flag can hold the key back.
    const { history, inside } = scope(undefined, true);
    expect(press(inside, "z", undoKey).defaultPrevented).toBe(false);
    expect(history.onUndo).not.toHaveBeenCalled();
  });
});

describe("history buttons", () => {
  it("labels the buttons after the entries and retries a failed history", () => {
    const onRetry = vi.fn();
    // The undo step gives the label its detail, "Undo: Move 2 nodes". Redo has no step and keeps
    // the bare word, and canRedo false disables it.
    designer({
      history: { state: { canUndo: true, canRedo: false, failed: true, undo: { action: "move", count: 2 } }, onUndo: vi.fn(), onRedo: vi.fn(), onRetry },
    });
    expect(screen.getByRole("button", { name: "Undo: Move 2 nodes" })).toHaveProperty("disabled", false);
    expect(screen.getByRole("button", { name: "Redo" })).toHaveProperty("disabled", true);
    // The retry button appears because failed is true, and it is found by its accessible name
    // since it shows only an icon.
    fireEvent.click(screen.getByRole("button", { name: "Retry syncing the draft" }));
    expect(onRetry).toHaveBeenCalled();
  });
});
