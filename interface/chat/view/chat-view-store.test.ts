/*
 * Drives a ChatViewStore against a scripted backend without React, checking what sends, renames,
 * deletes and run controls leave behind. Each test registers its answers, types into the shared
 * draft store, calls the store and then reads four places: the store's snapshot, the client's
 * snapshot, the draft store and the callback mocks. Loading a session runs in the background, so
 * tests that depend on its view wait for it before acting. Stop functions gather in one list,
 * which is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { composerDraftKey, composerDraftStore } from "../composer";
import type { ChatViewProps } from "./chat-view-props";
import { ChatSessionClient } from "../session";
import { carryingBackend, json, snapshotOf, testBackend, type TestBackend } from "../session/test-backend";
import { ChatViewStore, STOP_CONTROL_KEY } from "./chat-view-store";

/**
 * The draft store is a module-level object that outlives a test, and its keys are built from the
 * history scope and session id. A fresh number per store keeps the drafts and open commands of two
 * new conversations, both with session id "", from sharing a key.
 */
let scopes = 0;
const stops: (() => void)[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its content, so a connection stopped here is not
  // stopped again after the next test.
  for (const stop of stops.splice(0)) stop();
});

/**
 * Builds a native store the way the view would: construct, refresh, start, open. The returned
 * `key` is computed exactly as the store computes its own draft key, so the tests and the store
 * look at the same draft.
 */
function makeStore(backend: TestBackend, fields: Partial<ChatViewProps> = {}) {
  backend.on(/^\/quelm\/chat\/events/, () => "pending");
  backend.on(/^\/api\/sessions/, () => json({ data: [], has_more: false }));
  // The cast lets a test leave out props it does not need. With no `uploadFile` and `acp` false
  // the store has no upload store, and with no `pageContext` the typed text goes out without added
  // context.
  const props = {
    request: backend.request,
    acp: false,
    sessionID: "",
    historyScope: `store-${++scopes}`,
    locked: false,
    onSessionChange: vi.fn(),
    onSendingChange: vi.fn(),
    onAuthExpired: () => {},
    ...fields,
  } as unknown as ChatViewProps;
  const store = new ChatViewStore(new ChatSessionClient(backend.request), props);
  store.refresh(props, (text) => text);
  stops.push(store.start());
  // For an existing session this starts the load and returns at once. For "" it does nothing,
  // because the constructor has already opened the new conversation and open() ignores a repeated
  // id.
  store.open(props.sessionID);
  const key = composerDraftKey(props.historyScope, props.sessionID);
  // Spreads the current draft, so typing replaces the text and keeps attachments and model choice,
  // as the store's own setText does.
  const type = (text: string) => composerDraftStore.set(key, { ...composerDraftStore.get(key), text });
  return { store, props, key, type };
}

/**
 * A run in progress by default; `busy: true` is the field that blocks a send. Overrides come last
 * and win.
 */
const run = (fields: Record<string, unknown> = {}) => ({
  run_id: "run_1",
  busy: true,
  status: "running",
  pending_controls: [],
  process: [],
  process_truncated: false,
  notices: [],
  error: "",
  ...fields,
});

/**
 * Waits until the client has loaded this session's view. Before that, viewOf returns null: stop()
 * and answer() would find no run and do nothing, and a busy run would not block a send.
 */
async function opened(store: ChatViewStore, id: string) {
  await vi.waitFor(() => expect(store.client.getSnapshot().view?.session.id).toBe(id));
}

