// Catalogue resources kept in memory and mirrored into page storage, so that a reopened editor
// shows the last known data at once and asks the service only with a conditional request.
// The module knows nothing of the workflow model: a cache is options (namespace, schema
// version, maximum age, key, decode, load) over a storage back end.

import { isRecord } from "../model";

export interface LoadContext {
  /** The entity tag of the entry held, or null when none. */
  readonly etag: string | null;
  /** Fires when the entry is invalidated, removed, cleared or the cache disposed. */
  readonly signal: AbortSignal;
}

export type LoadResult<T> =
  | { readonly modified: true; readonly data: T; readonly etag: string | null }
  // An absent etag keeps the one already held.
  | { readonly modified: false; readonly etag?: string | null };

export interface ResourceCacheOptions<K, T> {
  readonly namespace: string;
  readonly schemaVersion: number;
  /** Milliseconds; 0 means an entry is never fresh. */
  readonly maxAge: number;
  readonly key: (key: K) => string;
  /** Turns stored data back into the resource value; throws when it is not acceptable. */
  readonly decode: (stored: unknown) => T;
  readonly load: (key: K, context: LoadContext) => Promise<LoadResult<T>>;
  /** Only for the session-storage factory: the session the records belong to. */
  readonly sessionId?: string;
}

export interface ResourceEntry<T> {
  readonly data: T;
  readonly etag: string | null;
  /** Names this body of data; a not-modified load keeps it. */
  readonly version: string;
  readonly validatedAt: number;
  readonly invalidated: boolean;
}

export interface ResourceMeta {
  readonly etag: string | null;
  readonly version: string;
  readonly validatedAt: number;
  readonly invalidated: boolean;
}

export interface StoredResource {
  readonly meta: ResourceMeta;
  /** Absent when the stored version is the one the reader already holds. */
  readonly body?: { readonly version: string; readonly data: unknown };
}

export interface ResourceStore {
  read(storageKey: string, knownVersion: string | undefined): Promise<StoredResource | undefined>;
  /**
   * With `modified` true the whole record is replaced and the answer is true. With false just the
   * meta is renewed, and only where the stored version equals the entry's; if the record is gone
   * or holds another body, nothing is written and the answer is false.
   */
  write(storageKey: string, entry: ResourceEntry<unknown>, modified: boolean): Promise<boolean>;
  invalidate(storageKey: string): Promise<StoredResource | undefined>;
  remove(storageKey: string): Promise<void>;
  clear(all: boolean): Promise<void>;
}

export interface PeekedResource<T> {
  readonly data: T;
  readonly etag: string | null;
  readonly validatedAt: number;
  readonly fresh: boolean;
}

export interface ResourceGetOptions {
  readonly revalidate?: boolean;
  readonly signal?: AbortSignal;
}

export interface ResourceCache<K, T> {
  get(key: K, options?: ResourceGetOptions): Promise<T>;
  peek(key: K): Promise<PeekedResource<T> | undefined>;
  invalidate(key: K): Promise<void>;
  remove(key: K): Promise<void>;
  clear(): Promise<void>;
  dispose(): Promise<void>;
}

/**
 * Both factories run these checks before they build a store, as the namespace and schema version
 * go straight into storage keys. Trimming serves the emptiness test alone, so " a" and "a" are
 * both accepted and remain two namespaces. `maxAge` may be 0 but not NaN or Infinity.
 */
export function validateResourceCacheOptions<K, T>(options: ResourceCacheOptions<K, T>): void {
  if (typeof options.namespace !== "string" || options.namespace.trim() === "") throw new TypeError("namespace must be nonempty");
  if (!Number.isSafeInteger(options.schemaVersion) || options.schemaVersion <= 0) {
    throw new TypeError("schemaVersion must be a positive safe integer");
  }
  if (typeof options.maxAge !== "number" || !Number.isFinite(options.maxAge) || options.maxAge < 0) {
    throw new TypeError("maxAge must be finite and nonnegative");
  }
  for (const name of ["key", "decode", "load"] as const) {
    if (typeof options[name] !== "function") throw new TypeError(`${name} must be a function`);
  }
}

