// The side panel's width, remembered across launches, and whether it fits beside the chat.

import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { SidePanelLayout } from "../../shell/workspace";

export const DEFAULT_PANEL_WIDTH = 420;

export interface SidePanelLayoutOptions {
  readonly storageKey?: string;
  readonly minWidth?: number;
  readonly maxWidth?: number;
  /** Window width at or below which the panel becomes a dialog. */
  readonly breakpoint?: number;
  /** Width that must stay for the content beside the panel; 0 keeps none. */
  readonly minContentWidth?: number;
}

function readStoredWidth(key: string, minWidth: number, maxWidth: number): number {
  try {
    const stored = window.localStorage.getItem(key);
    const value = stored === null || stored.trim() === "" ? Number.NaN : Number(stored);
    return Number.isFinite(value) && value >= minWidth && value <= maxWidth ? value : DEFAULT_PANEL_WIDTH;
  } catch {
    return DEFAULT_PANEL_WIDTH;
  }
}

function mediaQuery(breakpoint: number): MediaQueryList | undefined {
  return typeof window.matchMedia === "function" ? window.matchMedia(`(max-width: ${breakpoint}px)`) : undefined;
}

export function useSidePanelLayout(enabled = true, options: SidePanelLayoutOptions = {}): SidePanelLayout {
  const { storageKey = "vesko.artifacts.width.v1", minWidth = 300, maxWidth = 800, breakpoint = 1000, minContentWidth = 0 } = options;
  const [width, setWidth] = useState(() => readStoredWidth(storageKey, minWidth, maxWidth));
  const [maximized, setMaximized] = useState(false);
  const [resizing, setResizing] = useState(false);
  const [narrowWindow, setNarrowWindow] = useState(() => mediaQuery(breakpoint)?.matches ?? false);
  const [tooNarrow, setTooNarrow] = useState(false);
  const [parentWidth, setParentWidth] = useState(0);
  const [container, setContainer] = useState<HTMLElement | null>(null);
  const written = useRef(width);

  useEffect(() => {
    if (!enabled) return;
    const query = mediaQuery(breakpoint);
    if (!query) return;
    const follow = () => setNarrowWindow(query.matches);
    follow();
    query.addEventListener("change", follow);
    return () => query.removeEventListener("change", follow);
  }, [enabled, breakpoint]);

  useEffect(() => {
    const parent = container?.parentElement;
    if (!enabled || !parent || typeof ResizeObserver === "undefined") return;
    const measure = () => {
      const measured = Math.round(parent.getBoundingClientRect().width);
      if (measured <= 0) return;
      setParentWidth(measured);
      if (minContentWidth > 0) setTooNarrow(measured < minWidth + minContentWidth);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(parent);
    return () => observer.disconnect();
  }, [enabled, container, minWidth, minContentWidth]);

  useEffect(() => {
    // A drag writes only the width it ends on.
    if (!enabled || resizing || written.current === width) return;
    written.current = width;
    try {
      window.localStorage.setItem(storageKey, String(width));
    } catch {
      // Storage may be full or refused; the width still holds for this window.
    }
  }, [enabled, resizing, storageKey, width]);

  // The parent's width decides the first drawing only where it makes the layout compact; else it
  // matters once a panel opens, and following the container is not worth drawing the panel's
  // surroundings a second time before their first paint.
  const containerRef = useCallback(
    (element: HTMLElement | null) => {
      if (minContentWidth > 0) setContainer(element);
      else startTransition(() => setContainer(element));
    },
    [minContentWidth],
  );
  const compact = narrowWindow || (minContentWidth > 0 && tooNarrow);

  return useMemo(
    () => ({ width, setWidth, maximized, setMaximized, compact, minWidth, maxWidth, minContentWidth, parentWidth, containerRef, resizing, setResizing }),
    [width, maximized, compact, minWidth, maxWidth, minContentWidth, parentWidth, containerRef, resizing],
  );
}
