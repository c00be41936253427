// The page's one way to the host: `window.veskoDesktop`, built over the low-level channel
// transport that the platform adapter places beside it. This module runs in the page, not
// in the host, so it is bundled on its own and must import nothing at run time but the
// locale rule.

import type { UpdateState } from "@shared/app-update";
import type { DesktopConfig, DesktopTheme, Unsubscribe, VeskoDesktop } from "@shared/desktop-bridge-types";
import { resolveDesktopLocale, type DesktopLanguagePreference } from "@shared/desktop-locale";

export type { ArtifactAction, DesktopConfig, DesktopPlatform, DesktopTheme, VeskoDesktop } from "@shared/desktop-bridge-types";

export interface BridgeTransport {
  invoke(channel: string, ...values: unknown[]): Promise<unknown>;
  sendSync(channel: string): unknown;
  send(channel: string, ...values: unknown[]): void;
  on(channel: string, listener: (...values: unknown[]) => void): () => void;
}

/** Where an isolated bridge script hands the bridge across to the page's own world. */
export interface ContextBridge {
  exposeInMainWorld(name: string, api: unknown): void;
}

type Listener<Value> = (value: Value) => void;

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

/** The host's configuration, asked for synchronously: the page waits for the answer. */
function askedConfig(transport: BridgeTransport): DesktopConfig {
  return transport.sendSync("vesko:desktop-config") as DesktopConfig;
}

export function createDesktopBridge(transport: BridgeTransport, config: DesktopConfig = askedConfig(transport)): VeskoDesktop {
  const startupLocale = resolveDesktopLocale(config.languagePreference, config.systemLanguages);
  const onCheckForUpdates = bufferedCheckRequests(transport);

  // The host answers each channel as the shared declarations say; the transport cannot know that.
  const request =
    <Answer>(channel: string) =>
    (...values: unknown[]): Promise<Answer> =>
      transport.invoke(channel, ...values) as Promise<Answer>;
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
    outsideOrigins: Object.freeze({ ...config.outsideOrigins }),
    onPaymentReturned: subscribe<string>("vesko:payment-returned"),
    startupLocale,
    languageConfigured: config.languageConfigured,
    languagePreference: config.languagePreference,
    systemLanguages: Object.freeze([...config.systemLanguages]),
    setLanguage: request<void>("vesko:set-language"),
    onLanguageChange: subscribe<DesktopLanguagePreference>("vesko:language-changed"),
    platform: config.platform,
    version: config.version,
    startupSignedIn: config.signedIn,
    getUpdateState: request<UpdateState>("vesko:get-update-state"),
    checkForUpdates: request<UpdateState>("vesko:check-updates"),
    downloadUpdate: request<UpdateState>("vesko:download-update"),
    installUpdate: request<UpdateState>("vesko:install-update"),
    setUpdateChannel: request<UpdateState>("vesko:set-update-channel"),
    claimUpdateReminder: request<boolean>("vesko:claim-update-reminder"),
    onUpdateStateChanged: subscribe<UpdateState>("vesko:update-state-changed"),
    onCheckForUpdates,
    theme: config.theme,
    setTheme: request<void>("vesko:set-theme"),
    onThemeChange: subscribe<DesktopTheme>("vesko:theme-changed"),
    onSuspend: notify("vesko:suspend"),
    onResume: notify("vesko:resume"),
    onConnectorAuthorized: notify("vesko:connector-authorized"),
    copyText: request<void>("vesko:copy-text"),
    copyImage: request<void>("vesko:copy-image"),
    saveArtifact: request<void>("vesko:save-artifact"),
    showAppMenu: (point?: { x: number; y: number }) => {
      if (point === undefined) transport.send("vesko:app-menu");
      else transport.send("vesko:app-menu", point);
    },
    cancelLogin: request<void>("vesko:cancel-login"),
    onLoginError: subscribe<string>("vesko:login-error"),
  });
}

function isContextBridge(target: Window | ContextBridge): target is ContextBridge {
  return typeof (target as Partial<ContextBridge>).exposeInMainWorld === "function";
}

/**
 * Installs `veskoDesktop` once per page load on the page's own window, before any page script
 * runs, built on first use: by then the document has its configuration parsed (`carried`),
 * else the host is asked for it.
 */
export function installWindowBridge(transport: BridgeTransport, target: Window, carried: () => DesktopConfig | undefined): void {
  let bridge: VeskoDesktop | undefined;
  Object.defineProperty(target, "veskoDesktop", {
    get: () => (bridge ??= createDesktopBridge(transport, carried() ?? askedConfig(transport))),
    enumerable: true,
    configurable: false,
  });
}

/**
 * Installs `veskoDesktop` once per page load, before any page script runs: on the page's own
 * window, or through a context bridge when the bridge script runs isolated from the page.
 */
export function installDesktopBridge(transport: BridgeTransport, target: Window | ContextBridge): VeskoDesktop {
  const bridge = createDesktopBridge(transport);
  if (isContextBridge(target)) target.exposeInMainWorld("veskoDesktop", bridge);
  else Object.defineProperty(target, "veskoDesktop", { value: bridge, enumerable: true, writable: false, configurable: false });
  return bridge;
}
