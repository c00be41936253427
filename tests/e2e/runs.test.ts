// Runs against the stand-in's workflow service through the real client: draft and live runs
// requested through the run request store and followed by the run observation store until
// they complete, an approval that holds the run until it is answered, events the service no
// longer keeps, a live run a trigger started that arrives on the flow's stream, the run list,
// and stored results read page by page and downloaded.

import "fake-indexeddb/auto";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { CloudServer } from "../../cloud";
import type { Notice } from "../../workflow/kit";
import { type JsonValue } from "../../workflow/model";
import { RunObservationStore, type RunObservationClient } from "../../workflow/workbench/run-observation-store";
import { RunRequestStore, type RunRevision, type WorkbenchControlClient } from "../../workflow/workbench";
import { createHttpRequestTask } from "../../workflow/model/http-request-task";
import { startStandInClient } from "./stand-in-client";

let cloud: CloudServer;
let client: WorkbenchControlClient;

beforeAll(async () => {
  ({ cloud, client } = await startStandInClient());
});
// The optional call covers a failed setup: if beforeAll throws before the assignment, there is
// nothing to close and its own error stays the one reported.
afterAll(() => cloud?.close());

const startNode = { kind: "start", name: "Start", inputDefs: [] };
/**
 * Passed to vi.waitFor, which retries its callback every 100 ms and, after 30 s, throws the
 * callback's last error, so a timeout still shows which kind or status was seen.
 */
const settle = { timeout: 30_000, interval: 100 };

/** The observation store and a run request store on one flow, with every notice kept. */
async function draftRuns(flowId: string) {
  // Both stores push into this one array, so a single empty check at the end of a case covers the
  // requests and the observation alike.
  const notices: Notice[] = [];
  const runs = new RunObservationStore(client as unknown as RunObservationClient, (notice) => notices.push(notice));
  // The draft is read once, here. The request store's callback and start() both hand out this same
  // snapshot, so a flow has to be seeded completely before draftRuns is called.
  const { draft } = await client.syncDraft(flowId);
  const requests = new RunRequestStore(
    client,
    runs,
    (notice) => notices.push(notice),
    async () => draft as unknown as RunRevision,
  );
  const start = () => requests.requestDraft({ flowId, name: flowId }, draft as unknown as RunRevision);
  // Reads the store's current value on each call, which is what lets a polling expectation see
  // events that arrive between two tries.
  const kinds = () => runs.$.events.value.map((event) => event.kind);
  // Takes the stores down in the reverse of the order they were built in, as the request store was
  // constructed on top of the observation store.
  const dispose = () => {
    requests.dispose();
    runs.dispose();
  };
  return { notices, runs, requests, start, kinds, dispose };
}

