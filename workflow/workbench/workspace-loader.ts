// The flow workspace (canvas, inspector, editors, triggers) is a chunk of its own, and so are
// the complete text tables its features read: the flow list never loads them, a flow's first
// opening does. Concurrent callers share one import; a failed one is forgotten, so the next
// opening tries again.

import type { ComponentType } from "react";
import { onDemand } from "@shared/on-demand";
import type { LocaleMap, SupportedLanguage } from "../kit";
import type { FlowWorkspaceProps } from "../workspace/flow-workspace";

export interface FlowWorkspaceModule {
  readonly FlowWorkspace: FlowWorkspaceComponent;
  /** Every table of the editor and its features, for the workbench's instance to take. */
  readonly locales: LocaleMap<SupportedLanguage>;
}

export type FlowWorkspaceComponent = ComponentType<FlowWorkspaceProps>;

type WorkspaceImport = () => Promise<FlowWorkspaceModule>;

const importWorkspace: WorkspaceImport = async () => {
  const [workspace, texts] = await Promise.all([import("../workspace/flow-workspace"), import("../kit/workbench-i18n")]);
  return { FlowWorkspace: workspace.default, locales: texts.workbenchLocales };
};

const workspaceChunk = onDemand(importWorkspace);

export function loadFlowWorkspace(): Promise<FlowWorkspaceModule> {
  return workspaceChunk.load();
}

/** Tests swap the chunk's import and start from nothing loaded. */
export function resetFlowWorkspaceLoader(replacement: WorkspaceImport = importWorkspace): void {
  workspaceChunk.reset(replacement);
}
