/*
 * Checks the sidebar width from three sides: the value read back from storage, a pointer drag, and
 * the keyboard. The drag must go through startResize, resize and endResize in that order, and the
 * width reaches storage only at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, renderHook } from "@testing-library/react";
import { initialSidebarWidth, SIDEBAR_WIDTH_KEY, useSidebarLayout } from "./sidebar-layout";

afterEach(cleanup);
// A width stored by one test would otherwise be there for the next.
beforeEach(() => localStorage.clear());

describe("useSidebarLayout", () => {
  // Too large a value is cut to 420, but one that is too small, not a number or absent gives 248,
  // not the drag's lower limit of 220.
  it.each([
    ["500", 420],
    ["100", 248],
    ["wide", 248],
    [null, 248],
    ["300", 300],
  ])("starts a stored width of %s at %i", (stored, width) => {
    expect(initialSidebarWidth(stored)).toBe(width);
  });

  it("stops a drag at its limits and stores the width once, when the drag ends", () => {
    const setItem = vi.spyOn(Storage.prototype, "setItem");
    const { result } = renderHook(() => useSidebarLayout());
    const target = { setPointerCapture: () => undefined } as unknown as HTMLElement;
    const pointer = (clientX: number) => ({ button: 0, clientX, pointerId: 1, preventDefault: () => undefined, currentTarget: target }) as never;
    // Drops writes made while the hook mounted, so only those of the drag are counted.
    setItem.mockClear();
    act(() => result.current.layout.startResize(pointer(100)));
    // The pointer moves 300 to the right, which passes 420 from any permitted width (220 + 300 =
    // 520).
    act(() => result.current.layout.resize(pointer(400)));
    expect(result.current.layout.width).toBe(420);
    act(() => result.current.layout.resize(pointer(-300)));
    expect(result.current.layout.width).toBe(220);
    expect(setItem.mock.calls.filter(([key]) => key === SIDEBAR_WIDTH_KEY)).toHaveLength(0);
    act(() => result.current.layout.endResize());
    expect(setItem.mock.calls.filter(([key]) => key === SIDEBAR_WIDTH_KEY)).toEqual([[SIDEBAR_WIDTH_KEY, "220"]]);
    const key = (name: string, shiftKey = false) => ({ key: name, shiftKey, preventDefault: () => undefined }) as never;
    act(() => result.current.layout.resizeKey(key("End")));
    expect(result.current.layout.width).toBe(420);
    act(() => result.current.layout.resizeKey(key("Home")));
    // Home went to the lower limit, so Shift with the arrow adds 32: 220 + 32 = 252.
    act(() => result.current.layout.resizeKey(key("ArrowRight", true)));
    expect(result.current.layout.width).toBe(252);
    setItem.mockRestore();
  });
});
