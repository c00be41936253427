// A host element that outlives the slot it is shown in. A portal into a fresh element each
// time a panel opens would have the page's framework listen on every one of them (some three
// hundred listeners each), and anything still holding an old element would keep them all;
// one element, moved into whichever slot is mounted, is listened on once.

import { useCallback, useState } from "react";

/**
 * An element to render into that outlives the panel: the panel's slots adopt it while shown,
 * so closing the panel or hiding the page keeps what it holds.
 */
export function useDetachedHost(className: string): readonly [HTMLElement, (slot: HTMLElement | null) => void] {
  const [host] = useState(() => {
    const element = document.createElement("div");
    element.className = className;
    return element;
  });
  const adopt = useCallback(
    (slot: HTMLElement | null) => {
      if (slot && host.parentElement !== slot) slot.appendChild(host);
    },
    [host],
  );
  return [host, adopt] as const;
}
