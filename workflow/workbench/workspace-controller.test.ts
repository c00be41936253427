/*
 * Drives the workspace controller against a scripted control client and a mocked connector
 * catalogue, so no service or network takes part. The client hands editor answers out in sequence,
 * records chosen calls, and captures the listeners the controller registers, which lets a test
 * play the server's part by announcing a change or completing a subscription. Timers stay real, so
 * a test that needs background work to finish waits through several event loop turns before it
 * asserts. The cases cover start node upgrades, load races, resent edits, layout history and short
 * id drawing.
 */
import { describe, expect, it, vi } from "vitest";
import { applyFlowChanges, ControlError, ControlErrorCode, type FlowContent, type FlowOperation, type FlowRevision } from "../model";
import { type Notice } from "../kit";
import { createWorkbenchI18n } from "../workspace/workbench-i18n";
import type { FlowWatch, NotificationListener, WorkbenchControlClient } from "./control-client";
import type { ConnectorCatalogs } from "./connector-catalogs";
import { shortId, upgradeConflictMessage, WorkspaceController } from "./workspace-controller";

const i18n = createWorkbenchI18n("en");

const content = (kind: "manual" | "start"): FlowContent =>
  ({
    modelVersion: 16,
    document: { bindings: {}, graph: { nodes: { first: kind === "manual" ? { kind, name: "Manual" } : { kind, name: "Start", inputDefs: [] } }, edges: [] } },
    modules: {},
  }) as FlowContent;

const summary = (flowId: string) => ({
  tagIds: [],
  createdAt: "a",
  draftRevisionId: "r1",
  resourceReferences: { draft: null, sharedAccess: { accessRevision: 0, providerIds: [], bindings: [] } },
  flowId,
  name: flowId,
  status: "active",
  updatedAt: "a",
  version: 1,
});

/** A client whose editor answers are scripted; every other call is recorded. */
function scriptedClient(editors: (() => Promise<FlowContent>)[]) {
  // Only getEditor, syncDraft and listFlows write here. A replacement installed with
  // mockImplementation does not, so such tests count calls on the mock instead.
  const calls: string[] = [];
  // Holds the idempotency key of each upgrade that went through. A call answered by a one-time
  // rejection bypasses this implementation and leaves no entry.
  const upgrades: string[] = [];
  // These three start as empty functions, so a test may fire an event before the controller has
  // subscribed without an error.
  let flowListener: (revisionId?: string) => void = () => undefined;
  let catalogListener: NotificationListener = () => undefined;
  let catalogReady: () => void = () => undefined;
  let loads = 0;
  const client = {
    watchFlow: vi.fn((_flowId: string, watch: FlowWatch) => {
      flowListener = watch.onDraftChanged;
      // This promise stays pending on purpose: a ready stream would make the controller refresh
      // the draft once loading has begun, which would blur the load tests.
      return { ready: new Promise<void>(() => undefined), stop: vi.fn() };
    }),
    watchFlowCatalog: vi.fn((listener: NotificationListener) => {
      catalogListener = listener;
      // The promise executor runs at once, so the resolver is captured before the controller
      // receives the subscription.
      return { ready: new Promise<void>((resolve) => (catalogReady = resolve)), stop: vi.fn() };
    }),
    getEditor: vi.fn(async () => {
      calls.push("getEditor");
      // The index is clamped, so the last script repeats for later loads. With one script, the
      // first, second and third loads all run script 0.
      const next = editors[Math.min(loads, editors.length - 1)]!;
      loads += 1;
      // The counter has already risen, so the first load carries r1 and the second r2. The id is
      // fixed before the scripted content is awaited.
      const draft = { flowId: "f1", revisionId: `r${loads}`, parentRevisionId: "", content: await next() };
      return { flow: summary("f1"), draft, live: { flowId: "f1" }, presentation: { revision: 1, value: {} } };
    }),
    upgradeDraft: vi.fn(async (_flowId: string, _revisionId: string, options: { idempotencyKey: string }) => {
      upgrades.push(options.idempotencyKey);
    }),
    syncDraft: vi.fn(async () => {
      calls.push("syncDraft");
      return { draft: { flowId: "f1", revisionId: "r1", parentRevisionId: "", content: content("start") } };
    }),
    checkFlow: vi.fn(async () => new Promise(() => undefined)),
    listFlows: vi.fn(async () => {
      calls.push("listFlows");
      return { flows: [] };
    }),
    changeDraft: vi.fn(),
    updatePresentation: vi.fn(async (_flowId: string, expected: number, value: unknown) => ({ revision: expected + 1, value })),
  };
  return {
    client: client as unknown as WorkbenchControlClient,
    mock: client,
    calls,
    upgrades,
    // The wrapper looks the listener up when it is called. Returning the variable itself would
    // hand out the initial empty function.
    draftChanged: (revisionId?: string) => flowListener(revisionId),
    catalogMessage: () => catalogListener({ kind: "flows.changed" }),
    catalogReady: () => catalogReady(),
  };
}

