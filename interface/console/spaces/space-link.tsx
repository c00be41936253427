// A space's address comes from the service, which took it from what an assistant built: it
// becomes a link only when it is a web address, opened outside without opener or referrer.

import type { ReactNode } from "react";
import { isOpenableAddress } from "@shared/web-address";
import { mergeClassNames } from "../../shell/lib/class-names";

/** A web address without credentials in it; anything else stays text. */
export function isWebAddress(url: string | undefined): url is string {
  return isOpenableAddress(url);
}

/** Host and port of an address; the text itself when it is none. */
export function urlHost(text: string): string {
  return URL.canParse(text) ? new URL(text).host || text : text;
}

export interface SpaceLinkProps {
  readonly url: string;
  readonly children?: ReactNode;
  readonly className?: string;
  readonly label?: string;
}

/** The address as a link, or as plain text when it is not one. */
export function SpaceLink({ url, children, className, label }: SpaceLinkProps) {
  if (!isWebAddress(url)) return <span className={mergeClassNames("break-all", className)}>{children ?? url}</span>;
  return (
    <a href={url} target="_blank" rel="noopener noreferrer" aria-label={label} title={label} className={className}>
      {children ?? url}
    </a>
  );
}
