// The publication store against the stand-in's workflow service through the real client:
// publishing follows the operation until it ends, a rollback moves the live publication back,
// and the live triggers show their bindings, activities and poll test.

import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { CloudServer } from "../../cloud";
import { publicationWorldOf } from "../../cloud/services/tide-loom/publications";
import type { Notice } from "../../workflow/kit";
import { observable } from "../../workflow/model";
import { PublicationStore, type FlowLive, type WorkbenchControlClient } from "../../workflow/workbench";
import { startStandInClient } from "./stand-in-client";

let cloud: CloudServer;
let client: WorkbenchControlClient;

beforeAll(async () => {
  ({ cloud, client } = await startStandInClient());
});
// The hook also runs when the start above failed and nothing was assigned; the optional call keeps
// that failure from being followed by a second one.
afterAll(() => cloud?.close());

/** The workspace a publication store reads: one flow shown, its draft (when given) and its live state. */
function workspaceOf(flowId: string, name: string, draftRevisionId?: string) {
  // Held in a constant before it is returned, because updateLive has to reach the same live
  // observable that the tests read.
  const workspace = {
    flowId: observable<string | undefined>(flowId),
    flow: observable<{ flowId: string; name: string } | undefined>({ flowId, name }),
    draft: observable<{ revisionId: string } | undefined>(draftRevisionId === undefined ? undefined : { revisionId: draftRevisionId }),
    live: observable<FlowLive | undefined>(undefined),
    // No module editor exists here, so there is nothing to wait for and the answer is true at
    // once.
    saveModuleEditor: async () => true,
    updateLive: (live: FlowLive) => {
      workspace.live.value = live;
    },
    refreshFlows: vi.fn(async () => undefined),
  };
  return workspace;
}

/**
 * Remembers nothing, so a store given this finds no earlier operation to resume when it loads.
 */
const noPreferences = { getItem: () => null, setItem: () => undefined };

