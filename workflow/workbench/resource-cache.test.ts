/*
 * Checks the resource cache at three levels: the pure validation and decoding helpers, whole
 * caches over two kinds of storage, and the fetch helper that turns HTTP answers into load
 * results. The cache tests drive time and network by hand: the clock moves only when a test sets
 * it, and a scripted load holds each request open until the test answers it. A typical test starts
 * a get, waits until the load has been called, checks the tag it was sent, answers, and then
 * awaits the get. Namespaces come from a shared counter, so tests can reuse the key "k" without
 * seeing each other's records.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createPersistentResourceCache,
  createResourceCache,
  createSessionResourceCache,
  decodeResourceMeta,
  fetchConditionalJson,
  validateResourceCacheOptions,
  type LoadContext,
  type LoadResult,
  type ResourceCacheOptions,
  type ResourceStore,
} from "./resource-cache";
import { memoryStorage } from "./__fixtures__/memory-storage";

/**
 * Kept at module level because the in-memory IndexedDB lives as long as the module; a counter
 * reset per test would hand out namespaces that already hold records.
 */
let namespaceCount = 0;

/** A load whose answers the test hands out one by one, recording the tags it was sent. */
function scriptedLoad() {
  // Entries stand in the order the loads began, so calls[1] is the second request. An answer is a
  // promise's resolve function, so the request stays pending until the test calls it.
  const calls: { etag: string | null; signal: AbortSignal; answer: (result: LoadResult<string>) => void; fail: (error: unknown) => void }[] = [];
  const load = (_key: string, context: LoadContext) =>
    new Promise<LoadResult<string>>((resolve, reject) => {
      calls.push({ etag: context.etag, signal: context.signal, answer: resolve, fail: reject });
    });
  return { calls, load };
}

/**
 * Each call yields a new namespace, so two caches see the same records only when they are built
 * from one returned object. Because extra is spread last, it can replace any default, including
 * the namespace.
 */
function optionsWith(load: ResourceCacheOptions<string, string>["load"], extra: Partial<ResourceCacheOptions<string, string>> = {}) {
  namespaceCount += 1;
  return {
    namespace: `test-${namespaceCount}`,
    schemaVersion: 1,
    maxAge: 1_000,
    key: (key: string) => key,
    decode: (stored: unknown) => {
      if (typeof stored !== "string") throw new TypeError("not a string");
      return stored;
    },
    load,
    ...extra,
  } satisfies ResourceCacheOptions<string, string>;
}

/**
 * Yields to the event loop twenty times so that work already queued can run. It needs the real
 * setTimeout; a faked one would leave it waiting for ever.
 */
