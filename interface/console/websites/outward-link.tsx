// Addresses of a site come from the service, which took them from what an assistant built:
// only a web address becomes a link, opened in a new window without opener or referrer (the
// host hands it to the system browser); anything else is shown as plain text.

import type { ReactNode } from "react";
import { ConsoleButton } from "../../shell/console-kit/button";
import type { ConsoleButtonSize, ConsoleButtonVariant } from "../../shell/console-kit/button-variants";
import { mergeClassNames } from "../../shell/lib/class-names";
import { isWebAddress } from "../spaces/space-link";

export interface OutwardLinkProps {
  readonly url: string;
  readonly children: ReactNode;
  /** The text shown instead when the address is no web address. */
  readonly fallback?: ReactNode;
  readonly variant?: ConsoleButtonVariant;
  readonly size?: ConsoleButtonSize;
  readonly label?: string;
  readonly className?: string;
}

export function OutwardLink({ url, children, fallback, variant = "link", size = "sm", label, className }: OutwardLinkProps) {
  if (!isWebAddress(url)) {
    return <span className={mergeClassNames("min-w-0 text-sm break-all text-muted-foreground", className)}>{fallback ?? url}</span>;
  }
  return (
    <ConsoleButton
      variant={variant}
      size={size}
      nativeButton={false}
      aria-label={label}
      title={label}
      className={className}
      render={<a href={url} target="_blank" rel="noopener noreferrer" />}
    >
      {children}
    </ConsoleButton>
  );
}
