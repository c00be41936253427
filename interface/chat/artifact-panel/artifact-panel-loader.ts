// The artifact panel is its own chunk: a chat that never previews a file never loads it. The
// first successful load is kept for the page's life so later layouts draw it at once.

import type { ComponentType } from "react";
import { onDemand, type OnDemand } from "@shared/on-demand";
import type { ArtifactPanelProps } from "./artifact-panel";

export type ArtifactPanelComponent = ComponentType<ArtifactPanelProps>;

type PanelImport = () => Promise<{ ArtifactPanel: ArtifactPanelComponent }>;

const importPanel: PanelImport = () => import("./artifact-panel");

const panelChunk = onDemand(async () => (await importPanel()).ArtifactPanel);

/** The chunk itself, for views that wait for it. */
export const artifactPanelChunk: OnDemand<ArtifactPanelComponent> = panelChunk;

/** Empty until the first load succeeds. */
export function loadedArtifactPanel(): ArtifactPanelComponent | undefined {
  return panelChunk.loaded();
}

export function loadArtifactPanel(): Promise<ArtifactPanelComponent> {
  return panelChunk.load();
}

/** Tests swap the chunk's import and start from nothing loaded. */
export function resetArtifactPanelLoader(replacement: PanelImport = importPanel): void {
  panelChunk.reset(async () => (await replacement()).ArtifactPanel);
}
