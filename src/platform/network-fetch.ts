// The host's own network fetch. With host-resolver rules (the same form as the browser's
// flag) a request for a mapped host name is sent as plain HTTP to a loopback address while
// keeping its original URL and `Host`, so the local stand-in cloud can tell its services
// apart and every caller above stays unaware of the mapping.
//
// Node's fetch drops a `Host` header given by the caller, so the mapping is done where the
// connection is opened: a dispatcher whose connector resolves mapped names to the rule's
// target. Everything else about the request (streamed bodies, redirect modes, cancellation,
// real statuses) stays the platform fetch's own.

import type * as Undici from "undici";
import type { buildConnector, Dispatcher } from "undici";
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

function unbracketed(hostname: string): string {
  return hostname.startsWith("[") ? hostname.slice(1, -1) : hostname;
}

/** Opens mapped connections as plain TCP to the rule's target, and any other one as usual. */
function mappedConnector(build: typeof buildConnector, rules: readonly ResolverRule[]): buildConnector.connector {
  const connect = build({});
  return (options, callback) => {
    const authority = options.port ? `${options.hostname}:${options.port}` : options.hostname;
    const mapped = mapUrl(rules, new URL(`${options.protocol}//${authority}/`));
    if (!mapped) {
      connect(options, callback);
      return;
    }
    connect(
      {
        ...options,
        protocol: "http:",
        hostname: unbracketed(mapped.url.hostname),
        port: mapped.url.port || "80",
        servername: undefined,
        httpSocket: undefined,
      },
      callback,
    );
  };
}

function urlOf(input: string | URL | Request): URL {
  if (input instanceof URL) return input;
  return new URL(typeof input === "string" ? input : input.url);
}

/** The HTTP library behind mapped requests, loaded once for the whole host. */
let library: Promise<typeof Undici.default> | undefined;
// The library's module object, the same whether Node or a bundle loads it.
const loadLibrary = () => (library ??= import("undici").then((module) => module.default));

function fetchUnder(rules: readonly ResolverRule[], send: typeof fetch): NetworkFetch {
  if (rules.length === 0) return (input, init) => send(input, init);
  // Loaded with the first mapped request, not as the rules become known: compiling the
  // library takes the host's thread for tens of milliseconds, which at start-up fell among
  // the window's first messages. A signed-out start sends no cloud request before it shows.
  let dispatcher: Promise<Dispatcher> | undefined;
  return async (input, init) => {
    if (!mapUrl(rules, urlOf(input))) return send(input, init);
    dispatcher ??= loadLibrary().then(({ Agent, buildConnector }) => new Agent({ connect: mappedConnector(buildConnector, rules) }));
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
    // Rules that come later are a stand-in's, which maps the cloud's requests: a request held
    // for them starts compiling the library now, in the wait, where it used to fall after it,
    // on every first answer of the page (and on the page's own files served meanwhile).
    loadLibrary().catch(() => undefined);
    return (await ready)(input, init);
  };
}
