import { PAGE_URL, type SendWhenLoaded, type TextChooser } from "./host-types";
import { attachNavigationRules } from "./navigation";
import type { HostPlatform, HostWindow, WindowOptions } from "./platform/host-platform";
import { applyWindowChrome, windowChromeOptions } from "./window-chrome";
import { installWindowRecovery } from "./window-recovery";

export interface MainWindowDeps {
  readonly platform: HostPlatform;
  readonly hostText: TextChooser;
  startLogin(): void;
  /** The branding icon, given only where the build cannot supply its own. */
  readonly icon: string | undefined;
  /** Told of every main window as soon as it exists, the first and any later one. */
  onCreated?(window: HostWindow): void;
  /** The origins of the outside services the page's frames may show. */
  readonly outsideOrigins?: readonly string[];
}

/** The main window's size and the smallest it may become. */
export const MAIN_WINDOW_BOUNDS = { width: 1200, height: 800, minWidth: 360, minHeight: 480 } as const;

/** The one main window: created on demand, and the only way events reach the page. */
export class MainWindowHost {
  private window: HostWindow | undefined;
  private opened = false;

  constructor(private readonly deps: MainWindowDeps) {}

  /** The live main window, if any. */
  current(): HostWindow | undefined {
    const window = this.window;
    return window && !window.isDestroyed() ? window : undefined;
  }

  /**
   * From here on `showMainWindow` may create the window; before, the page could not be
   * served yet, so the host calls this once its ready wiring has installed everything.
   */
  allowWindow(): void {
    this.opened = true;
  }

  readonly showMainWindow = (): void => {
    if (!this.opened) return;
    const existing = this.current();
    if (!existing) {
      this.window = this.create();
      return;
    }
    if (existing.isMinimized()) existing.restore();
    existing.show();
    existing.focus();
  };

  readonly sendWhenLoaded: SendWhenLoaded = (channel, ...values) => {
    const window = this.current();
    if (!window) return;
    if (!window.isLoadingMainFrame()) {
      window.send(channel, ...values);
      return;
    }
    const stop = window.onDidFinishLoad(() => {
      stop();
      if (!window.isDestroyed()) window.send(channel, ...values);
    });
  };

  /** For events the page must see even while it loads (power events). */
  readonly sendAtOnce: SendWhenLoaded = (channel, ...values) => {
    this.current()?.send(channel, ...values);
  };

  private create(): HostWindow {
    const { platform, hostText } = this.deps;
    const window = platform.windows.create(this.windowOptions());
    this.deps.onCreated?.(window);
    if (platform.os !== "darwin") {
      window.setMenuBarVisibility(false);
      window.onFocus(() => applyWindowChrome(window, platform));
      window.onBlur(() => applyWindowChrome(window, platform));
    }
    window.onReadyToShow(() => {
      window.show();
      applyWindowChrome(window, platform);
    });
    window.onClosed(() => {
      if (this.window === window) this.window = undefined;
    });
    attachNavigationRules(window, {
      openExternal: (url) => platform.shell.openExternal(url),
      startLogin: () => this.deps.startLogin(),
      outsideOrigins: this.deps.outsideOrigins ?? [],
    });
    installWindowRecovery(window, PAGE_URL, (options) => platform.dialogs.showMessageBox(window, options), hostText);
    return window;
  }

  private windowOptions(): WindowOptions {
    const { platform, icon } = this.deps;
    return {
      ...MAIN_WINDOW_BOUNDS,
      show: false,
      title: "Vesko",
      ...(icon === undefined ? {} : { icon }),
      ...windowChromeOptions(platform.os, platform.theme.shouldUseDarkColors(), {
        highContrast: platform.theme.shouldUseHighContrastColors(),
      }),
    };
  }
}
