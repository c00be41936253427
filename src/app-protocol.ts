// The private scheme's handler: the page's one way to its files, to the host's local
// routes and, through the gateway, to the cloud.

import { attachmentTicketsFor, relayAttachmentDownload } from "@shared/attachments";
import { HTML_PREVIEW_PATH } from "@shared/content-security-policy";
import { APP_SCHEME, PAGE_ORIGIN } from "./host-types";
import { forbidden, methodNotAllowed, notFound, withNoStore } from "./app-protocol/answers";
import { htmlPreviewDocument } from "./app-protocol/html-preview-document";
import type { AppProtocolContext } from "./app-protocol/context";
import { proxyApiRequest } from "./app-protocol/gateway";
import { madeByPageCode } from "./app-protocol/page-requests";
import { signOut } from "./app-protocol/sign-out";
import { PICTURE_RELAY_PATH } from "@shared/picture-relay";

export type { AppProtocolContext } from "./app-protocol/context";
export { createApiFetch, type ApiFetch, type ApiRequestInit } from "./app-protocol/api-fetch";
export { allowedRequestHeaders, allowedResponseHeaders, proxyApiRequest } from "./app-protocol/gateway";
export { createStaticServer, readDevServerURL, type StaticServerOptions } from "./app-protocol/static-files";
export { withNoStore };

const PAGE_HOST = "chat";

/**
 * The doors a picture may use: both fetch without the user's credentials, read only (GET or
 * HEAD), and answer only what can be shown. Every other route acts for the user.
 */
const PICTURE_DOORS: ReadonlySet<string> = new Set([PICTURE_RELAY_PATH, "/__attachments/download"]);

const USER_ROUTES: ReadonlySet<string> = new Set(["/__auth/login", "/__auth/logout", "/__attachments/upload"]);

/** Routes that act with the user's account: only the page's own code may reach them. */
function actsForUser(path: string): boolean {
  return USER_ROUTES.has(path) || (path.startsWith("/api/") && !PICTURE_DOORS.has(path));
}

export async function handleAppRequest(request: Request, context: AppProtocolContext): Promise<Response> {
  const url = new URL(request.url);
  if (url.protocol !== `${APP_SCHEME}:` || url.host !== PAGE_HOST) return notFound();
  // Sandboxed frames send "null"; only the page itself may use the host's routes.
  const origin = request.headers.get("origin");
  if (origin !== null && origin !== PAGE_ORIGIN) return forbidden();
  if (actsForUser(url.pathname) && !madeByPageCode(request)) return forbidden();

  switch (url.pathname) {
    case "/__auth/login":
      if (request.method !== "POST") return methodNotAllowed();
      context.startLogin();
      return new Response(null, { status: 204 });
    case "/__auth/logout":
      if (request.method !== "POST") return methodNotAllowed();
      await signOut(context, "logout");
      return new Response(null, { status: 204 });
    case "/__attachments/download":
      return withNoStore(await relayAttachmentDownload(request, context.fetch));
    case "/__attachments/upload": {
      const tickets = attachmentTicketsFor(context.credentials);
      const token = context.credentials.get().token;
      return withNoStore(await tickets.upload(request, url.searchParams, token, context.fetch));
    }
  }
  if (url.pathname.startsWith("/api/")) return proxyApiRequest(request, context);
  if (request.method !== "GET" && request.method !== "HEAD") return methodNotAllowed();
  // Answered here, not by the files (or the development server), so it always has its policy.
  if (url.pathname === HTML_PREVIEW_PATH) return htmlPreviewDocument(request.method);
  return context.serveStatic(url);
}
