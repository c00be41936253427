/*
 * Checks how the chat client folds numbered events into the open session's view, and when it loads
 * the snapshot again instead. Before each test the client lists the sessions and opens "a" at
 * cursor 10 against a test backend, whose path log is then emptied. A test that needs another
 * starting view reassigns `served` and calls snapshot(). It then applies events with rising ids
 * and compares the view, the cursor and the requests made.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { ChatEvent, RunState, SessionSnapshot } from "./records";
import { ChatSessionClient } from "./session-client";
import { json, messages, quietPage, snapshotOf, testBackend, type TestBackend } from "./test-backend";

/**
 * The client's clock stands still at this value, so a notice whose expires_at equals NOW already
 * counts as expired.
 */
const NOW = Date.UTC(2026, 11, 26, 12);
let backend: TestBackend;
let client: ChatSessionClient;
let served: SessionSnapshot;

function run(fields: Partial<RunState> = {}): RunState {
  return { run_id: "r1", busy: true, status: "running", pending_controls: [], process: [], process_truncated: false, notices: [], error: "", ...fields };
}

/**
 * Built anew on each call, so a test may spread and change it without touching another's. Part 1
 * is still live (ended 0), and with the cursor at 10 the first event that counts as new is 11.
 */
const base = () => snapshotOf("a", { cursor: 10, run: run(), messages: messages(2), parts: [{ part: 1, text: "前", ended: 0 }] });

beforeEach(async () => {
  backend = testBackend();
  client = new ChatSessionClient(backend.request, { page: quietPage(), now: () => NOW });
  // The list stands at cursor 50 while the view stands at 10, so an event such as 11 is new to the
  // view but not to the list.
  backend.on(/^\/api\/sessions/, () => json({ data: [{ id: "a" }], has_more: false, cursor: 50 }));
  served = base();
  // The handler reads `served` when the request comes, so reassigning the variable changes what
  // the next snapshot load answers.
  backend.on(/\/snapshot$/, () => json(served));
  await client.list();
  await client.open("a");
  // Drops the requests made by list() and open(), so the tests count only their own.
  backend.paths.length = 0;
});

const snapshotLoads = () => backend.paths.filter((path) => path.endsWith("/snapshot")).length;
const view = () => client.getSnapshot().view as SessionSnapshot;
/**
 * The fields are spread last, so a test can aim the event at another session or run.
 */
const event = (fields: Partial<ChatEvent> & { event: string }): ChatEvent => ({ session_id: "a", run_id: "r1", ...fields });

