// Observable catalogues of a flow's connector world: the providers it may use, each
// provider's actions, the team's connections and a free-text action search. Every resource
// shows what the cache holds at once and refreshes in the background. A read without a flow
// while the team is known is team-wide and uses a cache shared by every workbench of the
// page; every other read uses a session cache the bundle owns.

import { ControlError, derived, expectList, expectRecord, invalidResponse, isRecord, randomUuid, type Observable, type ResourceState } from "../model";
import { catalogSprite, decodeCatalogAction, decodeConnectorProvider } from "./app-catalog";
import { CachedResource, type ResourceSource } from "./cached-resource";
import { decodeActionMetadata, decodeConnectorAccount, type ActionMetadata, type CatalogProvider, type ConnectorAccount } from "./connector-decoders";
import type { CatalogRead, CatalogRequest } from "./control-client";
import { controlPath } from "./control-paths";
import { createPersistentResourceCache, createSessionResourceCache, type LoadContext, type LoadResult, type ResourceCache } from "./resource-cache";

/**
 * The keys must keep the names in ProxyCatalogKind, because ConnectorProxyCatalog looks its age up
 * by kind. Provider lists may be held ten times as long as actions or connections. Each age goes
 * both to the stored cache and to the CachedResource in front of it, so the two agree on when data
 * is stale.
 */
export const catalogMaxAges = { providers: 300_000, actions: 30_000, connections: 30_000 } as const;

export type ProxyCatalogKind = "providers" | "actions";

/**
 * Without connectorOwnerId no read counts as team-wide, so everything stays in session caches. A
 * missing environment is read as "production" by ScopedDisposables, and the environment goes into
 * the cache namespaces of the provider, action and connection catalogues.
 */
export interface CatalogScope {
  readonly sessionId: string;
  readonly environment?: string;
  /** The active team, which owns the connections. */
  readonly connectorOwnerId?: string;
}

/** What the catalogues read through: the workbench client's two conditional reads. */
export interface CatalogClient {
  /**
   * Serves the provider and action catalogues; readCatalog below serves connections and searches.
   * Both take the tag of the held copy, so that an unchanged catalogue can be answered without a
   * body.
   */
  readProxyCatalog<T>(catalog: CatalogRequest<T>, etag?: string, signal?: AbortSignal): Promise<CatalogRead<T>>;
  readCatalog<T>(catalog: CatalogRequest<T>, etag?: string, signal?: AbortSignal): Promise<CatalogRead<T>>;
}

/**
 * The result is both the request path and the key of ConnectorProxyCatalog.entries, so the
 * parameter order must stay fixed. For example, "actions", "f1", "mail" and "en" give
 * /v1/connector/proxy/actions?flowId=f1&service=mail&locale=en. Undefined values are left out,
 * while an empty string is kept as an empty parameter.
 */
export function connectorProxyPath(kind: ProxyCatalogKind, flowId: string | undefined, service: string | undefined, locale: string): string {
  const query = new URLSearchParams();
  if (flowId !== undefined) query.set("flowId", flowId);
  if (service !== undefined) query.set("service", service);
  query.set("locale", locale);
  return `/v1/connector/proxy/${kind}?${query.toString()}`;
}

/** A proxy catalogue body: the app catalogue's envelope around apps or raw actions. */
export interface ProxyCatalog {
  readonly success: true;
  readonly data: readonly unknown[];
  readonly meta: Readonly<Record<string, unknown>>;
}

/**
 * Used on fresh responses and as the decoder of stored copies, so it must accept its own output.
 * Fields other than success, data and meta are dropped, and a missing or null meta becomes an
 * empty record. The elements of data stay unchecked here; the derived states decode them later.
 */
export function checkProxyCatalog(body: unknown): ProxyCatalog {
  const raw = expectRecord(body);
  if (raw.success !== true) invalidResponse("success: expected true.");
  const data = expectList(raw.data, "data");
  const meta = raw.meta === undefined || raw.meta === null ? {} : expectRecord(raw.meta, "meta");
  if (meta.iconSprite !== undefined && meta.iconSprite !== null) expectRecord(meta.iconSprite, "meta.iconSprite");
  return { success: true, data, meta };
}

