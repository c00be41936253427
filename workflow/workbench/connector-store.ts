// The workbench's view of connector actions, providers and connections for the selected flow:
// the connector side of the node picker, the state of a selected connector task, the actions
// and connection indexes the revision uses (with diagnostics for tasks without an active
// connection), and authorizations started in an outside page and picked up on return.

import { createBaseWorkbenchI18n, errorNotice, type Notice } from "../kit";
import {
  createCustomApiRequestTask,
  defaultCustomApiRequestSettings,
  deriveResourceState,
  derived,
  indexConnections,
  isControlError,
  localizedActionName,
  observable,
  providerIcon,
  StaleGuard,
  withDefaultConnection,
  type AddNodeOption,
  type ConnectionIndex,
  type FlowTextFunction,
  type Observable,
  type ResolvedNode,
  type ResourceState,
  type RevisionView,
  type WritableObservable,
} from "../model";
import { awaitResourceData } from "./cached-resource";
import type { ConnectorCatalogs } from "./connector-catalogs";
import type { ActionMetadata, CatalogProvider, ConnectorAccount } from "./connector-decoders";
import type { ControlClient } from "./control-client";

/**
 * `defaultConnection` is not part of the catalog's answer. `withDefaultConnection` adds it once
 * the service's connection list is at hand, so an action taken straight from a search result can
 * lack it.
 */
export type ConnectorActionDetail = ActionMetadata & { defaultConnection?: ConnectorAccount };

/**
 * The result of `resolveAction`. `connections` holds the active connections only and is empty for
 * an action that needs no authentication.
 */
export interface PreparedAction {
  action: ConnectorActionDetail;
  connections: ConnectorAccount[];
}

/**
 * The loading fields hold the id of what is loading instead of a flag. A load that ends can then
 * tell whether the mark is still its own before clearing it.
 */
export interface ConnectorUiState {
  /**
   * The action id for a connector task, but the provider id for a connector-proxy task.
   */
  actionLoading?: string;
  connectionLoading?: string;
  authorizationServiceId?: string;
}

/**
 * Remembers which connections existed before the outside page was opened. A connection made there
 * is later recognised as an active one whose id is not in this set.
 */
export interface PendingAuthorization {
  serviceId: string;
  knownConnectionIds: ReadonlySet<string>;
}

/**
 * The two shapes are told apart by testing for the `providerId` key. `connectionId` is left out
 * when the task has none, while an empty text is kept, because it means the choice is deferred to
 * run time.
 */
export type SelectedConnector = { providerId: string; connectionId?: string; nodeId: string } | { actionId: string; connectionId?: string; nodeId: string };

export interface ConnectorChoice {
  description: string;
  label: string;
  option: ConnectorAddNodeOption;
}

/**
 * `choices` belongs to group options: filled when the grouped list is built from loaded actions,
 * and empty for a browsed provider, whose actions are fetched when the group is opened.
 */
export type ConnectorAddNodeOption = AddNodeOption & { choices?: ConnectorChoice[]; noSetup?: boolean; serviceId?: string };

/**
 * Line and column are constant, since the finding concerns a place in the graph and not in a text.
 * `path` carries the real position, and `values` the parameters that go with the code.
 */
export interface ConnectionDiagnostic {
  code: "task.connector-connection-required";
  column: 0;
  line: 1;
  message: string;
  path: string;
  values: { nodeId: string };
}

type Catalogs = Pick<ConnectorCatalogs, "providers" | "actions" | "connections">;

/** What the store reads and asks of the workspace controller. */
export interface ConnectorWorkspace {
  readonly flowId: Observable<string | undefined>;
  readonly revision: Observable<RevisionView | undefined>;
  readonly selection: Observable<ResolvedNode | undefined>;
  readonly catalogs: Catalogs;
  readonly nodes: { setConnectorConnection(nodeId: string, connectionId: string | undefined): boolean | Promise<boolean> };
}

/**
 * Reads the connector part of a selected node. Anything but a task with a `connector-proxy`
 * executor naming a provider, or a `connector` executor naming an action, gives undefined, so
 * callers treat an incomplete executor like no selection.
 */
export function selectedConnectorOf(selection: ResolvedNode | undefined): SelectedConnector | undefined {
  if (selection?.kind !== "task") return undefined;
  const executor = (selection.node.task as { executor?: { kind?: string; action?: string; providerId?: string; connectionId?: string } }).executor;
  if (!executor) return undefined;
  const connection = executor.connectionId === undefined ? {} : { connectionId: executor.connectionId };
  if (executor.kind === "connector-proxy" && executor.providerId !== undefined) return { providerId: executor.providerId, ...connection, nodeId: selection.id };
  if (executor.kind === "connector" && executor.action !== undefined) return { actionId: executor.action, ...connection, nodeId: selection.id };
  return undefined;
}

/**
 * Takes the part before the first dot: "mail.send" gives "mail", and an id without a dot is
 * returned whole. It lets the service be known before the action's metadata has loaded. Connection
 * lists are loaded under the metadata's `serviceId`, so the two must agree for the selected state
 * to find its index.
 */
const serviceOf = (actionId: string) => actionId.split(".")[0] ?? actionId;

