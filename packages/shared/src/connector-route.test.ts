/*
 * Runs a table of requests through matchConnectorRoute and compares the relative path it gives, or
 * its refusal, then checks the origin that such a path is appended to. Many refused rows differ
 * from an accepted one in a single detail, such as the method, the letter case or a trailing
 * slash, so a loosened rule fails under its own row's name.
 */
import { describe, expect, it } from "vitest";
import { connectorServiceOrigin, matchConnectorRoute } from "./connector-route";

// [method, page path, relative path or null for refused]
const cases: [string, string, string | null][] = [
  ["GET", "/api/connectors/v1/apps", "/v1/apps"],
  ["GET", "/api/connectors/V1/apps", null],
  ["get", "/api/connectors/v1/apps", null],
  ["POST", "/api/connectors/v1/apps", null],
  ["GET", "/api/connectors/v1/apps/", null],
  ["GET", "/api/connectors", null],
  ["GET", "/api/connectorsv1/apps", null],
  ["GET", "/api/connectors/v1/providers/github", "/v1/providers/github"],
  ["GET", "/api/connectors/v1/providers/", null],
  ["GET", "/api/connectors/public/v1/topics/t1", "/public/v1/topics/t1"],
  ["GET", "/api/connectors/v1/connections/by-id/c1", "/v1/connections/by-id/c1"],
  ["DELETE", "/api/connectors/v1/connections/by-id/c1", "/v1/connections/by-id/c1"],
  ["PATCH", "/api/connectors/v1/connections/by-id/c1", "/v1/connections/by-id/c1"],
  ["POST", "/api/connectors/v1/connections/by-id/c1", null],
  ["POST", "/api/connectors/v1/connections/github/connect", "/v1/connections/github/connect"],
  ["POST", "/api/connectors/v1/connections/github/connect/api-key", "/v1/connections/github/connect/api-key"],
  ["POST", "/api/connectors/v1/connections/by-id/c1/connect/no-auth", "/v1/connections/by-id/c1/connect/no-auth"],
  ["POST", "/api/connectors/v1/connections/github/connect/oauth", null],
  ["POST", "/api/connectors/v1/connections/github/connect/api-key/x", null],
  ["GET", "/api/connectors/v1/connections/github/connect", null],
  ["PUT", "/api/connectors/v1/oauth-client-configs/github", "/v1/oauth-client-configs/github"],
  ["POST", "/api/connectors/v1/oauth-client-configs/github", null],
  ["PUT", "/api/connectors/v1/connections/services/github/default", "/v1/connections/services/github/default"],
  // separators the connector service must never see in any form
  ["GET", "/api/connectors/v1/providers/%2E", null],
  ["GET", "/api/connectors/v1/providers/%2e%2e", null],
  ["GET", "/api/connectors/v1/providers/a%2Fb", null],
  ["GET", "/api/connectors/v1/providers/a%2fb", null],
  ["GET", "/api/connectors/v1/providers/a%5cb", null],
  ["GET", "/api/connectors/v1/providers/a\\b", null],
  ["GET", "/api/connectors/v1/providers/a..b", null],
  ["GET", "/api/connectors/v1/providers/..", null],
  // a lone dot segment would be folded away by the URL parser after the check
  ["DELETE", "/api/connectors/v1/oauth-client-configs/.", null],
];

// Refusals come from different steps. `/api/connectorsv1/apps` fails the prefix test, which wants
// a slash right after the prefix. `a..b` fails the plain search for two dots, although no whole
// segment is `..`. A single `.` gets past that search, so the steps after it have to refuse it.
describe("matchConnectorRoute", () => {
  it.each(cases)("%s %s", (method, path, expected) => {
    // Rows put the method first, the function takes the path first. A refusal is undefined,
    // written as null in the table.
    expect(matchConnectorRoute(path, method)).toBe(expected ?? undefined);
  });

  it("places the connector service under each endpoint domain", () => {
    // No trailing slash: the relative path brings its own, as in `/v1/apps`.
    expect(connectorServiceOrigin("quelm.example")).toBe("https://connectors.quelm.example");
    expect(connectorServiceOrigin("quelm-dev.example")).toBe("https://connectors.quelm-dev.example");
  });
});
