// The publish control of the design view's corner: one button that publishes the draft after a
// confirmation, and a menu of the flow's other places. Whether publishing is possible is read
// from the workbench's busy operation, the draft check and the live record, in that order, so
// a running operation always wins over what the check found.

import { useId, useRef, useState } from "react";
import {
  UiButton,
  UiDropdownMenu,
  UiDropdownMenuContent,
  UiDropdownMenuItem,
  UiDropdownMenuTrigger,
  UiPopover,
  UiPopoverContent,
  UiPopoverTitle,
  UiPopoverTrigger,
  useWorkflowText,
} from "../../kit";
import { ExportFlowButton } from "../../workbench/export-flow-dialog";
import { CanvasTooltip } from "../../canvas";
import { useMenuCloseAction } from "../../model/react";
import type { WorkbenchBusy } from "../../workbench/workbench-store";
import { ControlIsland } from "./control-island";
import { StatusDot, type StatusTone } from "../../triggers/health/status-dot";

/**
 * `ready` and `current` describe a draft that nothing blocks, and the other three block publishing
 * for a stated reason. Only `ready` lets the confirmation open.
 */
export type PublishState = "ready" | "current" | "issues" | "busy" | "publishing";

/** The publish state of the draft; before the first check or live record it is `ready`. */
export function publishState(
  busy: WorkbenchBusy | undefined,
  check: { readonly valid: boolean } | undefined,
  live: { readonly hasUnpublishedChanges: boolean } | undefined,
): PublishState {
  // Publishing is told apart from other operations because it changes the button's own label. With
  // a failed check, "publish" still gives `publishing` and "rollback" gives `busy`.
  if (busy === "publish") return "publishing";
  if (busy !== undefined) return "busy";
  if (check !== undefined && !check.valid) return "issues";
  // Reached only when nothing runs and no check has failed, so an invalid draft without
  // unpublished changes reports `issues`, not `current`.
  if (live !== undefined && !live.hasUnpublishedChanges) return "current";
  return "ready";
}

/**
 * The values are text keys to pass through the translator, not finished sentences. The `satisfies`
 * clause makes the compiler demand a reason for any blocking state added to PublishState.
 */
export const publishBlockedReasons = {
  issues: "workspace.publishIssuesReason",
  busy: "workspace.publishActionInProgress",
  publishing: "workspace.publishInProgress",
} as const satisfies Readonly<Record<Exclude<PublishState, "ready" | "current">, string>>;

type ButtonStatus = "ready" | "current" | "unavailable";

/**
 * Folds the three blocking states into one look: `issues`, `busy` and `publishing` all become
 * `unavailable`, while the reason survives only in the description.
 */
const buttonStatus = (state: PublishState): ButtonStatus => (state === "ready" || state === "current" ? state : "unavailable");

const dotTone: Readonly<Record<ButtonStatus, StatusTone>> = { current: "success", ready: "warning", unavailable: "neutral" };

/**
 * The caller owns the state and carries out the actions; the menu keeps only what is open.
 */
export interface PublishMenuProps {
  state: PublishState;
  /** None while the live record is not known. */
  hasPublications: boolean | undefined;
  /**
   * Called after the user confirms, and only if the state is still `ready` at that moment.
   */
  onPublish: () => void;
  /**
   * The optional handlers also decide what the menu lists: leaving one out removes its item
   * instead of disabling it.
   */
  onExport?: () => void;
  onOpenPngExport?: () => void;
  /**
   * Required because its item is drawn in every case; it can be chosen only when hasPublications
   * is true.
   */
  onOpenPublications: () => void;
  onOpenState?: () => void;
  onOpenRuns: () => void;
}

/**
 * Derives label, dot, description and item states from the props on each render, so a state change
 * from outside shows up even while the confirmation is open.
 */
