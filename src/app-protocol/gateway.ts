/*
 * Forwards the page's API requests to the cloud service that owns the path, with the host's
 * credentials in place of the page's. proxyApiRequest first hands pictures to their relay, then
 * requires a token, lets routeOf pick a target or a refusal, and sends the request with headers
 * built from nothing. Before the answer goes back, learnFromAnswer takes from it what the host
 * needs: upload tickets, a connector sign-in, a new access session or a refused token. That step
 * clones the body, so it must run before pageAnswer hands the original stream to the page.
 */
import { attachmentTicketsFor } from "@shared/attachments";
import { connectorServiceOrigin, matchConnectorRoute } from "@shared/connector-route";
import { isRecord } from "@shared/is-record";
import { matchConsoleRoute } from "@shared/console-route";
import { matchChatRoute } from "@shared/chat-route";
import { topUpRedirectAnswer } from "@shared/payment-route";
import { UNREACHABLE_HEADER } from "@shared/unreachable-answer";
import { readCookieValue, splitSetCookieHeaders, type StoredCredentials } from "../auth";
import type { EndpointConfig } from "../host-types";
import type { AppProtocolContext } from "./context";
import { signOut } from "./sign-out";
import { messageAnswer } from "./answers";
import { PICTURE_RELAY_PATH } from "@shared/picture-relay";
import { relayPicture } from "./picture-relay";

/** The page's request headers that reach the cloud; every other one (cookies, authorization) is dropped. */
export const allowedRequestHeaders = [
  "x-vesko-chat-access",
  "accept",
  "if-none-match",
  "content-type",
  "x-qm-team-id",
  "x-qm-team-name",
  "x-request-id",
  "x-api-request-id",
  "idempotency-key",
  "x-attachment-kind",
  "x-attachment-name",
] as const;

/**
 * The cloud's answer headers the page may see; Set-Cookie and `location` never pass.
 * `x-vesko-attachment-inputs` carries the attachment capability of the acp event stream.
 */
export const allowedResponseHeaders = [
  "content-type",
  "content-disposition",
  "x-content-type-options",
  "content-security-policy",
  "retry-after",
  "etag",
  "x-vesko-attachment-inputs",
] as const;

/**
 * The same name is looked for in chat answers and written on chat requests, so both directions
 * change together.
 */
export const ACCESS_COOKIE = "vesko_access";

/**
 * Lies beneath CONSOLE_PREFIX, so release files pass through the console allow-list too; this
 * longer prefix only lifts the token requirement and strips the headers.
 */
const RELEASE_PREFIX = "/api/console/browser-release/";
const CONNECTOR_PREFIX = "/api/connectors/";
const CONSOLE_PREFIX = "/api/console/";
const DIRECTORY_PREFIX = "/api/directory/";
const SCREEN_PREFIX = "/api/screen/";
/** Names the screen session every screen request after the first carries; only the screen routes need it. */
const SCREEN_SESSION_HEADER = "x-vesko-screen-session";
const ticketIssuingPaths: ReadonlySet<string> = new Set(["/api/chat/images", "/api/chat/files", "/api/chat/native/uploads"]);
/**
 * Accepts exactly one segment between connections and connect: /v1/connections/slack/connect gives
 * "slack", while /v1/connections/by-id/c1/connect does not match.
 */
const CONNECTOR_OAUTH_START = /^\/v1\/connections\/([^/]+)\/connect$/;

const texts = {
  signIn: "请登录 Quelm",
  connectorRefused: "连接接口不存在",
  consoleRefused: "控制台接口不存在",
  chatRefused: "聊天接口不存在",
  unreachable: "无法连接 Vesko 服务，请检查网络后重试",
};

/**
 * The kind decides more than the target: it controls which headers are attached and what is
 * learned from the answer.
 */
type Route =
  | { readonly kind: "chat"; readonly target: URL }
  | { readonly kind: "console"; readonly target: URL; readonly release: boolean }
  | { readonly kind: "connector"; readonly target: URL; readonly relativePath: string };

