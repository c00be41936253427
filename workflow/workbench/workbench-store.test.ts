/*
 * Drives WorkbenchStore against an in-memory client and checks what it publishes: notices, the
 * selected flow, runs, diagnostics and preferences. Most tests build a store with world(), start
 * it on a flow, then act through store methods or through messages pushed by the client, as if the
 * change came from elsewhere. Results that arrive later are awaited with vi.waitFor, and deferred
 * promises hold a call open where the order of events matters. IndexedDB is replaced by this first
 * import, before the store's modules load. Tests dispose of their stores themselves.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Notice } from "../kit";
import { createWorkbenchI18n } from "../workspace/workbench-i18n";
import { executorOf, type FlowContent, type RunEvent } from "../model";
import { pollDefinition } from "../model/__fixtures__/flows";
import { awaitResourceData } from "./cached-resource";
import { connectorAddNodeOption, type ConnectorActionDetail } from "./connector-store";
import { WorkbenchNavigation } from "./workbench-navigation";
import type { WorkbenchRoute } from "./workbench-route";
import {
  directionPreferenceKey,
  interactiveModePreferenceKey,
  WorkbenchStore,
  type PngExportModule,
  type PngExportResult,
  type WorkbenchStoreOptions,
} from "./workbench-store";
import { memoryStorage } from "./__fixtures__/memory-storage";
import { emptyContent, memoryWorkbenchClient, runDetail, type MemoryFlow } from "./__fixtures__/workbench-store-client";

const i18n = createWorkbenchI18n("en");
const t = i18n.t;

beforeEach(() => {
  // A new storage for each test, so nothing written to session storage in one test is read in the
  // next.
  vi.stubGlobal("sessionStorage", memoryStorage());
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  // Globals need their own undo: restoreAllMocks brings back console.warn but leaves a stubbed
  // sessionStorage in place.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * A promise settled from outside, used to keep a call pending while the test does something else.
 * The Promise callback runs at once, so both placeholders are already replaced when the object is
 * returned.
 */
function deferred<T = void>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const flows: MemoryFlow[] = [
  { flowId: "a", name: "Alpha", content: emptyContent() },
  { flowId: "b", name: "Beta", content: emptyContent() },
];

/**
 * Counts across the whole file and is not reset between tests, so the stores from world() get the
 * ids session-1, session-2 and so on. The fake IndexedDB is not reset between tests either.
 */
let session = 0;

/**
 * Builds a store that has not been started yet, so a test can still change the client first. The
 * options are spread last and can replace the defaults, including preferences and sessionId. The
 * notices array records what the slot publishes, including the undefined of a cleared notice, so a
 * test can tell that nothing was published at all.
 */
function world(initial: MemoryFlow[] = flows, preferences = memoryStorage(), options: Partial<WorkbenchStoreOptions> = {}) {
  const memory = memoryWorkbenchClient(initial);
  session += 1;
  const store = new WorkbenchStore(memory.client, { preferences, i18n, sessionId: `session-${session}`, ...options });
  const notices: (Notice | undefined)[] = [];
  store.$.notice.subscribe((notice) => notices.push(notice));
  return { memory, store, notices, preferences };
}

const error = (message: string): Notice => ({ kind: "error", message });

