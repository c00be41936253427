// The one client of the console services. The page never holds the account token: every
// request goes to its own origin under /api/console/<service>, where the host checks it
// against its allow-list, signs it and forwards it. No retries, no cache, no state.

import { BROWSER_RELEASE_ORIGIN, VANTOR_API_PRICES_URL } from "@shared/console-route";
import { DEVELOPMENT_DOMAIN, PRODUCTION_DOMAIN, serviceOrigin } from "@shared/endpoint-domains";
import { getDesktopBridge, type DesktopBridge } from "../desktop-bridge";
import { httpErrorFromResponse } from "./http-error";

export { HttpError, httpErrorFromResponse, isHttpError } from "./http-error";

/**
 * The values serve twice: as names handed to serviceOrigin and as path segments after
 * /api/console. ServiceKey, the origins and the accepted set all derive from this table, so a new
 * entry extends the three together.
 */
const SERVICE_NAMES = {
  api: "api",
  veskoApi: "vesko-api",
  tabPilot: "tab-pilot",
  insight: "insight",
  consoleServer: "console-server",
  flowCloud: "tide-loom",
  search: "search",
  registry: "registry",
  packageAssets: "package-assets",
  knowledgeBase: "knowledge-base",
  botRegistration: "bot-registration",
  spaces: "spaces",
  websites: "websites-api",
  relationControl: "relation-control",
} as const;

export type ServiceKey = keyof typeof SERVICE_NAMES;

/**
 * Holds the values, not the keys, because toConsoleProxyPath tests a name taken from a host:
 * "vesko-api" passes, "veskoApi" does not.
 */
const KNOWN_SERVICES: ReadonlySet<string> = new Set(Object.values(SERVICE_NAMES));

/**
 * Either sign is enough. The dot before the domain demands a real subdomain, so a host that merely
 * ends in the same letters does not count, and an empty hostname leaves the decision to the
 * bridge.
 */
export function detectDevEndpoint(bridge: DesktopBridge | undefined, hostname: string): boolean {
  return bridge?.endpoint === DEVELOPMENT_DOMAIN || hostname.endsWith(`.${DEVELOPMENT_DOMAIN}`);
}

export function buildServiceOrigins(dev: boolean): Readonly<Record<ServiceKey, string>> {
  const domain = dev ? DEVELOPMENT_DOMAIN : PRODUCTION_DOMAIN;
  // The cast promises a full record before there is one; the loop over SERVICE_NAMES makes it true
  // before the return.
  const origins = {} as Record<ServiceKey, string>;
  for (const [key, name] of Object.entries(SERVICE_NAMES) as [ServiceKey, string][]) {
    origins[key] = serviceOrigin(name, domain);
  }
  // Package assets live under the production domain in both environments.
  origins.packageAssets = serviceOrigin(dev ? "package-assets-dev" : "package-assets", PRODUCTION_DOMAIN);
  return origins;
}

/**
 * Read once, when the module loads: a bridge that appears later changes neither this nor
 * serviceOrigins and skillsMaintainerId, which are derived from it.
 */
export const isDevEndpoint = detectDevEndpoint(getDesktopBridge(), typeof window === "undefined" ? "" : window.location.hostname);

export const serviceOrigins = buildServiceOrigins(isDevEndpoint);

const SKILLS_MAINTAINER_IDS = {
  production: "4f1c2a9e-7b3d-4e58-9a61-2c8d5f0b7e13",
  development: "9b6e3d10-2a4f-4c7b-8e95-d1f07a3c6b52",
} as const;

/** The maintainer whose packages the skills market lists. */
export const skillsMaintainerId = isDevEndpoint ? SKILLS_MAINTAINER_IDS.development : SKILLS_MAINTAINER_IDS.production;

/** An http(s) URL stays as it is; anything else is a reference against the account API. */
export function resolveServiceUrl(url: string): string {
  return /^https?:\/\//i.test(url) ? url : new URL(url, serviceOrigins.api).href;
}

/**
 * Anchored at both ends, and the variable part cannot hold a slash:
 * /release/apps/tab-pilot/1.2.0/tab-pilot-extension.zip matches, one directory deeper does not.
 */
const BROWSER_RELEASE_PATH = /^(?:\/release\/apps\/tab-pilot\/(?:latest\.json|[A-Za-z0-9._-]+\/tab-pilot-extension\.zip)|\/assets\/chrome-extension\.mp4)$/;

/**
 * A host outside both domains comes back whole, and one with two labels before the domain keeps
 * both; neither form is in KNOWN_SERVICES, so the caller refuses it. The last line undoes the
 * "-dev" name that buildServiceOrigins gives package assets.
 */
function serviceNameOf(hostname: string): string {
  let name = hostname;
  for (const domain of [PRODUCTION_DOMAIN, DEVELOPMENT_DOMAIN]) {
    if (name.endsWith(`.${domain}`)) {
      // One more than the domain's length, so the joining dot goes as well and "search" is left
      // without it.
      name = name.slice(0, -(domain.length + 1));
      break;
    }
  }
  return name === "package-assets-dev" ? "package-assets" : name;
}

