// Provider triggers: the trigger key catalogue of each language, kept across page loads, the
// add-node options it gives the node picker, and the connection state of the selected
// provider trigger, including a return from the app's authorization page.

import { createBaseWorkbenchI18n, errorNotice, resolveLanguage, type Notice } from "../kit";
import {
  decodeTriggerCatalog,
  deriveResourceState,
  derived,
  indexConnections,
  observable,
  providerIcon,
  StaleGuard,
  type AddNodeOption,
  type FlowTextFunction,
  type Observable,
  type ResolvedNode,
  type ResourceState,
  type TriggerCatalog,
  type TriggerDefinition,
  type WritableObservable,
} from "../model";
import { awaitResourceData, CachedResource } from "./cached-resource";
import { loadResultOf, type CatalogClient } from "./connector-catalogs";
import type { CatalogProvider, ConnectorAccount } from "./connector-decoders";
import type { CatalogRequest } from "./control-client";
import { controlPath } from "./control-paths";
import { createPersistentResourceCache } from "./resource-cache";

/**
 * Handed to both the persistent cache and the CachedResource above it, so the two layers agree on
 * when a catalogue is old.
 */
export const triggerCatalogMaxAge = 300_000;

/**
 * Holds one CachedResource for each language asked for, made on first use and kept until dispose.
 * `state` shows the resource of the current language, so an observer stays subscribed to one
 * object while the language changes.
 */
export class TriggerCatalogStore {
  readonly client: Pick<CatalogClient, "readCatalog">;
  readonly environment: string;
  readonly language: WritableObservable<string>;
  readonly #resources = new Map<string, CachedResource<TriggerCatalog, undefined>>();
  /**
   * Counts the resources made. The Map is not observable, so a derived value can learn of a new
   * entry only through this number.
   */
  readonly #version = observable(0);
  readonly state: Observable<ResourceState<TriggerCatalog>>;

  constructor(client: Pick<CatalogClient, "readCatalog">, language: string, environment = "production") {
    this.client = client;
    this.environment = environment;
    this.language = observable(language);
    this.state = derived(() => {
      // Reading the count ties the state to later additions to the Map. The comparison below holds
      // from 0 upwards and so lets each count through.
      const made = this.#version.value;
      const resource = made >= 0 ? this.#resources.get(this.language.value) : undefined;
      // Without a resource the state has neither data nor error, which readers take as not loaded,
      // not as an empty catalogue.
      return resource?.state.value ?? { refreshing: false };
    });
    // Makes the entry for the first language now, so `state` has a resource to follow from its
    // first read.
    this.#resourceOf(language);
  }

  /**
   * Returns the language's resource, building it once: a request and a persistent cache, wrapped
   * as the source of a CachedResource. Repeated calls give the same object, so callers share its
   * load and its state.
   */
  #resourceOf(language: string): CachedResource<TriggerCatalog, undefined> {
    let resource = this.#resources.get(language);
    if (!resource) {
      // Bound to the language of this resource and used for service answers as well as by the
      // cache. A body with locale "de" throws in the "fr" resource, so it cannot be shown or
      // stored under the wrong language.
      const decode = (body: unknown): TriggerCatalog => {
        const catalog = decodeTriggerCatalog(body);
        if (catalog.locale !== language) throw new Error("Unexpected Trigger catalog language.");
        return catalog;
      };
      const request: CatalogRequest<TriggerCatalog> = { path: controlPath("getTriggerCatalog", {}, [["locale", language]]), decode };
      // The namespace is a JSON array, so the fixed prefix and the environment stay separate parts
      // and two environments do not share entries.
      const cache = createPersistentResourceCache<string, TriggerCatalog>({
        namespace: JSON.stringify(["tide-loom:trigger-catalog", this.environment]),
        schemaVersion: 1,
        maxAge: triggerCatalogMaxAge,
        // The key is the language itself, which keeps the languages apart within one namespace.
        key: (key) => key,
        decode,
        // Passes on the etag the cache holds, so the service can answer that nothing changed; null
        // becomes undefined because the client takes an optional value.
        load: async (_key, context) => loadResultOf(await this.client.readCatalog(request, context.etag ?? undefined, context.signal)),
      });
      // Fits the keyed cache to a source without a query: the language is fixed by the closure and
      // the query argument is ignored.
      const source = {
        peek: () => cache.peek(language),
        get: (_query: undefined, options?: { revalidate?: boolean }) => cache.get(language, options),
        dispose: () => cache.dispose(),
      };
      resource = new CachedResource<TriggerCatalog, undefined>(async () => source, undefined, true, triggerCatalogMaxAge);
      this.#resources.set(language, resource);
      // The state follows a resource made after it was first read.
      this.#version.value += 1;
    }
    return resource;
  }

  /**
   * Makes the resource before switching. In the other order, `state` would for a moment find no
   * entry and show an empty state. It asks for no load itself; that is left to get or refresh.
   */
  setLanguage(language: string): void {
    this.#resourceOf(language);
    this.language.value = language;
  }

  /**
   * Asks the current language's resource to load but returns the shared `state`, so the caller
   * keeps following after a later setLanguage.
   */
  get(force = false): Observable<ResourceState<TriggerCatalog>> {
    this.#resourceOf(this.language.value).get(force);
    return this.state;
  }

  /**
   * A refused or failed load ends up in `state.error`; the promise still resolves, so callers must
   * look at the state to learn the outcome.
   */
  refresh(): Promise<void> {
    return this.#resourceOf(this.language.value).refresh();
  }

  retry(): void {
    this.get(true);
  }

  /**
   * Ends the derived state before the language and the resources it reads from.
   */
  dispose(): void {
    this.state.dispose();
    this.language.dispose();
    for (const resource of this.#resources.values()) resource.dispose();
    this.#resources.clear();
  }
}