describe("flow selection and the notice slot", () => {
  it("clears a notice shown before a switch, keeps one raised during it, and keeps it when the same flow is selected again", async () => {
    const { memory, store } = world();
    await store.start("a");
    expect(store.workspace.$.flowId.value).toBe("a");

    // The three steps depend on each other: selecting "a" again must leave this notice in place,
    // so that the switch to "b" has something to clear.
    store.workspace.notify(error("before"));
    await store.selectFlow("a");
    expect(store.$.notice.value).toEqual(error("before"));

    await store.selectFlow("b");
    expect(store.$.notice.value).toBeUndefined();

    // The original is taken before it is replaced, because the wrapper still has to call it to
    // load the flow.
    const getEditor = memory.members.getEditor as (flowId: string) => Promise<unknown>;
    memory.members.getEditor = async (flowId: string) => {
      // Raised while the editor is being read, in the middle of the switch. It survives only if
      // the old notice is cleared before this point; clearing after the load would wipe it too.
      store.workspace.notify(error("during"));
      return getEditor(flowId);
    };
    await store.selectFlow("a");
    expect(store.$.notice.value).toEqual(error("during"));
    store.dispose();
  });

  it("selects a flow created elsewhere while the list shows, and the address follows with replace", async () => {
    const { memory, store } = world();
    const navigate = vi.fn();
    // The starting route has no flow id, so the list is showing when the message arrives.
    const navigation = new WorkbenchNavigation(store, { view: "design" }, navigate);
    await navigation.start();
    expect(navigation.$.ready.value).toBe(true);

    // The flow is stored before its message is sent, so a store that reacts by reading "c" finds
    // it.
    memory.flows.set("c", { flow: { flowId: "c", name: "Gamma", content: emptyContent() }, revision: 1, presentationRevision: 1 });
    memory.catalogMessage({ kind: "flow.created", flowId: "c" });
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith({ flowId: "c", view: "design" }, { replace: true }));

    // A selection made through the navigation reports replace: false, unlike the one above, which
    // followed a message and reported replace: true.
    await navigation.selectFlow({ flowId: "a" }, "runs");
    expect(navigate).toHaveBeenLastCalledWith({ flowId: "a", view: "runs" }, { replace: false });
    navigation.dispose();
    store.dispose();
  });
});

describe("external runs", () => {
  // Starts on flow "a" and registers two runs with the client: "x" on the current draft revision
  // of "a", and "y" on flow "b". Registering them sends no message, so the store hears of a run
  // only when a test calls flowMessage.
  async function running() {
    const setup = world();
    await setup.store.start("a");
    const revisionId = setup.store.workspace.$.draft.value!.revisionId;
    setup.memory.runs.set("x", runDetail("x", "a", revisionId));
    setup.memory.runs.set("y", runDetail("y", "b", "r1"));
    return setup;
  }

  it("follows a run of the selected flow started elsewhere", async () => {
    const { memory, store } = await running();
    memory.flowMessage("a", { kind: "run.created", flowId: "a", runId: "x" });
    await vi.waitFor(() => expect(store.runs.$.externalRunId.value).toBe("x"));
    store.dispose();
  });

  it("ignores a run of another flow and one created while this workbench submits a run", async () => {
    const { memory, store } = await running();
    const getRun = vi.spyOn(memory.members as { getRun(runId: string): Promise<unknown> }, "getRun");
    // Sent on the channel of "a" but naming flow "b", so it is the flow id inside the message that
    // has to be checked.
    memory.flowMessage("a", { kind: "run.created", flowId: "b", runId: "y" });
    // Overrides the getter of the signal's value, which makes the store look busy submitting a
    // draft without a real request. The next message names the selected flow and a known run, so
    // this state is the only reason left to ignore it.
    vi.spyOn(store.runRequests.$.submitting, "value", "get").mockReturnValue("draft");
    memory.flowMessage("a", { kind: "run.created", flowId: "a", runId: "x" });
    // Absence cannot be waited for with vi.waitFor, which would pass at once. One timer turn lets
    // queued promise callbacks run first, so a getRun call started from them would be seen.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(getRun).not.toHaveBeenCalled();
    expect(store.runs.$.externalRunId.value).toBeUndefined();
    store.dispose();
  });
});

