// The page's pictures of other origins, fetched by the host. Only the cloud's own service
// hosts and the public icon service are asked, without the user's credentials, a cookie or a
// referrer, within a time and a size limit, and only pictures come back (and the icon
// service's icon sets): the page cannot use it to reach anything else.

import { ICON_SERVICE_ORIGIN, MAX_RELAYED_ADDRESS_LENGTH } from "@shared/picture-relay";
import { readLimited } from "@shared/read-limited";
import type { EndpointConfig } from "../host-types";
import type { AppProtocolContext } from "./context";

export const PICTURE_TIMEOUT_MS = 10_000;
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
const MAX_REDIRECTS = 3;
const CACHE_CONTROL = "private, max-age=3600";
export const PICTURE_REFUSED = "Picture unavailable";

const pictureTypes: ReadonlySet<string> = new Set([
  "image/png",
  "image/jpeg",
  "image/gif",
  "image/webp",
  "image/avif",
  "image/svg+xml",
  "image/bmp",
  "image/x-icon",
  "image/vnd.microsoft.icon",
]);
const redirectStatuses: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);
const loopbackHosts: ReadonlySet<string> = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** Every answer, refusals included, is inert if opened as a document. */
const inertHeaders = {
  "x-content-type-options": "nosniff",
  "content-security-policy": "default-src 'none'; sandbox",
} as const;

function refused(status: number): Response {
  return new Response(PICTURE_REFUSED, {
    status,
    headers: { ...inertHeaders, "content-type": "text/plain; charset=utf-8", "cache-control": "no-store" },
  });
}

type Source = "service" | "icons";

/**
 * Which kind of source an address is, or undefined when the relay must not ask it. Plain
 * http is only for the stand-in cloud on its loopback port, and only in an unpacked build.
 */
export function pictureSourceOf(address: string, config: EndpointConfig, cloudLoopbackHosts: ReadonlySet<string> = new Set()): Source | undefined {
  if (address.length > MAX_RELAYED_ADDRESS_LENGTH || !URL.canParse(address)) return undefined;
  const url = new URL(address);
  if (url.username !== "" || url.password !== "") return undefined;
  if (url.protocol === "https:") {
    if (url.origin === ICON_SERVICE_ORIGIN) return "icons";
    return url.port === "" && url.hostname.endsWith(`.${config.endpoint}`) ? "service" : undefined;
  }
  const unpacked = config.deepLinkScheme === "vesko-local";
  // Only where the resolver rules send the cloud itself: any other port is whatever listens there.
  if (url.protocol === "http:" && unpacked && loopbackHosts.has(url.hostname) && cloudLoopbackHosts.has(url.host)) return "service";
  return undefined;
}

function contentTypeOf(answer: Response): string {
  return (answer.headers.get("content-type") ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
}

function acceptable(type: string, source: Source): boolean {
  // The icon service answers icon sets as JSON.
  return pictureTypes.has(type) || (source === "icons" && type === "application/json");
}

export async function relayPicture(request: Request, context: AppProtocolContext): Promise<Response> {
  if (request.method !== "GET" && request.method !== "HEAD") return refused(405);
  let address = new URL(request.url).searchParams.get("url") ?? "";
  const loopback = context.cloudLoopbackHosts?.() ?? new Set<string>();
  let source = pictureSourceOf(address, context.config, loopback);
  if (source === undefined) return refused(403);

  const limit = new AbortController();
  const timer = setTimeout(() => limit.abort(new Error("picture timed out")), PICTURE_TIMEOUT_MS);
  const signal = AbortSignal.any([request.signal, limit.signal]);
  const headers = new Headers({ accept: "image/*,application/json;q=0.5" });
  const etag = request.headers.get("if-none-match");
  if (etag) headers.set("if-none-match", etag);
  try {
    let answer: Response | undefined;
    // Each hop of a redirect must itself be an address the relay may ask.
    for (let hop = 0; ; hop += 1) {
      answer = await context.fetch(address, { headers, redirect: "manual", credentials: "omit", referrerPolicy: "no-referrer", signal });
      if (!redirectStatuses.has(answer.status)) break;
      const location = answer.headers.get("location");
      await answer.body?.cancel();
      if (hop === MAX_REDIRECTS || location === null || !URL.canParse(location, address)) return refused(502);
      address = new URL(location, address).href;
      source = pictureSourceOf(address, context.config, loopback);
      if (source === undefined) return refused(502);
    }
    if (answer.status === 304 && etag) {
      return new Response(null, { status: 304, headers: { ...inertHeaders, "cache-control": CACHE_CONTROL, etag } });
    }
    const type = contentTypeOf(answer);
    if (answer.status !== 200 || !acceptable(type, source)) {
      await answer.body?.cancel();
      return refused(502);
    }
    const body = await readLimited(answer, MAX_PICTURE_BYTES);
    if (body === undefined) return refused(502);
    const answerHeaders = new Headers({ ...inertHeaders, "content-type": type, "cache-control": CACHE_CONTROL, "content-length": String(body.byteLength) });
    const upstreamTag = answer.headers.get("etag");
    if (upstreamTag) answerHeaders.set("etag", upstreamTag);
    return new Response(request.method === "HEAD" ? null : body, { status: 200, headers: answerHeaders });
  } catch {
    return refused(502);
  } finally {
    clearTimeout(timer);
  }
}
