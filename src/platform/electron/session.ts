import { ipcMain, net, protocol, session, type IpcMainEvent, type IpcMainInvokeEvent } from "electron";
import type { BeforeSendHeadersListener, FrameOrigin, NetworkSession, PageChannels, PermissionDetails, PermissionRule, SchemeHost } from "../host-platform";
import { PAGE_ORIGIN } from "../../host-types";
import { isSameOrigin } from "../../navigation";
import { syncReply } from "./sync-reply";
import type { WindowRegistry } from "./window";

export function createSchemeHost(): SchemeHost {
  let registered: string | undefined;
  return {
    registerPrivilegedScheme(scheme) {
      // Electron takes its list of privileged schemes in one call only.
      if (registered !== undefined) throw new Error(`The privileged scheme ${registered} is already registered`);
      registered = scheme;
      protocol.registerSchemesAsPrivileged([{ scheme, privileges: { standard: true, secure: true, supportFetchAPI: true, stream: true } }]);
    },
    handle(scheme, handler) {
      protocol.handle(scheme, (request) => handler(request));
    },
  };
}

interface HeaderRule {
  readonly patterns: readonly string[];
  readonly matchers: readonly RegExp[];
  readonly listener: BeforeSendHeadersListener;
}

/** The port's URL patterns: literal text with `*` matching anything. */
function patternMatcher(pattern: string): RegExp {
  const source = pattern
    .split("*")
    .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"))
    .join(".*");
  return new RegExp(`^${source}$`);
}

export function createNetworkSession(registry: WindowRegistry): NetworkSession {
  // The default session exists only once the application is ready, after this is built.
  const ses = () => session.defaultSession;
  // Electron holds one header listener per session; several port listeners share it.
  const headerRules: HeaderRule[] = [];

  const permissionDetails = (
    contents: Electron.WebContents | null,
    details: { requestingUrl?: string; isMainFrame: boolean },
    mediaTypes: readonly string[],
  ): PermissionDetails => ({
    requestingUrl: details.requestingUrl,
    isMainFrame: details.isMainFrame,
    mediaTypes,
    windowId: registry.windowIdOf(contents),
  });

  return {
    onBeforeSendHeaders(urlPatterns, listener) {
      headerRules.push({ patterns: urlPatterns, matchers: urlPatterns.map(patternMatcher), listener });
      const urls = [...new Set(headerRules.flatMap((rule) => rule.patterns))];
      ses().webRequest.onBeforeSendHeaders({ urls }, (details, callback) => {
        const frame = details.frame ? registry.frameOrigin(details.webContents, details.frame) : undefined;
        let requestHeaders = details.requestHeaders;
        for (const rule of headerRules) {
          if (rule.matchers.some((matcher) => matcher.test(details.url))) {
            requestHeaders = rule.listener({ url: details.url, requestHeaders, frame });
          }
        }
        callback({ requestHeaders });
      });
    },
    setPermissionCheckHandler(rule: PermissionRule) {
      ses().setPermissionCheckHandler((contents, permission, _origin, details) =>
        rule(permission, permissionDetails(contents, details, details.mediaType ? [details.mediaType] : [])),
      );
      // The host's rules name no devices (HID, serial, USB), so the page is granted none.
      ses().setDevicePermissionHandler(() => false);
    },
    setPermissionRequestHandler(rule: PermissionRule) {
      ses().setPermissionRequestHandler((contents, permission, callback, details) => {
        const mediaTypes = "mediaTypes" in details ? (details.mediaTypes ?? []) : [];
        callback(rule(permission, permissionDetails(contents, details, mediaTypes)));
      });
    },
    fetch(input, init) {
      return net.fetch(input instanceof URL ? input.href : input, init);
    },
  };
}

export function createPageChannels(registry: WindowRegistry): PageChannels {
  // A frame of our window that is not on the page's origin (an error page, or a navigation
  // that slipped past the rules) is no sender of ours: the host's main-frame check then fails.
  const sender = (event: IpcMainEvent | IpcMainInvokeEvent): FrameOrigin => {
    const origin = registry.frameOrigin(event.sender, event.senderFrame);
    return isSameOrigin(PAGE_ORIGIN, origin.url) ? origin : { ...origin, windowId: undefined, isMainFrame: false };
  };
  return {
    handle(channel, handler) {
      ipcMain.handle(channel, (event, ...values: unknown[]) => handler(sender(event), ...values));
    },
    handleSync(channel, handler) {
      ipcMain.on(channel, (event) => {
        event.returnValue = syncReply(() => handler(sender(event)));
      });
    },
    on(channel, listener) {
      const forward = (event: IpcMainEvent, ...values: unknown[]) => listener(sender(event), ...values);
      ipcMain.on(channel, forward);
      return () => void ipcMain.off(channel, forward);
    },
  };
}
