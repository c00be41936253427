/*
 * Exercises the actor cache and the resolver that fills it, without any network. The cache cases
 * pass in a counting resolver, so each assertion on its calls tells a cached or shared answer from
 * a fresh request; time comes from an injected clock. The resolver cases put a stub in place of
 * fetch and look at both the request sent and the way the reply body is turned into a name and
 * avatar or an error.
 */
import { describe, expect, it, vi } from "vitest";
import { ActorCache, fetchUserSummary, type ActorResolver } from "./actor-cache";

const consoleOrigin = "https://console.quelm.example";

describe("ActorCache", () => {
  it.each([
    ["capacity 0", 0, 1000],
    ["capacity 1.5", 1.5, 1000],
    ["ttl 0", 2, 0],
    ["ttl infinity", 2, Infinity],
  ])("refuses %s", (_label, capacity, ttl) => {
    // The resolver can be undefined here because the limits are checked before anything else in
    // the constructor.
    expect(() => new ActorCache(undefined, capacity, ttl)).toThrow("Invalid actor cache limits.");
  });

  it("shares one resolver call between concurrent gets, even when the resolver throws at once", async () => {
    const resolve = vi.fn<ActorResolver>(async (id) => ({ name: id }));
    const cache = new ActorCache(resolve);
    // Both calls run before either answer arrives, so the second one finds the first request in
    // flight and waits for it.
    const [first, second] = await Promise.all([cache.get("a"), cache.get("a")]);
    expect(first).toEqual({ name: "a" });
    // Identity, not equality: both callers receive the very object that the one resolver call
    // produced.
    expect(second).toBe(first);
    expect(resolve).toHaveBeenCalledTimes(1);

    // This resolver throws synchronously instead of returning a rejected promise, so the error
    // surfaces inside the call itself.
    const failing = vi.fn<ActorResolver>(() => {
      throw new Error("down");
    });
    const broken = new ActorCache(failing);
    const results = await Promise.allSettled([broken.get("x"), broken.get("x")]);
    expect(results.map((result) => result.status)).toEqual(["rejected", "rejected"]);
    expect(failing).toHaveBeenCalledTimes(1);
    // Failures are not kept: the next get asks again.
    await expect(broken.get("x")).rejects.toThrow("down");
    expect(failing).toHaveBeenCalledTimes(2);
  });

  it("evicts the least recently used entry and asks again after the lifetime, null answers included", async () => {
    // The cache reads time through the closure, so assigning to this variable moves its clock.
    let now = 0;
    const resolve = vi.fn<ActorResolver>(async (id) => (id === "ghost" ? null : { name: id }));
    const cache = new ActorCache(resolve, 2, 1000, () => now);
    // With room for two, the second "a" is a hit that moves it behind "b"; storing "c" then makes
    // three entries and drops "b", the oldest.
    for (const id of ["a", "b", "a", "c"]) await cache.get(id);
    expect(resolve.mock.calls.map(([id]) => id)).toEqual(["a", "b", "c"]);
    // "a" survived and causes no call, while "b" was dropped and is resolved again, which adds the
    // fourth id.
    await cache.get("a");
    await cache.get("b");
    expect(resolve.mock.calls.map(([id]) => id)).toEqual(["a", "b", "c", "b"]);

    resolve.mockClear();
    expect(await cache.get("ghost")).toBeNull();
    expect(await cache.get("ghost")).toBeNull();
    expect(resolve).toHaveBeenCalledTimes(1);
    // The null was stored at 0 with expiry 1000, and an entry counts while its expiry is greater
    // than now, so at exactly 1000 it is already stale.
    now = 1000;
    await cache.get("ghost");
    expect(resolve).toHaveBeenCalledTimes(2);
  });

  it("after dispose aborts the resolver, stores nothing and answers null", async () => {
    // The resolver hands its signal and its completion out to the test, which can then abort first
    // and answer afterwards.
    let signal: AbortSignal | undefined;
    let finish: (value: { name: string }) => void = () => undefined;
    const resolve = vi.fn<ActorResolver>(
      (_id, given) =>
        new Promise((done) => {
          signal = given;
          finish = done;
        }),
    );
    const cache = new ActorCache(resolve);
    const pending = cache.get("a");
    // The cache starts the resolver in a later microtask, so right after get the signal is still
    // unset.
    await vi.waitFor(() => expect(signal).toBeDefined());
    cache.dispose();
    expect(signal?.aborted).toBe(true);
    // This resolver ignores the abort and answers anyway: the waiting caller still gets the value,
    // but it is not stored.
    finish({ name: "late" });
    expect(await pending).toEqual({ name: "late" });
    expect(await cache.get("a")).toBeNull();
    expect(resolve).toHaveBeenCalledTimes(1);
  });
});

