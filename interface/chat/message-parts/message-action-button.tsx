/*
 * Renders a compact button whose accessible name comes from visually hidden text, label first and
 * tooltip otherwise, and wraps it in a hover tooltip when one is given.
 */
import type { ReactNode } from "react";
import { Button, mergeClassNames, type ButtonProps } from "../../shell/kit";
import { TooltipAbove } from "../shared/tooltip";

export interface MessageActionButtonProps extends ButtonProps {
  readonly tooltip?: string;
  readonly label?: string;
  readonly children?: ReactNode;
}

export function MessageActionButton({ tooltip, label, variant = "ghost", size = "icon-xs", className, children, ...props }: MessageActionButtonProps) {
  // Remaining props are spread last, so a caller's type replaces "button", while className is
  // merged rather than replaced.
  const button = (
    <Button type="button" variant={variant} size={size} className={mergeClassNames("text-muted-foreground", className)} {...props}>
      {children}
      <span className="sr-only">{label ?? tooltip}</span>
    </Button>
  );
  // An empty string counts as no tooltip.
  if (!tooltip) return button;
  return <TooltipAbove tooltip={tooltip}>{button}</TooltipAbove>;
}
