// The workspace's state lives in the query string (`team`, `bot`, `session`): the page is
// always "/", and there is no path router at the top.

import { useSyncExternalStore } from "react";

export interface WorkspaceRoute {
  readonly team: string;
  readonly bot: string;
  readonly session: string;
}

const SESSION_PREFIX = "api_";
const BARE_SESSION = /^[0-9a-f]{32}$/;
const PREFIXED_SESSION = /^api_[0-9a-f]{32}$/;

// Links stay short: a chat session id of the usual form travels without its prefix.
function sessionFromQuery(value: string): string {
  return BARE_SESSION.test(value) ? SESSION_PREFIX + value : value;
}

function sessionToQuery(session: string): string {
  return PREFIXED_SESSION.test(session) ? session.slice(SESSION_PREFIX.length) : session;
}

function currentSearch(): string {
  return window.location.search;
}

let lastRead: { readonly search: string; readonly route: WorkspaceRoute } | undefined;

/** The same object for the same query, so that components comparing routes redraw only on a change. */
export function readWorkspaceRoute(search: string = currentSearch()): WorkspaceRoute {
  if (lastRead?.search === search) return lastRead.route;
  const query = new URLSearchParams(search);
  const route: WorkspaceRoute = {
    team: query.get("team") ?? "",
    bot: query.get("bot") ?? "",
    session: sessionFromQuery(query.get("session") ?? ""),
  };
  lastRead = { search, route };
  return route;
}

/** Team and bot are written together or not at all; a session only with both. Other values are dropped. */
export function workspaceRouteUrl(route: WorkspaceRoute): string {
  const query = new URLSearchParams();
  if (route.team !== "" && route.bot !== "") {
    query.set("team", route.team);
    query.set("bot", route.bot);
    if (route.session !== "") query.set("session", sessionToQuery(route.session));
  }
  const text = query.toString();
  return text === "" ? "/" : `/?${text}`;
}

export function navigateWorkspaceRoute(route: WorkspaceRoute, replace = false): void {
  const address = workspaceRouteUrl(route);
  if (address === window.location.pathname + window.location.search) return;
  if (replace) window.history.replaceState(null, "", address);
  else window.history.pushState(null, "", address);
  // History changes made by the page itself raise no popstate; subscribers re-read on this one.
  window.dispatchEvent(new PopStateEvent("popstate"));
}

function subscribeToHistory(listener: () => void): () => void {
  window.addEventListener("popstate", listener);
  return () => window.removeEventListener("popstate", listener);
}

export interface WorkspaceRouteHandle {
  readonly route: WorkspaceRoute;
  readonly readRoute: typeof readWorkspaceRoute;
  readonly navigate: typeof navigateWorkspaceRoute;
  /** The current query string. */
  readonly routeKey: () => string;
}

export function useWorkspaceRoute(): WorkspaceRouteHandle {
  const search = useSyncExternalStore(subscribeToHistory, currentSearch, () => "");
  return {
    route: readWorkspaceRoute(search),
    readRoute: readWorkspaceRoute,
    navigate: navigateWorkspaceRoute,
    routeKey: currentSearch,
  };
}