/**
 * Reports nothing for an action whose metadata is not loaded, for one without authentication, and
 * for an empty `connectionId`, which defers the choice to run time. The result therefore grows as
 * the catalogs load, with no error shown on mere lack of data.
 */
export function connectionDiagnostics(
  revision: RevisionView | undefined,
  actions: ReadonlyMap<string, ConnectorActionDetail>,
  catalogs: ReadonlyMap<string, ConnectionIndex<ConnectorAccount>>,
): ConnectionDiagnostic[] {
  if (!revision) return [];
  return revision.connectorNodes().flatMap(({ nodeId, actionId, connectionId }) => {
    const action = actions.get(actionId);
    if (!action?.authenticated || connectionId === "") return [];
    const index = catalogs.get(action.serviceId);
    // A task without a connection is reported at once. One with an id is reported only after the
    // service's index exists: with id "c1" and no index nothing is missing yet; with an index
    // where "c1" is absent or not active, it is.
    const missing = connectionId === undefined || (index !== undefined && index.byId.get(connectionId)?.status !== "active");
    if (!missing) return [];
    return [
      {
        code: "task.connector-connection-required",
        column: 0,
        line: 1,
        message: `Connector Task "${nodeId}" requires an active Connection.`,
        path: `/document/graph/nodes/${nodeId}/task/executor/connectionId`,
        values: { nodeId },
      },
    ];
  });
}

/**
 * Turns a record of ports keyed by handle into the list form that options use, in the record's own
 * key order. A missing description stays absent instead of becoming an undefined key.
 */
const portsOf = (ports: Readonly<Record<string, { description?: string; jsonSchema: unknown }>>) =>
  Object.entries(ports).map(([handle, port]) => ({
    ...(port.description !== undefined && { description: port.description }),
    handle,
    jsonSchema: port.jsonSchema,
    nullable: false,
  }));

/**
 * Builds the closed group for one provider. The `connector-provider:` prefix of the id is a
 * contract with `provideAddNodeOptionChoices`, which cuts it off to get the service id back, so
 * both must change together.
 */
export function connectorGroupAddNodeOption(provider: CatalogProvider, t: FlowTextFunction): ConnectorAddNodeOption {
  return {
    kind: "connector-group",
    id: `connector-provider:${provider.serviceId}`,
    label: provider.serviceName,
    description: t("addNode.connectorBrowseActions"),
    group: t("addNode.connectorActions"),
    icon: providerIcon(provider),
    choices: [],
    inputs: [],
    outputs: [],
    ...(provider.noSetup !== undefined && { noSetup: provider.noSetup }),
    serviceId: provider.serviceId,
  };
}

/**
 * Builds the option for a single action. A localized name replaces the catalog's name both in the
 * label and in the `connector` metadata, so the two agree; the original action object is copied,
 * not changed.
 */
export function connectorAddNodeOption(action: ConnectorActionDetail, t: FlowTextFunction): ConnectorAddNodeOption {
  const localized = localizedActionName(action.actionId, t);
  const connector = localized ? { ...action, name: localized.name } : action;
  // An authenticated action without a default connection gets a description that also names the
  // service to connect. Others show their plain description.
  const needsConnection = action.authenticated && action.defaultConnection === undefined;
  return {
    kind: "connector",
    id: `connector:${action.actionId}`,
    connector: connector as unknown as NonNullable<AddNodeOption["connector"]>,
    label: connector.name,
    description: needsConnection ? t("addNode.connectorNeedsConnection", { description: action.description, service: action.serviceName }) : action.description,
    group: t("addNode.connectorActions"),
    icon: providerIcon(action),
    inputs: portsOf(action.inputs) as AddNodeOption["inputs"],
    outputs: portsOf(action.outputs) as AddNodeOption["outputs"],
  };
}

/**
 * Offers a free API request to the provider. The ports come from a task created with the default
 * settings for this service, so the option shows the same handles as such a task has.
 */
export function connectorProxyAddNodeOption(provider: CatalogProvider, t: FlowTextFunction): ConnectorAddNodeOption {
  const task = createCustomApiRequestTask(defaultCustomApiRequestSettings(provider.serviceId) as never);
  // Ports without a text handle are dropped, since an option's ports are addressed by handle.
  const entries = (list: readonly { handle?: string }[]) => list.filter((port) => typeof port.handle === "string") as unknown as AddNodeOption["inputs"];
  return {
    kind: "connector-proxy",
    id: `connector-proxy:${provider.serviceId}`,
    provider: { serviceId: provider.serviceId },
    label: t("connectorProxy.title"),
    description: t("connectorProxy.description"),
    group: t("addNode.connectorActions"),
    icon: providerIcon(provider),
    inputs: entries((task as { inputs?: { handle?: string }[] }).inputs ?? []),
    outputs: entries((task as { outputs?: { handle?: string }[] }).outputs ?? []),
  };
}

/**
 * Used while the provider list is not loaded or does not contain the service, so the id doubles as
 * the visible name.
 */
const providerNamed = (serviceId: string): CatalogProvider => ({ serviceId, serviceName: serviceId });

/**
 * Groups loaded actions by service and orders the groups by service name. Each group ends with the
 * API request option, which is included in the count: a service with three actions yields four
 * choices and a description counting 4.
 */