describe("runs requested through the run request store", () => {
  it("starts a run of a start node without inputs and shows its events in order until it completes", async () => {
    const { notices, runs, start, kinds, dispose } = await draftRuns("flowDigest");
    expect(await start()).toBe("started");
    // "started" only says that the request went through; the events come in afterwards. While the
    // list is empty, at(-1) is undefined, so the expectation fails and is tried again.
    await vi.waitFor(() => expect(kinds().at(-1)).toBe("run.completed"), settle);
    expect(kinds()).toEqual(["run.queued", "run.started", "node.started", "node.completed", "run.completed"]);
    // Numbering starts at 1 and rises by one per event, so a lost, repeated or reordered event
    // would show here even if the kinds looked plausible.
    expect(runs.$.events.value.map((event) => event.sequence)).toEqual([1, 2, 3, 4, 5]);
    expect(notices).toEqual([]);
    dispose();
  });

  it("starts a live run of the live publication with a key of its own", async () => {
    const { notices, runs, requests, kinds, dispose } = await draftRuns("flowOrders");
    expect(await requests.requestLive({ flowId: "flowOrders", name: "订单同步" })).toBe("started");
    // Checked without polling: the run has to be in the observation store by the time requestLive
    // resolves.
    expect(runs.$.run.value).toMatchObject({ source: "live", publicationId: "pubOrders1", triggerNodeId: "start" });
    await vi.waitFor(() => expect(kinds().at(-1)).toBe("run.completed"), settle);
    expect(notices).toEqual([]);
    dispose();
  });

  it("fails a run at the first step the service can tell will fail, with the step's error, and runs nothing after it", async () => {
    const request = (name: string, url: string) => ({
      kind: "task",
      name,
      inputs: { url: { kind: "value", value: url } },
      task: createHttpRequestTask(undefined, name) as unknown as JsonValue,
    });
    // The .invalid domain is reserved and never resolves, so the failure does not depend on the
    // network the test runs in. The third node is there to show that nothing runs after the failed
    // one.
    const { flowId } = cloud.tideLoom.seedFlow("无法到达的请求", {
      nodes: { start: startNode, fetch: request("Fetch", "https://orders.example.invalid/today"), later: request("Later", "http://127.0.0.1:9/") },
    });
    const { notices, runs, start, kinds, dispose } = await draftRuns(flowId);
    expect(await start()).toBe("started");
    await vi.waitFor(() => expect(kinds().at(-1)).toBe("run.failed"), settle);
    // Seven events: two for the run's start, a started and completed pair for the start node, a
    // started and failed pair for "fetch", then the run's failure. "later" would have added
    // another node.started.
    expect(kinds()).toEqual(["run.queued", "run.started", "node.started", "node.completed", "node.started", "node.failed", "run.failed"]);
    expect(runs.$.events.value.find((event) => event.kind === "node.failed")?.payload).toMatchObject({
      nodeId: "fetch",
      error: { code: "http.unreachable", message: "getaddrinfo ENOTFOUND orders.example.invalid" },
    });
    expect(runs.$.run.value).toMatchObject({ status: "failed" });
    expect(notices).toEqual([]);
    dispose();
  });

  it("holds a run at its approval until the wait is resolved, then completes it; a second answer is not taken", async () => {
    const { flowId } = cloud.tideLoom.seedFlow("审批运行", {
      nodes: { start: startNode, check: { kind: "approval", name: "Check", inputs: {}, inputDefinitions: [], prompt: "Ship it?" } },
    });
    const { notices, runs, start, kinds, dispose } = await draftRuns(flowId);
    expect(await start()).toBe("started");
    // The run stops here without ending, so the wait is for its status, not for a closing event.
    await vi.waitFor(() => expect(runs.$.run.value).toMatchObject({ status: "waiting" }), settle);
    const run = runs.$.run.value;
    // Not every shape of the run value has waits, so the "in" test narrows the type first. If no
    // wait is found, the next expectation fails, and the empty-string fallbacks further down are
    // never sent.
    const wait = run && "waits" in run ? run.waits[0] : undefined;
    expect(wait).toMatchObject({ nodeId: "check", prompt: "Ship it?", actions: ["approve", "reject"] });
    expect(kinds().slice(-2)).toEqual(["wait.created", "run.waiting"]);

    await runs.resolve(wait?.waitId ?? "", "approve", "Looks right");
    await vi.waitFor(() => expect(kinds().at(-1)).toBe("run.completed"), settle);
    // The second node.started belongs to the approval and is closed only after run.resolved.
    // Resuming adds no second run.started.
    expect(kinds()).toEqual([
      "run.queued",
      "run.started",
      "node.started",
      "node.completed",
      "node.started",
      "wait.created",
      "run.waiting",
      "run.resolved",
      "node.completed",
      "run.completed",
    ]);
    expect(runs.$.events.value.find((event) => event.kind === "run.resolved")?.payload).toMatchObject({ action: "approve", comment: "Looks right" });
    // Goes through the client directly to see the service's own reply. A late answer is no error:
    // it returns the action that won, here "approve" although "reject" was sent. A wait id the
    // service does not know is rejected with 404.
    const late = await client.resolveRunWait(run?.runId ?? "", wait?.waitId ?? "", "reject", "");
    expect(late).toMatchObject({ resolutionAccepted: false, action: "approve", status: "completed" });
    await expect(client.resolveRunWait(run?.runId ?? "", "nowait", "approve", "")).rejects.toMatchObject({ status: 404, code: "run.wait-not-found" });
    expect(notices).toEqual([]);
    dispose();
  });

  it("ends the observation of a run whose events expired with its result and an incomplete history, without a notice", async () => {
    const { notices, runs, start, dispose } = await draftRuns("flowDigest");
    expect(await start()).toBe("started");
    const runId = runs.$.run.value?.runId ?? "";
    // Nothing is awaited between the start and this call, because the events have to be gone while
    // the store is still following the run.
    cloud.tideLoom.expireRunEvents(runId);
    // Waits for the result and not for run.completed, since that event may never reach the store
    // once the history has expired.
    await vi.waitFor(() => expect(runs.$.result.value).toMatchObject({ runId, status: "completed" }), settle);
    expect(runs.$.historyComplete.value).toBe(false);
    expect(runs.$.run.value).toMatchObject({ status: "completed" });
    await expect(client.getRunEvents(runId, { after: "0" })).rejects.toMatchObject({ status: 410, code: "run.events-expired" });
    expect(notices).toEqual([]);
    dispose();
  });
});

