// The draft pipeline and the transfer files against the stand-in's workflow service: edits
// with their layout land in the head and the presentation, another client's edit is met and
// retried on, undo and redo reach the service's head exactly; tags refuse a name in any
// letter case; imports replay by key; bundles and export previews keep their rules.

import { PRODUCTION_DOMAIN } from "@shared/endpoint-domains";
import { encodeTeamNameHeader } from "@shared/team-name-header";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startCloud, type CloudServer, DEMO_TEAM } from "../../cloud";
import { loopbackFetch } from "../../cloud/test-fetch";
import type { Notice } from "../../workflow/kit";
import { createWorkbenchI18n } from "../../workflow/workspace/workbench-i18n";
import {
  ControlErrorCode,
  parseFlow,
  setNodePositions,
  workflowBundleKind,
  WorkspaceStateStore,
  type FlowContent,
  type FlowOperation,
  type JsonValue,
} from "../../workflow/model";
import { DraftController, FlowCatalogStore, WorkbenchControlClient, type ControlFetcher } from "../../workflow/workbench";

/**
 * The client passes the fetcher only a path. The fetcher puts this origin in front of it before
 * the request goes to `loopbackFetch`.
 */
const serviceOrigin = `https://tide-loom.${PRODUCTION_DOMAIN}`;
const i18n = createWorkbenchI18n("en");

const delay = (nodeId: string): FlowOperation => ({ kind: "graph.node.create", nodeId, node: { kind: "delay", name: nodeId, inputs: {} } }) as FlowOperation;
const nodeIds = (content: FlowContent) => Object.keys(content.document.graph.nodes);

/**
 * Builds a parsed flow whose `call` task runs `flowId` as a workflow, pinned to the revision
 * `old`. The bundle case expects both the id and the pin to be replaced on import, so a plain copy
 * of the content would show. Nodes in `extra` are spread last and would replace `start` or `call`
 * under the same id.
 */
function contentCalling(flowId: string, extra: Record<string, JsonValue> = {}): FlowContent {
  return parseFlow({
    modelVersion: 16,
    document: {
      bindings: { b1: { kind: "variable", target: "API_BASE" } },
      graph: {
        nodes: {
          start: { kind: "start", name: "Start", inputDefs: [] },
          call: {
            kind: "task",
            name: "Call",
            inputs: {},
            task: { name: "call", inputs: [], outputs: [], executor: { kind: "workflow", flowId, revisionId: "old" } },
          },
          ...extra,
        },
        edges: [],
      },
    },
    modules: {},
  }) as FlowContent;
}