export function groupedConnectorAddNodeOptions(actions: Iterable<ConnectorActionDetail>, t: FlowTextFunction): ConnectorAddNodeOption[] {
  const byService = new Map<string, ConnectorActionDetail[]>();
  // Actions keep their incoming order inside a service; only the groups are sorted afterwards.
  for (const action of actions) byService.set(action.serviceId, [...(byService.get(action.serviceId) ?? []), action]);
  return [...byService.entries()]
    .sort(([, a], [, b]) => (a[0]?.serviceName ?? "").localeCompare(b[0]?.serviceName ?? ""))
    .map(([serviceId, list]) => {
      // A service enters the map together with its first action, so the list cannot be empty. That
      // first action supplies the name and icon for the whole group.
      const first = list[0] as ConnectorActionDetail;
      const provider: CatalogProvider = { serviceId, serviceName: first.serviceName, ...(first.icon !== undefined && { icon: first.icon }) };
      const options = [...list.map((action) => connectorAddNodeOption(action, t)), connectorProxyAddNodeOption(provider, t)];
      const choices = options.map((option) => ({ description: option.description, label: option.label, option }));
      return {
        kind: "connector-group",
        id: `connector-provider:${serviceId}`,
        label: first.serviceName,
        choices,
        description: t("addNode.connectorActionCount", { count: choices.length }),
        group: t("addNode.connectorActions"),
        icon: providerIcon(first),
        inputs: [],
        outputs: [],
        serviceId,
      };
    });
}

/**
 * Returns the same array when the value is already there, so an id occurs at most once and a
 * repeat builds no new list.
 */
const listText = (values: readonly string[], value: string) => (values.includes(value) ? values : [...values, value]);

/**
 * Loaded data stays in the catalogs; the store itself keeps only the ids of known actions and
 * services. The maps in `$` are derived from these ids and the catalogs' current data, so
 * recording an id is what makes an action or service visible. `#scan` records what the revision
 * uses, `refresh` what the selected node needs, and `resolveAction` and the `loadCode…` methods
 * what callers ask for. A change of flow or language empties the id lists.
 */
export class ConnectorStore {
  readonly data: Catalogs;
  readonly $: {
    /**
     * The list requested without service or flow, shown only while a flow is selected.
     * `connections` below is instead the list of the current flow over its services.
     */
    readonly pickerConnections: Observable<ConnectorAccount[]>;
    readonly connections: Observable<ConnectorAccount[]>;
    readonly actionLoading: Observable<string | undefined>;
    readonly connectionLoading: Observable<string | undefined>;
    /**
     * Holds an action only when its id is known and its detail has loaded, so a missing key can
     * also mean "still loading".
     */
    readonly actions: Observable<ReadonlyMap<string, ConnectorActionDetail>>;
    /**
     * Keyed by service id. A missing key means the list is not loaded, which
     * `connectionDiagnostics` distinguishes from a loaded list without the wanted connection.
     */
    readonly catalogs: Observable<ReadonlyMap<string, ConnectionIndex<ConnectorAccount>>>;
    readonly diagnostics: Observable<ConnectionDiagnostic[]>;
    readonly selectedAction: Observable<ConnectorActionDetail | undefined>;
    readonly selectedProvider: Observable<CatalogProvider | undefined>;
    readonly selectedActionError: Observable<{ code?: string; message: string } | undefined>;
    /**
     * Undefined until the service's index exists; an empty array means it was loaded and has no
     * active connection.
     */
    readonly selectedActiveConnections: Observable<ConnectorAccount[] | undefined>;
    readonly selectedAuthorizationPending: Observable<boolean>;
    /**
     * Looked up among the indexed connections whatever their status, so it can be one that is no
     * longer active.
     */
    readonly selectedConnection: Observable<ConnectorAccount | undefined>;
    readonly selectedConnectionError: Observable<string | undefined>;
  };
  readonly #client: Pick<ControlClient, "createConnectorConnectionPage" | "listVeskoBots">;
  readonly #workspace: ConnectorWorkspace;
  readonly #notify: (notice: Notice) => void;
  /**
   * Receives a function producing the address instead of the address itself, so the page request
   * is made by the host's call. A false result is reported to the user as a blocked popup.
   */
  readonly #host: { openExternalPage(url: () => Promise<string>): Promise<boolean> };
  readonly #t: FlowTextFunction;
  readonly #language: WritableObservable<string>;
  readonly #ui: WritableObservable<ConnectorUiState> = observable<ConnectorUiState>({});
  readonly #knownActions: WritableObservable<readonly string[]> = observable<readonly string[]>([]);
  readonly #knownServices: WritableObservable<readonly string[]> = observable<readonly string[]>([]);
  /**
   * Ids whose details a running scan is fetching, so an overlapping scan does not ask for them
   * again.
   */
  readonly #loadingActions = new Set<string>();
  /**
   * Scans and refreshes have separate guards, because starting one kind must not make a running
   * load of the other kind stale.
   */
  readonly #scans = new StaleGuard();
  readonly #refreshes = new StaleGuard();
  readonly #stops: (() => void)[] = [];
  /**
   * Not observable: `#assign` reads it once on return. What the interface shows is
   * `authorizationServiceId` in `#ui`, which is cleared earlier than this field.
   */
  #pending: PendingAuthorization | undefined;
  #disposed = false;

