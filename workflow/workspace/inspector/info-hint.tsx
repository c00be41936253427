// A small info button whose explanation opens on click as well as on hover, so that it can be
// read on touch screens and kept open while the user reads the field next to it.

import { InfoIcon } from "lucide-react";
import { useState, type ReactNode } from "react";
import { UiButton } from "../../kit/ui-controls";
import { UiTooltip, UiTooltipContent, UiTooltipTrigger, type OverlayContainer } from "../../kit/ui-overlays";

export interface InfoHintProps {
  label: string;
  children: ReactNode;
  container?: OverlayContainer;
  /** Edge of the button in pixels. */
  size?: number;
}

export function InfoHint({ label, children, container, size = 24 }: InfoHintProps) {
  const [open, setOpen] = useState(false);
  const icon = (size * 5) / 8;
  return (
    <UiTooltip open={open} onOpenChange={setOpen}>
      <UiTooltipTrigger
        aria-label={label}
        onClick={() => setOpen((shown) => !shown)}
        render={<UiButton type="button" variant="ghost" size="icon-xs" className="text-muted-foreground" style={{ width: size, height: size }} />}
      >
        <InfoIcon aria-hidden="true" style={{ width: icon, height: icon }} />
      </UiTooltipTrigger>
      <UiTooltipContent container={container} className="break-words">
        {children}
      </UiTooltipContent>
    </UiTooltip>
  );
}