describe("run notifications on the flow's stream", () => {
  it("shows a live run a trigger started, found through run.created, and follows its changes", async () => {
    const { flowId } = cloud.tideLoom.seedFlow("触发运行", { nodes: { start: startNode } });
    const publicationId = cloud.tideLoom.publishHead(flowId);
    const notices: Notice[] = [];
    const runs = new RunObservationStore(client as unknown as RunObservationClient, (notice) => notices.push(notice));
    // Loading before the watch starts proves the list empty, so the run that appears later can
    // only have come after this point.
    await runs.load(flowId);
    expect(runs.$.runs.value).toEqual([]);
    const heard: string[] = [];
    // What the workbench does with run messages, one after the other: a new run is followed,
    // a changed one refreshed.
    let handled = Promise.resolve();
    const watch = client.watchFlow(flowId, {
      onDraftChanged: () => undefined,
      onRun: (message) => {
        heard.push(String(message.kind));
        const runId = String(message.runId);
        // getRun is asynchronous and onRun is not awaited. Chaining on the previous promise keeps
        // a run.changed from being handled before the run.created ahead of it has finished
        // followExternal.
        handled = handled.then(async () => {
          if (message.kind === "run.created") runs.followExternal(await client.getRun(runId));
          else runs.changed(runId);
        });
      },
    });
    // The trigger must fire only once the stream is ready, or run.created could be sent before
    // anyone listens.
    await watch.ready;

    const runId = cloud.tideLoom.fireTrigger(flowId, "start", { payload: "x" });
    await vi.waitFor(() => expect(runs.$.events.value.at(-1)?.kind).toBe("run.completed"), settle);
    expect(runs.$.externalRunId.value).toBe(runId);
    expect(runs.$.run.value).toMatchObject({ runId, source: "live", publicationId, status: "completed", triggerNodeId: "start" });
    expect(runs.$.events.value.find((event) => event.kind === "node.completed")?.payload).toMatchObject({ nodeId: "start", outputs: { payload: "x" } });
    expect(heard[0]).toBe("run.created");
    expect(heard).toContain("run.changed");
    // Polled separately, because the list may be refreshed later than the events that were already
    // checked.
    await vi.waitFor(() => expect(runs.$.runs.value.map((run) => [run.runId, run.status])).toEqual([[runId, "completed"]]), settle);
    expect((await client.listRuns(flowId, { source: "draft" })).runs).toEqual([]);
    expect(notices).toEqual([]);
    // The watch stops first so that no further message is passed to a disposed store.
    watch.stop();
    runs.dispose();
  });
});

