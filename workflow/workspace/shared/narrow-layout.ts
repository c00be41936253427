// Width watching for panels that turn into overlays in a narrow window. The observer is taken
// from the element's own window, so that a panel inside a frame follows the frame's size.

import { useEffect, useState, type RefObject } from "react";

export const narrowLayoutMaxWidth = 720;

type ResizeObserverKind = typeof ResizeObserver;

export type WidthWatcher = (element: Element, report: (width: number) => void) => () => void;

function resizeObserverOf(element: Element): ResizeObserverKind | undefined {
  const view = element.ownerDocument.defaultView as (Window & { ResizeObserver?: ResizeObserverKind }) | null;
  return view?.ResizeObserver ?? (typeof ResizeObserver === "undefined" ? undefined : ResizeObserver);
}

/** Reports the element's content width on each change; answers the function that stops watching. */
export function observeWidth(element: Element, report: (width: number) => void, observerKind?: ResizeObserverKind): () => void {
  const Observer = observerKind ?? resizeObserverOf(element);
  if (Observer === undefined) return () => {};
  const observer = new Observer((entries) => {
    const first = entries[0];
    if (first) report(first.contentRect.width);
  });
  observer.observe(element);
  return () => observer.disconnect();
}

/** Reports at once whether the element is narrow, and afterwards only when that flips. */
export function observeNarrowLayout(element: Element, report: (narrow: boolean) => void, watcher: WidthWatcher = observeWidth): () => void {
  let narrow = element.getBoundingClientRect().width <= narrowLayoutMaxWidth;
  report(narrow);
  return watcher(element, (width) => {
    const next = width <= narrowLayoutMaxWidth;
    if (next === narrow) return;
    narrow = next;
    report(next);
  });
}

/** Whether the layout root (given, else the nearest workbench root) is narrow; false without one. */
export function useNarrowLayout(element: RefObject<Element | null>, layoutRoot?: RefObject<Element | null>): boolean {
  const [narrow, setNarrow] = useState(false);
  useEffect(() => {
    const root = layoutRoot?.current ?? element.current?.closest(".tide-loom-workbench") ?? null;
    return root === null ? undefined : observeNarrowLayout(root, setNarrow);
  }, [element, layoutRoot]);
  return narrow;
}