/** The fields every raw proxy action must have before it becomes action metadata. */
function checkRawAction(value: unknown): Readonly<Record<string, unknown>> {
  const raw = expectRecord(value);
  for (const field of ["id", "name", "service", "description"]) {
    if (typeof raw[field] !== "string") invalidResponse(`${field}: expected a string.`);
  }
  expectRecord(raw.inputSchema, "inputSchema");
  if (raw.outputSchema !== undefined) expectRecord(raw.outputSchema, "outputSchema");
  // A null operationType passes like an absent one. A null outputSchema is not excused in this
  // way: it is handed to expectRecord above.
  if (raw.operationType !== undefined && raw.operationType !== null && typeof raw.operationType !== "string") {
    invalidResponse("operationType: expected a string.");
  }
  return raw;
}

/**
 * The form in which the team-wide cache holds connections. The entries of data are undecoded as
 * far as the type is concerned, so readers pass them through decodeConnectorAccount.
 */
export interface ConnectionListEnvelope {
  success: true;
  message: string;
  data: unknown[];
  meta: {
    summary: {
      providerCount: number;
      connectableProviderCount: number;
      connectedProviderCount: number;
      activeConnectedProviderCount: number;
      connectedAppCount: number;
      activeConnectedAppCount: number;
      filteredAppCount: number;
    };
  };
}

/**
 * Accepts two answer forms and returns one. An envelope comes back as the same object with only
 * success and the data array checked, so the type of meta is asserted and not verified; the
 * catalogues here read only data. Since its own output passes through the first branch, it can
 * also decode stored copies.
 */
export function normalizeConnectionsResponse(body: unknown): ConnectionListEnvelope {
  const raw = expectRecord(body);
  if (raw.success === true && Array.isArray(raw.data)) return raw as unknown as ConnectionListEnvelope;
  if (raw.version === 1 && Array.isArray(raw.connections)) {
    // With two connections the three app counts become 2, active or not, because this form carries
    // no summary. The provider counts are set to 0.
    const count = raw.connections.length;
    return {
      success: true,
      message: "",
      data: raw.connections,
      meta: {
        summary: {
          providerCount: 0,
          connectableProviderCount: 0,
          connectedProviderCount: 0,
          activeConnectedProviderCount: 0,
          connectedAppCount: count,
          activeConnectedAppCount: count,
          filteredAppCount: count,
        },
      },
    };
  }
  return invalidResponse("connections: expected a connection list.");
}

/** The connections of a flow, or of the team when no flow is given; either answer form reads. */
export function connectionsRequest(flowId?: string): CatalogRequest<ConnectorAccount[]> {
  return {
    path: controlPath("listConnections", {}, [["flowId", flowId]]),
    // If decodeConnectorAccount throws for one connection, the whole read fails. The action list
    // behaves differently and skips a bad entry.
    decode: (body) => normalizeConnectionsResponse(body).data.map(decodeConnectorAccount),
  };
}

/**
 * Decoder for the session cache of connections, whose load yields accounts that are already
 * decoded. decodeConnectorAccount must therefore accept its own output.
 */
const decodeAccountList = (stored: unknown): ConnectorAccount[] => {
  if (!Array.isArray(stored)) invalidResponse("connections: expected an array.");
  return stored.map(decodeConnectorAccount);
};

/** A catalogue read as the resource cache's load answers it; a 304 without a tag keeps the held one. */
export function loadResultOf<T>(read: CatalogRead<T>): LoadResult<T> {
  if (read.modified) return read;
  return read.etag === null ? { modified: false } : { modified: false, etag: read.etag };
}

/**
 * Presents a cache under another query type and data type. The inner cache keeps its own form, and
 * the mapping runs again on each read. Note that clear and dispose reach the whole inner cache,
 * not just this adapter's key, so an adapter around a shared cache must be registered with owned
 * set to false.
 */
export function adaptResourceCache<Q, K, T, R>(
  cache: ResourceCache<K, T>,
  mapGet: (data: T) => R,
  mapPeek: (data: T) => R,
  key: (query: Q) => K,
): ResourceCache<Q, R> {
  return {
    get: async (query, options) => mapGet(await cache.get(key(query), options)),
    peek: async (query) => {
      const peeked = await cache.peek(key(query));
      // A peek that finds nothing is passed on unmapped; otherwise only data is replaced and the
      // other fields of the record are kept.
      return peeked && { ...peeked, data: mapPeek(peeked.data) };
    },
    invalidate: (query) => cache.invalidate(key(query)),
    remove: (query) => cache.remove(key(query)),
    clear: () => cache.clear(),
    dispose: () => cache.dispose(),
  };
}