const flush = async () => {
  for (let round = 0; round < 20; round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

beforeEach(() => {
  // Only Date is faked. Timers stay real so that flush and other asynchronous waiting still make
  // progress while the clock stands still.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Entries loaded before a test moves the clock therefore carry validatedAt 10000 and have age 0.
  vi.setSystemTime(10_000);
});
afterEach(() => vi.useRealTimers());

describe("validateResourceCacheOptions", () => {
  // Each row spreads its broken fields over otherwise valid options. Rows that break two fields
  // also pin the order of the checks: with key and decode both undefined, the message is about
  // key.
  it.each<[Partial<ResourceCacheOptions<string, string>>, string]>([
    [{ namespace: "  " }, "namespace must be nonempty"],
    [{ schemaVersion: 0 }, "schemaVersion must be a positive safe integer"],
    [{ schemaVersion: 1.5 }, "schemaVersion must be a positive safe integer"],
    [{ maxAge: Number.POSITIVE_INFINITY }, "maxAge must be finite and nonnegative"],
    [{ maxAge: -1 }, "maxAge must be finite and nonnegative"],
    [{ key: undefined as never, decode: undefined as never }, "key must be a function"],
    [{ decode: 1 as never, load: undefined as never }, "decode must be a function"],
    [{ load: null as never }, "load must be a function"],
    // The first broken rule is reported, whichever come after it.
    [{ namespace: "", maxAge: -1 }, "namespace must be nonempty"],
  ])("%o fails with %s", (broken, message) => {
    expect(() => validateResourceCacheOptions({ ...optionsWith(async () => ({ modified: false })), ...broken })).toThrow(new TypeError(message));
  });
});

describe("decodeResourceMeta", () => {
  // Two kinds of damage are told apart. An unusable time, such as -1 or NaN, keeps the record but
  // resets validatedAt to 0 and marks it invalidated, so its tag and version survive. A wrong or
  // missing value in another field, or a value that isn't a record, gives undefined.
  it.each<[unknown, unknown]>([
    [
      { etag: "a", version: "v", validatedAt: 5, invalidated: false },
      { etag: "a", version: "v", validatedAt: 5, invalidated: false },
    ],
    [
      { etag: null, version: "v", validatedAt: -1, invalidated: false },
      { etag: null, version: "v", validatedAt: 0, invalidated: true },
    ],
    [
      { etag: null, version: "v", validatedAt: Number.NaN, invalidated: false },
      { etag: null, version: "v", validatedAt: 0, invalidated: true },
    ],
    [{ etag: 1, version: "v", validatedAt: 5, invalidated: false }, undefined],
    [{ etag: null, version: "", validatedAt: 5, invalidated: false }, undefined],
    [{ etag: null, version: "v", validatedAt: 5 }, undefined],
    [["v"], undefined],
  ])("%o reads as %o", (stored, meta) => {
    expect(decodeResourceMeta(stored)).toEqual(meta);
  });
});

// Runs the same suite over both kinds of storage, so behaviour asserted here must not depend on
// the backend. The session variant gets a new memoryStorage for each cache made.
describe.each([
  ["IndexedDB", (options: ResourceCacheOptions<string, string>) => createPersistentResourceCache(options)],
  ["session storage", (options: ResourceCacheOptions<string, string>) => createSessionResourceCache({ ...options, sessionId: "s1" }, memoryStorage())],
])("a resource cache over %s", (_name, make) => {
  it("answers a fresh entry without a request and makes every get conditional with maxAge 0", async () => {
    const { calls, load } = scriptedLoad();
    const cache = make(optionsWith(load));
    const first = cache.get("k");
    // The load isn't necessarily called by the time get returns, so the test has to wait for the
    // call before it can read or answer it.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0]?.etag).toBeNull();
    calls[0]?.answer({ modified: true, data: "one", etag: '"e1"' });
    expect(await first).toBe("one");
    expect(await cache.get("k")).toBe("one");
    expect(calls).toHaveLength(1);

    // A new namespace, so "k" starts empty again. The clock doesn't move, so the entry's age is 0,
    // and it must still not count as fresh when maxAge is 0.
    const never = make(optionsWith(load, { maxAge: 0 }));
    const loading = never.get("k");
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    calls[1]?.answer({ modified: true, data: "zero", etag: '"z"' });
    await loading;
    expect(await never.peek("k")).toMatchObject({ data: "zero", fresh: false });
    const again = never.get("k");
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    expect(calls[2]?.etag).toBe('"z"');
    calls[2]?.answer({ modified: false });
    expect(await again).toBe("zero");
  });

  it("treats an entry validated in the future as stale", async () => {
    const { calls, load } = scriptedLoad();
    const cache = make(optionsWith(load));
    vi.setSystemTime(50_000);
    const first = cache.get("k");
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    calls[0]?.answer({ modified: true, data: "one", etag: null });
    await first;
    // The age is now 49000 - 50000 = -1000. That is below maxAge 1000, so comparing the age with
    // the upper limit alone would wrongly call the entry fresh.
    vi.setSystemTime(49_000);
    expect(await cache.peek("k")).toMatchObject({ data: "one", fresh: false });
  });

  it("keeps the held tag on a 304 without one, and sends none after a 200 without one", async () => {
    const { calls, load } = scriptedLoad();
    const cache = make(optionsWith(load, { maxAge: 0 }));
    // Each row pairs an answer with the tag sent in that same request, so the effect of an answer
    // shows one row later. The null tag in row three replaces "a", which is why row four sends
    // none.
    const steps: [LoadResult<string>, string | null][] = [
      [{ modified: true, data: "one", etag: '"a"' }, null],
      [{ modified: false }, '"a"'],
      [{ modified: true, data: "two", etag: null }, '"a"'],
      [{ modified: true, data: "three", etag: '"c"' }, null],
    ];
    for (const [index, [result, sent]] of steps.entries()) {
      const reading = cache.get("k");
      await vi.waitFor(() => expect(calls).toHaveLength(index + 1));
      expect(calls[index]?.etag).toBe(sent);
      calls[index]?.answer(result);
      await reading;
    }
    expect(await cache.peek("k")).toMatchObject({ data: "three", etag: '"c"' });
  });

  it("fails a 304 when nothing is cached", async () => {
    // The answer carries a tag but there is no body to go with it, so get must reject, and the
    // peek below shows that the tag alone creates no entry.
    const cache = make(optionsWith(async () => ({ modified: false, etag: '"x"' })));
    await expect(cache.get("k")).rejects.toThrow("Load protocol error: unmodified response without cached data");
    expect(await cache.peek("k")).toBeUndefined();
  });

  it("shares one request between gets and queues exactly one more for revalidations during it", async () => {
    const { calls, load } = scriptedLoad();
    const cache = make(optionsWith(load));
    const a = cache.get("k");
    const b = cache.get("k");
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    // The running request began before this call, so its answer can't serve as a revalidation.
    // Both c and d wait for one follow-up request instead.
    const c = cache.get("k", { revalidate: true });
    const d = cache.get("k", { revalidate: true });
    calls[0]?.answer({ modified: true, data: "one", etag: '"a"' });
    expect(await Promise.all([a, b])).toEqual(["one", "one"]);
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    // Sending the first answer's tag shows that the follow-up starts only after that answer has
    // been taken over.
    expect(calls[1]?.etag).toBe('"a"');
    calls[1]?.answer({ modified: true, data: "two", etag: '"b"' });
    expect(await Promise.all([c, d])).toEqual(["two", "two"]);
    // Gives a surplus third request time to appear; without the wait, the count below could pass
    // too early.
    await flush();
    expect(calls).toHaveLength(2);
  });

  it("ends only the aborting caller's wait", async () => {
    const { calls, load } = scriptedLoad();
    const cache = make(optionsWith(load));
    const caller = new AbortController();
    const mine = cache.get("k", { signal: caller.signal });
    const theirs = cache.get("k");
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    caller.abort();
    await expect(mine).rejects.toMatchObject({ name: "AbortError" });
    calls[0]?.answer({ modified: true, data: "one", etag: null });
    expect(await theirs).toBe("one");
    // By now "one" is cached and fresh, yet a signal that is already aborted still rejects the
    // get.
    await expect(cache.get("k", { signal: caller.signal })).rejects.toMatchObject({ name: "AbortError" });
  });

  it("ends a running load's waiters on invalidate and revalidates with the old tag afterwards", async () => {
    const { calls, load } = scriptedLoad();
    const cache = make(optionsWith(load));
    const first = cache.get("k");
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    calls[0]?.answer({ modified: true, data: "one", etag: '"old"' });
    await first;
    const forced = cache.get("k", { revalidate: true });
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    // The expectation is attached before invalidate runs, because forced may reject while
    // invalidate is awaited and would then be an unhandled rejection.
    const aborted = expect(forced).rejects.toMatchObject({ name: "AbortError" });
    await cache.invalidate("k");
    await aborted;
    expect(calls[1]?.signal.aborted).toBe(true);
    // This answer arrives after the abort and must be dropped. The next request still sends "old",
    // and its 304 resolves to "one", not "late".
    calls[1]?.answer({ modified: true, data: "late", etag: '"late"' });
    const next = cache.get("k");
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    expect(calls[2]?.etag).toBe('"old"');
    calls[2]?.answer({ modified: false });
    expect(await next).toBe("one");
  });

  it("forgets removed and cleared entries in memory and storage", async () => {
    let count = 0;
    const cache = make(optionsWith(async () => ({ modified: true, data: `v${++count}`, etag: null })));
    await cache.get("a");
    await cache.get("b");
    await cache.remove("a");
    expect(await cache.peek("a")).toBeUndefined();
    expect(await cache.peek("b")).toMatchObject({ data: "v2" });
    await cache.clear();
    expect(await cache.peek("b")).toBeUndefined();
  });

  it("fails after dispose and answers the first dispose's promise again", async () => {
    const cache = make(optionsWith(async () => ({ modified: true, data: "x", etag: null })));
    const first = cache.dispose();
    // The second call is made while the first may still be pending, and toBe demands the very same
    // promise, not just an equal outcome.
    expect(cache.dispose()).toBe(first);
    await first;
    await expect(cache.clear()).rejects.toThrow("Cache is disposed");
    await expect(cache.get("k")).rejects.toThrow("Cache is disposed");
  });
});

describe("storage across cache instances", () => {
  it("shows the records of a persistent cache to a new instance, without decoding an unchanged body twice", async () => {
    const options = optionsWith(async () => ({ modified: true, data: "stored", etag: '"s"' }));
    const first = createPersistentResourceCache(options);
    await first.get("k");
    await first.dispose();
    const decode = vi.fn(options.decode);
    const second = createPersistentResourceCache({ ...options, decode, load: async () => ({ modified: false }) });
    expect(await second.peek("k")).toEqual({ data: "stored", etag: '"s"', validatedAt: 10_000, fresh: true });
    // The age becomes 20000 - 10000 = 10000, above maxAge 1000, so this get asks the load. Its 304
    // reuses the body that peek already decoded, which keeps the decode count at 1.
    vi.setSystemTime(20_000);
    expect(await second.get("k")).toBe("stored");
    expect(decode).toHaveBeenCalledTimes(1);
  });

  it("reads a stored meta with a negative validatedAt as invalidated", async () => {
    const storage = memoryStorage();
    const options = { ...optionsWith(async () => ({ modified: true, data: "x", etag: null })), sessionId: "s" };
    const cache = createSessionResourceCache(options, storage);
    await cache.get("k");
    // Takes the first stored key by position, so the test needn't know how the cache builds its
    // keys.
    const itemKey = Array.from({ length: storage.length }, (_, index) => storage.key(index) ?? "")[0] ?? "";
    storage.setItem(itemKey, JSON.stringify({ ...JSON.parse(storage.getItem(itemKey) ?? "{}"), validatedAt: -1 }));
    // A second cache is needed because the first may answer from memory and not notice the edited
    // record.
    const reader = createSessionResourceCache(options, storage);
    expect(await reader.peek("k")).toEqual({ data: "x", etag: null, validatedAt: 0, fresh: false });
  });

  it("keeps the sessions, namespaces and schema versions of one storage apart", async () => {
    const storage = memoryStorage();
    const base = optionsWith(async () => ({ modified: true, data: "a", etag: null }));
    await createSessionResourceCache({ ...base, sessionId: "s" }, storage).get("k");
    // Each variant differs from the writer in one part only. The longer session id and namespace
    // begin with the writer's own, so matching by prefix would mix them up.
    for (const other of [{ sessionId: "s2" }, { sessionId: "s", schemaVersion: 2 }, { sessionId: "s", namespace: `${base.namespace}x` }]) {
      expect(await createSessionResourceCache({ ...base, ...other }, storage).peek("k")).toBeUndefined();
    }
  });

  it("keeps the new entry in memory when the write-back fails, and the request succeeds", async () => {
    const failing: ResourceStore = {
      read: async () => undefined,
      write: async () => {
        throw new Error("quota");
      },
      invalidate: async () => undefined,
      remove: async () => undefined,
      clear: async () => undefined,
    };
    const cache = createResourceCache(
      optionsWith(async () => ({ modified: true, data: "mem", etag: null })),
      failing,
    );
    expect(await cache.get("k")).toBe("mem");
    // The store's read finds nothing, so this entry can only come from memory.
    expect(await cache.peek("k")).toMatchObject({ data: "mem", fresh: true });
  });
});

describe("fetchConditionalJson", () => {
  it("sends the held tag, maps 304 and the tag, and fails other statuses", async () => {
    const seen: (string | null)[] = [];
    const answers = [
      new Response(null, { status: 304 }),
      new Response(null, { status: 304, headers: { etag: '"n"' } }),
      new Response(JSON.stringify([1]), { status: 200 }),
      new Response("{}", { status: 503 }),
    ];
    const send = (async (_url: string, init: RequestInit) => {
      // Headers looks names up without regard to case, so the spelling used by the helper or by
      // init doesn't matter.
      seen.push(new Headers(init.headers).get("if-none-match"));
      return answers.shift() as Response;
    }) as typeof fetch;
    const context = (etag: string | null): LoadContext => ({ etag, signal: new AbortController().signal });
    // The caller's own If-None-Match must never reach the server: it is replaced by the held tag,
    // or left out when there is none, as the two nulls in seen show.
    const init = { fetch: send, headers: { "If-None-Match": '"stale"' } };
    expect(await fetchConditionalJson("/x", context('"a"'), (body) => body, init)).toEqual({ modified: false });
    expect(await fetchConditionalJson("/x", context('"a"'), (body) => body, init)).toEqual({ modified: false, etag: '"n"' });
    expect(await fetchConditionalJson("/x", context(null), (body) => body, init)).toEqual({ modified: true, data: [1], etag: null });
    // The body "{}" is valid JSON, so the rejection comes from the status and not from parsing.
    await expect(fetchConditionalJson("/x", context(null), (body) => body, init)).rejects.toThrow("JSON request failed: 503");
    expect(seen).toEqual(['"a"', '"a"', null, null]);
  });
});