export function abortError(): DOMException {
  return new DOMException("The operation was aborted.", "AbortError");
}

/** Reads a stored meta record; anything that is not one reads as no record. */
export function decodeResourceMeta(value: unknown): ResourceMeta | undefined {
  if (!isRecord(value) || Array.isArray(value)) return undefined;
  const { etag, version, validatedAt, invalidated } = value;
  if (typeof version !== "string" || version === "") return undefined;
  if (etag !== null && typeof etag !== "string") return undefined;
  if (typeof invalidated !== "boolean") return undefined;
  // A record with an unusable time keeps its etag and version but comes back as invalidated, so it
  // cannot count as fresh while its data and tag can still serve a conditional load. A
  // `validatedAt` of -5, for example, turns into 0 with `invalidated` true.
  if (typeof validatedAt !== "number" || !Number.isFinite(validatedAt) || validatedAt < 0) {
    return { etag, version, validatedAt: 0, invalidated: true };
  }
  return { etag, version, validatedAt, invalidated };
}

function newVersion(): string {
  return Array.from(globalThis.crypto.getRandomValues(new Uint32Array(4))).join("-");
}

const metaOf = (entry: ResourceEntry<unknown>): ResourceMeta => ({
  etag: entry.etag,
  version: entry.version,
  validatedAt: entry.validatedAt,
  invalidated: entry.invalidated,
});

// Storage keys: a format scope, then the schema version with the namespace, so caches of
// different namespaces or schema versions never meet. encodeURIComponent leaves no ":" or "/"
// inside a part, so no prefix can be the start of another.
const storageScope = "rc1";
const namespacePart = (namespace: string, schemaVersion: number) => `${schemaVersion}/${encodeURIComponent(namespace)}`;

// Back end over IndexedDB

export const resourceCacheDatabase = "@quelm-lab/resource-cache";
const recordStore = "records";

let database: Promise<IDBDatabase> | undefined;

/**
 * Callers share one connection promise, so operations started together open the database once. A
 * failed open clears the variable before rethrowing, which lets the next operation try again
 * instead of receiving the old failure.
 */
function openDatabase(): Promise<IDBDatabase> {
  database ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = globalThis.indexedDB.open(resourceCacheDatabase, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(recordStore)) request.result.createObjectStore(recordStore);
    };
    request.onsuccess = () => {
      const opened = request.result;
      // Another tab upgrading the database closes this connection; the next operation reopens.
      opened.onversionchange = () => {
        opened.close();
        database = undefined;
      };
      resolve(opened);
    };
    request.onerror = () => reject(request.error ?? new Error("Could not open the resource cache database"));
  }).catch((error: unknown) => {
    database = undefined;
    throw error;
  });
  return database;
}

const requestValue = <T>(request: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });

/** One transaction per operation; the answer comes when the transaction completes. */
async function transact<R>(mode: IDBTransactionMode, step: (store: IDBObjectStore) => Promise<R>): Promise<R> {
  const db = await openDatabase();
  const transaction = db.transaction(recordStore, mode);
  const done = new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? abortError());
    transaction.onerror = () => reject(transaction.error ?? new Error("IndexedDB transaction failed"));
  });
  let result: R;
  try {
    // `step` may await requests of this transaction and nothing slower. IndexedDB commits a
    // transaction once no request is outstanding and control has gone back to the event loop, so
    // waiting for a timer or a fetch in between would make the next request throw.
    result = await step(transaction.objectStore(recordStore));
  } catch (error) {
    try {
      // Aborting undoes what the step had already written, so when storing a body fails, the meta
      // put before it is taken back too. It also rejects `done`, which nobody awaits on this path;
      // the empty handler below keeps that from surfacing as an unhandled rejection.
      transaction.abort();
    } catch {
      // Already finished: the step's own failure is the one to report.
    }
    done.catch(() => undefined);
    throw error;
  }
  // A request that succeeded is not yet a committed write. Holding the result back until the
  // transaction completes lets a failure at commit reach the caller.
  await done;
  return result;
}