function controllerWith(script: ReturnType<typeof scriptedClient>) {
  const notices: Notice[] = [];
  const catalogs = { connections: { get: vi.fn() }, dispose: vi.fn() } as unknown as ConnectorCatalogs;
  // Ids come out as id1, id2 and so on, in the order the controller asks for them, which makes
  // idempotency keys predictable.
  let next = 0;
  const controller = new WorkspaceController(script.client, { notify: (notice) => notices.push(notice), identity: () => `id${++next}`, i18n, catalogs });
  return { controller, notices };
}

/**
 * One turn is not enough, because the controller itself waits for a timer and then for chains of
 * promises. Ten timer turns let both run out.
 */
const settle = async () => {
  for (let turn = 0; turn < 10; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe("the start node upgrade", () => {
  it("upgrades with a fresh key and reloads until no manual node is left", async () => {
    const script = scriptedClient([async () => content("manual"), async () => content("start")]);
    const { controller } = controllerWith(script);
    expect(await controller.selectFlow("f1")).toBe(true);
    // The first identity drawn during a load is the upgrade key, so id1 also shows that nothing
    // else asked for an id before it.
    expect(script.upgrades).toEqual(["id1"]);
    expect(script.calls.filter((call) => call === "getEditor")).toHaveLength(2);
  });

  it("absorbs a conflict in the first two requests and fails the load after the third", async () => {
    const script = scriptedClient([async () => content("manual")]);
    // Only the first request is rejected. The next two succeed, yet the single script keeps
    // returning a manual node, so the limit of three is what ends the loop.
    script.mock.upgradeDraft.mockRejectedValueOnce(new ControlError(409, ControlErrorCode.flowRevisionConflict, "Moved."));
    const { controller } = controllerWith(script);
    expect(await controller.selectFlow("f1")).toBe(false);
    expect(script.upgrades).toHaveLength(2);
    expect(script.mock.upgradeDraft).toHaveBeenCalledTimes(3);
    // Three distinct keys for three requests: a repeated key would shrink the set.
    expect(new Set(script.mock.upgradeDraft.mock.calls.map((call) => call[2].idempotencyKey)).size).toBe(3);
    // The conflict maps to the general failed kind, and its text is the translated notice, not the
    // "Moved." of the rejected request.
    expect(controller.$.workspaceLoadProblem.value).toEqual({ kind: "failed", message: i18n.t("notice.error.flowRevisionConflict") });
    expect(upgradeConflictMessage).toBe("The Draft changed while upgrading its Start node.");
  });
});

describe("loading", () => {
  it("skips the refresh of a change announced during the load for the revision it loaded", async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const script = scriptedClient([
      async () => {
        await held;
        return content("start");
      },
    ]);
    const { controller } = controllerWith(script);
    const selecting = controller.selectFlow("f1");
    // Waiting here brings the load as far as the held getEditor call, so the announcement falls in
    // the middle of loading.
    await settle();
    // The held load will answer r1 as well, so the remembered announcement matches it and no
    // synchronisation should follow.
    script.draftChanged("r1");
    release();
    expect(await selecting).toBe(true);
    await settle();
    expect(script.calls).not.toContain("syncDraft");
  });

  it("starts the catalogue watch once without a flow and reloads when it becomes ready", async () => {
    const script = scriptedClient([async () => content("start")]);
    const { controller } = controllerWith(script);
    await controller.selectFlow(undefined);
    await controller.selectFlow(undefined);
    expect(script.mock.watchFlowCatalog).toHaveBeenCalledOnce();
    const before = script.calls.filter((call) => call === "listFlows").length;
    // The first reload has already started by now, so readiness has to trigger exactly one more
    // listFlows call.
    script.catalogReady();
    await settle();
    expect(script.calls.filter((call) => call === "listFlows").length).toBe(before + 1);
  });
});

describe("adding a node", () => {
  it("answers the new id when its change had to be resent after a revision conflict", async () => {
    const script = scriptedClient([async () => content("start")]);
    const { controller } = controllerWith(script);
    expect(await controller.selectFlow("f1")).toBe(true);
    // Another client stored an edit after the load, so the first send meets a conflict.
    let head: FlowRevision = { flowId: "f1", revisionId: "r1x", parentRevisionId: "r1", content: content("start") };
    script.mock.syncDraft.mockImplementation(async () => ({ draft: head }));
    script.mock.getEditor.mockImplementation(async () => ({
      flow: summary("f1"),
      draft: head,
      live: { flowId: "f1" },
      presentation: { revision: 2, value: {} },
    }));
    // Acts as a service with optimistic locking. The first send is based on r1 while the head is
    // r1x, so it is refused; the resend from r1x is stored as r1x+.
    script.mock.changeDraft.mockImplementation(async (_flowId: string, base: string, changes: readonly FlowOperation[]) => {
      if (base !== head.revisionId) throw new ControlError(409, ControlErrorCode.flowRevisionConflict, "Moved.");
      head = { flowId: "f1", revisionId: `${base}+`, parentRevisionId: base, content: applyFlowChanges(head.content, changes) };
      return { revision: head };
    });
    const option = controller.$.addNodeOptions.value.find((candidate) => candidate.kind === "delay")!;

    const nodeId = await controller.addNode(option, { x: 0, y: 0 });

    expect(script.mock.changeDraft).toHaveBeenCalledTimes(2);
    expect(nodeId).toBeDefined();
    expect(head.content.document.graph.nodes[nodeId!]).toBeDefined();
  });

  it("answers nothing when the service refused the node", async () => {
    const script = scriptedClient([async () => content("start")]);
    const { controller } = controllerWith(script);
    await controller.selectFlow("f1");
    // Unlike the one-time rejection above, this one holds for every send, so no retry can store
    // the node.
    script.mock.changeDraft.mockRejectedValue(new ControlError(422, ControlErrorCode.flowInvalid, "Invalid Flow."));
    const option = controller.$.addNodeOptions.value.find((candidate) => candidate.kind === "delay")!;
    expect(await controller.addNode(option, { x: 0, y: 0 })).toBeUndefined();
  });
});

describe("moving nodes", () => {
  it("stores a new flow's first layout without an entry to undo, and records a later move", async () => {
    const script = scriptedClient([async () => content("start")]);
    const { controller } = controllerWith(script);
    expect(await controller.selectFlow("f1")).toBe(true);

    await controller.storeLayout({ first: { x: 40, y: 80 } });
    expect(script.mock.updatePresentation).toHaveBeenCalledTimes(1);
    // Argument 2 is the presentation value; arguments 0 and 1 are the flow id and the expected
    // presentation revision.
    expect(script.mock.updatePresentation.mock.calls[0]![2]).toMatchObject({ designer: { positions: { first: { x: 40, y: 80 } } } });
    expect(controller.history$.value.undo).toBeUndefined();

    await controller.moveNodes({ first: { x: 140, y: 80 } });
    expect(controller.history$.value.undo?.action).toBe("move");
  });
});

describe("short ids", () => {
  it("draws ten characters of the alphabet and redraws bytes past its last whole multiple", () => {
    // The limit is 248, so 255 and 248 are skipped. 0, 1 and 30 give 2, 3 and z; 31 wraps to 2,
    // and 247 leaves 30, again z. The bytes 2 to 6 give 4 to 8, which completes ten characters
    // before 7 is used.
    const bytes = [255, 248, 0, 1, 30, 31, 247, 2, 3, 4, 5, 6, 7, 8];
    const id = shortId((buffer) => {
      buffer.set(bytes.slice(0, buffer.length));
      return buffer;
    });
    expect(id).toBe("23z2z45678");
    expect(shortId()).toMatch(/^[23456789abcdefghjkmnpqrstuvwxyz]{10}$/);
  });
});
