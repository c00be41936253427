import { useCallback, useEffect, useLayoutEffect, useState } from "react";
import { localBlobFor, type PreviewBlobCache } from "./blob-cache";
import type { FetchPriority } from "./fetch-queue";
import type { PreviewVariant } from "./formats";

export const PREVIEW_LOAD_FAILED = "文件读取失败";
export const PREVIEW_NEEDS_CONNECTION = "连接后可预览或下载";

export interface ArtifactBlobOptions {
  /** Absent while the chat has no session to read from. */
  readonly baseURL?: string;
  readonly ref: string;
  readonly cache: PreviewBlobCache;
  /** The cache key; the reference by default. */
  readonly identity?: string;
  /** A file the user has just attached; by default the registry's blob of the reference. */
  readonly localBlob?: Blob;
  readonly variant?: PreviewVariant;
  readonly priority?: FetchPriority;
}

export interface ArtifactBlob {
  readonly key: string;
  readonly blob?: Blob;
  readonly url?: string;
  readonly error?: string;
  readonly retry: () => void;
}

interface LoadResult {
  readonly cache: PreviewBlobCache;
  readonly identity: string;
  readonly revision: number;
  readonly blob?: Blob;
  readonly error?: string;
}

export function useArtifactBlob(options: ArtifactBlobOptions): ArtifactBlob {
  const { baseURL, ref, cache, variant, priority = "high" } = options;
  const identity = options.identity ?? ref;
  const localBlob = "localBlob" in options ? options.localBlob : localBlobFor(ref);
  const [revision, setRevision] = useState(0);
  const [result, setResult] = useState<LoadResult>();

  const sameFile = result !== undefined && result.cache === cache && result.identity === identity;
  const current = localBlob ?? cache.get(identity) ?? (sameFile && result.revision === revision ? result.blob : undefined);
  // While a retry loads, the blob of the earlier revision stays on screen.
  const shown = current ?? (sameFile ? result.blob : undefined);

  useEffect(() => {
    // A blob at hand needs no request; the render reads it from the cache.
    if (localBlob) {
      cache.put(identity, localBlob);
      return;
    }
    if (cache.get(identity)) return;
    if (!baseURL) return;
    const controller = new AbortController();
    cache.load(baseURL, ref, identity, controller.signal, variant, priority).then(
      (blob) => {
        if (!controller.signal.aborted) setResult({ cache, identity, revision, blob });
      },
      (error: unknown) => {
        if (controller.signal.aborted) return;
        const message = error instanceof Error && error.message ? error.message : PREVIEW_LOAD_FAILED;
        setResult((previous) => ({
          cache,
          identity,
          revision,
          error: message,
          ...(previous?.cache === cache && previous.identity === identity && previous.blob ? { blob: previous.blob } : {}),
        }));
      },
    );
    return () => controller.abort();
  }, [baseURL, ref, cache, identity, localBlob, variant, priority, revision]);

  let error: string | undefined;
  if (!localBlob) {
    if (sameFile && result.revision === revision && result.error) error = result.error;
    else if (!baseURL && !shown) error = PREVIEW_NEEDS_CONNECTION;
  }
  const url = useObjectURL(shown, revision);
  const retry = useCallback(() => {
    cache.delete(identity);
    setRevision((value) => value + 1);
  }, [cache, identity]);
  return { key: `${identity}\n${revision}`, ...(shown ? { blob: shown } : {}), ...(url ? { url } : {}), ...(error ? { error } : {}), retry };
}

export function useObjectURL(blob: Blob | undefined, revision = 0): string | undefined {
  const [made, setMade] = useState<{ blob: Blob; revision: number; url: string }>();
  useLayoutEffect(() => {
    if (!blob) return;
    const url = URL.createObjectURL(blob);
    // The URL may exist only once the layout is committed, so the render learns it from state.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setMade({ blob, revision, url });
    return () => {
      URL.revokeObjectURL(url);
      setMade((previous) => (previous?.url === url ? undefined : previous));
    };
  }, [blob, revision]);
  return made && made.blob === blob && made.revision === revision ? made.url : undefined;
}