describe("sending", () => {
  it("sends a new native conversation, keeps its copy under the result's session and opens it", async () => {
    const backend = testBackend();
    const sent: { path: string; body: Record<string, unknown> }[] = [];
    backend.on(/\/messages$/, (path, init) => {
      sent.push({ path, body: JSON.parse(String(init.body)) as Record<string, unknown> });
      // The answer names another session than the generated id in the request path, which shows
      // that the store follows the result and not its own guess.
      return json({ session_id: "api_made", status: "accepted", error: "" });
    });
    const { store, props, key, type } = makeStore(backend);
    type("你好");
    await store.send(undefined, { configuring: false });
    expect(sent).toHaveLength(1);
    expect(sent[0]?.path).toMatch(/^\/quelm\/chat\/sessions\/api_[0-9a-f]{32}\/messages$/);
    expect(sent[0]?.body).toMatchObject({ text: "你好", images: [], files: [] });
    expect(props.onSessionChange).toHaveBeenCalledWith("api_made");
    // One true and one false: the flag is raised before the command is built and lowered in the
    // `finally`, after acceptance has been handled.
    expect(vi.mocked(props.onSendingChange).mock.calls).toEqual([[true], [false]]);
    const shown = store.getSnapshot();
    expect(shown.sending).toBe(false);
    // Acceptance moves the optimistic copy from the key it was sent under, "" here, to the key of
    // the resulting session.
    expect(shown.pending.get("")).toBeUndefined();
    expect(shown.pending.get("api_made")).toMatchObject({ accepted: true, message: { text: "你好", role: "user" } });
    expect(composerDraftStore.command(key)).toBeUndefined();
    expect(composerDraftStore.get(key).text).toBe("");
  });

  it("keeps a send of unknown outcome and resends it under the same id", async () => {
    const backend = testBackend();
    backend.on("/quelm/chat/sessions/api_open/snapshot", () => json(snapshotOf("api_open")));
    const ids: string[] = [];
    let fail = true;
    backend.on(/\/messages$/, (_path, init) => {
      ids.push((JSON.parse(String(init.body)) as { id: string }).id);
      // A network failure does not tell whether the message arrived, so it is not treated as a
      // rejection: the saved command and the unaccepted copy both stay.
      return fail ? Promise.reject(new TypeError("Failed to fetch")) : json({ session_id: "api_open", status: "accepted", error: "" });
    });
    const { store, key, type } = makeStore(backend, { sessionID: "api_open" });
    await opened(store, "api_open");
    type("查一下库存");
    await store.send(undefined, { configuring: false });
    const open = composerDraftStore.command(key);
    expect(open?.draft).toBe("查一下库存");
    expect(store.getSnapshot().composerError).not.toBe("");
    expect(store.getSnapshot().pending.get("api_open")?.accepted).toBe(false);
    // A new send waits for the open one to be settled.
    type("别的");
    // Returns early because a command is still saved under this draft key, so the backend has seen
    // one id so far.
    await store.send(undefined, { configuring: false });
    expect(ids).toHaveLength(1);
    fail = false;
    // Passing the saved command skips the checks on the draft and on an open command, and builds
    // no new command. The body goes out again under its first id, and the text typed meanwhile is
    // not what is sent.
    await store.send(open, { configuring: false });
    expect(ids).toEqual([ids[0], ids[0]]);
    expect(composerDraftStore.command(key)).toBeUndefined();
    expect(store.getSnapshot()).toMatchObject({ composerError: "", sending: false });
  });

  // Two forms of refusal: a successful response whose status says "interrupted", and an HTTP 413
  // whose own message is shown. Both must undo the send completely.
  it.each([
    { answer: () => json({ session_id: "api_x", status: "interrupted", error: "" }), shown: "任务未能完成" },
    { answer: () => json({ message: "内容过长", code: "too_long" }, 413), shown: "内容过长" },
  ])("puts a refused message back into the draft with '$shown' and drops its copy", async ({ answer, shown }) => {
    const backend = testBackend();
    backend.on(/\/messages$/, answer);
    const { store, props, key, type } = makeStore(backend);
    type("写一份周报");
    await store.send(undefined, { configuring: false });
    expect(store.getSnapshot().composerError).toBe(shown);
    expect(store.getSnapshot().pending.size).toBe(0);
    // The draft was cleared when the command was saved, so this text can only be there because the
    // failure path restored it.
    expect(composerDraftStore.get(key).text).toBe("写一份周报");
    expect(composerDraftStore.command(key)).toBeUndefined();
    expect(props.onSessionChange).not.toHaveBeenCalled();
  });

  it("sends nothing while a run is busy, while the session tools configure, or when the draft is blank", async () => {
    const backend = testBackend();
    let busy = true;
    // `busy` is read at request time, so the same handler first reports a running run and later
    // none.
    backend.on("/quelm/chat/sessions/api_run/snapshot", () => json(snapshotOf("api_run", { run: busy ? run() : null })));
    const sent: string[] = [];
    backend.on(/\/messages$/, (path) => {
      sent.push(path);
      return json({ session_id: "api_run", status: "accepted", error: "" });
    });
    const { store, type } = makeStore(backend, { sessionID: "api_run" });
    await opened(store, "api_run");
    type("再来一条");
    await store.send(undefined, { configuring: false });
    busy = false;
    // Reloads the view so the run no longer blocks. Otherwise the next two sends would stop at the
    // busy run and prove nothing about configuring or a blank draft.
    await store.client.snapshot();
    await store.send(undefined, { configuring: true });
    type("   ");
    await store.send(undefined, { configuring: false });
    // Three attempts, three different barriers: the busy run, the `configuring` option, and a
    // draft of three spaces that trims to nothing.
    expect(sent).toEqual([]);
    type("现在可以了");
    await store.send(undefined, { configuring: false });
    expect(sent).toEqual(["/quelm/chat/sessions/api_run/messages"]);
  });

  it("marks the copy as carried once the history brings it, without anyone rendering", async () => {
    const backend = carryingBackend("api_open", "查一下库存");
    const { store, type } = makeStore(backend, { sessionID: "api_open" });
    await opened(store, "api_open");
    type("查一下库存");
    await store.send(undefined, { configuring: false });
    // No component takes part: start() subscribed the store to the client, and that subscription
    // compares the copy with the loaded history. The copy stays in the map with the history item's
    // id, as a string, in `carriedAs`.
    await vi.waitFor(() => expect(store.getSnapshot().pending.get("api_open")?.carriedAs).toBe("7"));
  });
});

