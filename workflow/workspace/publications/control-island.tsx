// The floating frame of the tools laid over the canvas. Its clicks and presses stay inside, so
// the canvas underneath neither deselects nor pans when a tool is used.

import type { ComponentProps, SyntheticEvent } from "react";
import { cn } from "../../kit";

const keepInside = (event: SyntheticEvent) => event.stopPropagation();

export function ControlIsland({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-tooltip-toolbar=""
      onClick={keepInside}
      onPointerDown={keepInside}
      onMouseDown={keepInside}
      className={cn("tide-loom-control-island nodrag nopan pointer-events-auto", className)}
      {...props}
    />
  );
}