  /**
   * The fields are assigned before the derived values that read them, and `$` is complete before
   * the first `#scan`, which reads `$.actions`.
   */
  constructor(
    client: Pick<ControlClient, "createConnectorConnectionPage" | "listVeskoBots">,
    workspace: ConnectorWorkspace,
    notify: (notice: Notice) => void,
    host: { openExternalPage(url: () => Promise<string>): Promise<boolean> },
    i18n: { readonly t: FlowTextFunction; readonly lang: string } = createBaseWorkbenchI18n(),
    catalogs: Catalogs = workspace.catalogs,
  ) {
    this.#client = client;
    this.#workspace = workspace;
    this.#notify = notify;
    this.#host = host;
    this.#t = i18n.t;
    this.#language = observable(i18n.lang);
    this.data = catalogs;
    const flowConnections = derived(() => {
      const flowId = workspace.flowId.value;
      return flowId === undefined ? undefined : catalogs.connections.get(undefined, flowId).value;
    });
    // Rebuilds the whole map from the known ids. Details are looked up under the current flow and
    // language, so the map follows a change of either.
    const actions = derived(() => {
      const flowId = workspace.flowId.value;
      const map = new Map<string, ConnectorActionDetail>();
      if (flowId === undefined) return map;
      for (const actionId of this.#knownActions.value) {
        const detail = catalogs.actions.detail(actionId, flowId, this.#language.value).value.data;
        // A known id may have no data at the moment. It is skipped here and appears as soon as the
        // detail has data.
        if (!detail) continue;
        // The list may still be undefined here. The entry is computed again when it arrives, and
        // can then gain its default connection.
        const connections = catalogs.connections.get(detail.serviceId, flowId).value.data;
        map.set(actionId, withDefaultConnection<ConnectorActionDetail, ConnectorAccount>(detail, connections));
      }
      return map;
    });
    const indexes = derived(() => {
      const flowId = workspace.flowId.value;
      const map = new Map<string, ConnectionIndex<ConnectorAccount>>();
      if (flowId === undefined) return map;
      for (const serviceId of this.#knownServices.value) {
        const data = catalogs.connections.get(serviceId, flowId).value.data;
        // An empty list still creates an index, because "loaded with no connections" must differ
        // from "not loaded".
        if (data) map.set(serviceId, indexConnections(data));
      }
      return map;
    });
    const selected = derived(() => selectedConnectorOf(workspace.selection.value));
    // The selected node's state is computed once as a whole, and the `selected…` values below each
    // pick one field of it, so they always describe the same selection.
    const selectedState = derived(() => this.#selectedState(selected.value, actions.value, indexes.value));
    this.$ = {
      pickerConnections: derived(() => (workspace.flowId.value === undefined ? [] : (catalogs.connections.get().value.data ?? []))),
      connections: derived(() => flowConnections.value?.data ?? []),
      actionLoading: derived(() => this.#ui.value.actionLoading),
      connectionLoading: derived(() => this.#ui.value.connectionLoading),
      actions,
      catalogs: indexes,
      diagnostics: derived(() => connectionDiagnostics(workspace.revision.value, actions.value, indexes.value)),
      selectedAction: derived(() => selectedState.value.action),
      selectedProvider: derived(() => selectedState.value.provider),
      selectedActionError: derived(() => selectedState.value.actionError),
      selectedActiveConnections: derived(() => selectedState.value.activeConnections),
      selectedAuthorizationPending: derived(() => selectedState.value.authorizationPending),
      selectedConnection: derived(() => selectedState.value.connection),
      selectedConnectionError: derived(() => selectedState.value.connectionError),
    };
    // Remembers the flow last seen, so a notification carrying the same id does not throw away the
    // known ids and a pending authorization.
    let lastFlow = workspace.flowId.value;
    this.#stops.push(
      workspace.flowId.subscribe((flowId) => {
        if (flowId === lastFlow) return;
        lastFlow = flowId;
        this.reset();
      }),
      workspace.revision.subscribe(() => void this.#scan()),
    );
    // Covers a revision that is already there when the store is created. The promise is not
    // awaited because load failures are caught inside the scan.
    void this.#scan();
  }

  /**
   * Combines the selection with the catalogs' states. Fields without a value are left out, so a
   * reader sees either real data or nothing, and data and an error can be present together.
   */
  #selectedState(
    selected: SelectedConnector | undefined,
    actions: ReadonlyMap<string, ConnectorActionDetail>,
    indexes: ReadonlyMap<string, ConnectionIndex<ConnectorAccount>>,
  ): {
    action?: ConnectorActionDetail;
    provider?: CatalogProvider;
    actionError?: { code?: string; message: string };
    activeConnections?: ConnectorAccount[];
    authorizationPending: boolean;
    connection?: ConnectorAccount;
    connectionError?: string;
  } {
    const flowId = this.#workspace.flowId.value;
    if (!selected || flowId === undefined) return { authorizationPending: false };
    const serviceId = "providerId" in selected ? selected.providerId : serviceOf(selected.actionId);
    // Read from `#ui` and not from `#pending`, because only the former is observable and updates
    // the derived state.
    const pending = this.#ui.value.authorizationServiceId === serviceId;
    const index = indexes.get(serviceId);
    const list = this.data.connections.get(serviceId, flowId).value;
    const connection = selected.connectionId === undefined ? undefined : index?.byId.get(selected.connectionId);
    // For a proxy selection this message is dropped when the provider needs no setup, since a
    // failed connection list does not matter there.
    const connectionError = list.error === undefined ? undefined : errorNotice(list.error, this.#t).message;
    if ("providerId" in selected) {
      const providers = this.data.providers.get(flowId, this.#language.value).value;
      const provider = providers.data?.find((candidate) => candidate.serviceId === selected.providerId);
      let actionError: { message: string } | undefined;
      // A failed provider list takes precedence. Otherwise a loaded list without the provider
      // gives the "unavailable" message, and while the list is still loading there is no error at
      // all.
      if (providers.error !== undefined) actionError = { message: errorNotice(providers.error, this.#t).message };
      else if (providers.data && !provider) actionError = { message: this.#t("inspector.account.statusUnavailable", { action: selected.providerId }) };
      return {
        ...(provider && { provider }),
        ...(actionError && { actionError }),
        ...(index && { activeConnections: index.active }),
        authorizationPending: pending,
        ...(connection && { connection }),
        ...(connectionError !== undefined && !provider?.noSetup && { connectionError }),
      };
    }
    const detail = this.data.actions.detail(selected.actionId, flowId, this.#language.value).value;
    const action = actions.get(selected.actionId);
    // The code is added only for errors from the control side; other failures carry just a
    // message.
    const actionError =
      detail.error === undefined
        ? undefined
        : { ...(isControlError(detail.error) && { code: detail.error.code }), message: errorNotice(detail.error, this.#t).message };
    return {
      ...(action && { action }),
      ...(actionError && { actionError }),
      ...(index && { activeConnections: index.active }),
      authorizationPending: pending,
      ...(connection && { connection }),
      ...(connectionError !== undefined && { connectionError }),
    };
  }

  /**
   * Merges a partial change, where a key given as undefined clears that field. Nothing is written
   * if no given key differs: clearing `actionLoading` when it is already unset notifies nobody.
   * After disposal it does nothing, as the observable is gone.
   */
  #setUi(change: Partial<ConnectorUiState>): void {
    if (this.#disposed) return;
    const current = this.#ui.value;
    const next = { ...current, ...change };
    const changed = (Object.keys(change) as (keyof ConnectorUiState)[]).some((key) => current[key] !== next[key]);
    if (changed) this.#ui.value = next;
  }

  /**
   * Call it after the detail has loaded. `#scan` takes ids already in the actions map as done and
   * does not request them again.
   */
  #knowAction(actionId: string): void {
    if (!this.#disposed) this.#knownActions.value = listText(this.#knownActions.value, actionId);
  }

  #knowService(serviceId: string): void {
    if (!this.#disposed) this.#knownServices.value = listText(this.#knownServices.value, serviceId);
  }

  // Picker

  browseAddNodeOptions(signal: AbortSignal): Observable<ResourceState<ConnectorAddNodeOption[]>> {
    // The language is fixed when the list is opened, so an open picker keeps the resource it began
    // with.
    const providers = this.data.providers.get(undefined, this.#language.value);
    return deriveResourceState(signal, () => {
      const state = providers.value;
      // Copied before sorting, because `sort` works in place and would reorder the array held by
      // the catalog.
      const data = state.data
        ?.slice()
        .sort((a, b) => a.serviceName.localeCompare(b.serviceName))
        .map((provider) => connectorGroupAddNodeOption(provider, this.#t));
      return { refreshing: state.refreshing, ...(state.error !== undefined && { error: state.error }), ...(data && { data }) };
    });
  }

  /**
   * Lists the actions of one group, followed by the API request option. The actions and the
   * provider list load independently, so names and icons can improve when the provider arrives
   * later.
   */
  provideAddNodeOptionChoices(optionId: string, signal: AbortSignal): Observable<ResourceState<ConnectorAddNodeOption[]>> {
    // Expects an id built with this prefix and does not check it: "connector-provider:mail" gives
    // "mail".
    const serviceId = optionId.slice("connector-provider:".length);
    const flowId = this.#workspace.flowId.value;
    const actions = this.data.actions.get(serviceId, flowId, this.#language.value);
    const providers = this.data.providers.get(flowId, this.#language.value);
    return deriveResourceState(signal, () => {
      const state = actions.value;
      const provider = providers.value.data?.find((candidate) => candidate.serviceId === serviceId);
      const base = { refreshing: state.refreshing, ...(state.error !== undefined && { error: state.error }) };
      const proxy = connectorProxyAddNodeOption(provider ?? providerNamed(serviceId), this.#t);
      // If the actions failed but the provider is known, the API request is still offered beside
      // the error, as it does not depend on the action list. While loading, no data is given, so
      // the picker does not show a lone entry too early.
      if (state.data === undefined) return provider && state.error !== undefined ? { ...base, data: [proxy] } : base;
      // The provider's name wins over the action's own, while its icon only fills a gap.
      const options = state.data.map((action) =>
        connectorAddNodeOption(
          {
            ...action,
            serviceName: provider?.serviceName ?? action.serviceName,
            ...(action.icon === undefined && provider?.icon !== undefined && { icon: provider.icon }),
          },
          this.#t,
        ),
      );
      return { ...base, data: [...options, proxy] };
    });
  }

  /**
   * `signal` bounds the life of the returned state and `searchSignal` that of the search request,
   * so a caller can end the two separately.
   */
  provideAddNodeOptions(query: string, signal: AbortSignal, searchSignal: AbortSignal = signal): Observable<ResourceState<ConnectorAddNodeOption[]>> {
    const text = query.trim();
    // A blank query sends no search. It offers the actions already known for this flow, grouped by
    // service, and keeps following that map.
    if (text === "")
      return deriveResourceState(signal, () => ({ refreshing: false, data: groupedConnectorAddNodeOptions(this.$.actions.value.values(), this.#t) }));
    const search = this.data.actions.search(text, undefined, this.#language.value, searchSignal).get();
    return deriveResourceState(signal, () => {
      const state = search.value;
      const data = state.data?.map((action) => connectorAddNodeOption(action, this.#t));
      return { refreshing: state.refreshing, ...(state.error !== undefined && { error: state.error }), ...(data && { data }) };
    });
  }

  retryCatalog(): void {
    this.data.providers.retryFailed();
    this.data.actions.retryFailed();
    this.data.connections.retryFailed();
  }

  /**
   * Waits for the same unscoped list that `pickerConnections` reads, so the picker has its data
   * when this resolves.
   */
  async loadConnections(signal: AbortSignal): Promise<void> {
    if (this.#workspace.flowId.value === undefined) return;
    await awaitResourceData(this.data.connections.get(), signal);
  }

  /**
   * Loads everything needed to insert an action: first the detail, then, only if it is
   * authenticated, the service's connections. Throws without a flow or after disposal. The default
   * connection is chosen from the full list, but only active connections are returned.
   */
  async resolveAction(actionId: string): Promise<PreparedAction> {
    const flowId = this.#workspace.flowId.value;
    if (flowId === undefined || this.#disposed) throw new Error("Connector Action cannot be resolved without an active Flow.");
    const detail = this.data.actions.detail(actionId, flowId, this.#language.value);
    await Promise.resolve();
    const action = await awaitResourceData(detail, undefined, true);
    let connections: ConnectorAccount[] = [];
    if (action.authenticated) {
      const list = this.data.connections.get(action.serviceId, flowId);
      await Promise.resolve();
      connections = await awaitResourceData(list, undefined, true);
    }
    // Recorded only after both loads succeeded, so a failure leaves the known ids as they were.
    this.#knowAction(actionId);
    if (action.authenticated) this.#knowService(action.serviceId);
    return { action: withDefaultConnection<ConnectorActionDetail, ConnectorAccount>(action, connections), connections: indexConnections(connections).active };
  }

  // The selected node

  async refresh(force = false): Promise<void> {
    // Begun before the selection is checked, so that even a refresh with nothing selected makes an
    // older one stale.
    const current = this.#refreshes.begin();
    const flowId = this.#workspace.flowId.value;
    const selected = selectedConnectorOf(this.#workspace.selection.value);
    // Checked after every wait. A result is dropped once the store is disposed, a newer refresh
    // has begun or the flow has changed.
    const still = () => !this.#disposed && current() && this.#workspace.flowId.value === flowId;
    if (flowId === undefined || !selected) {
      this.#setUi({ actionLoading: undefined, connectionLoading: undefined });
      return;
    }
    if ("providerId" in selected) {
      const { providerId } = selected;
      this.#setUi({ actionLoading: providerId });
      try {
        const providers = await awaitResourceData(this.data.providers.get(flowId, this.#language.value, force), undefined, force);
        if (!still()) return;
        const provider = providers.find((candidate) => candidate.serviceId === providerId);
        // Connections are loaded unless the provider is found and needs no setup; a provider
        // missing from the list counts as needing it. No node id is passed, so a proxy task never
        // gets a connection assigned by itself.
        if (!provider?.noSetup) await this.#loadSelectedConnections(providerId, flowId, force, still, undefined);
      } catch {
        // The selected state shows the provider list's error.
      } finally {
        // A stale refresh must not clear the mark, which by now may belong to a newer one.
        if (still()) this.#setUi({ actionLoading: undefined });
      }
      return;
    }
    const { actionId } = selected;
    const detail = this.data.actions.detail(actionId, flowId, this.#language.value, force);
    // The action is marked as loading only if no detail is there yet, so a forced reload keeps the
    // inspector's content in place. The connection mark of a superseded refresh is cleared here,
    // since that refresh no longer does so itself.
    this.#setUi({ actionLoading: detail.value.data === undefined ? actionId : undefined, connectionLoading: undefined });
    try {
      await Promise.resolve();
      const action = await awaitResourceData(detail, undefined, force);
      if (!still()) return;
      this.#knowAction(actionId);
      // The node id is passed along so that a connection can be assigned to this very node.
      if (action.authenticated) await this.#loadSelectedConnections(action.serviceId, flowId, force, still, selected.nodeId);
    } catch {
      // The selected state shows the detail's error.
    } finally {
      if (still() && this.#ui.value.actionLoading === actionId) this.#setUi({ actionLoading: undefined });
    }
  }

  /**
   * Second step of `refresh`, sharing its `still` check. The service is recorded as known before
   * the assignment, so the index already exists when the node receives its connection.
   */
  async #loadSelectedConnections(serviceId: string, flowId: string, force: boolean, still: () => boolean, nodeId: string | undefined): Promise<void> {
    const list = this.data.connections.get(serviceId, flowId, force);
    // Unlike the action mark, this one also shows on a forced reload with data present, as after
    // an authorization.
    this.#setUi({ connectionLoading: force || list.value.data === undefined ? serviceId : undefined });
    try {
      const connections = await awaitResourceData(list, undefined, force);
      if (!still()) return;
      this.#knowService(serviceId);
      const index = indexConnections(connections);
      if (nodeId !== undefined) await this.#assign(serviceId, index, nodeId);
    } catch {
      // The selected state shows the list's error.
    } finally {
      if (still() && this.#ui.value.connectionLoading === serviceId) this.#setUi({ connectionLoading: undefined });
    }
  }

  /**
   * Gives a task without a connection a fitting one. After an authorization, a single new active
   * connection wins: with "a" and "b" known and "a", "b", "c" active, "c" is picked. With "c" and
   * "d" both new the choice is unclear, so the index's preferred connection is used, as it is
   * without an authorization.
   */
  async #assign(serviceId: string, index: ConnectionIndex<ConnectorAccount>, nodeId: string): Promise<void> {
    const pending = this.#pending?.serviceId === serviceId ? this.#pending : undefined;
    const fresh = pending ? index.active.filter((connection) => !pending.knownConnectionIds.has(connection.connectionId)) : [];
    const picked = fresh.length === 1 ? fresh[0] : index.preferred;
    if (!picked) return;
    // The node is read again just before writing: the user may have chosen meanwhile.
    const now = selectedConnectorOf(this.#workspace.selection.value);
    // Stops if another node is selected, the node became a proxy, or a connection is set. An empty
    // text counts as set, so a choice deferred to run time is not overwritten.
    if (!now || now.nodeId !== nodeId || !("actionId" in now) || now.connectionId !== undefined) return;
    await this.#workspace.nodes.setConnectorConnection(nodeId, picked.connectionId);
  }

  /**
   * Forces the action detail to load again and, with it, what may have failed alongside: the
   * provider list only if it holds an error, and the flow's connections unless the detail says no
   * authentication is needed. A detail not yet loaded counts as needing it.
   */
  retryAction(actionId: string): void {
    const flowId = this.#workspace.flowId.value;
    if (flowId === undefined) return;
    const detail = this.data.actions.detail(actionId, flowId, this.#language.value, true);
    if (this.data.providers.get(flowId, this.#language.value).value.error !== undefined) this.data.providers.get(flowId, this.#language.value, true);
    if (detail.value.data?.authenticated !== false) this.data.connections.refreshFlow(flowId);
  }

  /**
   * Makes an action used from code known to the store. It writes nothing if the caller aborted, or
   * if the flow or language changed during the wait, because the detail was loaded for the earlier
   * pair.
   */
  async loadCodeAction(actionId: string, signal: AbortSignal): Promise<void> {
    const flowId = this.#workspace.flowId.value;
    const language = this.#language.value;
    const detail = this.data.actions.detail(actionId, flowId, language);
    await Promise.resolve();
    await awaitResourceData(detail, signal);
    if (!signal.aborted && !this.#disposed && this.#language.value === language && this.#workspace.flowId.value === flowId) this.#knowAction(actionId);
  }

  /**
   * The counterpart for a service's connections. Only the flow is compared afterwards, as
   * connection lists do not depend on the language.
   */
  async loadCodeConnections(serviceId: string, signal: AbortSignal, force = false): Promise<void> {
    const flowId = this.#workspace.flowId.value;
    const list = this.data.connections.get(serviceId, flowId, force);
    await Promise.resolve();
    await awaitResourceData(list, signal, force);
    if (!signal.aborted && !this.#disposed && this.#workspace.flowId.value === flowId) this.#knowService(serviceId);
  }

  // Authorization

  async connect(serviceId: string): Promise<void> {
    const flowId = this.#workspace.flowId.value;
    if (flowId === undefined || this.#disposed) return;
    // Taken before the page opens, and from all connections, not just the active ones, so an old
    // connection that becomes active again is not mistaken for a new one. If the service's index
    // is not loaded, the set is empty and every active connection will count as new.
    const known = new Set([...(this.$.catalogs.value.get(serviceId)?.all ?? [])].map((connection) => connection.connectionId));
    try {
      const opened = await this.#host.openExternalPage(() => this.#client.createConnectorConnectionPage(serviceId, flowId));
      if (!opened) {
        if (!this.#disposed) this.#notify({ kind: "error", message: this.#t("notice.connectionPopupBlocked") });
        return;
      }
      // The flow may have changed while the page was opening. Marking it as pending then would tie
      // the authorization to the wrong flow.
      if (this.#disposed || this.#workspace.flowId.value !== flowId) return;
      this.#pending = { serviceId, knownConnectionIds: known };
      this.#setUi({ authorizationServiceId: serviceId });
    } catch (error) {
      if (!this.#disposed) this.#notify(errorNotice(error, this.#t));
    }
  }

  /**
   * Runs when the user comes back. Only if the selected node uses the authorized service is it
   * refreshed, by force, since the loaded list predates the new connection. With another node
   * selected, the pending record is just dropped.
   */
  async refreshAfterAuthorization(): Promise<void> {
    const pending = this.#pending;
    if (!pending || this.#disposed) return;
    // Cleared before the reload, so the interface stops waiting even if the new list fails to
    // load. `#pending` has to stay until after `refresh`, because `#assign` compares against its
    // known ids.
    this.#setUi({ authorizationServiceId: undefined });
    const selected = selectedConnectorOf(this.#workspace.selection.value);
    const serviceId = selected === undefined ? undefined : "providerId" in selected ? selected.providerId : serviceOf(selected.actionId);
    if (serviceId === pending.serviceId) await this.refresh(true);
    // Compared by identity: a new `connect` during the wait may have stored its own record, which
    // must survive.
    if (this.#pending === pending) this.#pending = undefined;
  }

  /** An id, the empty text to defer to run time, or nothing to clear the choice. */
  setConnection(nodeId: string, connectionId: string | undefined): boolean | Promise<boolean> {
    return this.#workspace.nodes.setConnectorConnection(nodeId, connectionId);
  }

  /**
   * The reset comes first, so running loads in the old language become stale and their ids are
   * dropped. Then the language is switched and the scan requests the details again in the new one.
   */
  setLanguage(language: string): void {
    if (language === this.#language.value) return;
    this.reset();
    this.#language.value = language;
    void this.#scan();
  }

  listVeskoBots(flowId: string, signal?: AbortSignal) {
    return this.#client.listVeskoBots(flowId, signal);
  }

  // Revision scan

  async #scan(): Promise<void> {
    const current = this.#scans.begin();
    const flowId = this.#workspace.flowId.value;
    const revision = this.#workspace.revision.value;
    if (this.#disposed || flowId === undefined || !revision) return;
    const language = this.#language.value;
    const nodes = Object.values(revision.graph().nodes);
    const proxyAccounts = revision.connectorReferences.accounts.filter((account) => account.kind === "connector-proxy");
    // Requested without waiting: these nodes need the provider list, but the scan itself does not
    // use it.
    if (nodes.some((node) => node.kind === "integration" || node.kind === "poll") || proxyAccounts.length > 0) this.data.providers.get(flowId, language);
    const known = this.$.actions.value;
    // Skips actions that are already in the map or being fetched, so frequent revision changes
    // cause requests for new ids only.
    const toLoad = [...revision.connectorActionIds].filter((id) => !known.has(id) && !this.#loadingActions.has(id));
    for (const id of toLoad) this.#loadingActions.add(id);
    try {
      const details = this.#workspace.flowId.value === flowId ? toLoad.map((id) => this.data.actions.detail(id, flowId, language)) : [];
      await Promise.resolve();
      // One failed detail rejects the whole group, so none of its ids is recorded in this run. The
      // scan still goes on to the connections of the actions known before.
      await Promise.all(details.map((detail) => awaitResourceData(detail)));
      if (current() && !this.#disposed) for (const id of toLoad) this.#knowAction(id);
    } catch {
      // Not recorded as known: the ids are tried again on the next scan.
    } finally {
      for (const id of toLoad) this.#loadingActions.delete(id);
    }
    // Reached after a failure as well, so staleness is checked again before more requests are
    // made.
    if (!current() || this.#disposed) return;
    // Proxy accounts name their provider directly, while connector nodes contribute a service only
    // if their loaded action is authenticated. The set keeps a service used by several nodes to
    // one request.
    const services = new Set(proxyAccounts.map((account) => account.providerId));
    for (const node of revision.connectorNodes()) {
      const action = this.$.actions.value.get(node.actionId);
      if (action?.authenticated) services.add(action.serviceId);
    }
    // Each service handles its own failure, so one failing list does not keep the others from
    // being recorded.
    await Promise.all(
      [...services].map(async (serviceId) => {
        try {
          await awaitResourceData(this.data.connections.get(serviceId, flowId));
          if (current() && !this.#disposed) this.#knowService(serviceId);
        } catch {
          // Shown where the connections are used.
        }
      }),
    );
  }

  /**
   * Forgets everything tied to the current flow or language, including a pending authorization.
   * The guards are invalidated first, so loads still running cannot put old ids back into the
   * emptied lists. Data held by the catalogs is untouched.
   */
  reset(): void {
    this.#scans.invalidate();
    this.#refreshes.invalidate();
    this.#pending = undefined;
    this.#loadingActions.clear();
    if (this.#disposed) return;
    this.#ui.value = {};
    this.#knownActions.value = [];
    this.#knownServices.value = [];
  }

  /**
   * Sets the flag first, so asynchronous work that ends later writes nothing. The subscriptions
   * are then stopped, the derived values released, and last the observables they read. The
   * catalogs are left alone, as they are passed in from outside.
   */
  dispose(): void {
    this.#disposed = true;
    this.#scans.invalidate();
    this.#refreshes.invalidate();
    for (const stop of this.#stops) stop();
    for (const value of Object.values(this.$)) value.dispose();
    this.#ui.dispose();
    this.#knownActions.dispose();
    this.#knownServices.dispose();
    this.#language.dispose();
  }
}
