/*
 * Pins down when a cached resource publishes stored data, asks again, reports errors and goes
 * quiet. A hand-operated cache records each get and leaves it pending until the test answers or
 * fails it, so states between request and reply can be observed. The clock is fake and set by hand
 * for the age limits, while real timers still run the waiting. The last two groups test the
 * helpers that wait for a resource state and map it, on plain observables without a cache.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { observable, type ResourceState } from "../model";
import { awaitResourceData, CachedResource, mapResourceState, type ResourceSource } from "./cached-resource";
import type { PeekedResource, ResourceGetOptions } from "./resource-cache";

/** A cache whose `get` answers wait for the test; `peek` answers what it holds. */
function heldCache(held?: PeekedResource<string>) {
  // One record per get call in order of arrival; its length is the number of requests so far.
  const gets: { revalidate: boolean; answer: (data: string) => void; fail: (error: unknown) => void }[] = [];
  const cache: ResourceSource<string, string> & { held: PeekedResource<string> | undefined } = {
    held,
    // Reads the held entry at call time, so a test can swap it between two calls.
    peek: async () => cache.held,
    get: (_key: string, options: ResourceGetOptions = {}) =>
      new Promise<string>((resolve, reject) => {
        // A promise executor runs at once, so the request is on the list as soon as get returns.
        gets.push({
          revalidate: options.revalidate === true,
          // The held entry is replaced before the promise resolves, so whoever continues after the
          // answer peeks the new data. A failure leaves the held entry alone.
          answer: (data) => {
            cache.held = { data, etag: null, validatedAt: Date.now(), fresh: true };
            resolve(data);
          },
          fail: reject,
        });
      }),
    dispose: vi.fn(),
  };
  return { cache, gets };
}

