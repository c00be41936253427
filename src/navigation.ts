import { PAGE_ORIGIN } from "./host-types";
import type { HostWindow } from "./platform/host-platform";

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

export interface NavigationActions {
  openExternal(url: string): Promise<void>;
  startLogin(): void;
}

function openOutside(actions: NavigationActions, url: string): void {
  // The system's handler reports its own failures; the page has nothing to retry.
  actions.openExternal(url).catch(() => undefined);
}

/** No page of ours ever opens a second window: outside addresses go to the system instead. */
export function attachNavigationRules(window: HostWindow, actions: NavigationActions): void {
  window.setWindowOpenHandler(({ url }) => {
    if (isExternalUrl(url)) openOutside(actions, url);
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
}
