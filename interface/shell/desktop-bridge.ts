// The page's view of the host bridge. The host installs `veskoDesktop` before any page
// script runs; in a plain browser it is absent, so every caller goes through
// `getDesktopBridge()` and handles `undefined`.

import type { Unsubscribe, VeskoDesktop } from "@shared/desktop-bridge-types";

export type { DesktopTheme as ThemeSource } from "@shared/desktop-bridge-types";

/** Names the page checks itself before use, so it takes them as plain texts. */
type CheckedByPage = "platform" | "theme" | "onThemeChange" | "onLanguageChange";

/**
 * The bridge as the host builds it. Every member is optional: a caller reads only the ones
 * it needs and tests for each.
 */
export type DesktopBridge = Partial<Omit<VeskoDesktop, CheckedByPage>> & {
  readonly platform?: string;
  readonly theme?: string;
  readonly onThemeChange?: (listener: (theme: string) => void) => Unsubscribe;
  readonly onLanguageChange?: (listener: (preference: string) => void) => Unsubscribe;
};

/** Compiles only while the bridge the host builds still fits the page's view of it. */
export type HostBridgeFits<Bridge extends DesktopBridge = VeskoDesktop> = Bridge;

declare global {
  interface Window {
    veskoDesktop?: DesktopBridge;
  }
}

export function getDesktopBridge(): DesktopBridge | undefined {
  if (typeof window === "undefined") return undefined;
  return window.veskoDesktop ?? undefined;
}
