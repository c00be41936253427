// Where the keyboard goes while a console popup is open and once it closes.

import { useEffect, useLayoutEffect, useState, type ReactNode } from "react";
import { keepFocusWithin, landFocus, landingBeside, openerOf, stopLanding } from "@shared/focus-landing";

interface Opened {
  readonly opener: HTMLElement | null;
  readonly landing: () => HTMLElement | null;
}

/** Rendered inside the popup: it reads the opener on the popup's first render, before the popup takes focus. */
function OpenerReader({ onRead }: { readonly onRead: (opened: Opened) => void }) {
  const [opened] = useState<Opened>(() => {
    const opener = openerOf(document.activeElement);
    return { opener, landing: landingBeside(opener) };
  });
  useLayoutEffect(() => onRead(opened), [onRead, opened]);
  return null;
}

/**
 * The popup holds focus when the control in it that had it goes or is disabled by a running
 * request; closed, it hands focus back to the control that opened it (a menu's button for an
 * item of that menu), and when that control goes too (the row an action removed) to the
 * landing beside it. A caller's own final focus, given, wins. Answers the popup's ref, its
 * final focus and the part to render inside it.
 */
export function usePopupFocus<Final>(finalFocus: Final | undefined) {
  const [opened, setOpened] = useState<Opened | null>(null);
  const [popup, setPopup] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!popup) return undefined;
    stopLanding();
    return keepFocusWithin(popup, () => (popup.isConnected ? popup : null));
  }, [popup]);
  const closeFocus = () => {
    const { opener, landing } = opened ?? { opener: null, landing: () => null };
    const target = landing();
    landFocus(landing);
    // Anything but the opener is found only once the popup has gone.
    return target !== null && target === opener ? target : false;
  };
  const reader: ReactNode = <OpenerReader onRead={setOpened} />;
  return { setPopup, finalFocus: finalFocus ?? closeFocus, reader };
}
