/*
 * Drives a `RunObservationStore` against a scripted client under a fake clock and checks its
 * snapshots, its notices and the requests it sends. A test fills `client.script`, calls
 * `store.load` and moves time on; calls are logged with the fake time at which they were made,
 * from which polling delays are read back. Answers that must come late are made with `deferred`,
 * so the flow, filter or selection can change in between. Scripts may be swapped midway, because
 * the client looks a handler up at call time. Advancing by 0 ms lets due timers and promise
 * callbacks run without a polling delay passing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Notice } from "../kit/notice";
import { createWorkbenchI18n } from "../workspace/workbench-i18n";
import { ControlError, InvalidResponseError } from "../model/control-error";
import type { RunDetail, RunEvent, RunEventPage, RunResult, RunStatus, RunSummary } from "../model/run-records";
import { RunObservationStore, runPolling, type RunListPage, type RunObservationClient } from "./run-observation-store";

const summary = (runId: string, status: RunStatus = "running", flowId = "flow-1"): RunSummary => ({
  version: 1,
  runId,
  flowId,
  revisionId: "rev",
  source: "draft",
  status,
  createdAt: "2026-12-26T10:00:00Z",
});
const detail = (runId: string, status: RunStatus = "running", extra: Partial<RunDetail> = {}): RunDetail => ({
  ...summary(runId, status),
  waits: [],
  closureDigest: "c",
  engineContract: "e",
  engineDigest: "d",
  sharedAccessDigest: "s",
  revisionDigest: "r",
  modelVersion: 16,
  ...extra,
});
const approvalWait = { waitId: "w1", nodeId: "n", prompt: "Ok?", expiresAt: "x", waitingSince: "y", actions: ["approve", "reject"] as ["approve", "reject"] };
/**
 * The payload follows the kind: "run.completed" gets `{ result: null }`, while "run.queued" and
 * kinds outside "run." other than "node.log" get an empty object. The cast covers the kinds whose
 * full payload is not built here.
 */
const event = (sequence: number, kind: RunEvent["kind"] = "node.log"): RunEvent =>
  (kind === "node.log"
    ? { sequence, createdAt: "t", kind, payload: { flowId: "f", scopeId: "s", nodeId: "n", executionId: "x", level: "info", message: "m" } }
    : { sequence, createdAt: "t", kind, payload: kind.startsWith("run.") && kind !== "run.queued" ? { result: null } : {} }) as RunEvent;
/**
 * `nextAfter` is given by hand and not derived from the events, so a test decides where the next
 * request starts. `done` stays false unless overridden, even for a page that holds a terminal
 * event.
 */
const page = (events: RunEvent[], nextAfter: number, extra: Partial<RunEventPage> = {}): RunEventPage => ({
  version: 1,
  runId: "run-1",
  events,
  done: false,
  historyComplete: true,
  nextAfter,
  ...extra,
});
const { t } = createWorkbenchI18n("en");
const completed = (runId = "run-1"): RunResult => ({ version: 1, runId, finishedAt: "z", status: "completed", result: 1 });

type Method = keyof RunObservationClient;
interface Call {
  method: Method;
  args: unknown[];
  at: number;
  signal?: AbortSignal;
}

/** Records every call and answers from per-method scripts; unscripted calls never settle. */
class FakeClient implements RunObservationClient {
  readonly calls: Call[] = [];
  readonly script: {
    [M in Method]?: (...args: Parameters<RunObservationClient[M]>) => ReturnType<RunObservationClient[M]> | Awaited<ReturnType<RunObservationClient[M]>>;
  } = {};

