// Popups of the trigger editors go into the nearest workbench root, so they take its theme and
// stay inside the window's own layer order; outside any root they stay beside their control.

import { useCallback, useState } from "react";

const rootSelector = ".tide-loom-workbench, .tide-loom-theme";

export function useWorkbenchRoot(): [(element: HTMLElement | null) => void, HTMLElement | null] {
  const [root, setRoot] = useState<HTMLElement | null>(null);
  const anchor = useCallback((element: HTMLElement | null) => {
    if (element !== null) setRoot(element.closest<HTMLElement>(rootSelector) ?? element);
  }, []);
  return [anchor, root];
}