// Owner-wide caches: shared by every bundle of the page and never disposed with one.

const ownerWideCaches = new Map<string, ResourceCache<never, unknown>>();

/**
 * Keys are compared by their JSON text, so equal contents find the same cache. Only the first
 * caller's make runs: its load, decode and maxAge, and the client its load closes over, then serve
 * later callers with that key. Whatever changes the meaning of the data must therefore be part of
 * the key.
 */
function sharedCache<K, T>(key: readonly unknown[], make: () => ResourceCache<K, T>): ResourceCache<K, T> {
  const text = JSON.stringify(key);
  let cache = ownerWideCaches.get(text) as ResourceCache<K, T> | undefined;
  if (!cache) {
    cache = make();
    ownerWideCaches.set(text, cache as unknown as ResourceCache<never, unknown>);
  }
  return cache;
}

export function createProviderCatalogCache<T>(
  environment: string,
  locale: string,
  schemaVersion: number,
  maxAge: number,
  decode: (stored: unknown) => T,
  load: (context: LoadContext) => Promise<LoadResult<T>>,
): ResourceCache<void, T> {
  // Environment and locale separate the stored lists, and within one namespace there is a single
  // record under "all". schemaVersion is part of the sharing key too, so two versions never meet
  // in one cache object.
  const namespace = JSON.stringify(["tide-loom:connector-providers", environment, locale]);
  return sharedCache([namespace, schemaVersion], () =>
    createPersistentResourceCache<void, T>({ namespace, schemaVersion, maxAge, key: () => "all", decode, load: (_key, context) => load(context) }),
  );
}

export function createActionCatalogCache<T>(
  environment: string,
  locale: string,
  schemaVersion: number,
  maxAge: number,
  decode: (stored: unknown) => T,
  load: (request: { service: string }, context: LoadContext) => Promise<LoadResult<T>>,
): ResourceCache<string, T> {
  const namespace = JSON.stringify(["tide-loom:connector-actions", environment, locale]);
  return sharedCache([namespace, schemaVersion], () =>
    createPersistentResourceCache<string, T>({
      namespace,
      schemaVersion,
      maxAge,
      key: (service) => service,
      decode,
      // One cache covers all services of a locale, so the service arrives with each load. A load
      // that used a service captured when the cache was made would fetch the wrong list for every
      // other service.
      load: (service, context) => load({ service }, context),
    }),
  );
}

/** Connections are the team's own: kept in session storage, under the owner's name. */
export function createConnectionCatalogCache<T>(
  environment: string,
  sessionId: string,
  ownerId: string,
  schemaVersion: number,
  maxAge: number,
  decode: (stored: unknown) => T,
  load: (context: LoadContext) => Promise<LoadResult<T>>,
): ResourceCache<void, T> {
  const namespace = JSON.stringify(["tide-loom:team-connections", environment, ownerId]);
  // The session id is added to the sharing key because it is not in the namespace. Without it, a
  // second session of the same team would receive the cache that was built for the first session.
  return sharedCache([namespace, schemaVersion, sessionId], () =>
    createSessionResourceCache<void, T>({ namespace, schemaVersion, maxAge, sessionId, key: () => "all", decode, load: (_key, context) => load(context) }),
  );
}

// Scope and derived states

interface Disposable {
  dispose(): unknown;
}

/**
 * Keeps one promise per key and remembers separately which values it must dispose. Values made
 * with owned set to false are handed out like the rest but outlive the scope, which is how the
 * shared caches survive.
 */
export class ScopedDisposables {
  readonly #scope: CatalogScope;
  readonly #values = new Map<string, Promise<unknown>>();
  readonly #owned = new Set<Disposable>();
  #disposed = false;

  constructor(scope: CatalogScope) {
    this.#scope = scope;
  }

  get environment(): string {
    return this.#scope.environment ?? "production";
  }

  get sessionId(): string {
    return this.#scope.sessionId;
  }

  get connectorOwnerId(): string | undefined {
    return this.#scope.connectorOwnerId;
  }

