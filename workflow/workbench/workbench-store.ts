// The one object the whole workbench hangs from. It owns the service client's stores and the
// design controller of the selected flow, wires them to each other, merges their state into
// what the canvas, inspector and run panel read, and carries out the few operations that need
// several stores at once. Every store reports through its single notice slot.

import {
  buildDesignerModel,
  deepEqual,
  derived,
  deriveResourceState,
  diagnosticItems as checkedDiagnosticItems,
  executorOf,
  observable,
  randomUuid,
  revisionViewFor,
  sameElements,
  setDirection,
  StaleGuard,
  withDefaultConnection,
  type AddNodeOption,
  type ConnectionCatalogues,
  type ConnectorActions,
  type ConnectorProviders,
  type DesignerModel,
  type DesignerNode,
  type DiagnosticItem,
  type FlowPresentation,
  type FlowRevision,
  type JsonValue,
  type LayoutDirection,
  type Observable,
  type PresentationPosition,
  type ResourceState,
  type RevisionView,
  type RunDetail,
  type WorkflowBundle,
  type WorkflowFile,
  type WorkspaceCheck,
  type WritableObservable,
} from "../model";
import { RunObservationStore, type RunObservationClient, type RunObservationOptions } from "./run-observation-store";
import type { FlowResourceStore } from "./flow-resource-store";
import type { IconSource } from "../model/icon-source";
import { createBaseWorkbenchI18n, errorNotice, type Notice, type WorkbenchI18n } from "../kit";
import { ActorCache, type ActorResolver } from "./actor-cache";
import { ConnectorAccessStore } from "./connector-access-store";
import { ConnectorCatalogs } from "./connector-catalogs";
import type { ConnectorAccess } from "./connector-decoders";
import { ConnectorStore, type ConnectorActionDetail, type ConnectorAddNodeOption, type PreparedAction } from "./connector-store";
import type { NotificationMessage, WorkbenchControlClient } from "./control-client";
import { FlowCatalogStore, TagStore, type CreateFlowCallback, type ImportBundleCallback, type ImportFlowCallback } from "./flow-catalog-store";
import { labelConfigIncompleteDiagnostics } from "./graph-change-rules";
import { PublicationStore, type PreferenceStorage, type PublicationWorkspace } from "./publication-store";
import { RunRequestStore, type RunRequestResult } from "./run-request-store";
import type { FlowSummary } from "./service-decoders";
import { TriggerStore } from "./trigger-store";
import type { NavigationStore } from "./workbench-navigation";
import { shortId, WorkspaceController, type CanvasConnection } from "./workspace-controller";

/**
 * Changing either key leaves a choice saved under the old one unread, so the canvas falls back to
 * the defaults chosen in the constructor: vertical and touchpad.
 */
export const directionPreferenceKey = "tide-loom:canvas-direction";
export const interactiveModePreferenceKey = "tide-loom:canvas-interactive-mode";
export const publicationRevisionMismatch = "Publication revision mismatch";
export const importCompletionFailed = "Import completion callback failed.";

export type InteractiveMode = "mouse" | "touchpad";

/** What the host gives the workbench beside its requests. */
export interface WorkbenchStoreHost {
  /**
   * The address comes as a function, so the host decides when it is requested. The default host in
   * the constructor answers false without calling it.
   */
  openExternalPage(url: () => Promise<string>): Promise<boolean>;
  readonly cacheEnvironment?: string;
  readonly connectorOwnerId?: string;
  readonly resolveActor?: ActorResolver;
}

/** The canvas's picture of a flow, as its image export hands it over. */
export interface PngExportResult {
  readonly blob: Blob;
  readonly width: number;
  readonly height: number;
  /**
   * Picks between the partial and the complete export message in downloadPng; either way the
   * download counts as a success.
   */
  readonly hasImagePlaceholders: boolean;
}

export interface PngExportModule {
  downloadPng(result: PngExportResult, name: string): void | Promise<void>;
}

export type PngExportLoader = () => Promise<PngExportModule>;

/**
 * What the flow list built before a flow's workspace came: its notice slot and tag store. The
 * list owns them (and disposes them); the workspace's store shares them, so one toast shows
 * whichever side raised it and the tags load once.
 */
export interface WorkbenchListParts {
  readonly notice: WritableObservable<Notice | undefined>;
  readonly tags: TagStore;
}

export interface WorkbenchStoreOptions {
  readonly preferences: PreferenceStorage;
  /** Idempotency keys of publications and run requests. */
  readonly newKey?: (() => string) | undefined;
  readonly i18n?: WorkbenchI18n | undefined;
  readonly host?: WorkbenchStoreHost | undefined;
  readonly variablesEnabled?: boolean | undefined;
  /** Scopes the connector catalogues' cache to this page session. */
  readonly sessionId?: string | undefined;
  /** Loads the image export on first use; it is large and most sessions never need it. */
  readonly loadPngExport?: PngExportLoader;
  readonly runs?: RunObservationOptions;
  readonly list?: WorkbenchListParts;
}

/**
 * The store itself derives "run", "cancel", "publish" and "rollback". "designer" and "flow" can
 * only arrive through the workspace's own busy value, which takes precedence over the others.
 */
export type WorkbenchBusy = "designer" | "flow" | "run" | "cancel" | "publish" | "rollback";

/**
 * Carries the same idempotency key the caller passed to the import, so a caller can match the
 * completion to its request.
 */
export interface ImportCompletion {
  flowId: string;
  idempotencyKey: string;
}

/**
 * The result is awaited but otherwise ignored, so the callback may be synchronous or return a
 * promise.
 */
export type ImportCompletionCallback = (completion: ImportCompletion) => unknown;

/**
 * A connector node whose connection is still being worked out. nodeId is absent until the
 * workspace has placed the node. Entries are matched by object identity when replaced or dropped,
 * so keep the reference that was put in the list.
 */
interface PendingConnectorSetup {
  readonly flowId: string;
  readonly actionId: string;
  readonly nodeId?: string;
}

/**
 * dispose() walks the members with Object.values and disposes each one. Anything added here must
 * therefore be an observable this store created itself, not one borrowed from another store.
 */