describe("fetchUserSummary", () => {
  // Builds a resolver for the known console origin whose fetch replies with the given body and
  // status, and supplies a signal so that cases need to pass just an id.
  function resolverAnswering(body: unknown, status = 200) {
    const fetchFunction = vi.fn(async (_input: string, _init?: RequestInit) => new Response(JSON.stringify(body), { status }));
    const resolve = fetchUserSummary({}, consoleOrigin, fetchFunction);
    if (!resolve) throw new Error("expected a resolver");
    return { resolve: (id: string) => resolve(id, new AbortController().signal), fetchFunction };
  }

  it("asks the API origin of the console origin for one id with credentials", async () => {
    // The id contains a space to show that it is encoded in the query yet looked up unencoded in
    // the body. The empty nickname falls back to the username, and the empty url leaves the avatar
    // out.
    const { resolve, fetchFunction } = resolverAnswering({ "u 1": { nickname: "", username: "ana", url: "" } });
    expect(await resolve("u 1")).toEqual({ name: "ana" });
    const [url, init] = fetchFunction.mock.calls[0] ?? [];
    expect(url).toBe("https://api.quelm.example/v1/users/summaries?user_ids=u+1");
    expect(init).toMatchObject({ method: "GET", credentials: "include" });
  });

  it.each([
    ["a nickname and an avatar", { u: { nickname: "Ana", username: "ana", url: "https://a/p.png" } }, { name: "Ana", avatarUrl: "https://a/p.png" }],
    ["a body without the id", { other: { nickname: "B", username: "b", url: "" } }, null],
  ])("reads %s", async (_label, body, expected) => {
    expect(await resolverAnswering(body).resolve("u")).toEqual(expected);
  });

  it.each([
    ["a list body", [], 200, "Invalid Quelm user summaries."],
    ["a null body", null, 200, "Invalid Quelm user summaries."],
    ["a summary missing its url", { u: { nickname: "A", username: "a" } }, 200, "Invalid Quelm user summary."],
    ["a failed reply", {}, 503, "Could not load Quelm user summary (503)."],
  ])("fails on %s", async (_label, body, status, message) => {
    // The 503 case has a well-formed body, so its message shows that the status is checked before
    // the body is read.
    await expect(resolverAnswering(body, status).resolve("u")).rejects.toThrow(message);
  });

  it("prefers the host's resolver and has none for an unknown origin", async () => {
    const resolveActor = vi.fn(async () => ({ name: "from host" }));
    // The origin is in no table, yet a resolver comes back, since the host's own function is taken
    // before the origin is looked at.
    const fromHost = fetchUserSummary({ resolveActor }, "https://elsewhere.example");
    expect(await fromHost?.("u", new AbortController().signal)).toEqual({ name: "from host" });
    // The origin must equal a table key as a whole string: a longer host that starts with the
    // right name does not match, nor does the same host under http.
    expect(fetchUserSummary({}, "https://console.quelm.example.evil.example")).toBeUndefined();
    expect(fetchUserSummary({}, "http://console.quelm.example")).toBeUndefined();
  });
});