  /** One promise per key; an owned value ends with the scope, at once when the scope already ended. */
  cache<V extends Disposable>(key: string, factory: () => V | Promise<V>, owned = true): Promise<V> {
    // Concurrent callers share one run of the factory, since the promise is stored before it
    // settles. A rejected promise stays under its key as well, until the scope is disposed.
    const known = this.#values.get(key) as Promise<V> | undefined;
    if (known) return known;
    const made = (async () => {
      const value = await factory();
      if (owned) {
        // The scope may have ended while the factory was pending, after dispose had already taken
        // its copy of the owned set. Such a late value is disposed here, as nothing else would do
        // it.
        if (this.#disposed) await value.dispose();
        else this.#owned.add(value);
      }
      return value;
    })();
    this.#values.set(key, made);
    return made;
  }

  async dispose(): Promise<void> {
    this.#disposed = true;
    const owned = [...this.#owned];
    this.#owned.clear();
    this.#values.clear();
    // The async wrapper turns a synchronous throw from one dispose into a rejection, so the
    // remaining values are still asked to dispose.
    await Promise.all(owned.map(async (value) => value.dispose()));
  }
}

type AnyState = Observable<ResourceState<unknown>>;

/**
 * Builds observable states from other resource states and keeps one per key, so repeated calls get
 * the same object. The key must name everything that decides the sources and the combine function.
 */
export class DerivedResources {
  readonly #states = new Map<string, Observable<ResourceState<unknown>>>();

  /** The sources and combine function of the first call for a key stay in force. */
  get<R>(key: string, sources: readonly AnyState[], combine: (data: readonly unknown[]) => R): Observable<ResourceState<R>> {
    const known = this.#states.get(key);
    if (known) return known as Observable<ResourceState<R>>;
    // Remembers the last combination, so a change that only flips refreshing or error returns the
    // same result object and does not decode the list again.
    let last: { inputs: readonly unknown[]; result: R } | undefined;
    const state = derived<ResourceState<R>>(() => {
      const states = sources.map((source) => source.value);
      const refreshing = states.some((current) => current.refreshing);
      // When several sources have failed, the first in source order supplies the error. It is
      // added beside data that is still held, so an old list stays visible after a failed refresh.
      const error = states.find((current) => current.error !== undefined)?.error;
      const withError = (next: ResourceState<R>): ResourceState<R> => (error === undefined ? next : { ...next, error });
      // Nothing is combined until every source has data. With one source loaded and another still
      // on its first read, the state is just refreshing: true.
      if (states.some((current) => current.data === undefined)) return withError({ refreshing });
      const inputs = states.map((current) => current.data);
      // Inputs are compared by identity, not by content: a source that delivers a new but equal
      // object causes a new combination.
      if (!last || inputs.some((input, index) => input !== last?.inputs[index])) {
        try {
          last = { inputs, result: combine(inputs) };
        } catch (thrown) {
          // Forgetting the last result makes the next evaluation combine again even if the inputs
          // are the same. Until that succeeds the state carries the thrown error and no data, and
          // the thrown error takes the place of any source error.
          last = undefined;
          return { refreshing, error: thrown };
        }
      }
      return withError({ data: last.result, refreshing });
    });
    this.#states.set(key, state as Observable<ResourceState<unknown>>);
    return state;
  }

  dispose(): void {
    for (const state of this.#states.values()) state.dispose();
    this.#states.clear();
  }
}

function retryFailedEntries(entries: Iterable<CachedResource<unknown, unknown>>): void {
  // Entries without an error are left alone. The refreshes run side by side and are not awaited.
  for (const entry of entries) if (entry.state.value.error !== undefined) void entry.refresh(true);
}

// Catalogues

export class ConnectorProxyCatalog {
  /**
   * Keyed by request path. refreshFlow reads the flow id back out of these keys, so they must stay
   * parseable as URLs.
   */
  readonly entries = new Map<string, CachedResource<ProxyCatalog, undefined>>();
  readonly #client: CatalogClient;
  readonly #kind: ProxyCatalogKind;
  readonly #scope: ScopedDisposables;

  constructor(client: CatalogClient, kind: ProxyCatalogKind, scope: CatalogScope) {
    this.#client = client;
    this.#kind = kind;
    this.#scope = new ScopedDisposables(scope);
  }

  get(flowId?: string, locale = "en", service?: string, force = false): Observable<ResourceState<ProxyCatalog>> {
    const path = connectorProxyPath(this.#kind, flowId, service, locale);
    let entry = this.entries.get(path);
    if (!entry) {
      // The cache is chosen inside the resolver, not here, and the entry is kept per path. A later
      // call with the same arguments therefore returns to the same state, with force deciding only
      // how that entry is read.
      entry = new CachedResource(() => this.#resolve(path, flowId, locale, service), undefined, false, catalogMaxAges[this.#kind]);
      this.entries.set(path, entry);
    }
    return entry.get(force);
  }

  #read(path: string, context: LoadContext): Promise<LoadResult<ProxyCatalog>> {
    return this.#client.readProxyCatalog({ path, decode: checkProxyCatalog }, context.etag ?? undefined, context.signal).then(loadResultOf);
  }

  #resolve(path: string, flowId: string | undefined, locale: string, service: string | undefined): Promise<ResourceSource<undefined, ProxyCatalog>> {
    const owner = this.#scope.connectorOwnerId;
    // Decides both the cache and its ownership. With a known team and no flow the shared cache is
    // used and passed to the scope as not owned; otherwise a session cache is made that ends with
    // this catalogue.
    const ownerWide = owner !== undefined && flowId === undefined;
    const sharedKey = JSON.stringify([this.#kind, flowId ?? null, locale, service ?? null, owner ?? null]);
    return this.#scope.cache(
      sharedKey,
      (): ResourceCache<undefined, ProxyCatalog> => {
        const { environment } = this.#scope;
        if (ownerWide && this.#kind === "providers") {
          const cache = createProviderCatalogCache(environment, locale, 1, catalogMaxAges.providers, checkProxyCatalog, (context) => this.#read(path, context));
          return adaptResourceCache(
            cache,
            (data) => data,
            (data) => data,
            () => undefined,
          );
        }
        if (ownerWide) {
          // The shared cache may be asked for a service other than the one that created it, so the
          // path is rebuilt from request.service instead of using path. A read without a service
          // has the key "", which is turned back into undefined so that no service parameter is
          // sent.
          const cache = createActionCatalogCache(environment, locale, 1, catalogMaxAges.actions, checkProxyCatalog, (request, context) =>
            this.#read(connectorProxyPath("actions", undefined, request.service === "" ? undefined : request.service, locale), context),
          );
          return adaptResourceCache(
            cache,
            (data) => data,
            (data) => data,
            () => service ?? "",
          );
        }
        return createSessionResourceCache<undefined, ProxyCatalog>({
          namespace: JSON.stringify(["tide-loom:connector-proxy", environment, owner ?? null, this.#kind, flowId ?? null]),
          schemaVersion: 1,
          sessionId: this.#scope.sessionId,
          maxAge: catalogMaxAges[this.#kind],
          // Catalogues of different locales or services share the namespace above, which names
          // only environment, team, kind and flow. This key is what keeps their records apart.
          key: () => JSON.stringify([locale, service ?? null]),
          decode: checkProxyCatalog,
          load: (_key, context) => this.#read(path, context),
        });
      },
      !ownerWide,
    );
  }

  retryFailed(): void {
    retryFailedEntries(this.entries.values());
  }

  refreshFlow(flowId: string): void {
    for (const [path, entry] of this.entries) {
      // The keys are relative paths, so URL needs some base to parse them; nothing is requested
      // from it. Parsing also undoes the encoding: flow "a b" is stored as flowId=a+b and still
      // matches.
      if (new URL(path, "https://catalog.invalid").searchParams.get("flowId") === flowId) void entry.refresh(true);
    }
  }

  async dispose(): Promise<void> {
    // Entries end before the scope disposes the caches they read through.
    for (const entry of this.entries.values()) entry.dispose();
    this.entries.clear();
    await this.#scope.dispose();
  }
}

export class ConnectorProviderCatalog {
  /**
   * Public because ConnectorActionCatalog reads the same provider entries. Sharing them avoids a
   * second catalogue, and a second set of entries, for the same path.
   */
  readonly raw: ConnectorProxyCatalog;
  readonly #derived = new DerivedResources();

  constructor(client: CatalogClient, scope: CatalogScope) {
    this.raw = new ConnectorProxyCatalog(client, "providers", scope);
  }

  /**
   * force acts on the raw entry at each call, while the decoded state is reused per flow and
   * locale. If decoding one app throws, the whole list turns into an error state, because combine
   * has no handling per app.
   */
  get(flowId?: string, locale = "en", force = false): Observable<ResourceState<CatalogProvider[]>> {
    const source = this.raw.get(flowId, locale, undefined, force);
    return this.#derived.get(JSON.stringify([flowId ?? null, locale]), [source], ([catalog]) => {
      const providers = catalog as ProxyCatalog;
      return providers.data.map((app) => decodeConnectorProvider(app, catalogSprite(providers)));
    });
  }

  retryFailed(): void {
    this.raw.retryFailed();
  }

  refreshFlow(flowId: string): void {
    this.raw.refreshFlow(flowId);
  }

  async dispose(): Promise<void> {
    this.#derived.dispose();
    await this.raw.dispose();
  }
}

export class ConnectorActionCatalog {
  readonly #client: CatalogClient;
  readonly #providers: ConnectorProviderCatalog;
  readonly #raw: ConnectorProxyCatalog;
  readonly #derived = new DerivedResources();
  /**
   * Grouped by signal because an abort ends all searches started under it together.
   */
  readonly #searches = new Map<AbortSignal, Map<string, CachedResource<ActionMetadata[], undefined>>>();

  constructor(client: CatalogClient, providers: ConnectorProviderCatalog, scope: CatalogScope) {
    this.#client = client;
    this.#providers = providers;
    this.#raw = new ConnectorProxyCatalog(client, "actions", scope);
  }

  /**
   * Each action is decoded together with the provider catalogue of the same flow and locale, so
   * the list stays without data until both have loaded, and an error in either one shows here.
   */
  get(serviceId: string, flowId?: string, locale = "en", force = false): Observable<ResourceState<ActionMetadata[]>> {
    const actions = this.#raw.get(flowId, locale, serviceId, force);
    const providers = this.#providers.raw.get(flowId, locale, undefined, force);
    return this.#derived.get(JSON.stringify([flowId ?? null, serviceId, locale]), [actions, providers], ([actionCatalog, providerCatalog]) => {
      const list: ActionMetadata[] = [];
      for (const entry of (actionCatalog as ProxyCatalog).data) {
        // A bad entry costs only itself: with ten actions and one malformed, nine are listed and
        // one warning is logged. An action of another service is dropped in the same way, since
        // the check below throws inside this block.
        try {
          const raw = checkRawAction(entry);
          if (raw.service !== serviceId) invalidResponse("service: not the requested service.");
          list.push(decodeCatalogAction(raw, providerCatalog as ProxyCatalog));
        } catch (error) {
          console.warn("Could not load Connector Action.", serviceId, isRecord(entry) ? entry.id : undefined, error);
        }
      }
      return list;
    });
  }

  detail(actionId: string, flowId?: string, locale = "en", force = false): Observable<ResourceState<ActionMetadata>> {
    // The service is the part before the first dot: "mail.send.draft" gives "mail". An id without
    // a dot is used whole.
    const serviceId = actionId.split(".")[0] ?? actionId;
    const list = this.get(serviceId, flowId, locale, force);
    return this.#detailOf(JSON.stringify([flowId ?? null, actionId, locale]), list, actionId);
  }

  /**
   * The list given with the first call for a key stays in use. That holds because the key contains
   * flow, action id and locale, which together determine the list that get returns.
   */
  readonly #detailStates = new Map<string, Observable<ResourceState<ActionMetadata>>>();

  #detailOf(key: string, list: Observable<ResourceState<ActionMetadata[]>>, actionId: string): Observable<ResourceState<ActionMetadata>> {
    let state = this.#detailStates.get(key);
    if (!state) {
      // One error object per detail, so that a settled 404 does not look like a new failure.
      let missing: ControlError | undefined;
      const notFound = () => (missing ??= new ControlError(404, "connector.action-not-found", `Connector Action "${actionId}" was not found.`));
      state = derived<ResourceState<ActionMetadata>>(() => {
        const current = list.value;
        const action = current.data?.find((candidate) => candidate.actionId === actionId);
        const next: ResourceState<ActionMetadata> = { refreshing: current.refreshing };
        if (action) next.data = action;
        // An error of the list takes precedence over a missing action. Not found is reported only
        // once the list has loaded and no refresh is running; during a refresh, an action absent
        // from the held list yields neither data nor error, as the new list may contain it.
        if (current.error !== undefined) next.error = current.error;
        else if (current.data !== undefined && !action && !current.refreshing) next.error = notFound();
        return next;
      });
      this.#detailStates.set(key, state);
    }
    return state;
  }

  /**
   * The returned resource lives until the signal aborts or the catalogue is disposed. The query is
   * trimmed before it becomes part of the key, so " mail " and "mail" share one search.
   */
  search(query: string, flowId: string | undefined, locale: string, signal: AbortSignal): CachedResource<ActionMetadata[], undefined> {
    const search = new URLSearchParams();
    if (flowId !== undefined) search.set("flowId", flowId);
    search.set("q", query.trim());
    search.set("locale", locale);
    const text = search.toString();
    let group = this.#searches.get(signal);
    // Repeating a search under the same signal refreshes the existing resource. The same text
    // under another signal gets its own, so that one caller's abort cannot end another caller's
    // result.
    const known = group?.get(text);
    if (known) {
      void known.refresh(true);
      return known;
    }
    const path = `/v1/connector/action-metadata?${text}`;
    const request: CatalogRequest<ActionMetadata[]> = {
      path,
      decode: (body) => {
        const raw = expectRecord(body);
        if (raw.version !== 1) invalidResponse("version: expected 1.");
        return expectList(raw.actions, "actions").map(decodeActionMetadata);
      },
    };
    const resolve = async (): Promise<ResourceSource<undefined, ActionMetadata[]>> => {
      // The random namespace keeps each search's record separate, even for equal text, so clearing
      // one on dispose cannot remove another's.
      const cache = createSessionResourceCache<undefined, ActionMetadata[]>({
        namespace: JSON.stringify(["tide-loom:action-search", randomUuid()]),
        schemaVersion: 1,
        sessionId: "search",
        maxAge: 0,
        key: () => "result",
        decode: (stored) => {
          if (!Array.isArray(stored)) invalidResponse("actions: expected an array.");
          return stored.map(decodeActionMetadata);
        },
        load: async (_key, context) => loadResultOf(await this.#client.readCatalog(request, context.etag ?? undefined, context.signal)),
      });
      // A search result is never read again once its resource ends: its record goes with it.
      return {
        peek: (key) => cache.peek(key),
        get: (key, options) => cache.get(key, options),
        // The record is cleared before the cache is disposed, and a failed clear is swallowed so
        // that the cache is still disposed.
        dispose: () =>
          cache
            .clear()
            .catch(() => undefined)
            .then(() => cache.dispose()),
      };
    };
    const resource = new CachedResource<ActionMetadata[], undefined>(resolve, undefined, true, 0);
    // An abort listener added to a signal that has already aborted is never called. The resource
    // is therefore ended at once and kept out of the groups, where nothing would remove it.
    if (signal.aborted) {
      resource.dispose();
      return resource;
    }
    if (!group) {
      const created = new Map<string, CachedResource<ActionMetadata[], undefined>>();
      group = created;
      this.#searches.set(signal, created);
      // One listener per signal serves the whole group: searches added later go into the same map
      // and are ended with it.
      signal.addEventListener(
        "abort",
        () => {
          for (const entry of created.values()) entry.dispose();
          created.clear();
          this.#searches.delete(signal);
        },
        { once: true },
      );
    }
    group.set(text, resource);
    return resource;
  }

  /**
   * Covers only the action lists. The provider entries these lists also depend on belong to
   * ConnectorProviderCatalog, which has its own retryFailed.
   */
  retryFailed(): void {
    this.#raw.retryFailed();
  }

  refreshFlow(flowId: string): void {
    this.#raw.refreshFlow(flowId);
  }

  async dispose(): Promise<void> {
    // States built on others are disposed before their sources: the details read the lists, and
    // the lists read the raw entries. The provider catalogue is only borrowed and is left to its
    // owner.
    for (const group of this.#searches.values()) for (const resource of group.values()) resource.dispose();
    this.#searches.clear();
    for (const state of this.#detailStates.values()) state.dispose();
    this.#detailStates.clear();
    this.#derived.dispose();
    await this.#raw.dispose();
  }
}

export class ConnectionCatalog {
  readonly #client: CatalogClient;
  readonly #scope: ScopedDisposables;
  readonly #entries = new Map<string, CachedResource<ConnectorAccount[], undefined>>();
  readonly #byService = new DerivedResources();

  constructor(client: CatalogClient, scope: CatalogScope) {
    this.#client = client;
    this.#scope = new ScopedDisposables(scope);
  }

  get(serviceId?: string, flowId?: string, force = false): Observable<ResourceState<ConnectorAccount[]>> {
    // The team-wide list has the key null and flow "f1" the key "f1" in quotes, so even a flow
    // named null cannot collide with the team. refreshFlow must build its key the same way.
    const entryKey = JSON.stringify(flowId ?? null);
    let entry = this.#entries.get(entryKey);
    if (!entry) {
      entry = new CachedResource(() => this.#resolve(flowId), undefined, false, catalogMaxAges.connections);
      this.#entries.set(entryKey, entry);
    }
    const list = entry.get(force);
    if (serviceId === undefined) return list;
    // The service is filtered from the list already held, so asking for another service of the
    // same flow shares one entry and one request.
    return this.#byService.get(JSON.stringify([flowId ?? null, serviceId]), [list], ([accounts]) =>
      (accounts as ConnectorAccount[]).filter((account) => account.serviceId === serviceId),
    );
  }

  #resolve(flowId: string | undefined): Promise<ResourceSource<undefined, ConnectorAccount[]>> {
    const owner = this.#scope.connectorOwnerId;
    const ownerWide = owner !== undefined && flowId === undefined;
    const request = connectionsRequest(flowId);
    return this.#scope.cache(
      JSON.stringify(["connections", flowId ?? null, owner ?? null]),
      (): ResourceCache<undefined, ConnectorAccount[]> => {
        // The team's cache holds the envelope and not the accounts, so the adapter below decodes
        // them on both get and peek. Flow lists are stored as plain account arrays instead.
        if (ownerWide) {
          const cache = createConnectionCatalogCache(
            this.#scope.environment,
            this.#scope.sessionId,
            owner,
            1,
            catalogMaxAges.connections,
            normalizeConnectionsResponse,
            async (context) => {
              const read = await this.#client.readCatalog(request, context.etag ?? undefined, context.signal);
              // The request's decoder has already reduced the answer to accounts, so they are
              // wrapped as a version 1 body to regain the envelope. Three accounts give app counts
              // of 3, whatever summary the response carried.
              return read.modified
                ? { modified: true, data: normalizeConnectionsResponse({ version: 1, connections: read.data }), etag: read.etag }
                : loadResultOf(read);
            },
          );
          const accounts = (envelope: ConnectionListEnvelope) => envelope.data.map(decodeConnectorAccount);
          return adaptResourceCache(cache, accounts, accounts, () => undefined);
        }
        return createSessionResourceCache<undefined, ConnectorAccount[]>({
          namespace: JSON.stringify(["tide-loom:connections", this.#scope.environment, owner ?? null, flowId ?? null]),
          schemaVersion: 1,
          sessionId: this.#scope.sessionId,
          maxAge: catalogMaxAges.connections,
          key: () => "all",
          decode: decodeAccountList,
          load: async (_key, context) => loadResultOf(await this.#client.readCatalog(request, context.etag ?? undefined, context.signal)),
        });
      },
      !ownerWide,
    );
  }

  retryFailed(): void {
    retryFailedEntries(this.#entries.values());
  }

  refreshFlow(flowId: string): void {
    // A flow whose connections were not read has no entry, and then nothing is fetched.
    void this.#entries.get(JSON.stringify(flowId))?.refresh(true);
  }

  async dispose(): Promise<void> {
    this.#byService.dispose();
    for (const entry of this.#entries.values()) entry.dispose();
    this.#entries.clear();
    await this.#scope.dispose();
  }
}

export class ConnectorCatalogs {
  readonly providers: ConnectorProviderCatalog;
  readonly actions: ConnectorActionCatalog;
  readonly connections: ConnectionCatalog;

  /**
   * The default scope names no team, so all reads use session caches under a fresh id. The three
   * catalogues receive the same scope but each builds its own ScopedDisposables from it.
   */
  constructor(client: CatalogClient, scope: CatalogScope = { sessionId: randomUuid() }) {
    this.providers = new ConnectorProviderCatalog(client, scope);
    this.actions = new ConnectorActionCatalog(client, this.providers, scope);
    this.connections = new ConnectionCatalog(client, scope);
  }

  /** Called when a flow's connector access changes or is saved. */
  refreshFlow(flowId: string): void {
    this.actions.refreshFlow(flowId);
    this.connections.refreshFlow(flowId);
    this.providers.refreshFlow(flowId);
  }

  async dispose(): Promise<void> {
    // Actions go first because their lists are derived from the provider catalogue's raw entries,
    // which must not end before their readers do.
    await this.actions.dispose();
    await this.connections.dispose();
    await this.providers.dispose();
  }
}
