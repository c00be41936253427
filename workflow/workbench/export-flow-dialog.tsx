// Exporting a flow that calls others: the user picks between the whole bundle and the entry
// workflow alone. A bundle that misses a called workflow cannot be exported as a bundle, since
// importing it would leave dangling calls.

import { useId, useState } from "react";
import { ChevronDownIcon, DownloadIcon } from "lucide-react";
import type { ExportPreview, Observable, WorkflowBundle } from "../model";
import type { WorkspaceController } from "./workspace-controller";
import { cn } from "../kit/class-names";
import { useWorkflowText } from "../kit/i18n-react";
import { destructiveOnTint, UiButton, UiCheckbox, UiFieldLabel } from "../kit/ui-controls";
import { UiDropdownMenuItem } from "../kit/ui-dropdown-menu";
import { UiIcon } from "../kit/ui-icon";
import { UiDialog, UiDialogContent, UiDialogFooter, UiDialogHeader, UiDialogTitle, type OverlayContainer } from "../kit/ui-overlays";
import { useObservable } from "../kit/use-observable";

/**
 * Narrows the controller to the two calls the dialog makes plus the preview it shows, so a host
 * can pass any object with these members. An undefined preview means that no export is being asked
 * for.
 */
export type ExportWorkspace = Pick<WorkspaceController, "closeExport" | "completeExport"> & {
  readonly exportPreview: Observable<ExportPreview | undefined>;
};

/**
 * Shared by the export dialog and the bundle list. The name is shown as given, so callers supply
 * the text for an unnamed workflow; break-all lets a long name without spaces wrap within the row.
 */
export function ExportWorkflowItem({ name }: { name: string }) {
  return (
    <li className="flex min-w-0 items-start gap-2 py-1" data-slot="export-workflow-item">
      <UiIcon name="flow" size={16} className="mt-0.5 shrink-0 text-muted-foreground" />
      <span className="min-w-0 break-all">{name}</span>
    </li>
  );
}

export function ExportFlowButton({ disabled, onClick, className }: { disabled?: boolean; onClick?: () => void; className?: string }) {
  const t = useWorkflowText();
  return (
    <UiDropdownMenuItem disabled={disabled} onClick={onClick} className={className}>
      <DownloadIcon aria-hidden />
      {t("resource.exportFlow")}
    </UiDropdownMenuItem>
  );
}

/**
 * The preview is required here: ExportDialogHost deals with its absence, so the dialog has no
 * empty state.
 */
export interface ExportFlowDialogProps {
  preview: ExportPreview;
  workspace: ExportWorkspace;
  container?: OverlayContainer;
}

/**
 * The dialog is open for as long as it is mounted. Dismissing it or pressing Cancel calls
 * closeExport, and it leaves the screen once the host stops rendering it. Export passes the
 * checkbox value to completeExport and does not close anything itself.
 */
export function ExportFlowDialog({ preview, workspace, container }: ExportFlowDialogProps) {
  const t = useWorkflowText();
  // This one flag decides the listed rows, the count, the alert, whether Export is enabled and
  // what completeExport receives, so these cannot disagree.
  const [includeReferenced, setIncludeReferenced] = useState(true);
  // A generated id keeps the label tied to its own checkbox even when another dialog is on the
  // page.
  const checkboxId = useId();
  // Without the called workflows the list shrinks to the entry, found by its id and not by its
  // position in the preview.
  const listed = includeReferenced ? preview.workflows : preview.workflows.filter((workflow) => workflow.flowId === preview.entryFlowId);
  // Missing workflows block just the bundle. With three workflows, the entry among them, and two
  // missing, the count reads 5 and Export is disabled; clearing the checkbox makes the count 1,
  // hides the alert and enables Export.
  const unavailable = includeReferenced ? preview.unavailableFlowIds.length : 0;
  // Only a change to closed is passed on; a report of opening has no effect.
  return (
    <UiDialog open onOpenChange={(open) => !open && workspace.closeExport()}>
      <UiDialogContent container={container} showCloseButton={false} className="flex max-h-[min(560px,calc(100vh-4rem))] flex-col sm:max-w-md">
        <UiDialogHeader>
          <UiDialogTitle>{t("resource.exportFlow")}</UiDialogTitle>
        </UiDialogHeader>
        <div className="flex items-center gap-2">
          <UiCheckbox id={checkboxId} checked={includeReferenced} onCheckedChange={(checked) => setIncludeReferenced(checked)} />
          <UiFieldLabel htmlFor={checkboxId} className="font-normal">
            {t("workflowTransfer.includeDependencies")}
          </UiFieldLabel>
        </div>
        <div className="flex min-h-0 flex-col gap-2 overflow-y-auto" data-slot="export-body">
          <p className="text-muted-foreground">{t("workflowTransfer.workflowCount", { count: listed.length + unavailable })}</p>
          <ul className="flex flex-col">
            {listed.map((workflow) => (
              <ExportWorkflowItem key={workflow.flowId} name={workflow.file.name || t("workflowTransfer.unnamed")} />
            ))}
          </ul>
          {unavailable > 0 && (
            <p role="alert" className={cn("rounded-md bg-destructive/10 px-2.5 py-1.5", destructiveOnTint)}>
              {t("workflowTransfer.unavailable", { count: unavailable })}
            </p>
          )}
        </div>
        <UiDialogFooter>
          <UiButton type="button" variant="outline" onClick={() => workspace.closeExport()}>
            {t("common.cancel")}
          </UiButton>
          <UiButton type="button" disabled={unavailable > 0} onClick={() => workspace.completeExport(includeReferenced)}>
            {t("workflowTransfer.export")}
          </UiButton>
        </UiDialogFooter>
      </UiDialogContent>
    </UiDialog>
  );
}

/** One dialog per preview: a preview of another flow starts over with the flag on. */
export function ExportDialogHost({ workspace, container }: { workspace: ExportWorkspace; container?: OverlayContainer }) {
  // The hook has to run before the early return, since React needs the same hooks in the same
  // order on every render.
  const preview = useObservable(workspace.exportPreview);
  if (preview === undefined) return null;
  // A newer preview of the same flow keeps the key, so the user's checkbox choice survives that
  // update.
  return <ExportFlowDialog key={preview.entryFlowId} preview={preview} workspace={workspace} container={container} />;
}

/**
 * The entry workflow appears under entryName and not under the name in its file, so a caller can
 * show the name it will get. The others use their file name or the unnamed text.
 */
export function BundleWorkflowList({ bundle, entryName }: { bundle: WorkflowBundle; entryName: string }) {
  const t = useWorkflowText();
  // Starts collapsed, and the rows are not rendered until the list is opened; the button shows the
  // count in both states.
  const [open, setOpen] = useState(false);
  return (
    <section className="flex flex-col gap-1" data-slot="bundle-workflow-list">
      <button
        type="button"
        aria-expanded={open}
        className="flex items-center gap-1 self-start rounded-sm text-sm text-muted-foreground outline-none hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring/50"
        onClick={() => setOpen(!open)}
      >
        <ChevronDownIcon aria-hidden className={cn("size-3.5 transition-transform", !open && "-rotate-90")} />
        {t("workflowTransfer.workflowCount", { count: bundle.workflows.length })}
      </button>
      {open && (
        <ul className="flex max-h-40 flex-col overflow-y-auto pl-5">
          {bundle.workflows.map((workflow) => (
            <ExportWorkflowItem
              key={workflow.flowId}
              name={workflow.flowId === bundle.entryFlowId ? entryName : workflow.file.name || t("workflowTransfer.unnamed")}
            />
          ))}
        </ul>
      )}
    </section>
  );
}
