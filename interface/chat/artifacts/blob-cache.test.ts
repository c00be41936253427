/*
 * Exercises the preview loading chain from the bottom up: the fetch queue, a single fetch with its
 * retries and fallback, the size-limited body reader, and the cache that shares loads between
 * callers. Requests are replaced by two kinds of fake, one that answers at once from a script and
 * one that stays open until the test answers or aborts it. Pauses between retries are injected as
 * well, so no test waits for a real delay.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PreviewBlobCache, PREVIEW_CACHE_BUDGET, rememberLocalBlob } from "./blob-cache";
import { FetchQueue } from "./fetch-queue";
import { fetchPreviewBlob, readLimitedBlob, previewSizeLimits, type PreviewRequest } from "./preview-fetch";

const MiB = 1024 * 1024;

/**
 * Exposes a promise's resolve and reject to the test. The definite assignments hold because a
 * Promise runs its executor synchronously, before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
}

/** A request function whose answers the test hands out one by one. */
function scriptedRequest(...answers: (() => Response)[]) {
  const calls: { url: string; signal: AbortSignal }[] = [];
  const request: PreviewRequest = (url, init) => {
    calls.push({ url, signal: init.signal });
    // A call beyond the script still gets a successful answer, so a test that cares about the
    // number of requests has to check calls as well.
    const answer = answers.shift() ?? (() => new Response("fallthrough"));
    return Promise.resolve(answer());
  };
  return { request, calls };
}

/** A request that never answers until the test says so, and rejects on abort. */
function heldRequest() {
  const started: { url: string; answer: (response: Response) => void; signal: AbortSignal }[] = [];
  const request: PreviewRequest = (url, init) =>
    new Promise((resolve, reject) => {
      started.push({ url, answer: resolve, signal: init.signal });
      // Mirrors how fetch behaves on abort, rejecting with the signal's reason; without it an
      // aborted load would hang.
      init.signal.addEventListener("abort", () => reject(init.signal.reason));
    });
  return { request, started };
}

