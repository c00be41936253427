// The workspace's keyboard shortcuts, the ones the account menu and the settings page list:
// search conversations, a new conversation, settings and folding the sidebar, each with the
// platform's modifier (⌘ on macOS, else Ctrl).

import { useEffect, useRef } from "react";
import { isApplePlatform } from "../../shell/account-menu";

export type WorkspaceShortcutAction = "search" | "new-chat" | "settings" | "sidebar";

export interface WorkspaceShortcutKeys {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
}

/** The action a key press asks for, or none. */
export function workspaceShortcutOf(event: WorkspaceShortcutKeys, apple: boolean): WorkspaceShortcutAction | null {
  // The other modifier or Alt makes it another key: Ctrl+K on macOS stays the text field's.
  const modifier = apple ? event.metaKey && !event.ctrlKey : event.ctrlKey && !event.metaKey;
  if (!modifier || event.altKey) return null;
  const key = event.key.toLowerCase();
  if (event.shiftKey) return key === "o" ? "new-chat" : null;
  if (key === "k") return "search";
  if (key === ",") return "settings";
  if (key === "b") return "sidebar";
  return null;
}

export function useWorkspaceShortcuts(run: (action: WorkspaceShortcutAction) => void): void {
  const latest = useRef(run);
  useEffect(() => {
    latest.current = run;
  });
  useEffect(() => {
    const apple = isApplePlatform();
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.repeat) return;
      const action = workspaceShortcutOf(event, apple);
      if (!action) return;
      event.preventDefault();
      latest.current(action);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, []);
}