describe("the shown run on the canvas", () => {
  it("maps only the root scope's events of nodes on the canvas, and locates a node by its event", async () => {
    const content = emptyContent();
    content.document.graph.nodes.wait = { kind: "delay", name: "Wait", inputs: { durationMs: { kind: "value", value: 1000 } } } as never;
    const { memory, store } = world([{ flowId: "a", name: "Alpha", content }]);
    await store.start("a");
    const revisionId = store.workspace.$.draft.value!.revisionId;
    memory.runs.set("x", runDetail("x", "a", revisionId));
    // The payload is spread after flowId, so an event can name another flow, as the fifth one
    // below does.
    const event = (sequence: number, kind: string, payload: Record<string, unknown>) =>
      ({ sequence, createdAt: "2026-01-01T00:00:00Z", kind, payload: { flowId: "a", ...payload } }) as RunEvent;
    // Only event 2 qualifies. Event 1 names no node, 3 belongs to an inner scope although its node
    // exists, 4 names a node that is not on the canvas, and 5 comes from another flow although it
    // names "start".
    memory.events.set("x", [
      event(1, "run.started", { scopeId: "root" }),
      event(2, "node.started", { scopeId: "root", nodeId: "wait", executionId: "e1" }),
      event(3, "node.started", { scopeId: "inner", nodeId: "wait", executionId: "e2" }),
      event(4, "node.started", { scopeId: "root", nodeId: "gone", executionId: "e3" }),
      event(5, "node.started", { scopeId: "root", nodeId: "start", flowId: "other", executionId: "e4" }),
    ]);
    memory.flowMessage("a", { kind: "run.created", flowId: "a", runId: "x" });
    // All five events have to be loaded before the map is read; otherwise a short map could just
    // mean that loading had not finished.
    await vi.waitFor(() => expect(store.runs.$.events.value).toHaveLength(5));
    expect([...store.$.runEventNodes.value]).toEqual([[2, "wait"]]);
    // Event 3 names the same node as event 2 but is not in the map, so it cannot be located.
    // Asking for it first shows that the selection checked below comes from event 2.
    expect(store.locateRunEvent(3)).toBe(false);
    expect(store.locateRunEvent(2)).toBe(true);
    expect(store.workspace.$.selectedNodeIds.value).toEqual(["wait"]);
    store.dispose();
  });
});

describe("draft runs", () => {
  it("answers unavailable when saving the draft fails", async () => {
    const { store } = world();
    await store.start("a");
    const requestDraft = vi.spyOn(store.runRequests, "requestDraft");
    // A save that answers false, without throwing, is enough to stop the request before it reaches
    // runRequests.
    vi.spyOn(store.workspace, "saveDraft").mockResolvedValue(false);
    expect(await store.requestDraftRun()).toBe("unavailable");
    expect(requestDraft).not.toHaveBeenCalled();
    store.dispose();
  });

  it("answers unavailable when the user switched flows while the draft saved", async () => {
    const { store } = world();
    await store.start("a");
    const requestDraft = vi.spyOn(store.runRequests, "requestDraft");
    const saving = deferred<boolean>();
    vi.spyOn(store.workspace, "saveDraft").mockReturnValue(saving.promise);
    // Not awaited here: the request is waiting for the save, which leaves room for the switch to
    // "b". The save then succeeds, so the changed flow is what makes the answer unavailable.
    const answer = store.requestDraftRun();
    await store.selectFlow("b");
    saving.resolve(true);
    expect(await answer).toBe("unavailable");
    expect(requestDraft).not.toHaveBeenCalled();
    store.dispose();
  });
});