describe("renaming and deleting", () => {
  it("renames a session, ignores a blank title and shows the fallback text of a failure", async () => {
    const backend = testBackend();
    backend.on("/quelm/chat/sessions/api_a/snapshot", () => json(snapshotOf("api_a", { session: { id: "api_a", title: "旧标题" } })));
    const titles: string[] = [];
    let fail = false;
    backend.on("/quelm/chat/sessions/api_a/title", (_path, init) => {
      titles.push((JSON.parse(String(init.body)) as { title: string }).title);
      return fail ? json({}, 500) : json({ ok: true });
    });
    const { store } = makeStore(backend, { sessionID: "api_a" });
    await opened(store, "api_a");
    store.askRename("api_a");
    // No listed session has this id, so the title comes from the open view.
    expect(store.getSnapshot().renameTarget).toEqual({ sessionID: "api_a", title: "旧标题" });
    await store.rename("   ");
    expect(titles).toEqual([]);
    fail = true;
    await store.rename("新标题");
    // A failed rename keeps its target, which holds the dialog open for another try, while
    // `renaming` drops back so that try is not ignored.
    expect(store.getSnapshot()).toMatchObject({ renaming: false, renameTarget: { sessionID: "api_a" } });
    expect(store.getSnapshot().renameError).not.toBe("");
    fail = false;
    await store.rename("新标题");
    expect(titles).toEqual(["新标题", "新标题"]);
    expect(store.getSnapshot()).toMatchObject({ renaming: false, renameTarget: null, renameError: "" });
  });

  it("deleting clears every returned id's draft and copy and leaves the open one for a new conversation", async () => {
    const backend = testBackend();
    backend.on("/quelm/chat/sessions/api_a/snapshot", () => json(snapshotOf("api_a")));
    // The answer names a second session besides the requested one. The store clears whatever ids
    // come back, so api_b's draft must go too.
    backend.on("/quelm/chat/sessions/api_a", () => json({ ids: ["api_a", "api_b"] }));
    const { store, props } = makeStore(backend, { sessionID: "api_a" });
    await opened(store, "api_a");
    const other = composerDraftKey(props.historyScope, "api_b");
    composerDraftStore.set(other, { text: "别的草稿", images: [], files: [] });
    store.askDelete("api_a");
    await store.remove();
    expect(composerDraftStore.get(other).text).toBe("");
    // The open session is among the deleted ids, so the view is sent to the new conversation,
    // whose id is "".
    expect(props.onSessionChange).toHaveBeenCalledWith("");
    expect(store.getSnapshot()).toMatchObject({ deleting: false, deleteTarget: null, deleteError: "" });
  });

  it("keeps the dialog open with the error when the delete fails", async () => {
    const backend = testBackend();
    backend.on("/quelm/chat/sessions/api_a", () => json({ message: "无权删除" }, 403));
    const { store, props } = makeStore(backend, { sessionID: "api_a" });
    store.askDelete("api_a");
    await store.remove();
    expect(store.getSnapshot()).toMatchObject({ deleting: false, deleteTarget: "api_a", deleteError: "无权删除" });
    expect(props.onSessionChange).not.toHaveBeenCalled();
  });
});

