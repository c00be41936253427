/*
 * Exposes the theme state to components as external-store snapshots; these are plain strings, so a
 * notification that changes nothing causes no re-render.
 */
import { useSyncExternalStore } from "react";
import { getThemePreference, subscribeTheme, type AppliedTheme, type ThemePreference } from "./theme";

/**
 * Relies on applyTheme setting the attribute before it notifies listeners.
 */
function readAppliedTheme(): AppliedTheme {
  return document.documentElement.getAttribute("data-theme") === "dark" ? "dark" : "light";
}

export function useThemePreference(): ThemePreference {
  return useSyncExternalStore(subscribeTheme, getThemePreference, () => "system");
}

export function useResolvedTheme(): AppliedTheme {
  return useSyncExternalStore(subscribeTheme, readAppliedTheme, () => "light");
}