describe("connector nodes", () => {
  const apps = [{ service: "mail", displayName: "Mail", categories: [], searchAliases: [], authTypes: ["oauth2"] }];
  // The connection id doubles as the display name. At most one account per list is marked as
  // default here, and tests rely on that mark to tell the default from the preferred choice.
  const account = (connectionId: string, isDefault = false) => ({ connectionId, displayName: connectionId, isDefault, serviceId: "mail", status: "active" });

  // A world with one provider, one action (mail.send) and the given connections, already started
  // on flow "a". The catalog answers are registered before the start. By default c1 is the default
  // account and c2 a second one; an empty list gives the case with no connection at all.
  async function connectorWorld(connections = [account("c1", true), account("c2")]) {
    const setup = world();
    setup.memory.bodies.set("/v1/connector/proxy/providers", () => ({ success: true, data: apps, meta: {} }));
    setup.memory.bodies.set("/v1/connector/proxy/actions", () => ({
      success: true,
      data: [{ id: "mail.send", name: "Send", service: "mail", description: "", inputSchema: { type: "object", properties: {} } }],
      meta: {},
    }));
    let held: Promise<void> | undefined;
    setup.memory.bodies.set("/v1/connector/connections", () => ({ version: 1, connections }));
    const read = setup.memory.members.readProxyCatalog as typeof setup.memory.client.readProxyCatalog;
    setup.memory.members.readProxyCatalog = async (...args: Parameters<typeof read>) => {
      // Only reads of the connections wait, so providers and actions still load while a gate is
      // held. With no gate set, held is undefined and the await passes straight on.
      if (args[0].path.startsWith("/v1/connector/connections")) await held;
      return read(...args);
    };
    await setup.store.start("a");
    // Read through the store's own catalog rather than written by hand, so the tests add nodes
    // from a detail in the shape the store produces.
    const action = (await awaitResourceData(setup.store.workspace.catalogs.actions.detail("mail.send", "a", "en"))) as ConnectorActionDetail;
    return {
      ...setup,
      action,
      // Makes later reads of the connections wait and returns the function that lets them go. It
      // must be called before the action that triggers the read, because a read that has already
      // passed the gate is not stopped.
      hold() {
        const gate = deferred();
        held = gate.promise;
        return gate.resolve;
      },
    };
  }

  // Both "all" flags are off, so the two id lists alone decide what a connection may be used for.
  const permissions = (actionIds: string[], triggerIds: string[] = []) => ({
    actionIds,
    triggerIds,
    allTriggers: false,
    allActions: false,
    configured: true,
    proxy: false,
  });
  const candidate = (connectionId: string, extra = {}) => ({
    accessBindingId: `b-${connectionId}`,
    connectionId,
    source: "team",
    connectionDisplayName: connectionId,
    providerId: "mail",
    ...extra,
  });

  // Gives the connection id, undefined for a connector without one, and a distinct string when the
  // executor is not a connector. A toBeUndefined check therefore cannot pass on the wrong kind of
  // node.
  const connectionOf = (store: WorkbenchStore, nodeId: string) => {
    const executor = executorOf(store.workspace.$.revision.value?.graph().nodes[nodeId]);
    return executor?.kind === "connector" ? executor.connectionId : "not a connector";
  };

  it("marks a new connector node as being set up until its default connection is applied", async () => {
    const { store, action, hold } = await connectorWorld();
    // Held before the node is added, so the state between adding it and applying its connection
    // can be observed.
    const release = hold();
    // The option deliberately carries c2 as its default while the account list marks c1. The node
    // ends up with c1, so the connection comes from the list that was read, not from the option.
    const option = connectorAddNodeOption({ ...action, defaultConnection: account("c2") as never }, t);
    const nodeId = await store.addNode(option, { x: 0, y: 0 });
    expect(nodeId).toBeDefined();
    expect(store.workspace.$.selectedNodeIds.value).toEqual([nodeId]);
    // The node is already on the canvas and selected at this point; only its connection is still
    // open.
    expect(connectionOf(store, nodeId!)).toBeUndefined();
    expect(store.$.connectorSetupPending.value).toBe(true);
    release();
    await vi.waitFor(() => expect(store.$.connectorSetupPending.value).toBe(false));
    expect(connectionOf(store, nodeId!)).toBe("c1");
    store.dispose();
  });

  it("ends the setup with a notice when the connections cannot be read", async () => {
    const { memory, store, action } = await connectorWorld();
    // Replaced after the start, so the read made for the new node meets a string where an object
    // with a connections array is expected. The node stays on the canvas without a connection, and
    // the pending mark still has to end.
    memory.bodies.set("/v1/connector/connections", () => "not a list");
    const nodeId = await store.addNode(connectorAddNodeOption(action, t), { x: 0, y: 0 });
    await vi.waitFor(() => expect(store.$.connectorSetupPending.value).toBe(false));
    expect(store.$.notice.value?.kind).toBe("error");
    expect(connectionOf(store, nodeId!)).toBeUndefined();
    store.dispose();
  });

  it("adds its own missing-connection diagnostics to the service's check, which then is not valid", async () => {
    const { store, action } = await connectorWorld([]);
    const nodeId = await store.addNode(connectorAddNodeOption(action, t), { x: 0, y: 0 });
    // The combined diagnostics hold one entry for the missing connection. The workspace's own
    // result stays valid, so the two must be read separately: only the store's version turns
    // invalid.
    await vi.waitFor(() => expect(store.$.diagnostics.value?.diagnostics).toHaveLength(1));
    expect(store.workspace.$.diagnostics.value?.valid).toBe(true);
    expect(store.$.diagnostics.value?.valid).toBe(false);
    expect(store.$.diagnosticItems.value.map((item) => item.location?.nodeId)).toEqual([nodeId]);
    expect(store.$.designerNodeById.value.get(nodeId!)?.connectionRequired).toBe(true);
    store.dispose();
  });

  it("gives a new provider trigger the preferred connection among those its access allows", async () => {
    const { memory, store } = await connectorWorld();
    // c1 is the default account but may only be used for mail.other, while the trigger is
    // mail.new. That leaves c2, so the permissions have to be applied before the default is
    // preferred.
    memory.setAccess({ version: 1, accessRevision: 2, mode: "selectable", bindings: [], sharedAccessDigest: "d" }, [
      candidate("c1", { permissions: permissions([], ["mail.other"]) }),
      candidate("c2", { permissions: permissions([], ["mail.new"]) }),
    ]);
    // Loaded after setAccess and before the node is added, so the choice is made with the new
    // candidates.
    await store.connectorAccess.load("a");
    const definition = pollDefinition({ provider: "mail", key: "mail.new", name: "new" });
    const option = {
      id: "trigger:mail.new",
      kind: "trigger",
      label: "",
      description: "",
      group: "",
      icon: "",
      inputs: [],
      outputs: [],
      trigger: { kind: "catalog", definition },
    };
    const nodeId = await store.addNode(option as never, { x: 0, y: 0 });
    await vi.waitFor(() => expect((store.workspace.$.revision.value?.graph().nodes[nodeId!] as { connectionId?: string }).connectionId).toBe("c2"));
    store.dispose();
  });

  it("offers in selectable mode only the connections a candidate allows for this action", async () => {
    const { memory, store, action } = await connectorWorld();
    // The action is mail.send. c1 allows only mail.read and drops out although it is the default
    // account, so c2 is the single connection offered and also becomes the action's default.
    memory.setAccess({ version: 1, accessRevision: 2, mode: "selectable", bindings: [], sharedAccessDigest: "d" }, [
      candidate("c1", { permissions: permissions(["mail.read"]) }),
      candidate("c2", { permissions: permissions(["mail.send"]) }),
    ]);
    await store.connectorAccess.load("a");
    const prepared = await store.prepareConnectorAction(action);
    expect(prepared?.connections.map((connection) => connection.connectionId)).toEqual(["c2"]);
    expect(prepared?.action.defaultConnection?.connectionId).toBe("c2");
    store.dispose();
  });
});