describe("publishing against the stand-in", () => {
  it("publishes the draft, then rolls back to the first publication, moving the live publication both ways", async () => {
    // This setting lives in the shared cloud and keeps its value until another test changes it, so
    // the tests that depend on it set it before they publish.
    publicationWorldOf(cloud.state.tideLoom).pollsBeforeEnd = 1;
    const workspace = workspaceOf("flowOrders", "订单同步", "flowOrdersr1");
    const notices: Notice[] = [];
    const preferences = new Map<string, string>();
    // Backed by a map the test can look into. A missing key reads as null, as it does in the
    // browser's own storage.
    const store = new PublicationStore(client, workspace, (notice) => notices.push(notice), {
      getItem: (key) => preferences.get(key) ?? null,
      setItem: (key, value) => void preferences.set(key, value),
    });
    await store.load("flowOrders");
    expect(store.state.live?.publication?.publicationId).toBe("pubOrders1");

    expect(await store.publish()).toBe(true);
    const published = store.state.live?.publication?.publicationId;
    expect(published).not.toBe("pubOrders1");
    // Newest first: the fresh publication stands ahead of pubOrders1.
    expect(store.state.publications.map((entry) => entry.publicationId)).toEqual([published, "pubOrders1"]);
    // The operation's id is still remembered under the flow's own key after the operation has
    // ended.
    expect(preferences.get("publish-operation:flowOrders")).toBe(store.state.operation?.operationId);
    expect(notices.at(-1)).toMatchObject({ kind: "success" });

    const first = store.state.publications.find((entry) => entry.publicationId === "pubOrders1");
    // Narrows the type for the rollback below, and fails with a readable reason if the entry is
    // gone.
    if (!first) throw new Error("the first publication is listed");
    expect(await store.rollback(first)).toBe(true);
    const rolledBack = store.state.live?.publication;
    expect(rolledBack).toMatchObject({ revisionId: "flowOrdersr1" });
    // The draft published above is flowOrdersr1 as well, so the revision alone could not show that
    // anything moved. The differing id does: a rollback adds a new publication that names
    // pubOrders1 as its source, instead of making the old entry live again.
    expect(rolledBack?.publicationId).not.toBe(published);
    expect(store.state.publications[0]).toMatchObject({ operation: "rollback", sourcePublicationId: "pubOrders1" });
    // One call for the publish and one for the rollback.
    expect(workspace.refreshFlows).toHaveBeenCalledTimes(2);
    store.dispose();
  });

  it("resumes following a pending publish after a reload, from the operation id the first page remembered", async () => {
    const world = publicationWorldOf(cloud.state.tideLoom);
    // Keeps the operation pending long enough for the first store to be disposed and the second to
    // load while it still runs.
    world.pollsBeforeEnd = 3;
    const { flowId, revisionId } = cloud.tideLoom.seedFlow("重新加载发布");
    const preferences = new Map<string, string>();
    // Both stores get this same storage, which is what survives a reload; each gets a workspace of
    // its own.
    const storage = { getItem: (key: string) => preferences.get(key) ?? null, setItem: (key: string, value: string) => void preferences.set(key, value) };
    const notices: Notice[] = [];
    const before = new PublicationStore(client, workspaceOf(flowId, "重新加载发布", revisionId), (notice) => notices.push(notice), storage);
    await before.load(flowId);
    // Not awaited: the promise settles only once the store stops following the operation, and the
    // test has to step in before that.
    const publishing = before.publish();
    // Disposing before the id is written would leave the second store nothing to resume from.
    await vi.waitFor(() => expect(preferences.get(`publish-operation:${flowId}`)).toBeTruthy(), { timeout: 15_000, interval: 20 });
    before.dispose();
    // False says only that this store did not see the publish through. The operation goes on at
    // the service and succeeds below.
    expect(await publishing).toBe(false);

    const after = new PublicationStore(client, workspaceOf(flowId, "重新加载发布", revisionId), (notice) => notices.push(notice), storage);
    await after.load(flowId);
    expect(after.state).toMatchObject({ publishing: true, operation: { status: "pending", operationId: preferences.get(`publish-operation:${flowId}`) } });
    // The operation ends before the live state is read again; the success notice comes after both.
    await vi.waitFor(() => expect(notices).toHaveLength(1), { timeout: 15_000, interval: 100 });
    expect(after.state.publishing).toBe(false);
    expect(after.state.operation?.status).toBe("succeeded");
    expect(after.state.live?.publication?.revisionId).toBe(revisionId);
    // Both stores write to this one array, so a single entry also shows that the disposed store
    // reported nothing.
    expect(notices).toEqual([expect.objectContaining({ kind: "success" })]);
    after.dispose();
    world.pollsBeforeEnd = 1;
  });

  it("shows a live trigger's detail and its activities 20 at a time, and tests only poll triggers", async () => {
    const store = new PublicationStore(client, workspaceOf("flowOrders", "订单同步", "flowOrdersr1"), () => undefined, noPreferences);
    await store.load("flowOrders");
    await store.openTrigger("start");
    expect(store.state.detail).toMatchObject({ binding: { kind: "start" } });
    expect(store.state.activities).toHaveLength(20);
    // The pages grow the list from 20 to 40 and then to 45; the last brings only 5 and leaves no
    // cursor.
    await store.loadMoreTriggerActivities();
    await store.loadMoreTriggerActivities();
    expect(store.state.activities).toHaveLength(45);
    expect(store.state.activitiesNextCursor).toBeUndefined();
    expect(await store.testTrigger()).toBe(false);
    store.dispose();
  });

  it("lists the bindings of the live triggers the service fires, and test-polls only the poll trigger", async () => {
    const definition = {
      configInputs: [],
      definitionVersion: 2,
      description: "",
      displayName: "New rows",
      key: "sheets.new-rows",
      name: "newRows",
      provider: "sheets",
      outputs: [{ handle: "row", jsonSchema: {}, nullable: true }],
      type: "poll",
    };
    const { flowId } = cloud.tideLoom.seedFlow("触发绑定", {
      nodes: {
        start: { kind: "start", name: "Start", inputDefs: [] },
        rows: { kind: "poll", name: "Rows", config: {}, definition, pollTimes: [] },
        hook: { kind: "webhook", name: "Hook", bodyFields: [], method: "POST" },
      },
    });
    // Published at the service directly, not through the store, so the workspace below needs no
    // draft.
    const publicationId = cloud.tideLoom.publishHead(flowId);
    const notices: Notice[] = [];
    const store = new PublicationStore(client, workspaceOf(flowId, "触发绑定"), (notice) => notices.push(notice), noPreferences);
    await store.load(flowId);
    const { status, bindings } = store.$.bindings.value;
    expect(status).toBe("loaded");
    // The flow has three triggers, but the start node gets no entry in this list.
    expect(bindings.map((binding) => [binding.triggerNodeId, binding.kind, binding.currentPublicationId])).toEqual([
      ["rows", "poll", publicationId],
      ["hook", "webhook", publicationId],
    ]);
    expect(bindings[1]?.endpointUrl).toMatch(/^https:\/\//);

    await store.openTrigger("rows");
    expect(store.state.detail).toMatchObject({ binding: { kind: "poll", currentPublicationId: publicationId } });
    expect(await store.testTrigger()).toBe(true);
    expect(store.state.testResult).toMatchObject({ items: [expect.any(Object)] });
    await store.openTrigger("hook");
    expect(await store.testTrigger()).toBe(false);
    await store.openTrigger("missing");
    // The one notice comes from opening the missing node. Neither the successful poll test nor the
    // refused webhook test raises any.
    expect(notices.map((notice) => notice.kind)).toEqual(["error"]);
    store.dispose();
  });

  it("refuses to publish a draft whose steps would fail, naming each of them, and publishes once they are mended", async () => {
    publicationWorldOf(cloud.state.tideLoom).pollsBeforeEnd = 0;
    // The .invalid domain is reserved and never resolves, so the fetch step fails its name lookup
    // without depending on a real host.
    const { flowId } = cloud.tideLoom.seedFlow("失败的步骤", {
      nodes: {
        start: { kind: "start", name: "Start", inputDefs: [] },
        fetch: {
          kind: "task",
          name: "Fetch order",
          inputs: { url: { kind: "value", value: "https://orders.invalid/v1" } },
          task: { name: "fetch", inputs: [], outputs: [], executor: { kind: "http-request", method: "GET" } },
        },
      },
    });
    const broken = "export default async function greet() {\n  return { greeting: 'hi' ;\n}\n";
    // The module is created before the node that refers to it by moduleId.
    cloud.tideLoom.editDraftAsOther(flowId, [
      { kind: "module.create", moduleId: "m1", module: { name: "greet", imports: [], source: broken } },
      {
        kind: "graph.node.create",
        nodeId: "code",
        node: { kind: "task", name: "Greet", inputs: {}, task: { name: "greet", moduleId: "m1", inputs: [], outputs: [] } },
      },
    ]);
    // The head is read after the edit above, so that the draft includes the broken step.
    const workspace = workspaceOf(flowId, "失败的步骤", cloud.tideLoom.head(flowId).revisionId);
    const notices: Notice[] = [];
    const store = new PublicationStore(client, workspace, (notice) => notices.push(notice), noPreferences);
    await store.load(flowId);

    expect(await store.publish()).toBe(false);
    // The issue points at a single node, fetch, while the notice checked below names both failing
    // steps.
    expect(store.state.operation).toMatchObject({ status: "failed", issue: { code: "flow.step-check-failed", nodeId: "fetch" } });
    expect(notices.at(-1)?.kind).toBe("error");
    const message = notices.at(-1)?.message ?? "";
    expect(message).toMatch(/2 steps would fail/);
    expect(message).toMatch(/Fetch order: getaddrinfo ENOTFOUND orders\.invalid/);
    expect(message).toMatch(/Greet: SyntaxError: .* \(line 2\)/);
    // An unset live state and one without a publication both come out as null: the refused publish
    // put nothing live.
    expect(workspace.live.value?.publication ?? null).toBeNull();

    // Mends both failures: the module gets source that parses, and the step with the unreachable
    // address is deleted.
    cloud.tideLoom.editDraftAsOther(flowId, [
      {
        kind: "module.source.replace",
        moduleId: "m1",
        beforeImports: [],
        imports: [],
        beforeSource: broken,
        source: "export default async function greet() {\n  return {};\n}\n",
      },
      { kind: "graph.node.delete", nodeId: "fetch" },
    ]);
    // Nothing ties this workspace to the service's draft, so the new head is handed over by hand.
    // The same store then publishes it without another load.
    workspace.draft.value = { revisionId: cloud.tideLoom.head(flowId).revisionId };
    expect(await store.publish()).toBe(true);
    expect(notices.at(-1)?.kind).toBe("success");
    store.dispose();
  });

  it("refuses a publish against a stale live publication with live.conflict, and answers an unknown operation with 404", async () => {
    // The third argument is the publication the caller believes to be live, or null for none;
    // pubStale is not the live one.
    await expect(client.publishFlow("flowOrders", "flowOrdersr1", "pubStale", { idempotencyKey: "k-stale" })).rejects.toMatchObject({
      status: 409,
      code: "live.conflict",
    });
    await expect(client.getPublishOperation("flowOrders", "opNone")).rejects.toMatchObject({ status: 404, code: "publication.operation-not-found" });
    // Read afresh, since the earlier tests have moved this flow's live publication.
    const live = await client.getLive("flowOrders");
    const first = await client.publishFlow("flowOrders", "flowOrdersr1", live.publication?.publicationId ?? null, { idempotencyKey: "k-same" });
    // A repeat with the same key and arguments returns the first operation instead of starting
    // another.
    const again = await client.publishFlow("flowOrders", "flowOrdersr1", live.publication?.publicationId ?? null, { idempotencyKey: "k-same" });
    expect(again.operationId).toBe(first.operationId);
  });
});
