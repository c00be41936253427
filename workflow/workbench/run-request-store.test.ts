/*
 * Exercises starting runs, remembering inputs and building sample values, with a mocked client and
 * an in-memory IndexedDB that this import installs globally. The helpers build small revisions
 * through parseFlow, and setup wires a store to recorders for created runs and notices. Tests
 * drive the store as a user would: request a run, edit the open form's values, confirm or dismiss,
 * then read the outcome and the recorded calls. The database is shared by the whole file, so setup
 * hands out a new storage scope on each call.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Notice } from "../kit";
import { observable, parseFlow, type JsonValue, type RunDetail } from "../model";
import {
  loadRunInputs,
  runInputRecordKey,
  RunRequestStore,
  sampleValueFor,
  saveRunInput,
  withRunInputStore,
  type RunRequestClient,
  type RunRevision,
} from "./run-request-store";

const flow = { flowId: "F", name: "Orders" };

/**
 * The cast covers only the shape the store reads: ids plus the node map. Passing the nodes through
 * parseFlow gives the store parsed nodes rather than raw literals.
 */
function revisionOf(revisionId: string, nodes: Record<string, unknown>): RunRevision {
  const content = parseFlow({ modelVersion: 16, document: { bindings: {}, graph: { nodes, edges: [] } }, modules: {} });
  return { flowId: "F", revisionId, content } as unknown as RunRevision;
}

const startWith = (inputDefs: unknown[]) => ({ kind: "start", name: "Start", inputDefs });
/**
 * The minimum of 1 matters: tests set 0 to get an invalid form and values such as 2 or 7 to get a
 * valid one.
 */
const countInput = { handle: "count", jsonSchema: { type: "integer", minimum: 1 }, nullable: false };
const webhook = { kind: "webhook", name: "Hook", method: "POST", bodyFields: [{ handle: "order", jsonSchema: { type: "string" }, nullable: false }] };

/**
 * Rises with each setup, giving scopes team-1, team-2 and so on, so inputs remembered in one test
 * cannot make a run in another start without a form.
 */
let scopeCount = 0;

/**
 * The saved callback stands for saving the draft: whatever it returns is the revision the store
 * runs. A test can return a different revision from the one it requested to imitate ports that
 * changed on saving.
 */
function setup(saved: () => RunRevision | undefined) {
  scopeCount += 1;
  const scope = { sessionId: `team-${scopeCount}`, connectorOwnerId: `team-${scopeCount}` };
  const created: { key: string; outputs: unknown }[] = [];
  const client = {
    getLive: vi.fn(),
    getRevision: vi.fn(),
    createDraftRun: vi.fn(async (_flowId: string, _revisionId: string, request: { idempotencyKey?: string; trigger: JsonValue }) => {
      // Only calls that reach this implementation are recorded. A call rejected with
      // mockRejectedValueOnce shows up in the mock's calls but not in created.
      created.push({ key: request.idempotencyKey ?? "", outputs: (request.trigger as { outputs: unknown }).outputs });
      return { runId: `run${created.length}`, flowId: "F" } as unknown as RunDetail;
    }),
    createLiveRun: vi.fn(),
  } as unknown as RunRequestClient & { createDraftRun: ReturnType<typeof vi.fn> };
  // Both currency tests stay true and follow accepts the run, so no start here is dropped because
  // the selection moved.
  const runs = { captureSelection: () => () => true, prepareStart: () => () => true, follow: vi.fn(() => true) };
  const notices: Notice[] = [];
  // Shared by the stores that make builds, so the numbering shows exactly how often a fresh key
  // was asked for.
  let keys = 0;
  const i18n = { t: (key: string) => key, lang$: observable("en") };
  // Calling make again gives a second store with the same client and scope but empty memory, which
  // is what a page reload amounts to.
  const make = () =>
    new RunRequestStore(
      client,
      runs,
      (notice) => notices.push(notice),
      async () => saved(),
      i18n,
      () => `key${++keys}`,
      scope,
    );
  return { store: make(), make, client, created, notices, scope };
}