/**
 * A body counts only when its version equals the one in the meta, so data from one load is not
 * paired with the tag and time of another. The `Object.hasOwn` test accepts data that is null but
 * refuses a record with no `data` field.
 */
function readBody(value: unknown, version: string): StoredResource["body"] {
  if (!isRecord(value) || value.version !== version || !Object.hasOwn(value, "data")) return undefined;
  return { version, data: value.data };
}

export function createIndexedDbResourceStore(namespace: string, schemaVersion: number): ResourceStore {
  const prefix = `${storageScope}:${namespacePart(namespace, schemaVersion)}:`;
  const metaKey = (key: string) => `${prefix}${JSON.stringify([key, "meta"])}`;
  const bodyKey = (key: string) => `${prefix}${JSON.stringify([key, "body"])}`;
  return {
    read: (key, knownVersion) =>
      transact("readonly", async (store) => {
        const meta = decodeResourceMeta(await requestValue(store.get(metaKey(key))));
        if (!meta) return undefined;
        if (meta.version === knownVersion) return { meta };
        const body = readBody(await requestValue(store.get(bodyKey(key))), meta.version);
        return body ? { meta, body } : undefined;
      }),
    write: (key, entry, modified) =>
      transact("readwrite", async (store) => {
        if (modified) {
          await requestValue(store.put(metaOf(entry), metaKey(key)));
          await requestValue(store.put({ version: entry.version, data: entry.data }, bodyKey(key)));
          return true;
        }
        const stored = decodeResourceMeta(await requestValue(store.get(metaKey(key))));
        // A not-modified answer speaks of the body this cache held when it asked. If another tab
        // has stored a different version since, renewing the meta would give that body a tag and
        // time that belong to other data, so the record is left alone.
        if (stored?.version !== entry.version) return false;
        await requestValue(store.put(metaOf(entry), metaKey(key)));
        return true;
      }),
    invalidate: (key) =>
      transact("readwrite", async (store) => {
        const stored = decodeResourceMeta(await requestValue(store.get(metaKey(key))));
        if (!stored) return undefined;
        const meta = { ...stored, invalidated: true };
        await requestValue(store.put(meta, metaKey(key)));
        const body = readBody(await requestValue(store.get(bodyKey(key))), meta.version);
        return body ? { meta, body } : { meta };
      }),
    remove: (key) =>
      transact("readwrite", async (store) => {
        await requestValue(store.delete(metaKey(key)));
        await requestValue(store.delete(bodyKey(key)));
      }),
    clear: () =>
      transact("readwrite", async (store) => {
        const keys = await requestValue(store.getAllKeys());
        for (const key of keys) if (typeof key === "string" && key.startsWith(prefix)) await requestValue(store.delete(key));
      }),
  };
}

// Back end over session storage

export function createSessionResourceStore(
  namespace: string,
  schemaVersion: number,
  sessionId: string,
  storage: Storage = globalThis.sessionStorage,
): ResourceStore {
  // The session comes first in the key, so clearing by `sessionPrefix` reaches its records across
  // namespaces and schema versions, while `prefix` stays within one such pair. Session "s1",
  // version 2 and namespace "a:b" give "rc1/s1:2/a%3Ab:".
  const sessionPrefix = `${storageScope}/${encodeURIComponent(sessionId)}:`;
  const prefix = `${sessionPrefix}${namespacePart(namespace, schemaVersion)}:`;
  const itemKey = (key: string) => `${prefix}${JSON.stringify(key)}`;
  const readItem = (key: string): (ResourceMeta & { data: unknown }) | undefined => {
    const text = storage.getItem(itemKey(key));
    if (text === null) return undefined;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return undefined;
    }
    const meta = decodeResourceMeta(value);
    return meta && isRecord(value) ? { ...meta, data: value.data } : undefined;
  };
  const put = (key: string, item: ResourceMeta & { data: unknown }) => storage.setItem(itemKey(key), JSON.stringify(item));
  return {
    read: async (key, knownVersion) => {
      const item = readItem(key);
      if (!item) return undefined;
      const meta = metaOf(item as ResourceEntry<unknown>);
      return item.version === knownVersion ? { meta } : { meta, body: { version: item.version, data: item.data } };
    },
    write: async (key, entry, modified) => {
      if (modified) {
        put(key, { ...metaOf(entry), data: entry.data });
        return true;
      }
      const item = readItem(key);
      if (item?.version !== entry.version) return false;
      put(key, { ...metaOf(entry), data: item.data });
      return true;
    },
    invalidate: async (key) => {
      const item = readItem(key);
      if (!item) return undefined;
      const next = { ...item, invalidated: true };
      put(key, next);
      return { meta: metaOf(next as ResourceEntry<unknown>), body: { version: next.version, data: next.data } };
    },
    remove: async (key) => storage.removeItem(itemKey(key)),
    clear: async (all) => {
      const start = all ? sessionPrefix : prefix;
      // Keys are gathered before any is removed, because removing an item may shift the positions
      // of the others. If item 0 went during the count, the next match could move to position 0
      // while the loop went on to 1 and missed it.
      const keys: string[] = [];
      for (let index = 0; index < storage.length; index += 1) {
        const key = storage.key(index);
        if (key?.startsWith(start)) keys.push(key);
      }
      for (const key of keys) storage.removeItem(key);
    },
  };
}