export interface WorkbenchValues {
  readonly notice: Observable<Notice | undefined>;
  readonly diagnostics: Observable<WorkspaceCheck | undefined>;
  readonly diagnosticItems: Observable<DiagnosticItem[]>;
  readonly designer: Observable<DesignerModel>;
  readonly designerNodeById: Observable<ReadonlyMap<string, DesignerNode>>;
  readonly sourceNodeIcons: Observable<Readonly<Record<string, IconSource>>>;
  readonly runEventNodes: Observable<ReadonlyMap<number, string>>;
  readonly selectedDesignerNode: Observable<DesignerNode | undefined>;
  readonly busy: Observable<WorkbenchBusy | undefined>;
  readonly authoringDisabled: Observable<boolean>;
  readonly connectorSetupPending: Observable<boolean>;
  readonly variableNames: Observable<readonly string[]>;
  readonly variableNamesLoaded: Observable<boolean>;
  readonly variableNamesLoading: Observable<boolean>;
}

const loadDefaultPngExport: PngExportLoader = () => import("./workbench-store-png-export");

/** Trigger options first, then the connector side; whichever side has answered is shown. */
function mergeOptionStates<A, B>(
  signal: AbortSignal,
  first: Observable<ResourceState<A[]>>,
  second: Observable<ResourceState<B[]>>,
): Observable<ResourceState<(A | B)[]>> {
  // Suppose the trigger side has two options and the connector side has not answered: the result
  // holds those two with refreshing true. Once the connector side brings three more, the result
  // holds five, trigger options still in front.
  return deriveResourceState(signal, () => {
    const a = first.value;
    const b = second.value;
    // A side with neither data nor error has not answered yet, which counts as refreshing even if
    // its own flag is not set.
    const pending = (state: ResourceState<unknown>) => state.data === undefined && state.error === undefined;
    // When both sides failed, the trigger side's error is reported. An error can stand beside
    // data, so one failing side does not hide the options of the other.
    const error = a.error ?? b.error;
    const state: ResourceState<(A | B)[]> = { refreshing: a.refreshing || b.refreshing || pending(a) || pending(b) };
    if (error !== undefined) state.error = error;
    // Data stays absent until a side has some, which lets readers tell "nothing loaded yet" from
    // an empty list.
    if (a.data !== undefined || b.data !== undefined) state.data = [...(a.data ?? []), ...(b.data ?? [])];
    return state;
  });
}

function readPreference(preferences: PreferenceStorage, key: string): string | null {
  // Storage access can throw, for example when the browser blocks it. Null then reads the same as
  // a missing entry, and the caller's default applies.
  try {
    return preferences.getItem(key);
  } catch {
    return null;
  }
}

function writePreference(preferences: PreferenceStorage, key: string, value: string): void {
  try {
    preferences.setItem(key, value);
  } catch {
    // A preference that cannot be kept is only forgotten.
  }
}

/**
 * Most work here spans awaits during which the user may switch flows or the store may be disposed.
 * Operations on the selected flow therefore note its id first and compare it again after waiting;
 * a new operation of that sort needs the same check before it writes anything.
 */
export class WorkbenchStore implements FlowResourceStore, NavigationStore {
  readonly actors: ActorCache;
  readonly preferences: PreferenceStorage;
  readonly interactiveMode$: WritableObservable<InteractiveMode>;
  readonly client: WorkbenchControlClient;
  readonly tags: TagStore;
  readonly connectorAccess: ConnectorAccessStore;
  readonly runs: RunObservationStore;
  readonly workspace: WorkspaceController;
  readonly connectors: ConnectorStore;
  readonly triggers: TriggerStore;
  readonly publications: PublicationStore;
  readonly runRequests: RunRequestStore;
  readonly retryCatalog: () => void;
  readonly provideAddNodeOptions: (query: string, signal: AbortSignal, searchSignal?: AbortSignal) => Observable<ResourceState<AddNodeOption[]>>;
  readonly browseAddNodeOptions: (signal: AbortSignal) => Observable<ResourceState<AddNodeOption[]>>;
  readonly provideAddNodeOptionChoices: (optionId: string, signal: AbortSignal) => Observable<ResourceState<ConnectorAddNodeOption[]>>;
  readonly $: WorkbenchValues;

  readonly #notice: WritableObservable<Notice | undefined>;
  /**
   * False when the notice slot and tag store came from the flow list; dispose() then leaves both
   * alone, because the list goes on using them.
   */
  readonly #ownsListParts: boolean;
  readonly #variableNames: WritableObservable<readonly string[]> = observable<readonly string[]>([]);
  readonly #variablesLoaded = observable(false);
  readonly #variablesLoading = observable(false);
  /**
   * The array is replaced on each change and not mutated in place, since observers are told of a
   * new value and not of a push.
   */
  readonly #setups: WritableObservable<readonly PendingConnectorSetup[]> = observable<readonly PendingConnectorSetup[]>([]);
  /**
   * Invalidated by start, selectFlow and dispose. #followExternalRun uses it to discard a reply
   * that was requested before the selection changed.
   */
  readonly #generation = new StaleGuard();
  readonly #i18n: WorkbenchI18n;
  readonly #variablesEnabled: boolean;
  readonly #loadPngExport: PngExportLoader;
  readonly #stopFlowReaction: () => void;
  /**
   * True when the names have to be fetched on the next refresh. It starts true so the first
   * refresh loads, and a failed load or invalidateVariableNames sets it again.
   */
  #reloadVariables = true;
  /**
   * The load in flight, shared by callers that ask while it runs, so they do not send a second
   * request.
   */
  #variableLoad: Promise<void> | undefined;
  #direction: LayoutDirection;
  #disposed = false;
  /**
   * Set while #selectCreated is selecting, so that a second created flow reported in the meantime
   * does not start a competing selection.
   */
  #autoSelecting = false;
  /**
   * The access load of the latest selected flow. It begins resolved, so waiting on it before any
   * flow was selected passes straight through.
   */
  #accessLoad: Promise<void> = Promise.resolve();

