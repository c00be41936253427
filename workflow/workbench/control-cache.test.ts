/*
 * Drives the catalogue cache with a Map standing in for its store and scripted loaders standing in
 * for the service, then checks what each read returns, which tags the loader was sent and what is
 * left in the store. The clock is fixed at 1,000,000 ms, so an entry's age follows from the
 * validatedAt a test plants. Tests plant entries under the same key text the cache computes, which
 * ties them to its key format. The last groups check the action metadata request and a client that
 * reads through a cache.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { expectRecord, expectText, type JsonValue } from "../model";
import { actionMetadataRequest, ControlCache, type ControlCacheEntry, type ControlCacheOptions, type ControlLoad } from "./control-cache";
import { ControlClient, type CatalogRequest } from "./control-client";

/**
 * Keeps the entry objects themselves, without copying, and exposes the Map so that a test can
 * plant entries, even malformed ones, and look at what was stored.
 */
function memoryDelegate() {
  const items = new Map<string, unknown>();
  return {
    items,
    get: async (key: string) => items.get(key),
    set: async (key: string, entry: ControlCacheEntry) => void items.set(key, entry),
    delete: async (key: string) => void items.delete(key),
  };
}

/**
 * The decoder accepts only a record with a text name, so `{ title: ... }` and `[1]` serve below as
 * bodies it refuses.
 */
const request: CatalogRequest<string> = { path: "/v1/trigger-keys/catalog?locale=en", decode: (body) => expectText(expectRecord(body).name) };
/**
 * Must match ControlCache.key exactly; otherwise a planted entry would go unseen and the read
 * would count as a miss.
 */
const key = (scope: string) => JSON.stringify(["tide-loom:catalog", 1, scope, request.path]);

function cacheWith(options: Partial<ControlCacheOptions> = {}) {
  const delegate = memoryDelegate();
  const reads: unknown[] = [];
  const cache = new ControlCache({ scope: "team", delegate, onRead: (entry) => reads.push(entry), ...options });
  return { cache, delegate, reads };
}

/**
 * Hands out the answers in order and notes the tag of each call. A call beyond the script throws,
 * so an unexpected extra load fails the read that caused it.
 */
const loaderOf = (answers: ControlLoad[]) => {
  const sent: (string | null)[] = [];
  const loader = vi.fn(async (etag: string | null) => {
    sent.push(etag);
    const answer = answers.shift();
    if (!answer) throw new Error("no more answers");
    return answer;
  });
  return { loader, sent };
};

const body = (name: string): JsonValue => ({ name });

beforeEach(() => {
  // Only Date is faked. Promises and timers keep running normally, so awaited reads settle without
  // advancing a clock.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(1_000_000);
});
afterEach(() => vi.useRealTimers());