// The cache

/** The marker of a running clear or dispose: states made meanwhile read nothing from storage. */
type Barrier = { readonly barrier: true };
/**
 * Says whether a state may read storage. `false` allows it; `true` holds until the state's own
 * storage step or a write that reports success lifts it; a `Barrier` is lifted by the clear that
 * made it, recognised by object identity.
 */
type Blocked = false | true | Barrier;

/**
 * `started` turns true just before `load` is called. Until then a revalidation can join the job by
 * setting `force`, which is read after hydration. Afterwards it is too late, since the request may
 * already have been answered from older data.
 */
interface LoadJob<T> {
  started: boolean;
  force: boolean;
  promise: Promise<T>;
}

/**
 * One generation of a key. `invalidate` and `remove` put a new state in the map and abort the
 * controller of the old one, so a job still running for the old generation finds its own signal
 * aborted and does not touch the new state.
 */
interface EntryState<T> {
  readonly controller: AbortController;
  blocked: Blocked;
  entry?: ResourceEntry<T>;
  job?: LoadJob<T>;
  queued?: Promise<T>;
}

const noop = () => undefined;

/** Waits on a shared promise until it settles or one of the signals fires. */
function waitFor<T>(promise: Promise<T>, signals: readonly (AbortSignal | undefined)[]): Promise<T> {
  const live = signals.filter((signal): signal is AbortSignal => signal !== undefined);
  if (live.some((signal) => signal.aborted)) {
    promise.catch(noop);
    return Promise.reject(abortError());
  }
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => {
      cleanup();
      reject(abortError());
    };
    const cleanup = () => {
      for (const signal of live) signal.removeEventListener("abort", onAbort);
    };
    for (const signal of live) signal.addEventListener("abort", onAbort, { once: true });
    promise.then(
      (value) => {
        cleanup();
        resolve(value);
      },
      (error: unknown) => {
        cleanup();
        reject(error);
      },
    );
  });
}

/**
 * Keeps one `EntryState` per storage key and sends storage work through a single queue. `get`
 * answers from memory, joins the running job or starts one; a job hydrates from storage, calls
 * `load` if that is still needed, then stores the result and updates memory in one queue step.
 * `invalidate`, `remove` and `clear` replace or drop states first, queue their storage step next
 * and abort the old states last, so calls that follow line up behind that step.
 */
class StoredResourceCache<K, T> implements ResourceCache<K, T> {
  readonly #options: ResourceCacheOptions<K, T>;
  readonly #store: ResourceStore;
  readonly #clearOnDispose: boolean;
  readonly #states = new Map<string, EntryState<T>>();
  #marker: false | Barrier = false;
  #tail: Promise<unknown> = Promise.resolve();
  #disposed = false;
  #disposing: Promise<void> | undefined;