  /**
   * The call is logged before its handler runs, so a handler that counts calls includes the one it
   * is answering. Handlers run inside the promise executor, which turns a thrown error into a
   * rejection and adopts a returned promise; tests can therefore script failures with a plain
   * `throw`.
   */
  #answer<M extends Method>(method: M, args: unknown[], signal?: AbortSignal): Promise<never> {
    this.calls.push({ method, args, at: Date.now(), signal });
    const handler = this.script[method] as ((...args: unknown[]) => unknown) | undefined;
    const answer = new Promise((resolve) => {
      if (handler !== undefined) resolve(handler(...args));
    });
    // With a signal, the answer races against the abort, as a real request would. The listener is
    // taken off once the answer settles.
    if (signal === undefined) return answer as Promise<never>;
    return new Promise((resolve, reject) => {
      const onAbort = () => reject(new DOMException("aborted", "AbortError"));
      signal.addEventListener("abort", onAbort, { once: true });
      answer.then(resolve as (value: unknown) => void, reject).finally(() => signal.removeEventListener("abort", onAbort));
    });
  }

  /**
   * No signal is handed on here, nor for `cancelRun` and `resolveRunWait`. An abort does not end
   * these calls in the fake, so a late answer still arrives and the store itself has to disregard
   * it.
   */
  listRuns(...args: Parameters<RunObservationClient["listRuns"]>) {
    return this.#answer("listRuns", args);
  }
  getRun(runId: string, signal?: AbortSignal) {
    return this.#answer("getRun", [runId], signal);
  }
  getRunEvents(runId: string, range: { after: number; limit: number }, signal?: AbortSignal) {
    return this.#answer("getRunEvents", [runId, range], signal);
  }
  getRunResult(runId: string, signal?: AbortSignal) {
    return this.#answer("getRunResult", [runId], signal);
  }
  cancelRun(runId: string) {
    return this.#answer("cancelRun", [runId]);
  }
  resolveRunWait(...args: Parameters<RunObservationClient["resolveRunWait"]>) {
    return this.#answer("resolveRunWait", args);
  }

  made(method: Method): Call[] {
    return this.calls.filter((call) => call.method === method);
  }
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let client: FakeClient;
let notices: Notice[];
let store: RunObservationStore;

// The fake clock goes in before the store is built, so timers and `Date.now` are under control
// from the start. The teardown disposes of the store while that clock is still installed, then
// restores the real one.
beforeEach(() => {
  vi.useFakeTimers();
  client = new FakeClient();
  notices = [];
  store = new RunObservationStore(client, (notice) => notices.push(notice));
});

afterEach(() => {
  store.dispose();
  vi.useRealTimers();
});

const listing = (runs: RunSummary[], nextCursor?: string): RunListPage => (nextCursor === undefined ? { runs } : { runs, nextCursor });

/** Gaps between consecutive run fetches, in milliseconds of fake time. */
const runFetchGaps = () => {
  // Calls at 0, 1000 and 3000 give the gaps 1000 and 2000; a single call gives an empty list.
  const times = client.made("getRun").map((call) => call.at);
  return times.slice(1).map((time, index) => time - times[index]!);
};

describe("the run list", () => {
  it("appends only the new runs of a page that repeats listed ones, keeping the selected record", async () => {
    // The second page repeats "b" and "a" in another order and with a changed status, and adds
    // "c". The order of the first page has to survive, and "a" has to stay "running", which shows
    // that the repeated copy did not replace the record held.
    client.script.listRuns = (_flowId, options) =>
      options.cursor === undefined ? listing([summary("a"), summary("b")], "c1") : listing([summary("b", "failed"), summary("a", "failed"), summary("c")]);
    await store.load("flow-1");
    await store.loadMore();
    const state = store.getSnapshot();
    expect(state.runIds).toEqual(["a", "b", "c"]);
    expect(state.runById.get("a")?.status).toBe("running");
    expect(state.nextCursor).toBeUndefined();
    expect(client.made("listRuns")[1]!.args[1]).toEqual({ cursor: "c1", limit: 50 });
  });

  it("selects the first run when the list lacks the selected one, and clears the selection on an empty list", async () => {
    client.script.getRunEvents = () => page([event(1)], 2);
    client.script.getRun = (runId) => detail(runId);
    client.script.listRuns = () => listing([summary("a"), summary("b")]);
    await store.load("flow-1");
    store.select("b");
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getSnapshot().events).toHaveLength(1);

    client.script.listRuns = () => listing([summary("c")]);
    await store.load("flow-1");
    expect(store.getSnapshot().selectedRunId).toBe("c");

    client.script.listRuns = () => listing([]);
    await store.load("flow-1");
    expect(store.getSnapshot()).toMatchObject({ selectedRunId: undefined, events: [], eventCursor: 0, historyComplete: true });
    expect(store.$.run.value).toBeUndefined();
  });

  it("republishes runs only when the listed records change", async () => {
    client.script.listRuns = () => listing([summary("a")]);
    await store.load("flow-1");
    const seen: unknown[] = [];
    store.$.runs.subscribe((runs) => seen.push(runs));
    // The event filter changes other state of the store, so a `runs` signal that was republished
    // with every change would be caught here. The empty list also shows that subscribing does not
    // itself deliver a value.
    store.setEventFilter({ level: "error" });
    expect(seen).toEqual([]);
  });

  it("lets a second flow's load end the first flow's cancellation", async () => {
    client.script.listRuns = (flowId) => listing([summary(flowId === "flow-1" ? "a" : "z", "running", flowId)]);
    client.script.getRun = (runId) => detail(runId);
    await store.load("flow-1");
    const answer = deferred<{ status: RunStatus }>();
    client.script.cancelRun = () => answer.promise;
    const canceling = store.cancel();
    expect(store.getSnapshot().cancelingRunId).toBe("a");

    // The cancellation is still unanswered when the second flow loads. Its answer comes afterwards
    // and must neither bring run "a" back nor leave `cancelingRunId` set.
    await store.load("flow-2");
    answer.resolve({ status: "canceled" });
    await canceling;
    const state = store.getSnapshot();
    expect(state.cancelingRunId).toBeUndefined();
    expect(state.runById.has("a")).toBe(false);
    expect(state.selectedRunId).toBe("z");
  });

  it("sends one notice for a failed load and none for a failed quiet refresh", async () => {
    client.script.listRuns = () => Promise.reject(new ControlError(500, "flow.not-found", "Gone"));
    await store.load("flow-1");
    expect(store.getSnapshot()).toMatchObject({ loadFailed: true, loading: false });
    expect(notices).toEqual([{ kind: "error", message: t("notice.error.flowNotFound") }]);

    client.script.listRuns = () => listing([summary("a")]);
    await store.retryLoad();
    client.script.listRuns = () => Promise.reject(new TypeError("fetch failed"));
    // This refresh was not asked for by the user's load or retry, so its failure ends `refreshing`
    // and adds nothing to the one notice left from the first load.
    store.changed("a");
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getSnapshot().refreshing).toBe(false);
    expect(notices).toHaveLength(1);
  });
});

