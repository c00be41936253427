// Values the flow editor derives from the store on every render: the trigger a test run
// starts from, the inspector's page and title, and what the canvas writes into the
// annotations of its nodes.

import { combineSaveStatus, type DesignerNode, type ModuleEditorStatus, type SaveStatus, type WorkspaceStatus } from "../../model";
import type { FlowTextFunction } from "../../kit";
import type { InspectorPage } from "./inspector-state";

/** The chosen trigger while it exists, else the Start trigger, else the first one. */
export function runTriggerOf(triggers: readonly DesignerNode[], choice: string | undefined): DesignerNode | undefined {
  return triggers.find((node) => node.id === choice) ?? triggers.find((node) => node.presentation?.kind === "start") ?? triggers[0];
}

export type ShownPage = "outline" | "several" | "single";

export function shownPage(page: InspectorPage, selectedCount: number): ShownPage {
  if (page === "outline") return "outline";
  return selectedCount > 1 ? "several" : "single";
}

export function panelTitle(t: FlowTextFunction, page: ShownPage, selectedCount: number, selected: DesignerNode | undefined): string {
  if (page === "outline") return t("inspector.outline");
  if (page === "several") return t("inspector.multipleSelected", { count: selectedCount });
  return selected?.title !== undefined && selected.title !== "" ? selected.title : t("inspector.title");
}

export interface AnnotationContext {
  readonly flowId: string;
  readonly revisionId: string;
  readonly syncState: SaveStatus;
}

export function annotationContextFor(
  flowId: string | undefined,
  draft: { readonly flowId: string; readonly revisionId: string } | undefined,
  status: WorkspaceStatus | "saving" | "failed",
  moduleStatus: ModuleEditorStatus | undefined,
  historyFailed: boolean,
): AnnotationContext | undefined {
  const syncState = combineSaveStatus(status, moduleStatus, historyFailed);
  if (flowId === undefined || draft === undefined || draft.flowId !== flowId || syncState === undefined) return undefined;
  return { flowId, revisionId: draft.revisionId, syncState };
}

export interface PendingReveal {
  readonly flowId: string;
  readonly nodeId: string;
}

export interface RevealInputs {
  readonly flowId: string | undefined;
  readonly selectedIds: readonly string[];
  readonly waiting: boolean;
  readonly diagnosticsRevisionId: string | undefined;
  readonly draftRevisionId: string | undefined;
  readonly locatedNodeIds: readonly (string | undefined)[];
}

/**
 * What becomes of a node just added: `drop` when the user moved on, `wait` while the check of
 * the new draft has not answered, `reveal` when that check locates a problem on the node,
 * `done` when it does not.
 */
export function revealStep(pending: PendingReveal, inputs: RevealInputs): "drop" | "wait" | "reveal" | "done" {
  if (inputs.flowId !== pending.flowId) return "drop";
  if (inputs.selectedIds.length !== 1 || inputs.selectedIds[0] !== pending.nodeId) return "drop";
  if (inputs.waiting || inputs.diagnosticsRevisionId === undefined || inputs.diagnosticsRevisionId !== inputs.draftRevisionId) return "wait";
  return inputs.locatedNodeIds.includes(pending.nodeId) ? "reveal" : "done";
}