describe("image export", () => {
  // Only the placeholder flag varies, since it selects between the two success messages; the
  // picture itself can be empty.
  const result = (hasImagePlaceholders: boolean): PngExportResult => ({ blob: new Blob([]), width: 1, height: 1, hasImagePlaceholders });

  // The three rows follow the fallback order for the file name: the flow's name, its id when the
  // name is empty, and "Workflow" when no flow is loaded. The last row starts with no flows and no
  // id.
  it.each([
    ["the flow's name", [{ flowId: "a", name: "Alpha", content: emptyContent() }], "a", "Alpha"],
    ["its id without a name", [{ flowId: "a", name: "", content: emptyContent() }], "a", "a"],
    ["Workflow before a flow is loaded", [], undefined, "Workflow"],
  ])("names the file after %s", async (_case, initial: MemoryFlow[], flowId, name) => {
    const downloadPng = vi.fn<PngExportModule["downloadPng"]>();
    const { store } = world(initial, memoryStorage(), { loadPngExport: async () => ({ downloadPng }) });
    await store.start(flowId);
    expect(await store.downloadPng(result(false))).toBe(true);
    expect(downloadPng).toHaveBeenCalledWith(result(false), name);
    expect(store.$.notice.value).toEqual({ kind: "success", message: t("resource.exportPngComplete") });
    // Placeholders in the picture do not make the download a failure: the notice is still a
    // success, with the message for a partial export.
    await store.downloadPng(result(true));
    expect(store.$.notice.value).toEqual({ kind: "success", message: t("resource.exportPngPartial") });
    store.dispose();
  });

  it("saves through the canvas's download, and reports a download that fails", async () => {
    const [workbenchModule, canvasModule] = await Promise.all([import("./workbench-store-png-export"), import("./png-download")]);
    // Compares identity, not behaviour: the workbench module must pass on the very same function,
    // not a wrapper around it.
    expect(workbenchModule.downloadPng).toBe(canvasModule.downloadPng);
    const { store } = world();
    await store.start("a");
    // Outside a page there is no document to save from: the download fails and says so.
    expect(await store.downloadPng(result(false))).toBe(false);
    expect(store.$.notice.value).toEqual(error(t("resource.exportPngFailed")));
    store.dispose();
  });
});

