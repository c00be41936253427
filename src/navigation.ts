import { HTML_PREVIEW_PATH } from "@shared/content-security-policy";
import { PAGE_ORIGIN } from "./host-types";
import type { HostWindow, NewWindowRequest } from "./platform/host-platform";

export type NavigationDecision = "allow" | "external" | "deny";

const EXTERNAL_PROTOCOLS: ReadonlySet<string> = new Set(["http:", "https:", "mailto:"]);

/** The page asks for a browser sign-in by navigating here; the page itself stays put. */
export const LOGIN_NAVIGATION_URL = `${PAGE_ORIGIN}/__auth/login`;

function parse(url: string): URL | undefined {
  return URL.canParse(url) ? new URL(url) : undefined;
}

export function isExternalUrl(url: string): boolean {
  const parsed = parse(url);
  return parsed !== undefined && EXTERNAL_PROTOCOLS.has(parsed.protocol);
}

export function isSameOrigin(origin: string, url: string): boolean {
  const parsed = parse(url);
  return parsed !== undefined && `${parsed.protocol}//${parsed.host}` === origin;
}

export function navigationDecision(pageOrigin: string, url: string): NavigationDecision {
  if (isSameOrigin(pageOrigin, url)) return "allow";
  return isExternalUrl(url) ? "external" : "deny";
}

/** The documents the page shows previews in: srcdoc frames and the host's preview document. */
export function isPreviewDocument(pageOrigin: string, url: string): boolean {
  if (url === "about:srcdoc") return true;
  return isSameOrigin(pageOrigin, url) && new URL(url).pathname === HTML_PREVIEW_PATH;
}

function originOf(url: string): string | undefined {
  const parsed = parse(url);
  return parsed === undefined || parsed.origin === "null" ? undefined : parsed.origin;
}

/**
 * Sub-frames of the page show its own documents, previews, and the documents of the outside
 * services the host's settings name (`outsideOrigins`: the office preview's and the data
 * dashboard's), nothing else. A preview runs content from outside, so once a frame shows one
 * it may not be moved anywhere else, not even to an address of ours; a frame showing an
 * outside service stays on that service's origin. Outside addresses are never opened for a
 * sub-frame, as that would let a preview start the system browser.
 */
export function frameNavigationDecision(pageOrigin: string, frameUrl: string, url: string, outsideOrigins: readonly string[] = []): "allow" | "deny" {
  if (isPreviewDocument(pageOrigin, url)) return "allow";
  if (isPreviewDocument(pageOrigin, frameUrl)) return "deny";
  const shown = originOf(frameUrl);
  const target = originOf(url);
  if (shown !== undefined && outsideOrigins.includes(shown)) return target === shown ? "allow" : "deny";
  if (target !== undefined && outsideOrigins.includes(target)) return "allow";
  return isSameOrigin(pageOrigin, url) ? "allow" : "deny";
}

export interface NavigationActions {
  openExternal(url: string): Promise<void>;
  startLogin(): void;
  /** The origins of the outside services the page's frames may show. */
  readonly outsideOrigins?: readonly string[];
}

function openOutside(actions: NavigationActions, url: string): void {
  // The system's handler reports its own failures; the page has nothing to retry.
  actions.openExternal(url).catch(() => undefined);
}

/**
 * Why a new-window request opens nothing, or nothing when it may open. Only the page itself,
 * in answer to the user, may start the system browser: a preview's script runs in a
 * sub-frame, and a request without a gesture is a script acting on its own.
 */
export function newWindowRefusal(request: NewWindowRequest): string | undefined {
  if (!request.isMainFrame) return "from a sub-frame";
  if (!request.userGesture) return "without a user gesture";
  return undefined;
}

/** No page of ours ever opens a second window: outside addresses go to the system instead. */
export function attachNavigationRules(window: HostWindow, actions: NavigationActions): void {
  window.setWindowOpenHandler((request) => {
    const refusal = newWindowRefusal(request);
    if (refusal !== undefined) {
      console.warn(`[navigation] refused a new window ${refusal}:`, request.url);
      return;
    }
    if (isExternalUrl(request.url)) openOutside(actions, request.url);
  });
  window.onWillNavigate((event) => {
    if (event.url === LOGIN_NAVIGATION_URL) {
      event.preventDefault();
      actions.startLogin();
      return;
    }
    const decision = navigationDecision(PAGE_ORIGIN, event.url);
    if (decision === "allow") return;
    event.preventDefault();
    if (decision === "external") openOutside(actions, event.url);
  });
  window.onWillFrameNavigate((event) => {
    if (frameNavigationDecision(PAGE_ORIGIN, event.frameUrl, event.url, actions.outsideOrigins) === "allow") return;
    event.preventDefault();
    // The origin alone: the rest of an address a framed document asks for may carry what it holds.
    console.warn("[navigation] refused a sub-frame document of", originOf(event.url) ?? parse(event.url)?.protocol ?? "an invalid address");
  });
}
