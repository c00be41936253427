// The workspace controller against the stand-in's workflow service: loading with its problems
// and repairs, exports, locating, and the canvas commands with their clipboard.

import { PRODUCTION_DOMAIN } from "@shared/endpoint-domains";
import { encodeTeamNameHeader } from "@shared/team-name-header";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startCloud, type CloudServer, DEMO_TEAM } from "../../cloud";
import { loopbackFetch } from "../../cloud/test-fetch";
import type { Notice } from "../../workflow/kit";
import { createWorkbenchI18n } from "../../workflow/workspace/workbench-i18n";
import { observable, presentationComments, presentationPositions, type AddNodeOption, type JsonValue, type ResourceState } from "../../workflow/model";
import { WorkbenchControlClient, WorkspaceController, type ControlFetcher, type ConnectorCatalogs } from "../../workflow/workbench";

const serviceOrigin = `https://tide-loom.${PRODUCTION_DOMAIN}`;
const start = { kind: "start", name: "Start", inputDefs: [] };
const delay = (name: string) => ({ kind: "delay", name, inputs: {} });
/**
 * The callee's id sits in `task.executor.flowId`. Both the reference lookup and the export that
 * opens a dialog depend on this nesting to see one flow calling another.
 */
const call = (flowId: string): JsonValue => ({
  kind: "task",
  name: `Call ${flowId}`,
  inputs: {},
  task: { name: "c", inputs: [], outputs: [], executor: { kind: "workflow", flowId, revisionId: "r" } },
});
const pollDefinition = {
  configInputs: [],
  definitionVersion: 2,
  description: "",
  displayName: "New rows",
  key: "sheets.new_rows",
  name: "new_rows",
  provider: "sheets",
  outputs: [],
  type: "poll",
};
/**
 * `extra` is spread last, so it can override any default, including the `id` that otherwise equals
 * the kind.
 */
const option = (kind: string, extra: Partial<AddNodeOption> = {}) =>
  ({ id: kind, kind, label: kind, description: "", group: "", icon: "", inputs: [], outputs: [], ...extra }) as AddNodeOption;

/** Clicks of download links, with the downloaded text. */
function recordDownloads() {
  const downloads: { name: string; url: string }[] = [];
  // Only `createElement` and `body.append` exist on this replacement, so it has to be in place
  // before the export runs, and export code that touched more of the DOM would fail here.
  vi.stubGlobal("document", {
    createElement: () => {
      const link = {
        href: "",
        download: "",
        rel: "",
        style: {},
        // Name and address are read at the click, not at creation, because the caller fills in
        // `download` and `href` after `createElement` has returned.
        click: () => downloads.push({ name: link.download, url: link.href }),
        remove: () => undefined,
      };
      return link;
    },
    body: { append: () => undefined },
  });
  return downloads;
}

