// The host's own network fetch. With host-resolver rules (the same form as the browser's
// flag) a request for a mapped host name is sent as plain HTTP to a loopback address while
// keeping its original URL and `Host`, so the local stand-in cloud can tell its services
// apart and every caller above stays unaware of the mapping.
//
// Node's fetch drops a `Host` header given by the caller, so the mapping is done one layer
// down, where the fetch hands each request to its connection pool: a dispatcher that sends a
// mapped request to the rule's target with its original `Host`, through the platform fetch's
// own pool. Everything else about the request (streamed bodies, redirect modes, cancellation,
// real statuses) stays the platform fetch's own.

import type { Dispatcher } from "undici";
import type { NetworkFetch } from "../host-types";

export interface ResolverRule {
  /** A host name, or "*" followed by the tail every matching host name ends with. */
  readonly pattern: string;
  readonly target: { readonly host: string; readonly port: number };
}

const PATTERN = /^\*?[a-z0-9.-]*$/;
const TARGET = /^(?:\[([0-9a-f:.]+)\]|([a-z0-9.-]+)):(\d{1,5})$/;

function parseTarget(text: string): ResolverRule["target"] | undefined {
  const match = TARGET.exec(text.toLowerCase());
  if (!match) return undefined;
  const port = Number(match[3]);
  if (port < 1 || port > 65_535) return undefined;
  return { host: match[1] ?? match[2] ?? "", port };
}

function parseRule(entry: string): ResolverRule | undefined {
  const [kind, pattern, target, ...rest] = entry.trim().split(/\s+/);
  if (kind?.toUpperCase() !== "MAP" || pattern === undefined || target === undefined || rest.length > 0) {
    return undefined;
  }
  const lowered = pattern.toLowerCase();
  if (!PATTERN.test(lowered) || lowered === "") return undefined;
  const parsedTarget = parseTarget(target);
  return parsedTarget && { pattern: lowered, target: parsedTarget };
}

/**
 * Reads "MAP <pattern> <host:port>" entries separated by commas. Other rule kinds, and
 * entries this fetch cannot honour (a wildcard inside a pattern, a target without a port),
 * are skipped rather than guessed at.
 */
export function parseHostResolverRules(text: string): ResolverRule[] {
  return text.split(",").flatMap((entry) => parseRule(entry) ?? []);
}

function matches(pattern: string, hostname: string): boolean {
  return pattern.startsWith("*") ? hostname.endsWith(pattern.slice(1)) : hostname === pattern;
}

const PLAIN_SCHEMES: Readonly<Record<string, string>> = {
  "http:": "http:",
  "https:": "http:",
  "ws:": "ws:",
  "wss:": "ws:",
};

/**
 * Where a URL goes under the rules: the loopback address it is sent to in plain form, and
 * the `Host` it must still carry. The first matching rule wins; undefined when none does.
 */
export function mapUrl(rules: readonly ResolverRule[], url: URL): { url: URL; host: string } | undefined {
  const scheme = PLAIN_SCHEMES[url.protocol];
  const hostname = url.hostname.toLowerCase();
  const rule = scheme === undefined ? undefined : rules.find((candidate) => matches(candidate.pattern, hostname));
  if (!rule || scheme === undefined) return undefined;
  const mapped = new URL(url.href);
  mapped.protocol = scheme;
  mapped.hostname = rule.target.host.includes(":") ? `[${rule.target.host}]` : rule.target.host;
  mapped.port = String(rule.target.port);
  return { url: mapped, host: url.host };
}

function urlOf(input: string | URL | Request): URL {
  if (input instanceof URL) return input;
  return new URL(typeof input === "string" ? input : input.url);
}

type DispatchHeaders = Dispatcher.DispatchOptions["headers"];

/** The request's headers with `host` as the only Host, in the form they came in. */
export function withHost(headers: DispatchHeaders, host: string): DispatchHeaders {
  const isHost = (name: unknown) => String(name).toLowerCase() === "host";
  if (headers == null) return { host };
  if (Array.isArray(headers)) {
    const kept: string[] = [];
    for (let index = 0; index + 1 < headers.length; index += 2) {
      if (!isHost(headers[index])) kept.push(String(headers[index]), String(headers[index + 1]));
    }
    return [...kept, "host", host];
  }
  const entries: [string, string | string[] | undefined][] =
    Symbol.iterator in headers ? [...(headers as Iterable<[string, string | string[] | undefined]>)] : Object.entries(headers);
  return Object.fromEntries([...entries.filter(([name]) => !isHost(name)), ["host", host]]);
}

/** Sends each mapped request to its rule's target with its original `Host`, and every other one as it came, through `pool`. */
export function mappingDispatcher(pool: Dispatcher, rules: readonly ResolverRule[]): Dispatcher {
  const dispatch: Dispatcher["dispatch"] = (options, handler) => {
    const mapped = mapUrl(rules, new URL(String(options.origin)));
    if (!mapped) return pool.dispatch(options, handler);
    return pool.dispatch({ ...options, origin: mapped.url.origin, headers: withHost(options.headers, mapped.host) }, handler);
  };
  // The platform fetch asks a dispatcher for nothing but `dispatch`.
  return { dispatch } as Dispatcher;
}

/**
 * Where every copy of the HTTP library, the platform fetch's own among them, keeps the pool
 * it shares: set as the platform fetch's library loads. The library's own
 * `getGlobalDispatcher` reads the same key.
 */
const SHARED_POOL = Symbol.for("undici.globalDispatcher.1");

/**
 * The platform fetch's connection pool. Taking it from the shared key saves loading the
 * library a second time as a package: that load held the host's thread for 60–100 ms at the
 * first cloud request, while the window's first files waited to be served. A runtime whose
 * fetch shares no pool there gets the package's.
 */
async function platformPool(): Promise<Dispatcher> {
  // Touching the platform's Response loads its fetch library, which sets the shared pool.
  void globalThis.Response;
  const shared = (globalThis as Record<symbol, unknown>)[SHARED_POOL] as Dispatcher | undefined;
  if (typeof shared?.dispatch === "function") return shared;
  const { getGlobalDispatcher } = (await import("undici")).default;
  return getGlobalDispatcher();
}

function fetchUnder(rules: readonly ResolverRule[], send: typeof fetch): NetworkFetch {
  if (rules.length === 0) return (input, init) => send(input, init);
  let dispatcher: Promise<Dispatcher> | undefined;
  return async (input, init) => {
    if (!mapUrl(rules, urlOf(input))) return send(input, init);
    dispatcher ??= platformPool().then((pool) => mappingDispatcher(pool, rules));
    // `dispatcher` is the platform fetch's own extension of the request options.
    return send(input, { ...init, dispatcher: await dispatcher } as RequestInit);
  };
}

/**
 * The host's fetch under `resolverRules`. Rules still to come (a stand-in cloud that starts
 * beside the host) hold every request until they are known.
 */
export function createNetworkFetch(options: { resolverRules?: string | Promise<string>; fetch?: typeof fetch }): NetworkFetch {
  const send = options.fetch ?? globalThis.fetch;
  const given = options.resolverRules ?? "";
  if (typeof given === "string") return fetchUnder(parseHostResolverRules(given), send);
  let known: NetworkFetch | undefined;
  const ready = given.then((text) => (known = fetchUnder(parseHostResolverRules(text), send)));
  ready.catch(() => undefined);
  return async (input, init) => {
    if (known) return known(input, init);
    return (await ready)(input, init);
  };
}
