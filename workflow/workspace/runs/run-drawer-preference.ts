// Whether the run drawer stays open is remembered per team; a storage that fails is treated as
// holding no preference, so the drawer then follows the runs the user starts.

import type { PreferenceStorage } from "../../workbench/publication-store";

export const runDrawerOpenKey = "tide-loom:run-drawer-open";

export function readRunDrawerOpen(preferences: PreferenceStorage): boolean | undefined {
  let stored: string | null;
  try {
    stored = preferences.getItem(runDrawerOpenKey);
  } catch {
    return undefined;
  }
  if (stored === "true") return true;
  if (stored === "false") return false;
  return undefined;
}

export function writeRunDrawerOpen(preferences: PreferenceStorage, open: boolean): void {
  try {
    preferences.setItem(runDrawerOpenKey, open ? "true" : "false");
  } catch {
    // Only forgotten: the drawer keeps working from the flag in memory.
  }
}
