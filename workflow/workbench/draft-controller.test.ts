/*
 * Runs a real DraftController, with the real state store and flow catalogue, against an in-memory
 * service whose calls can be held open or made to fail. A test builds that set through
 * controllerWith, drives the controller, and then reads the service's head, the store, the history
 * or the collected notices. Deferred promises keep a call pending while something else happens,
 * and settle lets background work finish before the assertions. The cases cover canvas edits with
 * undo and redo, resynchronisation, draft checks, trigger options and late node set-up.
 */
import { describe, expect, it } from "vitest";
import { applyFlowChanges, ControlError, setNodePositions, WorkspaceStateStore, type FlowContent, type FlowOperation, type FlowRevision } from "../model";
import { type Notice } from "../kit";
import { createWorkbenchI18n } from "../workspace/workbench-i18n";
import { DraftController, type DraftControllerClient } from "./draft-controller";
import { FlowCatalogStore } from "./flow-catalog-store";
import type { PresentationRecord } from "./presentation-sync";

const i18n = createWorkbenchI18n("en");
const { t } = i18n;

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return, which is what the definite-assignment marks rely on.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * A function and not a constant, so that each service starts from content of its own. Module m1
 * starts with source "a", the text that later edits and conflicts are measured against.
 */
const baseContent = (): FlowContent =>
  ({
    modelVersion: 16,
    document: { bindings: {}, graph: { nodes: { start: { kind: "start", name: "Start", inputDefs: [] } }, edges: [] } },
    modules: { m1: { name: "main", imports: [], source: "a" } },
  }) as FlowContent;

/**
 * The name falls back to the node id, so delayNode("d1") creates a node named "d1". The late
 * set-up test depends on that for its "before" value.
 */
const delayNode = (nodeId: string, name = nodeId): FlowOperation =>
  ({ kind: "graph.node.create", nodeId, node: { kind: "delay", name, inputs: {} } }) as FlowOperation;

/** The service side of one flow: its head, its presentation and hooks to hold or fail calls. */
class FakeService implements DraftControllerClient {
  head: FlowRevision = { flowId: "f1", revisionId: "r1", parentRevisionId: "", content: baseContent() };
  presentation: PresentationRecord = { revision: 1, value: {} };
  calls: string[] = [];
  /**
   * Keyed by method name. A call looks its hold up on entry, so replacing this record later does
   * not release a call that is already waiting.
   */
  hold: Partial<Record<string, () => Promise<void>>> = {};
  /**
   * Looked up after the hold is released, so a test can decide that a waiting call fails while it
   * is still waiting.
   */
  fail: Partial<Record<string, () => unknown>> = {};
  /**
   * Starts at 1 to match head r1; the counter is raised before use, so the next revision is r2.
   */
  #count = 1;

