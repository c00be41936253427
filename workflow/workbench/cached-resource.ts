// Observable catalogue resources: what the cache holds shows at once, and a background refresh
// renews it on a schedule. Stores hand these states to components and pickers.

import { deriveResourceState, observable, type Observable, type ResourceState, type WritableObservable } from "../model";
import { abortError, type PeekedResource, type ResourceGetOptions } from "./resource-cache";

/** What a resource reads: a resource cache, or an adapter with the same members. */
export interface ResourceSource<K, T> {
  peek(key: K): Promise<PeekedResource<T> | undefined>;
  get(key: K, options?: ResourceGetOptions): Promise<T>;
  dispose(): Promise<void> | void;
}

/** How long a failed refresh waits before the next automatic one, whatever the maximum age. */
export const failedRefreshDelay = 30_000;

export class CachedResource<T, K = unknown> {
  readonly resolveCache: () => Promise<ResourceSource<K, T>>;
  readonly query: K;
  readonly closeCache: boolean;
  readonly maxAge: number;
  readonly #state: WritableObservable<ResourceState<T>> = observable<ResourceState<T>>({ refreshing: false });
  #started = false;
  #nextRefresh = 0;
  #running: Promise<void> | undefined;
  #pendingForce = false;
  #disposed = false;
  #cache: ResourceSource<K, T> | undefined;
  #resolving: Promise<ResourceSource<K, T>> | undefined;

  constructor(resolveCache: () => Promise<ResourceSource<K, T>>, query: K, closeCache = false, maxAge = 30_000) {
    this.resolveCache = resolveCache;
    this.query = query;
    this.closeCache = closeCache;
    this.maxAge = maxAge;
  }

  get state(): Observable<ResourceState<T>> {
    return this.#state;
  }

  get(force = false): Observable<ResourceState<T>> {
    if (force || !this.#started || Date.now() >= this.#nextRefresh) void this.refresh(force);
    return this.#state;
  }

  refresh(force = false): Promise<void> {
    if (this.#disposed) return Promise.resolve();
    if (this.#running) {
      if (force) this.#pendingForce = true;
      return this.#running;
    }
    this.#started = true;
    const run = Promise.resolve().then(() => this.#run(force));
    this.#running = run;
    return run;
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#state.value = { ...this.#state.value, refreshing: false };
    this.#state.dispose();
    if (this.closeCache && this.#cache) void Promise.resolve(this.#cache.dispose()).catch(() => undefined);
  }

  #publish(state: ResourceState<T>): void {
    if (!this.#disposed) this.#state.value = state;
  }

  /** Resolved once; a failure stays the answer of every later pass. */
  #resolve(): Promise<ResourceSource<K, T>> {
    this.#resolving ??= this.resolveCache().then((cache) => {
      this.#cache = cache;
      if (this.#disposed && this.closeCache) void Promise.resolve(cache.dispose()).catch(() => undefined);
      return cache;
    });
    return this.#resolving;
  }

  async #run(force: boolean): Promise<void> {
    try {
      await this.#passes(force);
    } finally {
      this.#running = undefined;
    }
  }

  /** The run has ended in the very step that decides no further pass is due. */
  #end(): void {
    this.#running = undefined;
  }

  async #passes(force: boolean): Promise<void> {
    let revalidate = force;
    for (;;) {
      const requestedBefore = this.#pendingForce;
      this.#pendingForce = false;
      if (this.#disposed) return this.#end();
      try {
        this.#publish({ ...this.#state.value, refreshing: true });
        const cache = await this.#resolve();
        const peeked = await cache.peek(this.query);
        if (this.#disposed) return this.#end();
        if (peeked?.fresh && !revalidate) {
          this.#nextRefresh = peeked.validatedAt + this.maxAge;
          this.#publish({ data: peeked.data, refreshing: false });
        } else {
          if (peeked) this.#publish({ data: peeked.data, refreshing: true });
          const data = await cache.get(this.query, { revalidate });
          if (this.#disposed) return this.#end();
          this.#nextRefresh = Date.now() + this.maxAge;
          this.#publish({ data, refreshing: false });
        }
      } catch (error) {
        // With a forced refresh waiting, its pass decides what the state shows.
        if (!this.#disposed && !this.#pendingForce) {
          this.#nextRefresh = Date.now() + failedRefreshDelay;
          const { data } = this.#state.value;
          this.#publish(data === undefined ? { refreshing: false, error } : { data, refreshing: false, error });
        }
      }
      // A forced call taken in at the start of a revalidating pass is answered by that pass.
      if (this.#disposed || !((requestedBefore && !revalidate) || this.#pendingForce)) return this.#end();
      revalidate = true;
    }
  }
}

/** The data of a resource state once it has some; with `fresh`, once a running refresh ended. */
export function awaitResourceData<T>(state: Observable<ResourceState<T>>, signal?: AbortSignal, fresh = false): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const subscription = { stop: (): void => undefined };
    const finish = (settle: () => void) => {
      settled = true;
      subscription.stop();
      signal?.removeEventListener("abort", check);
      settle();
    };
    function check() {
      if (settled) return;
      if (signal?.aborted) {
        const reason: unknown = signal.reason ?? abortError();
        finish(() => reject(reason));
        return;
      }
      const current = state.value;
      if (fresh && current.refreshing) return;
      if (current.error !== undefined && (fresh || current.data === undefined)) finish(() => reject(current.error));
      else if (current.data !== undefined) {
        const { data } = current;
        finish(() => resolve(data));
      }
    }
    check();
    if (settled) return;
    subscription.stop = state.subscribe(check);
    signal?.addEventListener("abort", check, { once: true });
    check();
  });
}

/** Calls back with the current state and every later one until the signal aborts. */
export function followResourceState<T>(state: Observable<ResourceState<T>>, signal: AbortSignal, callback: (state: ResourceState<T>) => void): void {
  if (signal.aborted) return;
  callback(state.value);
  const unsubscribe = state.subscribe(callback);
  signal.addEventListener("abort", unsubscribe, { once: true });
}

/** The same state with its data mapped; a data object already mapped keeps its result. */
export function mapResourceState<T, R>(state: Observable<ResourceState<T>>, signal: AbortSignal, map: (data: T) => R): Observable<ResourceState<R>> {
  let last: { source: T; result: R } | undefined;
  return deriveResourceState(signal, () => {
    const current = state.value;
    if (current.data === undefined) return { refreshing: current.refreshing, ...(current.error !== undefined && { error: current.error }) };
    if (last?.source !== current.data) last = { source: current.data, result: map(current.data) };
    return { data: last.result, refreshing: current.refreshing, ...(current.error !== undefined && { error: current.error }) };
  });
}

/** Options by their ids, for pickers that look up the option a choice belongs to. */
export function indexOptionsById<O extends { readonly id: string }>(options: readonly O[]): Map<string, O> {
  return new Map(options.map((option) => [option.id, option]));
}
