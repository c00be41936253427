// The artifact panel is its own chunk: a chat that never previews a file never loads it. The
// first successful load is kept for the page's life so later layouts draw it at once.

import type { ComponentType } from "react";
import type { ArtifactPanelProps } from "./artifact-panel";

export type ArtifactPanelComponent = ComponentType<ArtifactPanelProps>;

type PanelImport = () => Promise<{ ArtifactPanel: ArtifactPanelComponent }>;

const importPanel: PanelImport = () => import("./artifact-panel");

let loaded: ArtifactPanelComponent | undefined;
let pending: Promise<ArtifactPanelComponent> | undefined;
let importer: PanelImport = importPanel;

/** Empty until the first load succeeds. */
export function loadedArtifactPanel(): ArtifactPanelComponent | undefined {
  return loaded;
}

export function loadArtifactPanel(): Promise<ArtifactPanelComponent> {
  if (loaded) return Promise.resolve(loaded);
  pending ??= importer().then(
    (module) => {
      loaded = module.ArtifactPanel;
      pending = undefined;
      return loaded;
    },
    (error: unknown) => {
      // Forgotten, so that the next call imports again instead of repeating the failure.
      pending = undefined;
      throw error;
    },
  );
  return pending;
}

/** Tests swap the chunk's import and start from nothing loaded. */
export function resetArtifactPanelLoader(replacement: PanelImport = importPanel): void {
  loaded = undefined;
  pending = undefined;
  importer = replacement;
}