/**
 * One real timer turn lets pending promise callbacks finish, which gives a wrongly started request
 * the chance to show up before a test asserts that there is none.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Only Date is faked. With setTimeout faked as well, flush would hang, as nothing here advances
  // the timers.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(100_000);
});
afterEach(() => vi.useRealTimers());

describe("CachedResource", () => {
  it("publishes stored data with refreshing true before the network answers", async () => {
    // The entry is not fresh, so it is shown at once and a request follows.
    const { cache, gets } = heldCache({ data: "stored", etag: null, validatedAt: 1, fresh: false });
    const resource = new CachedResource(async () => cache, "q");
    const state = resource.get();
    await vi.waitFor(() => expect(gets).toHaveLength(1));
    expect(state.value).toEqual({ data: "stored", refreshing: true });
    gets[0]?.answer("new");
    await resource.refresh();
    expect(state.value).toEqual({ data: "new", refreshing: false });
  });

  it("shows a fresh stored entry without a request and refreshes once its age runs out", async () => {
    // Validated at 90,000 with a maximum age of 20,000, the entry runs out at 110,000: a get at
    // 109,999 asks nothing, and one at 110,000 does.
    const { cache, gets } = heldCache({ data: "stored", etag: null, validatedAt: 90_000, fresh: true });
    const resource = new CachedResource(async () => cache, "q", false, 20_000);
    const state = resource.get();
    await resource.refresh();
    expect(state.value).toEqual({ data: "stored", refreshing: false });
    expect(gets).toHaveLength(0);
    vi.setSystemTime(109_999);
    resource.get();
    await flush();
    expect(gets).toHaveLength(0);
    vi.setSystemTime(110_000);
    // The stub does not derive freshness from the clock, so the flag is changed by hand along with
    // the time.
    cache.held = { ...cache.held!, fresh: false };
    resource.get();
    await vi.waitFor(() => expect(gets).toHaveLength(1));
  });

  it("runs another revalidating pass for a forced refresh during a pass", async () => {
    const { cache, gets } = heldCache();
    const resource = new CachedResource(async () => cache, "q");
    const running = resource.refresh();
    await vi.waitFor(() => expect(gets).toHaveLength(1));
    // The forced refresh joins the running pass and returns the same promise, which settles after
    // the second, revalidating request.
    expect(resource.refresh(true)).toBe(running);
    gets[0]?.answer("first");
    await vi.waitFor(() => expect(gets).toHaveLength(2));
    expect(gets.map((get) => get.revalidate)).toEqual([false, true]);
    gets[1]?.answer("second");
    await running;
    expect(resource.state.value).toEqual({ data: "second", refreshing: false });
  });

  it("publishes no error for a failure while a forced refresh waits, and retries 30 s after a failure", async () => {
    const { cache, gets } = heldCache();
    // The maximum age of 5 s is shorter than the 30 s retry delay, so the silence at 29,999 ms
    // after the failure comes from the delay and not from the age.
    const resource = new CachedResource(async () => cache, "q", false, 5_000);
    const seen: ResourceState<string>[] = [];
    // Collects each published state, because an error that was shown briefly and then replaced
    // would be missing from the final one.
    resource.state.subscribe((state) => seen.push(state));
    const running = resource.refresh();
    await vi.waitFor(() => expect(gets).toHaveLength(1));
    void resource.refresh(true);
    gets[0]?.fail(new Error("first"));
    await vi.waitFor(() => expect(gets).toHaveLength(2));
    expect(seen.some((state) => state.error !== undefined)).toBe(false);
    gets[1]?.fail(new Error("second"));
    await running;
    expect(resource.state.value).toEqual({ refreshing: false, error: new Error("second") });
    // The fake clock stands still until it is set, so this is the exact time of the failure.
    const failedAt = Date.now();
    vi.setSystemTime(failedAt + 29_999);
    resource.get();
    await flush();
    expect(gets).toHaveLength(2);
    vi.setSystemTime(failedAt + 30_000);
    resource.get();
    await vi.waitFor(() => expect(gets).toHaveLength(3));
  });

  it("keeps the data with the error, and disposes a closing cache once, publishing nothing afterwards", async () => {
    const { cache, gets } = heldCache();
    const resource = new CachedResource(async () => cache, "q", true);
    void resource.refresh();
    await vi.waitFor(() => expect(gets).toHaveLength(1));
    gets[0]?.answer("kept");
    // Waits until the first answer is published. The data is fresh by then, so no further request
    // is made, and the count of 2 below belongs to the forced refresh.
    await resource.refresh();
    void resource.refresh(true);
    await vi.waitFor(() => expect(gets).toHaveLength(2));
    gets[1]?.fail(new Error("down"));
    await vi.waitFor(() => expect(resource.state.value.error).toEqual(new Error("down")));
    expect(resource.state.value.data).toBe("kept");
    void resource.refresh(true);
    await vi.waitFor(() => expect(gets).toHaveLength(3));
    resource.dispose();
    // The second call must have no effect, as the dispose count at the end shows.
    resource.dispose();
    // An answer that arrives after dispose must not replace "kept" in the state.
    gets[2]?.answer("late");
    await flush();
    expect(resource.state.value).toMatchObject({ data: "kept", refreshing: false });
    expect(cache.dispose).toHaveBeenCalledTimes(1);
  });
});

describe("awaitResourceData", () => {
  it("waits out a refresh with fresh and rejects with its new error despite old data", async () => {
    const state = observable<ResourceState<string>>({ data: "old", refreshing: true });
    // Without the fresh flag, data that is present is enough, even during a refresh.
    expect(await awaitResourceData(state)).toBe("old");
    const fresh = awaitResourceData(state, undefined, true);
    state.value = { data: "old", refreshing: false, error: new Error("new") };
    await expect(fresh).rejects.toThrow("new");
    // The same state that rejects a fresh wait still gives its old data to a plain one.
    expect(await awaitResourceData(state)).toBe("old");
  });

  it("rejects on abort with the signal's reason, else an AbortError", async () => {
    const state = observable<ResourceState<string>>({ refreshing: true });
    const controller = new AbortController();
    const waiting = awaitResourceData(state, controller.signal);
    // Aborting without a reason makes the platform supply an AbortError as the signal's reason.
    controller.abort();
    await expect(waiting).rejects.toMatchObject({ name: "AbortError" });
    // With no data and no refresh running there is nothing to wait for, so the error is thrown on.
    const empty = observable<ResourceState<string>>({ refreshing: false, error: new Error("none") });
    await expect(awaitResourceData(empty)).rejects.toThrow("none");
  });
});

describe("mapResourceState", () => {
  it("maps each data object once and passes error and refreshing through", () => {
    const source = observable<ResourceState<number[]>>({ data: [1, 2], refreshing: false });
    const map = vi.fn((data: number[]) => data.length);
    const mapped = mapResourceState(source, new AbortController().signal, map);
    expect(mapped.value).toEqual({ data: 2, refreshing: false });
    // The spread keeps the same array object, so the mapped value is reused and map is not called
    // a second time.
    source.value = { ...source.value, refreshing: true, error: "e" };
    expect(mapped.value).toEqual({ data: 2, refreshing: true, error: "e" });
    expect(map).toHaveBeenCalledTimes(1);
  });
});
