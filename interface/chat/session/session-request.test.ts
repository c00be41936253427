/*
 * Checks how requests end, calling `read` on a real client whose backend answers from handlers set
 * in each test. The first group covers the message, status and code made from failed replies, the
 * form of the request sent, the time limits and cancellation by the caller. The second group
 * checks as a table which status and code pairs count as an access failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChatSessionClient } from "./session-client";
import { accessFailureOf, type AccessFailure } from "./session-request";
import { failureOf, json, quietClient, type TestBackend } from "./test-backend";

let backend: TestBackend;
let client: ChatSessionClient;

// A new pair for each test keeps handlers from carrying over; `void` stops the hook from returning
// the assigned object.
beforeEach(() => void ({ backend, client } = quietClient()));
// Runs after a failed test too, so fake time cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe("read", () => {
  // Only the fields named in a row are compared, so rows without `code` or `status` leave them
  // open.
  it.each<[string, () => Response | Promise<Response>, unknown]>([
    ["413 without a message", () => json({}, 413), { message: "附件超过大小限制", status: 413, code: "" }],
    ["500 with a code", () => json({ error: "坏了", code: "x" }, 500), { message: "坏了", status: 500, code: "x" }],
    ["404 without a body", () => new Response("", { status: 404 }), { message: "请求的资源不存在或已被移除", status: 404 }],
    ["200 with an empty body", () => new Response(""), { message: "服务未返回有效响应" }],
    ["a failure before any reply", () => Promise.reject(new TypeError("Failed to fetch")), { message: "网络连接失败，请检查网络后重试" }],
  ])("%s", async (_name, answer, expected) => {
    backend.on("/x", answer);
    expect(await failureOf(client.read("/x"))).toMatchObject(expected as object);
  });

  it("sends a body as JSON with POST, and no content type without one", async () => {
    const inits: RequestInit[] = [];
    // The comma expression records the request and then yields the reply.
    backend.on("/x", (_path, init) => (inits.push(init), json({ ok: true })));
    expect(await client.read("/x", { body: { a: 1 } })).toEqual({ ok: true });
    await client.read("/x", { method: "DELETE" });
    expect(inits.map((init) => [init.method, init.headers, init.body])).toEqual([
      ["POST", { "content-type": "application/json" }, '{"a":1}'],
      ["DELETE", undefined, undefined],
    ]);
  });

  it.each<[string, number]>([
    ["GET", 15_000],
    ["DELETE", 15_000],
    ["POST", 30_000],
  ])("gives %s up after %i ms", async (method, limit) => {
    vi.useFakeTimers();
    backend.on("/slow", () => "pending");
    const failure = failureOf(client.read("/slow", { method, ...(method === "POST" ? { body: {} } : {}) }));
    // Stops one millisecond short, at 14,999 for GET, and lets pending callbacks run before
    // checking that nothing has settled. One more millisecond must bring the timeout.
    await vi.advanceTimersByTimeAsync(limit - 1);
    let settled = false;
    void failure.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await failure).toMatchObject({ message: "请求超时，请检查网络后重试" });
  });

  it("passes a caller's cancellation through untouched", async () => {
    backend.on("/slow", () => "pending");
    const caller = new AbortController();
    const failure = failureOf(client.read("/slow", { signal: caller.signal }));
    const reason = new DOMException("left", "AbortError");
    caller.abort(reason);
    // `toBe` demands the very same object, so wrapping the reason would fail.
    expect(await failure).toBe(reason);
  });
});

describe("accessFailureOf", () => {
  // "route_changed" matters only together with 409: with 401 the status wins, and with 0 there is
  // no access failure.
  it.each<[number, string, AccessFailure | undefined]>([
    [401, "", "auth_expired"],
    [401, "route_changed", "auth_expired"],
    [409, "route_changed", "route_changed"],
    [409, "conflict", undefined],
    [403, "", "forbidden"],
    [404, "", undefined],
    [0, "route_changed", undefined],
  ])("reads %i with code %j as %j", (status, code, expected) => {
    expect(accessFailureOf(status, code)).toBe(expected);
  });
});