  constructor(client: WorkbenchControlClient, options: WorkbenchStoreOptions) {
    const {
      preferences,
      newKey = randomUuid,
      i18n = createBaseWorkbenchI18n(),
      host = { openExternalPage: async () => false },
      variablesEnabled = true,
      sessionId = randomUuid(),
    } = options;
    // The order is fixed: each part captures the ones before it.
    const notify = (notice: Notice) => this.#notify(notice);
    this.#notice = options.list?.notice ?? observable<Notice | undefined>(undefined);
    this.#ownsListParts = options.list === undefined;
    this.#loadPngExport = options.loadPngExport ?? loadDefaultPngExport;
    // These closures are made before connectors and triggers exist. They read the fields when
    // called, so they work after construction but must not be called during it.
    this.retryCatalog = () => {
      this.connectors.retryCatalog();
      this.triggers.catalog.retry();
    };
    // The separate search signal goes to the connector side alone; trigger options and the merged
    // state follow the main signal. Without a search signal one signal governs everything.
    this.provideAddNodeOptions = (query, signal, searchSignal = signal) =>
      mergeOptionStates(signal, this.triggers.provideAddNodeOptions(query, signal), this.connectors.provideAddNodeOptions(query, signal, searchSignal));
    this.browseAddNodeOptions = (signal) => mergeOptionStates(signal, this.triggers.browseAddNodeOptions(signal), this.connectors.browseAddNodeOptions(signal));
    this.provideAddNodeOptionChoices = (optionId, signal) => this.connectors.provideAddNodeOptionChoices(optionId, signal);
    this.actors = new ActorCache(host.resolveActor);

    this.preferences = preferences;
    // Anything but "horizontal", including a missing or unreadable entry, gives vertical. The
    // pointer mode below works the same way with touchpad as its fallback.
    this.#direction = readPreference(preferences, directionPreferenceKey) === "horizontal" ? "horizontal" : "vertical";
    this.interactiveMode$ = observable<InteractiveMode>(readPreference(preferences, interactiveModePreferenceKey) === "mouse" ? "mouse" : "touchpad");
    // Saving hangs on the observable, so code that sets the mode need not store it. The layout
    // direction has no such subscription and is saved in changeDirection.
    this.interactiveMode$.subscribe((mode) => writePreference(preferences, interactiveModePreferenceKey, mode));

    this.client = client;
    this.#i18n = i18n;
    this.#variablesEnabled = variablesEnabled;

    // The callback refers to the workspace, which is created further down; this works because it
    // is looked up when the callback runs. A tag store handed over by the list is used as it is,
    // without this callback.
    this.tags = options.list?.tags ?? new TagStore(client, notify, i18n, () => this.workspace.reloadFlows());
    this.connectorAccess = new ConnectorAccessStore(client, notify, i18n, (flowId) => this.workspace.catalogs.connections.refreshFlow(flowId));
    // The client's event cursor travels as query text; the store counts it as a number.
    this.runs = new RunObservationStore(client as unknown as RunObservationClient, notify, i18n, options.runs);

    // The conditional spreads leave an unset host value out of the object entirely, so the scope
    // never carries a key whose value is undefined.
    const scope = {
      sessionId,
      ...(host.cacheEnvironment !== undefined && { environment: host.cacheEnvironment }),
      ...(host.connectorOwnerId !== undefined && { connectorOwnerId: host.connectorOwnerId }),
    };
    this.workspace = new WorkspaceController(client, {
      notify,
      identity: () => shortId(),
      i18n,
      onRun: (message) => this.#runMessage(message),
      catalogs: new ConnectorCatalogs(client, scope),
      flowCreated: (flowId) => void this.#selectCreated(flowId),
      // A change of access can alter which connections are usable, so both the access state and
      // the flow's connection catalogue are brought up to date.
      accessChanged: (flowId) => {
        this.connectorAccess.changed(flowId);
        this.workspace.catalogs.connections.refreshFlow(flowId);
      },
      filterTriggerConnections: async (flowId, definition, connections) => {
        // Without this wait the filter could run while the access of the newly selected flow is
        // still on its way.
        await this.#accessLoad;
        return this.connectorAccess.filterTriggerConnections(flowId, definition, connections);
      },
    });

    // Each change of the selected flow starts an access load and replaces the promise. This must
    // be subscribed before any selection happens, because start and selectFlow wait on #accessLoad
    // right after the workspace has switched.
    this.#stopFlowReaction = this.workspace.$.flowId.subscribe((flowId) => {
      this.#accessLoad = this.connectorAccess.load(flowId);
    });

    const ws = this.workspace;
    // The stores below get this flat view instead of the controller itself: its observables, its
    // catalogues and node operations, and three methods. The arrow functions keep the methods
    // bound to the controller.
    const workspaceView = {
      ...ws.$,
      catalogs: ws.catalogs,
      nodes: ws.nodes,
      saveModuleEditor: () => ws.saveModuleEditor(),
      updateLive: (live: Parameters<PublicationWorkspace["updateLive"]>[0]) => ws.updateLive(live as Parameters<WorkspaceController["updateLive"]>[0]),
      refreshFlows: () => ws.refreshFlows(),
    };
    this.connectors = new ConnectorStore(client, workspaceView, notify, host, i18n);
    this.triggers = new TriggerStore(client, workspaceView, notify, host, i18n);
    this.publications = new PublicationStore(client, workspaceView as unknown as PublicationWorkspace, notify, preferences, newKey, i18n);
    this.runRequests = new RunRequestStore(client, this.runs, notify, (flowId) => this.#savedDraft(flowId), i18n, newKey, scope);

    // Comes last because the derived values read from the workspace, connector, trigger, run,
    // publication and run request stores.
    this.$ = this.#derivedValues();
  }

  get variablesEnabled(): boolean {
    return this.#variablesEnabled;
  }

  /** The flow the workspace has selected; navigation follows it into the address. */
  get selectedFlowId(): Observable<string | undefined> {
    return this.workspace.$.flowId;
  }

  // Selection

  async start(flowId?: string): Promise<void> {
    // Invalidating first makes a run lookup begun earlier drop its reply, even when the same flow
    // is opened again.
    this.#generation.invalidate();
    this.#resetFlowStores();
    await this.workspace.start(flowId);
    await this.#accessLoad;
  }

  /**
   * Resolves to true once the flow is selected and its access load has settled. False means that
   * the store is disposed or the workspace did not switch.
   */
  async selectFlow(flowId?: string): Promise<boolean> {
    if (this.#disposed) return false;
    this.#generation.invalidate();
    const previous = this.workspace.$.flowId.value;
    const notice = this.#notice.value;
    const selected = await this.workspace.selectFlow(flowId);
    if (!selected || this.#disposed) return false;
    // A notice raised while switching belongs to the new flow and stays.
    if (flowId !== previous && this.#notice.value === notice) this.#notice.value = undefined;
    // The reset waits for the switch to succeed, so a refused selection leaves the connector,
    // trigger, publication and run state of the current flow in place.
    this.#resetFlowStores();
    await this.#accessLoad;
    return true;
  }

  retryFlows(): Promise<void> {
    return this.workspace.reloadFlows();
  }

  dismissNotice(): void {
    this.#notice.value = undefined;
  }

  /**
   * The store keeps no reference to the catalogue it makes and dispose() does not reach it, so
   * whoever asks for one has to dispose it.
   */
  createFlowCatalog(): FlowCatalogStore {
    return new FlowCatalogStore(this.client, (notice) => this.#notify(notice), this.#i18n);
  }

  async updateFlowSettings(flowId: string, settings: Readonly<Record<string, JsonValue>>): Promise<boolean> {
    const saved = await this.workspace.updateFlowSettings(flowId, settings);
    // The tags are reloaded in the background because settings may touch them; the caller is told
    // about the save without waiting for that.
    if (saved && !this.#disposed) void this.tags.reload();
    return saved;
  }

  importFlow(
    file: WorkflowFile,
    name: string,
    idempotencyKey: string,
    onImport?: ImportFlowCallback,
    tagIds?: readonly string[],
    onComplete?: ImportCompletionCallback,
  ): Promise<boolean> {
    // The false marks a plain file import, after which the tags are not reloaded. A bundle import
    // passes true.
    return this.#import(() => this.workspace.importFlow(file, name, idempotencyKey, onImport, tagIds), idempotencyKey, false, onComplete);
  }

  importFlowBundle(
    bundle: WorkflowBundle,
    name: string,
    idempotencyKey: string,
    onImport?: ImportBundleCallback,
    tagIds?: readonly string[],
    onComplete?: ImportCompletionCallback,
  ): Promise<boolean> {
    return this.#import(() => this.workspace.importFlowBundle(bundle, name, idempotencyKey, onImport, tagIds), idempotencyKey, true, onComplete);
  }

  async createFlow(name: string, onCreate?: CreateFlowCallback, tagIds?: readonly string[]): Promise<boolean> {
    // A new flow starts in the direction the user last used. The empty objects stand for a
    // presentation without content and a flow without node positions.
    const presentation: FlowPresentation = setDirection({}, this.#direction, {});
    const flow = await this.workspace.createFlow(name, onCreate, tagIds, presentation);
    if (flow === undefined || this.#disposed) return false;
    return this.selectFlow(flow.flowId);
  }

  async changeDirection(direction: LayoutDirection, positions: Readonly<Record<string, PresentationPosition>>): Promise<boolean> {
    const changed = await this.workspace.changeDirection(direction, positions);
    // The direction is remembered for later flows only when the workspace took the change; a
    // refused change leaves the saved preference as it was.
    if (changed) {
      this.#direction = direction;
      writePreference(this.preferences, directionPreferenceKey, direction);
    }
    return changed;
  }

  selectNodes(ids: readonly string[]): void {
    // The selection is compared before and after rather than with the ids passed in, so the
    // connector and trigger details are refreshed only if the workspace's selection really
    // changed.
    const before = this.workspace.$.selectedNodeIds.value;
    this.workspace.selectNodes(ids);
    if (sameElements(before, this.workspace.$.selectedNodeIds.value)) return;
    void this.connectors.refresh();
    void this.triggers.refresh();
  }

  locateRunEvent(sequence: number): boolean {
    // An event that is not in the map, such as one from another scope or of a node no longer on
    // the canvas, gives false and leaves the canvas where it is.
    const nodeId = this.$.runEventNodes.value.get(sequence);
    return nodeId !== undefined && this.workspace.locateNode(nodeId);
  }

  locateRunWait(nodeId: string): boolean {
    const run = this.runs.$.run.value;
    // The shown run may be of a kind without waits, hence the "in" test. A node is located only
    // while the run lists a wait for it.
    if (run === undefined || !("waits" in run) || !run.waits.some((wait) => wait.nodeId === nodeId)) return false;
    return this.workspace.locateNode(nodeId);
  }

  // Adding nodes

  async addNode(
    option: AddNodeOption,
    position: PresentationPosition,
    connection?: (nodeId: string) => CanvasConnection | undefined,
  ): Promise<string | undefined> {
    // This option stands for connecting a provider and not for a node. Nothing is placed, so the
    // result is undefined even when connecting works.
    if (option.kind === "trigger" && option.trigger?.kind === "connect") {
      const provider = option.provider?.serviceId ?? option.trigger.provider;
      if (typeof provider === "string") await this.triggers.connect(provider);
      return undefined;
    }
    let added = option;
    let connector: ConnectorActionDetail | undefined;
    let setup: PendingConnectorSetup | undefined;
    let handedOver = false;
    if (option.kind === "connector" && option.connector !== undefined) {
      // The node is placed without a connection. The default offered in the list has not been
      // checked against the flow's access, so #setUpConnector picks one afterwards.
      const { defaultConnection: _chosenLater, ...rest } = option.connector as unknown as ConnectorActionDetail;
      connector = rest;
      added = { ...option, connector: rest as unknown as NonNullable<AddNodeOption["connector"]> };
      const flowId = this.workspace.$.flowId.value;
      if (flowId !== undefined) {
        // Recorded before the node is added, so connectorSetupPending can already be true when the
        // new node becomes selected. With no node id known yet, the entry matches by flow and
        // action.
        setup = { flowId, actionId: rest.actionId };
        this.#setups.value = [...this.#setups.value, setup];
      }
    }
    try {
      const nodeId = await this.workspace.addNode(added, position, connection);
      if (nodeId === undefined || this.#disposed) return undefined;
      if (connector !== undefined && setup !== undefined) {
        const placed: PendingConnectorSetup = { ...setup, nodeId };
        // The entry is swapped for one with the node id. The local variable must follow, because
        // the later removal looks for that exact object.
        this.#setups.value = this.#setups.value.map((entry) => (entry === setup ? placed : entry));
        setup = placed;
        // From here the background setup removes the entry when it finishes. The finally block
        // below covers the paths that end earlier: a refused add, a disposed store or an error.
        handedOver = true;
        void this.#setUpConnector(placed.flowId, nodeId, connector).finally(() => this.#dropSetup(placed));
      } else if (option.kind === "trigger") void this.triggers.refresh();
      return nodeId;
    } catch (error) {
      this.#notify(errorNotice(error, this.#i18n.t));
      return undefined;
    } finally {
      if (setup !== undefined && !handedOver) this.#dropSetup(setup);
    }
  }

  /**
   * Resolves an action and the connections this flow may use with it. Undefined means no flow is
   * selected or the flow changed while waiting. If access or the candidate list cannot be had, the
   * bare action comes back with no connections and no default, so nothing unchecked is offered.
   */
  async prepareConnectorAction(option: ConnectorActionDetail): Promise<PreparedAction | undefined> {
    const flowId = this.workspace.$.flowId.value;
    if (flowId === undefined) return undefined;
    const still = () => !this.#disposed && this.workspace.$.flowId.value === flowId;
    const { defaultConnection: _unchecked, ...bare } = option;
    const fallback: PreparedAction = { action: bare, connections: [] };
    // An action that needs no authentication skips the access steps, as there is no connection to
    // choose.
    if (!option.authenticated) {
      const resolved = await this.connectors.resolveAction(option.actionId);
      return still() ? resolved : undefined;
    }
    await this.#accessLoad;
    if (!still()) return undefined;
    // The load started by the selection may have ended without a result, so it is tried once more
    // before falling back.
    if (this.connectorAccess.$.value.access === undefined) {
      await this.connectorAccess.load(flowId);
      if (!still()) return undefined;
    }
    const access = this.connectorAccess.$.value.access;
    if (access === undefined) return fallback;
    const resolved = await this.connectors.resolveAction(option.actionId);
    if (!still()) return undefined;
    // In any other mode there is no candidate list to narrow by, and the resolved action is
    // returned with its connections unchanged.
    if (access.mode !== "selectable") return resolved;
    await this.connectorAccess.loadCandidates([option.serviceId]);
    if (!still()) return undefined;
    const candidates = this.connectorAccess.$.value.candidates.get(option.serviceId)?.candidates;
    if (candidates === undefined) return fallback;
    // A candidate without permissions counts as allowed. One limited to actionIds ["read"] is
    // dropped when the action is "send" but kept when it is "read"; allActions keeps it for both.
    const allowed = new Set(
      candidates
        .filter(({ permissions }) => permissions === undefined || permissions.allActions || permissions.actionIds.includes(option.actionId))
        .map((candidate) => candidate.connectionId),
    );
    const connections = resolved.connections.filter((connection) => allowed.has(connection.connectionId));
    // The default is set again from the narrowed list, because the one on the resolved action may
    // be a connection that was just filtered out.
    return { action: withDefaultConnection(resolved.action, connections), connections };
  }

  async removeConnectionUsage(usage: JsonValue): Promise<boolean> {
    // Edits still open in the module editor are saved first. The draft is read only after that,
    // since the request names its revision and saving may have replaced it.
    if (!(await this.workspace.saveModuleEditor())) return false;
    const flowId = this.workspace.$.flowId.value;
    const draft = this.workspace.$.draft.value;
    const access = this.connectorAccess.$.value.access;
    if (flowId === undefined || draft === undefined || access === undefined) return false;
    try {
      await this.client.removeConnectionUsage(flowId, usage, draft.revisionId, access.accessRevision, randomUuid());
      if (this.#disposed || this.workspace.$.flowId.value !== flowId) return false;
      // The removal is made on the service, so the flow is selected again and its access loaded
      // again instead of patching the local state.
      await this.selectFlow(flowId);
      await this.connectorAccess.load(flowId);
      return true;
    } catch (error) {
      this.#notify(errorNotice(error, this.#i18n.t));
      return false;
    }
  }

  // Published revisions

  async publicationSnapshot(
    request: { flowId: string; publicationId: string; revisionId: string },
    signal?: AbortSignal,
  ): Promise<{ draft: FlowRevision; presentation: { revision: number; value: FlowPresentation } }> {
    // Both requests run side by side. If either fails the whole call rejects, and the error goes
    // to the caller without a notice.
    const [revision, published] = await Promise.all([
      this.client.getRevision(request.flowId, request.revisionId, signal),
      this.client.getPublicationPresentation(request.flowId, request.publicationId, signal),
    ]);
    // The reply has to be for the flow and revision asked for; otherwise a presentation could be
    // laid over the wrong graph.
    if (revision.flowId !== request.flowId || revision.revisionId !== request.revisionId) throw new Error(publicationRevisionMismatch);
    return { draft: revision as FlowRevision, presentation: published.presentation };
  }

  async publishedConnectionUsage(
    flowId: string,
    publicationId: string,
    revisionId: string,
    signal?: AbortSignal,
  ): Promise<{ publicationId: string; access: ConnectorAccess; revision: RevisionView }> {
    const [access, revision] = await Promise.all([
      this.client.getPublishedConnectorAccess(flowId, publicationId, signal),
      this.client.getRevision(flowId, revisionId, signal),
    ]);
    return { publicationId, access, revision: revisionViewFor(revision as FlowRevision) };
  }

  refreshSelectedConnector(force = false): Promise<void> {
    return this.connectors.refresh(force);
  }

  // Runs

  requestDraftRun(triggerId?: string): Promise<RunRequestResult> {
    return this.#withSavedDraft((flow, draft) => this.runRequests.requestDraft(flow, draft, triggerId));
  }

  editDraftRunInputs(triggerId: string): Promise<RunRequestResult> {
    return this.#withSavedDraft((flow, draft) => this.runRequests.editDraft(flow, draft, triggerId));
  }

  /**
   * Unlike the two draft requests, this one does not save the draft first, since a live run needs
   * only the selected flow.
   */
  async requestLiveRun(): Promise<RunRequestResult> {
    const flow = this.workspace.$.flow.value;
    if (flow === undefined) return "unavailable";
    return this.runRequests.requestLive(flow);
  }

  // Export and variables

  async downloadPng(result: PngExportResult): Promise<boolean> {
    const flow = this.workspace.$.flow.value;
    // The operators also skip an empty name: name "" with id "f1" gives "f1", and with no flow
    // selected the file is called "Workflow".
    const name = flow?.name || flow?.flowId || "Workflow";
    try {
      const module = await this.#loadPngExport();
      await module.downloadPng(result, name);
      this.#notify({ kind: "success", message: this.#i18n.t(result.hasImagePlaceholders ? "resource.exportPngPartial" : "resource.exportPngComplete") });
      return true;
    } catch {
      this.#notify({ kind: "error", message: this.#i18n.t("resource.exportPngFailed") });
      return false;
    }
  }

  /**
   * A running load is joined first; after that, names already loaded and not invalidated make this
   * a no-op. Errors become a notice, so callers need not catch a failed request.
   */
  refreshVariableNames(): Promise<void> {
    if (this.#disposed || !this.#variablesEnabled) return Promise.resolve();
    if (this.#variableLoad !== undefined) return this.#variableLoad;
    if (!this.#reloadVariables) return Promise.resolve();
    // Cleared before the request goes out. An invalidation that arrives during the load sets it
    // again and survives, so the next refresh after this load fetches once more.
    this.#reloadVariables = false;
    this.#variablesLoading.value = true;
    const load = (async () => {
      try {
        const { variables } = await this.client.listVariables();
        if (this.#disposed) return;
        this.#variableNames.value = variables.map((variable) => variable.name);
        this.#variablesLoaded.value = true;
      } catch (error) {
        // A failed load arms the flag again; without this, later refreshes would do nothing and
        // the names would stay missing.
        this.#reloadVariables = true;
        this.#notify(errorNotice(error, this.#i18n.t));
      } finally {
        this.#variableLoad = undefined;
        if (!this.#disposed) this.#variablesLoading.value = false;
      }
    })();
    this.#variableLoad = load;
    return load;
  }

  invalidateVariableNames(): void {
    // Sends no request by itself and keeps the names already shown; the next refreshVariableNames
    // call fetches them.
    this.#reloadVariables = true;
  }

  dispose(): void {
    if (this.#disposed) return;
    if (this.#ownsListParts) this.tags.dispose();
    // Set before the remaining parts are torn down, so notices and setup changes they cause on the
    // way are ignored.
    this.#disposed = true;
    this.#stopFlowReaction();
    this.interactiveMode$.dispose();
    this.#generation.invalidate();
    // The derived values go before the stores they read from, so none of them is recomputed from a
    // store that is already disposed.
    for (const value of Object.values(this.$)) value.dispose();
    this.connectors.dispose();
    this.connectorAccess.dispose();
    this.actors.dispose();
    this.publications.dispose();
    this.runRequests.dispose();
    this.runs.dispose();
    this.triggers.dispose();
    this.workspace.dispose();
    this.#variableNames.dispose();
    this.#variablesLoaded.dispose();
    this.#variablesLoading.dispose();
    this.#setups.dispose();
    if (this.#ownsListParts) this.#notice.dispose();
  }

  // Private

  #notify(notice: Notice): void {
    // The slot may belong to the flow list and outlive this store, so late results of a closed
    // workspace must not write to it.
    if (!this.#disposed) this.#notice.value = notice;
  }

  #resetFlowStores(): void {
    this.connectors.reset();
    this.triggers.reset();
    this.publications.reset();
    this.runRequests.reset();
    this.runs.reset();
  }

  #dropSetup(setup: PendingConnectorSetup): void {
    if (!this.#disposed) this.#setups.value = this.#setups.value.filter((entry) => entry !== setup);
  }

  async #import(
    run: () => Promise<FlowSummary | undefined>,
    idempotencyKey: string,
    bundle: boolean,
    onComplete: ImportCompletionCallback | undefined,
  ): Promise<boolean> {
    const flow = await run();
    // The completion callback runs even if the store was disposed during the import, because the
    // flow exists by then and the caller may have work to finish.
    if (flow !== undefined && onComplete !== undefined) {
      try {
        await onComplete({ flowId: flow.flowId, idempotencyKey });
      } catch (error) {
        // A failing callback does not undo the import, so the error is logged and the flow is
        // still selected.
        console.error(importCompletionFailed, error);
      }
    }
    if (bundle && flow !== undefined && !this.#disposed) void this.tags.reload();
    if (this.#disposed || flow === undefined) return false;
    await this.selectFlow(flow.flowId);
    // Raised after the selection on purpose: selectFlow clears a notice that was there before the
    // switch and would wipe this one too.
    this.#notify({ kind: "success", message: this.#i18n.t("notice.flowImported") });
    return true;
  }

  async #selectCreated(flowId: string): Promise<void> {
    // A created flow is opened by itself only when nothing is selected, so a flow created
    // elsewhere does not pull the user away from the one at hand.
    if (this.#disposed || this.#autoSelecting || this.workspace.$.flowId.value !== undefined) return;
    this.#autoSelecting = true;
    try {
      await this.selectFlow(flowId);
    } finally {
      this.#autoSelecting = false;
    }
  }

  #runMessage(message: NotificationMessage): void {
    const runId = message.runId;
    if (typeof runId !== "string") return;
    // A new run may have to be fetched and adopted; other kinds of message that name a run just
    // tell the run store that it changed.
    if (message.kind === "run.created") void this.#followExternalRun(message.flowId, runId);
    else this.runs.changed(runId);
  }

  /** A run started elsewhere (a trigger, another window) is followed; ours already is. */
  async #followExternalRun(flowId: unknown, runId: string): Promise<void> {
    // While a request of this window is being submitted, the new run may be its own result, so it
    // is left to the request store.
    if (this.#disposed || this.runRequests.$.submitting.value !== undefined) return;
    if (typeof flowId !== "string" || flowId !== this.workspace.$.flowId.value) return;
    const current = this.#generation.begin();
    try {
      const run = await this.client.getRun(runId);
      // The flow id alone would not notice a switch away and back to the same flow while the
      // request was out; the generation check does.
      if (!current() || this.#disposed || this.workspace.$.flowId.value !== flowId) return;
      if (run.flowId === flowId && run.runId === runId) this.runs.followExternal(run);
    } catch {
      // The runs view finds the run on its next refresh.
    }
  }

  /**
   * Gives the run request store a saved draft of the flow it names. The draft is read after
   * saving, because the revision before the save may no longer be current.
   */
  async #savedDraft(flowId: string): Promise<FlowRevision | undefined> {
    if (this.workspace.$.flowId.value !== flowId) return undefined;
    const saved = await this.workspace.saveDraft();
    if (!saved || this.#disposed || this.workspace.$.flowId.value !== flowId) return undefined;
    return this.workspace.$.draft.value;
  }

  /**
   * Saves, checks that the same flow is still selected, and only then reads flow and draft, so the
   * two belong together. "unavailable" covers a failed save, a switched flow and a missing draft
   * alike.
   */
  async #withSavedDraft(run: (flow: { flowId: string; name: string }, draft: FlowRevision) => Promise<RunRequestResult>): Promise<RunRequestResult> {
    const flowId = this.workspace.$.flowId.value;
    const saved = await this.workspace.saveDraft();
    if (!saved || this.#disposed || this.workspace.$.flowId.value !== flowId) return "unavailable";
    const flow = this.workspace.$.flow.value;
    const draft = this.workspace.$.draft.value;
    if (flow === undefined || draft === undefined) return "unavailable";
    return run(flow, draft);
  }

  async #setUpConnector(flowId: string, nodeId: string, option: ConnectorActionDetail): Promise<void> {
    const still = () => !this.#disposed && this.workspace.$.flowId.value === flowId;
    try {
      if (!still()) return;
      const prepared = await this.prepareConnectorAction(option);
      if (prepared === undefined || !still()) return;
      // The user may have chosen a connection, or removed the node, meanwhile.
      const executor = executorOf(this.workspace.$.revision.value?.graph().nodes[nodeId]);
      if (executor?.kind !== "connector" || executor.action !== option.actionId || executor.connectionId !== undefined) return;
      const connection = prepared.action.defaultConnection;
      // With no default connection the node stays unconnected for the user to choose, and the
      // connector details are still refreshed.
      if (connection !== undefined) {
        await this.workspace.nodes.setConnectorConnection(nodeId, connection.connectionId);
        if (!still()) return;
      }
      await this.connectors.refresh();
    } catch (error) {
      if (still()) this.#notify(errorNotice(error, this.#i18n.t));
    }
  }

  #derivedValues(): WorkbenchValues {
    const ws = this.workspace;
    const { t$, lang$ } = this.#i18n;
    const diagnostics = derived((): WorkspaceCheck | undefined => {
      const check = ws.$.diagnostics.value;
      // Without a workspace check the value stays undefined, even if the connector store has
      // findings. The canvas model reads those directly in that case.
      if (check === undefined) return undefined;
      const own = this.connectors.$.diagnostics.value;
      // A check with one entry and valid true, joined by two connector findings, becomes three
      // entries with valid false. A copy is made so the workspace's own check stays unchanged.
      return own.length === 0 ? check : { ...check, valid: false, diagnostics: [...check.diagnostics, ...own] };
    });
    const diagnosticItems = derived(() => {
      const view = ws.$.revision.value;
      const t = t$.value;
      const items = checkedDiagnosticItems(view, diagnostics.value, t);
      return labelConfigIncompleteDiagnostics(items, view, this.triggers.catalog.state.value.data?.display, lang$.value, t);
    });
    const designer = this.#designerModel(diagnostics);
    const designerNodeById = derived(() => new Map(designer.value.nodes.map((node) => [node.id, node])));
    // The designer model is rebuilt often, for instance as run events arrive. The deepEqual
    // comparison keeps the previous record while the icons are the same, so icon readers are not
    // updated needlessly.
    const sourceNodeIcons = derived(
      () => Object.fromEntries(designer.value.nodes.flatMap((node) => (node.icon === undefined ? [] : [[node.id, node.icon]]))) as Record<string, IconSource>,
      deepEqual,
    );
    const runEventNodes = derived(() => {
      const map = new Map<number, string>();
      const draft = ws.$.draft.value;
      const run = this.runs.$.run.value;
      // Events are mapped only when the run used exactly the draft's revision; the nodes of
      // another revision need not match those on the canvas.
      if (draft === undefined || run === undefined || run.flowId !== draft.flowId || run.revisionId !== draft.revisionId) return map;
      const events = this.runs.$.events.value;
      // The start event of this flow supplies the scope to follow. Until it has arrived the map
      // stays empty.
      const started = events.find((event) => event.kind === "run.started" && event.payload.flowId === run.flowId);
      if (started?.kind !== "run.started") return map;
      const scope = started.payload.scopeId;
      const nodes = designerNodeById.value;
      for (const event of events) {
        const payload = event.payload as { flowId?: unknown; scopeId?: unknown; nodeId?: unknown };
        // With scope "s1" followed, event 7 of scope "s1" at node "n2" becomes 7 to "n2". The same
        // event under scope "s2", or for a node that is not on the canvas, is left out.
        if (payload.scopeId === scope && payload.flowId === run.flowId && typeof payload.nodeId === "string" && nodes.has(payload.nodeId)) {
          map.set(event.sequence, payload.nodeId);
        }
      }
      return map;
    });
    const selectedDesignerNode = derived(() => {
      const ids = ws.$.selectedNodeIds.value;
      // With no node or several nodes selected there is no single one to show, so the result is
      // undefined.
      return ids.length === 1 ? designerNodeById.value.get(ids[0]!) : undefined;
    });
    // The order decides what is shown when several things happen at once: a workspace busy with
    // "designer" hides a publication in progress until it is done.
    const busy = derived((): WorkbenchBusy | undefined => {
      const own = ws.$.busy.value;
      if (own !== undefined) return own;
      if (this.runRequests.$.starting.value) return "run";
      if (this.runs.$.cancelingRunId.value !== undefined) return "cancel";
      if (this.publications.$.publishing.value) return "publish";
      if (this.publications.$.rollingBackPublicationId.value !== undefined) return "rollback";
      return undefined;
    });
    const authoringDisabled = derived(() => {
      const history = ws.history$.value;
      const kind = busy.value;
      // Editing stays possible while the canvas is saving or a run is starting. "flow", "cancel",
      // "publish" and "rollback" block it, as does a missing draft or a history that is applying
      // or has failed.
      return ws.$.draft.value === undefined || history.applying || history.failed || (kind !== undefined && kind !== "designer" && kind !== "run");
    });
    const connectorSetupPending = derived(() => {
      const selection = ws.$.selection.value;
      if (selection?.kind !== "task") return false;
      const executor = executorOf(selection.node);
      if (executor?.kind !== "connector") return false;
      const flowId = ws.$.flowId.value;
      // A setup with node "n1" matches only while "n1" is selected, even if "n2" uses the same
      // action. Before the node id is known, any selected node of that flow and action matches.
      return this.#setups.value.some(
        (setup) => setup.flowId === flowId && setup.actionId === executor.action && (setup.nodeId === undefined || setup.nodeId === selection.id),
      );
    });
    // The private observables are wrapped in derived values, so disposing this object ends the
    // wrappers and does not touch the notice slot shared with the list.
    return {
      notice: derived(() => this.#notice.value),
      diagnostics,
      diagnosticItems,
      designer,
      designerNodeById,
      sourceNodeIcons,
      runEventNodes,
      selectedDesignerNode,
      busy,
      authoringDisabled,
      connectorSetupPending,
      variableNames: derived(() => this.#variableNames.value),
      variableNamesLoaded: derived(() => this.#variablesLoaded.value),
      variableNamesLoading: derived(() => this.#variablesLoading.value),
    };
  }

  /**
   * The canvas read model is the costliest value here: it is rebuilt only when one of its
   * inputs is another object than last time, and its memory ends with the flow.
   */
  #designerModel(diagnostics: Observable<WorkspaceCheck | undefined>): Observable<DesignerModel> {
    const ws = this.workspace;
    const { t$, lang$ } = this.#i18n;
    let memo: { flowId: string | undefined; inputs: readonly unknown[]; model: DesignerModel } | undefined;
    // The three converters return the same plain object while their source object is unchanged, so
    // a rebuild caused by a run event does not convert the catalogues again.
    const actionsOf = keyedOnce((actions: ReadonlyMap<string, ConnectorActionDetail>): ConnectorActions => Object.fromEntries(actions));
    const cataloguesOf = keyedOnce((indexes: ReadonlyMap<string, { all: readonly { connectionId: string; status: string }[] }>): ConnectionCatalogues =>
      Object.fromEntries([...indexes].map(([serviceId, index]) => [serviceId, index.all])),
    );
    const providersOf = keyedOnce((providers: readonly { serviceId: string; serviceName: string }[] | undefined): ConnectorProviders =>
      Object.fromEntries((providers ?? []).map((provider) => [provider.serviceId, provider])),
    );
    return derived(() => {
      const draft = ws.$.draft.value;
      const view = ws.$.revision.value;
      const presentation = ws.$.presentation.value?.value;
      const list = diagnostics.value?.diagnostics ?? this.connectors.$.diagnostics.value;
      const actions = this.connectors.$.actions.value;
      const flowId = draft?.flowId;
      // The language is part of the lookup, so switching it reads another provider list and the
      // canvas shows names from that one.
      const providers = flowId === undefined ? undefined : ws.catalogs.providers.get(flowId, lang$.value).value.data;
      const catalogues = this.connectors.$.catalogs.value;
      const t = t$.value;
      const run = this.runs.$.run.value;
      const events = this.runs.$.events.value;
      // Compared position by position with the last build. Whatever buildDesignerModel depends on
      // must be represented here, or the canvas keeps a stale model. The draft's revision id
      // counts only while there is a run, so saving an otherwise equal draft without one causes no
      // rebuild.
      const inputs = [
        ...(view?.designerInputs() ?? []),
        (presentation as { designer?: unknown } | undefined)?.designer,
        list,
        actions,
        providers,
        catalogues,
        t,
        run,
        events,
        run === undefined ? undefined : draft?.revisionId,
      ];
      // Dropping the memory here keeps the old flow's model from being reused or held in memory
      // after a switch.
      if (memo !== undefined && memo.flowId !== flowId) memo = undefined;
      if (memo !== undefined && sameElements(memo.inputs, inputs)) return memo.model;
      const model = buildDesignerModel({
        revision: draft,
        presentation,
        diagnostics: list,
        actions: actionsOf(actions),
        connections: cataloguesOf(catalogues),
        t,
        run: run as RunDetail | undefined,
        events,
        providers: providersOf(providers),
      });
      memo = { flowId, inputs, model };
      return model;
    });
  }
}

/** A conversion kept for as long as its input is the same object. */
function keyedOnce<I, O>(convert: (input: I) => O): (input: I) => O {
  let last: { input: I; output: O } | undefined;
  return (input) => {
    // The first test is separate because the input itself may be undefined, as with providers not
    // yet loaded, and that must be converted too. One result is kept, so alternating between two
    // inputs converts each time.
    if (last === undefined || last.input !== input) last = { input, output: convert(input) };
    return last.output;
  };
}
