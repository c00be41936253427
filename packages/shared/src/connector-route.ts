// The connector allow-list: the only connector-service requests the host will sign
// with the user's account token.

import { allow, hasEncodedSeparator, isVerbatimUrl, matchesRouteRules, type RouteRule } from "./console-route";
import { serviceOrigin, type EndpointDomain } from "./endpoint-domains";

const CONNECTOR_SERVICE_HOST = "connectors";

/** The connector service's origin; the gateway appends the matched relative path and the page's query. */
export function connectorServiceOrigin(endpoint: EndpointDomain): string {
  return serviceOrigin(CONNECTOR_SERVICE_HOST, endpoint);
}

const CONNECT_SUFFIXES = ["", "/api-key", "/custom-credential", "/federated", "/no-auth"];

const CONNECTOR_RULES: readonly RouteRule[] = [
  allow(["GET"], "/v1/providers", "/v1/providers/{provider}"),
  allow(["GET"], "/v1/actions"),
  allow(["GET"], "/v1/apps", "/v1/apps/by-id/{app}"),
  allow(["GET"], "/v1/connections", "/v1/connections/by-id/{connection}"),
  allow(["GET"], "/public/v1/apps", "/public/v1/topics/{topic}"),
  allow(["GET"], "/v1/oauth-client-configs"),
  allow(["GET", "PUT", "DELETE"], "/v1/oauth-client-configs/{service}"),
  allow(
    ["POST"],
    ...CONNECT_SUFFIXES.flatMap((suffix) => [`/v1/connections/{service}/connect${suffix}`, `/v1/connections/by-id/{connection}/connect${suffix}`]),
  ),
  allow(["DELETE", "PATCH"], "/v1/connections/by-id/{connection}"),
  allow(["PUT"], "/v1/connections/services/{service}/default"),
];

const CONNECTOR_PREFIX = "/api/connectors";

// Any origin will do: only how the parser treats the path matters.
const PARSE_PROBE_ORIGIN = "https://connectors.invalid";

/**
 * The path relative to the connector service (beginning with "/"), or undefined when the
 * allow-list refuses the request.
 */
export function matchConnectorRoute(path: string, method: string): string | undefined {
  if (!path.startsWith(`${CONNECTOR_PREFIX}/`)) return undefined;
  const relative = path.slice(CONNECTOR_PREFIX.length);
  if (hasEncodedSeparator(relative) || relative.includes("..") || relative.includes("\\")) return undefined;
  if (!matchesRouteRules(CONNECTOR_RULES, method, relative)) return undefined;
  return isVerbatimUrl(PARSE_PROBE_ORIGIN + relative) ? relative : undefined;
}
