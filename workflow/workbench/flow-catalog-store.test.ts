/*
 * Runs FlowCatalogStore and TagStore against a real WorkbenchControlClient whose fetcher queues
 * requests instead of sending them. A case starts a store call without awaiting it, takes the
 * queued request, checks and answers it, and then awaits the call; awaiting first would hang,
 * because nothing else answers. Notices land in an array, so a case can also check that the user
 * was told nothing. Answering by hand lets a case fix the order in which responses, aborts and
 * notifications arrive.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ControlError, ControlErrorCode } from "../model";
import { type Notice } from "../kit";
import { createWorkbenchI18n } from "../workspace/workbench-i18n";
import { WorkbenchControlClient, type ControlRequestOptions, type NotificationListener } from "./control-client";
import { FlowCatalogStore, TagStore } from "./flow-catalog-store";
import type { FlowSummary } from "./service-decoders";

/**
 * Expected notices are written out in English below, so the language is fixed here.
 */
const i18n = createWorkbenchI18n("en");

/**
 * The extra fields are spread last and so override the defaults. summary("a") gives the name "Flow
 * a" and the draft revision "ar1", which the publish case uses again as its revisionId.
 */
const summary = (flowId: string, extra: Record<string, unknown> = {}) => ({
  tagIds: [],
  createdAt: "a",
  draftRevisionId: `${flowId}r1`,
  resourceReferences: { draft: null, sharedAccess: { accessRevision: 0, providerIds: [], bindings: [] } },
  flowId,
  name: `Flow ${flowId}`,
  status: "active",
  updatedAt: "a",
  version: 1,
  ...extra,
});

/**
 * Builds a new Response per call, because a response body can be read only once.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

/**
 * One request in flight. The answer and fail functions settle its promise, and whichever comes
 * first wins; a later call has no effect.
 */
interface Pending {
  path: string;
  options: ControlRequestOptions;
  answer: (response: Response) => void;
  fail: (error: unknown) => void;
}

/** A client whose requests wait until the test answers them, in any order. */
function scriptedClient() {
  // Holds the unanswered requests in the order they were sent.
  const requests: Pending[] = [];
  let catalogListener: NotificationListener = () => undefined;
  let ready: () => void = () => undefined;
  const fetcher = (input: string | Request, options: ControlRequestOptions = {}) =>
    new Promise<Response>((answer, fail) => {
      requests.push({ path: String(input), options, answer, fail });
      // Imitates fetch, which rejects with an AbortError when its signal is aborted.
      options.signal?.addEventListener("abort", () => fail(new DOMException("aborted", "AbortError")));
    });
  const client = new WorkbenchControlClient(fetcher, undefined, (listener) => {
    catalogListener = listener;
    // The promise executor runs at once, so the real resolver has replaced the placeholder by the
    // time this function returns.
    return { ready: new Promise<void>((resolve) => (ready = resolve)), stop: vi.fn() };
  });
  // The request is removed as it is handed out, so an empty queue later proves that nothing
  // further was sent. Without a path it takes the oldest; with one it looks for the first path
  // that begins with it.
  const take = (path?: string) => {
    const index = path === undefined ? 0 : requests.findIndex((request) => request.path.startsWith(path));
    const [request] = requests.splice(index, 1);
    if (request === undefined) throw new Error(`no request ${path ?? ""}`);
    return request;
  };
  // The wrappers look up the listener and the resolver when called. Returning the variables
  // directly would hand out the empty placeholders from before the subscription.
  return { client, requests, take, notify: () => catalogListener(), ready: () => ready() };
}

/**
 * A zero timeout fires after the pending promise callbacks have run. It would not fire by itself
 * under fake timers, so the polling case advances the clock instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function storeWith() {
  const script = scriptedClient();
  const notices: Notice[] = [];
  const store = new FlowCatalogStore(script.client, (notice) => notices.push(notice), i18n);
  return { ...script, store, notices };
}

/**
 * Gives a store whose first page has arrived. A cursor is sent even when the total equals the
 * number of flows, so loadMore has somewhere to continue from.
 */
async function loaded(flows: unknown[], total = flows.length) {
  const setup = storeWith();
  const reload = setup.store.reload();
  setup.take("/v1/flows").answer(json({ flows, total, nextCursor: "o50" }));
  await reload;
  return setup;
}

// Runs after failed cases too, so fake timers from the polling case cannot stall a later one.
afterEach(() => {
  vi.useRealTimers();
});

