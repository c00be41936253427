// The page bridge `veskoDesktop` as both sides see it: the host builds it to this shape and
// the page reads it through the same declarations, so a member that changes on one side
// fails the compiler on the other.

import type { UpdateState } from "./app-update";
import type { DesktopLanguagePreference, DesktopLocale } from "./desktop-locale";
import type { OutsideOrigins } from "./outside-origins";
import type { UpdateChannel } from "./update-channel";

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
  /** Whether a sign-in is stored as the page loads: the document then opens on the workspace, else on the sign-in page. */
  signedIn: boolean;
  /** The outside services the page may embed, as the host's policy admits them. */
  outsideOrigins: OutsideOrigins;
}

export type Unsubscribe = () => void;

export interface MenuPoint {
  readonly x: number;
  readonly y: number;
}

/**
 * Value members are fixed when the page loads; changes arrive through the `on…` members,
 * each of which returns the operation that removes exactly its listener.
 */
export interface VeskoDesktop {
  readonly endpoint: string;
  readonly screenSocketURL: string;
  readonly connectorReturnURI: string;
  readonly paymentReturnURI: string;
  readonly outsideOrigins: OutsideOrigins;
  onPaymentReturned(listener: (attemptId: string) => void): Unsubscribe;
  readonly startupLocale: DesktopLocale;
  readonly languageConfigured: boolean;
  readonly languagePreference: DesktopLanguagePreference;
  readonly systemLanguages: readonly string[];
  setLanguage(preference: DesktopLanguagePreference): Promise<void>;
  onLanguageChange(listener: (preference: DesktopLanguagePreference) => void): Unsubscribe;
  readonly platform: DesktopPlatform;
  readonly version: string;
  /** Whether the host held a stored sign-in when this page loaded. */
  readonly startupSignedIn: boolean;
  getUpdateState(): Promise<UpdateState>;
  checkForUpdates(): Promise<UpdateState>;
  downloadUpdate(): Promise<UpdateState>;
  installUpdate(): Promise<UpdateState>;
  setUpdateChannel(channel: UpdateChannel): Promise<UpdateState>;
  claimUpdateReminder(version: string, channel: UpdateChannel): Promise<boolean>;
  onUpdateStateChanged(listener: (state: UpdateState) => void): Unsubscribe;
  onCheckForUpdates(listener: () => void): Unsubscribe;
  readonly theme: DesktopTheme;
  setTheme(theme: DesktopTheme): Promise<void>;
  onThemeChange(listener: (theme: DesktopTheme) => void): Unsubscribe;
  onSuspend(listener: () => void): Unsubscribe;
  onResume(listener: () => void): Unsubscribe;
  onConnectorAuthorized(listener: () => void): Unsubscribe;
  copyText(text: string): Promise<void>;
  copyImage(png: Uint8Array): Promise<void>;
  saveArtifact(name: string, bytes: Uint8Array, action: ArtifactAction): Promise<void>;
  showAppMenu(point?: MenuPoint): void;
  cancelLogin(): Promise<void>;
  onLoginError(listener: (message: string) => void): Unsubscribe;
}
