// A small info button whose explanation opens on click as well as on hover, so that it can be
// read on touch screens and kept open while the user reads the field next to it.

import { InfoIcon } from "lucide-react";
import { useId, useState, type ReactNode } from "react";
import { UiButton } from "./ui-controls";
import { createTooltipHandle, UiTooltip, UiTooltipContent, UiTooltipTrigger, type OverlayContainer } from "./ui-overlays";

export interface InfoHintProps {
  label: string;
  children: ReactNode;
  container?: OverlayContainer;
  /** Edge of the button in pixels. */
  size?: number;
}

export function InfoHint({ label, children, container, size = 24 }: InfoHintProps) {
  const [handle] = useState(() => createTooltipHandle());
  const triggerId = useId();
  const icon = (size * 5) / 8;
  return (
    <UiTooltip handle={handle}>
      <UiTooltipTrigger
        id={triggerId}
        handle={handle}
        closeOnClick={false}
        aria-label={label}
        onClick={() => handle.open(triggerId)}
        render={
          <UiButton
            type="button"
            variant="ghost"
            size="icon-xs"
            data-slot="info-hint"
            className="text-muted-foreground"
            style={{ width: size, height: size, minWidth: size }}
          />
        }
      >
        <InfoIcon aria-hidden="true" style={{ width: icon, height: icon }} />
      </UiTooltipTrigger>
      <UiTooltipContent container={container} className="break-words">
        {children}
      </UiTooltipContent>
    </UiTooltip>
  );
}
