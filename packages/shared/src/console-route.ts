// The console allow-list: the only console requests the host will sign with the
// user's account token. Anything not listed here never leaves the machine.

import { DEVELOPMENT_DOMAIN, PRODUCTION_DOMAIN, isEndpointDomain, serviceOrigin, type EndpointDomain } from "./endpoint-domains";

export type HttpMethod = "GET" | "HEAD" | "POST" | "PUT" | "PATCH" | "DELETE";

/** One row of an allow-list: these methods, for any of these whole paths. */
export interface RouteRule {
  readonly methods: readonly HttpMethod[];
  readonly paths: readonly RegExp[];
}

const PATTERN_TOKEN = /\{\w+(\+?)\}|\(([\w|-]+)\)/g;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/**
 * Compiles the allow-list notation into an anchored expression: `{name}` is one segment,
 * `{name+}` is one or more characters of any kind, `(a|b)` is exactly one of the words,
 * and everything else is literal.
 */
export function routePattern(pattern: string): RegExp {
  let source = "";
  let last = 0;
  for (const token of pattern.matchAll(PATTERN_TOKEN)) {
    source += escapeRegExp(pattern.slice(last, token.index));
    const [, plus, words] = token;
    if (words !== undefined) source += `(?:${words.split("|").map(escapeRegExp).join("|")})`;
    else source += plus ? ".+" : "[^/]+";
    last = token.index + token[0].length;
  }
  source += escapeRegExp(pattern.slice(last));
  return new RegExp(`^${source}$`, "s");
}

/** A row of the table; shapes the notation cannot say are given as anchored expressions. */
export function allow(methods: readonly HttpMethod[], ...paths: readonly (string | RegExp)[]): RouteRule {
  return { methods, paths: paths.map((path) => (typeof path === "string" ? routePattern(path) : path)) };
}

export function matchesRouteRules(rules: readonly RouteRule[], method: string, path: string): boolean {
  return rules.some((rule) => (rule.methods as readonly string[]).includes(method) && rule.paths.some((pattern) => pattern.test(path)));
}

/** An encoded dot, slash or backslash, in either letter case. */
export function hasEncodedSeparator(text: string): boolean {
  return /%(?:2e|2f|5c)/i.test(text);
}

/**
 * True when the URL parser reads the whole text as origin and path, unchanged. The network
 * stack parses every target, and parsing folds dot segments, turns backslashes into slashes,
 * strips tabs and line breaks and cuts the path at "?" or "#"; a target it would change is
 * not the path that was checked.
 */
export function isVerbatimUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.origin + parsed.pathname === url;
  } catch {
    return false;
  }
}

/** The maker's static host of the browser extension's release files, the same for both endpoints. */
export const BROWSER_RELEASE_ORIGIN = serviceOrigin("static", PRODUCTION_DOMAIN);

/** The model-API price list exists only on the production console host. */
export const VANTOR_API_PRICES_URL = `${serviceOrigin("console", PRODUCTION_DOMAIN)}/vantor-api-prices.json`;

export const PACKAGE_ASSETS_ORIGINS: Readonly<Record<EndpointDomain, string>> = {
  [PRODUCTION_DOMAIN]: serviceOrigin("assets", PRODUCTION_DOMAIN),
  [DEVELOPMENT_DOMAIN]: serviceOrigin("assets", DEVELOPMENT_DOMAIN),
};

interface ConsoleService {
  readonly rules: readonly RouteRule[];
  /** Absent: the rest on `https://<service>.<domain>`. */
  readonly target?: (rest: string, endpoint: EndpointDomain) => string;
}

const GET = ["GET"] as const;
const POST = ["POST"] as const;
const PUT = ["PUT"] as const;
const PATCH = ["PATCH"] as const;
const DELETE = ["DELETE"] as const;

const USERBOT = "(wecom-userbot|weixin-userbot)";
const REGISTERED_PLATFORM = "(dingtalk|feishu|weixin|slack|discord|wecom-userbot|weixin-userbot)";

