// The chat's tooltips, over the shell's headless kit. The content is portalled out of the
// chat, so it carries the chat's scope class to keep the chat's colours and type.

import type { ComponentProps, ReactElement, ReactNode } from "react";
import { Tooltip as TooltipPrimitive } from "radix-ui";
import { mergeClassNames } from "../../shell/kit";

export function TooltipProvider({ delayDuration = 0, ...props }: ComponentProps<typeof TooltipPrimitive.Provider>) {
  return <TooltipPrimitive.Provider data-slot="tooltip-provider" delayDuration={delayDuration} {...props} />;
}

export function Tooltip(props: ComponentProps<typeof TooltipPrimitive.Root>) {
  return <TooltipPrimitive.Root data-slot="tooltip" {...props} />;
}

export function TooltipTrigger(props: ComponentProps<typeof TooltipPrimitive.Trigger>) {
  return <TooltipPrimitive.Trigger data-slot="tooltip-trigger" {...props} />;
}

export function TooltipContent({ className, sideOffset = 0, children, ...props }: ComponentProps<typeof TooltipPrimitive.Content>) {
  return (
    <TooltipPrimitive.Portal>
      <TooltipPrimitive.Content
        data-slot="tooltip-content"
        sideOffset={sideOffset}
        className={mergeClassNames(
          "vesko-chat z-50 w-fit max-w-80 rounded-md bg-foreground px-3 py-1.5 text-xs text-balance break-words text-background",
          "origin-[var(--radix-tooltip-content-transform-origin)] animate-[vesko-fade-in_120ms_ease-out]",
          className,
        )}
        {...props}
      >
        {/* The scope class sets the chat's text colour on the content itself; the text sits inside it. */}
        <span className="block text-background">{children}</span>
        <TooltipPrimitive.Arrow className="z-50 size-2.5 translate-y-[calc(-50%-2px)] rotate-45 rounded-[2px] bg-foreground fill-foreground" />
      </TooltipPrimitive.Content>
    </TooltipPrimitive.Portal>
  );
}

/** The chat's usual tooltip: the trigger given as the only child, the text just above it. */
export function TooltipAbove({ tooltip, children }: { tooltip: ReactNode; children: ReactElement }) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>{children}</TooltipTrigger>
      <TooltipContent side="top" sideOffset={4}>
        {tooltip}
      </TooltipContent>
    </Tooltip>
  );
}
