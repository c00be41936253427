// Bringing a newly added port's name into view below the list's sticky header and focusing it.

import { useEffect, useState, type RefObject } from "react";

function scrollParent(element: HTMLElement | null): HTMLElement | undefined {
  for (let node = element?.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === "auto" || overflow === "scroll") return node;
  }
  return undefined;
}

function scrollClearOfHeader(row: HTMLElement, header: HTMLElement | null) {
  const scroller = scrollParent(row);
  if (scroller === undefined) return;
  const clear = header?.getBoundingClientRect().height ?? 0;
  const box = scroller.getBoundingClientRect();
  const rect = row.getBoundingClientRect();
  if (rect.top < box.top + clear) scroller.scrollTop -= box.top + clear - rect.top;
  else if (rect.bottom > box.bottom) scroller.scrollTop += rect.bottom - box.bottom;
}

/** Asks for the row of a handle to take focus once the list shows it. */
export function usePortFocus(listRef: RefObject<HTMLElement | null>, headerRef: RefObject<HTMLElement | null>, values: unknown): (handle: string) => void {
  const [pendingFocus, setPendingFocus] = useState<string>();
  useEffect(() => {
    if (pendingFocus === undefined) return;
    const row = listRef.current?.querySelector<HTMLElement>(`[data-port="${CSS.escape(pendingFocus)}"]`);
    const input = row?.querySelector<HTMLInputElement>("input[type=text], input:not([type])");
    if (row === null || row === undefined || input === null || input === undefined) return;
    scrollClearOfHeader(row, headerRef.current);
    input.focus({ preventScroll: true });
    input.select();
    // The request is met once the new row's input has focus.
    setPendingFocus(undefined);
  }, [pendingFocus, values, listRef, headerRef]);
  return setPendingFocus;
}
