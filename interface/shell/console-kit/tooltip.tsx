import type { ReactNode } from "react";
import { Tooltip as TooltipPrimitive } from "@base-ui/react/tooltip";
import { mergeClassNames } from "../lib/class-names";

export interface ConsoleTooltipProps {
  /** The element the tooltip describes; it must take focus so keyboard users reach the text too. */
  readonly children: TooltipPrimitive.Trigger.Props["render"];
  readonly content: ReactNode;
  /**
   * The content only repeats the trigger's accessible name: assistive technology has it from
   * the trigger, and the popup, drawn outside the page's landmarks, is hidden from it.
   */
  readonly repeatsName?: boolean;
  readonly className?: string;
}

export function ConsoleTooltip({ children, content, repeatsName = false, className }: ConsoleTooltipProps) {
  return (
    <TooltipPrimitive.Root>
      <TooltipPrimitive.Trigger data-slot="tooltip-trigger" render={children} />
      <TooltipPrimitive.Portal>
        <TooltipPrimitive.Positioner sideOffset={6} className="z-50" {...(repeatsName ? { "aria-hidden": true } : {})}>
          <TooltipPrimitive.Popup
            data-slot="tooltip-content"
            className={mergeClassNames("rounded-md bg-foreground px-2 py-1 text-xs text-background shadow-md", className)}
          >
            {content}
          </TooltipPrimitive.Popup>
        </TooltipPrimitive.Positioner>
      </TooltipPrimitive.Portal>
    </TooltipPrimitive.Root>
  );
}
