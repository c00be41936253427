import { PAGE_ORIGIN } from "./host-types";
import { allowsAudioCapture } from "./media-permission";
import { isSameOrigin } from "./navigation";
import type { NetworkSession, PermissionRule } from "./platform/host-platform";

/** Granted to any frame of the page's own origin; audio capture has its own, stricter rule. */
export const allowedPermissions: readonly string[] = ["clipboard-sanitized-write", "fullscreen", "notifications"];

/** Checks and requests share it; the main window's id is read when asked. */
export function permissionRule(mainWindowId: () => number | undefined): PermissionRule {
  return (permission, details) => {
    if (permission === "media") {
      const windowId = mainWindowId();
      return windowId !== undefined && details.windowId === windowId && allowsAudioCapture(details.requestingUrl, details.isMainFrame, details.mediaTypes);
    }
    if (!allowedPermissions.includes(permission)) return false;
    return details.requestingUrl !== undefined && isSameOrigin(PAGE_ORIGIN, details.requestingUrl);
  };
}

export function installPermissionRules(session: NetworkSession, mainWindowId: () => number | undefined): void {
  const rule = permissionRule(mainWindowId);
  session.setPermissionCheckHandler(rule);
  session.setPermissionRequestHandler(rule);
}
