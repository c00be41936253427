// The design side of the workbench: one controller for the page's whole life. It selects a
// flow and loads its editor state (upgrading an older start node first), follows the flow's
// stream, repairs a draft the service refuses to open, runs the flow list's actions with a
// busy mark, exports transfer files, and carries every canvas edit to its draft controller.

import {
  addNodeChanges,
  applyFlowChanges,
  addNodeRequestFor,
  buildDesignerModel,
  ControlError,
  ControlErrorCode,
  deleteNodesChanges,
  exportPreviewToBundle,
  flowDependencies,
  indexConnections,
  isControlError,
  observable,
  presentationCommentIds,
  removeComments,
  setComment,
  setConditionWidth,
  setDirection,
  setNodeContentHidden,
  setNodePositions,
  freePlace,
  setViewport,
  triggerConnectionChanges,
  webhookResponseNodeChanges,
  WorkspaceStateStore,
  type AddNodeOption,
  type ConnectionRecord,
  type CurrencyTest,
  type DesignerModel,
  type DiagnosticItem,
  type ExportPreview,
  type FlowChanges,
  type FlowContent,
  type FlowEdge,
  type FlowNode,
  type FlowOperation,
  type FlowPresentation,
  type JsonValue,
  type LayoutDirection,
  type Observable,
  type PresentationPosition,
  type PresentationViewport,
  type RevisionView,
  type TriggerDefinition,
  type WorkflowBundle,
  type WorkflowFile,
  type WorkspaceLiveRevision,
  type WorkspaceLoadProblem,
  type WorkspaceStateValues,
  type WritableObservable,
} from "../model";
import { createBaseWorkbenchI18n, errorNotice, type Notice, type WorkbenchI18n } from "../kit";
import { awaitResourceData } from "./cached-resource";
import { ConnectorCatalogs } from "./connector-catalogs";
import type { NotificationMessage, WorkbenchControlClient } from "./control-client";
import { DraftController } from "./draft-controller";
import type { HistoryState } from "./edit-history";
import { FlowCatalogStore, flowReferencePageSize, type CatalogFlow } from "./flow-catalog-store";
import { edgeConnectChanges, edgeDisconnectChanges } from "./graph-change-rules";
import { NodeClipboard } from "./node-clipboard";
import type { FlowSummary } from "./service-decoders";
import { downloadTransferFile } from "./transfer-download";
import { WorkspaceNodes } from "./workspace-nodes";

/**
 * Has 31 characters: the digits and lower case letters without 0, 1, i, l and o, which are easily
 * mistaken for one another. The size feeds the byte limit below, which here comes to 248.
 */
const idAlphabet = "23456789abcdefghjkmnpqrstuvwxyz";
const shortIdLength = 10;
// The largest multiple of the alphabet's size below 256: bytes above it are drawn again, so
// every character is equally likely.
const byteLimit = 256 - (256 % idAlphabet.length);

/** Ten characters drawn uniformly, with the platform's cryptographic randomness. */
export function shortId(random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array = (bytes) => crypto.getRandomValues(bytes)): string {
  let id = "";
  while (id.length < shortIdLength) {
    // Twenty bytes are asked for per round. Since 248 of 256 byte values are accepted, one round
    // nearly always suffices; the outer loop draws again when fewer than ten passed.
    for (const byte of random(new Uint8Array(shortIdLength * 2))) {
      // The length is tested here too, because the inner loop runs through the rest of the buffer
      // after the tenth character. A byte of 33 gives 33 % 31 = 2, the character 4.
      if (byte < byteLimit && id.length < shortIdLength) id += idAlphabet[byte % idAlphabet.length];
    }
  }
  return id;
}

export type { WorkspaceLoadProblem };

export const upgradeConflictMessage = "The Draft changed while upgrading its Start node.";
/**
 * Counts upgrade requests within one load, whether they succeed or meet a conflict.
 */
const maxUpgradeRequests = 3;
const targetPageSize = 100;
/**
 * Horizontal distance from a webhook node to its response node: a webhook at x 100 gets its
 * response at x 420.
 */
export const webhookResponseOffset = 320;

/**
 * Narrows the connections a new trigger may take by default. It may answer directly or with a
 * promise, as the caller awaits either.
 */
export type TriggerConnectionFilter = (
  flowId: string,
  definition: TriggerDefinition,
  connections: readonly ConnectionRecord[],
) => readonly ConnectionRecord[] | Promise<readonly ConnectionRecord[]>;

/** A canvas connection, with the canvas's own handle names. */
export interface CanvasConnection {
  source: string;
  target: string;
  sourceHandle?: string | null;
}

/** A flow the node editors may call; whether it can be called is decided by the editors. */
/** Why a flow cannot be called yet: the diagnostic code the service gives a call to it. */
export type WorkflowChoiceProblem = { code: "workflow.unpublished" | "workflow.missing-start" | "workflow.disabled" };

export interface WorkflowChoice {
  flowId: string;
  name: string;
  /** Absent while the flow can be called. */
  problem?: WorkflowChoiceProblem;
}

/**
 * The order of the tests decides which problem is reported when several hold: a live revision that
 * has no start and is also disabled answers workflow.missing-start.
 */
export function workflowChoiceProblem(live: FlowSummary["live"]): WorkflowChoiceProblem | undefined {
  if (live === undefined) return { code: "workflow.unpublished" };
  if (!live.hasStart) return { code: "workflow.missing-start" };
  if (!live.enabled) return { code: "workflow.disabled" };
  return undefined;
}

const branchPrefix = "$branch:";

/**
 * Only a handle with the branch prefix survives, without that prefix: "$branch:yes" becomes "yes".
 * With another handle, null or none, the edge has no sourceHandle key at all.
 */
