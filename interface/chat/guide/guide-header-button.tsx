// The guide's button in the chat header: it opens and closes the guide panel, and names the
// active scenario with a way to leave it.

import type { ReactNode } from "react";
import { CompassIcon, XIcon } from "lucide-react";
import { useDesktopText } from "../../shell/desktop-text";
import { Button, mergeClassNames } from "../../shell/kit";
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from "../shared";
import { useGuide } from "./guide-provider";

/**
 * The label serves both as the accessible name and as the tooltip's text, since the icon alone
 * names nothing. It must be rendered inside a TooltipProvider, which the caller supplies.
 */
export function IconButtonWithTip({
  label,
  onClick,
  children,
  ...rest
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
  /**
   * Extra props are limited to data attributes, which are passed on to the button.
   */
  [data: `data-${string}`]: string;
}) {
  // asChild makes the button itself the trigger, which avoids a button nested inside a button.
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <Button variant="ghost" size="icon-sm" aria-label={label} onClick={onClick} {...rest}>
          {children}
        </Button>
      </TooltipTrigger>
      <TooltipContent>{label}</TooltipContent>
    </Tooltip>
  );
}

export function GuideHeaderButton() {
  const guide = useGuide();
  const text = useDesktopText();
  // Covers both a missing guide and a disabled one.
  if (!guide?.enabled) return null;
  const open = guide.panelOpen;
  // The heading is there before the scenario's full definition has loaded, so the pill can appear
  // at once.
  const scenario = guide.activeHeading;
  if (!scenario) {
    return (
      <Button
        variant={open ? "secondary" : "outline"}
        size="sm"
        className="guide-header-trigger"
        aria-pressed={open}
        aria-label={text("场景引导")}
        onClick={guide.togglePanel}
      >
        <CompassIcon aria-hidden />
        <span className="max-sm:hidden">{text("场景引导")}</span>
      </Button>
    );
  }
  // The title is itself the key to translate.
  const shortTitle = text(scenario.shortTitle);
  // Two separate buttons in one frame: the first toggles the panel and keeps the scenario, the
  // second leaves the scenario.
  return (
    <span
      data-guide-active-pill=""
      className={mergeClassNames(
        "guide-header-trigger inline-flex h-8 items-center rounded-md border border-border",
        open ? "bg-secondary text-secondary-foreground" : "bg-background",
      )}
    >
      <Button variant="ghost" size="sm" className="h-full rounded-r-none" aria-pressed={open} aria-label={shortTitle} onClick={guide.togglePanel}>
        <CompassIcon aria-hidden />
        <span className="max-w-32 truncate max-sm:hidden">{shortTitle}</span>
      </Button>
      <span aria-hidden="true" className="h-4 w-px bg-border" />
      <TooltipProvider>
        <IconButtonWithTip label={text("退出当前场景")} onClick={guide.clearScenario}>
          <XIcon aria-hidden />
        </IconButtonWithTip>
      </TooltipProvider>
    </span>
  );
}
