// Where the keyboard goes while a console popup is open and once it closes.

import { useEffect, useState } from "react";
import { keepFocusWithin, landFocus, landingBeside, openerOf, stopLanding } from "@shared/focus-landing";

/**
 * The popup holds focus when the control in it that had it goes or is disabled by a running
 * request; closed, it hands focus back to the control that opened it (a menu's button for an
 * item of that menu), and when that control goes too (the row an action removed) to the
 * landing beside it. A caller's own final focus, given, wins.
 */
export function usePopupFocus<Final>(popup: HTMLElement | null, finalFocus: Final | undefined): Final | (() => HTMLElement | false) {
  // Read while rendering, before the popup takes focus.
  const [opener] = useState(() => (typeof document === "undefined" ? null : openerOf(document.activeElement)));
  const [landing] = useState(() => landingBeside(opener));
  useEffect(() => {
    if (!popup) return undefined;
    stopLanding();
    return keepFocusWithin(popup, () => (popup.isConnected ? popup : null));
  }, [popup]);
  if (finalFocus !== undefined) return finalFocus;
  return () => {
    const target = landing();
    landFocus(landing);
    // Anything but the opener is found only once the popup has gone.
    return target !== null && target === opener ? target : false;
  };
}