export async function proxyApiRequest(request: Request, context: AppProtocolContext): Promise<Response> {
  const url = new URL(request.url);
  const path = url.pathname;
  // Comes before the credentials are read, so pictures load for a signed-out user as well.
  if (path === PICTURE_RELAY_PATH) return relayPicture(request, context);
  const credentials = context.credentials.get();
  // Checked ahead of routing, so without a token an unknown path gets the same 401 as a known one.
  if (!credentials.token && !path.startsWith(RELEASE_PREFIX)) return messageAnswer(401, texts.signIn);
  const route = routeOf(url, request.method, context.config);
  if (route instanceof Response) return route;

  let answer: Response;
  try {
    // Fetch rejects a GET or HEAD that has a body, hence the explicit null. Passing the page's
    // signal on lets an aborted page request end the cloud request.
    answer = await context.apiFetch(route.target, {
      method: request.method,
      headers: forwardedHeaders(request, route, credentials, context.config),
      body: request.method === "GET" || request.method === "HEAD" ? null : request.body,
      signal: request.signal,
    });
  } catch (error) {
    console.warn("[proxy]", path, error);
    const unreachable = messageAnswer(502, texts.unreachable);
    // Separates this 502 from one a cloud service sent itself.
    unreachable.headers.set(UNREACHABLE_HEADER, "1");
    return unreachable;
  }

  // Must come before pageAnswer, which drops the location header this answer is made from.
  const topUp = topUpRedirectAnswer(path, answer);
  if (topUp) return topUp;
  // Awaited so that a new session or a sign-out is handled before the page can react to the answer
  // with its next request.
  await learnFromAnswer(request, url, route, answer, credentials, context);
  return pageAnswer(answer, request.method);
}

/**
 * Picks the service by prefix. A path under the connector or console prefix that its matcher
 * rejects is refused on the spot; everything else has to pass the chat list.
 */
function routeOf(url: URL, method: string, config: EndpointConfig): Route | Response {
  const path = url.pathname;
  if (path.startsWith(CONNECTOR_PREFIX)) {
    const relativePath = matchConnectorRoute(path, method);
    if (relativePath === undefined) return messageAnswer(404, texts.connectorRefused);
    const target = new URL(connectorServiceOrigin(config.endpoint) + relativePath + url.search);
    return { kind: "connector", target, relativePath };
  }
  if (path.startsWith(CONSOLE_PREFIX)) {
    const match = matchConsoleRoute(path, method, config.endpoint);
    if (match === undefined) return messageAnswer(404, texts.consoleRefused);
    const target = new URL(match);
    target.search = url.search;
    return { kind: "console", target, release: path.startsWith(RELEASE_PREFIX) };
  }
  if (!matchChatRoute(path, method)) return messageAnswer(404, texts.chatRefused);
  return { kind: "chat", target: new URL(config.backendOrigin + path + url.search) };
}

function forwardedHeaders(request: Request, route: Route, credentials: StoredCredentials, config: EndpointConfig): Headers {
  const headers = new Headers();
  // Release files are public; the user's token must not travel to the release host.
  if (route.kind === "console" && route.release) return headers;
  headers.set("authorization", `Bearer ${credentials.token}`);
  headers.set("origin", config.publicOrigin);
  // None of these names is authorization, origin or cookie. Adding one would let the page's value
  // replace the host's set above. Empty values are skipped like missing ones.
  for (const name of allowedRequestHeaders) {
    const value = request.headers.get(name);
    if (value) headers.set(name, value);
  }
  const screenSession = request.headers.get(SCREEN_SESSION_HEADER);
  if (route.kind === "chat" && screenSession && new URL(request.url).pathname.startsWith(SCREEN_PREFIX)) {
    headers.set(SCREEN_SESSION_HEADER, screenSession);
  }
  if (route.kind === "chat" && credentials.accessSession) {
    // Encoded because the stored value is decoded and may hold spaces or semicolons, which would
    // break the cookie header.
    headers.set("cookie", `${ACCESS_COOKIE}=${encodeURIComponent(credentials.accessSession)}`);
  }
  return headers;
}

