// Catalogue bodies of the workflow service kept in a key-value store: one load shared among
// concurrent readers of a path, old entries revalidated with the service's entity tag, and,
// offline, served from the store alone. The workbench's client runs without it; other
// embedders of the client hand it a store.

import { ControlError, expectRecord, invalidResponse, isRecord, requireFields, responseInvalidCode, type JsonValue } from "../model";
import { decodeActionMetadata, type ActionMetadata } from "./connector-decoders";
import type { CatalogRequest } from "./control-client";

/** The loader's answer: `data` is the body to store, before decoding. */
export type ControlLoad = { modified: false; etag?: string | null } | { modified: true; data: JsonValue; etag?: string | null };

/**
 * A get that rejects counts as a miss, and a set or delete that rejects is ignored. While the
 * service can be reached, a failing store therefore costs extra loads but does not fail a read.
 */
export interface ControlCacheStore {
  get(key: string): Promise<unknown>;
  set(key: string, entry: ControlCacheEntry): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * The body is kept undecoded and goes through the request's decoder at every read. `validatedAt`
 * is in milliseconds and is renewed both by a new body and by a 304.
 */
export interface ControlCacheEntry {
  version: 1;
  body: JsonValue;
  etag: string | null;
  validatedAt: number;
}

/**
 * `stale` is true only for an entry served from the store offline or by a cache-only read;
 * otherwise a stale entry is revalidated first.
 */
export interface ResolvedControlEntry extends ControlCacheEntry {
  path: string;
  source: "cache" | "network" | "revalidated";
  stale: boolean;
}

export interface ControlCacheOptions {
  /**
   * Part of every key, so two scopes sharing one store do not see each other's entries.
   */
  readonly scope: string;
  /** Replaces the maximum age each read passes. */
  readonly maxAgeMs?: number;
  /** "refresh": every read revalidates; "offline": reads never reach the service. */
  readonly mode?: "refresh" | "offline";
  readonly delegate: ControlCacheStore;
  /**
   * Called once for each successful read, also for readers that shared a load, with a copy of the
   * body of its own.
   */
  readonly onRead?: (entry: ResolvedControlEntry) => void;
}

/**
 * A null body passes but a missing one does not. The finite check matters for NaN: both age
 * comparisons would be false and the entry would stay fresh for good.
 */
function isEntry(value: unknown): value is ControlCacheEntry {
  return (
    isRecord(value) &&
    value.version === 1 &&
    Object.hasOwn(value, "body") &&
    (value.etag === null || typeof value.etag === "string") &&
    typeof value.validatedAt === "number" &&
    Number.isFinite(value.validatedAt)
  );
}

/**
 * Readers of a shared load receive the same entry object, so anything that might change or keep a
 * body gets a clone.
 */
const copy = <T>(value: T): T => structuredClone(value);

/**
 * Ends the wait, not the work: the promise runs on for its other readers. An already aborted
 * signal fires no further event, so the caller must check for that first. The listener is removed
 * on settling, so a long-lived signal does not collect one per read.
 */
function waitOrAbort<T>(promise: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return promise;
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener("abort", onAbort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener("abort", onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener("abort", onAbort);
        reject(error);
      },
    );
  });
}

export class ControlCache {
  readonly #options: ControlCacheOptions;
  /**
   * At most one running load per key. `forced` tells whether a refreshing reader may join it.
   */
  readonly #inFlight = new Map<string, { forced: boolean; promise: Promise<ResolvedControlEntry> }>();

  constructor(options: ControlCacheOptions) {
    if (typeof options.scope !== "string" || options.scope.trim() === "") throw new TypeError("Control cache scope must be nonempty.");
    const { maxAgeMs } = options;
    // Zero is allowed and makes every online read revalidate, since an age of 0 already reaches
    // the limit.
    if (maxAgeMs !== undefined && (typeof maxAgeMs !== "number" || !Number.isFinite(maxAgeMs) || maxAgeMs < 0)) {
      throw new TypeError("Control cache maxAgeMs must be finite and nonnegative.");
    }
    this.#options = options;
  }