const CONSOLE_SERVICES: ReadonlyMap<string, ConsoleService> = new Map<string, ConsoleService>([
  [
    "browser-release",
    {
      rules: [
        allow(
          ["GET", "HEAD"],
          "/release/apps/tab-pilot/latest.json",
          /^\/release\/apps\/tab-pilot\/[A-Za-z0-9._-]+\/tab-pilot-extension\.zip$/,
          // The installation guide's video, which the page may only load from its own origin.
          "/assets/chrome-extension.mp4",
        ),
      ],
      target: (rest) => BROWSER_RELEASE_ORIGIN + rest,
    },
  ],
  ["vantor-api-prices", { rules: [allow(GET, "/vantor-api-prices.json")], target: () => VANTOR_API_PRICES_URL }],
  ["tab-pilot", { rules: [allow(GET, "/v1/devices"), allow(POST, "/v1/devices/{device}/actions")] }],
  [
    "insight",
    {
      rules: [
        allow(
          GET,
          "/v1/balance/(available|unavailable)",
          "/v2/stats/(metering|billing)",
          "/v2/team/{team}/stats/(metering|billing)",
          "/v1/logs/(metering|billing|income)",
          "/v2/team/{team}/logs/(metering|billing)",
        ),
      ],
    },
  ],
  [
    "console-server",
    {
      rules: [
        allow(
          GET,
          "/api/billing",
          "/api/models/models_with_config",
          "/api/user/(top_up_tiers|web_top_up_page)",
          "/api/vesko/alipay/(top_up_tiers|web_top_up_page)",
          "/api/vesko/wechat-pay/top_up_tiers",
          "/api/vesko/wechat-pay/native_orders/{order}",
          "/api/vesko/monthly-plan/teams/{team}",
        ),
        allow(
          POST,
          "/api/vesko/wechat-pay/native_orders",
          "/api/vesko/annual-plan/checkout",
          "/api/vesko/annual-plan/orders/{order}/(confirm|cancel)",
          "/api/vesko/monthly-plan/teams/{team}/(checkout|confirm|cancel|resume)",
        ),
      ],
    },
  ],
  [
    "vesko-api",
    {
      rules: [
        allow(GET, "/v1/pricing", "/v1/annual-plan/tiers", "/v1/teams/{team}/vesko-bots", "/v1/teams/{team}/annual-plan", "/v1/teams/{team}/annual-plan/quote"),
        allow(
          POST,
          "/v1/teams/{team}/vesko-bots",
          "/v1/teams/{team}/vesko-bots/trial",
          "/v1/teams/{team}/vesko-bots/{bot}/(convert|renew)",
          "/v1/teams/{team}/vesko-bots/{bot}/features/{feature}",
        ),
        allow(PATCH, "/v1/teams/{team}/vesko-bots/{bot}", "/v1/teams/{team}/vesko-bots/{bot}/features/{feature}"),
      ],
    },
  ],
  ["chat-as-proxy-dev", { rules: [allow(POST, "/")] }],
  ["search", { rules: [allow(GET, "/v1/categories", "/v1/packages/-/(skills-list|my-skills|my|scope)")] }],
  [
    "registry",
    {
      rules: [
        allow(GET, "/-/quelm/orgs/{org}/package-infos", "/-/quelm/package-info/{package+}", "/-/quelm/detail/{package+}"),
        allow(["PUT", "DELETE"], "/-/quelm/packages/{package+}/orgs/{org}"),
        allow(POST, "/-/quelm/package-shares/share/{package+}"),
      ],
    },
  ],
  [
    "package-assets",
    {
      rules: [allow(GET, /^\/packages\/(?:[^/]+\/){2,3}files\/package\/.+$/s)],
      target: (rest, endpoint) => PACKAGE_ASSETS_ORIGINS[endpoint] + rest,
    },
  ],
  [
    "api",
    {
      rules: [
        allow(GET, "/v1/users", "/v1/users/profile", "/v1/users/summaries", "/v1/users/{user}/packages/{package+}/maintainers/invitation"),
        allow(
          POST,
          "/v1/teams",
          "/v1/teams/{team}/avatar",
          "/v1/users/packages/{package+}/maintainers/{user}/invitation",
          "/v1/users/{user}/packages/{package+}/maintainers/invitation/(accept|decline)",
        ),
        allow(PUT, "/v1/teams/{team}"),
      ],
    },
  ],
  [
    "relation-control",
    {
      rules: [
        allow(GET, "/v1/me/teams", "/v1/teams", "/v1/teams/{team}/members"),
        allow(POST, "/v1/teams/{team}/members"),
        // `enable` and `disable` are team-wide switches, not member ids.
        allow(["PUT", "DELETE"], /^\/v1\/teams\/[^/]+\/members\/(?!(?:enable|disable)$)[^/]+$/),
        allow(PUT, "/v1/teams/{team}/members/(enable|disable)"),
      ],
    },
  ],
  [
    "knowledge-base",
    {
      rules: [
        allow(["GET", "POST"], "/v1/files", "/v1/articles"),
        allow(["GET", "DELETE"], "/v1/files/{file}", "/v1/articles/{article}"),
        allow(GET, "/v1/files/{file}/content", "/v1/articles/{article}/assets/{asset}"),
        allow(
          POST,
          "/v1/retrieve",
          "/v1/files/{file}/preview",
          "/v1/files/{file}/preview/{preview}",
          "/v1/files/{file}/article",
          "/v1/articles/{article}/(draft|publish|assets)",
        ),
      ],
    },
  ],
  [
    "bot-registration",
    {
      rules: [
        allow(GET, "/v1/msteams/config"),
        allow(POST, "/v1/msteams/package", "/v1/msteams/claims/(lookup|propose)"),
        allow(DELETE, "/v1/msteams/{registration}"),
        allow(GET, `/v1/${USERBOT}/(contacts|history)`, `/v1/${USERBOT}/registrations/current`),
        allow(POST, `/v1/${USERBOT}/contacts/refresh`),
        allow(PUT, `/v1/${USERBOT}/access-policy`),
        allow(POST, "/v1/wecom-userbot/registrations/{registration}/(verify-code|check-online|relogin)"),
        allow(POST, "/v1/weixin-userbot/registrations/{registration}/(check-login|check-online|relogin|reconnection)"),
        allow(GET, "/v1/bindings"),
        allow(POST, "/v1/teams/{team}/bindings/(wecom|dingtalk|feishu|telegram)"),
        allow(DELETE, "/v1/(wecom|dingtalk|feishu|weixin|slack|discord|telegram|wecom-userbot|weixin-userbot)"),
        allow(POST, `/v1/${REGISTERED_PLATFORM}/registrations`),
        allow(["GET", "DELETE"], `/v1/${REGISTERED_PLATFORM}/registrations/{registration}`),
        allow(
          GET,
          "/v1/teams/{team}/skills",
          "/v1/teams/{team}/skills/actions/{action}",
          "/v1/teams/{team}/cron/jobs",
          "/v1/teams/{team}/cron/jobs/{job}",
          "/v1/teams/{team}/cron/jobs/{job}/runs",
        ),
        allow(POST, "/v1/teams/{team}/skills/install"),
      ],
    },
  ],
  [
    "tide-loom",
    {
      rules: [
        allow(["GET", "POST", "PUT", "PATCH", "DELETE"], /^\/v1\/(?:flows|runs|tags|variables|event-sources|trigger-keys|connector|openapi)(?:\/[^/]+)*$/),
      ],
    },
  ],
  [
    "spaces",
    {
      rules: [
        allow(
          GET,
          "/v1/spaces",
          "/v1/spaces/{space}",
          "/v1/spaces/{space}/(deploys|artifacts|access|usage)",
          "/v1/spaces/{space}/deploys/{deploy}",
          "/v1/spaces/{space}/thumbnail/{thumbnail}",
          "/v1/spaces/{space}/data/tables",
          "/v1/spaces/{space}/data/tables/{table}/rows",
        ),
        allow(["PATCH", "DELETE"], "/v1/spaces/{space}"),
        allow(PUT, "/v1/spaces/{space}/access"),
        allow(POST, "/v1/spaces/resume", "/v1/spaces/{space}/(deploys|rollback|dashboard-credentials)", "/v1/spaces/{space}/access/revoke-sessions"),
      ],
    },
  ],
  [
    "websites-api",
    {
      rules: [
        allow(
          GET,
          "/v1/websites",
          "/v1/websites/{site}",
          "/v1/websites/{site}/(deployments|custom-domain|inquiries)",
          "/v1/websites/{site}/thumbnail/{thumbnail}",
        ),
        allow(POST, "/v1/websites/{site}/(rollback|custom-domain)", "/v1/websites/{site}/inquiries/{inquiry}/status"),
        allow(DELETE, "/v1/websites/{site}/custom-domain"),
      ],
    },
  ],
]);

