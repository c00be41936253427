// The workspace sidebar's layout: folded or not on a wide window, a drawer over the page on a
// narrow one.

import { useCallback, useMemo, useState, useSyncExternalStore } from "react";
import type { WorkspaceSidebarLayout } from "../../shell/workspace";

export const SIDEBAR_WIDTH = 240;
/** Below this window width the sidebar opens as an overlay. */
export const COMPACT_QUERY = "(max-width: 767px)";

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
  readonly layout: WorkspaceSidebarLayout;
  /** The drawer of the narrow layout. */
  readonly sidebarOpen: boolean;
  readonly setSidebarOpen: (open: boolean) => void;
  /** Whether the sidebar takes its place (wide and unfolded) or shows as the drawer (narrow and open). */
  readonly sidebarShown: boolean;
}

export function useSidebarLayout(onOpenChange?: (open: boolean) => void): SidebarLayoutHandle {
  const compact = useSyncExternalStore(subscribeCompact, readCompact, () => false);
  const [collapsed, setCollapsed] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const setSidebarOpen = useCallback(
    (open: boolean) => {
      setDrawerOpen(open);
      onOpenChange?.(open);
    },
    [onOpenChange],
  );
  const layout = useMemo<WorkspaceSidebarLayout>(
    () => ({
      width: SIDEBAR_WIDTH,
      minWidth: SIDEBAR_WIDTH,
      maxWidth: SIDEBAR_WIDTH,
      resizing: false,
      collapsed,
      setCollapsed,
      compact,
    }),
    [collapsed, compact],
  );
  return { layout, sidebarOpen: drawerOpen, setSidebarOpen, sidebarShown: compact ? drawerOpen : !collapsed };
}
