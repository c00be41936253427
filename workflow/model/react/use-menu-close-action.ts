import { useCallback, useEffect, useMemo, useRef } from "react";

export interface MenuCloseAction {
  /** For the menu entry: marks it as chosen. */
  readonly onClick: () => void;
  /** For the menu root: runs the chosen entry's action once the menu has finished closing. */
  readonly onOpenChangeComplete: (open: boolean) => void;
}

/**
 * Runs a menu entry's action only after the menu has closed and focus has gone back, so an
 * action that opens a dialog or moves focus is not undone by the menu's own focus return.
 */
export function useMenuCloseAction(action: (() => void) | undefined): MenuCloseAction {
  const chosen = useRef(false);
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  const onClick = useCallback(() => {
    chosen.current = true;
  }, []);
  const onOpenChangeComplete = useCallback((open: boolean) => {
    if (open || !chosen.current) return;
    chosen.current = false;
    // The menu hands focus back as it unmounts, right after reporting the close: the action
    // waits for that, or the focus return would undo what the action focuses.
    setTimeout(() => latest.current?.(), 0);
  }, []);
  return useMemo(() => ({ onClick, onOpenChangeComplete }), [onClick, onOpenChangeComplete]);
}
