/*
 * Drives the cache with fake timers, so that the settle time passes exactly as far as a case
 * advances it. Each case builds its own cache with a small capacity or delay and counts the calls
 * of a mocked `fetch`, which shows whether a picture was kept or asked for anew. Loads that miss
 * the cache stay pending until the timers advance, so a case must advance them before it awaits
 * the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createThumbnailCache } from "./thumbnail-cache";

const picture = (name: string) => new Blob([name], { type: "image/png" });

describe("the rows' picture cache", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("asks once the row has stayed, then answers a row that comes back without asking", async () => {
    const cache = createThumbnailCache(10, 150);
    const fetch = vi.fn(async () => picture("a"));
    const first = cache.load("a", fetch, new AbortController().signal);
    // One millisecond short of the settle time of 150; the next advance reaches it exactly.
    await vi.advanceTimersByTimeAsync(149);
    expect(fetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    const blob = await first;
    expect(fetch).toHaveBeenCalledTimes(1);
    // The row scrolled away and came back: the kept picture, at once, without a timer.
    await expect(cache.load("a", fetch, new AbortController().signal)).resolves.toBe(blob);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("sends no request for a row a scroll carries past before the settle time", async () => {
    const cache = createThumbnailCache(10, 150);
    const fetch = vi.fn(async () => picture("a"));
    const controller = new AbortController();
    const load = cache.load("a", fetch, controller.signal);
    await vi.advanceTimersByTimeAsync(100);
    controller.abort();
    await expect(load).rejects.toThrow();
    // Runs well past the settle time to show that the abort cancelled the timer and did not merely
    // reject the promise.
    await vi.advanceTimersByTimeAsync(500);
    expect(fetch).not.toHaveBeenCalled();
    expect(cache.size).toBe(0);
  });

  it("keeps no failure, so the next coming asks again", async () => {
    const cache = createThumbnailCache(10, 0);
    const fetch = vi.fn().mockRejectedValueOnce(new Error("503")).mockResolvedValueOnce(picture("a"));
    const failed = cache.load("a", fetch, new AbortController().signal);
    // The expectation is attached before the timers run, so the rejection already has a handler
    // when it happens; otherwise it could be reported as unhandled.
    const settled = expect(failed).rejects.toThrow("503");
    await vi.advanceTimersByTimeAsync(0);
    await settled;
    const again = cache.load("a", fetch, new AbortController().signal);
    await vi.advanceTimersByTimeAsync(0);
    await expect(again).resolves.toBeInstanceOf(Blob);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it("lets go of the picture used longest ago once full", async () => {
    const cache = createThumbnailCache(2, 0);
    const fetch = vi.fn(async () => picture("x"));
    const load = async (key: string) => {
      const pending = cache.load(key, fetch, new AbortController().signal);
      // Even a settle time of 0 goes through a timer, so it has to be fired. A kept key needs
      // none.
      await vi.advanceTimersByTimeAsync(0);
      return pending;
    };
    await load("a");
    await load("b");
    // Using "a" again makes "b" the one used longest ago.
    await load("a");
    // The order is now b, a; adding c makes three for a capacity of two, so b goes.
    await load("c");
    expect(cache.size).toBe(2);
    // Forgets the three requests made so far for a, b and c, so the counts below start from zero.
    fetch.mockClear();
    await load("a");
    await load("c");
    expect(fetch).not.toHaveBeenCalled();
    await load("b");
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