describe("the flow list", () => {
  it("asks the first page with its total and reloads only when the query changes", async () => {
    const { store, requests, take } = storeWith();
    void store.setQuery({ query: "" });
    expect(requests.map((request) => request.path)).toEqual(["/v1/flows?includeTotal=true&limit=50"]);
    take().answer(json({ flows: [summary("a")], total: 1 }));
    await settle();
    // Blanks and an empty tag list come down to the query already loaded, so no request goes out.
    await store.setQuery({ query: "  ", tagIds: [] });
    expect(requests).toHaveLength(0);
    void store.setQuery({ query: "x" });
    expect(requests.map((request) => request.path)).toEqual(["/v1/flows?query=x&includeTotal=true&limit=50"]);
  });

  it("drops a page when a notification reloads the first one", async () => {
    const setup = await loaded([summary("a")], 60);
    setup.store.watch();
    const more = setup.store.loadMore();
    const page = setup.take("/v1/flows?cursor");
    setup.notify();
    // The notification itself aborts the page, before the reloaded list is answered.
    expect(page.options.signal?.aborted).toBe(true);
    // The abort has already rejected this promise, so the call changes nothing; the wait below
    // ends either way.
    page.fail(new DOMException("aborted", "AbortError"));
    await more;
    setup.take("/v1/flows?includeTotal").answer(json({ flows: [summary("b")], total: 1 }));
    await settle();
    expect(setup.store.state.flows.map((flow) => flow.flowId)).toEqual(["b"]);
    // A page given up for a reload is not a failure, so neither the flag nor a notice appears.
    expect(setup.store.state.loadMoreFailed).toBe(false);
    expect(setup.notices).toEqual([]);
  });

  it("merges a page by flow id and keeps the total", async () => {
    const setup = await loaded([summary("a"), summary("b")], 3);
    const more = setup.store.loadMore();
    // The page overlaps the list at "b" and carries no total. The newer "b" takes the old one's
    // place, "c" is appended, and the earlier total of 3 stands.
    setup.take().answer(json({ flows: [summary("b", { name: "B2" }), summary("c")] }));
    await more;
    expect(setup.store.state.flows.map((flow) => [flow.flowId, flow.name])).toEqual([
      ["a", "Flow a"],
      ["b", "B2"],
      ["c", "Flow c"],
    ]);
    expect(setup.store.state.total).toBe(3);
  });

  it("keeps the list when a refresh fails, and fails a first load", async () => {
    const setup = await loaded([summary("a")]);
    const refresh = setup.store.reload();
    setup.take().answer(json({ error: { code: "x", message: "Down." } }, 500));
    await refresh;
    expect(setup.store.state).toMatchObject({ failed: false, refreshing: false });
    expect(setup.store.state.flows).toHaveLength(1);
    expect(setup.notices).toHaveLength(1);

    // With no list to fall back on, the same error puts the store in its failed state instead of
    // leaving old rows on screen.
    const fresh = storeWith();
    const first = fresh.store.reload();
    fresh.take().answer(json({ error: { code: "x", message: "Down." } }, 500));
    await first;
    expect(fresh.store.state).toMatchObject({ failed: true, loading: false });
  });
});