/** The same-origin path of a cloud URL; the fragment never leaves the page. */
export function toConsoleProxyPath(url: string): string {
  const parsed = new URL(url);
  // Origin and path must both match; otherwise the URL still has to pass as a service below. This
  // branch and the next leave out the query string.
  if (parsed.origin === BROWSER_RELEASE_ORIGIN && BROWSER_RELEASE_PATH.test(parsed.pathname)) {
    return `/api/console/browser-release${parsed.pathname}`;
  }
  if (parsed.origin + parsed.pathname === VANTOR_API_PRICES_URL) {
    return "/api/console/vantor-api-prices/vantor-api-prices.json";
  }
  const service = serviceNameOf(parsed.hostname);
  // Throws inside the async send, so callers of the request functions see a rejected promise, and
  // no request has gone out.
  if (!KNOWN_SERVICES.has(service)) throw new Error("Unsupported console service");
  // For example /v1/items?page=2#top on the search host becomes
  // /api/console/search/v1/items?page=2.
  return `/api/console/${service}${parsed.pathname}${parsed.search}`;
}

export const DEFAULT_TIMEOUT_MS = 15_000;

const TIMEOUT_TEXT = "请求超时，请检查网络后重试";
const NETWORK_TEXT = "网络连接失败，请检查网络后重试";
const ENVELOPE_FAILURE_TEXT = "请求失败，请重试";

export interface ServiceRequestOptions extends Omit<RequestInit, "body" | "headers" | "method" | "signal"> {
  method?: string;
  headers?: HeadersInit;
  /** The caller's cancellation; it never lifts the time-out. */
  signal?: AbortSignal | null;
  /** Milliseconds, or false for none; 15 s when absent. */
  timeout?: number | false;
  /** Do not read the body. */
  noResult?: boolean;
}

export interface ServiceResult<T> {
  readonly data: T | undefined;
  readonly response: Response;
}

export type ResponseReader<T> = (response: Response) => Promise<T> | T;

const readJson = (response: Response): Promise<unknown> => response.json();

/**
 * An abort reason can be any value, not just an Error, so the name is probed before it is read.
 */
function errorName(error: unknown): string | undefined {
  return typeof error === "object" && error !== null && "name" in error && typeof error.name === "string" ? error.name : undefined;
}

/**
 * The signal goes to fetch, timedOut tells the own timer from other failures, and dispose must run
 * once the body has been read, not sooner.
 */
interface RequestLimit {
  readonly signal: AbortSignal | undefined;
  timedOut(): boolean;
  dispose(): void;
}

/** Cancels on the caller's signal or after `timeoutMs`, whichever comes first. */
function limitRequest(callerSignal: AbortSignal | null | undefined, timeoutMs: number | undefined): RequestLimit {
  if (timeoutMs === undefined) {
    return { signal: callerSignal ?? undefined, timedOut: () => false, dispose: () => undefined };
  }
  const controller = new AbortController();
  let expired = false;
  const timer = setTimeout(() => {
    // Set before the abort, so the flag already holds when fetch's rejection is examined.
    expired = true;
    controller.abort(new DOMException("signal timed out", "TimeoutError"));
  }, timeoutMs);
  const forwardAbort = () => controller.abort(callerSignal?.reason);
  // A signal that is already aborted fires no further event; a listener alone would miss it and
  // the request would run on.
  if (callerSignal?.aborted) forwardAbort();
  else callerSignal?.addEventListener("abort", forwardAbort, { once: true });
  return {
    signal: controller.signal,
    timedOut: () => expired,
    // Without this the timer would run on after a finished request, and a long-lived caller signal
    // would collect one listener per request.
    dispose: () => {
      clearTimeout(timer);
      callerSignal?.removeEventListener("abort", forwardAbort);
    },
  };
}

/**
 * Edits the given headers in place, so it must run before fetch receives them. A Blob without a
 * content-type header is sent as application/octet-stream, even if the Blob carries a type of its
 * own.
 */
function encodeBody(body: unknown, headers: Headers): BodyInit | undefined {
  if (body === null || body === undefined) return undefined;
  // The platform writes the multipart boundary into the content type itself.
  if (body instanceof FormData) return body;
  if (body instanceof Blob) {
    if (!headers.has("content-type")) headers.set("content-type", "application/octet-stream");
    return body;
  }
  // Replaces a content type the caller gave. Strings are encoded too: the body abc is sent as
  // "abc" with its quotes.
  headers.set("content-type", "application/json");
  return JSON.stringify(body);
}

interface Transport {
  readonly accept: string;
  readonly timeoutMs: number | undefined;
}

/**
 * Resolves the address, encodes the body, then starts the limit, so a refused URL or a body that
 * cannot be serialized throws before any timer exists. In the fetch call the caller's remaining
 * options are spread first, which keeps headers, body, signal and credentials under this
 * function's control.
 */