/**
 * Builds the picker entry for one definition. Translated texts win field by field and the
 * definition fills the gaps, so a display without a description still gives its translated name.
 * If the provider is unknown, its key serves as both id and name for the icon.
 */
export function triggerAddNodeOption(
  definition: TriggerDefinition,
  t: FlowTextFunction,
  display: TriggerCatalog["display"][string] | undefined,
  provider: CatalogProvider | undefined,
): AddNodeOption {
  const outputDescriptions: Readonly<Record<string, string>> = display?.outputs ?? {};
  return {
    description: display?.description ?? definition.description,
    group: t("addNode.integrationTriggers"),
    icon: providerIcon(provider ?? { serviceId: definition.provider, serviceName: definition.provider }),
    id: `trigger:${definition.key}`,
    inputs: [],
    kind: "trigger",
    label: display?.displayName ?? definition.displayName,
    outputs: definition.outputs.map((port) => {
      // Handles come from catalogue data. The own-property test keeps a handle such as
      // "constructor" from picking up a member of Object.prototype as its description.
      const description = Object.hasOwn(outputDescriptions, port.handle) ? outputDescriptions[port.handle] : undefined;
      // Without a translated text the port keeps its own description, which may be null.
      return description === undefined ? { ...port } : { ...port, description };
    }),
    trigger: { definition, kind: "catalog" },
  };
}

/** What the trigger store reads and asks of the workspace controller. */
export interface TriggerWorkspace {
  readonly selection: Observable<ResolvedNode | undefined>;
  readonly flowId: Observable<string | undefined>;
  /**
   * Tested only for undefined here, hence the unknown type.
   */
  readonly draft: Observable<unknown>;
  readonly catalogs: {
    readonly connections: { get(serviceId?: string, flowId?: string, force?: boolean): Observable<ResourceState<ConnectorAccount[]>> };
    readonly providers: { get(flowId?: string, locale?: string, force?: boolean): Observable<ResourceState<CatalogProvider[]>> };
  };
  /**
   * The answer may come at once or later; setConnection hands it on unchanged.
   */
  readonly nodes: { setTriggerConnection(nodeId: string, connectionId: string | undefined): boolean | Promise<boolean> };
}

export interface TriggerHost {
  /**
   * When left out, the catalogue store falls back to "production".
   */
  readonly cacheEnvironment?: string;
  /**
   * Takes a function and not a finished URL, so the host can open its window before the URL is
   * known. False means that no window could be opened.
   */
  openExternalPage(url: () => Promise<string>): Promise<boolean>;
}

/**
 * What the store needs to know of a selected provider trigger. A missing connectionId means that
 * no account is chosen yet.
 */