/**
 * A timer callback runs only after the pending microtasks, so chained promise steps that are ready
 * have finished when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("fetch queue", () => {
  // The two long jobs take both slots, which forces the other four to wait and makes their
  // starting order visible.
  it("runs two at a time, high before older lows, and a promoted low ahead of the other lows", async () => {
    const queue = new FetchQueue();
    const order: string[] = [];
    const gates = new Map<string, ReturnType<typeof deferred<void>>>();
    const job = (name: string) => () => {
      order.push(name);
      const gate = deferred<void>();
      gates.set(name, gate);
      return gate.promise;
    };
    const signal = new AbortController().signal;
    let promoteLow2: (() => void) | undefined;
    void queue.enqueue(job("long1"), signal);
    void queue.enqueue(job("long2"), signal);
    void queue.enqueue(job("low1"), signal, "low");
    // The queue has to hand over the promote function during enqueue itself, since it is called a
    // few lines down with no await between.
    void queue.enqueue(job("low2"), signal, "low", (promote) => (promoteLow2 = promote));
    void queue.enqueue(job("low3"), signal, "low");
    void queue.enqueue(job("high"), signal, "high");
    promoteLow2!();
    expect(order).toEqual(["long1", "long2"]);
    for (const expected of ["high", "low2", "low1", "low3"]) {
      // The last two names in order are the jobs now running, so this ends the older one and frees
      // a single slot. Ending long1 starts high, long2 starts low2, high starts low1 and low2
      // starts low3.
      gates.get(order.at(-2)!)?.resolve();
      await flush();
      expect(order).toContain(expected);
    }
    expect(order).toEqual(["long1", "long2", "high", "low2", "low1", "low3"]);
  });

  // Covers both moments of an abort: while the job waits behind two held ones, and before it is
  // enqueued at all.
  it("rejects an aborted job with its reason and never starts it", async () => {
    const queue = new FetchQueue();
    const hold = deferred<void>();
    const signal = new AbortController().signal;
    void queue.enqueue(() => hold.promise, signal);
    void queue.enqueue(() => hold.promise, signal);
    const waiting = new AbortController();
    const started = vi.fn(() => Promise.resolve("x"));
    const result = queue.enqueue(started, waiting.signal, "low");
    waiting.abort(new Error("gone"));
    await expect(result).rejects.toThrow("gone");
    const early = new AbortController();
    early.abort(new Error("before"));
    await expect(queue.enqueue(started, early.signal)).rejects.toThrow("before");
    // Frees both slots, so a job left in the queue by mistake would start now and be caught by the
    // last check.
    hold.resolve();
    await flush();
    expect(started).not.toHaveBeenCalled();
  });
});

describe("fetchPreviewBlob", () => {
  const base = { baseURL: "/native-attachments?session=s", ref: "/out/a.txt" };
  const tooMany = () => new Response(JSON.stringify({ message: "请求过于频繁" }), { status: 429 });

  // The injected sleep records each pause instead of waiting. Two refusals and one success make
  // three calls with two pauses between them.
  it("retries two rate limits after 250 and 500 ms", async () => {
    const { request, calls } = scriptedRequest(tooMany, tooMany, () => new Response("body"));
    const waits: number[] = [];
    const blob = await fetchPreviewBlob({ ...base, signal: new AbortController().signal, request, sleep: async (_signal, ms) => void waits.push(ms) });
    expect(await blob.text()).toBe("body");
    expect(waits).toEqual([250, 500]);
    expect(calls).toHaveLength(3);
    // The base URL already has a query, so the reference is added with an ampersand, its slashes
    // encoded.
    expect(calls[0]!.url).toBe("/native-attachments?session=s&ref=%2Fout%2Fa.txt");
  });

  it.each([
    ["the backend's message", () => new Response(JSON.stringify({ message: "请求过于频繁" }), { status: 429 }), "请求过于频繁"],
    ["the fixed text without one", () => new Response("<html>", { status: 429 }), "文件读取失败，请重试"],
  ])("fails after a third rate limit with %s", async (_name, answer, message) => {
    // Three refusals use up the first attempt and both retries. One body is JSON with a message
    // and the other is not JSON, which selects the fixed text.
    const { request } = scriptedRequest(answer, answer, answer);
    await expect(fetchPreviewBlob({ ...base, signal: new AbortController().signal, request, sleep: async () => undefined })).rejects.toThrow(message);
  });

  // The same 403 is answered twice, once for the full file and once for a thumbnail. The shared
  // fallback mock must end with one call, which shows that the thumbnail's refusal went straight
  // to its caller.
  it("falls back to the attachment reader on a refused full fetch, never on a rendition", async () => {
    const fallback = vi.fn(async () => new Blob(["from reader"]));
    const refused = () => new Response(JSON.stringify({ message: "无权访问" }), { status: 403 });
    const full = scriptedRequest(refused);
    const blob = await fetchPreviewBlob({ ...base, signal: new AbortController().signal, request: full.request, fallback });
    expect(await blob.text()).toBe("from reader");
    const thumb = scriptedRequest(refused);
    await expect(fetchPreviewBlob({ ...base, signal: new AbortController().signal, request: thumb.request, fallback, variant: "thumbnail" })).rejects.toThrow(
      "无权访问",
    );
    expect(fallback).toHaveBeenCalledTimes(1);
  });

  // The empty calls list shows that the reference is turned down before any request goes out.
  it("refuses a reference the service has not confirmed without queueing it", async () => {
    const { request, calls } = scriptedRequest();
    await expect(fetchPreviewBlob({ ...base, ref: "local:x", signal: new AbortController().signal, request })).rejects.toThrow(
      "附件尚待服务端确认，请稍后重试",
    );
    expect(calls).toHaveLength(0);
  });
});

describe("readLimitedBlob", () => {
  // The stream never ends and has no content-length, so only counting the bytes while reading can
  // stop it.
  it("stops an unannounced body as soon as it passes the limit and cancels its reader", async () => {
    const limit = previewSizeLimits.default;
    let pulled = 0;
    let cancelled = false;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled += 1;
        controller.enqueue(new Uint8Array(256 * 1024));
      },
      cancel() {
        cancelled = true;
      },
    });
    await expect(readLimitedBlob(new Response(body), "text")).rejects.toThrow("文件超出预览限制，请下载原文件");
    expect(cancelled).toBe(true);
    // Allows for two chunks past the limit: the one that crosses it and one that the stream may
    // have pulled ahead into its buffer.
    expect(pulled * 256 * 1024).toBeLessThanOrEqual(limit + 2 * 256 * 1024);
  });

  it("refuses an announced length above the limit and types what it reads", async () => {
    // The body is a single byte, so the refusal can only come from the announced length.
    const big = new Response("x", { headers: { "content-length": String(previewSizeLimits.thumbnail + 1) } });
    await expect(readLimitedBlob(big, "thumbnail")).rejects.toThrow("文件超出预览限制，请下载原文件");
    const small = await readLimitedBlob(new Response("hello", { headers: { "content-type": "text/plain" } }), "display");
    expect([small.type, await small.text()]).toEqual(["text/plain", "hello"]);
    // A response without a body reads as an empty blob rather than as an error.
    expect((await readLimitedBlob(new Response(null), "text")).size).toBe(0);
  });
});

describe("PreviewBlobCache", () => {
  afterEach(() => vi.useRealTimers());

  // The budget is 40 MiB. 30 + 20 = 50 is over it, so a leaves and 20 remain. Adding 50 makes 70;
  // removing b still leaves 50, so c itself goes too and the count returns to 0.
  it("keeps within the budget: 30 then 20 MiB keep the second, 50 MiB empties it", () => {
    const cache = new PreviewBlobCache();
    cache.put("a", new Blob([new Uint8Array(30 * MiB)]));
    cache.put("b", new Blob([new Uint8Array(20 * MiB)]));
    expect(cache.keys()).toEqual(["b"]);
    cache.put("c", new Blob([new Uint8Array(50 * MiB)]));
    expect([cache.keys(), cache.bytes]).toEqual([[], 0]);
    expect(50 * MiB).toBeGreaterThan(PREVIEW_CACHE_BUDGET);
  });

  // Each caller has its own signal, while the request runs on a signal of the cache's own. Two
  // departures lower the count of clients from 3 to 1, which must leave that request running.
  it("shares one request among three loads; two leave and the third still gets the blob", async () => {
    const { request, started } = heldRequest();
    const cache = new PreviewBlobCache({ request });
    const callers = [new AbortController(), new AbortController(), new AbortController()];
    const loads = callers.map((caller) => cache.load("/b?session=s", "/one.txt", "k1", caller.signal));
    await flush();
    expect(started).toHaveLength(1);
    callers[0]!.abort(new Error("left"));
    callers[1]!.abort(new Error("left"));
    await expect(loads[0]).rejects.toThrow("left");
    await expect(loads[1]).rejects.toThrow("left");
    expect(started[0]!.signal.aborted).toBe(false);
    started[0]!.answer(new Response("shared"));
    expect(await (await loads[2]!).text()).toBe("shared");
    expect(cache.get("k1")).toBeDefined();
  });

  it("aborts the request and stores nothing when every caller leaves", async () => {
    const { request, started } = heldRequest();
    const cache = new PreviewBlobCache({ request });
    const callers = [new AbortController(), new AbortController(), new AbortController()];
    // The catch is attached at once, so each rejection is handled when it happens and turns into
    // its message for the comparison below.
    const loads = callers.map((caller) => cache.load("/b?session=s", "/two.txt", "k2", caller.signal).catch((error: Error) => error.message));
    await flush();
    for (const caller of callers) caller.abort(new Error("left"));
    expect(await Promise.all(loads)).toEqual(["left", "left", "left"]);
    // The last departure brings the count to 0, and only then is the shared request aborted.
    expect(started[0]!.signal.aborted).toBe(true);
    expect(cache.get("k2")).toBeUndefined();
  });

  // The registry is searched by reference and the cache by key, which is why the two strings
  // differ. The hit is also stored under the key, so a later get finds the same blob object.
  it("answers a remembered local blob without a request", async () => {
    const { request, calls } = scriptedRequest();
    const cache = new PreviewBlobCache({ request });
    const local = new Blob(["attached"]);
    rememberLocalBlob("/just-attached.png", local);
    expect(await cache.load("/b?session=s", "/just-attached.png", "g:/just-attached.png", new AbortController().signal)).toBe(local);
    expect(calls).toHaveLength(0);
    expect(cache.get("g:/just-attached.png")).toBe(local);
  });
});
