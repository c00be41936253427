// The vocabulary, cache and context of the chat's file previews.
export type { ArtifactFile, TimelineBlock, TimelineBlockKind, TimelineItem } from "./chat-records";
export {
  artifactFetchMode,
  artifactFormat,
  artifactFormatLabel,
  fetchVariant,
  fileExtension,
  findSessionFile,
  formatFileSize,
  previewCacheKey,
  previewURL,
  type ArtifactFetchMode,
  type ArtifactFormat,
  type PreviewVariant,
} from "./formats";
export {
  finalAnswerText,
  groupTurns,
  isLiveTurn,
  itemBlocks,
  turnKey,
  turnOutputGroups,
  useTurns,
  type ArtifactGroup,
  type ConversationTurn,
  type Turns,
} from "./turns";
export { ArtifactFileIcon, artifactFormatIcon } from "./artifact-icons";
export { ArtifactLoading, type ArtifactLoadingProps } from "./artifact-loading";
export { enqueueFetch, FetchQueue, type FetchPriority, type PromoteFetch } from "./fetch-queue";
export { fetchPreviewBlob, previewSizeLimits, readLimitedBlob, type FetchPreviewOptions, type PreviewFallback, type PreviewRequest } from "./preview-fetch";
export { localBlobFor, PreviewBlobCache, rememberLocalBlob, type PreviewBlobCacheOptions } from "./blob-cache";
export { useArtifactBlob, useObjectURL, type ArtifactBlob, type ArtifactBlobOptions } from "./use-artifact-blob";
export {
  ArtifactContext,
  ArtifactContextProvider,
  artifactIdentity,
  useArtifactContext,
  type ArtifactContextValue,
  type ArtifactViewMode,
  type CancelPrefetch,
} from "./artifact-context";
export { PageThumbnail, type PageThumbnailProps } from "../../shell/kit/page-thumbnail";
export { useDetachedHost } from "./detached-host";