export interface SelectedTriggerConnection {
  connectionId?: string;
  provider: string;
  triggerId: string;
}

/**
 * Gives undefined for other nodes and for triggers that are neither "poll" nor "integration",
 * since those have no provider account to connect. The derived values and refresh share this test,
 * so they agree on what counts as a provider trigger.
 */
export function selectedTriggerConnection(selection: ResolvedNode | undefined): SelectedTriggerConnection | undefined {
  if (selection?.kind !== "trigger") return undefined;
  const trigger = selection.trigger;
  if (trigger.kind !== "poll" && trigger.kind !== "integration") return undefined;
  return {
    ...(trigger.connectionId !== undefined && { connectionId: trigger.connectionId }),
    provider: trigger.definition.provider,
    triggerId: selection.id,
  };
}

/**
 * An empty object is the idle state, and setting a field to undefined clears it.
 */
interface TriggerState {
  /**
   * The provider whose connections are being loaded.
   */
  connectionLoading?: string;
  /**
   * Keeps the provider beside the message, so the error is shown only while a trigger of that
   * provider is selected.
   */
  connectionError?: { message: string; provider: string };
  /**
   * The provider whose authorization page was opened and from which the user has not yet come
   * back. There is one slot, so a later connect replaces it.
   */
  authorizationProvider?: string;
}

export type TriggerClient = Pick<CatalogClient, "readCatalog"> & {
  createConnectorConnectionPage(serviceId: string, flowId?: string): Promise<string>;
};

/**
 * Joins the workspace's selection, flow and catalogues with the store's own loading and
 * authorization state. The authorization path is connect, which marks the provider pending, then
 * refreshAfterAuthorization, which moves that mark to #authorized and forces a refresh. Async
 * methods check #disposed and the flow id again after waiting, as both may have changed.
 */
export class TriggerStore {
  readonly catalog: TriggerCatalogStore;
  readonly $: {
    readonly connectionLoading: Observable<string | undefined>;
    readonly selectedDefinition: Observable<TriggerDefinition | undefined>;
    readonly selectedActiveConnections: Observable<ConnectorAccount[] | undefined>;
    readonly selectedConnection: Observable<ConnectorAccount | undefined>;
    readonly selectedConnectionError: Observable<string | undefined>;
    readonly selectedAuthorizationPending: Observable<boolean>;
  };
  /**
   * The two option functions are arrow functions set in the constructor, so they can be passed on
   * as plain callbacks without losing `this`.
   */
  readonly browseAddNodeOptions: (signal: AbortSignal) => Observable<ResourceState<AddNodeOption[]>>;
  readonly provideAddNodeOptions: (query: string, signal: AbortSignal) => Observable<ResourceState<AddNodeOption[]>>;
  readonly #client: TriggerClient;
  readonly #workspace: TriggerWorkspace;
  readonly #notify: (notice: Notice) => void;
  readonly #host: TriggerHost;
  readonly #t: FlowTextFunction;
  /**
   * Fixed at construction; it chooses the language of both the trigger and the provider catalogue.
   */
  readonly #language: string;
  readonly #state: WritableObservable<TriggerState> = observable<TriggerState>({});
  /**
   * Providers whose authorization page the user has returned from, but whose connections have not
   * been reloaded successfully since. While a provider is in here, its refreshes are forced.
   */
  readonly #authorized = new Set<string>();
  readonly #refreshes = new StaleGuard();
  #disposed = false;