describe("polling", () => {
  // `run` and `events` are called afresh for every fetch, so a test can change a variable or throw
  // between rounds. The result request is left unscripted and stays pending until a test supplies
  // `getRunResult`.
  async function observe(run: () => RunDetail, events: (after: number) => RunEventPage) {
    client.script.listRuns = () => listing([summary("run-1")]);
    client.script.getRun = () => run();
    client.script.getRunEvents = (_runId, range) => events(range.after);
    await store.load("flow-1");
  }

  it("asks again at once after a full page of events", async () => {
    const full = Array.from({ length: runPolling.eventPageSize }, (_, index) => event(index));
    // The full page is served for cursor 0 alone; from 100 on the pages are empty, which ends the
    // run of immediate rounds. A first gap of 0 shows that the store went on without its usual
    // delay, and the cursors 0 and 100 show that it continued from `nextAfter`.
    await observe(
      () => detail("run-1"),
      (after) => (after === 0 ? page(full, 100) : page([], 100)),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(
      client
        .made("getRunEvents")
        .map((call) => (call.args[1] as { after: number }).after)
        .slice(0, 2),
    ).toEqual([0, 100]);
    expect(runFetchGaps()[0]).toBe(0);
    expect(store.getSnapshot().eventCursor).toBe(100);
  });

  it("polls a waiting run at the waiting interval whatever the idle count", async () => {
    await observe(
      () => detail("run-1", "waiting", { waits: [approvalWait] }),
      () => page([], 0),
    );
    await vi.advanceTimersByTimeAsync(runPolling.waitingIntervalMs * 8);
    // The set folds equal gaps together, so one delay of a different length fails the test, and so
    // does having no second fetch at all.
    expect(new Set(runFetchGaps())).toEqual(new Set([runPolling.waitingIntervalMs]));
  });

  it("backs idle rounds off from the base to the cap", async () => {
    await observe(
      () => detail("run-1", "running"),
      () => page([], 0),
    );
    await vi.advanceTimersByTimeAsync(60_000);
    // Idle rounds double the delay until the product exceeds `maxDelayMs`; from there the expected
    // gap is the cap, whatever the factor says.
    const base = runPolling.activeBaseDelayMs;
    // The first round has no previous status to compare with, so it resets the counter.
    const expected = [1, 1, 2, 4, 8, 16, 32, 32].map((factor) => Math.min(base * factor, runPolling.maxDelayMs));
    expect(runFetchGaps().slice(0, expected.length)).toEqual(expected);
  });

  it("marks failing run fetches, backs off from the queued base and clears the mark on success", async () => {
    let failures = 3;
    await observe(
      () => {
        // Starting from 3, the test lets the fetches at 3, 2 and 1 throw and the one at 0 succeed.
        if (failures-- > 0) throw new TypeError("fetch failed");
        return detail("run-1", "queued");
      },
      () => page([], 0),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getSnapshot().observationFailed).toBe(true);
    // The three expected gaps add up to 1 + 2 + 4 = 7 base delays, so this step reaches exactly
    // the fourth fetch, the first that succeeds. The queued base is expected although the listed
    // summary says "running", since no run detail has arrived yet.
    await vi.advanceTimersByTimeAsync(runPolling.queuedBaseDelayMs * 7);
    const base = runPolling.queuedBaseDelayMs;
    expect(runFetchGaps().slice(0, 3)).toEqual([base, base * 2, base * 4]);
    expect(store.getSnapshot().observationFailed).toBe(false);
    expect(notices).toEqual([]);
  });

  it("ends with the history incomplete and no notice when a finished run's events expired", async () => {
    await observe(
      () => detail("run-1", "completed"),
      () => {
        throw new ControlError(410, "run.events-expired", "Expired");
      },
    );
    client.script.getRunResult = () => completed();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(store.getSnapshot()).toMatchObject({ historyComplete: false, result: completed(), observationFailed: false });
    expect(client.made("getRun")).toHaveLength(1);
    expect(notices).toEqual([]);
  });

  it("sends nothing more once the terminal event and the result are held", async () => {
    let status: RunStatus = "running";
    // `status` is read at fetch time. The first round gets "running" together with a terminal
    // event, a contradiction the store settles by fetching the run again; by then the variable
    // says "completed". Counting requests before and after a minute then shows that polling has
    // stopped.
    await observe(
      () => detail("run-1", status),
      () => page([event(1), event(2, "run.completed")], 3),
    );
    status = "completed";
    client.script.getRunResult = () => completed();
    await vi.advanceTimersByTimeAsync(0);
    const requests = client.calls.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(client.calls.length).toBe(requests);
    // The run came back active beside the terminal event, so it was fetched once more.
    expect(client.made("getRun")).toHaveLength(2);
    expect(store.$.run.value?.status).toBe("completed");
    expect(store.$.result.value).toEqual(completed());
  });

  it("ends a permanent failure with one notice", async () => {
    await observe(
      () => {
        throw new InvalidResponseError("run.status: expected one of queued.");
      },
      () => page([], 0),
    );
    await vi.advanceTimersByTimeAsync(60_000);
    expect(client.made("getRun")).toHaveLength(1);
    expect(store.getSnapshot().observationFailed).toBe(true);
    expect(notices).toEqual([{ kind: "error", message: `${t("notice.error.responseInvalid")} (run.status: expected one of queued.)` }]);
  });
});

describe("actions on the selected run", () => {
  async function selectWaiting() {
    client.script.listRuns = () => listing([summary("run-1", "waiting")]);
    client.script.getRun = () => detail("run-1", "waiting", { waits: [approvalWait] });
    client.script.getRunEvents = () => page([], 0);
    await store.load("flow-1");
    await vi.advanceTimersByTimeAsync(0);
  }

  it("sends no answer for an action the wait lacks, nor a second one while the first is pending", async () => {
    await selectWaiting();
    // "continue" is not among the actions of `approvalWait`, so the store must refuse it without a
    // request. The later "reject" is a permitted action and is held back solely because "approve"
    // is still unanswered.
    await store.resolve("w1", "continue");
    expect(client.made("resolveRunWait")).toHaveLength(0);

    const answer = deferred<never>();
    client.script.resolveRunWait = () => answer.promise;
    const first = store.resolve("w1", "approve", "fine");
    expect(store.getSnapshot().resolvingActions.get("w1")).toBe("approve");
    await store.resolve("w1", "reject");
    expect(client.made("resolveRunWait")).toHaveLength(1);
    answer.reject(new ControlError(404, "run.wait-not-found", "No wait"));
    await first;
    expect(store.getSnapshot().resolvingActions.size).toBe(0);
    expect(notices).toEqual([{ kind: "error", message: t("notice.error.runWaitNotFound") }]);
  });

  it("drops the answered wait and takes the run's new status", async () => {
    await selectWaiting();
    // `getRun` still answers "waiting" with the wait in place, so the status and the empty wait
    // list checked below must come from this answer and not from another fetch.
    client.script.resolveRunWait = (runId, waitId, action) => ({
      version: 1,
      waitId,
      runId,
      action,
      comment: null,
      resolutionAccepted: true,
      resolvedAt: "t",
      status: "running",
    });
    await store.resolve("w1", "approve");
    const run = store.$.run.value as RunDetail;
    expect(run.status).toBe("running");
    expect(run.waits).toEqual([]);
  });

  it("does not follow the run already selected elsewhere", async () => {
    await selectWaiting();
    await vi.advanceTimersByTimeAsync(0);
    const before = store.getSnapshot();
    const requests = client.calls.length;
    expect(store.followExternal(detail("run-1"))).toBe(false);
    // Identity is compared, not content: refusing the run must not even publish an equal new
    // snapshot.
    expect(store.getSnapshot()).toBe(before);
    expect(client.calls.length).toBe(requests);
  });

  it("keeps a followed run out of a narrowed list until the quiet refresh lists it", async () => {
    client.script.listRuns = () => listing([summary("old", "failed")]);
    client.script.getRun = (runId) => detail(runId, runId === "old" ? "failed" : "running");
    client.script.getRunEvents = () => page([], 0);
    client.script.getRunResult = () => ({ version: 1, runId: "old", finishedAt: "z", status: "failed", error: { code: "c", message: "m" } });
    await store.load("flow-1", { status: "failed" });
    const refresh = deferred<RunListPage>();
    // The refresh is held open so that the state before it can be checked. "new" is running and
    // does not fit the "failed" filter, so it is selected but kept out of `runIds`; it enters the
    // list when the refreshed page reports it as failed.
    client.script.listRuns = () => refresh.promise;

    expect(store.followExternal(detail("new"))).toBe(true);
    expect(store.getSnapshot()).toMatchObject({ selectedRunId: "new", externalRunId: "new", runIds: ["old"] });
    refresh.resolve(listing([summary("new", "failed"), summary("old", "failed")]));
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getSnapshot()).toMatchObject({ selectedRunId: "new", runIds: ["new", "old"] });
  });

  it("puts a run followed under the default filter first", async () => {
    client.script.listRuns = () => listing([summary("old")]);
    await store.load("flow-1");
    // The predicate taken before the start tells `follow` whether the start still counts. With the
    // real one the run is followed; with one that returns false it is refused.
    const isCurrent = store.prepareStart();
    expect(store.follow(detail("new"), isCurrent)).toBe(true);
    expect(store.getSnapshot().runIds).toEqual(["new", "old"]);
    expect(store.follow(detail("newer"), () => false)).toBe(false);
  });
});