  /**
   * The name is recorded before the wait, so calls also lists requests that are still held. A
   * failure hook that returns undefined lets the call succeed.
   */
  async #gate(name: string) {
    this.calls.push(name);
    await this.hold[name]?.();
    const failure = this.fail[name]?.();
    if (failure !== undefined) throw failure;
  }

  async changeDraft(_flowId: string, baseRevisionId: string, operations: readonly FlowOperation[]) {
    await this.#gate("changeDraft");
    // Compared after the gate, so a head that moved while the call was held produces a conflict. A
    // call based on r1 is refused once the head is r2.
    if (baseRevisionId !== this.head.revisionId) throw new ControlError(409, "flow.revision-conflict", "Moved.");
    this.head = { flowId: "f1", revisionId: `r${++this.#count}`, parentRevisionId: baseRevisionId, content: applyFlowChanges(this.head.content, operations) };
    return { revision: this.head };
  }

  async getEditor() {
    await this.#gate("getEditor");
    return { flow: {} as never, draft: this.head, live: {} as never, presentation: this.presentation };
  }

  async syncDraft() {
    await this.#gate("syncDraft");
    return { draft: this.head };
  }

  async checkFlow(_flowId: string, revisionId: string) {
    await this.#gate("checkFlow");
    return {
      closureDigest: "c",
      diagnostics: [],
      engineContract: "e",
      flowId: "f1",
      modelVersion: 16,
      revisionDigest: "d",
      revisionId,
      valid: true,
      version: 1 as const,
    };
  }

  /**
   * The expected revision is not compared, so a layout write never conflicts here; a stored value
   * raises the revision by one.
   */
  async updatePresentation(_flowId: string, _expected: number, value: Record<string, unknown>) {
    await this.#gate("updatePresentation");
    this.presentation = { revision: this.presentation.revision + 1, value };
    return this.presentation;
  }

  async getPresentation() {
    await this.#gate("getPresentation");
    return this.presentation;
  }

  async listTriggerConfigOptions() {
    await this.#gate("listTriggerConfigOptions");
    return [{ value: "a", label: "A" }];
  }

  /**
   * Moves the head as an edit from elsewhere would: no call is recorded and the controller is not
   * told, so a test must call refreshDraft itself.
   */
  other(operations: FlowOperation[]) {
    this.head = {
      flowId: "f1",
      revisionId: `r${++this.#count}`,
      parentRevisionId: this.head.revisionId,
      content: applyFlowChanges(this.head.content, operations),
    };
  }
}

/**
 * A single zero-delay timer lets queued promise callbacks run, but a chain may start further
 * timers or calls. Twenty turns give such chains room to finish without a fixed delay.
 */