describe("ControlCache", () => {
  it.each<[string, Partial<ControlCacheOptions>, string]>([
    ["a scope of three blanks", { scope: "   " }, "Control cache scope must be nonempty."],
    ["maxAgeMs -1", { maxAgeMs: -1 }, "Control cache maxAgeMs must be finite and nonnegative."],
    ["maxAgeMs infinity", { maxAgeMs: Number.POSITIVE_INFINITY }, "Control cache maxAgeMs must be finite and nonnegative."],
  ])("refuses %s", (_case, options, message) => {
    expect(() => cacheWith(options)).toThrow(new TypeError(message));
  });

  // The limit is exclusive: at an age of 299,999 ms the entry is served, at 300,000 it is already
  // stale. A validatedAt of 1,000,001 lies one millisecond ahead of the clock and also counts as
  // stale, though its age of -1 is below the limit.
  it.each<[string, number, "cache" | "revalidated"]>([
    ["serves an entry validated 299,999 ms ago", 1_000_000 - 299_999, "cache"],
    ["revalidates one validated 300,000 ms ago", 1_000_000 - 300_000, "revalidated"],
    ["revalidates one validated in the future", 1_000_001, "revalidated"],
  ])("%s", async (_case, validatedAt, source) => {
    const { cache, delegate, reads } = cacheWith();
    delegate.items.set(key("team"), { version: 1, body: body("old"), etag: '"t"', validatedAt });
    const { loader, sent } = loaderOf([{ modified: false }]);
    expect(await cache.read(request, loader, 300_000)).toEqual({ data: "old", etag: '"t"' });
    expect(reads[0]).toMatchObject({ source, path: request.path });
    // An empty list shows that the fresh entry was served without calling the loader; the other
    // cases must send the stored tag.
    expect(sent).toEqual(source === "cache" ? [] : ['"t"']);
    // A 304 renews the time and, as this answer carries no tag, keeps the stored one.
    if (source === "revalidated") expect(delegate.items.get(key("team"))).toMatchObject({ validatedAt: 1_000_000, etag: '"t"' });
  });

  it("shares one load, and a forced read during it loads again after it with the stored tag", async () => {
    const { cache } = cacheWith();
    const { loader, sent } = loaderOf([
      { modified: true, data: body("one"), etag: '"a"' },
      { modified: true, data: body("two"), etag: null },
    ]);
    // All three start before anything is awaited. The first registers the load, the second joins
    // it, and the forced third waits for it to end, then starts its own and finds the tag the
    // first one stored.
    const reads = [cache.read(request, loader, 300_000), cache.read(request, loader, 300_000), cache.read(request, loader, 300_000, undefined, true)];
    expect(await Promise.all(reads)).toEqual([
      { data: "one", etag: '"a"' },
      { data: "one", etag: '"a"' },
      { data: "two", etag: null },
    ]);
    expect(sent).toEqual([null, '"a"']);
  });

  it("serves stale entries offline and fails a miss without calling the loader", async () => {
    const { cache, delegate } = cacheWith({ mode: "offline" });
    const { loader } = loaderOf([]);
    await expect(cache.read(request, loader, 300_000)).rejects.toMatchObject({
      status: 503,
      code: "catalog.cache-miss",
      message: `No compatible cached response for ${request.path}.`,
    });
    // With validatedAt 0 the entry is 1,000,000 ms old, far past the limit of 300,000, yet offline
    // it is still served.
    delegate.items.set(key("team"), { version: 1, body: body("old"), etag: null, validatedAt: 0 });
    expect(await cache.read(request, loader, 300_000)).toEqual({ data: "old", etag: null });
    expect(loader).not.toHaveBeenCalled();
  });

  it("deletes a stored body the decoder now refuses and reloads it without a tag", async () => {
    const { cache, delegate } = cacheWith();
    // The entry is fresh and well formed apart from its body, so only the decoder's refusal can
    // cause the reload. The tag sent must be null: with the old tag the service could answer 304
    // and leave nothing usable.
    delegate.items.set(key("team"), { version: 1, body: { title: "old form" }, etag: '"old"', validatedAt: 1_000_000 });
    const { loader, sent } = loaderOf([{ modified: true, data: body("new"), etag: '"n"' }]);
    expect(await cache.read(request, loader, 300_000)).toEqual({ data: "new", etag: '"n"' });
    expect(sent).toEqual([null]);
  });

  it("fails a 304 with nothing stored and never stores a body that does not decode", async () => {
    const { cache, delegate } = cacheWith();
    await expect(cache.read(request, loaderOf([{ modified: false }]).loader, 300_000)).rejects.toMatchObject({ status: 502, code: "response.invalid" });
    // The second read reaches its own loader only because a failed load is also taken off the list
    // of running ones.
    await expect(cache.read(request, loaderOf([{ modified: true, data: [1], etag: null }]).loader, 300_000)).rejects.toMatchObject({
      code: "response.invalid",
    });
    expect(delegate.items.size).toBe(0);
  });

  it("lets a reader's abort end only its own wait, and ignores a failing onRead", async () => {
    const { cache } = cacheWith({
      onRead: () => {
        throw new Error("watcher");
      },
    });
    // Filled in once the cache calls the loader, which happens after its store lookup; awaiting
    // the aborted read first gives that lookup time to finish.
    let answer: (load: ControlLoad) => void = () => undefined;
    const loader = () => new Promise<ControlLoad>((resolve) => (answer = resolve));
    const controller = new AbortController();
    const mine = cache.read(request, loader, 300_000, controller.signal);
    const theirs = cache.read(request, loader, 300_000);
    // Both readers wait on one load. The abort rejects the first at once, while the load stays
    // pending for the second.
    controller.abort(new Error("gone"));
    await expect(mine).rejects.toThrow("gone");
    answer({ modified: true, data: body("x"), etag: null });
    expect(await theirs).toEqual({ data: "x", etag: null });
  });
});

describe("actionMetadataRequest", () => {
  const action = (actionId: string) => ({
    version: 1,
    action: { actionId, authenticated: true, description: "", inputs: {}, name: "Send", outputs: {}, serviceId: "mail", serviceName: "Mail" },
  });

  it("builds the path from the encoded id and the given query members", () => {
    // The slash in the id becomes %2F, so the id stays one path segment; the dot needs no
    // encoding.
    expect(actionMetadataRequest("mail.send/x", undefined, "en").path).toBe("/v1/connector/action-metadata/mail.send%2Fx?locale=en");
    expect(actionMetadataRequest("mail.send").path).toBe("/v1/connector/action-metadata/mail.send");
    expect(actionMetadataRequest("mail.send", "F", "en").path).toBe("/v1/connector/action-metadata/mail.send?flowId=F&locale=en");
  });

  it("refuses an answer about another action", () => {
    expect(actionMetadataRequest("mail.send").decode(action("mail.send")).actionId).toBe("mail.send");
    expect(() => actionMetadataRequest("mail.send").decode(action("mail.read"))).toThrow("action.actionId: does not match the requested Action.");
  });
});

describe("the client with a catalogue cache", () => {
  it("refuses a trigger key answer for another key", async () => {
    const definition = {
      configInputs: [],
      definitionVersion: 2,
      description: "New files",
      displayName: "New file",
      key: "drive.new-file",
      name: "newFile",
      provider: "drive",
      outputs: [],
      type: "poll",
    };
    // Answers with the same definition whatever is asked, so the second call gets a well-formed
    // definition whose key differs from the requested one.
    const fetcher = async () => new Response(JSON.stringify({ version: 1, definition }), { status: 200, headers: { etag: '"k"' } });
    const client = new ControlClient(fetcher, "test", { cache: { scope: "team", delegate: memoryDelegate() } });
    expect((await client.getTriggerKey("drive.new-file")).key).toBe("drive.new-file");
    await expect(client.getTriggerKey("drive.old-file")).rejects.toMatchObject({ detail: "Trigger key does not match the requested definition." });
  });
});
