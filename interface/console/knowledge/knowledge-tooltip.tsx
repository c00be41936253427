// The knowledge pages' one tooltip: a trigger element and a short text beside it.

import type { ReactElement, ReactNode } from "react";
import { Tooltip } from "@base-ui/react/tooltip";

export interface KnowledgeTooltipProps {
  readonly trigger: ReactElement<Record<string, unknown>>;
  readonly content: ReactNode;
  readonly side?: "top" | "right" | "bottom" | "left";
}

/**
 * The given trigger becomes the tooltip's own trigger element through `render`, so it has to pass
 * on the props and ref it is handed. The popup is drawn through a portal, so an ancestor that
 * clips its overflow does not cut it off.
 */
export function KnowledgeTooltip({ trigger, content, side = "top" }: KnowledgeTooltipProps) {
  return (
    <Tooltip.Root>
      <Tooltip.Trigger render={trigger} />
      <Tooltip.Portal>
        <Tooltip.Positioner side={side} sideOffset={6} className="z-50">
          <Tooltip.Popup className="vesko-chat max-w-72 rounded-md bg-foreground px-2 py-1 text-xs text-background shadow-md">{content}</Tooltip.Popup>
        </Tooltip.Positioner>
      </Tooltip.Portal>
    </Tooltip.Root>
  );
}
