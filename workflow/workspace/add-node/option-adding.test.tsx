/*
 * Runs useOptionAdding on its own, without a list around it, to pin down when an add or a drag is
 * let through. Adds are held open with a promise the test settles itself, so the busy phase can be
 * observed for as long as needed. Drags use a small fake event, and what they carry is read back
 * with the same helper module that wrote it.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import type { DragEvent } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { getNodeOptionDragData } from "../../canvas/view/node-option-drag";
import type { PickerOption } from "./node-picker-model";
import { useOptionAdding, type OptionAddHandlers } from "./option-adding";

afterEach(cleanup);

const option = { id: "code", kind: "code", label: "Code" } as unknown as PickerOption;

/**
 * Builds an event with working storage. `preventDefault` is returned separately because the cast
 * event no longer shows that it is a mock.
 */
function dragEvent() {
  const data = new Map<string, string>();
  const dataTransfer = {
    setData: (type: string, value: string) => data.set(type, value),
    getData: (type: string) => data.get(type) ?? "",
    effectAllowed: "none",
  };
  const event = { dataTransfer, preventDefault: vi.fn() };
  return { event: event as unknown as DragEvent<HTMLElement>, preventDefault: event.preventDefault, carried: () => getNodeOptionDragData(dataTransfer) };
}

function deferred() {
  // The promise executor runs synchronously, so `settle` is assigned before it is returned.
  let settle!: (fail: boolean) => void;
  const promise = new Promise<void>((resolve, reject) => (settle = (fail) => (fail ? reject(new Error("refused")) : resolve())));
  return { promise, settle };
}

/**
 * Handlers are spread after the mock, and the returned onAdd is the mock itself, so tests program
 * that one and do not pass their own.
 */
function adding(handlers: Partial<OptionAddHandlers> = {}) {
  const onAdd = vi.fn<OptionAddHandlers["onAdd"]>();
  return { onAdd, hook: renderHook(() => useOptionAdding({ onAdd, ...handlers })) };
}

describe("useOptionAdding", () => {
  it.each([
    ["settles", false],
    ["fails", true],
  ])("adds one option at a time, and is usable again once the add %s", async (_, fail) => {
    const pending = deferred();
    const { onAdd, hook } = adding();
    // Only the first add is held open; the mock returns undefined for later calls, which then
    // finish at once.
    onAdd.mockReturnValueOnce(pending.promise);
    act(() => hook.result.current.add(option, false));
    await act(async () => {});
    expect(hook.result.current.busy).toBe(true);
    // Dropped because the first add is still pending. With the third add after settling, the total
    // comes to 2 and not 3.
    act(() => hook.result.current.add(option, false));
    await act(async () => pending.settle(fail));
    expect(hook.result.current.busy).toBe(false);
    act(() => hook.result.current.add(option, false));
    await act(async () => {});
    expect(onAdd).toHaveBeenCalledTimes(2);
  });

  it("adds nothing that is blocked or missing", async () => {
    const { onAdd, hook } = adding();
    act(() => {
      hook.result.current.add(option, true);
      hook.result.current.add(undefined, false);
    });
    // onAdd would be called from a promise callback, so the check has to wait for one to have had
    // its chance.
    await act(async () => {});
    expect(onAdd).not.toHaveBeenCalled();
    expect(hook.result.current.busy).toBe(false);
  });

  it("drags the registered token, and refuses a drag while an add runs or when blocked", async () => {
    const onDragStart = vi.fn();
    const { onAdd, hook } = adding({ onDragStart, onRegisterDragOption: () => "token-1" });
    const free = dragEvent();
    // No render is awaited: startDrag writes to the event and calls the host synchronously.
    hook.result.current.startDrag(free.event, option, false);
    expect(free.carried()).toBe("token-1");
    expect(onDragStart).toHaveBeenCalledWith(option);

    const blocked = dragEvent();
    hook.result.current.startDrag(blocked.event, option, true);
    expect(blocked.preventDefault).toHaveBeenCalled();

    const pending = deferred();
    onAdd.mockReturnValueOnce(pending.promise);
    act(() => hook.result.current.add(option, false));
    // onAdd's promise is still pending here, so this drag, though not blocked by its caller, is
    // turned away by the hook's own busy flag.
    const during = dragEvent();
    hook.result.current.startDrag(during.event, option, false);
    expect(during.preventDefault).toHaveBeenCalled();
    expect(during.carried()).toBe("");
    // The one call comes from the first, free drag; neither refused drag told the host that it had
    // started.
    expect(onDragStart).toHaveBeenCalledTimes(1);
    // Ends the held add inside act, so its last state update happens while the hook is still
    // mounted.
    await act(async () => pending.settle(false));
  });
});
