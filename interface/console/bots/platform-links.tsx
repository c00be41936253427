// A link of the service (an authorisation page, a platform's console) drawn as a button. It
// opens as a new window without opener or referrer, which the desktop host hands to the
// system browser.

import type { ReactNode } from "react";
import { Button, type ButtonVariant } from "../../shell/kit";

export interface ExternalLinkButtonProps {
  readonly href: string;
  readonly children: ReactNode;
  readonly variant?: ButtonVariant;
}

export function ExternalLinkButton({ href, children, variant = "outline" }: ExternalLinkButtonProps) {
  return (
    <Button asChild variant={variant} size="sm">
      <a href={href} target="_blank" rel="noopener noreferrer">
        {children}
      </a>
    </Button>
  );
}
