// The page's one way to the host: `window.veskoDesktop`, built over the low-level channel
// transport that the platform adapter places beside it. This module runs in the page, not
// in the host, so it is bundled on its own and must import nothing but the locale rule.

import { resolveDesktopLocale, type DesktopLanguagePreference, type DesktopLocale } from "@shared/desktop-locale";

export interface BridgeTransport {
  invoke(channel: string, ...values: unknown[]): Promise<unknown>;
  sendSync(channel: string): unknown;
  send(channel: string, ...values: unknown[]): void;
  on(channel: string, listener: (...values: unknown[]) => void): () => void;
}

export type DesktopPlatform = "darwin" | "win32" | "linux";
export type DesktopTheme = "system" | "light" | "dark";
export type ArtifactAction = "open" | "reveal";

/** The host's answer on `vesko:desktop-config`. */
export interface DesktopConfig {
  endpoint: string;
  screenSocketURL: string;
  paymentReturnURI: string;
  connectorReturnURI: string;
  platform: DesktopPlatform;
  languagePreference: DesktopLanguagePreference;
  languageConfigured: boolean;
  systemLanguages: string[];
  theme: DesktopTheme;
  version: string;
}

export type Unsubscribe = () => void;
type Listener<Value> = (value: Value) => void;

export interface VeskoDesktop {
  readonly endpoint: string;
  readonly screenSocketURL: string;
  readonly connectorReturnURI: string;
  readonly paymentReturnURI: string;
  onPaymentReturned(listener: Listener<string>): Unsubscribe;
  readonly startupLocale: DesktopLocale;
  readonly languageConfigured: boolean;
  readonly languagePreference: DesktopLanguagePreference;
  readonly systemLanguages: readonly string[];
  setLanguage(preference: DesktopLanguagePreference): Promise<unknown>;
  onLanguageChange(listener: Listener<DesktopLanguagePreference>): Unsubscribe;
  readonly platform: DesktopPlatform;
  readonly version: string;
  getUpdateState(): Promise<unknown>;
  checkForUpdates(): Promise<unknown>;
  downloadUpdate(): Promise<unknown>;
  installUpdate(): Promise<unknown>;
  setUpdateChannel(channel: string): Promise<unknown>;
  claimUpdateReminder(version: string, channel: string): Promise<unknown>;
  onUpdateStateChanged(listener: Listener<unknown>): Unsubscribe;
  onCheckForUpdates(listener: () => void): Unsubscribe;
  readonly theme: DesktopTheme;
  setTheme(theme: DesktopTheme): Promise<unknown>;
  onThemeChange(listener: Listener<DesktopTheme>): Unsubscribe;
  onSuspend(listener: () => void): Unsubscribe;
  onResume(listener: () => void): Unsubscribe;
  onConnectorAuthorized(listener: () => void): Unsubscribe;
  copyText(text: string): Promise<unknown>;
  copyImage(png: Uint8Array): Promise<unknown>;
  saveArtifact(name: string, bytes: Uint8Array, action: ArtifactAction): Promise<unknown>;
  showAppMenu(point?: { x: number; y: number }): void;
  cancelLogin(): Promise<unknown>;
  onLoginError(listener: Listener<string>): Unsubscribe;
}

const CHECK_UPDATES_REQUESTED = "vesko:check-updates-requested";

/**
 * A menu request for an update check may come before the page's update store listens; it
 * is kept (several collapse into one) for the first listener that subscribes.
 */
function bufferedCheckRequests(transport: BridgeTransport): (listener: () => void) => Unsubscribe {
  const listeners = new Set<{ readonly call: () => void }>();
  let pending = false;
  transport.on(CHECK_UPDATES_REQUESTED, () => {
    if (listeners.size === 0) {
      pending = true;
      return;
    }
    for (const entry of [...listeners]) entry.call();
  });
  return (listener) => {
    const entry = { call: () => listener() };
    listeners.add(entry);
    if (pending) {
      pending = false;
      queueMicrotask(() => {
        if (listeners.has(entry)) entry.call();
      });
    }
    return () => void listeners.delete(entry);
  };
}

export function createDesktopBridge(transport: BridgeTransport): VeskoDesktop {
  const config = transport.sendSync("vesko:desktop-config") as DesktopConfig;
  const startupLocale = resolveDesktopLocale(config.languagePreference, config.systemLanguages);
  const onCheckForUpdates = bufferedCheckRequests(transport);

  const request =
    (channel: string) =>
    (...values: unknown[]): Promise<unknown> =>
      transport.invoke(channel, ...values);
  // Listeners get the event's value alone, never the transport's event object.
  const subscribe =
    <Value>(channel: string) =>
    (listener: Listener<Value>): Unsubscribe =>
      transport.on(channel, (...values) => listener(values[0] as Value));
  const notify =
    (channel: string) =>
    (listener: () => void): Unsubscribe =>
      transport.on(channel, () => listener());

  return Object.freeze({
    endpoint: config.endpoint,
    screenSocketURL: config.screenSocketURL,
    connectorReturnURI: config.connectorReturnURI,
    paymentReturnURI: config.paymentReturnURI,
    onPaymentReturned: subscribe<string>("vesko:payment-returned"),
    startupLocale,
    languageConfigured: config.languageConfigured,
    languagePreference: config.languagePreference,
    systemLanguages: Object.freeze([...config.systemLanguages]),
    setLanguage: request("vesko:set-language"),
    onLanguageChange: subscribe<DesktopLanguagePreference>("vesko:language-changed"),
    platform: config.platform,
    version: config.version,
    getUpdateState: request("vesko:get-update-state"),
    checkForUpdates: request("vesko:check-updates"),
    downloadUpdate: request("vesko:download-update"),
    installUpdate: request("vesko:install-update"),
    setUpdateChannel: request("vesko:set-update-channel"),
    claimUpdateReminder: request("vesko:claim-update-reminder"),
    onUpdateStateChanged: subscribe<unknown>("vesko:update-state-changed"),
    onCheckForUpdates,
    theme: config.theme,
    setTheme: request("vesko:set-theme"),
    onThemeChange: subscribe<DesktopTheme>("vesko:theme-changed"),
    onSuspend: notify("vesko:suspend"),
    onResume: notify("vesko:resume"),
    onConnectorAuthorized: notify("vesko:connector-authorized"),
    copyText: request("vesko:copy-text"),
    copyImage: request("vesko:copy-image"),
    saveArtifact: request("vesko:save-artifact"),
    showAppMenu: (point?: { x: number; y: number }) => {
      if (point === undefined) transport.send("vesko:app-menu");
      else transport.send("vesko:app-menu", point);
    },
    cancelLogin: request("vesko:cancel-login"),
    onLoginError: subscribe<string>("vesko:login-error"),
  });
}

/** Installs `veskoDesktop` once per page load, before any page script runs. */
export function installDesktopBridge(transport: BridgeTransport, target: Window): VeskoDesktop {
  const bridge = createDesktopBridge(transport);
  Object.defineProperty(target, "veskoDesktop", { value: bridge, enumerable: true, writable: false, configurable: false });
  return bridge;
}
