// The settings button of a port or group and the inspector panel its popover opens in.

import { useCallback, useRef, useState } from "react";

export function usePanelAnchor() {
  const button = useRef<HTMLButtonElement | null>(null);
  const [panel, setPanel] = useState<HTMLElement>();
  const attach = useCallback((element: HTMLButtonElement | null) => {
    button.current = element;
    setPanel(element?.closest<HTMLElement>(".editor-context-panel") ?? undefined);
  }, []);
  return { button, panel, attach };
}
