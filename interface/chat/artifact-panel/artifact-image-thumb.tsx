/*
 * Turns an artifact file into a small picture, taking the blob's URL from the shared preview cache
 * hook and falling back to the file's icon while there is none.
 */
import { localBlobFor, type PreviewBlobCache } from "@interface/chat/artifacts/blob-cache";
import type { ArtifactFile } from "@interface/chat/artifacts/chat-records";
import { artifactFetchMode, previewCacheKey } from "@interface/chat/artifacts/formats";
import { useArtifactBlob } from "@interface/chat/artifacts/use-artifact-blob";
import { ArtifactFileIcon } from "@interface/chat/artifacts/artifact-icons";

export interface ArtifactImageThumbProps {
  readonly file: ArtifactFile;
  readonly baseURL?: string;
  readonly cache: PreviewBlobCache;
  readonly identity: string;
}

/** A tile's picture: the backend's smallest rendition where it has one, loaded behind the selected file. */
export function ArtifactImageThumb({ file, baseURL, cache, identity }: ArtifactImageThumbProps) {
  const mode = artifactFetchMode(file);
  // Goes into both the cache key and the request, so the two must agree: "display" gives
  // "thumbnail", other modes leave it out of the request.
  const variant = mode === "display" ? "thumbnail" : undefined;
  const loaded = useArtifactBlob({
    baseURL: mode === "download" ? undefined : baseURL,
    ref: file.ref,
    cache,
    identity: previewCacheKey(file, identity, variant),
    localBlob: localBlobFor(file.previewKey),
    priority: "low",
    ...(variant ? { variant } : {}),
  });
  // Waiting and failure look the same here: without a URL the icon stays.
  if (!loaded.url) return <ArtifactFileIcon file={file} className="size-4 text-muted-foreground" />;
  // The empty alt marks the picture as decorative for screen readers.
  return <img src={loaded.url} alt="" draggable={false} className="size-full object-cover" />;
}