describe("staleness and disposal", () => {
  it("drops answers and failures of an ended generation without a notice", async () => {
    const runAnswer = deferred<RunDetail>();
    const listAnswer = deferred<RunListPage>();
    client.script.listRuns = () => listing([summary("a"), summary("b")]);
    client.script.getRun = (runId) => (runId === "a" ? runAnswer.promise : detail(runId));
    client.script.getRunEvents = (runId) => (runId === "a" ? Promise.reject(new ControlError(404, "run.not-found", "x")) : page([], 0));
    await store.load("flow-1");
    store.select("b");
    runAnswer.reject(new ControlError(400, "run.invalid", "stale"));

    // The log already includes the call being answered, so a length of 2 means the second load,
    // the first being the initial one. That load hangs on `listAnswer` while `applyFilter` sends
    // the third, and its rejection then belongs to a load that has been replaced.
    client.script.listRuns = () => (client.made("listRuns").length === 2 ? listAnswer.promise : listing([summary("b")]));
    const refresh = store.load("flow-1");
    void store.applyFilter({ source: "live" });
    listAnswer.reject(new TypeError("fetch failed"));
    await refresh;
    await vi.advanceTimersByTimeAsync(0);
    expect(notices).toEqual([]);
    expect(store.getSnapshot().selectedRunId).toBe("b");
  });

  it("leaves no timer pending and aborts every outstanding request once disposed", async () => {
    client.script.listRuns = () => listing([summary("a")]);
    let calls = 0;
    // The first fetch succeeds so that polling goes on, and the second does not settle, which
    // leaves a request outstanding when the store is disposed.
    client.script.getRun = () => (calls++ === 0 ? detail("a") : new Promise<never>(() => {}));
    client.script.getRunEvents = () => page([], 0);
    await store.load("flow-1");
    await vi.advanceTimersByTimeAsync(runPolling.activeBaseDelayMs);
    const signals = client.calls.flatMap((call) => (call.signal === undefined ? [] : [call.signal]));
    // Guards the check after disposal: had the signals been aborted already, finding them aborted
    // would prove nothing about `dispose`.
    expect(signals.some((signal) => !signal.aborted)).toBe(true);
    store.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(signals.every((signal) => signal.aborted)).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(notices).toEqual([]);
  });
});