async function send<T>(
  url: string,
  body: unknown,
  options: Omit<ServiceRequestOptions, "timeout">,
  reader: ResponseReader<T>,
  transport: Transport,
): Promise<ServiceResult<T>> {
  const { headers: givenHeaders, signal: callerSignal, noResult, ...rest } = options;
  const path = toConsoleProxyPath(resolveServiceUrl(url));
  const headers = new Headers(givenHeaders);
  headers.set("accept", transport.accept);
  const encoded = encodeBody(body, headers);
  const limit = limitRequest(callerSignal, transport.timeoutMs);
  try {
    let response: Response;
    try {
      response = await fetch(path, {
        ...rest,
        headers,
        body: encoded,
        signal: limit.signal,
        credentials: "same-origin",
      });
    } catch (error) {
      // Checked first, so a caller that cancelled gets the raw error even if the timer has expired
      // meanwhile. Only then come the time-out, a foreign abort and, for everything left, the
      // network sentence.
      if (callerSignal?.aborted) throw error;
      if (limit.timedOut() || errorName(error) === "TimeoutError") throw new Error(TIMEOUT_TEXT, { cause: error });
      if (errorName(error) === "AbortError") throw error;
      throw new Error(NETWORK_TEXT, { cause: error });
    }
    // Anything outside 200 to 299 is a failure, a 304 included. The error is built while the limit
    // is still active.
    if (response.status < 200 || response.status > 299) throw await httpErrorFromResponse(response);
    if (noResult || response.status === 204) return { data: undefined, response };
    // Failures while the body arrives (bad JSON, a late time-out) reach the caller as they are.
    return { data: await reader(response), response };
  } finally {
    // The awaits above hold this back until the reader is done, so the time-out covers the body as
    // well as the headers.
    limit.dispose();
  }
}

export function serviceRequest<T = unknown>(
  url: string,
  body?: unknown,
  options: ServiceRequestOptions = {},
  reader: ResponseReader<T> = readJson as ResponseReader<T>,
): Promise<ServiceResult<T>> {
  const { timeout, ...rest } = options;
  return send(url, body, rest, reader, {
    accept: "application/json, text/plain, */*",
    timeoutMs: timeout === false ? undefined : (timeout ?? DEFAULT_TIMEOUT_MS),
  });
}

async function dataOf<T>(method: string, url: string, body: unknown, options: ServiceRequestOptions | undefined, reader?: ResponseReader<T>): Promise<T> {
  // The method comes last, so it wins over one in the options. An undefined reader falls back to
  // readJson through the parameter default.
  const { data } = await serviceRequest<T>(url, body, { ...options, method }, reader);
  // No data only for 204 or `noResult`, where the caller asked for nothing.
  return data as T;
}

const readBlob = (response: Response) => response.blob();

export const serviceGet = <T = unknown>(url: string, options?: ServiceRequestOptions) => dataOf<T>("GET", url, undefined, options);

export const serviceGetBlob = (url: string, options?: ServiceRequestOptions) => dataOf("GET", url, undefined, options, readBlob);

export const servicePost = <T = unknown>(url: string, body?: unknown, options?: ServiceRequestOptions) => dataOf<T>("POST", url, body, options);

export const servicePostBlob = (url: string, body?: unknown, options?: ServiceRequestOptions) => dataOf("POST", url, body, options, readBlob);

export const servicePut = <T = unknown>(url: string, body?: unknown, options?: ServiceRequestOptions) => dataOf<T>("PUT", url, body, options);

export const servicePatch = <T = unknown>(url: string, body?: unknown, options?: ServiceRequestOptions) => dataOf<T>("PATCH", url, body, options);

export const serviceDelete = <T = unknown>(url: string, body?: unknown, options?: ServiceRequestOptions) => dataOf<T>("DELETE", url, body, options);

/**
 * Only the boolean true counts as success; 1, "true" or an answer that is no object fails.
 * {success: false, message: "x"} throws "x", while an empty or non-string message gives the fixed
 * sentence.
 */
function envelopeData<T>(answer: unknown): T {
  const envelope = typeof answer === "object" && answer !== null ? (answer as Record<string, unknown>) : {};
  if (envelope.success !== true) {
    const message = envelope.message;
    throw new Error(typeof message === "string" && message !== "" ? message : ENVELOPE_FAILURE_TEXT);
  }
  return envelope.data as T;
}

/**
 * A 204 or `noResult` leaves no envelope to open, so here it rejects with the fixed sentence
 * instead of giving undefined.
 */
export async function serviceGetData<T = unknown>(url: string, options?: ServiceRequestOptions): Promise<T> {
  return envelopeData<T>(await serviceGet(url, options));
}

export async function servicePostData<T = unknown>(url: string, body?: unknown, options?: ServiceRequestOptions): Promise<T> {
  return envelopeData<T>(await servicePost(url, body, options));
}

/** Plain text; here a caller's signal replaces the 15 s limit instead of joining it. */
export async function serviceGetText(url: string, options: Omit<ServiceRequestOptions, "timeout"> = {}): Promise<string> {
  // Calls send directly because serviceRequest fixes its own accept header and would apply the
  // default limit beside the caller's signal.
  const { data } = await send(url, undefined, { ...options, method: "GET" }, (response) => response.text(), {
    accept: "text/plain, */*",
    timeoutMs: options.signal ? undefined : DEFAULT_TIMEOUT_MS,
  });
  return data as string;
}