describe("run controls", () => {
  const waiting = snapshotOf("api_run", {
    run: run({ pending_controls: [{ request_id: "ask_1", kind: "approval", title: "执行命令", options: [] }] }),
  });

  // Only a definite refusal clears the stage: 404 lies within 400 to 499. 408 is excluded from
  // that range, 500 is outside it and a failed fetch carries no such status, so in those cases the
  // stop may have taken effect and stays "unknown".
  it.each([
    { answer: () => json({ message: "停止失败" }, 408), stage: "unknown" },
    { answer: () => json({ message: "停止失败" }, 500), stage: "unknown" },
    { answer: () => json({ message: "停止失败" }, 404), stage: undefined },
    { answer: () => Promise.reject(new TypeError("Failed to fetch")), stage: "unknown" },
  ])("a stop that fails ($stage) keeps to verify only what may have happened", async ({ answer, stage }) => {
    const backend = testBackend();
    backend.on("/quelm/chat/sessions/api_run/snapshot", () => json(waiting));
    backend.on("/quelm/chat/runs/run_1/stop", answer);
    const { store } = makeStore(backend, { sessionID: "api_run" });
    await opened(store, "api_run");
    store.stop();
    // stop() returns nothing to await. The stage is set before the error text, so once the error
    // shows, the stage is final.
    await vi.waitFor(() => expect(store.getSnapshot().composerError).not.toBe(""));
    expect(store.client.getSnapshot().controlStages.get(STOP_CONTROL_KEY)).toBe(stage);
  });

  it("a refused answer (409) reloads the run; an accepted one settles after the reload", async () => {
    const backend = testBackend();
    let snapshots = 0;
    backend.on("/quelm/chat/sessions/api_run/snapshot", () => {
      snapshots += 1;
      return json(waiting);
    });
    const bodies: unknown[] = [];
    let refuse = true;
    backend.on("/quelm/chat/runs/run_1/approval", (_path, init) => {
      bodies.push(JSON.parse(String(init.body)));
      return refuse ? json({ message: "已处理" }, 409) : json({ ok: true });
    });
    const { store } = makeStore(backend, { sessionID: "api_run" });
    await opened(store, "api_run");
    const control = waiting.run?.pending_controls[0];
    if (!control) throw new Error("no control");
    // Counted after the session has loaded, so the opening snapshot is left out and the later
    // increases come from the two answers.
    const before = snapshots;
    store.answer(control, { kind: "approval", choice: "once" });
    // The 409 path clears the stage and sets the error before it requests the snapshot, so both
    // can be checked as soon as the count rises.
    await vi.waitFor(() => expect(snapshots).toBe(before + 1));
    expect(store.client.getSnapshot().controlStages.get("ask_1")).toBeUndefined();
    expect(store.getSnapshot().composerError).toBe("已处理");
    refuse = false;
    store.answer(control, { kind: "approval", choice: "once" });
    await vi.waitFor(() => expect(snapshots).toBe(before + 2));
    // After acceptance the stage is removed once the reload has finished, which may be later than
    // the request counted above, hence the second wait.
    await vi.waitFor(() => expect(store.client.getSnapshot().controlStages.get("ask_1")).toBeUndefined());
    expect(store.getSnapshot().composerError).toBe("");
    // The reply's `kind` selects the path and is not part of the body.
    expect(bodies).toEqual([
      { request_id: "ask_1", choice: "once" },
      { request_id: "ask_1", choice: "once" },
    ]);
  });
});

describe("opening", () => {
  it("opens a new conversation as it is made: starting and opening it change nothing the view drew", async () => {
    const backend = testBackend();
    backend.on(/^\/quelm\/chat\/events/, () => "pending");
    const request = Object.assign(backend.request, { answeredRead: () => ({ data: [], has_more: false }) });
    const props = { request, acp: false, sessionID: "", historyScope: `store-${++scopes}`, onAuthExpired: () => {} } as unknown as ChatViewProps;
    const store = new ChatViewStore(new ChatSessionClient(request), props);
    // Taken before start(), because the constructor has already opened "". This object is the
    // reference for the identity check at the end.
    const drawn = store.client.getSnapshot();
    expect(drawn).toMatchObject({ ready: true, conversationStatus: "idle", loaded: true });
    const listener = vi.fn();
    store.client.subscribe(listener);
    stops.push(store.start());
    store.open("");
    // Waits for the event request as proof that the connection has begun; without it the final
    // check could pass before start() had any effect.
    await vi.waitFor(() => expect(backend.paths.some((path) => path.startsWith("/quelm/chat/events"))).toBe(true));
    // Compares by identity, since an equal but new snapshot object would still count as a change,
    // and also requires that the listener was never called.
    expect([store.client.getSnapshot() === drawn, listener.mock.calls.length]).toEqual([true, 0]);
  });
});
