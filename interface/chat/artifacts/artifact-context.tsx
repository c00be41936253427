// The channel from the file views of a conversation (message parts, file cards, images,
// Markdown links) to the artifact layout around them. Every reader treats it as optional:
// outside a layout a view keeps a private cache and has no panel to open.

import { createContext, useContext } from "react";
import type { PreviewBlobCache } from "./blob-cache";
import type { ArtifactFile, TimelineItem } from "./chat-records";
import type { ArtifactGroup } from "./turns";

export type CancelPrefetch = () => void;

/** What the artifact panel shows of a file: the file itself, its information or its text. */
export type ArtifactViewMode = "preview" | "info" | "source";

export interface ArtifactContextValue {
  readonly cache: PreviewBlobCache;
  readonly baseURL?: string;
  readonly sessionFile: (reference: string) => ArtifactFile | undefined;
  readonly downloadFile?: (file: ArtifactFile, signal?: AbortSignal) => Promise<void> | void;
  readonly hideUnregisteredWorkspaceLinks?: boolean;
  readonly identity: (items: readonly TimelineItem[], ref: string, turnID?: string) => string;
  readonly prefetchFiles: (files: readonly ArtifactFile[], ref: string) => CancelPrefetch;
  readonly prefetch: (items: readonly TimelineItem[], ref: string) => CancelPrefetch;
  readonly openFiles: (files: readonly ArtifactFile[], ref: string, mode?: ArtifactViewMode) => void;
  readonly open: (items: readonly TimelineItem[], ref: string, mode?: ArtifactViewMode) => void;
}

export const ArtifactContext = createContext<ArtifactContextValue | undefined>(undefined);

export const ArtifactContextProvider = ArtifactContext.Provider;

export function useArtifactContext(): ArtifactContextValue | undefined {
  return useContext(ArtifactContext);
}

/** Outputs of the items' turn when no turn is named; a file outside every group is an "output". */
const UNGROUPED = "output";

/**
 * The cache identity of a file as shown in one turn. One reference in two turns is two
 * files (an output rewritten by a later reply), and the scope keeps two layouts apart.
 */
export function artifactIdentity(groups: readonly ArtifactGroup[], items: readonly TimelineItem[], ref: string, turnID?: string, cacheScope?: string): string {
  const ids = new Set(items.map((item) => item.id));
  const group = turnID ?? groups.find((candidate) => candidate.messageIDs.some((id) => ids.has(id)))?.id ?? UNGROUPED;
  const scoped = cacheScope ? `${cacheScope}:${group}` : group;
  return `${scoped}:${ref}`;
}
