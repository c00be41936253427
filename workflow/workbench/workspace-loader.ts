// The flow workspace (canvas, inspector, editors, triggers) is a chunk of its own: the flow
// list never loads it, a flow's first opening does. Concurrent callers share one import; a
// failed one is forgotten, so the next opening tries again.

import type { ComponentType } from "react";
import type { FlowWorkspaceProps } from "../workspace/flow-workspace";

export type FlowWorkspaceComponent = ComponentType<FlowWorkspaceProps>;

type WorkspaceImport = () => Promise<{ default: FlowWorkspaceComponent }>;

const importWorkspace: WorkspaceImport = () => import("../workspace/flow-workspace");

let loaded: FlowWorkspaceComponent | undefined;
let pending: Promise<FlowWorkspaceComponent> | undefined;
let importer: WorkspaceImport = importWorkspace;

/** Empty until the first load succeeds. */
export function loadedFlowWorkspace(): FlowWorkspaceComponent | undefined {
  return loaded;
}

export function loadFlowWorkspace(): Promise<FlowWorkspaceComponent> {
  if (loaded) return Promise.resolve(loaded);
  pending ??= importer().then(
    (module) => {
      loaded = module.default;
      pending = undefined;
      return loaded;
    },
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}

/** Tests swap the chunk's import and start from nothing loaded. */
export function resetFlowWorkspaceLoader(replacement: WorkspaceImport = importWorkspace): void {
  loaded = undefined;
  pending = undefined;
  importer = replacement;
}