beforeEach(() => {
  // Only Date is faked. Timers stay real, so asynchronous work such as the database requests can
  // still finish.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from zero, so 11 is December and the clock reads 2026-12-27T01:00:00.000Z.
  vi.setSystemTime(Date.UTC(2026, 11, 27, 1, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe("starting runs", () => {
  it("starts a trigger without inputs at once, a cron trigger with scheduledAt now", async () => {
    const plain = revisionOf("r1", { start: startWith([]) });
    const { store, created } = setup(() => plain);
    expect(await store.requestDraft(flow, plain)).toBe("started");
    const cron = revisionOf("r2", { every: { kind: "cron", name: "Every", cronTimes: [{ type: "every", unit: "hour", value: 1 }] } });
    const second = setup(() => cron);
    expect(await second.store.requestDraft(flow, cron)).toBe("started");
    expect(created[0]?.outputs).toEqual({});
    expect(second.created[0]?.outputs).toEqual({ scheduledAt: "2026-12-27T01:00:00.000Z" });
  });

  it("opens a webhook's first run with samples, and starts the next at once after a valid confirmation", async () => {
    const revision = revisionOf("r1", { hook: webhook });
    const { store, created } = setup(() => revision);
    // Nothing is remembered in this scope yet, so the samples only prefill the form and the user
    // must confirm them once.
    expect(await store.requestDraft(flow, revision)).toBe("input");
    const form = store.state.inputRequest;
    expect(form?.editor?.values()).toMatchObject({ body: { order: "sample" }, webhookUrl: "https://example.com/webhook" });
    expect(await store.confirmInputs()).toBe(true);
    expect(store.state.inputRequest).toBeUndefined();
    expect(await store.requestDraft(flow, revision)).toBe("started");
    // One run comes from the confirmation and one from the second request, which opened no form.
    expect(created).toHaveLength(2);
  });

  it("opens the form again after the ports changed, with the remembered values that still fit", async () => {
    const first = revisionOf("r1", { start: startWith([countInput]) });
    const harness = setup(() => first);
    await harness.store.requestDraft(flow, first);
    harness.store.state.inputRequest?.editor?.setValue("count", 7);
    // Dismissing keeps the 7 together with its validity, which is why the next request starts
    // without a form.
    harness.store.dismissInputs();
    expect(await harness.store.requestDraft(flow, first)).toBe("started");
    const changed = revisionOf("r2", { start: startWith([countInput, { handle: "label", jsonSchema: { type: "string" }, nullable: false }]) });
    expect(await harness.store.requestDraft(flow, changed)).toBe("input");
    // Remembered values replace the samples as a whole, so label is absent here instead of being
    // filled with "sample".
    expect(harness.store.state.inputRequest?.editor?.values()).toEqual({ count: 7 });
  });

  it("sends the same key for a retry after a network failure and a new one for other outputs", async () => {
    const revision = revisionOf("r1", { start: startWith([countInput]) });
    const { store, client, created } = setup(() => revision);
    await store.requestDraft(flow, revision);
    store.state.inputRequest?.editor?.setValue("count", 2);
    // Fails the first attempt only. The store keeps its intent after the rejection, so confirming
    // again with count 2 must repeat key1.
    client.createDraftRun.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    expect(await store.confirmInputs()).toBe(false);
    expect(await store.confirmInputs()).toBe(true);
    // Once created, the run's intent is forgotten: the next run is a new one.
    expect(await store.requestDraft(flow, revision)).toBe("started");
    // editDraft opens the form even though valid inputs are remembered, which the test needs in
    // order to change the count.
    await store.editDraft(flow, revision, "start");
    store.state.inputRequest?.editor?.setValue("count", 3);
    await store.confirmInputs();
    const keys = client.createDraftRun.mock.calls.map((call) => (call[2] as { idempotencyKey: string }).idempotencyKey);
    // Four calls: the failed attempt and its retry share key1, the repeat after success gets key2
    // despite equal outputs, and count 3 gets key3.
    expect(keys).toEqual(["key1", "key1", "key2", "key3"]);
    expect(created.map((run) => run.outputs)).toEqual([{ count: 2 }, { count: 2 }, { count: 3 }]);
  });

  it("marks invalid inputs attempted and starts nothing", async () => {
    const revision = revisionOf("r1", { start: startWith([countInput]) });
    const { store, client } = setup(() => revision);
    await store.requestDraft(flow, revision);
    // Zero is below the minimum of 1, so the form is invalid. The draft is still saved first, and
    // only then is the form marked.
    store.state.inputRequest?.editor?.setValue("count", 0);
    expect(await store.confirmInputs()).toBe(false);
    expect(store.state.inputRequest?.attempted).toBe(true);
    expect(client.createDraftRun).not.toHaveBeenCalled();
  });

  it("takes the first trigger without a start node and refuses an unknown trigger id", async () => {
    const revision = revisionOf("r1", { hook: webhook, other: { ...webhook, name: "Other" } });
    const { store, notices } = setup(() => revision);
    await store.requestDraft(flow, revision);
    // Neither node is a start node, so the first trigger in the node map is chosen.
    expect(store.state.inputRequest?.triggerId).toBe("hook");
    expect(await store.requestDraft(flow, revision, "missing")).toBe("unavailable");
    expect(notices).toEqual([{ kind: "error", message: "runInput.selectTrigger" }]);
  });

  it("reopens the form on the saved revision when saving changed the trigger's ports", async () => {
    const shown = revisionOf("r1", { start: startWith([countInput]) });
    // Same handle, but string instead of integer: the signatures differ, so the entered 2 must not
    // be sent to the saved revision.
    const saved = revisionOf("r2", { start: startWith([{ ...countInput, jsonSchema: { type: "string" } }]) });
    const { store, client } = setup(() => saved);
    await store.requestDraft(flow, shown);
    store.state.inputRequest?.editor?.setValue("count", 2);
    expect(await store.confirmInputs()).toBe(false);
    expect(client.createDraftRun).not.toHaveBeenCalled();
    expect(store.state.inputRequest?.revision.revisionId).toBe("r2");
  });
});

describe("remembered inputs", () => {
  it("stores under the scope's record key and never reads another scope's records", async () => {
    const scope = { sessionId: "s", environment: "staging", connectorOwnerId: "team-a" };
    expect(runInputRecordKey(scope, "F\u0000n1")).toBe(`${JSON.stringify(["staging", "s", "team-a"])}\u0000F\u0000n1`);
    await saveRunInput(scope, "F\u0000n1", { signature: "sig", valid: true, values: { a: 1 } });
    await saveRunInput({ ...scope, connectorOwnerId: "team-b" }, "F\u0000n1", { signature: "other", valid: true, values: {} });
    // Written past saveRunInput to plant a malformed record in the right scope: its signature is a
    // number and valid is missing, so loading has to skip it.
    await withRunInputStore("readwrite", (store) => store.put({ key: "F\u0000bad", signature: 1 }, runInputRecordKey(scope, "F\u0000bad")));
    expect([...(await loadRunInputs(scope))]).toEqual([["F\u0000n1", { signature: "sig", valid: true, values: { a: 1 } }]]);
  });

  it("lets a new store start at once from inputs a previous one confirmed", async () => {
    const revision = revisionOf("r1", { start: startWith([countInput]) });
    const harness = setup(() => revision);
    await harness.store.requestDraft(flow, revision);
    harness.store.state.inputRequest?.editor?.setValue("count", 4);
    await harness.store.confirmInputs();
    const next = harness.make();
    // The first store waits for its pending writes before it creates a run, so the record is in
    // the database by the time the second store loads.
    expect(await next.requestDraft(flow, revision)).toBe("started");
    expect(harness.created.map((run) => run.outputs)).toEqual([{ count: 4 }, { count: 4 }]);
  });
});

// In the first case 5 is rounded up to the next multiple of 3, giving 6. The 300-character minimum
// exceeds the padding limit of 256, so no sample results. In the object case b is left out because
// it is neither required nor given a default.
describe("sampleValueFor", () => {
  it.each<[unknown, JsonValue | undefined]>([
    [{ type: "integer", minimum: 5, multipleOf: 3 }, 6],
    [{ type: "number", exclusiveMinimum: 0 }, 1],
    [{ type: "string", minLength: 300 }, undefined],
    [{ type: "array", items: { type: "string" }, minItems: 0 }, ["sample"]],
    [{ type: "array", maxItems: 0 }, []],
    [{ type: ["null", "string"] }, "sample"],
    [{ type: "string", format: "email" }, "sample@example.com"],
    [{ type: "string", enum: ["b", "c"] }, "b"],
    [
      { type: "object", required: ["a"], properties: { a: { type: "boolean" }, b: { type: "string" }, c: { type: "integer", default: 4 } } },
      { a: false, c: 4 },
    ],
  ])("%o gives %o", (schema, sample) => {
    expect(sampleValueFor(schema)).toEqual(sample);
  });
});
