// The team's browsers paired through the tab-pilot extension: the device records and actions
// of the tab-pilot service, the extension's release feed with the checks a release must pass
// before the page offers it, and the values a device row shows.

import { serviceGet, serviceOrigins, servicePost, toConsoleProxyPath } from "../../shell/services";
import { CHROME_DOWNLOAD_PAGES, STATIC_FILE_ORIGIN } from "./settings";

export interface DevicePrincipal {
  /** The chat platform; may be empty. */
  readonly platform: string;
  /** Empty when no user is bound. */
  readonly userId: string;
  readonly accountId?: string;
}

export interface BrowserDevice {
  readonly deviceId: string;
  readonly deviceName: string;
  readonly online: boolean;
  readonly authorized: boolean;
  /** `permanent`, or a timed authorisation. */
  readonly authorizationMode: string;
  /** End of a timed authorisation, ms since the epoch. */
  readonly authorizationExpiresAt: number;
  readonly principal: DevicePrincipal;
  /** Opaque; sent back unchanged with every action. */
  readonly revision: unknown;
  readonly canManage: boolean;
}

export interface BrowserDeviceList {
  readonly devices: readonly BrowserDevice[];
  readonly limit: number;
}

export type BrowserDeviceAction = "stop" | "rename" | "unbind" | "remove";

export interface ExtensionRelease {
  readonly url: string;
  readonly sha256: string;
  readonly sizeBytes: number;
}

export const extensionReleaseBase = `${STATIC_FILE_ORIGIN}/release/apps/tab-pilot/`;
export const extensionTutorialVideo = `${STATIC_FILE_ORIGIN}/assets/chrome-extension.mp4`;

export const extensionTutorialSteps = [
  "browserDevices.tutorialStep1",
  "browserDevices.tutorialStep2",
  "browserDevices.tutorialStep3",
  "browserDevices.tutorialStep4",
  "browserDevices.tutorialStep5",
] as const;

export const devicePlatformLabels: Readonly<Record<string, string>> = {
  feishu: "飞书",
  wecom: "企业微信",
  weixin: "微信",
  dingtalk: "钉钉",
  slack: "Slack",
  discord: "Discord",
  telegram: "Telegram",
  msteams: "Teams",
};

export const browserDevicesQueryKey = (teamId: string) => ["browser-devices", teamId] as const;
export const extensionReleaseQueryKey = ["browser-extension-release"] as const;

export const DEVICE_REFETCH_MS = 15_000;
const RELEASE_TIMEOUT_MS = 15_000;
export const DEVICE_NAME_MAX = 64;

const teamHeaders = (teamId: string) => ({ "x-qm-team-id": teamId });

export function listBrowserDevices(teamId: string, signal?: AbortSignal): Promise<BrowserDeviceList> {
  return serviceGet<BrowserDeviceList>(new URL("/v1/devices", serviceOrigins.tabPilot).href, {
    headers: teamHeaders(teamId),
    cache: "no-store",
    signal: signal ?? null,
  });
}

export async function sendBrowserDeviceAction(
  teamId: string,
  device: Pick<BrowserDevice, "deviceId" | "revision">,
  action: BrowserDeviceAction,
  deviceName?: string,
): Promise<void> {
  const url = new URL(`/v1/devices/${encodeURIComponent(device.deviceId)}/actions`, serviceOrigins.tabPilot).href;
  const body = deviceName === undefined ? { action, revision: device.revision } : { action, revision: device.revision, deviceName };
  await servicePost(url, body, { headers: teamHeaders(teamId), noResult: true });
}

/**
 * A release file through the page's own origin, never cached and never followed. The request
 * keeps the same-origin cookie that admits the page to its own host at all; the host sends
 * release files on without the account token or any cookie, so no credential leaves it.
 */
export function fetchReleaseFile(url: string, init: RequestInit = {}): Promise<Response> {
  return fetch(toConsoleProxyPath(url), { ...init, cache: "no-store", credentials: "same-origin", redirect: "error" });
}

