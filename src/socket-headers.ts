import type { EndpointConfig } from "./host-types";
import type { FrameOrigin, NetworkSession, OutgoingRequestDetails } from "./platform/host-platform";

export interface SocketHeaderSources {
  readonly config: EndpointConfig;
  /** The stored account token, empty when signed out; read for every connection. */
  getToken(): string;
  mainWindowId(): number | undefined;
}

/** The remote-screen socket and the workflow service's notification sockets. */
export function socketUrlPatterns(config: EndpointConfig): string[] {
  return [`${config.screenSocketURL}*`, `wss://tide-loom.${config.endpoint}/v1/flows/*`];
}

function withHeader(headers: Record<string, string>, name: string, value: string): void {
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === name.toLowerCase()) delete headers[key];
  }
  headers[name] = value;
}

function openedByMainPage(frame: FrameOrigin | undefined, mainWindowId: number | undefined): boolean {
  return frame !== undefined && mainWindowId !== undefined && frame.windowId === mainWindowId && frame.isMainFrame;
}

/** The account token goes only to sockets the main window's own page opened, never to its frames. */
export function socketHeaders(details: OutgoingRequestDetails, sources: SocketHeaderSources): Record<string, string> {
  const headers = { ...details.requestHeaders };
  withHeader(headers, "Origin", sources.config.publicOrigin);
  if (!openedByMainPage(details.frame, sources.mainWindowId())) return headers;
  const token = sources.getToken();
  if (token !== "") withHeader(headers, "Authorization", `Bearer ${token}`);
  return headers;
}

export function installSocketHeaders(session: NetworkSession, sources: SocketHeaderSources): void {
  session.onBeforeSendHeaders(socketUrlPatterns(sources.config), (details) => socketHeaders(details, sources));
}
