import { localBlobFor, type PreviewBlobCache } from "@interface/chat/artifacts/blob-cache";
import type { ArtifactFile } from "@interface/chat/artifacts/chat-records";
import type { FetchPriority } from "@interface/chat/artifacts/fetch-queue";
import { artifactFetchMode, fetchVariant, previewCacheKey } from "@interface/chat/artifacts/formats";

const nothingToCancel = () => undefined;

/** The cache key of a file shown under an identity, in the rendition its fetch mode asks for. */
export function artifactCacheKey(file: ArtifactFile, identity: string): string {
  return previewCacheKey(file, identity, fetchVariant(artifactFetchMode(file)));
}

/** Loads a file into the cache ahead of its preview; failures stay silent, the preview shows its own. */
export function startArtifactLoad(
  file: ArtifactFile | undefined,
  options: { readonly baseURL: string | undefined; readonly cache: PreviewBlobCache; readonly identity: string; readonly priority: FetchPriority },
): () => void {
  const { baseURL, cache, identity, priority } = options;
  if (!file || !baseURL) return nothingToCancel;
  const mode = artifactFetchMode(file);
  if (mode === "download" || localBlobFor(file.previewKey)) return nothingToCancel;
  const key = previewCacheKey(file, identity, fetchVariant(mode));
  if (cache.get(key)) return nothingToCancel;
  const controller = new AbortController();
  cache.load(baseURL, file.ref, key, controller.signal, fetchVariant(mode), priority).catch(() => undefined);
  return () => controller.abort();
}