export const DOWNLOAD_UNAVAILABLE = "download_unavailable";

const PACKAGE_PATH = /^([A-Za-z0-9._-]+)\/tab-pilot-extension\.zip$/;

/** The release the feed announces, when every field has the form a complete release has. */
export function checkedRelease(feed: unknown): ExtensionRelease | undefined {
  if (typeof feed !== "object" || feed === null || Array.isArray(feed)) return undefined;
  const { url, sha256, sizeBytes } = feed as Record<string, unknown>;
  if (typeof url !== "string" || !url.startsWith(extensionReleaseBase)) return undefined;
  const folder = PACKAGE_PATH.exec(url.slice(extensionReleaseBase.length))?.[1];
  if (folder === undefined || folder === "." || folder === "..") return undefined;
  if (typeof sha256 !== "string" || !/^[0-9a-f]{64}$/i.test(sha256)) return undefined;
  if (typeof sizeBytes !== "number" || !Number.isSafeInteger(sizeBytes) || sizeBytes <= 0) return undefined;
  return { url, sha256, sizeBytes };
}

async function announcedRelease(signal: AbortSignal): Promise<ExtensionRelease> {
  const feed = await fetchReleaseFile(`${extensionReleaseBase}latest.json`, { signal });
  if (!feed.ok) throw new Error(DOWNLOAD_UNAVAILABLE);
  const release = checkedRelease(await feed.json());
  if (!release) throw new Error(DOWNLOAD_UNAVAILABLE);
  const head = await fetchReleaseFile(release.url, { method: "HEAD", signal });
  const length = head.headers.get("content-length");
  if (!head.ok || length === null || Number(length) !== release.sizeBytes) throw new Error(DOWNLOAD_UNAVAILABLE);
  return release;
}

/** The latest release, checked; any failure at all is the one error `download_unavailable`. */
export async function fetchExtensionRelease(signal?: AbortSignal): Promise<ExtensionRelease> {
  const limit = AbortSignal.timeout(RELEASE_TIMEOUT_MS);
  try {
    return await announcedRelease(signal ? AbortSignal.any([signal, limit]) : limit);
  } catch {
    throw new Error(DOWNLOAD_UNAVAILABLE);
  }
}

export function chromeDownloadPage(locale: string): string {
  return locale === "zh-CN" ? CHROME_DOWNLOAD_PAGES.mainland : CHROME_DOWNLOAD_PAGES.international;
}

export function principalPlatformLabel(platform: string, locale: string): string {
  const key = platform.trim().toLowerCase();
  if (key === "") return "";
  const label = locale.startsWith("zh") ? devicePlatformLabels[key] : undefined;
  return label ?? platform;
}

export function authorizedNow(device: BrowserDevice, now: number): boolean {
  return device.authorized && (device.authorizationMode === "permanent" || device.authorizationExpiresAt > now);
}

export function deviceDisplayName(device: Pick<BrowserDevice, "deviceId" | "deviceName">): string {
  return device.deviceName.trim() || device.deviceId;
}

/** The id beside the name, when the name does not already say it. */
export function shownDeviceId(device: Pick<BrowserDevice, "deviceId" | "deviceName">): string | undefined {
  const name = device.deviceName.trim();
  return name !== "" && name !== device.deviceId ? device.deviceId : undefined;
}

export function principalSummary(principal: DevicePrincipal, locale: string): string {
  if (!principal.userId) return "";
  const label = principalPlatformLabel(principal.platform, locale);
  const user = label ? `${label} · ${principal.userId}` : principal.userId;
  return principal.accountId ? `${user} / ${principal.accountId}` : user;
}

/** The error key an action's failure shows, and whether the dialog closes on it. */
export function actionFailure(status: number | undefined): { readonly key: string; readonly closes: boolean } {
  if (status === 409) return { key: "browserDevices.changed", closes: true };
  if (status === 403) return { key: "browserDevices.forbidden", closes: false };
  return { key: "browserDevices.failed", closes: status === 404 };
}
