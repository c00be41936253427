// The title bar floating over the design view's top-left corner: back to the flow list, the
// flow's icon and name, the draft's save state and the flow's settings. It only shows what it
// is given; the ghost look stands in while the design view is not ready yet.

import "./navigation.css";

import { useState, type ReactNode } from "react";
import { CanvasTooltip } from "../../canvas";
import { cn, ContentIcon, uiButtonVariants, UiIcon, UiTooltipProvider, useWorkflowText } from "../../kit";
import { linkClickHandler } from "../../workbench/flow-resource-store";

export interface NavigationIslandProps {
  readonly flowName: string;
  /**
   * Left undefined, the icon's slot is not rendered at all, so the name follows the back link
   * directly.
   */
  readonly flowIcon?: string;
  readonly flowDescription?: string;
  readonly settings?: ReactNode;
  /**
   * The back link's real target, which the browser uses for clicks that are not handed to
   * onShowFlowList, such as one with Ctrl held.
   */
  readonly flowsHref: string;
  /**
   * Changes only the bar's classes and the size of the back button; the content and the handlers
   * stay the same.
   */
  readonly ghost?: boolean;
  readonly onShowFlowList: () => void;
  /**
   * A plain string: a status without an entry in saveStatusKeys is accepted and simply hides the
   * indicator.
   */
  readonly saveStatus?: string;
}

/**
 * Having an entry here is what makes a status visible. The type promises a string for any key
 * although a lookup can miss, which is why saveIndicatorKey declares undefined in its result.
 */
const saveStatusKeys: Readonly<Record<string, string>> = {
  saved: "designer.draftSaved",
  saving: "workspace.status.saving",
  failed: "workspace.status.failed",
};

const tooltipDelayMs = 300;

/** The text key of the save indicator, or none for a status that shows no indicator. */
export function saveIndicatorKey(status: string | undefined): string | undefined {
  // For example, "saving" gives "workspace.status.saving", while "noDraft" finds no entry and
  // gives undefined, the same as no status at all.
  return status === undefined ? undefined : saveStatusKeys[status];
}

export function NavigationIsland({
  flowName,
  flowIcon,
  flowDescription,
  settings,
  flowsHref,
  ghost = false,
  onShowFlowList,
  saveStatus,
}: NavigationIslandProps) {
  const t = useWorkflowText();
  // Kept in state and not in a ref, because setting it renders again once the nav is mounted, and
  // the tooltips then get a container function that returns the nav.
  const [landmark, setLandmark] = useState<HTMLElement | null>(null);
  // The nav element does not exist during the first render, so the body stands in until it does.
  const container = () => landmark ?? document.body;
  // Decides whether the indicator appears, and also supplies both its tooltip and its accessible
  // label.
  const indicatorKey = saveIndicatorKey(saveStatus);
  const workflows = t("resource.workflows");
  // The line break survives because the tooltip's text uses whitespace-pre-line. A missing and an
  // empty description both leave the bare name, so the tooltip never ends in a blank line.
  const nameTooltip = flowDescription === undefined || flowDescription === "" ? flowName : `${flowName}\n${flowDescription}`;
  return (
    <nav ref={setLandmark} aria-label={workflows} className="workspace-navigation">
      <UiTooltipProvider delay={tooltipDelayMs}>
        <div
          data-tooltip-toolbar=""
          className={cn(
            "flex max-w-[min(28rem,calc(100vw-2rem))] min-w-0 items-center gap-1.5",
            ghost ? "workspace-navigation-ghost px-1 py-0.5" : "tide-loom-control-island pr-1.5",
          )}
        >
          <CanvasTooltip title={workflows} placement="bottom" getPopupContainer={container}>
            <a
              href={flowsHref}
              aria-label={workflows}
              className={cn("nodrag", uiButtonVariants({ variant: "ghost", size: ghost ? "icon-sm" : "icon" }))}
              onClick={linkClickHandler(onShowFlowList)}
            >
              <UiIcon name="chevron-left" size={16} aria-hidden />
            </a>
          </CanvasTooltip>
          {flowIcon !== undefined && (
            <span className="flex size-4 shrink-0 items-center justify-center" aria-hidden>
              <ContentIcon src={flowIcon} className="size-4" fallback={<i aria-hidden="true" className="i-lucide-light:workflow size-4" />} />
            </span>
          )}
          <CanvasTooltip title={<span className="whitespace-pre-line break-words">{nameTooltip}</span>} placement="bottom" getPopupContainer={container}>
            <span
              tabIndex={0}
              className="workspace-navigation-name min-w-0 truncate text-sm font-medium outline-none focus-visible:ring-2 focus-visible:ring-ring rounded-sm"
            >
              {flowName}
            </span>
          </CanvasTooltip>
          {indicatorKey !== undefined && (
            <CanvasTooltip title={<span className="whitespace-nowrap">{t(indicatorKey)}</span>} placement="bottom" getPopupContainer={container}>
              <span
                role="status"
                tabIndex={0}
                aria-label={t(indicatorKey)}
                data-save-status={saveStatus}
                className="workspace-save-indicator mx-0.5 inline-flex size-4 shrink-0 items-center justify-center rounded-full outline-none focus-visible:ring-2 focus-visible:ring-ring"
              >
                <span aria-hidden className="workspace-save-dot size-2 rounded-full" />
              </span>
            </CanvasTooltip>
          )}
          {settings}
        </div>
      </UiTooltipProvider>
    </nav>
  );
}
