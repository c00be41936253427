/*
 * Derives a window's background, title bar and overlay from the operating system, the dark
 * setting, focus and high contrast. `windowChromeOptions` gives the options for creating a window,
 * and `applyWindowChrome` updates an existing one; both take their colours from the same helpers,
 * so the two cannot drift apart. Nothing here listens for changes: the caller has to apply the
 * chrome again when theme or focus changes.
 */
import type { HostWindow, NativeTheme, OsPlatform, TitleBarOverlayOptions, WindowChromeOptions } from "./platform/host-platform";

export interface ChromeState {
  readonly focused?: boolean;
  readonly highContrast?: boolean;
}

/** What `applyWindowChrome` reads of the platform; a `HostPlatform` is one. */
export interface ChromeEnvironment {
  readonly os: OsPlatform;
  readonly theme: Pick<NativeTheme, "shouldUseDarkColors" | "shouldUseHighContrastColors">;
}

const COLORS = {
  dark: { background: "#23292d", highContrast: "#ffffff", focused: "#f1f4f6", blurred: "#95a1a8" },
  light: { background: "#efede9", highContrast: "#000000", focused: "#1f1e1b", blurred: "#6b6860" },
} as const;

const OVERLAY_COLOR = "#00000000";
const OVERLAY_HEIGHT = 44;

const palette = (dark: boolean) => (dark ? COLORS.dark : COLORS.light);

export function chromeBackgroundColor(dark: boolean): string {
  return palette(dark).background;
}

export function titleBarOverlayOptions(dark: boolean, { focused = true, highContrast = false }: ChromeState = {}): TitleBarOverlayOptions {
  const colors = palette(dark);
  // High contrast wins over focus: a blurred dark window gets `#ffffff` with it and `#95a1a8`
  // without.
  const symbolColor = highContrast ? colors.highContrast : focused ? colors.focused : colors.blurred;
  return { color: OVERLAY_COLOR, symbolColor, height: OVERLAY_HEIGHT };
}

export function windowChromeOptions(platform: OsPlatform, dark: boolean, state: ChromeState = {}): WindowChromeOptions {
  const common = { backgroundColor: chromeBackgroundColor(dark), titleBarStyle: "hidden" } as const;
  // macOS gets button coordinates in place of an overlay, so `state` has no effect there.
  if (platform === "darwin") return { ...common, trafficLightPosition: { x: 15, y: 15 } };
  return {
    ...common,
    titleBarOverlay: titleBarOverlayOptions(dark, state),
    autoHideMenuBar: true,
    ...(platform === "linux" ? { frame: false } : {}),
  };
}

export function applyWindowChrome(window: HostWindow, environment: ChromeEnvironment): void {
  // Has to come first, so that a destroyed window is neither changed nor asked for its focus.
  if (window.isDestroyed()) return;
  const dark = environment.theme.shouldUseDarkColors();
  window.setBackgroundColor(chromeBackgroundColor(dark));
  if (environment.os === "darwin") return;
  window.setTitleBarOverlay(
    titleBarOverlayOptions(dark, {
      focused: window.isFocused(),
      highContrast: environment.theme.shouldUseHighContrastColors(),
    }),
  );
}