  constructor(options: ResourceCacheOptions<K, T>, store: ResourceStore, clearOnDispose: boolean) {
    this.#options = options;
    this.#store = store;
    this.#clearOnDispose = clearOnDispose;
  }

  /**
   * With a `maxAge` of 1000 and an entry validated at 5000, the entry is fresh at 5999 and no
   * longer at 6000. A time in the future, as after the clock was set back, does not count as
   * fresh, or the entry could outlive its age.
   */
  #fresh(entry: ResourceEntry<T>): boolean {
    const now = Date.now();
    return !entry.invalidated && entry.validatedAt <= now && now - entry.validatedAt < this.#options.maxAge;
  }

  /** Storage operations run one at a time in call order; a failed one does not stop the queue. */
  #enqueue<R>(operation: () => Promise<R>): Promise<R> {
    const result = this.#tail.then(operation);
    this.#tail = result.catch(noop);
    return result;
  }

  #storageKey(key: K): string {
    const storageKey = this.#options.key(key);
    if (typeof storageKey !== "string") throw new TypeError("key must return a string");
    return storageKey;
  }

  #live(): void {
    if (this.#disposed) throw new Error("Cache is disposed");
  }

  #stateOf(storageKey: string): EntryState<T> {
    let state = this.#states.get(storageKey);
    if (!state) {
      state = { controller: new AbortController(), blocked: this.#marker };
      this.#states.set(storageKey, state);
    }
    return state;
  }

  /**
   * Brings the entry into line with storage, which another tab may have changed; when the versions
   * match, the stored meta is joined to the data in memory. The abort check runs when the queue
   * reaches the operation, as the state may have been replaced while it waited, and again before
   * `state.entry` is set. A failed read or a refused body leaves the entry in memory standing, so
   * storage trouble costs a load rather than an error.
   */
  async #hydrate(storageKey: string, state: EntryState<T>): Promise<ResourceEntry<T> | undefined> {
    if (state.entry && this.#fresh(state.entry)) return state.entry;
    const answer = await this.#enqueue(async () => {
      if (state.controller.signal.aborted) throw abortError();
      if (state.blocked !== false) return state.entry;
      try {
        const record = await this.#store.read(storageKey, state.entry?.version);
        if (!record) return state.entry;
        if (record.body) return { ...record.meta, data: this.#options.decode(record.body.data) };
        return state.entry && { ...record.meta, data: state.entry.data };
      } catch {
        return state.entry;
      }
    });
    if (state.controller.signal.aborted) throw abortError();
    state.entry = answer;
    return answer;
  }

  #startJob(key: K, storageKey: string, state: EntryState<T>, force: boolean): LoadJob<T> {
    const signal = state.controller.signal;
    const check = () => {
      if (signal.aborted) throw abortError();
    };
    const job: LoadJob<T> = { started: false, force, promise: Promise.resolve() as Promise<T> };
    job.promise = (async () => {
      const hydrated = await this.#hydrate(storageKey, state);
      // `force` is read here rather than at the start, since a `get` with `revalidate` may set it
      // while hydration is under way. Without it, a record that another tab has just validated
      // spares the load.
      if (!job.force && hydrated && this.#fresh(hydrated)) return hydrated.data;
      job.started = true;
      const result = await this.#options.load(key, { etag: hydrated?.etag ?? null, signal });
      check();
      let next: ResourceEntry<T>;
      if (result.modified) {
        next = { data: result.data, etag: result.etag ?? null, version: newVersion(), validatedAt: Date.now(), invalidated: false };
      } else {
        if (!hydrated) throw new Error("Load protocol error: unmodified response without cached data");
        next = { ...hydrated, etag: result.etag === undefined ? hydrated.etag : result.etag, validatedAt: Date.now(), invalidated: false };
      }
      // Storing and updating memory share one queue step. The state may be invalidated while the
      // step waits, so `check` runs again inside it; once aborted, neither storage nor memory
      // takes the result. A failed write is not passed on: the caller still gets the data, and the
      // entry lives on in memory with storage reads blocked.
      await this.#enqueue(async () => {
        check();
        try {
          if (await this.#store.write(storageKey, next, result.modified)) state.blocked = false;
        } catch {
          // Storage that failed a write can no longer be trusted for this key.
          state.blocked = true;
        }
        state.entry = next;
      });
      check();
      return next.data;
    })();
    state.job = job;
    job.promise.then(
      () => this.#settled(state, job),
      () => this.#settled(state, job),
    );
    return job;
  }

  #settled(state: EntryState<T>, job: LoadJob<T>): void {
    // The comparison matters because a queued revalidation may already have put a newer job in
    // this place.
    if (state.job === job) delete state.job;
  }

  async get(key: K, options: ResourceGetOptions = {}): Promise<T> {
    this.#live();
    if (options.signal?.aborted) throw abortError();
    const storageKey = this.#storageKey(key);
    const state = this.#stateOf(storageKey);
    if (!options.revalidate && state.entry && this.#fresh(state.entry)) return state.entry.data;
    let promise: Promise<T>;
    const running = state.job;
    if (!running) promise = this.#startJob(key, storageKey, state, options.revalidate === true).promise;
    else if (!options.revalidate) promise = running.promise;
    else if (!running.started) {
      running.force = true;
      promise = running.promise;
    } else {
      // The running load was called before this revalidation was asked for, so its answer may
      // predate the change the caller wants to see. One follow-up is queued, whether the load
      // succeeds or fails, and later revalidations share it: three such calls during one load lead
      // to one more load, not three.
      state.queued ??= running.promise.then(noop, noop).then(() => {
        delete state.queued;
        if (state.controller.signal.aborted) throw abortError();
        // Another `get` may have started a job between the end of the old one and this callback.
        // If that job has not called `load` yet, it is turned into a forced one; a forced one
        // already under way will do; otherwise a new forced job begins.
        const next = state.job;
        if (next && !next.started) {
          next.force = true;
          return next.promise;
        }
        return next?.force ? next.promise : this.#startJob(key, storageKey, state, true).promise;
      });
      promise = state.queued;
    }
    return waitFor(promise, [state.controller.signal, options.signal]);
  }

  async peek(key: K): Promise<PeekedResource<T> | undefined> {
    this.#live();
    const storageKey = this.#storageKey(key);
    const state = this.#stateOf(storageKey);
    const entry = await waitFor(this.#hydrate(storageKey, state), [state.controller.signal]);
    return entry && { data: entry.data, etag: entry.etag, validatedAt: entry.validatedAt, fresh: this.#fresh(entry) };
  }

  async invalidate(key: K): Promise<void> {
    this.#live();
    const storageKey = this.#storageKey(key);
    const old = this.#states.get(storageKey);
    const wasFree = old ? old.blocked === false : this.#marker === false;
    const next: EntryState<T> = { controller: new AbortController(), blocked: true };
    if (old?.entry) next.entry = { ...old.entry, invalidated: true };
    this.#states.set(storageKey, next);
    const step = this.#enqueue(async () => {
      const record = await this.#store.invalidate(storageKey);
      if (!wasFree) return;
      next.blocked = false;
      if (next.entry || next.controller.signal.aborted || !record?.body) return;
      try {
        next.entry = { ...record.meta, invalidated: true, data: this.#options.decode(record.body.data) };
      } catch {
        // A record the decoder refuses is as good as none.
      }
    });
    // The abort comes last because its listeners run synchronously: one that calls `get` at once
    // must find the new state in the map and have its read queued behind the invalidation.
    old?.controller.abort();
    await step;
  }

  async remove(key: K): Promise<void> {
    this.#live();
    const storageKey = this.#storageKey(key);
    const old = this.#states.get(storageKey);
    const next: EntryState<T> = { controller: new AbortController(), blocked: true };
    // Unlike in `invalidate`, the new state starts without an entry, so the next load has no etag
    // to send. If the deletion fails, `blocked` stays true and the record left in storage is not
    // read back.
    this.#states.set(storageKey, next);
    const step = this.#enqueue(async () => {
      await this.#store.remove(storageKey);
      next.blocked = false;
    });
    old?.controller.abort();
    await step;
  }

  /** Takes every state out behind a new barrier and answers the old ones. */
  #dropStates(): { old: EntryState<T>[]; barrier: Barrier } {
    const old = [...this.#states.values()];
    this.#states.clear();
    const barrier: Barrier = { barrier: true };
    this.#marker = barrier;
    return { old, barrier };
  }

  #endBarrier(barrier: Barrier): void {
    // Clears may overlap. If clear B begins while A is running, the marker is already B's when A
    // ends, so states made since stay blocked until B is through. A clear that fails does not get
    // here, and its barrier stays up.
    if (this.#marker === barrier) this.#marker = false;
    for (const state of this.#states.values()) if (state.blocked === barrier) state.blocked = false;
  }

  async clear(): Promise<void> {
    this.#live();
    const { old, barrier } = this.#dropStates();
    const step = this.#enqueue(async () => {
      await this.#store.clear(false);
      this.#endBarrier(barrier);
    });
    for (const state of old) state.controller.abort();
    await step;
  }

  /**
   * The first call aborts the states and, without `clearOnDispose`, resolves without waiting for
   * the storage queue. Later calls share its promise. After a failed clearing just the storage
   * step is repeated, as `#disposed` is already set.
   */
  dispose(): Promise<void> {
    if (this.#disposing) return this.#disposing;
    if (!this.#disposed) {
      this.#disposed = true;
      for (const state of this.#dropStates().old) state.controller.abort();
    }
    const step = this.#clearOnDispose ? this.#enqueue(() => this.#store.clear(true)) : Promise.resolve();
    this.#disposing = step;
    step.catch(() => {
      // A failed clearing step runs again on the next dispose call.
      if (this.#disposing === step) this.#disposing = undefined;
    });
    return step;
  }
}

export function createResourceCache<K, T>(options: ResourceCacheOptions<K, T>, store: ResourceStore, clearOnDispose = false): ResourceCache<K, T> {
  return new StoredResourceCache(options, store, clearOnDispose);
}

export function createPersistentResourceCache<K, T>(options: ResourceCacheOptions<K, T>): ResourceCache<K, T> {
  validateResourceCacheOptions(options);
  return createResourceCache(options, createIndexedDbResourceStore(options.namespace, options.schemaVersion));
}

/**
 * Records stay when a cache of the session is disposed: the workbench keeps its session key
 * across a reload, and the next page shows them at once.
 */
export function createSessionResourceCache<K, T>(options: ResourceCacheOptions<K, T>, storage?: Storage): ResourceCache<K, T> {
  validateResourceCacheOptions(options);
  if (typeof options.sessionId !== "string" || options.sessionId === "") throw new TypeError("sessionId must be nonempty");
  return createResourceCache(options, createSessionResourceStore(options.namespace, options.schemaVersion, options.sessionId, storage));
}

export interface ConditionalRequestInit extends Omit<RequestInit, "method"> {
  readonly fetch?: typeof fetch;
}

/** A `load` over an HTTP GET that sends the held entity tag. */
export async function fetchConditionalJson<T>(
  url: string,
  context: LoadContext,
  decode: (body: unknown) => T,
  init: ConditionalRequestInit = {},
): Promise<LoadResult<T>> {
  const { fetch: send = globalThis.fetch, signal: own, ...settings } = init;
  const headers = new Headers(settings.headers);
  // An If-None-Match of the caller's own is dropped when no entry is held: a 304 would then have
  // no data to stand for, and the cache's job would throw.
  if (context.etag === null) headers.delete("If-None-Match");
  else headers.set("If-None-Match", context.etag);
  const signal = own ? AbortSignal.any([context.signal, own]) : context.signal;
  const response = await send(url, { ...settings, method: "GET", headers, signal });
  const etag = response.headers.get("ETag");
  // 304 lies outside the range that `ok` accepts, so it has to be tested first. Without an ETag
  // header the field is left out, which tells the cache to keep its tag; passing null would erase
  // it.
  if (response.status === 304) return etag === null ? { modified: false } : { modified: false, etag };
  if (!response.ok) throw new Error(`JSON request failed: ${response.status}`);
  return { modified: true, data: decode(await response.json()), etag };
}
