import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { withTimeout, type TimeoutTimers } from "./with-timeout";

class LimitError extends Error {}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("withTimeout", () => {
  it("rejects with the caller's error once the limit passes, and ignores a late result", async () => {
    let finish!: (value: string) => void;
    const limited = withTimeout(new Promise<string>((resolve) => (finish = resolve)), 1_000, () => new LimitError("late"));
    const outcome = expect(limited).rejects.toBeInstanceOf(LimitError);
    await vi.advanceTimersByTimeAsync(999);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    finish("too late");
    await expect(limited).rejects.toThrow("late");
  });

  it.each([
    ["a value", () => Promise.resolve(7), { value: 7 }],
    ["an error", () => Promise.reject(new TypeError("boom")), { error: "boom" }],
    ["a thrown string", () => Promise.reject("offline"), { error: "offline" }],
  ])("settles as %s does within the limit and stops its timer", async (_, settle: () => Promise<unknown>, expected) => {
    const outcome = await withTimeout(settle(), 1_000, () => new LimitError()).then(
      (value) => ({ value }),
      (error: unknown) => ({ error: error instanceof Error ? error.message : "not an error object" }),
    );
    expect(outcome).toEqual(expected);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("runs on the timers it is given", async () => {
    const started: number[] = [];
    let cancelled = 0;
    const timers: TimeoutTimers = {
      start: (_callback, ms) => {
        started.push(ms);
        return () => void (cancelled += 1);
      },
    };
    await withTimeout(Promise.resolve("done"), 250, () => new LimitError(), timers);
    expect([started, cancelled, vi.getTimerCount()]).toEqual([[250], 1, 0]);
  });
});