const CONSOLE_PATH = /^\/api\/console\/([^/]+)(\/.*)$/s;

function decodeRest(rest: string): string | undefined {
  try {
    return decodeURIComponent(rest);
  } catch {
    return undefined;
  }
}

/** A rest that, once decoded, could climb out of its service path or still hides a separator. */
function isUnsafeRest(rest: string): boolean {
  const decoded = decodeRest(rest);
  if (decoded === undefined) return true;
  if (decoded.includes("\\") || hasEncodedSeparator(decoded)) return true;
  return decoded.split("/").some((segment) => segment === "." || segment === "..");
}

/**
 * The cloud URL (without query) of a console request, or undefined when the allow-list
 * refuses it. The target carries the rest exactly as it arrived, still encoded, so an
 * encoded slash inside a segment stays inside that segment.
 */
export function matchConsoleRoute(path: string, method: string, endpoint: string): string | undefined {
  if (!isEndpointDomain(endpoint)) return undefined;
  const parts = CONSOLE_PATH.exec(path);
  if (!parts) return undefined;
  const [, name = "", rest = ""] = parts;
  const service = CONSOLE_SERVICES.get(name);
  if (!service || isUnsafeRest(rest) || !matchesRouteRules(service.rules, method, rest)) return undefined;
  const target = service.target ? service.target(rest, endpoint) : serviceOrigin(name, endpoint) + rest;
  return isVerbatimUrl(target) ? target : undefined;
}