describe("apply changes the open view in place", () => {
  // Each row gives an event, applied as number 11, then what to read from the view and what it
  // should hold. In the first row timestamp 100 becomes ended_at 100_000, seconds turned into
  // milliseconds, and the entry gets part 1, the live one.
  it.each<[string, ChatEvent, (view: SessionSnapshot) => unknown, unknown]>([
    [
      "tool.completed without tool.started gives a done entry with only ended_at",
      event({ event: "tool.completed", tool_call_id: "c1", tool: "terminal", result: "ok", timestamp: 100 }),
      (v) => v.run?.process,
      [{ kind: "tool", id: "c1", tool: "terminal", result: "ok", part: 1, done: true, ended_at: 100_000 }],
    ],
    [
      "message.delta for a new part appends it",
      event({ event: "message.delta", part: 3, delta: "后" }),
      (v) => v.parts,
      [
        { part: 1, text: "前", ended: 0 },
        { part: 3, text: "后", ended: 0 },
      ],
    ],
    ["a delta without text only creates the part", event({ event: "message.delta", part: 2 }), (v) => v.parts.at(-1), { part: 2, text: "", ended: 0 }],
    ["message.end ends its part", event({ event: "message.end", part: 1 }), (v) => v.parts, [{ part: 1, text: "前", ended: 1 }]],
    [
      "reasoning takes the last live part",
      event({ event: "reasoning.available", text: "想" }),
      (v) => v.run?.process,
      [{ kind: "thinking", text: "想", part: 1 }],
    ],
    ["run.status merges into the run", event({ event: "run.status", run: { status: "stopping" } }), (v) => v.run?.status, "stopping"],
    [
      "transcript.patch with append on a content list replaces the content",
      event({ event: "transcript.patch", id: 2, role: "assistant", text: "新", append: true }),
      (v) => v.messages[1],
      { id: 2, role: "assistant", content: "新" },
    ],
    ["an unknown kind only moves the cursor", event({ event: "usage.updated" }), (v) => [v.cursor, v.parts.length], [11, 1]],
  ])("%s", async (_name, input, read, expected) => {
    // This row needs message 2 to hold a content list, so the view is loaded again first. That is
    // the one snapshot load expected for it below; the other rows expect none.
    if (input.event === "transcript.patch") {
      served = { ...base(), messages: [messages(1)[0]!, { id: 2, role: "assistant", content: [{ type: "text", text: "旧" }] }] };
      await client.snapshot();
    }
    await client.apply(input, 11);
    expect(read(view())).toEqual(expected);
    expect(view().cursor).toBe(11);
    expect(snapshotLoads()).toBe(input.event === "transcript.patch" ? 1 : 0);
  });

  // toBe compares identity: the prefix must stay the same array, not just an equal one, while the
  // last message grows. Message 3 is not in the base view, so the first patch adds it after 1 and
  // 2, and the next two append to give "你好！". A part's delta must not rebuild the list either.
  it("keeps one transcriptPrefix list across patches of the last assistant message", async () => {
    const patch = (id: number, text: string, append: boolean) => client.apply(event({ event: "transcript.patch", id: 3, role: "assistant", text, append }), id);
    await patch(11, "你", false);
    const prefix = client.getSnapshot().transcriptPrefix;
    expect(prefix?.map((message) => message.id)).toEqual([1, 2]);
    await patch(12, "好", true);
    await patch(13, "！", true);
    expect(client.getSnapshot().transcriptPrefix).toBe(prefix);
    expect(view().messages.at(-1)?.content).toBe("你好！");
    await client.apply(event({ event: "message.delta", part: 1, delta: "x" }), 14);
    expect(client.getSnapshot().transcriptPrefix).toBe(prefix);
  });

  // After a, old, b and a again, "old" is gone because it expires at NOW, and the second "a" has
  // moved behind "b". The 64 new keys n0 to n63 then push both out, which leaves n0 first. Ids
  // must keep rising: the loop ends at 83, so the clear comes as 90.
  it("replaces a notice of the same key at the end, drops expired ones, and keeps the last 64", async () => {
    const show = (id: number, key: string, expires_at?: number) =>
      client.apply(event({ event: "notification.show", key, text: key, ...(expires_at ? { expires_at } : {}) }), id);
    await show(11, "a");
    await show(12, "old", NOW);
    await show(13, "b");
    await show(14, "a");
    expect(view().run?.notices.map((notice) => notice.key)).toEqual(["b", "a"]);
    for (let index = 0; index < 64; index += 1) await show(20 + index, `n${index}`);
    const keys = view().run?.notices.map((notice) => notice.key) ?? [];
    expect(keys).toHaveLength(64);
    expect(keys[0]).toBe("n0");
    await client.apply(event({ event: "notification.clear", key: "n5" }), 90);
    expect(view().run?.notices.some((notice) => notice.key === "n5")).toBe(false);
  });
});

describe("apply loads the snapshot instead", () => {
  // The second column changes the view before the event arrives. The same run.settled event causes
  // no load in the history protocol tests below, where the run is replaced from the event itself.
  it.each<[string, Partial<SessionSnapshot>, ChatEvent]>([
    ["tool.started while the view has no run", { run: null }, event({ event: "tool.started", tool_call_id: "c" })],
    ["tool.started of another run", {}, event({ event: "tool.started", tool_call_id: "c", run_id: "r2" })],
    ["an approval request", {}, event({ event: "approval.request" })],
    ["a settled run of the live protocol", {}, event({ event: "run.settled", run: run({ busy: false }) })],
    ["an invalidated session", {}, event({ event: "session.invalidated" })],
  ])("for %s", async (_name, fields, input) => {
    served = { ...base(), ...fields };
    await client.snapshot();
    // The snapshot() call above is itself logged, so the log is emptied before the one load that
    // counts.
    backend.paths.length = 0;
    served = { ...served, cursor: 11 };
    await client.apply(input, 11);
    expect(snapshotLoads()).toBe(1);
    expect(view().cursor).toBe(11);
  });

  // Opening "b" and then "a" again shows the cached view of "a" at once, with ready false until
  // its snapshot answers. Event 12 arrives in that gap. The text stays "前" without the "x", so the
  // view is the loaded one and the delta is not added on top of it.
  it("for an event above the cursor of a cached view not yet confirmed", async () => {
    backend.on(/sessions\/b\/snapshot$/, () => json(snapshotOf("b")));
    await client.open("b");
    let answer: (reply: Response) => void = () => {};
    backend.on(/sessions\/a\/snapshot$/, () => new Promise<Response>((resolve) => (answer = resolve)));
    const opening = client.open("a");
    expect(client.getSnapshot()).toMatchObject({ ready: false, view: { session: { id: "a" } } });
    const applying = client.apply(event({ event: "message.delta", part: 1, delta: "x" }), 12);
    // Lets the promise callbacks already waiting run, so the event is under way before the held
    // answer is released.
    await new Promise((resolve) => setTimeout(resolve, 0));
    answer(json({ ...base(), cursor: 12 }));
    await Promise.all([opening, applying]);
    expect(view()).toMatchObject({ cursor: 12, parts: [{ part: 1, text: "前" }] });
  });
});