export function canvasEdge(connection: CanvasConnection): FlowEdge {
  const handle = connection.sourceHandle ?? "";
  return handle.startsWith(branchPrefix)
    ? { source: connection.source, target: connection.target, sourceHandle: handle.slice(branchPrefix.length) }
    : { source: connection.source, target: connection.target };
}

/**
 * Waits for a timer, not just a resolved promise, so a subscription that is ready at once can
 * report it before loading begins.
 */
const yieldOnce = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function hasManualNode(content: FlowContent): boolean {
  return Object.values(content.document.graph.nodes).some((node) => node.kind === "manual");
}

/** What the design controller is told beside its client. */
export interface WorkspaceControllerOptions {
  readonly notify: (notice: Notice) => void;
  /** Draws ids of new nodes and idempotency keys. */
  readonly identity?: (() => string) | undefined;
  readonly i18n?: WorkbenchI18n | undefined;
  /** Run messages on the selected flow's stream. */
  readonly onRun?: ((message: NotificationMessage) => void) | undefined;
  /**
   * The controller disposes the catalogues in its own dispose, including ones passed in here, so
   * they must not be shared with an owner that outlives it.
   */
  readonly catalogs?: ConnectorCatalogs | undefined;
  /** A flow made elsewhere while the list shows, for the workbench to open. */
  readonly flowCreated?: ((flowId: string) => void) | undefined;
  /**
   * Called for the selected flow only, before its live revision is fetched again.
   */
  readonly accessChanged?: ((flowId: string, accessRevision: number) => void) | undefined;
  readonly filterTriggerConnections?: TriggerConnectionFilter | undefined;
}

/**
 * State lives in the store, and edits go through the draft controller. Asynchronous work takes a
 * currency test at its start and asks it again after each wait, so an answer that belongs to an
 * earlier selection does not overwrite the present one. Code added after an await needs the same
 * test, or a check of the disposed flag.
 */
export class WorkspaceController {
  readonly catalogs: ConnectorCatalogs;
  readonly flowCreated: ((flowId: string) => void) | undefined;
  readonly accessChanged: ((flowId: string, accessRevision: number) => void) | undefined;
  readonly filterTriggerConnections: TriggerConnectionFilter | undefined;
  readonly client: WorkbenchControlClient;
  /**
   * Holds a preview that waits for completeExport or closeExport. While it is set, exportFlow does
   * nothing.
   */
  readonly exportPreview: WritableObservable<ExportPreview | undefined> = observable<ExportPreview | undefined>(undefined);
  readonly nodes: WorkspaceNodes;
  readonly $: WorkspaceStateValues<CatalogFlow>;
  readonly #notify: (notice: Notice) => void;
  readonly #identity: () => string;
  readonly #i18n: WorkbenchI18n;
  readonly #onRun: ((message: NotificationMessage) => void) | undefined;
  readonly #catalog: FlowCatalogStore;
  readonly #store: WorkspaceStateStore<CatalogFlow>;
  readonly #draft: DraftController;
  readonly #clipboard: NodeClipboard;
  readonly #canvasListeners = new Set<(command: unknown) => void>();
  /**
   * Also marks that the catalogue watch was started: once set it stays set, so selecting no flow
   * again does not subscribe twice.
   */
  #stopCatalogWatch: (() => void) | undefined;
  #stopFlowWatch: (() => void) | undefined;
  /**
   * Survives a failed repair, so a retry sends the same change id and expected revision. It is
   * dropped after success, after a conflict, and when a flow is selected.
   */
  #pendingRepair: { changeId: string; expectedRevisionId: string } | undefined;
  #repairing = false;
  #exporting = false;
  /**
   * Rises with each focus request, so focusing the same node twice still yields two different
   * values for whoever observes the state.
   */
  #nodeFocus = 0;
  #diagnosticFocus = 0;
  /**
   * False until the first selection has finished, which keeps flow.created messages from opening a
   * flow during startup.
   */
  #started = false;
  #disposed = false;

  constructor(client: WorkbenchControlClient, options: WorkspaceControllerOptions) {
    const { notify, identity = () => shortId(), i18n = createBaseWorkbenchI18n(), onRun, catalogs = new ConnectorCatalogs(client) } = options;
    this.client = client;
    this.#notify = notify;
    this.#identity = identity;
    this.#i18n = i18n;
    this.#onRun = onRun;
    this.catalogs = catalogs;
    this.flowCreated = options.flowCreated;
    this.accessChanged = options.accessChanged;
    this.filterTriggerConnections = options.filterTriggerConnections;
    // The stores report through notify instead of the raw callback, so their late notices are
    // dropped after disposal.
    const sink = (notice: Notice) => this.notify(notice);
    this.#catalog = new FlowCatalogStore(client, sink, i18n);
    this.#store = new WorkspaceStateStore<CatalogFlow>(i18n, this.#catalog);
    this.#draft = new DraftController(client, this.#store as unknown as WorkspaceStateStore, this.#catalog, sink, i18n);
    this.#clipboard = new NodeClipboard(identity, (key, values) => i18n.t(key, values));
    this.$ = this.#store.$;
    this.nodes = new WorkspaceNodes(
      this.$.revision,
      async (changes, deletion) => {
        // The edit is recorded with the current selection as the one to hold afterwards, so
        // changing a node's settings does not deselect it.
        const stored = await this.#draft.canvasChange({ action: "edit", count: 1, changes, afterSelection: this.#store.value.selectedNodeIds, deletion });
        // Success also requires a draft to be present after the wait, since the flow may have been
        // left meanwhile.
        return stored && this.#store.value.draft !== undefined;
      },
      identity,
    );
  }

