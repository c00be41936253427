/*
 * Feeds handmade keydown events to handleCanvasKeyDown over a tiny canvas DOM and checks which
 * actions run and whether the browser's default is cancelled. Each test calls setup, which fills
 * document.body and returns mocked actions with a press helper bound to them. press calls the
 * handler directly, so no listener has to be attached. The body is shared by the tests and emptied
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { handleCanvasKeyDown, type CanvasKeyActions } from "./canvas-keyboard";

afterEach(() => {
  document.body.innerHTML = "";
});

function setup(editable = true, selected: string[] = ["a"]) {
  document.body.innerHTML = `<div class="react-flow"><div class="react-flow__node" tabindex="0"><input id="field" /><span id="card">x</span></div></div><p id="outside"></p>`;
  const actions = {
    editable,
    graphElement: document.querySelector(".react-flow"),
    onActivateSelection: vi.fn(),
    deleteSelection: vi.fn(),
    selectedNodeIds: () => selected,
    copy: vi.fn(),
    paste: vi.fn(),
    duplicate: vi.fn(),
  } satisfies CanvasKeyActions;
  const press = (key: string, target: string, init: Partial<KeyboardEventInit> = {}) => {
    const element = document.querySelector(target)!;
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...init });
    // An event that is never dispatched has a null target, which the handler ignores, so an own
    // property shadows the getter.
    Object.defineProperty(event, "target", { value: element });
    handleCanvasKeyDown(event, actions);
    return event;
  };
  return { actions, press };
}

describe("handleCanvasKeyDown", () => {
  it("deletes the selection once, not while the key repeats or inside a field", () => {
    const { actions, press } = setup();
    expect(press("Backspace", "#card").defaultPrevented).toBe(true);
    press("Backspace", "#card", { repeat: true });
    press("Delete", "#field");
    press("Delete", "#card", { shiftKey: true });
    press("Delete", "#outside");
    expect(actions.deleteSelection).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["Control", { ctrlKey: true }],
    ["Command", { metaKey: true }],
  ])("copies, pastes and duplicates with %s", (_name, modifier) => {
    const { actions, press } = setup();
    press("c", "#card", modifier);
    // The handler lower-cases the key, so a capital V without Shift still pastes.
    press("V", "#card", modifier);
    press("d", "#card", modifier);
    press("d", "#card", { ...modifier, shiftKey: true });
    expect(actions.copy).toHaveBeenCalledWith(["a"]);
    expect(actions.paste).toHaveBeenCalledTimes(1);
    expect(actions.duplicate).toHaveBeenCalledTimes(1);
  });

  it("leaves copy and duplicate to the page without a selection", () => {
    const { actions, press } = setup(true, []);
    // With nothing selected the handler returns before cancelling the event, which leaves the
    // browser's own copy working.
    expect(press("c", "#card", { ctrlKey: true }).defaultPrevented).toBe(false);
    expect(press("d", "#card", { ctrlKey: true }).defaultPrevented).toBe(false);
    expect(actions.copy).not.toHaveBeenCalled();
  });

  it("activates a focused node on a read-only canvas but edits nothing", () => {
    const { actions, press } = setup(false);
    press("Enter", ".react-flow__node");
    // Only the node element itself activates; this span inside it does not, so the count stays at
    // one.
    press("Enter", "#card");
    press("Delete", ".react-flow__node");
    press("v", ".react-flow__node", { ctrlKey: true });
    expect(actions.onActivateSelection).toHaveBeenCalledTimes(1);
    expect(actions.deleteSelection).not.toHaveBeenCalled();
    expect(actions.paste).not.toHaveBeenCalled();
  });
});
