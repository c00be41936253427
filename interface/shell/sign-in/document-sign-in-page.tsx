// The document's own sign-in page, kept on the screen while the entry cannot draw the page yet:
// a window that opens in English waits for its catalogue before its first screen, and the first
// render would otherwise clear the document's copy and leave the window empty meanwhile.

import { useLayoutEffect, useRef, useState } from "react";

/** The attribute that marks the document's own copies, each with the language it is drawn in. */
export const OPENING_SIGN_IN_ATTRIBUTE = "data-opening-sign-in";

/** The copy the document shows (the theme script placed the one of its language), while the document still holds it. */
function shownCopy(): Element | null {
  return typeof document === "undefined" ? null : document.querySelector(`[${OPENING_SIGN_IN_ATTRIBUTE}]`);
}

export function DocumentSignInPage() {
  // Read as the first render runs, before its commit clears the root.
  const [copy] = useState(shownCopy);
  const holder = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (copy) holder.current?.replaceChildren(copy);
  }, [copy]);
  return <div ref={holder} className="contents" />;
}