const settle = async () => {
  for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * The order matters: begin() clears the earlier state, the store then gets the flow, and reset()
 * gives the change queue and the presentation sync the same revisions as their starting point.
 */
function controllerWith() {
  const service = new FakeService();
  const notices: Notice[] = [];
  const notify = (notice: Notice) => notices.push(notice);
  const catalog = new FlowCatalogStore({} as never, notify, i18n);
  const store = new WorkspaceStateStore(i18n, catalog);
  const controller = new DraftController(service, store, catalog, notify, i18n);
  controller.begin();
  store.set({ flowId: "f1", draft: service.head, presentation: service.presentation });
  controller.reset(service.head, service.presentation);
  return { service, notices, store, controller };
}

/**
 * Returns an updater, not a value, because the controller applies it to the presentation it shows
 * at that moment.
 */
const move = (x: number) => (value: Record<string, unknown>) => setNodePositions(value, { start: { x, y: 0 } });

describe("one canvas edit", () => {
  it("does nothing for an edit that changes nothing", async () => {
    const { controller, service } = controllerWith();
    // The updater returns a new object with equal content, so this passes only if the controller
    // compares by value and not by reference.
    expect(await controller.canvasChange({ action: "edit", count: 1, update: (value) => ({ ...value }) })).toBe(true);
    expect(controller.history$.value.canUndo).toBe(false);
    expect(service.calls).toEqual([]);
  });

  it("records a move with empty commands and stores only the layout", async () => {
    const { controller, service } = controllerWith();
    expect(await controller.canvasChange({ action: "move", count: 1, update: move(10) })).toBe(true);
    expect(controller.history$.value.undo).toMatchObject({ action: "move", forward: [], inverse: [] });
    // Checks are filtered out so that the assertion is about storing alone: no changeDraft call
    // may appear for a pure move.
    expect(service.calls.filter((call) => call !== "checkFlow")).toEqual(["updatePresentation"]);
  });

  it("round-trips an edit through undo and redo", async () => {
    const { controller, service, store } = controllerWith();
    expect(await controller.canvasChange({ action: "add", count: 1, changes: [delayNode("d1")], update: move(5), afterSelection: ["d1"] })).toBe(true);
    expect(store.value.selectedNodeIds).toEqual(["d1"]);
    await controller.undo();
    expect(Object.keys(service.head.content.document.graph.nodes)).toEqual(["start"]);
    // Undo takes the position away again but leaves the empty containers that setNodePositions
    // introduced, so the value does not return to a bare {}.
    expect(service.presentation.value).toEqual({ designer: { positions: {}, order: [] } });
    await controller.redo();
    expect(Object.keys(service.head.content.document.graph.nodes)).toEqual(["start", "d1"]);
    expect(store.value.draft?.content).toEqual(service.head.content);
  });

  it("offers to undo a deletion only while its entry is on top", async () => {
    const { controller, notices, service } = controllerWith();
    await controller.canvasChange({ action: "add", count: 1, changes: [delayNode("d1")] });
    await controller.canvasChange({
      action: "delete",
      count: 1,
      changes: [{ kind: "graph.node.delete", nodeId: "d1" } as FlowOperation],
      afterSelection: [],
      deletion: { target: "field", name: "Age" },
    });
    // Of the notices collected here, the one for the deletion carries an undo action.
    const notice = notices.find((entry) => entry.undo !== undefined)!;
    expect(notice.message).toBe("Field Age deleted.");
    // This puts a newer entry on top of the deletion. Running the notice's action now must do
    // nothing: d1 stays deleted and d2 stays in place.
    await controller.canvasChange({ action: "add", count: 1, changes: [delayNode("d2")] });
    await notice.undo!.run();
    expect(Object.keys(service.head.content.document.graph.nodes)).toEqual(["start", "d2"]);
  });

  it("saves unsaved module text before an undo and undoes nothing when that fails", async () => {
    const { controller, service, store } = controllerWith();
    await controller.canvasChange({ action: "add", count: 1, changes: [delayNode("d1")] });
    store.set({ moduleEditor: { moduleId: "m1", source: "a" } });
    controller.updateModuleSource("b");
    // Set after d1 was stored, so the first request to fail is the module save that undo() makes
    // before it touches the history.
    service.fail.changeDraft = () => new ControlError(400, "flow.invalid", "No.");
    await controller.undo();
    expect(Object.keys(service.head.content.document.graph.nodes)).toEqual(["start", "d1"]);
    expect(controller.hasUnsavedCode).toBe(true);
  });
});

describe("recovery", () => {
  it("shares one resynchronisation and refuses edits after it failed until a retry succeeds", async () => {
    const { controller, service, notices } = controllerWith();
    const gate = deferred();
    service.hold.getEditor = () => gate.promise;
    service.fail.getEditor = () => new ControlError(503, "x", "Down.");
    const first = controller.retryHistorySync();
    // Both calls must return the very same promise; the held getEditor guarantees that the first
    // recovery is still running.
    expect(controller.retryHistorySync()).toBe(first);
    gate.resolve();
    await first;
    expect(notices.filter((notice) => notice.message === t("history.syncFailed"))).toHaveLength(1);
    // The failed recovery leaves the history in its failed state, and canvasChange returns false
    // before it sends anything.
    expect(await controller.canvasChange({ action: "add", count: 1, changes: [delayNode("d1")] })).toBe(false);
    // The hold stays set, but its promise is already resolved, so the retry passes straight
    // through.
    delete service.fail.getEditor;
    await controller.retryHistorySync();
    expect(notices.at(-1)?.message).toBe(t("history.resynced"));
    expect(await controller.canvasChange({ action: "add", count: 1, changes: [delayNode("d1")] })).toBe(true);
  });

  it("syncs once more for any number of notifications during one sync", async () => {
    const { controller, service, notices } = controllerWith();
    const gate = deferred();
    service.hold.syncDraft = () => gate.promise;
    // The service is now at r2 while the controller still holds r1, so the first sync has
    // something to bring in.
    service.other([delayNode("x1")]);
    controller.refreshDraft("r2");
    await settle();
    // These three requests arrive while the first sync is held. They raise the request count from
    // 1 to 4, which causes one further round; that round finds r2 already in place and so gives no
    // second notice.
    controller.refreshDraft("r3");
    controller.refreshDraft("r4");
    controller.refreshDraft("r5");
    gate.resolve();
    await settle();
    expect(service.calls.filter((call) => call === "syncDraft")).toHaveLength(2);
    expect(notices.filter((notice) => notice.message === t("notice.draftUpdated"))).toHaveLength(1);
  });

  it("marks unsaved module text failed when the module changed elsewhere", async () => {
    const { controller, service, store, notices } = controllerWith();
    store.set({ moduleEditor: { moduleId: "m1", source: "a" } });
    controller.updateModuleSource("mine");
    // The same module moves from "a" to "theirs" on the service while the editor holds "mine", so
    // neither text can silently replace the other.
    service.other([{ kind: "module.source.replace", moduleId: "m1", beforeSource: "a", beforeImports: [], source: "theirs", imports: [] } as FlowOperation]);
    controller.refreshDraft("r2");
    await settle();
    expect(store.value.moduleEditor).toEqual({ moduleId: "m1", source: "mine", phase: "failed" });
    expect(store.value.moduleSaveStatus).toBe("failed");
    expect(notices.at(-1)).toEqual({ kind: "error", message: t("notice.moduleUpdated") });
  });

  it("ignores a check that answers after the revision moved", async () => {
    const { controller, service, store } = controllerWith();
    const gate = deferred();
    service.hold.checkFlow = () => gate.promise;
    const stale = controller.checkDraft();
    // The check of r1 already waits on the gate, so clearing the holds lets the check of the new
    // revision through and leaves the old one pending.
    service.hold = {};
    await controller.canvasChange({ action: "add", count: 1, changes: [delayNode("d1")] });
    await settle();
    expect(store.value.checkLoading).toBe(false);
    // The old check will now reject. As the draft has moved past r1, the error must neither raise
    // a notice nor disturb the result of the newer check.
    service.fail.checkFlow = () => new ControlError(500, "x", "Late.");
    gate.resolve();
    await stale;
    expect(store.value.diagnostics?.valid).toBe(true);
    expect(store.value.checkLoading).toBe(false);
  });
});

describe("trigger option lists", () => {
  it("wait for pending changes and refuse once another flow is selected", async () => {
    const { controller, service } = controllerWith();
    const gate = deferred();
    service.hold.changeDraft = () => gate.promise;
    void controller.canvasChange({ action: "add", count: 1, changes: [delayNode("d1")] });
    const options = controller.loadTriggerConfigOptions("t1", "sheet", new AbortController().signal);
    await settle();
    expect(service.calls).not.toContain("listTriggerConfigOptions");
    gate.resolve();
    expect(await options).toEqual([{ value: "a", label: "A" }]);

    const held = deferred();
    service.hold.changeDraft = () => held.promise;
    void controller.canvasChange({ action: "add", count: 1, changes: [delayNode("d2")] });
    const refused = controller.loadTriggerConfigOptions("t1", "sheet", new AbortController().signal);
    // The store still names flow f1, so a comparison of flow ids would not notice the change. The
    // currency test captured before the wait is what makes the request refuse.
    controller.begin();
    held.resolve();
    await expect(refused).rejects.toMatchObject({ name: "AbortError", message: "Draft changed" });
  });
});

describe("late node set-up", () => {
  it("joins the entry that created the node", async () => {
    const { controller, service } = controllerWith();
    await controller.canvasChange({ action: "add", count: 1, changes: [delayNode("d1")] });
    expect(
      await controller.finishNodeCreation("d1", [{ kind: "graph.node.field.set", nodeId: "d1", field: "name", before: "d1", value: "Wait" } as FlowOperation]),
    ).toBe(true);
    // The creation entry now holds two commands, the node's creation and its renaming from "d1" to
    // "Wait", so a single undo is enough to remove the node.
    expect(controller.history$.value.undo?.forward).toHaveLength(2);
    await controller.undo();
    expect(Object.keys(service.head.content.document.graph.nodes)).toEqual(["start"]);
  });
});