describe("the draft pipeline and transfer files against the stand-in", () => {
  let cloud: CloudServer;
  let client: WorkbenchControlClient;

  // One cloud and one signed-in client serve all the cases, so flows and tags made by one case are
  // still there for the next. The sign-in has to come before the fetcher, which sends the token
  // with each request.
  beforeAll(async () => {
    cloud = await startCloud();
    const redeemed = cloud.state.accounts.redeemAuthId(cloud.state.accounts.issueAuthId());
    if (!redeemed.ok) throw new Error("sign-in failed");
    const send = loopbackFetch(cloud.port);
    const fetcher: ControlFetcher = (input, options = {}) => {
      // The caller's headers are copied first and the team and token set afterwards, so these two
      // win over values of the same name. `headers` must also follow the `options` spread, or the
      // caller's headers would replace the finished ones.
      const headers = new Headers(options.headers);
      headers.set("x-qm-team-name", encodeTeamNameHeader(DEMO_TEAM.name));
      headers.set("authorization", `Bearer ${redeemed.token}`);
      return send(`${serviceOrigin}${String(input)}`, { ...options, headers });
    };
    client = new WorkbenchControlClient(fetcher);
  });

  afterAll(async () => {
    await cloud?.close();
  });

  // Seeds a flow and gives it a catalogue, store and controller of its own. The store and the
  // controller are loaded with the same draft and presentation, because the cases later compare
  // the store with the service's head after the controller has sent changes.
  async function editorOf(name: string) {
    const { flowId } = cloud.tideLoom.seedFlow(name);
    const notices: Notice[] = [];
    const catalog = new FlowCatalogStore(client, (notice) => notices.push(notice), i18n);
    const store = new WorkspaceStateStore(i18n, catalog);
    const controller = new DraftController(client, store, catalog, (notice) => notices.push(notice), i18n);
    controller.begin();
    const editor = await client.getEditor(flowId);
    store.set({ flowId, draft: editor.draft, presentation: editor.presentation });
    controller.reset(editor.draft, editor.presentation);
    return { flowId, controller, store, notices };
  }

  it("stores an edit with its layout, and undo and redo reach the service's head exactly", async () => {
    const { flowId, controller, store } = await editorOf("pipeline");
    const place = (value: Record<string, unknown>) => setNodePositions(value, { d1: { x: 40, y: 80 } });
    // The node and its position travel in one call: `changes` alters the flow's content and
    // `update` its presentation. They are read back from two places with no flush in between, so
    // the awaited call must already have stored both.
    expect(await controller.canvasChange({ action: "add", count: 1, changes: [delay("d1")], update: place, afterSelection: ["d1"] })).toBe(true);
    expect(nodeIds(cloud.tideLoom.head(flowId).content)).toEqual(["start", "d1"]);
    expect((await client.getPresentation(flowId)).value).toMatchObject({ designer: { positions: { d1: { x: 40, y: 80 } } } });
    await controller.undo();
    expect(nodeIds(cloud.tideLoom.head(flowId).content)).toEqual(["start"]);
    await controller.redo();
    const head = cloud.tideLoom.head(flowId);
    expect(store.value.draft?.content).toEqual(head.content);
    // Equal content could still belong to an earlier revision, so the revision id is compared as
    // well.
    expect(store.value.draft?.revisionId).toBe(head.revisionId);
  });

  it("retries a change on the head another client moved", async () => {
    const { flowId, controller, store } = await editorOf("conflict");
    // `before-next-change` puts the other client's edit ahead of the controller's next one, which
    // was prepared on the older head. An overwrite would lose `theirs` and a refusal would lose
    // `mine`; the final head has to hold both beside `start`.
    cloud.tideLoom.editDraftAsOther(flowId, [delay("theirs")], "before-next-change");
    await controller.canvasChange({ action: "add", count: 1, changes: [delay("mine")] });
    await controller.flush();
    expect(nodeIds(cloud.tideLoom.head(flowId).content).sort()).toEqual(["mine", "start", "theirs"]);
    expect(store.value.draft?.content).toEqual(cloud.tideLoom.head(flowId).content);
  });

  it("refuses a tag name that differs only in letter case", async () => {
    await client.createTag("Sales");
    await expect(client.createTag("sales")).rejects.toMatchObject({ status: 409, code: ControlErrorCode.tagConflict });
    const other = await client.createTag("Ops");
    await expect(client.renameTag(other.tagId, "SALES")).rejects.toMatchObject({ code: ControlErrorCode.tagConflict });
    // Finding `Ops` here shows that the refused rename left the old name in place. The match is
    // partial, so further tags and a different order do not matter.
    expect((await client.listTags()).tags.map((tag) => tag.name)).toEqual(expect.arrayContaining(["Sales", "Ops"]));
  });

  it("imports a file once per key and refuses a broken one with a code", async () => {
    const file = { name: "From file", content: contentCalling("") } as unknown as JsonValue;
    const first = await client.importFlow(file, { name: "Imported", idempotencyKey: "import-1" });
    // A repeated key answers with the flow made the first time. The broken file below has a key of
    // its own, so it cannot be answered from this earlier import.
    const again = await client.importFlow(file, { name: "Imported", idempotencyKey: "import-1" });
    expect(again.flowId).toBe(first.flowId);
    await expect(client.importFlow({ name: "x" }, { name: "Broken", idempotencyKey: "import-2" })).rejects.toMatchObject({
      status: 400,
      code: ControlErrorCode.flowInvalid,
    });
  });

  it("creates a bundle's flows with their calls pointing at each other", async () => {
    const bundle = {
      kind: workflowBundleKind,
      entryFlowId: "a",
      workflows: [
        { flowId: "a", file: { name: "Entry", content: contentCalling("b") } },
        { flowId: "b", file: { name: "Called", content: contentCalling("") } },
      ],
      unavailableFlowIds: [],
    } as unknown as JsonValue;
    const { flow, flows } = await client.importFlowBundle(bundle, { name: "Bundle entry", idempotencyKey: "bundle-1" });
    // The entry flow takes the name given in the import options, while the called flow keeps the
    // name from its file.
    expect(flows.map((entry) => entry.name)).toEqual(["Bundle entry", "Called"]);
    const called = flows[1]!;
    const executor = (cloud.tideLoom.head(flow.flowId).content.document.graph.nodes.call as { task: { executor: unknown } }).task.executor;
    // The file's call named `b` at revision `old`. After the import it must name the id the
    // service gave the called flow, and that flow's current draft revision.
    expect(executor).toEqual({ kind: "workflow", flowId: called.flowId, revisionId: called.draftRevisionId });
  });

  it("previews an export with the flows it calls, the missing ones apart and no team bindings", async () => {
    const callee = cloud.tideLoom.seedFlow("callee");
    const call = (flowId: string): JsonValue => ({
      kind: "task",
      name: flowId,
      inputs: {},
      task: { name: "c", inputs: [], outputs: [], executor: { kind: "workflow", flowId, revisionId: "r" } },
    });
    // Nodes `one` and `three` call the same flow, which must appear once in the preview, after the
    // caller itself. No flow was seeded under `gone`, so that id belongs in the unavailable list.
    const entry = cloud.tideLoom.seedFlow("caller", {
      nodes: { start: { kind: "start", name: "Start", inputDefs: [] }, one: call(callee.flowId), two: call("gone"), three: call(callee.flowId) },
    });
    const preview = await client.getFlowExportPreview(entry.flowId);
    expect(preview.workflows.map((workflow) => workflow.flowId)).toEqual([entry.flowId, callee.flowId]);
    expect(preview.unavailableFlowIds).toEqual(["gone"]);
    expect((preview.workflows[0]!.file.content as { document: { bindings: unknown } }).document.bindings).toEqual({});
  });
});