describe("variable names", () => {
  it("shares a running load and loads again only after an invalidation or a failure", async () => {
    const { memory, store } = world();
    memory.setVariables(["API_KEY"]);
    const listVariables = vi.spyOn(memory.members as { listVariables(): Promise<unknown> }, "listVariables");
    const first = store.refreshVariableNames();
    // Both callers get the same promise object, so this second call must happen before the first
    // is awaited.
    expect(store.refreshVariableNames()).toBe(first);
    expect(store.$.variableNamesLoading.value).toBe(true);
    await first;
    // The names are already loaded, so this call reads nothing and the count stays at 1.
    await store.refreshVariableNames();
    expect(listVariables).toHaveBeenCalledTimes(1);
    expect(store.$.variableNames.value).toEqual(["API_KEY"]);
    expect([store.$.variableNamesLoaded.value, store.$.variableNamesLoading.value]).toEqual([true, false]);

    // Rejects one call only; the next goes to the real client again. The invalidated load fails as
    // call 2, and the refresh after it is call 3, with no new invalidation needed because a
    // failure does not count as loaded.
    listVariables.mockRejectedValueOnce(new Error("offline"));
    store.invalidateVariableNames();
    await store.refreshVariableNames();
    // A failed load keeps the names read before it and reports the error in the notice slot.
    expect(store.$.variableNames.value).toEqual(["API_KEY"]);
    expect(store.$.notice.value?.kind).toBe("error");
    await store.refreshVariableNames();
    expect(listVariables).toHaveBeenCalledTimes(3);
    store.dispose();
  });

  it("never loads when variables are not enabled", async () => {
    const memory = memoryWorkbenchClient();
    const listVariables = vi.spyOn(memory.members as { listVariables(): Promise<unknown> }, "listVariables");
    const store = new WorkbenchStore(memory.client, { preferences: memoryStorage(), i18n, variablesEnabled: false });
    // The call still resolves when variables are off, so callers can await it without checking the
    // option first.
    await store.refreshVariableNames();
    expect(listVariables).not.toHaveBeenCalled();
    store.dispose();
  });
});

