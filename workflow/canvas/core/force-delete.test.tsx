/*
 * Exercises the keyboard shortcut that deletes the selected nodes at once: the presses it accepts,
 * the presses it leaves alone, and its silence after removal. A real store with "a" selected
 * installs the shortcut, and a synthetic keydown is sent into a small hand-written page.
 * Acceptance shows at once in defaultPrevented, while the delete callback is awaited because it
 * may come later. Tests call the returned remover so that one test's listener does not answer the
 * next test's key.
 */
import { renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DesignerModel } from "../../model/designer-model";
import { useDesigner } from "./contexts";
import { FlowCanvasStore } from "./flow-canvas-store";
import { isMac } from "./platform";

const designer: DesignerModel = {
  direction: "horizontal",
  nodes: [
    { id: "a", kind: "task", position: { x: 0, y: 0 }, contentHidden: false },
    { id: "b", kind: "task", position: { x: 0, y: 0 }, contentHidden: false },
  ],
  edges: [],
  needsLayout: false,
  viewport: { x: 0, y: 0, zoom: 1 },
};

function mount(editable = true) {
  const onDeleteNodes = vi.fn();
  const store = new FlowCanvasStore(designer, editable, "en", { onMoveNodes: () => {}, onDeleteNodes });
  store.reconcile(designer, editable, "en", ["a"]);
  const remove = store.setupForceDelete();
  document.body.innerHTML = '<div class="react-flow__node"><span id="card">card</span><input id="field" class="nokey"></div><div id="pane"></div>';
  return { store, onDeleteNodes, remove };
}

/**
 * Case values are spread last, so they override the platform's default modifier: a case giving
 * both metaKey and ctrlKey sends both on every platform.
 */
const press = (target: Element, init: KeyboardEventInit) => {
  const event = new KeyboardEvent("keydown", {
    bubbles: true,
    cancelable: true,
    key: "Backspace",
    shiftKey: true,
    ...(isMac ? { metaKey: true } : { ctrlKey: true }),
    ...init,
  });
  target.dispatchEvent(event);
  return event;
};

afterEach(() => {
  document.body.innerHTML = "";
});

describe("force delete", () => {
  it("removes the selected nodes from Mod+Shift+Backspace on a node, without asking", async () => {
    const { onDeleteNodes, remove } = mount();
    const event = press(document.getElementById("card")!, {});
    expect(event.defaultPrevented).toBe(true);
    await vi.waitFor(() => expect(onDeleteNodes).toHaveBeenCalledWith(["a"]));
    remove();
  });

  it.each([
    ["outside a node", "pane", {}],
    ["inside a nokey element", "field", {}],
    ["with Alt", "card", { altKey: true }],
    ["without Shift", "card", { shiftKey: false }],
    ["with both Command and Control", "card", { metaKey: true, ctrlKey: true }],
    ["for another key", "card", { key: "x" }],
  ])("does nothing %s", async (_, target, init) => {
    const { onDeleteNodes, remove } = mount();
    expect(press(document.getElementById(target)!, init).defaultPrevented).toBe(false);
    // The callback may run after dispatch returns, so checking at once could miss a wrongly
    // accepted key.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(onDeleteNodes).not.toHaveBeenCalled();
    remove();
  });

  it("does nothing on a read-only canvas or once removed", () => {
    // This mount is removed before the next one replaces the page, so neither check sees the
    // other's shortcut.
    const readOnly = mount(false);
    expect(press(document.getElementById("card")!, {}).defaultPrevented).toBe(false);
    readOnly.remove();
    const removed = mount();
    removed.remove();
    expect(press(document.getElementById("card")!, {}).defaultPrevented).toBe(false);
  });
});

it("fails to find the designer outside a canvas", () => {
  const error = vi.spyOn(console, "error").mockImplementation(() => {});
  expect(() => renderHook(() => useDesigner())).toThrow("DesignerContext not found");
  error.mockRestore();
});