  constructor(
    client: TriggerClient,
    workspace: TriggerWorkspace,
    notify: (notice: Notice) => void,
    host: TriggerHost,
    i18n: { readonly t: FlowTextFunction; readonly lang: string } = createBaseWorkbenchI18n(),
  ) {
    this.#client = client;
    this.#workspace = workspace;
    this.#notify = notify;
    this.#host = host;
    this.#t = i18n.t;
    this.#language = resolveLanguage([i18n.lang]);
    this.catalog = new TriggerCatalogStore(client, this.#language, host.cacheEnvironment);
    const selected = derived(() => selectedTriggerConnection(workspace.selection.value));
    // Depends on the selection, the flow and the connection resource itself, so a change to one of
    // them updates the values below. This read is unforced; forcing is left to refresh.
    const connections = derived(() => {
      const trigger = selected.value;
      const flowId = workspace.flowId.value;
      return trigger === undefined ? undefined : workspace.catalogs.connections.get(trigger.provider, flowId).value;
    });
    // Undefined means that the list is not loaded, while an empty list still gives an index.
    // Readers can thus tell waiting from having no accounts.
    const index = derived(() => {
      const data = connections.value?.data;
      return data === undefined ? undefined : indexConnections(data);
    });
    this.$ = {
      connectionLoading: derived(() => this.#state.value.connectionLoading),
      selectedDefinition: derived(() => {
        const selection = workspace.selection.value;
        return selected.value && selection?.kind === "trigger" && "definition" in selection.trigger
          ? (selection.trigger.definition as TriggerDefinition)
          : undefined;
      }),
      selectedActiveConnections: derived(() => index.value?.active),
      selectedConnection: derived(() => {
        // The result is also undefined when an id is chosen but its account is not in the loaded
        // list.
        const id = selected.value?.connectionId;
        return id === undefined ? undefined : index.value?.byId.get(id);
      }),
      selectedConnectionError: derived(() => {
        const trigger = selected.value;
        if (!trigger) return undefined;
        // The failure of the last refresh goes before the resource's own error, but only for the
        // same provider: an error for "drive" is not shown on a trigger of another one.
        const own = this.#state.value.connectionError;
        if (own?.provider === trigger.provider) return own.message;
        const error = connections.value?.error;
        return error === undefined ? undefined : errorNotice(error, this.#t).message;
      }),
      selectedAuthorizationPending: derived(() => {
        const trigger = selected.value;
        return trigger !== undefined && this.#state.value.authorizationProvider === trigger.provider;
      }),
    };
    this.provideAddNodeOptions = (query, signal) => this.#options(query, signal);
    this.browseAddNodeOptions = (signal) => this.#options("", signal);
  }

  /**
   * Starts the catalogue and provider reads once, then derives the options from their states until
   * the signal ends it. The query is normalised up front, so " Neue Datei " is compared as "neue
   * datei" with each field.
   */
  #options(query: string, signal: AbortSignal): Observable<ResourceState<AddNodeOption[]>> {
    const catalog = this.catalog.get();
    const providers = this.#workspace.catalogs.providers.get(undefined, this.#language);
    const text = query.trim().toLowerCase();
    return deriveResourceState(signal, () => {
      const state = catalog.value;
      // Refreshing and error travel with the data, so options already loaded stay usable during a
      // reload or after a failed one.
      const base = { refreshing: state.refreshing, ...(state.error !== undefined && { error: state.error }) };
      if (state.data === undefined) return base;
      // An empty list, not missing data: with no flow or draft there is nothing to add a node to,
      // and the picker should not wait.
      if (this.#workspace.flowId.value === undefined || this.#workspace.draft.value === undefined) return { ...base, data: [] };
      const { definitions, display } = state.data;
      // The provider list may still be missing. Options are then built without it and get their
      // icon from the provider key, so the picker does not wait for a second catalogue.
      const byService = new Map((providers.value.data ?? []).map((provider) => [provider.serviceId, provider]));
      const data = definitions
        .filter((definition) => {
          if (text === "") return true;
          // Keys are catalogue data, so only own properties of the display table count.
          const shown = Object.hasOwn(display, definition.key) ? display[definition.key] : undefined;
          const fields = [
            shown?.displayName,
            shown?.description,
            definition.description,
            definition.displayName,
            definition.key,
            definition.name,
            definition.provider,
            definition.type,
          ];
          return fields.some((field) => typeof field === "string" && field.toLowerCase().includes(text));
        })
        .map((definition) =>
          triggerAddNodeOption(
            definition,
            this.#t,
            Object.hasOwn(display, definition.key) ? display[definition.key] : undefined,
            byService.get(definition.provider),
          ),
        );
      return { ...base, data };
    });
  }

  /**
   * Merges the change into a new object, so observers see a new value. After dispose it does
   * nothing, which lets late async results call it freely.
   */
  #set(change: Partial<TriggerState>): void {
    if (!this.#disposed) this.#state.value = { ...this.#state.value, ...change };
  }

  /**
   * Loads the connections of the selected trigger's provider and records progress or failure.
   * Errors end in connectionError and do not reject.
   */
  async refresh(force = false): Promise<void> {
    if (this.#disposed) return;
    // Taken before the early return, so that leaving the trigger also outdates a refresh still
    // running.
    const current = this.#refreshes.begin();
    const flowId = this.#workspace.flowId.value;
    const trigger = selectedTriggerConnection(this.#workspace.selection.value);
    if (flowId === undefined || !trigger) {
      // The outdated refresh no longer clears its own loading mark, so it is cleared here.
      if (this.#state.value.connectionLoading !== undefined) this.#set({ connectionLoading: undefined });
      return;
    }
    const { provider } = trigger;
    // Must hold before a late result is written: the store lives, no newer refresh has begun, and
    // the flow is the same one.
    const still = () => !this.#disposed && current() && this.#workspace.flowId.value === flowId;
    this.#set({ connectionError: undefined, connectionLoading: provider });
    // A provider back from authorization is forced even if the caller did not ask for it, because
    // a cached list could lack the new account.
    const forced = force || this.#authorized.has(provider);
    try {
      const resource = this.#workspace.catalogs.connections.get(provider, flowId, forced);
      await Promise.resolve();
      await awaitResourceData(resource, undefined, forced);
      // Removed only on success. After a failed reload the mark stays, and the next refresh of
      // this provider is forced again.
      if (still()) this.#authorized.delete(provider);
    } catch (error) {
      if (still()) this.#set({ connectionError: { message: errorNotice(error, this.#t).message, provider } });
    } finally {
      if (still() && this.#state.value.connectionLoading === provider) this.#set({ connectionLoading: undefined });
    }
  }

  /**
   * Opens the provider's authorization page and remembers the provider until the user returns.
   * Failures become notices; the promise does not reject because of them.
   */
  async connect(providerId: string): Promise<void> {
    const flowId = this.#workspace.flowId.value;
    if (this.#disposed || flowId === undefined) return;
    try {
      // The URL is fetched from within the host's call, so a browser host can open the window
      // during the user's click, before the service answers.
      const opened = await this.#host.openExternalPage(() => this.#client.createConnectorConnectionPage(providerId, flowId));
      if (!opened) {
        if (!this.#disposed) this.#notify({ kind: "error", message: this.#t("notice.connectionPopupBlocked") });
        return;
      }
      // If the user has moved to another flow meanwhile, nothing is marked, since the page was
      // made for the earlier flow.
      if (!this.#disposed && this.#workspace.flowId.value === flowId) this.#set({ authorizationProvider: providerId });
    } catch (error) {
      if (!this.#disposed) this.#notify(errorNotice(error, this.#t));
    }
  }

  /** An id, or nothing to clear the choice. */
  setConnection(nodeId: string, connectionId: string | undefined): boolean | Promise<boolean> {
    return this.#workspace.nodes.setTriggerConnection(nodeId, connectionId);
  }

  /**
   * Meant to be called when the user comes back to the page, however often. It acts only if an
   * authorization is pending.
   */
  async refreshAfterAuthorization(): Promise<void> {
    const provider = this.#state.value.authorizationProvider;
    if (this.#disposed || provider === undefined) return;
    this.#authorized.add(provider);
    // Cleared before the wait below, so a second focus during the reload finds nothing pending and
    // starts no second one.
    this.#set({ authorizationProvider: undefined });
    // If another provider's trigger is selected by now, nothing is loaded here. The mark in
    // #authorized stays and forces the first refresh made once this provider is selected again.
    if (selectedTriggerConnection(this.#workspace.selection.value)?.provider === provider) await this.refresh(true);
  }

  /**
   * Drops pending authorizations, errors and loading marks, and outdates a running refresh so it
   * cannot write into the cleared state. The trigger catalogue is kept, as it does not depend on
   * the flow.
   */
  reset(): void {
    if (this.#disposed) return;
    this.#authorized.clear();
    this.#refreshes.invalidate();
    this.#state.value = {};
  }

  dispose(): void {
    // Set first, so that async work finishing later neither writes state nor sends a notice.
    this.#disposed = true;
    this.catalog.dispose();
    this.#refreshes.invalidate();
    // The derived values go before #state, which several of them read.
    for (const value of Object.values(this.$)) value.dispose();
    this.#state.dispose();
  }
}