  get history$(): Observable<HistoryState> {
    return this.#draft.history$;
  }

  get hasUnsavedCode(): boolean {
    return this.#draft.hasUnsavedCode;
  }

  notify(notice: Notice): void {
    if (!this.#disposed) this.#notify(notice);
  }

  /**
   * The returned function removes the listener. The set keeps one entry per function, so
   * subscribing the same function twice is undone by a single removal.
   */
  subscribeCanvasCommands(listener: (command: unknown) => void): () => void {
    this.#canvasListeners.add(listener);
    return () => this.#canvasListeners.delete(listener);
  }

  // Lifecycle and selection

  async start(flowId?: string): Promise<void> {
    this.#started = false;
    await this.selectFlow(flowId);
    if (!this.#disposed) this.#started = true;
  }

  /**
   * Leaves the current flow and loads another, or shows the flow list when no id is given. It
   * answers true once the list or editor is loaded, and false when it was refused, failed, or was
   * overtaken by another selection. A failed load is also described in workspaceLoadProblem.
   */
  async selectFlow(flowId?: string): Promise<boolean> {
    if (this.#disposed || this.#draft.applying) return false;
    // Source text in the module editor has to be stored before the state below is cleared, as
    // clearing moduleEditor would lose it. When saving fails the current flow stays open.
    if (!(await this.#draft.saveModuleEditor()) || this.#disposed) return false;
    this.#pendingRepair = undefined;
    // Starts a new period of currency. The old flow's stream is stopped only afterwards, so
    // callbacks still under way find their own test false.
    const current = this.#draft.begin();
    this.#stopFlowWatch?.();
    this.#stopFlowWatch = undefined;
    this.#draft.set({
      checkLoading: false,
      diagnosticFocus: undefined,
      diagnostics: undefined,
      draft: undefined,
      live: undefined,
      moduleEditor: undefined,
      nodeFocus: undefined,
      presentation: undefined,
      flowId,
      selectedNodeIds: [],
      workspaceLoadFailed: false,
      workspaceLoadProblem: undefined,
      workspaceLoading: flowId !== undefined,
      workspaceRepairing: false,
    });
    if (flowId === undefined) {
      await this.#loadFlowList();
      return true;
    }
    // Tells a stream that became ready before the editor request from one that became ready later.
    // Only the later one may have missed a change.
    let loadBegun = false;
    // The latest change announced before there was a committed draft. An empty object stands for a
    // change without a revision id, which differs from no change at all.
    let arrived: { revisionId?: string } | undefined;
    const onDraftChanged = (revisionId?: string) => {
      if (!current()) return;
      const committed = this.#draft.committed;
      if (committed === undefined) arrived = revisionId === undefined ? {} : { revisionId };
      else if (revisionId === undefined || revisionId !== committed.revisionId) this.#draft.refreshDraft(revisionId);
    };
    try {
      const subscription = this.client.watchFlow(flowId, {
        onDraftChanged,
        onRun: (message) => {
          if (current()) this.#onRun?.(message);
        },
        onAccessChanged: (accessRevision) => {
          if (!current()) return;
          this.accessChanged?.(flowId, accessRevision);
          // The access change may alter the live revision, so it is fetched in the background;
          // that method reports its own errors, which makes the void safe to use.
          void this.#reloadLive(flowId, current);
        },
        onCanvasCommand: (command) => {
          // Commands are dropped, not queued, while the workspace loads, because the canvas has no
          // finished draft to apply them to.
          if (!current() || this.#store.value.workspaceLoading) return;
          for (const listener of this.#canvasListeners) listener(command);
        },
      });
      this.#stopFlowWatch = subscription.stop;
      subscription.ready.then(
        () => {
          // A change stored after the editor was requested but before the stream was ready would
          // go unannounced. Readiness is therefore treated as a change of unknown revision.
          if (loadBegun) onDraftChanged();
        },
        (error: unknown) => {
          if (!current()) return;
          subscription.stop();
          // The field may already hold the stop function of another watch, so it is cleared only
          // when it is still this one. The load itself goes on without the stream.
          if (this.#stopFlowWatch === subscription.stop) this.#stopFlowWatch = undefined;
          this.notify(errorNotice(error, this.#i18n.t));
        },
      );
      // Gives the stream a turn to become ready first, in which case the editor answer is already
      // current and no extra refresh is needed.
      await yieldOnce();
      if (!current()) return false;
      loadBegun = true;
      let editor = await this.client.getEditor(flowId);
      // Each pass upgrades the loaded draft and loads it again. A draft upgraded at the first try
      // takes two editor loads and one request; one still manual after three requests enters a
      // fourth pass and fails there.
      for (let attempt = 0; current() && hasManualNode(editor.draft.content); attempt += 1) {
        if (attempt >= maxUpgradeRequests) throw new ControlError(409, ControlErrorCode.flowRevisionConflict, upgradeConflictMessage);
        try {
          // Each request names the revision just loaded, so it needs a key of its own; reusing one
          // would present a different request as a repeat.
          await this.client.upgradeDraft(flowId, editor.draft.revisionId, { idempotencyKey: this.#identity() });
        } catch (error) {
          // A draft that moved meanwhile is loaded again and upgraded from its new head.
          if (!isControlError(error, ControlErrorCode.flowRevisionConflict) || attempt >= maxUpgradeRequests - 1) throw error;
        }
        if (!current()) return false;
        editor = await this.client.getEditor(flowId);
      }
      if (!current()) return false;
      // The draft controller receives the loaded pair before the store publishes it, so observers
      // that react with an edit find it prepared.
      this.#draft.reset(editor.draft, editor.presentation);
      this.#catalog.include(editor.flow);
      this.#draft.set({
        draft: editor.draft,
        live: editor.live as WorkspaceLiveRevision,
        presentation: editor.presentation,
        workspaceLoadFailed: false,
        workspaceLoadProblem: undefined,
      });
      // Runs while workspaceLoading is still true, so canvas commands stay out until the node
      // names are repaired.
      await this.#draft.repairDraftNodeNames(current);
      if (!current()) return false;
      this.#draft.set({ workspaceLoading: false });
      // Catches up with a change announced during the load. If r3 was loaded and r4 arrived, r4 is
      // fetched; an arrival of r3 is skipped, and one without an id always refreshes.
      if (arrived !== undefined && arrived.revisionId !== editor.draft.revisionId) this.#draft.refreshDraft(arrived.revisionId);
      return true;
    } catch (error) {
      // A failure of an overtaken load is dropped in silence, since the state and the stream now
      // belong to another selection.
      if (!current()) return false;
      this.#stopFlowWatch?.();
      this.#stopFlowWatch = undefined;
      this.#draft.set({ workspaceLoadFailed: true, workspaceLoading: false, workspaceLoadProblem: this.#problemOf(error) });
      return false;
    }
  }

  /**
   * Asks the service to repair a draft that would not open, then selects the flow again to load
   * the result. Calls made while a repair runs are ignored.
   */
  async repairWorkspace(): Promise<void> {
    const { flowId } = this.#store.value;
    if (flowId === undefined || this.#repairing || this.#disposed) return;
    this.#repairing = true;
    const current = this.#draft.capture();
    this.#draft.set({ workspaceRepairing: true });
    try {
      if (this.#pendingRepair === undefined) {
        // The revision known to the flow list saves a request. The flow is fetched only when the
        // list does not hold it.
        const revisionId = this.#catalog.flow(flowId)?.draftRevisionId ?? (await this.client.getFlow(flowId)).draftRevisionId;
        if (!current()) return;
        // Stored before sending, so if the answer is lost, the next attempt repeats this very
        // request under the same change id.
        this.#pendingRepair = { changeId: this.#identity(), expectedRevisionId: revisionId };
      }
      const { changeId, expectedRevisionId } = this.#pendingRepair;
      await this.client.repairDraft(flowId, expectedRevisionId, changeId);
      if (!current()) return;
      this.#pendingRepair = undefined;
      this.#repairing = false;
      await this.selectFlow(flowId);
    } catch (error) {
      if (this.#disposed || !current()) return;
      // The draft moved, so the remembered revision is of no use any more. Loading afresh shows
      // whether the new head still needs a repair.
      if (isControlError(error, ControlErrorCode.flowRevisionConflict)) {
        this.#pendingRepair = undefined;
        this.#repairing = false;
        await this.selectFlow(flowId);
        return;
      }
      const shown = this.#store.value.workspaceLoadProblem;
      this.#draft.set({
        workspaceLoadProblem: { kind: shown?.kind === "upgrade" ? "upgrade" : "repair", message: errorNotice(error, this.#i18n.t).message },
        workspaceRepairing: false,
      });
    } finally {
      this.#repairing = false;
    }
  }

  /**
   * Safe to repeat. The flag is set before the streams and stores are closed, so callbacks that
   * fire during the teardown see it and do nothing. The draft controller goes before the store it
   * writes to.
   */
  dispose(): void {
    if (this.#disposed) return;
    void this.catalogs.dispose();
    this.#disposed = true;
    this.exportPreview.dispose();
    this.#draft.dispose();
    this.#stopCatalogWatch?.();
    this.#stopFlowWatch?.();
    this.#canvasListeners.clear();
    this.#store.dispose();
    this.#catalog.dispose();
  }

  // The flow list

  reloadFlows(): Promise<void> {
    return this.#catalog.reload();
  }

  refreshFlows(): Promise<void> {
    return this.#catalog.reload();
  }

  loadMoreFlows(): Promise<void> {
    return this.#catalog.loadMore();
  }

  setFlowEnabled(flow: FlowSummary, enabled: boolean): Promise<void> {
    return this.#catalog.setEnabled(flow, enabled);
  }

  publishFlow(flow: FlowSummary): Promise<void> {
    return this.#catalog.publish(flow);
  }

  updateFlowSettings(flowId: string, settings: Readonly<Record<string, JsonValue>>): Promise<boolean> {
    return this.#catalog.updateSettings(flowId, settings);
  }

  /**
   * The module editor is saved first, and nothing is sent when that fails. Importing and deleting
   * follow the same rule, so unsaved source is not left behind when the workspace moves on.
   */
  async createFlow(...args: Parameters<FlowCatalogStore["create"]>): Promise<FlowSummary | undefined> {
    if (!(await this.#draft.saveModuleEditor())) return undefined;
    return this.#busy(() => this.#catalog.create(...args));
  }

  async importFlow(...args: Parameters<FlowCatalogStore["import"]>): Promise<FlowSummary | undefined> {
    if (!(await this.#draft.saveModuleEditor())) return undefined;
    return this.#busy(() => this.#catalog.import(...args));
  }

  async importFlowBundle(...args: Parameters<FlowCatalogStore["importBundle"]>): Promise<FlowSummary | undefined> {
    if (!(await this.#draft.saveModuleEditor())) return undefined;
    return this.#busy(() => this.#catalog.importBundle(...args));
  }

  async deleteFlow(flow: FlowSummary): Promise<boolean> {
    if (!(await this.#draft.saveModuleEditor())) return false;
    return this.#busy(() => this.#catalog.delete(flow));
  }

  renameFlow(flow: FlowSummary, name: string): Promise<boolean> {
    return this.#busy(() => this.#catalog.rename(flow, name));
  }

  // Export

  async exportFlow(flowId: string): Promise<void> {
    if (this.#exporting || this.exportPreview.value !== undefined || this.#store.value.busy !== undefined || this.#disposed) return;
    this.#exporting = true;
    const current = this.#draft.capture();
    const selected = this.#store.value.flowId === flowId;
    try {
      // The export is built by the service, so edits waiting on this side must reach it first.
      // This matters for the selected flow alone; others have no draft open here.
      if (selected && (!(await this.#draft.flush()) || !current())) {
        this.notify({ kind: "error", message: this.#i18n.t("notice.exportSaveFailed") });
        return;
      }
      this.#draft.set({ busy: "flow" });
      const preview = (await this.client.getFlowExportPreview(flowId)) as unknown as ExportPreview;
      if (this.#disposed || (selected && !current())) return;
      const [only] = preview.workflows;
      // Looks at the calls inside the file, because a single workflow in the preview may still
      // refer to flows that are not part of it.
      const callsNone = only !== undefined && (flowDependencies(only.file.content).calledFlowIds ?? []).length === 0;
      // One workflow without calls and nothing unavailable goes straight to download. Two
      // workflows, an unavailable id, or one call is enough to show the preview.
      if (preview.workflows.length === 1 && preview.unavailableFlowIds.length === 0 && callsNone) this.#download(only!.file);
      else this.exportPreview.value = preview;
    } catch (error) {
      if (!this.#disposed) this.notify(errorNotice(error, this.#i18n.t));
    } finally {
      this.#exporting = false;
      // The mark is removed only if it still reads flow, so a different mark set meanwhile is left
      // alone.
      if (!this.#disposed && this.#store.value.busy === "flow") this.#draft.set({ busy: undefined });
    }
  }

  completeExport(includeReferenced: boolean): void {
    const preview = this.exportPreview.value;
    if (preview === undefined || this.#disposed) return;
    try {
      if (includeReferenced) this.#download(exportPreviewToBundle(preview));
      else {
        const entry = preview.workflows.find((workflow) => workflow.flowId === preview.entryFlowId);
        // Thrown inside the try, so it reaches the user as a notice and the preview stays open.
        if (entry === undefined) throw new TypeError("The export has no entry workflow.");
        this.#download(entry.file as WorkflowFile);
      }
      // Cleared only after the download was started; when bundling throws, the user can still pick
      // the other choice.
      this.exportPreview.value = undefined;
    } catch (error) {
      this.notify(errorNotice(error, this.#i18n.t));
    }
  }

  /** A download gives no sign of its own in the window, so the export says it is done. */
  #download(file: WorkflowFile | WorkflowBundle): void {
    downloadTransferFile(file);
    this.notify({ kind: "success", message: this.#i18n.t("notice.flowExported") });
  }

  closeExport(): void {
    this.exportPreview.value = undefined;
  }

  // Focus

  selectNodes(ids: readonly string[]): boolean {
    return this.#draft.selectNodes(ids);
  }

  /**
   * Finds graph nodes and comments alike, although comments live in the presentation and not in
   * the graph. An unknown id changes neither selection nor focus.
   */
  locateNode(id: string, options: { preserveSelection?: boolean } = {}): boolean {
    const view = this.$.revision.value;
    if (view === undefined) return false;
    // An own property test is needed, as a plain lookup of an id such as "constructor" would find
    // a member inherited by the object.
    const isNode = Object.hasOwn(view.graph().nodes, id);
    if (!isNode && !presentationCommentIds(this.#store.value.presentation?.value).has(id)) return false;
    if (options.preserveSelection !== true) this.#draft.selectNodes([id]);
    this.#draft.set({ nodeFocus: { nodeId: id, requestId: ++this.#nodeFocus } });
    return true;
  }

  locateDiagnostic(item: DiagnosticItem): boolean {
    const { location } = item;
    if (location === undefined) return false;
    this.#draft.selectNodes([location.nodeId]);
    this.#draft.set({ diagnosticFocus: { ...location, diagnostic: item.diagnostic, requestId: ++this.#diagnosticFocus } });
    return true;
  }

  check(): Promise<void> {
    return this.#draft.checkDraft();
  }

  /**
   * Results for a flow that is no longer selected are ignored, so a late publish cannot put its
   * live revision on another flow.
   */
  updateLive(live: WorkspaceLiveRevision & { flowId: string }): void {
    if (live.flowId === this.#store.value.flowId) this.#draft.set({ live });
  }

  // Forwarded to the draft controller

  undo(): Promise<void> {
    return this.#draft.undo();
  }

  redo(): Promise<void> {
    return this.#draft.redo();
  }

  retryHistorySync(): Promise<void> {
    return this.#draft.retryHistorySync();
  }

  saveDraft(): Promise<boolean> {
    return this.#draft.saveDraft();
  }

  saveModuleEditor(): Promise<boolean> {
    return this.#draft.saveModuleEditor();
  }

  updateModuleSource(text: string): void {
    this.#draft.updateModuleSource(text);
  }

  discardModuleChanges(): void {
    this.#draft.discardModuleChanges();
  }

  loadTriggerConfigOptions(triggerId: string, option: string, signal: AbortSignal) {
    return this.#draft.loadTriggerConfigOptions(triggerId, option, signal);
  }

  // Lookups for the node editors

  getFlowReferences(flowId: string, options: { offset?: number; signal?: AbortSignal } = {}) {
    // The fixed direction and limit come after the spread, so options cannot override them.
    return this.client.getFlowReferences(flowId, { ...options, direction: "incoming", limit: flowReferencePageSize });
  }

  getErrorListeners(flowId: string, signal?: AbortSignal) {
    return this.client.getErrorListeners(flowId, signal);
  }

  /**
   * Collects the other flows over all pages, including those that cannot be called yet, each with
   * its reason. Without an open draft the answer is empty. An error on one page rejects the whole
   * call.
   */
  async listWorkflowTargets(signal?: AbortSignal): Promise<WorkflowChoice[]> {
    const { draft, flowId } = this.#store.value;
    if (draft === undefined) return [];
    const choices: WorkflowChoice[] = [];
    let cursor: string | undefined;
    do {
      // The cursor key is left out of the first request. With full pages, 250 flows take three
      // requests of 100, 100 and 50.
      const page = await this.client.listFlows({ limit: targetPageSize, ...(cursor !== undefined && { cursor }), ...(signal && { signal }) });
      for (const flow of page.flows) {
        // The selected flow is left out of its own choices.
        if (flow.flowId === flowId) continue;
        const problem = workflowChoiceProblem(flow.live);
        choices.push({ flowId: flow.flowId, name: flow.name, ...(problem && { problem }) });
      }
      cursor = page.nextCursor;
    } while (cursor !== undefined);
    return choices;
  }

  loadWorkflowContract(flowId: string, signal?: AbortSignal) {
    return this.client.getWorkflowContract(flowId, signal);
  }

  loadOpenApiDocument(url: string, signal?: AbortSignal) {
    return this.client.loadOpenApiDocument(url, signal);
  }

  get eventSourceClient(): WorkbenchControlClient {
    return this.client;
  }

  loadEventSources(signal?: AbortSignal) {
    const { flowId } = this.#store.value;
    // Thrown directly and not as a rejected promise, since this method is not async; callers need
    // a selected flow first.
    if (flowId === undefined) throw new Error("No Flow selected");
    return this.client.listEventSources(flowId, signal);
  }

  // Canvas commands

  async addNode(
    option: AddNodeOption,
    position: PresentationPosition,
    connection?: (nodeId: string) => CanvasConnection | undefined,
    extraChanges?: (nodeId: string, view: RevisionView) => FlowChanges,
  ): Promise<string | undefined> {
    // Saving may store a new revision, so the view is read only afterwards. Changes built on an
    // earlier view would start from stale content.
    if (!(await this.#draft.saveModuleEditor())) return undefined;
    const view = this.$.revision.value;
    if (view === undefined) return undefined;
    const nodeId = this.#identity();
    // Comments take the same id but have no graph node, so they leave before a request is built.
    if (option.kind === "comment") return this.#addComment(nodeId, position);
    const request = addNodeRequestFor(option, view, this.#i18n.t);
    if (request === undefined) return undefined;
    const created = addNodeChanges(view, nodeId, request);
    if (created === undefined) return undefined;
    let changes = [...created, ...(extraChanges?.(nodeId, view) ?? [])];
    const link = connection?.(nodeId);
    if (link !== undefined) {
      // The edge rules need to see the new node, which the stored content does not have yet. They
      // are given a copy of the graph with the changes so far applied, and their result joins the
      // same edit, so one undo removes node and edge.
      changes = [...changes, ...edgeConnectChanges(applyFlowChanges(view.revision.content, changes), canvasEdge(link))];
    }
    // A card never arrives on top of another: the asked place when free, else the nearest free one.
    const model = this.#designerModel();
    const place = freePlace(position, model?.nodes.map((node) => node.position) ?? [], model?.direction);
    const stored = await this.#draft.canvasChange({
      action: "add",
      count: 1,
      changes,
      update: (value) => setNodePositions(value, { [nodeId]: place }),
      afterSelection: [nodeId],
    });
    // An edit resent after a revision conflict resynchronises the history and so answers false,
    // although the node was stored: the confirmed revision tells.
    const reached = stored || this.#draft.committed?.content.document.graph.nodes[nodeId] !== undefined;
    if (!reached || this.#disposed) return undefined;
    this.#draft.set({ nodeFocus: { nodeId, requestId: ++this.#nodeFocus } });
    // Only a provider trigger without a connection gets a default. It is looked up in the
    // background, so the caller has the node id without waiting for the connection list.
    if (request.kind === "provider-trigger" && request.connectionId === undefined) void this.#defaultConnection(nodeId, request.definition);
    return nodeId;
  }

  async addWebhookResponseNode(webhookNodeId: string): Promise<string | undefined> {
    const option = this.$.addNodeOptions.value.find((candidate) => candidate.kind === "webhook-response");
    const webhook = this.#designerModel()?.nodes.find((node) => node.id === webhookNodeId);
    if (option === undefined || webhook === undefined) return undefined;
    const position = { x: webhook.position.x + webhookResponseOffset, y: webhook.position.y };
    // The link between the two nodes travels as extra changes of the same edit, so the response
    // node is not stored without it when the rules supply one.
    return this.addNode(option, position, undefined, (nodeId, view) => webhookResponseNodeChanges(view, webhookNodeId, nodeId) ?? []);
  }

  async deleteSelectedNodes(): Promise<void> {
    if (!(await this.#draft.saveModuleEditor())) return;
    const view = this.$.revision.value;
    // Copied, so the ids stay the same for the update below even if the selection changes while
    // the edit is sent.
    const ids = [...this.#store.value.selectedNodeIds];
    if (view === undefined || ids.length === 0) return;
    const comments = presentationCommentIds(this.#store.value.presentation?.value);
    // A selection can mix nodes and comments. Graph changes cover the nodes, while comments have
    // to be removed from the presentation.
    const selectedComments = ids.filter((id) => comments.has(id));
    const changes = deleteNodesChanges(view, ids);
    const update = (value: FlowPresentation) => {
      let next = selectedComments.length > 0 ? removeComments(value, selectedComments) : value;
      // Resets the hidden flag and the width of each deleted id, so no display settings remain for
      // nodes that are gone.
      for (const id of ids) next = setConditionWidth(setNodeContentHidden(next, id, false), id, undefined);
      return next;
    };
    await this.#draft.canvasChange({ action: "delete", count: ids.length, changes, update, afterSelection: [] });
  }

  async connect(connection: CanvasConnection): Promise<void> {
    const view = this.$.revision.value;
    if (view === undefined) return;
    const changes = edgeConnectChanges(view.revision.content, canvasEdge(connection));
    // The rules answer no changes when there is nothing to store; sending that would leave an undo
    // entry without effect.
    if (changes.length > 0) await this.#draft.canvasChange({ action: "connect", count: 1, changes });
  }

  async disconnect(connection: CanvasConnection): Promise<void> {
    const view = this.$.revision.value;
    if (view === undefined) return;
    const changes = edgeDisconnectChanges(view.revision.content, canvasEdge(connection));
    if (changes.length > 0) await this.#draft.canvasChange({ action: "disconnect", count: 1, changes });
  }

  copySelectedNodes(): void {
    const view = this.$.revision.value;
    const model = this.#designerModel();
    const ids = this.#store.value.selectedNodeIds;
    if (view === undefined || model === undefined || ids.length === 0) return;
    this.#clipboard.copy(view, model, ids);
  }

  async pasteNodes(positions?: Readonly<Record<string, PresentationPosition>>, offset?: PresentationPosition): Promise<void> {
    if (!(await this.#draft.saveModuleEditor())) return;
    const view = this.$.revision.value;
    const model = this.#designerModel();
    if (view === undefined || model === undefined) return;
    const plan = this.#clipboard.paste(view, model, positions, offset);
    if (plan === undefined) return;
    // Nodes, their places and the new selection go in one edit, so a single undo takes back the
    // whole paste.
    await this.#draft.canvasChange({ action: "paste", count: plan.nodeIds.length, changes: plan.changes, update: plan.update, afterSelection: plan.nodeIds });
  }

  /**
   * Goes through the shared clipboard, so the duplicated nodes take the place of what was copied
   * before.
   */
  async duplicateSelectedNodes(positions?: Readonly<Record<string, PresentationPosition>>, offset?: PresentationPosition): Promise<void> {
    this.copySelectedNodes();
    await this.pasteNodes(positions, offset);
  }

  async saveNodeContentHidden(id: string, hidden: boolean): Promise<void> {
    const node = this.#designerModel()?.nodes.find((candidate) => candidate.id === id);
    // Condition nodes are excluded here; their adjustable property is the width, which
    // saveNodeWidth handles for them alone.
    if (node === undefined || node.kind === "condition") return;
    await this.#draft.canvasChange({ action: "edit", count: 1, update: (value) => setNodeContentHidden(value, id, hidden) });
  }

  async saveNodeWidth(id: string, width: number | undefined, position?: PresentationPosition): Promise<boolean> {
    const node = this.#designerModel()?.nodes.find((candidate) => candidate.id === id);
    if (node?.kind !== "condition") return false;
    return this.#draft.canvasChange({
      action: "edit",
      count: 1,
      // Width and position change in one function and so in one history entry. Without a position
      // the node stays where it is.
      update: (value) => {
        const sized = setConditionWidth(value, id, width);
        return position === undefined ? sized : setNodePositions(sized, { [id]: position });
      },
    });
  }

  async saveComment(id: string, comment: { content: string; title: string }): Promise<void> {
    const node = this.#designerModel()?.nodes.find((candidate) => candidate.id === id && candidate.kind === "comment");
    if (node === undefined) return;
    // The comment is written as a whole, so its present position is passed along with the new
    // text.
    await this.#draft.canvasChange({ action: "edit", count: 1, update: (value) => setComment(value, id, { ...comment, position: node.position }) });
  }

  async moveNodes(positions: Readonly<Record<string, PresentationPosition>>): Promise<void> {
    if (this.#store.value.draft === undefined) return;
    await this.#draft.canvasChange({ action: "move", count: Object.keys(positions).length, update: (value) => setNodePositions(value, positions) });
  }

  /** The places the canvas gave unplaced nodes on its own: stored with no history entry, as nobody moved anything. */
  async storeLayout(positions: Readonly<Record<string, PresentationPosition>>): Promise<void> {
    if (this.#store.value.draft === undefined) return;
    await this.#draft.changePresentation((value) => setNodePositions(value, positions), true);
  }

  changeDirection(direction: LayoutDirection, positions: Readonly<Record<string, PresentationPosition>>): Promise<boolean> {
    return this.#draft.canvasChange({
      action: "move",
      count: Object.keys(positions).length,
      update: (value) => setDirection(value, direction, positions),
    });
  }

  async moveViewport(viewport: PresentationViewport): Promise<void> {
    if (this.#store.value.draft === undefined) return;
    // Part of an edit: stored without an entry, and the history stays as it is.
    await this.#draft.changePresentation((value) => setViewport(value, viewport), true);
  }

  // Private

  async #busy<T>(run: () => Promise<T>): Promise<T> {
    this.#draft.set({ busy: "flow" });
    try {
      return await run();
    } finally {
      if (!this.#disposed && this.#store.value.busy === "flow") this.#draft.set({ busy: undefined });
    }
  }

  /**
   * Chooses what the failed workspace offers: an upgrade, a repair, or just a message. An invalid
   * flow counts as repairable; remaining errors, such as a revision conflict, carry their
   * translated text.
   */
  #problemOf(error: unknown): WorkspaceLoadProblem {
    if (isControlError(error, ControlErrorCode.flowUpgradeRequired)) return { kind: "upgrade" };
    if (isControlError(error, ControlErrorCode.flowRepairRequired) || isControlError(error, ControlErrorCode.flowInvalid)) return { kind: "repair" };
    return { kind: "failed", message: errorNotice(error, this.#i18n.t).message };
  }

  async #reloadLive(flowId: string, current: CurrencyTest): Promise<void> {
    try {
      const live = await this.client.getLive(flowId);
      // The flow may have been left during the request, so both the result and the error below are
      // used only while it is still selected.
      if (current() && this.#store.value.flowId === flowId) this.#draft.set({ live: live as WorkspaceLiveRevision });
    } catch (error) {
      if (current() && this.#store.value.flowId === flowId) this.notify(errorNotice(error, this.#i18n.t));
    }
  }

  /**
   * Returns at once when the list is loaded and watched. After a failed first load the watch
   * already exists, so a later call only reloads.
   */
  async #loadFlowList(): Promise<void> {
    if (this.#catalog.loaded && this.#stopCatalogWatch !== undefined) return;
    // The reload this call starts; a watch that becomes ready after it began reloads once more.
    const first: { reload?: Promise<void> } = {};
    if (this.#stopCatalogWatch === undefined) {
      const subscription = this.client.watchFlowCatalog((message) => {
        if (this.#disposed) return;
        void this.#catalog.reload();
        const value = this.#store.value;
        // Opens a flow made elsewhere only while the list is showing. The busy test keeps out
        // flows created here, whose own action still runs when the message comes.
        if (message?.kind === "flow.created" && this.#started && value.flowId === undefined && value.busy === undefined) {
          this.flowCreated?.(message.flowId as string);
        }
      });
      this.#stopCatalogWatch = subscription.stop;
      void subscription.ready.then(async () => {
        // When the stream is ready before the first reload starts, that reload already covers what
        // was missed, and a second one would be wasted.
        if (first.reload === undefined) return;
        // Waiting first keeps the two reloads in order, so the extra one begins after the first
        // has ended.
        await first.reload;
        if (!this.#disposed) await this.#catalog.reload();
      });
      await yieldOnce();
    }
    if (this.#disposed) return;
    // Kept in the shared object before it is awaited, so the ready handler can tell that the
    // reload is under way.
    first.reload = this.#catalog.reload();
    await first.reload;
  }

  /**
   * Built anew from the store at each call, so it reflects the draft, presentation and diagnostics
   * of that moment. Callers should read it after their waits, not before.
   */
  #designerModel(): DesignerModel | undefined {
    const { draft, presentation, diagnostics } = this.#store.value;
    if (draft === undefined) return undefined;
    return buildDesignerModel({ revision: draft, presentation: presentation?.value, diagnostics: diagnostics?.diagnostics ?? [], t: this.#i18n.t });
  }

  async #addComment(commentId: string, position: PresentationPosition): Promise<string | undefined> {
    const model = this.#designerModel();
    let largest = 0;
    for (const node of model?.nodes ?? []) {
      if (node.kind !== "comment") continue;
      // Only a title that ends in # and digits counts. Titles ending in #2 and #7 make the next
      // number 8; with no such title it is 1. Gaps are not filled.
      const number = /#(\d+)$/.exec(node.title ?? "")?.[1];
      if (number !== undefined) largest = Math.max(largest, Number(number));
    }
    const title = this.#i18n.t("addNode.commentName", { number: largest + 1 });
    const stored = await this.#draft.canvasChange({
      action: "add",
      count: 1,
      update: (value) => setComment(value, commentId, { content: "", position, title }),
      afterSelection: [commentId],
    });
    return stored && !this.#disposed ? commentId : undefined;
  }

  /**
   * Gives a newly added trigger the preferred connection of its provider. It runs after the node
   * is stored and gives up quietly when the user has moved on.
   */
  async #defaultConnection(nodeId: string, definition: TriggerDefinition): Promise<void> {
    const current = this.#draft.capture();
    const flowId = this.#store.value.flowId;
    const record: FlowNode | undefined = this.$.revision.value?.graph().nodes[nodeId];
    // Compares the node by identity, so an edit that replaces its record ends the search, and a
    // connection the user picked meanwhile is not overwritten.
    const alive = () => current() && !this.#disposed && this.$.revision.value?.graph().nodes[nodeId] === record;
    try {
      let connections: readonly ConnectionRecord[] = await awaitResourceData(this.catalogs.connections.get(definition.provider, flowId));
      if (!alive()) return;
      if (this.filterTriggerConnections !== undefined && flowId !== undefined)
        connections = await this.filterTriggerConnections(flowId, definition, connections);
      if (!alive()) return;
      const preferred = indexConnections(connections).preferred;
      // Read after the waits, because other edits may have changed the draft while the connections
      // were loading.
      const draft = this.#store.value.draft;
      if (preferred === undefined || draft === undefined) return;
      const changes = triggerConnectionChanges(draft.content, nodeId, preferred.connectionId);
      if (changes !== undefined && changes.length > 0) await this.#draft.finishNodeCreation(nodeId, changes as FlowOperation[]);
    } catch (error) {
      // An error is shown only while the untouched node is still there; otherwise it would concern
      // something the user no longer sees.
      if (alive()) this.notify(errorNotice(error, this.#i18n.t));
    }
  }
}