async function learnFromAnswer(
  request: Request,
  url: URL,
  route: Route,
  answer: Response,
  credentials: StoredCredentials,
  context: AppProtocolContext,
): Promise<void> {
  const succeeded = answer.status >= 200 && answer.status <= 299;
  if (succeeded && request.method === "POST" && ticketIssuingPaths.has(url.pathname)) {
    // jsonCopy yields undefined for a body that is not JSON, so remember has to cope with that.
    attachmentTicketsFor(context.credentials).remember(url.searchParams, await jsonCopy(answer), credentials.token);
  }
  if (succeeded && request.method === "POST" && route.kind === "connector") {
    await noticeConnectorOAuthStart(route.relativePath, answer, context);
  }
  if (route.kind === "chat") await captureAccessSession(answer, context);
  if (answer.status === 401 && url.pathname.startsWith(DIRECTORY_PREFIX)) {
    // The directory no longer accepts the token: the user is signed out.
    await signOut(context, "refused").catch((error: unknown) => console.warn("[credentials] sign-out failed", error));
  }
}

async function noticeConnectorOAuthStart(relativePath: string, answer: Response, context: AppProtocolContext): Promise<void> {
  const segment = CONNECTOR_OAUTH_START.exec(relativePath)?.[1];
  if (segment === undefined) return;
  try {
    const body = await jsonCopy(answer);
    if (!isHttpsURL(authorizationURLOf(body))) return;
    // Decoding throws on a malformed escape, which the catch below absorbs, so no half-decoded
    // name is reported.
    context.onConnectorOAuthStart(decodeURIComponent(segment));
  } catch {
    // Only a hint for the deep-link wait; the page still gets the answer as it came.
  }
}

/**
 * Accepts the address nested under data or at the top level; the nested one wins when both exist.
 */
function authorizationURLOf(body: unknown): unknown {
  if (!isRecord(body)) return undefined;
  if (isRecord(body.data) && body.data.authorizationUrl !== undefined) return body.data.authorizationUrl;
  return body.authorizationUrl;
}

function isHttpsURL(value: unknown): boolean {
  return typeof value === "string" && URL.canParse(value) && new URL(value).protocol === "https:";
}

async function captureAccessSession(answer: Response, context: AppProtocolContext): Promise<void> {
  const cookies = splitSetCookieHeaders(answer.headers.getSetCookie());
  // Leaves the store alone when the answer does not set this cookie, so an ordinary answer does
  // not overwrite the session.
  if (!cookies.some((cookie) => cookie.startsWith(`${ACCESS_COOKIE}=`))) return;
  try {
    await context.credentials.set({ accessSession: readCookieValue(cookies, ACCESS_COOKIE) });
  } catch (error) {
    console.warn("[credentials] persist access session failed", error);
  }
}

/** Reads a copy of a small JSON answer; the page still receives the whole body. */
async function jsonCopy(answer: Response): Promise<unknown> {
  try {
    // Cloning leaves the original body unread. It has to happen before that body is consumed, or
    // clone throws and the result is undefined.
    return await answer.clone().json();
  } catch {
    return undefined;
  }
}

function pageAnswer(answer: Response, method: string): Response {
  const headers = new Headers();
  // A HEAD answer has no body, so this header is the only sign of its size. For other methods the
  // declared length may not fit a body that fetch has already decoded.
  const names: readonly string[] = method === "HEAD" ? [...allowedResponseHeaders, "content-length"] : allowedResponseHeaders;
  for (const name of names) {
    const value = answer.headers.get(name);
    if (value !== null) headers.set(name, value);
  }
  headers.set("cache-control", "no-store");
  return new Response(answer.body, { status: answer.status, statusText: answer.statusText, headers });
}
