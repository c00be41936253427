// The browser asks nobody before it answers a permission: it keeps one setting per origin.
// So the host's rules are asked up front, for the main frame of the page origin, and their
// answers are written into the browser's settings of the loopback origin; everything the
// rules refuse is set to denied, so the browser never prompts on its own.

import type { DevToolsSession } from "./devtools-connection";
import { PAGE_URL } from "../../host-types";
import type { PermissionRule } from "../host-platform";

interface BrowserPermission {
  /** The browser's permission name. */
  readonly name: string;
  /** The host's name of the same permission, as a native web view would ask its rule. */
  readonly permission: string;
  readonly mediaTypes?: readonly string[];
  /** Browser descriptor fields beside the name. */
  readonly descriptor?: Readonly<Record<string, boolean>>;
}

export const BROWSER_PERMISSIONS: readonly BrowserPermission[] = [
  { name: "microphone", permission: "media", mediaTypes: ["audio"] },
  { name: "camera", permission: "media", mediaTypes: ["video"] },
  { name: "clipboard-write", permission: "clipboard-sanitized-write", descriptor: { allowWithoutSanitization: false } },
  { name: "clipboard-read", permission: "clipboard-read" },
  { name: "notifications", permission: "notifications" },
  { name: "geolocation", permission: "geolocation" },
  { name: "midi", permission: "midi", descriptor: { sysex: false } },
  { name: "display-capture", permission: "display-capture" },
  { name: "idle-detection", permission: "idle-detection" },
  { name: "local-fonts", permission: "local-fonts" },
  { name: "window-management", permission: "window-management" },
  { name: "storage-access", permission: "storage-access" },
];

export interface PermissionSetting {
  readonly permission: BrowserPermission;
  readonly setting: "granted" | "denied";
}

export function permissionSettings(rule: PermissionRule | undefined, windowId: number): PermissionSetting[] {
  return BROWSER_PERMISSIONS.map((permission) => {
    const allowed =
      rule?.(permission.permission, {
        requestingUrl: PAGE_URL,
        isMainFrame: true,
        mediaTypes: permission.mediaTypes ?? [],
        windowId,
      }) ?? false;
    return { permission, setting: allowed ? "granted" : "denied" };
  });
}

export async function applyPermissionSettings(session: DevToolsSession, origin: string, settings: readonly PermissionSetting[]): Promise<void> {
  await Promise.all(
    settings.map(({ permission, setting }) =>
      session
        .send("Browser.setPermission", { permission: { name: permission.name, ...permission.descriptor }, setting, origin })
        // A browser that does not know a permission cannot grant it either.
        .catch(() => undefined),
    ),
  );
}