export function PublishMenu({ state, hasPublications, onPublish, onExport, onOpenPngExport, onOpenPublications, onOpenState, onOpenRuns }: PublishMenuProps) {
  const t = useWorkflowText();
  // Kept in state instead of a ref, so that mounting the element causes another render and the
  // popups and tooltips receive the real container. It is null on the first render.
  const [group, setGroup] = useState<HTMLDivElement | null>(null);
  const [confirming, setConfirming] = useState(false);
  // Only mirrors the dropdown so that its tooltip can be held shut; the dropdown manages its own
  // opening. The confirmation differs, since `confirming` controls it directly.
  const [menuOpen, setMenuOpen] = useState(false);
  // Takes the first focus in the confirmation, so pressing Enter straight after opening cancels
  // and does not publish.
  const cancelRef = useRef<HTMLButtonElement>(null);
  // Both callbacks of this action need wiring: onClick on the item and onOpenChangeComplete on the
  // menu. The PNG action below follows the same pattern.
  const exportAction = useMenuCloseAction(onExport);
  const pngAction = useMenuCloseAction(onOpenPngExport);
  const status = buttonStatus(state);
  const label = t(state === "publishing" ? "workspace.publishing" : "publication.publishDraft");
  // Used for both the tooltip and the hidden span that describes the button. Ruling out `ready`
  // and `current` first leaves just the states that have a blocked reason, so the lookup cannot
  // miss.
  const description =
    state === "ready"
      ? t("workspace.publishReady")
      : state === "current"
        ? t("workspace.publishCurrent")
        : t("workspace.publishBlocked", { reason: t(publishBlockedReasons[state]) });
  const descriptionId = useId();
  // Disables the workflow export only. A draft with `issues` can still be exported, and the other
  // items do not depend on the state.
  const inProgress = state === "busy" || state === "publishing";
  // Three cases: undefined reads as loading, true names the publications, and false says the
  // history is empty. The item is disabled in the first and last.
  const publicationsLabel = hasPublications === undefined ? "publication.loading" : hasPublications ? "workspace.publications" : "publication.historyEmpty";
  return (
    <ControlIsland ref={setGroup} role="group" aria-label={label} className="gap-0.5">
      <span id={descriptionId} hidden>
        {description}
      </span>
      <UiPopover
        open={confirming}
        // Only the opening is checked against the state: a confirmation that is already open
        // stays, with its Confirm disabled, until the user dismisses it.
        onOpenChange={(next) => {
          // Clicks still arrive here from an aria-disabled trigger, so without this test a
          // `current` draft would open the confirmation.
          if (!next || state === "ready") setConfirming(next);
        }}
      >
        {/* A tooltip never covers what its button opened. */}
        <CanvasTooltip title={description} placement="bottom" open={confirming ? false : undefined} getPopupContainer={() => group}>
          <UiPopoverTrigger
            render={
              <UiButton
                variant="ghost"
                size="sm"
                data-publish-status={status}
                aria-describedby={descriptionId}
                aria-disabled={status === "ready" ? undefined : true}
                // The kit lets a disabled-looking button take no pointer; this one keeps its tooltip.
                className="aria-disabled:pointer-events-auto aria-disabled:opacity-70"
              />
            }
          >
            <StatusDot tone={dotTone[status]} />
            {label}
          </UiPopoverTrigger>
        </CanvasTooltip>
        <UiPopoverContent container={group} side="bottom" align="end" sideOffset={8} initialFocus={cancelRef} className="w-72">
          <div className="flex flex-col gap-1">
            <UiPopoverTitle>{t("publication.publishConfirm")}</UiPopoverTitle>
            <p className="text-xs text-muted-foreground">{t("publication.publishConfirmDescription")}</p>
          </div>
          <div className="flex justify-end gap-2">
            <UiButton ref={cancelRef} variant="outline" size="sm" onClick={() => setConfirming(false)}>
              {t("common.cancel")}
            </UiButton>
            <UiButton
              size="sm"
              disabled={state !== "ready"}
              onClick={() => {
                if (state !== "ready") return;
                // Closed by hand because the popover is controlled: neither the click nor the move
                // to `publishing` would shut it.
                setConfirming(false);
                onPublish();
              }}
            >
              {t("publication.confirmPublish")}
            </UiButton>
          </div>
        </UiPopoverContent>
      </UiPopover>
      <UiDropdownMenu
        onOpenChange={setMenuOpen}
        onOpenChangeComplete={(next) => {
          // Both actions hear about each completed opening or closing, whichever item was clicked,
          // if any.
          exportAction.onOpenChangeComplete(next);
          pngAction.onOpenChangeComplete(next);
        }}
      >
        <CanvasTooltip title={t("sidebar.moreActions")} placement="bottom" open={menuOpen ? false : undefined} getPopupContainer={() => group}>
          <UiDropdownMenuTrigger render={<UiButton variant="ghost" size="icon-sm" aria-label={t("sidebar.moreActions")} />}>
            <i aria-hidden className="i-lucide-light:chevron-down size-4" />
          </UiDropdownMenuTrigger>
        </CanvasTooltip>
        <UiDropdownMenuContent container={group} side="bottom" align="end" sideOffset={8} className="w-auto min-w-44 max-w-[var(--available-width)]">
          {onExport !== undefined && <ExportFlowButton disabled={inProgress} onClick={exportAction.onClick} />}
          {onOpenPngExport !== undefined && (
            <UiDropdownMenuItem onClick={pngAction.onClick}>
              <i aria-hidden className="i-lucide-light:download size-4" />
              {t("resource.exportPng")}
            </UiDropdownMenuItem>
          )}
          <UiDropdownMenuItem disabled={hasPublications !== true} onClick={onOpenPublications}>
            <i aria-hidden className="i-lucide-light:cloud-upload size-4" />
            {t(publicationsLabel)}
          </UiDropdownMenuItem>
          {onOpenState !== undefined && (
            <UiDropdownMenuItem onClick={onOpenState}>
              <i aria-hidden className="i-lucide-light:database size-4" />
              {t("flowState.title")}
            </UiDropdownMenuItem>
          )}
          <UiDropdownMenuItem onClick={onOpenRuns}>
            <i aria-hidden className="i-lucide-light:history size-4" />
            {t("workspace.runs")}
          </UiDropdownMenuItem>
        </UiDropdownMenuContent>
      </UiDropdownMenu>
    </ControlIsland>
  );
}
