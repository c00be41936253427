// The workspace sidebar's layout: a remembered width the user drags or keys between 220 and
// 420 px, folded or not on a wide window, a drawer over the page on a narrow one.

import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type KeyboardEvent, type PointerEvent } from "react";
import type { WorkspaceSidebarLayout } from "../../shell/workspace";

export const SIDEBAR_MIN_WIDTH = 220;
export const SIDEBAR_MAX_WIDTH = 420;
export const SIDEBAR_DEFAULT_WIDTH = 248;
export const SIDEBAR_WIDTH_KEY = "vesko.sidebar.width.v1";
export const SIDEBAR_COLLAPSED_KEY = "vesko.sidebar.collapsed.v1";
/** At this window width and below the sidebar opens as an overlay. */
export const COMPACT_QUERY = "(max-width: 760px)";
const KEY_STEP = 8;
const KEY_STEP_LARGE = 32;

export interface SidebarLayout extends WorkspaceSidebarLayout {
  readonly width: number;
  readonly minWidth: number;
  readonly maxWidth: number;
  readonly resizing: boolean;
  readonly startResize: (event: PointerEvent<HTMLElement>) => void;
  readonly resize: (event: PointerEvent<HTMLElement>) => void;
  readonly endResize: () => void;
  readonly resizeKey: (event: KeyboardEvent<HTMLElement>) => void;
}

const clampWidth = (width: number) => Math.min(SIDEBAR_MAX_WIDTH, Math.max(SIDEBAR_MIN_WIDTH, width));

/** Storage refused (private mode, quota) leaves the layout working in memory. */
function readStored(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

function store(key: string, value: string): void {
  try {
    window.localStorage.setItem(key, value);
  } catch {
    // Kept in memory only.
  }
}

export function initialSidebarWidth(stored: string | null): number {
  const width = stored === null || stored.trim() === "" ? Number.NaN : Number(stored);
  return Number.isFinite(width) && width >= SIDEBAR_MIN_WIDTH ? Math.min(width, SIDEBAR_MAX_WIDTH) : SIDEBAR_DEFAULT_WIDTH;
}

function subscribeCompact(listener: () => void): () => void {
  if (typeof window.matchMedia !== "function") return () => undefined;
  const query = window.matchMedia(COMPACT_QUERY);
  query.addEventListener("change", listener);
  return () => query.removeEventListener("change", listener);
}

function readCompact(): boolean {
  return typeof window.matchMedia === "function" && window.matchMedia(COMPACT_QUERY).matches;
}

export interface SidebarLayoutHandle {
  readonly layout: SidebarLayout;
  /** The drawer of the narrow layout. */
  readonly sidebarOpen: boolean;
  readonly setSidebarOpen: (open: boolean) => void;
  /** Closes the drawer of the narrow layout; the wide layout's sidebar keeps its place. */
  readonly closeDrawer: () => void;
  /** Whether the sidebar takes its place (wide and unfolded) or shows as the drawer (narrow and open). */
  readonly sidebarShown: boolean;
}

interface Drag {
  readonly x: number;
  readonly width: number;
  /** The window's form when the drag began; another form ends the drag. */
  readonly compact: boolean;
}

export function useSidebarLayout(onOpenChange?: (open: boolean) => void): SidebarLayoutHandle {
  const compact = useSyncExternalStore(subscribeCompact, readCompact, () => false);
  const [width, setWidth] = useState(() => initialSidebarWidth(readStored(SIDEBAR_WIDTH_KEY)));
  const [collapsed, setCollapsed] = useState(() => readStored(SIDEBAR_COLLAPSED_KEY) === "true");
  const [drawerOpen, setDrawerOpen] = useState(false);
  const drag = useRef<Drag | null>(null);
  const [dragCompact, setDragCompact] = useState<boolean | null>(null);
  // A change of the window's form drops a drag under way.
  const resizing = dragCompact === compact;

  useEffect(() => {
    if (!resizing) store(SIDEBAR_WIDTH_KEY, String(width));
  }, [width, resizing]);
  useEffect(() => store(SIDEBAR_COLLAPSED_KEY, String(collapsed)), [collapsed]);

  const setSidebarOpen = useCallback(
    (open: boolean) => {
      setDrawerOpen(open);
      onOpenChange?.(open);
    },
    [onOpenChange],
  );
  const closeDrawer = useCallback(() => {
    if (compact) setSidebarOpen(false);
  }, [compact, setSidebarOpen]);

  const startResize = useCallback(
    (event: PointerEvent<HTMLElement>) => {
      if (event.button !== 0) return;
      event.preventDefault();
      event.currentTarget.setPointerCapture?.(event.pointerId);
      drag.current = { x: event.clientX, width, compact };
      setDragCompact(compact);
    },
    [width, compact],
  );
  const resize = useCallback(
    (event: PointerEvent<HTMLElement>) => {
      const origin = drag.current;
      if (origin && origin.compact === compact) setWidth(clampWidth(origin.width + event.clientX - origin.x));
    },
    [compact],
  );
  const endResize = useCallback(() => {
    drag.current = null;
    setDragCompact(null);
  }, []);
  const resizeKey = useCallback((event: KeyboardEvent<HTMLElement>) => {
    const step = event.shiftKey ? KEY_STEP_LARGE : KEY_STEP;
    const next: Record<string, (current: number) => number> = {
      ArrowLeft: (current) => current - step,
      ArrowRight: (current) => current + step,
      Home: () => SIDEBAR_MIN_WIDTH,
      End: () => SIDEBAR_MAX_WIDTH,
    };
    const change = next[event.key];
    if (!change) return;
    event.preventDefault();
    setWidth((current) => clampWidth(change(current)));
  }, []);

  const layout = useMemo<SidebarLayout>(
    () => ({
      width,
      minWidth: SIDEBAR_MIN_WIDTH,
      maxWidth: SIDEBAR_MAX_WIDTH,
      resizing,
      collapsed,
      setCollapsed,
      compact,
      startResize,
      resize,
      endResize,
      resizeKey,
    }),
    [width, resizing, collapsed, compact, startResize, resize, endResize, resizeKey],
  );
  return { layout, sidebarOpen: drawerOpen, setSidebarOpen, closeDrawer, sidebarShown: compact ? drawerOpen : !collapsed };
}
