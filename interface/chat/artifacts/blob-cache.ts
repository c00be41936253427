// File contents kept in memory, within a byte budget: one cache per chat (or per view that
// has none), shared loads so that a file is fetched once however many views wait for it,
// and the page-wide registry of files the user has just attached.

import type { FetchPriority, PromoteFetch } from "./fetch-queue";
import type { PreviewVariant } from "./formats";
import { fetchPreviewBlob, type PreviewFallback, type PreviewRequest, type Sleep } from "./preview-fetch";

/**
 * 40 MiB. Each map applies it on its own, so the page-wide registry and every cache have this much
 * each.
 */
export const PREVIEW_CACHE_BUDGET = 41_943_040;

/** Blobs in insertion order within a byte budget; the oldest leave first. */
class BoundedBlobMap {
  /**
   * A Map iterates in insertion order, which is what makes its first entry the oldest.
   */
  readonly #entries = new Map<string, Blob>();
  #bytes = 0;

  get(key: string): Blob | undefined {
    return this.#entries.get(key);
  }

  delete(key: string): void {
    const blob = this.#entries.get(key);
    if (!blob) return;
    this.#entries.delete(key);
    this.#bytes -= blob.size;
  }

  /**
   * Removing the key first takes the old blob's size off the count and moves the key to the newest
   * place. The new blob comes last in the eviction loop, so one larger than the whole budget
   * empties the map and is dropped itself.
   */
  put(key: string, blob: Blob): void {
    this.delete(key);
    this.#entries.set(key, blob);
    this.#bytes += blob.size;
    for (const [oldest, old] of this.#entries) {
      if (this.#bytes <= PREVIEW_CACHE_BUDGET) break;
      this.#entries.delete(oldest);
      this.#bytes -= old.size;
    }
  }

  get bytes(): number {
    return this.#bytes;
  }

  keys(): string[] {
    return [...this.#entries.keys()];
  }
}

/**
 * Shared by the whole page and bounded too, so early attachments can drop out when many follow.
 */
const localBlobs = new BoundedBlobMap();

/** Shows a just-attached file from memory before the service has confirmed it. */
export function rememberLocalBlob(key: string, blob: Blob): void {
  if (key) localBlobs.put(key, blob);
}

export function localBlobFor(key: string | undefined): Blob | undefined {
  return key ? localBlobs.get(key) : undefined;
}

/**
 * One running fetch and the callers waiting for it. The controller belongs to the load and not to
 * a caller, so one caller's abort does not end it for the others.
 */
interface SharedLoad {
  readonly controller: AbortController;
  clients: number;
  settled: boolean;
  promise: Promise<Blob>;
  promote?: PromoteFetch;
}

export interface PreviewBlobCacheOptions {
  readonly fallback?: PreviewFallback;
  readonly request?: PreviewRequest;
  /** The pause between rate-limited attempts. */
  readonly sleep?: Sleep;
}

export class PreviewBlobCache {
  readonly #entries = new BoundedBlobMap();
  readonly #pending = new Map<string, SharedLoad>();
  readonly #options: PreviewBlobCacheOptions;

  constructor(options: PreviewBlobCacheOptions = {}) {
    this.#options = options;
  }

  get(key: string): Blob | undefined {
    return this.#entries.get(key);
  }

  /**
   * Does not touch a pending load, which will still store its blob under this key when it
   * finishes.
   */
  delete(key: string): void {
    this.#entries.delete(key);
  }

  put(key: string, blob: Blob): void {
    this.#entries.put(key, blob);
  }

  /** The keys from oldest to newest. */
  keys(): string[] {
    return this.#entries.keys();
  }

  get bytes(): number {
    return this.#entries.bytes;
  }

  async load(baseURL: string, ref: string, key: string, signal: AbortSignal, variant?: PreviewVariant, priority: FetchPriority = "high"): Promise<Blob> {
    if (signal.aborted) throw signal.reason;
    // The cache is searched by key, the registry of attached files by reference.
    const hit = this.#entries.get(key) ?? localBlobFor(ref);
    if (hit) {
      // Storing a hit again makes it the newest entry, so files in use are evicted last. A plain
      // get does not do this.
      this.put(key, hit);
      return hit;
    }
    let load = this.#pending.get(key);
    // An aborted load can stay in the map until its promise settles. A new caller must not join
    // it, or it would fail with someone else's abort.
    if (!load || load.controller.signal.aborted) load = this.#startLoad(baseURL, ref, key, variant, priority);
    else if (priority === "high") load.promote?.();
    return this.#wait(load, signal);
  }

  #startLoad(baseURL: string, ref: string, key: string, variant: PreviewVariant | undefined, priority: FetchPriority): SharedLoad {
    const controller = new AbortController();
    // The object has to exist before the fetch starts, because onPromote writes into it; the empty
    // blob only holds the place until the real promise is assigned.
    const load: SharedLoad = { controller, clients: 0, settled: false, promise: Promise.resolve(new Blob()) };
    const { fallback, request, sleep } = this.#options;
    load.promise = fetchPreviewBlob({
      baseURL,
      ref,
      signal: controller.signal,
      ...(fallback ? { fallback } : {}),
      ...(request ? { request } : {}),
      ...(sleep ? { sleep } : {}),
      ...(variant ? { variant } : {}),
      priority,
      onPromote: (promote) => (load.promote = promote),
    })
      .then((blob) => {
        if (controller.signal.aborted) throw controller.signal.reason;
        // A load that was aborted and replaced no longer owns its key, so it may neither store a
        // blob here nor remove its successor's entry below.
        if (this.#pending.get(key) === load) this.put(key, blob);
        return blob;
      })
      .finally(() => {
        load.settled = true;
        load.promote = undefined;
        if (this.#pending.get(key) === load) this.#pending.delete(key);
      });
    // Every client handles the outcome; the shared promise itself must not count as unhandled.
    load.promise.catch(() => undefined);
    this.#pending.set(key, load);
    return load;
  }

  /**
   * Counts the caller in, then races the shared promise against that caller's own abort, so
   * leaving ends one wait at once.
   */
  async #wait(load: SharedLoad, signal: AbortSignal): Promise<Blob> {
    load.clients += 1;
    let left = false;
    const leave = () => {
      // An abort gets here twice, from the listener and from the finally block; the caller must be
      // counted out once.
      if (left) return;
      left = true;
      signal.removeEventListener("abort", onAbort);
      load.clients -= 1;
      // The last caller to go cancels the fetch, unless it has already finished.
      if (load.clients === 0 && !load.settled) load.controller.abort(signal.aborted ? signal.reason : undefined);
    };
    let rejectAbort: (reason: unknown) => void = () => undefined;
    const aborted = new Promise<never>((_, reject) => (rejectAbort = reject));
    const onAbort = () => {
      leave();
      rejectAbort(signal.reason);
    };
    signal.addEventListener("abort", onAbort, { once: true });
    try {
      const blob = await Promise.race([load.promise, aborted]);
      // The abort can come after the blob has won the race but before this line runs; the caller
      // still gets its abort reason then.
      if (signal.aborted) throw signal.reason;
      return blob;
    } finally {
      leave();
    }
  }
}