  key(path: string): string {
    // JSON quoting keeps scope and path apart whatever characters they contain; plain joining
    // could give two pairs the same key.
    return JSON.stringify(["tide-loom:catalog", 1, this.#options.scope, path]);
  }

  async read<T>(
    request: CatalogRequest<T>,
    loader: (etag: string | null) => Promise<ControlLoad>,
    maxAgeMs: number,
    signal?: AbortSignal,
    refresh = false,
    cacheOnly = false,
  ): Promise<{ data: T; etag: string | null }> {
    if (signal?.aborted) throw signal.reason;
    const key = this.key(request.path);
    const maxAge = this.#options.maxAgeMs ?? maxAgeMs;
    // A cache-only read bypasses the running loads, so it neither waits for the service nor gives
    // later readers a result that never asked it.
    const resolution = cacheOnly
      ? this.#resolve(key, request, loader, maxAge, false, true)
      : this.#shared(key, request, loader, maxAge, refresh || this.#options.mode === "refresh");
    const entry = await waitOrAbort(resolution, signal);
    // Each reader decodes its own clone, so changing the returned data cannot reach another reader
    // or the store.
    const data = request.decode(copy(entry.body));
    try {
      this.#options.onRead?.({ ...entry, body: copy(entry.body) });
    } catch {
      // A watcher's failure is its own.
    }
    return { data, etag: entry.etag };
  }

  /**
   * Ordinary readers join whatever load is running; a forced one joins only another forced load. A
   * failed load rejects every reader that joined it.
   */
  async #shared<T>(
    key: string,
    request: CatalogRequest<T>,
    loader: (etag: string | null) => Promise<ControlLoad>,
    maxAge: number,
    forced: boolean,
  ): Promise<ResolvedControlEntry> {
    for (;;) {
      const running = this.#inFlight.get(key);
      if (running && (!forced || running.forced)) return running.promise;
      if (running) {
        // A forced read never shares a load that began before it was asked for.
        await running.promise.catch(() => undefined);
        // Look again instead of loading at once: of two forced readers that waited together, the
        // first registers a load and the second then joins it.
        continue;
      }
      // Nothing is awaited between the lookup above and the registration below, so two readers
      // cannot both start a load.
      const promise = this.#resolve(key, request, loader, maxAge, forced, false);
      const registration = { forced, promise };
      this.#inFlight.set(key, registration);
      const settle = () => {
        if (this.#inFlight.get(key) === registration) this.#inFlight.delete(key);
      };
      // Runs on failure too, so the next reader can try again. It is attached before anyone else
      // can wait on the promise, so a waiting forced read finds the key free when it looks again.
      promise.then(settle, settle);
      return promise;
    }
  }

  /**
   * Gives back an entry only if its shape and its body are both acceptable now. The decoded result
   * is dropped, because each reader decodes for itself.
   */
  async #stored<T>(key: string, request: CatalogRequest<T>): Promise<ControlCacheEntry | undefined> {
    const { delegate } = this.#options;
    try {
      const value = await delegate.get(key);
      if (value === undefined || value === null) return undefined;
      if (isEntry(value)) {
        request.decode(copy(value.body));
        return value;
      }
    } catch {
      // Unreadable, or written under a decoder that no longer accepts it: deleted below.
    }
    await delegate.delete(key).catch(() => undefined);
    return undefined;
  }

  async #resolve<T>(
    key: string,
    request: CatalogRequest<T>,
    loader: (etag: string | null) => Promise<ControlLoad>,
    maxAge: number,
    forced: boolean,
    cacheOnly: boolean,
  ): Promise<ResolvedControlEntry> {
    const entry = await this.#stored(key, request);
    const now = Date.now();
    // Validated at 700,000 with a limit of 300,000, an entry is stale from 1,000,000 on. A time in
    // the future is stale as well, or a clock set back would keep the entry fresh too long.
    const stale = !entry || entry.validatedAt > now || now - entry.validatedAt >= maxAge;
    const offline = cacheOnly || this.#options.mode === "offline";
    // Offline wins over both age and a forced refresh.
    if (entry && (offline || (!forced && !stale))) return { ...entry, path: request.path, source: "cache", stale };
    if (offline) throw new ControlError(503, "catalog.cache-miss", `No compatible cached response for ${request.path}.`);
    const loaded = await loader(entry?.etag ?? null);
    if (!loaded.modified && !entry) throw new ControlError(502, responseInvalidCode, "A catalog returned 304 without a cached response.");
    // A new body without a tag gets null, since the old tag describes the body it replaces; a 304
    // without a tag keeps the old one.
    const next: ControlCacheEntry = {
      version: 1,
      body: loaded.modified ? loaded.data : (entry as ControlCacheEntry).body,
      etag: loaded.etag ?? (loaded.modified ? null : (entry as ControlCacheEntry).etag),
      validatedAt: Date.now(),
    };
    // Decoded before storing: a refused body fails the load and leaves the earlier entry in place.
    request.decode(copy(next.body));
    // Awaited, so a forced read that follows this load finds the new tag. The clone keeps the
    // store from sharing the object that readers receive.
    await this.#options.delegate.set(key, copy(next)).catch(() => undefined);
    return { ...next, path: request.path, source: loaded.modified ? "network" : "revalidated", stale: false };
  }
}

/** The catalogue request of one connector action's metadata. */
export function actionMetadataRequest(actionId: string, flowId?: string, locale?: string): CatalogRequest<ActionMetadata> {
  // Members are set in a fixed order, so equal arguments give the same path and with it the same
  // cache key. An empty string is still sent; only undefined is left out.
  const query = new URLSearchParams();
  if (flowId !== undefined) query.set("flowId", flowId);
  if (locale !== undefined) query.set("locale", locale);
  const search = query.toString();
  return {
    path: `/v1/connector/action-metadata/${encodeURIComponent(actionId)}${search === "" ? "" : `?${search}`}`,
    // The cache runs this on stored bodies too, so an entry about another action is deleted and
    // loaded again.
    decode: (body) => {
      const raw = expectRecord(body);
      requireFields(raw, ["action", "version"]);
      if (raw.version !== 1) invalidResponse("version: expected 1.");
      const action = decodeActionMetadata(raw.action);
      if (action.actionId !== actionId) invalidResponse("action.actionId: does not match the requested Action.");
      return action;
    },
  };
}
