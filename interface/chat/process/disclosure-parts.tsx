// What every foldable row of a turn's process shares: the chevron that turns as it opens, and
// the tooltip over its header that says in full what the row may cut short.

import type { ReactElement, ReactNode } from "react";
import { ChevronDown, ChevronRight } from "lucide-react";
import { mergeClassNames } from "../../shell/kit";
import { Tooltip, TooltipContent, TooltipTrigger } from "../shared/tooltip";

/** A step's row points right and turns down; the whole process's header points down and turns up. */
export function DisclosureChevron({ open, pointing = "right" }: { open: boolean; pointing?: "right" | "down" }) {
  const Chevron = pointing === "right" ? ChevronRight : ChevronDown;
  return (
    <Chevron
      aria-hidden
      className={mergeClassNames(
        "size-4 shrink-0 text-muted-foreground transition-transform motion-reduce:transition-none",
        open && (pointing === "right" ? "rotate-90" : "rotate-180"),
      )}
    />
  );
}

/** The header button, given as the only child, with the tooltip above it. */
export function HeaderTooltip({ tooltip, children }: { tooltip: ReactNode; children: ReactElement }) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>{children}</TooltipTrigger>
      <TooltipContent side="top" sideOffset={4}>
        {tooltip}
      </TooltipContent>
    </Tooltip>
  );
}