describe("list actions", () => {
  it("renames only to a new, non-blank name and says so", async () => {
    const setup = await loaded([summary("a")]);
    const flow = setup.store.flow("a")!;
    // Trimmed, this is the current name, so it counts as done without a request; a blank name is
    // refused, also without one.
    expect(await setup.store.rename(flow, "  Flow a ")).toBe(true);
    expect(await setup.store.rename(flow, "   ")).toBe(false);
    expect(setup.requests).toHaveLength(0);
    const renamed = setup.store.rename(flow, " New ");
    const request = setup.take();
    expect(JSON.parse(request.options.body ?? "")).toEqual({ name: "New" });
    request.answer(json(summary("a", { name: "New" })));
    expect(await renamed).toBe(true);
    expect(setup.notices).toEqual([{ kind: "success", message: "Renamed to New." }]);
  });

  it("deletes an active flow once and never a retiring one", async () => {
    const setup = await loaded([summary("a"), summary("b", { status: "retiring" })], 2);
    expect(await setup.store.delete(setup.store.flow("b")!)).toBe(false);
    expect(setup.requests).toHaveLength(0);
    const deleting = setup.store.delete(setup.store.flow("a")!);
    // Status 202 means accepted but not finished, which fits the notice saying that the flow is
    // being deleted. The total drops from 2 to 1 straight away.
    setup.take().answer(new Response(null, { status: 202 }));
    expect(await deleting).toBe(true);
    expect(setup.store.state).toMatchObject({ total: 1 });
    expect(setup.notices).toEqual([{ kind: "success", message: "Flow a is being deleted." }]);
  });

  it("adds each flow of a bundle import once", async () => {
    const setup = await loaded([summary("a")], 1);
    const importing = setup.store.importBundle({ kind: "tide-loom-workflow-bundle", entryFlowId: "x", workflows: [], unavailableFlowIds: [] }, "N", "k1");
    const request = setup.take();
    expect(new Headers(request.options.headers).get("idempotency-key")).toBe("k1");
    // The entry comes twice, as flow and within flows, and "a" is already listed. Just n1 and n2
    // are new, so the total goes from 1 to 3.
    request.answer(json({ flow: summary("n1"), flows: [summary("n1"), summary("n2"), summary("a")] }));
    expect((await importing)?.flowId).toBe("n1");
    // The list shows the newest first: the bundle's flows lead it, its entry at the top.
    expect(setup.store.state.flows.map((flow) => flow.flowId)).toEqual(["n1", "n2", "a"]);
    expect(setup.store.state.total).toBe(3);
  });

  // The last column holds the notices expected. The import succeeds in both rows; a shared name
  // adds a hint and does not block it.
  it.each([
    ["a name of its own", "Fresh", []],
    ["the name of a listed flow", "Flow a", ["Imported. Another workflow is also named Flow a; rename one to tell them apart."]],
  ])("imports a flow under %s and says when another flow has that name", async (_case, name, messages) => {
    const setup = await loaded([summary("a")], 1);
    const importing = setup.store.import({ kind: "tide-loom-workflow" } as never, name, "k2");
    setup.take().answer(json(summary("n1", { name })));
    expect((await importing)?.flowId).toBe("n1");
    expect(setup.store.state.flows.map((flow) => flow.flowId)).toEqual(["n1", "a"]);
    expect(setup.notices.map((notice) => notice.message)).toEqual(messages);
  });

  it("keeps the listed reference count over a fresher record", async () => {
    const setup = await loaded([summary("a", { referenceCount: 4 })]);
    // This record has no referenceCount, so replacing the entry outright would lose the 4.
    setup.store.include(summary("a", { name: "Fresh" }) as FlowSummary);
    expect(setup.store.flow("a")).toMatchObject({ name: "Fresh", referenceCount: 4 });
  });

  it("polls a list publish every second and refreshes the entry even when it failed", async () => {
    // Must come before the publish, so that the polling delay is set on the fake clock.
    vi.useFakeTimers();
    const live = { publicationId: "p1", revisionId: "ar1", enabled: true, hasStart: true };
    const setup = await loaded([summary("a", { live })]);
    const operation = (status: string, extra: Record<string, unknown> = {}) =>
      json({ createdAt: "a", flowId: "a", operationId: "op1", revisionId: "ar1", status, updatedAt: "a", version: 1, ...extra });
    const publishing = setup.store.publish(setup.store.flow("a")!);
    const publish = setup.take();
    expect(new Headers(publish.options.headers).get("idempotency-key")).toBeNull();
    publish.answer(operation("pending"));
    // One millisecond short of the interval nothing is sent; the next millisecond brings the poll.
    await vi.advanceTimersByTimeAsync(999);
    expect(setup.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    setup.take("/v1/flows/a/publish").answer(operation("failed", { issue: { code: "c", message: "No start node.", nodeId: null } }));
    // Advancing by zero lets the promise callbacks run, after which the refresh of the entry is
    // queued.
    await vi.advanceTimersByTimeAsync(0);
    setup.take("/v1/flows/a").answer(json(summary("a", { live, name: "Refreshed" })));
    await publishing;
    expect(setup.notices).toEqual([{ kind: "error", message: "No start node." }]);
    expect(setup.store.flow("a")?.name).toBe("Refreshed");
  });
});

describe("tags", () => {
  function tagStore() {
    const script = scriptedClient();
    const notices: Notice[] = [];
    const store = new TagStore(script.client, (notice) => notices.push(notice), i18n);
    // The tags are put in place directly, so no list request sits in the queue ahead of the one
    // under test.
    store.state.value = { tags: [{ tagId: "t1", name: "Sales" }], loading: false, failed: false };
    return { ...script, store, notices };
  }

  it("finds a name in any letter case and blanks, except the tag being renamed", () => {
    const { store } = tagStore();
    expect(store.hasName("  sALES ")).toBe(true);
    // Leaving out the tag's own id allows a rename that changes just the letter case.
    expect(store.hasName("sales", "t1")).toBe(false);
  });

  it("sends the trimmed name and hands a conflict to the caller", async () => {
    const { store, take, notices } = tagStore();
    const onConflict = vi.fn();
    // The name is already in the local list, yet save still sends it: the service decides on a
    // conflict, and hasName is a separate check.
    const saving = store.save(" Sales ", undefined, onConflict);
    const request = take();
    expect(JSON.parse(request.options.body ?? "")).toEqual({ name: "Sales" });
    request.answer(json({ error: { code: ControlErrorCode.tagConflict, message: "Taken." } }, 409));
    expect(await saving).toBeUndefined();
    expect(onConflict).toHaveBeenCalledOnce();
    expect(notices).toEqual([]);
    // Without a conflict handler the same error becomes a notice, and the call still resolves to
    // undefined instead of rejecting.
    expect(await store.mutate(() => Promise.reject(new ControlError(409, ControlErrorCode.tagConflict, "Taken.")))).toBeUndefined();
    expect(notices).toHaveLength(1);
  });
});