describe("preferences", () => {
  // Unknown stored values such as "diagonal" and "pen" are treated like absent ones: the direction
  // becomes vertical and the pointer mode touchpad.
  it.each([
    ["horizontal", "mouse", "horizontal", "mouse"],
    ["diagonal", "pen", "vertical", "touchpad"],
    [null, null, "vertical", "touchpad"],
  ])("reads direction %s and pointer mode %s as %s and %s", async (direction, mode, shownDirection, shownMode) => {
    const preferences = memoryStorage();
    // Seeded before world() builds the store, because the pointer mode is checked before start()
    // is called.
    if (direction !== null) preferences.setItem(directionPreferenceKey, direction);
    if (mode !== null) preferences.setItem(interactiveModePreferenceKey, mode);
    const { memory, store } = world(flows, preferences);
    expect(store.interactiveMode$.value).toBe(shownMode);
    const createFlow = vi.spyOn(memory.members as { createFlow(...args: unknown[]): Promise<unknown> }, "createFlow");
    await store.start();
    expect(await store.createFlow("New")).toBe(true);
    // The direction is observed through what a new flow is created with: it sits in the fifth
    // argument passed to createFlow, hence index 4.
    expect(createFlow.mock.calls[0]?.[4]).toEqual({ designer: { direction: shownDirection } });
    expect(store.workspace.$.flowId.value).toBe("new1");
    store.dispose();
  });

  it("writes a changed pointer mode back and survives a storage that throws", () => {
    const preferences = memoryStorage();
    const { store } = world(flows, preferences);
    // Assigning the signal is the whole interface for changing the mode. The stored value is
    // checked right after it, with no wait, so the write has to happen synchronously.
    store.interactiveMode$.value = "mouse";
    expect(preferences.getItem(interactiveModePreferenceKey)).toBe("mouse");
    store.dispose();

    const broken = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("denied");
      },
    };
    // Neither reading nor writing works here. Construction must not throw, the mode starts at its
    // default, and a change still holds in memory for the life of the store.
    const other = new WorkbenchStore(memoryWorkbenchClient().client, { preferences: broken, i18n });
    expect(other.interactiveMode$.value).toBe("touchpad");
    other.interactiveMode$.value = "mouse";
    expect(other.interactiveMode$.value).toBe("mouse");
    other.dispose();
  });
});

describe("dispose", () => {
  it("lets a pending import, add and run request end without a notice or a selection", async () => {
    const { memory, store, notices } = world();
    await store.start("a");
    // Three operations are each held on a promise of their own. They are released only after
    // dispose, so what follows each await runs against a store that is already gone.
    const importing = deferred();
    const importFlow = memory.members.importFlow as (...args: unknown[]) => Promise<unknown>;
    memory.members.importFlow = async (...args: unknown[]) => {
      await importing.promise;
      return importFlow(...args);
    };
    const saving = deferred<boolean>();
    vi.spyOn(store.workspace, "saveDraft").mockReturnValue(saving.promise);
    const adding = deferred<string | undefined>();
    vi.spyOn(store.workspace, "addNode").mockReturnValue(adding.promise);
    // Spied on after the start, so the first selection of "a" is not counted and any call seen
    // later comes from the finished import.
    const selectFlow = vi.spyOn(store.workspace, "selectFlow");

    const content = emptyContent() as FlowContent;
    const imported = store.importFlow({ version: 1, workflow: { content } } as never, "Imported", "key");
    const added = store.addNode({ kind: "delay" } as never, { x: 0, y: 0 });
    const run = store.requestDraftRun();
    // Counted just before dispose, so a notice published by dispose itself would also fail the
    // test.
    const before = notices.length;
    store.dispose();
    importing.resolve();
    saving.resolve(true);
    // The workspace reports a node id, yet the store must answer undefined: a result that arrives
    // after dispose is dropped. In the same way the successful save ends as unavailable, and the
    // import as false.
    adding.resolve("n1");

    expect(await imported).toBe(false);
    expect(await added).toBeUndefined();
    expect(await run).toBe("unavailable");
    expect(selectFlow).not.toHaveBeenCalled();
    expect(notices.length).toBe(before);
  });
});

describe("navigation over the store", () => {
  it("replaces only the runs filter's source while it names no run", async () => {
    const { store } = world();
    const navigate = vi.fn();
    const route: WorkbenchRoute = { flowId: "a", view: "runs", runSource: "draft" };
    const navigation = new WorkbenchNavigation(store, route, navigate);
    await navigation.start();
    // Sets a filter with a status that the route does not carry. Opening the live runs must change
    // only the source, so "failed" has to survive; building the filter anew from the route would
    // lose it.
    await store.runs.load("a", { source: "draft", status: "failed" });
    navigation.open("runs", "live");
    expect(store.runs.$.filter.value).toEqual({ source: "live", status: "failed" });
    expect(navigate).toHaveBeenLastCalledWith({ flowId: "a", view: "runs", runSource: "live" }, { replace: false });
    navigation.dispose();
    store.dispose();
  });
});
