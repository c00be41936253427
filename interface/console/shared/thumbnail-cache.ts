// The pictures of a long list's rows (a space's or a site's page), kept once loaded. A virtual
// list takes a row out of the document as it scrolls away and makes it again when it comes
// back, and a picture asked for at each coming would cost a request and its reading on the
// page's main thread every time; a scroll that passes a row by should cost no request at all.

/** Pictures kept: a few screens of rows, each picture a small image. */
export const THUMBNAIL_CACHE_SIZE = 200;

/**
 * How long a row waits before it asks for a picture it has not had yet: a row that a scroll
 * carries past in less than this never asks, and one the list stops on asks this much later.
 */
export const THUMBNAIL_SETTLE_MS = 150;

export interface ThumbnailCache {
  /**
   * The picture under `key`: the kept one at once, else after the settle time the one `fetch`
   * gives, which is then kept. An abort before the settle time ends sends no request.
   */
  load(key: string, fetch: (signal: AbortSignal) => Promise<Blob>, signal: AbortSignal): Promise<Blob>;
  /** How many pictures are kept. */
  readonly size: number;
}

const abortReason = (signal: AbortSignal): unknown => signal.reason ?? new DOMException("The operation was aborted.", "AbortError");

function settle(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(abortReason(signal));
    const stop = () => {
      clearTimeout(timer);
      reject(abortReason(signal));
    };
    const timer = setTimeout(() => {
      signal.removeEventListener("abort", stop);
      resolve();
    }, ms);
    signal.addEventListener("abort", stop, { once: true });
  });
}

export function createThumbnailCache(capacity = THUMBNAIL_CACHE_SIZE, settleMs = THUMBNAIL_SETTLE_MS): ThumbnailCache {
  // A map keeps its keys in the order they were set: the first is the one used longest ago.
  const kept = new Map<string, Blob>();
  const keep = (key: string, blob: Blob) => {
    kept.delete(key);
    kept.set(key, blob);
    while (kept.size > capacity) kept.delete(kept.keys().next().value as string);
  };
  return {
    async load(key, fetch, signal) {
      const found = kept.get(key);
      if (found) {
        keep(key, found);
        return found;
      }
      await settle(settleMs, signal);
      const blob = await fetch(signal);
      keep(key, blob);
      return blob;
    },
    get size() {
      return kept.size;
    },
  };
}

/** The console's one cache, shared by its lists. */
export const consoleThumbnails = createThumbnailCache();
