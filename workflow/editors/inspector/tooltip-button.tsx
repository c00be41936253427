import { forwardRef, type ReactNode } from "react";
import { UiButton, type UiButtonProps } from "../../kit/ui-controls";
import { UiTooltip, UiTooltipContent, UiTooltipTrigger, type OverlayContainer } from "../../kit/ui-overlays";

export interface TooltipButtonProps extends UiButtonProps {
  /** Accessible name, and the tooltip unless one is given. */
  label: string;
  tooltip?: ReactNode;
  container?: OverlayContainer;
}

/** An inspector button whose purpose is spelled out on hover, since most of them show only an icon. */
export const TooltipButton = forwardRef<HTMLButtonElement, TooltipButtonProps>(function TooltipButton(
  { label, tooltip, container, variant = "ghost", size = "icon-xs", children, ...props },
  ref,
) {
  return (
    <UiTooltip>
      <UiTooltipTrigger
        render={
          <UiButton ref={ref} variant={variant} size={size} aria-label={label} {...props}>
            {children}
          </UiButton>
        }
      />
      <UiTooltipContent container={container}>{tooltip ?? label}</UiTooltipContent>
    </UiTooltip>
  );
});
