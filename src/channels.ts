// The named channels between page and host. Only the main window's own page, from its top
// frame, may ask the host for anything: sub-frames run content (previews, sandboxed HTML)
// that must never reach the clipboard, the disk or the preferences.

import { serviceOrigin } from "@shared/endpoint-domains";
import type { OutsideOrigins } from "@shared/outside-origins";
import { isUpdateChannel, type UpdateChannel } from "@shared/update-channel";
import type { DesktopConfig } from "./bridge/desktop-bridge";
import type { EndpointConfig, LanguagePreference } from "./host-types";
import type { FrameOrigin, HostWindow, OsPlatform, PageChannels, ThemeSource } from "./platform/host-platform";

/** Requests of the page. */
export const channels = {
  desktopConfig: "vesko:desktop-config",
  setLanguage: "vesko:set-language",
  getUpdateState: "vesko:get-update-state",
  checkUpdates: "vesko:check-updates",
  downloadUpdate: "vesko:download-update",
  installUpdate: "vesko:install-update",
  setUpdateChannel: "vesko:set-update-channel",
  claimUpdateReminder: "vesko:claim-update-reminder",
  cancelLogin: "vesko:cancel-login",
  copyText: "vesko:copy-text",
  copyImage: "vesko:copy-image",
  saveArtifact: "vesko:save-artifact",
  setTheme: "vesko:set-theme",
  appMenu: "vesko:app-menu",
} as const;

/** Events of the host. */
export const events = {
  updateStateChanged: "vesko:update-state-changed",
  checkUpdatesRequested: "vesko:check-updates-requested",
  themeChanged: "vesko:theme-changed",
  languageChanged: "vesko:language-changed",
  suspend: "vesko:suspend",
  resume: "vesko:resume",
  paymentReturned: "vesko:payment-returned",
  connectorAuthorized: "vesko:connector-authorized",
  loginError: "vesko:login-error",
} as const;

export const INVALID_WINDOW = "无效窗口";
export const INVALID_UPDATE_REMINDER = "无效更新提醒";

const MAX_REMINDER_VERSION_LENGTH = 128;

export type SenderCheck = (sender: FrameOrigin) => boolean;

/** Read when each request arrives, so a window created or closed since is taken into account. */
export function mainFrameOnly(mainWindow: () => HostWindow | undefined): SenderCheck {
  return (sender) => {
    const window = mainWindow();
    return window !== undefined && sender.windowId === window.id && sender.isMainFrame;
  };
}

export type RequestHandler = (...values: unknown[]) => unknown;

/** A request of the page; a refused sender fails with `refusal`. */
export function handleRequest(port: PageChannels, accepts: SenderCheck, channel: string, handler: RequestHandler, refusal = INVALID_WINDOW): void {
  port.handle(channel, (sender, ...values) => {
    if (!accepts(sender)) throw new Error(refusal);
    return handler(...values);
  });
}

/** A one-way message of the page; other senders get no answer at all. */
export function onMessage(port: PageChannels, accepts: SenderCheck, channel: string, listener: RequestHandler): void {
  port.on(channel, (sender, ...values) => {
    if (accepts(sender)) listener(...values);
  });
}

// ---------------------------------------------------------------------------- configuration

// The record is declared once, beside the bridge that reads it.
export type { DesktopConfig };

/** What changes while the host runs; read anew for every page load. */
export interface DesktopConfigSources {
  readonly config: EndpointConfig;
  readonly outside: OutsideOrigins;
  readonly platform: OsPlatform;
  languagePreference(): LanguagePreference;
  languageConfigured(): boolean;
  systemLanguages(): readonly string[];
  theme(): ThemeSource;
  version(): string;
  /** Whether a sign-in is stored now. */
  signedIn(): boolean;
}

export function paymentReturnURI(config: EndpointConfig): string {
  const url = new URL("/payment-return", config.publicOrigin);
  url.searchParams.set("protocol", config.deepLinkScheme);
  return url.href;
}

export function connectorReturnURI(config: EndpointConfig): string {
  const url = new URL("/app-connections/callback", serviceOrigin("console", config.endpoint));
  url.searchParams.set("protocol", config.deepLinkScheme);
  return url.href;
}

export function buildDesktopConfig(sources: DesktopConfigSources): DesktopConfig {
  const { config } = sources;
  return {
    endpoint: config.endpoint,
    screenSocketURL: config.screenSocketURL,
    paymentReturnURI: paymentReturnURI(config),
    connectorReturnURI: connectorReturnURI(config),
    platform: sources.platform,
    languagePreference: sources.languagePreference(),
    languageConfigured: sources.languageConfigured(),
    systemLanguages: [...sources.systemLanguages()],
    theme: sources.theme(),
    version: sources.version(),
    signedIn: sources.signedIn(),
    outsideOrigins: { ...sources.outside },
  };
}

/** The bridge reads it synchronously while the page starts; any sender may ask. */
export function handleDesktopConfig(port: PageChannels, sources: DesktopConfigSources): void {
  port.handleSync(channels.desktopConfig, () => buildDesktopConfig(sources));
}

// ---------------------------------------------------------------------------- update channels

/** What the update channels need of the update service. */
export interface UpdateChannelService {
  getState(): unknown;
  check(): Promise<unknown>;
  download(): Promise<unknown>;
  install(): Promise<unknown>;
  setChannel(channel: unknown): Promise<unknown>;
  claimReminder(version: string, channel: UpdateChannel): boolean;
}

export function checkReminderClaim(version: unknown, channel: unknown): { version: string; channel: UpdateChannel } {
  if (typeof version !== "string" || version.length > MAX_REMINDER_VERSION_LENGTH || !isUpdateChannel(channel)) {
    throw new Error(INVALID_UPDATE_REMINDER);
  }
  return { version, channel };
}

export function registerUpdateChannels(port: PageChannels, accepts: SenderCheck, service: UpdateChannelService): void {
  handleRequest(port, accepts, channels.getUpdateState, () => service.getState());
  handleRequest(port, accepts, channels.checkUpdates, () => service.check());
  handleRequest(port, accepts, channels.downloadUpdate, () => service.download());
  handleRequest(port, accepts, channels.installUpdate, () => service.install());
  handleRequest(port, accepts, channels.setUpdateChannel, (channel) => service.setChannel(channel));
  handleRequest(port, accepts, channels.claimUpdateReminder, (version, channel) => {
    const claim = checkReminderClaim(version, channel);
    return service.claimReminder(claim.version, claim.channel);
  });
}