describe("apply outside the open view", () => {
  // Event 10 equals the view's cursor, so the view stays the same object and nothing is requested.
  // Of the two events for "z", both above the list's 50, only session.changed asks for the list,
  // hence exactly one request.
  it("ignores an event at or below the cursor, but a newer catalogue change still reloads the list", async () => {
    const before = view();
    await client.apply(event({ event: "session.changed" }), 10);
    expect(view()).toBe(before);
    expect(backend.paths).toEqual([]);
    await client.apply(event({ event: "message.delta", part: 1, delta: "x", session_id: "z" }), 60);
    await client.apply(event({ event: "session.changed", session_id: "z" }), 61);
    expect(backend.paths.filter((path) => path.startsWith("/api/sessions"))).toHaveLength(1);
  });

  it("marks other sessions busy and idle", async () => {
    await client.apply(event({ event: "run.status", session_id: "z", run: { busy: true } }), 11);
    expect(client.getSnapshot().busySessionIDs.has("z")).toBe(true);
    const busy = client.getSnapshot().busySessionIDs;
    await client.apply(event({ event: "run.status", session_id: "z", run: { status: "x" } }), 12);
    // An event whose run says nothing about busy must leave the very same set in place, not a
    // copy.
    expect(client.getSnapshot().busySessionIDs).toBe(busy);
    await client.apply(event({ event: "run.settled", session_id: "z" }), 13);
    expect(client.getSnapshot().busySessionIDs.has("z")).toBe(false);
  });

  // The view is at 45 and the list at 50, so reset 40 lies below both. Before it, going back to
  // "b" takes one request; after it, "b" has no cached view to show, so the view is null until the
  // snapshot arrives.
  it("a reset below the view's and the catalogue's positions only empties the recent views and the busy set", async () => {
    served = { ...base(), cursor: 45 };
    await client.snapshot();
    await client.apply(event({ event: "run.status", session_id: "z", run: { busy: true } }), 46);
    backend.on(/sessions\/b\/snapshot$/, () => json(snapshotOf("b")));
    await client.open("b");
    await client.open("a");
    backend.paths.length = 0;
    await client.open("b");
    expect(backend.paths).toHaveLength(1);
    await client.open("a");
    await client.apply({ event: "reset" }, 40);
    expect(client.getSnapshot().busySessionIDs.size).toBe(0);
    backend.paths.length = 0;
    const opening = client.open("b");
    expect(client.getSnapshot().view).toBeNull();
    await opening;
    expect(backend.paths).toEqual(["/quelm/chat/sessions/b/snapshot"]);
  });
});

describe("the history protocol", () => {
  // Runs after the outer hook, so "a" is already open and is loaded again here with the history
  // fields set.
  beforeEach(async () => {
    served = { ...base(), session_history: true, session_outputs: true };
    backend.on(/\/outputs$/, () => json({ files: [] }));
    await client.snapshot();
    backend.paths.length = 0;
  });

  // Unlike the merge in the first table, nothing of r1 is left: the new run holds the event's
  // fields plus an empty status and no pending controls.
  it("replaces the run whole on run.status and run.settled", async () => {
    await client.apply(event({ event: "run.status", run: { run_id: "r2", busy: true } }), 11);
    expect(view().run).toEqual({ run_id: "r2", busy: true, status: "", pending_controls: [] });
    await client.apply(event({ event: "run.settled", run: run({ run_id: "r2", busy: false, status: "completed" }) }), 12);
    expect(view().run).toMatchObject({ run_id: "r2", busy: false, status: "completed" });
    expect(snapshotLoads()).toBe(0);
    expect(client.getSnapshot().busySessionIDs.has("a")).toBe(false);
  });
});
