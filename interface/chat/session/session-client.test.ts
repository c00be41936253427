/*
 * Drives a ChatSessionClient against a scripted backend and checks the state it shows, the
 * requests it sends and the listeners it calls. Answers are registered by path before the call
 * that needs them, and backend.paths records what was asked. The shared backend and client are
 * made anew before each test, so neither cached views nor recorded paths carry over. The cases
 * cover listing, cached views, merged snapshot replies, failures turned into connection state, and
 * updates; the last group calls truncateProcess directly, without a client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChatRequestError } from "../shared";
import { truncateProcess } from "./process-bounds";
import type { ProcessEntry } from "./records";
import { ChatSessionClient } from "./session-client";
import { failureOf, json, messages, quietClient, quietPage, snapshotOf, testBackend, type TestBackend } from "./test-backend";

let backend: TestBackend;
let client: ChatSessionClient;

beforeEach(() => void ({ backend, client } = quietClient()));
afterEach(() => vi.useRealTimers());

function catalogue(total: number) {
  const all = Array.from({ length: total }, (_, index) => ({ id: `s${index}` }));
  backend.on(/^\/api\/sessions/, (path) => {
    // The base address only lets URL parse a bare path; nothing is sent to it.
    const query = new URL(path, "http://x").searchParams;
    const limit = Number(query.get("limit"));
    const offset = Number(query.get("offset"));
    // With 250 sessions, limit 200 and offset 0 give the first 200 and has_more true; limit 50 and
    // offset 200 give the rest, and 250 < 250 makes has_more false.
    return json({ data: all.slice(offset, offset + limit), has_more: offset + limit < total, cursor: 7 });
  });
}

describe("list", () => {
  it.each<[number, string[]]>([
    [120, ["limit=120&offset=0"]],
    [250, ["limit=200&offset=0", "limit=50&offset=200"]],
  ])("refreshes %i listed sessions with %j", async (total, queries) => {
    catalogue(total);
    await client.list();
    while (client.getSnapshot().hasMore) await client.list(client.getSnapshot().sessions.length);
    expect(client.getSnapshot().sessions).toHaveLength(total);
    // Drops the requests that filled the list, so that only those of the refresh are compared.
    backend.paths.length = 0;
    await client.list();
    expect(backend.paths).toEqual(queries.map((query) => `/api/sessions?${query}`));
    expect(client.getSnapshot()).toMatchObject({ catalogStatus: "ready", loaded: true, hasMore: false });
  });

  it("lists a first page read ahead that has already come as it is made; its first listing then asks nothing and changes nothing", async () => {
    // Shadows the shared backend: answeredRead has to be on the request function before the client
    // is built, because the page read ahead is taken during construction.
    const backend = testBackend();
    const taken: string[] = [];
    const request = Object.assign(backend.request, {
      // push returns the new length, so the first call sees 1 and gets the page, while later calls
      // get undefined, as if nothing had been read ahead.
      answeredRead: (path: string) => (taken.push(path) === 1 ? { data: [{ id: "a" }], has_more: false } : undefined),
    });
    const early = new ChatSessionClient(request, { page: quietPage() });
    const drawn = early.getSnapshot();
    expect(drawn).toMatchObject({ sessions: [{ id: "a" }], catalogStatus: "ready", loaded: true });
    const listener = vi.fn();
    early.subscribe(listener);
    await early.list();
    // Compares by identity: an equal but newly built state would fail here, even if no listener
    // had been called.
    expect([early.getSnapshot() === drawn, listener.mock.calls.length]).toEqual([true, 0]);
    expect([taken, backend.paths]).toEqual([["/api/sessions?limit=50&offset=0"], []]);
    // The next listing asks the service again.
    backend.on(/^\/api\/sessions/, () => json({ data: [{ id: "b" }], has_more: false }));
    await early.list();
    expect([backend.paths, early.getSnapshot().sessions]).toEqual([["/api/sessions?limit=50&offset=0"], [{ id: "b" }]]);
  });

  it("completes a short first page read ahead that has more with its first listing", async () => {
    const backend = testBackend();
    backend.on(/^\/api\/sessions/, () => json({ data: [{ id: "a" }, { id: "b" }], has_more: false }));
    let answered = false;
    const request = Object.assign(backend.request, {
      // The comma expression sets the flag and then yields the page, so it is handed out once. One
      // session with has_more true is short of the 50 a first page asks for, so the first listing
      // still has to go to the backend.
      answeredRead: () => (answered ? undefined : ((answered = true), { data: [{ id: "a" }], has_more: true })),
    });
    const early = new ChatSessionClient(request, { page: quietPage() });
    expect(early.getSnapshot().sessions).toEqual([{ id: "a" }]);
    await early.list();
    expect([backend.paths, early.getSnapshot().sessions.length]).toEqual([["/api/sessions?limit=50&offset=0"], 2]);
  });

  it("tells no listener of an update that changes nothing", () => {
    const listener = vi.fn();
    client.subscribe(listener);
    // Passes the very array the state already holds; the update counts as no change because both
    // values are the same as before.
    client.update({ error: "", sessions: client.getSnapshot().sessions });
    expect(listener).not.toHaveBeenCalled();
    client.update({ error: "断开" });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("adds only the new sessions of a further page that repeats a listed one", async () => {
    // Two sessions come where 50 were asked for, with more to follow, so the listing goes on with
    // the missing 50 - 2 = 48 from offset 2.
    backend.on("/api/sessions?limit=50&offset=0", () => json({ data: [{ id: "a" }, { id: "b" }], has_more: true }));
    // The full load stops at an empty page while the backend still says there are more.
    backend.on("/api/sessions?limit=48&offset=2", () => json({ data: [], has_more: true }));
    // Repeats "b", as happens when the list shifts between two pages; appending the page unchecked
    // would show it twice.
    backend.on("/api/sessions?limit=50&offset=2", () => json({ data: [{ id: "b" }, { id: "c" }], has_more: false }));
    await client.list();
    await client.list(2);
    expect(client.getSnapshot().sessions.map((session) => session.id)).toEqual(["a", "b", "c"]);
  });

  it("shares a load in flight, and reports a failure in the catalogue state", async () => {
    backend.on(/^\/api\/sessions/, () => json({ message: "维护中" }, 503));
    // Both calls are made before anything is awaited, so the second finds the first still in
    // flight. One recorded path and two rejections show that they share it.
    const [first, second] = [client.list(), client.list()];
    expect(await failureOf(first)).toBeInstanceOf(ChatRequestError);
    expect(await failureOf(second)).toBeInstanceOf(ChatRequestError);
    expect(backend.paths).toHaveLength(1);
    expect(client.getSnapshot()).toMatchObject({ catalogStatus: "error", catalogError: "维护中", error: "维护中" });
  });
});

function snapshots(byId: Record<string, () => Response>) {
  backend.on(/\/snapshot$/, (path) => {
    // Splitting "/quelm/chat/sessions/a/snapshot" leaves an empty first piece, which puts the id
    // at index 4. An id without an entry gets a 404, which the tests use for deleted sessions.
    const id = decodeURIComponent(path.split("/")[4] ?? "");
    return byId[id]?.() ?? json({ message: "gone" }, 404);
  });
}

describe("open and the recent views", () => {
  it("keeps the last three views of at most 120 messages, dropping the least recently used", async () => {
    // "a" sits exactly on the limit of 120 messages and "big" is one over it.
    const sizes: Record<string, number> = { a: 120, b: 5, c: 5, d: 5, big: 121 };
    snapshots(Object.fromEntries(Object.entries(sizes).map(([id, count]) => [id, () => json(snapshotOf(id, { messages: messages(count) }))])));
    const cachedOnOpen = async (id: string) => {
      const opened = client.open(id);
      // Read before the await: a cached view is put up synchronously by open, while afterwards the
      // reply would have filled the view in either case.
      const cached = client.getSnapshot().view !== null;
      await opened;
      return cached;
    };
    for (const id of ["big", "a", "b", "c", "d"]) await cachedOnOpen(id);
    // Recent now: a, b, c (d is open); "big" was never kept.
    expect(await cachedOnOpen("big")).toBe(false);
    expect(await cachedOnOpen("a")).toBe(false); // dropped when d joined
    // Leaving "d" for "big" made the recent views b, c and d. "big" is too large to keep, so
    // opening "a" after it pushed nothing out and "c" is still there.
    expect(await cachedOnOpen("c")).toBe(true);
    const opened = client.open("d");
    // The cached view is shown at once, but ready stays false until the fresh reply has arrived.
    expect(client.getSnapshot()).toMatchObject({ ready: false, conversationStatus: "ready" });
    await opened;
    expect(client.getSnapshot()).toMatchObject({ ready: true, conversationStatus: "ready" });
  });

  it("forgets a deleted session: its cached view, its busy mark, and the selection when it is open", async () => {
    // The cast lets a run with only the two fields needed here pass the type check.
    snapshots({ a: () => json(snapshotOf("a", { run: { run_id: "r", busy: true } as never })), b: () => json(snapshotOf("b")) });
    await client.open("a");
    await client.open("b");
    expect(client.getSnapshot().busySessionIDs.has("a")).toBe(true);
    client.forget("a");
    expect(client.getSnapshot().busySessionIDs.has("a")).toBe(false);
    const opening = client.open("a");
    // A view still in the cache would show here before the reply, so null proves that forget
    // dropped it.
    expect(client.getSnapshot().view).toBeNull();
    await opening;
    client.forget("a");
    expect(client.getSnapshot()).toMatchObject({ view: null, ready: true, conversationStatus: "idle", error: "" });
  });

  it("opens no session with an empty id as ready and idle", async () => {
    await client.open("");
    expect(client.getSnapshot()).toMatchObject({ view: null, ready: true, conversationStatus: "idle" });
    expect(backend.paths).toEqual([]);
  });
});

describe("snapshot", () => {
  it("keeps a history-protocol view whose cursor is newer than the reply", async () => {
    // Read anew by the closure for every reply, so changing it makes the next reply look older
    // than the view.
    let cursor = 9;
    snapshots({ a: () => json(snapshotOf("a", { cursor, session_history: true, messages: messages(2) })) });
    await client.open("a");
    cursor = 5;
    const view = client.getSnapshot().view;
    await client.snapshot();
    // Identity shows that the reply with cursor 5 was discarded whole, not merged into the view at
    // cursor 9.
    expect(client.getSnapshot().view).toBe(view);
  });

  it("puts older pages loaded before in front of a reply that starts with the view's third message", async () => {
    // The helper takes a count and a first id: this is 3, 4, 5, and the older page below is 1, 2.
    let reply = snapshotOf("a", { messages: messages(3, 3), before: "3" });
    snapshots({ a: () => json(reply) });
    backend.on(/snapshot\?before=3$/, () => json(snapshotOf("a", { messages: messages(2, 1) })));
    await client.open("a");
    await client.older();
    expect(client.getSnapshot().view?.messages.map((message) => message.id)).toEqual([1, 2, 3, 4, 5]);
    // Now 3 to 6, which overlaps the view from its third message on; 1 and 2 are absent from the
    // reply and must survive in front of it.
    reply = snapshotOf("a", { messages: messages(4, 3), before: "3" });
    await client.snapshot();
    const view = client.getSnapshot().view;
    expect(view?.messages.map((message) => message.id)).toEqual([1, 2, 3, 4, 5, 6]);
    // The reply still names "3", but the older page before it is already in the view. Taking the
    // reply's value over would offer messages 1 and 2 for loading again.
    expect(view?.before).toBeUndefined();
  });

  it("turns a 404 of the open session into not_found, and ignores one of a session already left", async () => {
    // Holds the resolver of the pending request, so the test decides that the 404 for "a" comes
    // only after "b" is open.
    let answerA: (answer: Response) => void = () => {};
    backend.on(/sessions\/a\/snapshot$/, () => new Promise<Response>((resolve) => (answerA = resolve)));
    snapshots({ b: () => json(snapshotOf("b")) });
    const leaving = client.open("a");
    await client.open("b");
    answerA(json({}, 404));
    await leaving;
    expect(client.getSnapshot()).toMatchObject({ conversationStatus: "ready", error: "", view: { session: { id: "b" } } });
    await client.open("gone");
    expect(client.getSnapshot()).toMatchObject({ view: null, ready: false, conversationStatus: "not_found", error: "会话已删除或不可用" });
  });

  it("refreshes outputs of history-protocol sessions from the outputs endpoint", async () => {
    snapshots({ a: () => json(snapshotOf("a", { session_history: true, session_outputs: true })) });
    backend.on("/quelm/chat/sessions/a/outputs", () => json({ files: [{ id: "f", name: "x.pdf" }] }));
    await client.open("a");
    // Polls, because the outputs come by a request of their own and the test does not assume that
    // open waits for it.
    await vi.waitFor(() => expect(client.getSnapshot().view?.outputs).toEqual([{ id: "f", name: "x.pdf" }]));
  });
});

describe("operationError", () => {
  it.each<[string, ChatRequestError, object]>([
    [
      "bot_not_ready",
      new ChatRequestError("启动中", 409, "bot_not_ready"),
      { connection: "reconnecting", connectionReason: "bot_not_ready", unavailable: true },
    ],
    ["401", new ChatRequestError("过期", 401), { connection: "auth_expired", connectionReason: "auth_expired", streamStatus: 401 }],
    ["409 route_changed", new ChatRequestError("换了", 409, "route_changed"), { connection: "auth_expired", connectionReason: "route_changed" }],
    ["403", new ChatRequestError("禁止", 403), { connection: "forbidden", connectionReason: "forbidden", streamStatus: 403 }],
  ])("turns %s into a connection state without a message", (_name, error, state) => {
    // An empty answer means there is no message to show; the connection state carries the failure
    // instead.
    expect(client.operationError(error)).toBe("");
    expect(client.getSnapshot()).toMatchObject(state);
  });

  it("tells the owner of an expired access once, however many requests fail", () => {
    const onAuthExpired = vi.fn();
    client.setAuthExpiredHandler(onAuthExpired);
    for (let index = 0; index < 3; index += 1) client.operationError(new ChatRequestError("过期", 401));
    expect(onAuthExpired.mock.calls).toEqual([["auth_expired"]]);
  });

  it("answers the message of any other failure, and nothing for a session left meanwhile", async () => {
    // Tied to the session that is open when it is made: after the open below, the same error gives
    // an empty message.
    const handler = client.errorHandler();
    expect(handler(new ChatRequestError("余额不足", 402))).toBe("余额不足");
    await client.open("");
    expect(handler(new ChatRequestError("余额不足", 402))).toBe("");
  });
});

describe("update", () => {
  it("empties the view and the busy set when the access ends, and never notifies after the stop", () => {
    // Only the view is passed; the busy set asserted next is derived from its run.
    client.update({ view: snapshotOf("a", { run: { run_id: "r", busy: true } as never }), ready: true });
    expect(client.getSnapshot().busySessionIDs).toEqual(new Set(["a"]));
    client.update({ connection: "forbidden" });
    expect(client.getSnapshot()).toMatchObject({ view: null, ready: false, busySessionIDs: new Set() });
    const listener = vi.fn();
    client.subscribe(listener);
    const stop = client.start();
    stop();
    // Clears calls made by starting and stopping, so that only the late update could be counted.
    listener.mockClear();
    client.update({ error: "late" });
    expect(listener).not.toHaveBeenCalled();
    // The late update is not stored either, so the state stays as the stop left it.
    expect(client.getSnapshot().error).toBe("");
  });

  it("keeps the busy set and control stages by identity when nothing changed", () => {
    const busy = client.getSnapshot().busySessionIDs;
    // Taking a mark off a session that had none returns the same set, which lets readers detect a
    // change by reference alone.
    expect(client.sessionActivity("a", false)).toBe(busy);
    client.setControlStage("k", "submitting");
    const stages = client.getSnapshot().controlStages;
    client.setControlStage("k", "submitting");
    expect(client.getSnapshot().controlStages).toBe(stages);
    client.setControlStage("k");
    expect(client.getSnapshot().controlStages.has("k")).toBe(false);
  });
});

describe("truncateProcess", () => {
  const tool = (index: number, size = 0): ProcessEntry => ({ kind: "tool", id: `t${index}`, result: "x".repeat(size) });

  it("keeps the newest 512 of 513 entries and marks them truncated", () => {
    const process = Array.from({ length: 513 }, (_, index) => tool(index));
    const result = truncateProcess(process);
    expect(result.process).toHaveLength(512);
    // Of t0 to t512, the last 512 start at t1, so only the oldest entry is gone.
    expect(result.process[0]?.id).toBe("t1");
    expect(result.process_truncated).toBe(true);
  });

  it("keeps a list of exactly 2,097,152 bytes whole, and empties the oldest fields of a larger one", () => {
    // The size of both entries with empty results, including brackets and comma. The text is plain
    // ASCII, so each "x" adds exactly one byte and the second result can be sized to land on the
    // limit.
    const overhead = JSON.stringify([tool(0), tool(1)]).length;
    const exact = [tool(0, 1_000_000), tool(1, 2_097_152 - overhead - 1_000_000)];
    expect(new TextEncoder().encode(JSON.stringify(exact)).length).toBe(2_097_152);
    expect(truncateProcess(exact)).toEqual({ process: exact, process_truncated: false });
    // One byte over. Emptying the first result frees 1,000,000 bytes and its mark costs 24,
    // leaving 1,097,177, so the loop stops before it reaches the second entry.
    const over = [tool(0, 1_000_000), tool(1, 2_097_153 - overhead - 1_000_000)];
    const result = truncateProcess(over);
    expect(result.process_truncated).toBe(true);
    expect(result.process[0]).toMatchObject({ result: "", result_truncated: true });
    expect(result.process[1]).toBe(over[1]);
    // The caller's entry keeps its text, because truncation works on copies.
    expect(over[0]?.result).toHaveLength(1_000_000);
  });
});