describe("the run list", () => {
  it("lists a flow's runs newest first, page by page and filtered, and refuses a filter it does not know", async () => {
    const { flowId } = cloud.tideLoom.seedFlow("运行列表", { nodes: { start: startNode } });
    cloud.tideLoom.publishHead(flowId);
    const [oldest, middle, newest] = [1, 2, 3].map(() => cloud.tideLoom.fireTrigger(flowId, "start"));
    // Reading the newest run moves it out of the queue, while listing leaves runs as they are.
    // That is why the "queued" filter below finds only the middle and the oldest.
    await client.getRun(newest ?? "");
    const ids = async (filter: Parameters<typeof client.listRuns>[1]) => (await client.listRuns(flowId, filter)).runs.map((run) => run.runId);
    const first = await client.listRuns(flowId, { limit: 2 });
    expect(first.runs.map((run) => run.runId)).toEqual([newest, middle]);
    // Three runs at two per page: the first page holds newest and middle, and its cursor leads to
    // the oldest alone.
    expect(await ids({ limit: 2, cursor: first.nextCursor ?? "" })).toEqual([oldest]);
    expect(await ids({ status: "queued" })).toEqual([middle, oldest]);
    expect(await ids({ source: "live", runId: middle ?? "" })).toEqual([middle]);
    expect(await ids({ pendingWait: true })).toEqual([]);
    await expect(client.listRuns(flowId, { status: "sleeping" })).rejects.toMatchObject({ status: 400, code: "run.invalid" });
    await expect(client.listRuns(flowId, { cursor: "next" })).rejects.toMatchObject({ status: 400, code: "page.invalid-cursor" });
  });
});

describe("stored run results", () => {
  it("reads a large result page by page, one entry whole, and downloads all of it", async () => {
    const { flowId } = cloud.tideLoom.seedFlow("结果分页", { nodes: { start: startNode } });
    cloud.tideLoom.publishHead(flowId);
    const runId = cloud.tideLoom.fireTrigger(flowId, "start");
    const rows = Array.from({ length: 45 }, (_, index) => ({ id: index, text: "row ".repeat(20) }));
    // The slash in the second key forces JSON Pointer escaping, so "a/b" is addressed as "/a~1b".
    const value: JsonValue = { rows, "a/b": "slashed" };
    const resultId = cloud.tideLoom.storeRunResult(runId, value);

    const root = await client.readRunResult(runId, resultId, {});
    // The root page gives the small value inline, but lists the long array only by pointer and
    // type, with complete false, to be read by its own pointer.
    expect(root.page).toMatchObject({
      pointer: "",
      complete: false,
      offset: 0,
      entries: [
        { pointer: "/rows", type: "array", complete: false },
        { pointer: "/a~1b", value: "slashed" },
      ],
    });
    const first = (await client.readRunResult(runId, resultId, { pointer: "/rows" })).page as { entries: unknown[]; nextOffset?: number };
    expect(first.entries).toHaveLength(20);
    expect(first.entries[0]).toEqual({ pointer: "/rows/0", type: "object", complete: true, value: rows[0] });
    // With 20 entries to a page, the 45 rows split at offsets 0, 20 and 40. The last page holds
    // rows 40 to 44, and a missing nextOffset marks the end.
    const last = (await client.readRunResult(runId, resultId, { pointer: "/rows", offset: 40 })).page;
    expect(last).toMatchObject({ offset: 40 });
    expect(last.entries).toHaveLength(5);
    expect(last.nextOffset).toBeUndefined();
    expect((await client.readRunResult(runId, resultId, { pointer: "/a~1b" })).page).toEqual({ pointer: "/a~1b", complete: true, value: "slashed", offset: 0 });
    // Valid indexes end at 44, so 45 is the first one past the array. It is refused as a bad
    // request, whereas an unknown result id below gives 404.
    await expect(client.readRunResult(runId, resultId, { pointer: "/rows/45" })).rejects.toMatchObject({ status: 400, code: "run.invalid" });

    const file = await client.downloadRunResult(runId, resultId);
    expect(JSON.parse(await file.text())).toEqual(value);
    await expect(client.downloadRunResult(runId, "nothing")).rejects.toMatchObject({ status: 404 });
  });
});
