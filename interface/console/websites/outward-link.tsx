// Addresses of a site come from the service, which took them from what an assistant built:
// only a web address becomes a link, opened in a new window without opener or referrer (the
// host hands it to the system browser); anything else is shown as plain text.

import type { ReactNode } from "react";
import { consoleButtonVariants, type ConsoleButtonSize, type ConsoleButtonVariant } from "../../shell/console-kit/button-variants";
import { mergeClassNames } from "../../shell/lib/class-names";
import { isWebAddress } from "../spaces/space-link";

export interface OutwardLinkProps {
  readonly url: string;
  readonly children: ReactNode;
  readonly variant?: ConsoleButtonVariant;
  readonly size?: ConsoleButtonSize;
  /** The accessible name, also the tooltip, of a link that shows only an icon. */
  readonly label?: string;
  readonly className?: string;
}

/** A link in the console button's look; a plain anchor, so it stays a link to assistive technology. */
export function OutwardLink({ url, children, variant = "link", size = "sm", label, className }: OutwardLinkProps) {
  if (!isWebAddress(url)) {
    return <span className={mergeClassNames("min-w-0 text-sm break-all text-muted-foreground", className)}>{url}</span>;
  }
  return (
    <a
      href={url}
      target="_blank"
      rel="noopener noreferrer"
      aria-label={label}
      title={label}
      data-slot="outward-link"
      className={mergeClassNames(consoleButtonVariants({ variant, size }), className)}
    >
      {children}
    </a>
  );
}
