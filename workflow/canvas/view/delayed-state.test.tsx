/*
 * Both hooks run on a fake clock, checked just before and at the end of their delays, so no real
 * time passes. Each step of the clock is wrapped in `act`, so that the state a timer sets is
 * rendered before `result.current` is read.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useDebouncedValue, useDelayedFlag } from "./delayed-state";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("useDelayedFlag", () => {
  it("turns on only after the flag has held for the delay, and off at once", () => {
    const { result, rerender } = renderHook(({ flag }) => useDelayedFlag(flag, 200), { initialProps: { flag: true } });
    act(() => vi.advanceTimersByTime(199));
    expect(result.current).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe(true);
    rerender({ flag: false });
    expect(result.current).toBe(false);
    // The time held before the break does not count: 100 ms into the new 200 ms wait the flag is
    // still off.
    rerender({ flag: true });
    act(() => vi.advanceTimersByTime(100));
    expect(result.current).toBe(false);
  });
});

describe("useDebouncedValue", () => {
  it("hands on the last value once it has settled", () => {
    const { result, rerender } = renderHook(({ value }) => useDebouncedValue(value, 150), { initialProps: { value: "a" } });
    rerender({ value: "ab" });
    act(() => vi.advanceTimersByTime(100));
    // This replaces the wait for "ab" 100 ms into its 150 ms, so "ab" is never handed on and "abc"
    // is due at 250 ms.
    rerender({ value: "abc" });
    act(() => vi.advanceTimersByTime(100));
    expect(result.current).toBe("a");
    act(() => vi.advanceTimersByTime(50));
    expect(result.current).toBe("abc");
  });
});