describe("the workspace controller against the stand-in", () => {
  let cloud: CloudServer;
  let client: WorkbenchControlClient;
  // Every controller made by `controllerOf` reads this one observable. A value set by one test
  // stays for the next, so a test that depends on it assigns its starting state first.
  const connections = observable<ResourceState<readonly { connectionId: string; status: string }[]>>({ refreshing: true });

  beforeAll(async () => {
    cloud = await startCloud();
    const redeemed = cloud.state.accounts.redeemAuthId(cloud.state.accounts.issueAuthId());
    // The check also narrows the result type; `redeemed.token` can be read below only after a
    // successful redemption.
    if (!redeemed.ok) throw new Error("sign-in failed");
    const send = loopbackFetch(cloud.port);
    // The client passes an address without an origin, so the service origin is put in front. The
    // headers are copied first, which keeps those the client set while the team and the token are
    // added or replaced.
    const fetcher: ControlFetcher = (input, options = {}) => {
      const headers = new Headers(options.headers);
      // `Headers` rejects characters above U+00FF, so a team name in another script could not be
      // set without encoding.
      headers.set("x-qm-team-name", encodeTeamNameHeader(DEMO_TEAM.name));
      headers.set("authorization", `Bearer ${redeemed.token}`);
      return send(`${serviceOrigin}${String(input)}`, { ...options, headers });
    };
    client = new WorkbenchControlClient(fetcher);
  });

  afterAll(async () => {
    await cloud?.close();
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  function controllerOf(workbench = client) {
    const notices: Notice[] = [];
    // Only `connections.get` and `dispose` are provided, and the double cast hides that from the
    // compiler. A test that reaches for another catalogue needs it added here.
    const catalogs = { connections: { get: () => connections }, dispose: vi.fn() } as unknown as ConnectorCatalogs;
    let next = 0;
    const controller = new WorkspaceController(workbench, {
      notify: (notice) => notices.push(notice),
      // The counter belongs to one controller, so its ids start again at `n1`. The paste test uses
      // the "n" prefix to tell generated nodes from seeded ones.
      identity: () => `n${++next}`,
      i18n: createWorkbenchI18n("en"),
      catalogs,
    });
    return { controller, notices };
  }

  // Counts over the whole suite, so each opened flow has its own name. The export test rebuilds
  // the name of the flow it just opened from the current value.
  let seeded = 0;
  async function opened(nodes: Record<string, JsonValue>) {
    const { flowId } = cloud.tideLoom.seedFlow(`flow ${++seeded}`, { nodes });
    const setup = controllerOf();
    expect(await setup.controller.selectFlow(flowId)).toBe(true);
    // `head` asks the service again at each call. To compare before and after a command, keep the
    // earlier `revisionId` in a variable.
    return { ...setup, flowId, head: () => cloud.tideLoom.head(flowId) };
  }

  describe("loading", () => {
    // The bare string and the `{ invalid }` object are two forms of `editorProblem` that must both
    // lead to the same offer.
    it.each([
      ["repair-required", "repair-required" as const],
      ["an invalid flow", { invalid: "broken" }],
    ])("offers a repair for %s", async (_case, editorProblem) => {
      const { flowId } = cloud.tideLoom.seedFlow("needs repair", { editorProblem });
      const { controller } = controllerOf();
      expect(await controller.selectFlow(flowId)).toBe(false);
      expect(controller.$.workspaceLoadProblem.value).toEqual({ kind: "repair" });
      // The repair also loads the flow: the draft is expected right afterwards with no second
      // `selectFlow`.
      await controller.repairWorkspace();
      expect(controller.$.workspaceLoadProblem.value).toBeUndefined();
      expect(controller.$.draft.value?.flowId).toBe(flowId);
    });

    it("fails the load once three upgrade requests left the start node manual", async () => {
      const { flowId } = cloud.tideLoom.seedFlow("stays manual", { nodes: { manual: { kind: "manual", name: "Manual" } }, manualStays: true });
      const { controller } = controllerOf();
      expect(await controller.selectFlow(flowId)).toBe(false);
      // The message is looked up by its translation key, so rewording the text does not break the
      // test.
      expect(controller.$.workspaceLoadProblem.value).toEqual({ kind: "failed", message: createWorkbenchI18n("en").t("notice.error.flowRevisionConflict") });
      // The loading flag must drop on the failing path too, or the workspace would stay in its
      // loading state beside the error.
      expect(controller.$.workspaceLoading.value).toBe(false);
    });

    it("sends a retried repair with the same change id and expected revision", async () => {
      const { flowId } = cloud.tideLoom.seedFlow("repair twice", { editorProblem: "repair-required" });
      const sent: unknown[][] = [];
      // The new object inherits everything from `client`, and the override below lands on it
      // alone, so the shared client keeps its own `repairDraft` for the other tests.
      const flaky = Object.create(client) as WorkbenchControlClient;
      flaky.repairDraft = async (...args) => {
        sent.push(args);
        // The first call is recorded and then fails without reaching the service; the second one
        // goes through to the real client.
        if (sent.length === 1) throw new Error("Network down.");
        return client.repairDraft(...args);
      };
      const { controller } = controllerOf(flaky);
      await controller.selectFlow(flowId);
      await controller.repairWorkspace();
      expect(controller.$.workspaceLoadProblem.value).toEqual({ kind: "repair", message: "Network down." });
      await controller.repairWorkspace();
      // Whole argument lists are compared, so a fresh change id on the retry would fail. After a
      // network error a caller cannot know whether the request was applied, which is why the retry
      // has to repeat the same change.
      expect(sent[1]).toEqual(sent[0]);
      expect(controller.$.workspaceLoading.value).toBe(false);
      expect(controller.$.workspaceLoadProblem.value).toBeUndefined();
    });

    it("locates a node or comment only when it exists, keeping the selection otherwise", async () => {
      const { controller } = await opened({ start, wait: delay("Wait") });
      expect(controller.locateNode("wait")).toBe(true);
      expect(controller.$.nodeFocus.value).toEqual({ nodeId: "wait", requestId: 1 });
      expect(controller.locateNode("nothing")).toBe(false);
      expect(controller.$.selectedNodeIds.value).toEqual(["wait"]);
    });

    it("looks up the flows that call or listen to the open one, and the flows it may call", async () => {
      const { controller, flowId } = await opened({
        start,
        out: { kind: "outputs", name: "Out", outputDefs: [{ handle: "r", jsonSchema: {}, nullable: true }], outputMappings: {} },
      });
      const caller = cloud.tideLoom.seedFlow("Caller", { nodes: { start, call: call(flowId) } });
      const listener = cloud.tideLoom.seedFlow("Listener", { nodes: { err: { kind: "error", name: "On error", sourceFlowIds: [flowId] } } });
      // The seeded caller refers to the flow from its draft only, hence `draft: true` with `live:
      // null`.
      expect((await controller.getFlowReferences(flowId)).references).toEqual([{ flowId: caller.flowId, flowName: "Caller", draft: true, live: null }]);
      expect((await controller.getErrorListeners(flowId)).flows.map((flow) => flow.flowId)).toEqual([listener.flowId]);
      expect(await controller.loadWorkflowContract(flowId)).toMatchObject({ flowId, outputs: [{ handle: "r" }] });
      const targets = await controller.listWorkflowTargets();
      // Flows seeded by other tests live in the same cloud, so the list may hold more than these
      // two; an exact comparison would depend on which tests ran before.
      expect(targets.map((target) => target.flowId)).toEqual(expect.arrayContaining([caller.flowId, listener.flowId]));
      expect(targets.some((target) => target.flowId === flowId)).toBe(false);
      expect((await controller.loadEventSources()).sources).toEqual([]);
    });

    it("needs a selected flow for its event sources, with its own connector catalogues", () => {
      const controller = new WorkspaceController(client, { notify: () => undefined });
      // The error is thrown synchronously instead of arriving as a rejected promise, so the call
      // is wrapped in a function and not awaited. This controller made its own catalogues, and
      // `dispose` releases them at the end.
      expect(() => controller.loadEventSources()).toThrow("No Flow selected");
      controller.dispose();
    });
  });

  describe("export", () => {
    it("downloads a flow that calls none at once, under its name", async () => {
      const downloads = recordDownloads();
      const { controller, flowId } = await opened({ start });
      await controller.exportFlow(flowId);
      expect(controller.exportPreview.value).toBeUndefined();
      expect(downloads).toHaveLength(1);
      expect(downloads[0]!.name).toBe(`flow ${seeded}.virezavu.json`);
      expect(controller.$.busy.value).toBeUndefined();
    });

    it("opens the dialog for a flow that calls another, and exports the entry alone on request", async () => {
      const downloads = recordDownloads();
      const callee = cloud.tideLoom.seedFlow("Callee");
      const { controller, flowId } = await opened({ start, call: call(callee.flowId) });
      await controller.exportFlow(flowId);
      // The entry flow comes first and the flow it calls second; the comparison is sensitive to
      // that order.
      expect(controller.exportPreview.value?.workflows.map((workflow) => workflow.flowId)).toEqual([flowId, callee.flowId]);
      expect(downloads).toHaveLength(0);
      // `false` leaves the called flow out. The download is recorded before this call returns, so
      // nothing is awaited before the next check.
      controller.completeExport(false);
      expect(downloads).toHaveLength(1);
      expect(controller.exportPreview.value).toBeUndefined();
      // The recorded link address can be fetched directly, so the exported text is read back
      // without a file on disk.
      const text = await (await fetch(downloads[0]!.url)).text();
      expect(JSON.parse(text)).not.toHaveProperty("kind");
    });
  });

  describe("canvas commands", () => {
    it("pastes beside the original, the next copy at the next free place, and onto the sources with no offset", async () => {
      const { controller, head } = await opened({ start, wait: delay("Wait") });
      await controller.moveNodes({ wait: { x: 100, y: 100 } });
      controller.selectNodes(["wait"]);
      controller.copySelectedNodes();
      await controller.pasteNodes();
      await controller.pasteNodes();
      await controller.pasteNodes(undefined, { x: 0, y: 0 });
      const positions = presentationPositions(controller.$.presentation.value?.value);
      // Seeded ids are `start` and `wait`, so the "n" prefix picks out just the pasted nodes.
      // Object keys keep insertion order, which lines them up with the three pastes.
      const pasted = Object.keys(head().content.document.graph.nodes).filter((id) => id.startsWith("n"));
      // The original is at x 100. The first copy goes 360 to the right, to 460; the second finds
      // that place taken and moves another 360, to 820. The explicit zero offset skips the search
      // and lands on the original at 100.
      expect(pasted.map((id) => positions[id])).toEqual([
        { x: 460, y: 100 },
        { x: 820, y: 100 },
        { x: 100, y: 100 },
      ]);
    });

    it("pastes the copied comments even when the start node cannot be pasted", async () => {
      const { controller, head } = await opened({ start });
      const comment = await controller.addNode(option("comment"), { x: 0, y: 0 });
      controller.selectNodes(["start"]);
      controller.copySelectedNodes();
      const before = head().revisionId;
      await controller.pasteNodes();
      // With only the start node copied, the paste leaves the revision alone and adds no history
      // entry, so the newest undo is still the comment's "add".
      expect(head().revisionId).toBe(before);
      expect(controller.history$.value.undo?.action).toBe("add");

      controller.selectNodes(["start", comment!]);
      controller.copySelectedNodes();
      await controller.pasteNodes();
      // Two items were copied but the count is 1: the start node is skipped and only the comment
      // counts as pasted.
      expect(controller.history$.value.undo).toMatchObject({ action: "paste", count: 1 });
      expect(Object.values(presentationComments(controller.$.presentation.value?.value)).map((entry) => entry.title)).toEqual([
        "Comment 1",
        "Comment 1 (copy)",
      ]);
    });

    it("numbers a new comment after the largest number", async () => {
      const { controller } = await opened({ start });
      const first = await controller.addNode(option("comment"), { x: 0, y: 0 });
      const second = await controller.addNode(option("comment"), { x: 0, y: 90 });
      await controller.saveComment(first!, { content: "", title: "Review #2" });
      await controller.saveComment(second!, { content: "", title: "Later #7" });
      const third = await controller.addNode(option("comment"), { x: 0, y: 180 });
      // The numbers are read from the titles, renamed ones included: 2 and 7 give 7 + 1 = 8.
      // Counting the comments would have given 3.
      expect(presentationComments(controller.$.presentation.value?.value)[third!]?.title).toBe("Comment 8");
    });

    it("deletes nodes and comments as one entry and clears the selection", async () => {
      const { controller, head } = await opened({ start, a: delay("A"), b: delay("B") });
      const comment = await controller.addNode(option("comment"), { x: 0, y: 0 });
      controller.selectNodes(["a", "b", comment!]);
      await controller.deleteSelectedNodes();
      // Two nodes and one comment make a count of 3 in a single entry, although comments are kept
      // in the presentation and nodes in the graph.
      expect(controller.history$.value.undo).toMatchObject({ action: "delete", count: 3 });
      expect(controller.$.selectedNodeIds.value).toEqual([]);
      expect(Object.keys(head().content.document.graph.nodes)).toEqual(["start"]);
      expect(presentationComments(controller.$.presentation.value?.value)).toEqual({});
    });

    it("keeps a branch name as the source handle and records nothing for an existing edge", async () => {
      const branch = { kind: "condition", name: "Check", inputs: {}, matchMode: "first", cases: [{ output: "approved", groups: [{ expressions: [] }] }] };
      const { controller, head } = await opened({ start, check: branch, done: delay("Done") });
      await controller.connect({ source: "check", target: "done", sourceHandle: "$branch:approved" });
      await controller.connect({ source: "start", target: "check", sourceHandle: "$out" });
      // `$branch:approved` is stored as the bare name `approved`, matching the case's `output`,
      // while `$out` is stored as no handle at all.
      expect(head().content.document.graph.edges).toEqual([
        { source: "check", target: "done", sourceHandle: "approved" },
        { source: "start", target: "check" },
      ]);
      // Repeating the second edge with `$out` has to be recognised as the stored edge without a
      // handle; the unchanged revision shows that nothing was written.
      const revision = head().revisionId;
      await controller.connect({ source: "start", target: "check", sourceHandle: "$out" });
      expect(head().revisionId).toBe(revision);
    });

    it("gives a new provider trigger no default connection once the user edited it", async () => {
      // Set explicitly because the observable is shared. Refreshing without data means that no
      // connection is known yet when the trigger is added, so a default could only arrive later.
      connections.value = { refreshing: true };
      const { controller, head } = await opened({ start });
      const trigger = option("trigger", { trigger: { kind: "catalog", definition: pollDefinition } as never });
      const nodeId = await controller.addNode(trigger, { x: 0, y: 0 });
      // The rename must happen before the connections arrive; it is the edit that makes the late
      // default stay away.
      expect(await controller.nodes.saveNodeTitle(nodeId!, "Renamed")).toBe(true);
      connections.value = { data: [{ connectionId: "c1", status: "active" }], refreshing: false };
      // Waiting until the controller is idle gives a late default the chance to be written before
      // its absence is checked. The timeout is raised because `vi.waitFor` gives up after one
      // second by default.
      await vi.waitFor(() => expect(controller.$.busy.value).toBeUndefined(), { timeout: 15_000 });
      expect(head().content.document.graph.nodes[nodeId!]).not.toHaveProperty("connectionId");

      // The same steps without the rename. Here `c1` has to appear, which shows that the first
      // trigger lacks it because of the edit and not because defaults are never applied.
      connections.value = { refreshing: true };
      const other = await controller.addNode(trigger, { x: 0, y: 90 });
      connections.value = { data: [{ connectionId: "c1", status: "active" }], refreshing: false };
      await vi.waitFor(() => expect(head().content.document.graph.nodes[other!]).toMatchObject({ connectionId: "c1" }), { timeout: 15_000 });
    });
  });
});
