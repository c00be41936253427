// The standard menu actions this window can carry out. Roles of a desktop's own menu bar
// (services, hide, speech, bring to front) have nothing to act on in a browser window; their
// items are shown disabled and their keys are left alone.

import type { MenuItemTemplate, MenuRole } from "../host-platform";

/** What a role needs of the window it acts on. */
export interface RoleWindow {
  reload(ignoreCache: boolean): Promise<void>;
  zoomFactor(): number;
  setZoomFactor(factor: number): Promise<void>;
  toggleFullScreen(): Promise<void>;
  minimize(): Promise<void>;
  close(): void;
  /** Runs one of the browser's editing commands on the focused element, as its own keys would. */
  edit(command: string): Promise<void>;
}

/** What a role needs of the application. */
export interface RoleApp {
  quit(): void;
  about(): void;
}

type RoleAction = (window: RoleWindow, app: RoleApp) => void | Promise<void>;

// The browser's own steps of page zoom, so menu and keys move through familiar sizes.
export const ZOOM_FACTORS = [0.25, 1 / 3, 0.5, 2 / 3, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3, 4, 5] as const;

const EPSILON = 1e-6;

export function nextZoomFactor(current: number, direction: 1 | -1): number {
  if (direction > 0) return ZOOM_FACTORS.find((factor) => factor > current + EPSILON) ?? current;
  return [...ZOOM_FACTORS].reverse().find((factor) => factor < current - EPSILON) ?? current;
}

const EDIT_COMMANDS: Partial<Record<MenuRole, string>> = {
  undo: "undo",
  redo: "redo",
  cut: "cut",
  copy: "copy",
  paste: "paste",
  pasteAndMatchStyle: "pasteAndMatchStyle",
  delete: "delete",
  selectAll: "selectAll",
};

const ACTIONS: Partial<Record<MenuRole, RoleAction>> = {
  reload: (window) => window.reload(false),
  forceReload: (window) => window.reload(true),
  resetZoom: (window) => window.setZoomFactor(1),
  zoomIn: (window) => window.setZoomFactor(nextZoomFactor(window.zoomFactor(), 1)),
  zoomOut: (window) => window.setZoomFactor(nextZoomFactor(window.zoomFactor(), -1)),
  togglefullscreen: (window) => window.toggleFullScreen(),
  minimize: (window) => window.minimize(),
  close: (window) => window.close(),
  quit: (_window, app) => app.quit(),
  about: (_window, app) => app.about(),
};

export function roleAction(role: MenuRole): RoleAction | undefined {
  const command = EDIT_COMMANDS[role];
  if (command !== undefined) return (window) => window.edit(command);
  return ACTIONS[role];
}

/** True when choosing the item does something here: its own click, or a role of this window. */
export function isRunnable(item: MenuItemTemplate): boolean {
  if (item.click) return true;
  return item.role !== undefined && roleAction(item.role) !== undefined;
}

/** Runs the item's click in the host, else its role; an item's own click takes precedence. */
export async function runMenuItem(item: MenuItemTemplate, window: RoleWindow, app: RoleApp): Promise<void> {
  if (item.click) {
    item.click();
    return;
  }
  const action = item.role === undefined ? undefined : roleAction(item.role);
  await action?.(window, app);
}
