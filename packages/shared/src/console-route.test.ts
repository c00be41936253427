/*
 * Checks, row by row, which console requests are let through and the exact URL each one is sent
 * to. A row goes through matchConsoleRoute with its method, page path and endpoint domain, and the
 * answer must be the full target or undefined. The same table then serves a second test, which
 * parses each checked target and compares its path with the page's own text. A new row is
 * therefore normally covered by both tests, and its expected URL has to keep the page path's
 * encoding.
 */
import { describe, expect, it } from "vitest";
import { matchConsoleRoute } from "./console-route";

/**
 * The domain used by the larger part of the table. The row with `quelm.example.evil` begins with
 * this very text and is still refused, so an endpoint has to match as a whole and not by its
 * beginning.
 */
const PROD = "quelm.example";
/**
 * Shows which targets follow the endpoint. With this domain `insight` and `package-assets` move to
 * quelm-dev.example, while `browser-release` and `vantor-api-prices` stay on quelm.example.
 */
const DEV = "quelm-dev.example";

const at = (service: string, rest: string, domain = PROD) => `https://${service}.${domain}${rest}`;

// [method, page path, endpoint, target or null for refused]
const cases: [string, string, string, string | null][] = [
  // the gateway's basic contract
  ["GET", "/api/console/insight/v1/balance/available", PROD, at("insight", "/v1/balance/available")],
  ["GET", "/api/console/insight/v1/balance/unavailable", DEV, at("insight", "/v1/balance/unavailable", DEV)],
  ["POST", "/api/console/insight/v1/balance/available", PROD, null],
  ["get", "/api/console/insight/v1/balance/available", PROD, null],
  ["GET", "/api/console/insight/v1/balance/available", "quelm.example.evil", null],
  ["GET", "/api/console/insight/v1/balance/Available", PROD, null],
  ["GET", "/api/console/insight", PROD, null],
  ["GET", "/api/console/insight/", PROD, null],
  ["GET", "/api/console/insight/v2/team/t1/logs/billing", PROD, at("insight", "/v2/team/t1/logs/billing")],
  ["GET", "/api/console/insight/v2/team/t1/logs/income", PROD, null],
  ["GET", "/api/console/unknown/v1/x", PROD, null],
  ["GET", "/api/console/constructor/v1/x", PROD, null],
  ["GET", "/api/consoles/insight/v1/balance/available", PROD, null],

  // tide-loom: any depth of non-empty segments under its resources
  ["GET", "/api/console/tide-loom/v1/flows", PROD, at("tide-loom", "/v1/flows")],
  ["PATCH", "/api/console/tide-loom/v1/flows/a/b/c", PROD, at("tide-loom", "/v1/flows/a/b/c")],
  ["DELETE", "/api/console/tide-loom/v1/trigger-keys/k1", DEV, at("tide-loom", "/v1/trigger-keys/k1", DEV)],
  ["GET", "/api/console/tide-loom/v1/flows/", PROD, null],
  ["GET", "/api/console/tide-loom/v1/flows//a", PROD, null],
  ["GET", "/api/console/tide-loom/v1/flowsx", PROD, null],
  ["HEAD", "/api/console/tide-loom/v1/flows", PROD, null],

  // encoded separators: checked decoded, forwarded raw
  ["GET", "/api/console/tide-loom/v1/flows/%2e%2e/runs", PROD, null],
  ["GET", "/api/console/tide-loom/v1/flows/a%2F..%2Fruns", PROD, null],
  ["GET", "/api/console/tide-loom/v1/flows/%2E", PROD, null],
  ["GET", "/api/console/tide-loom/v1/flows/%252f", PROD, null],
  ["GET", "/api/console/tide-loom/v1/flows/%252E%252E", PROD, null],
  ["GET", "/api/console/tide-loom/v1/flows/%255c", PROD, null],
  ["GET", "/api/console/tide-loom/v1/flows/a%5Cb", PROD, null],
  ["GET", "/api/console/tide-loom/v1/flows/a\\b", PROD, null],
  ["GET", "/api/console/tide-loom/v1/flows/%zz", PROD, null],
  ["GET", "/api/console/tide-loom/v1/flows/%E0%A4", PROD, null],
  ["GET", "/api/console/tide-loom/v1/flows/a%2Fb", PROD, at("tide-loom", "/v1/flows/a%2Fb")],
  ["GET", "/api/console/tide-loom/v1/flows/a..b", PROD, at("tide-loom", "/v1/flows/a..b")],
  ["GET", "/api/console/registry/-/quelm/package-info/@scope%2Fname", PROD, at("registry", "/-/quelm/package-info/@scope%2Fname")],
  // decoded, these would be other rows; as they arrive they are one segment
  ["GET", "/api/console/spaces/v1/spaces/s%2Fdeploys", PROD, at("spaces", "/v1/spaces/s%2Fdeploys")],
  ["DELETE", "/api/console/relation-control/v1/teams/t/members%2Fm", PROD, null],
  // text the URL parser would rewrite after the check
  ["GET", "/api/console/tide-loom/v1/flows/a\tb", PROD, null],
  ["DELETE", "/api/console/relation-control/v1/teams/t/members/enable?x", PROD, null],
  ["GET", "/api/console/tide-loom/v1/flows/a#b", PROD, null],

  // fixed hosts
  ["GET", "/api/console/browser-release/release/apps/tab-pilot/latest.json", DEV, "https://static.quelm.example/release/apps/tab-pilot/latest.json"],
  [
    "HEAD",
    "/api/console/browser-release/release/apps/tab-pilot/1.4.0-beta_2/tab-pilot-extension.zip",
    PROD,
    "https://static.quelm.example/release/apps/tab-pilot/1.4.0-beta_2/tab-pilot-extension.zip",
  ],
  ["GET", "/api/console/browser-release/release/apps/tab-pilot/1%2B4/tab-pilot-extension.zip", PROD, null],
  ["POST", "/api/console/browser-release/release/apps/tab-pilot/latest.json", PROD, null],
  ["GET", "/api/console/browser-release/assets/chrome-extension.mp4", PROD, "https://static.quelm.example/assets/chrome-extension.mp4"],
  ["GET", "/api/console/browser-release/assets/other.mp4", PROD, null],
  ["GET", "/api/console/vantor-api-prices/vantor-api-prices.json", DEV, "https://console.quelm.example/vantor-api-prices.json"],
  ["GET", "/api/console/vantor-api-prices/vantor-api-pricesXjson", PROD, null],
  [
    "GET",
    "/api/console/package-assets/packages/a/1.0.0/files/package/lib/x.js",
    DEV,
    "https://assets.quelm-dev.example/packages/a/1.0.0/files/package/lib/x.js",
  ],
  ["GET", "/api/console/package-assets/packages/@s/a/1.0.0/files/package/x.js", PROD, "https://assets.quelm.example/packages/@s/a/1.0.0/files/package/x.js"],
  ["GET", "/api/console/package-assets/packages/a/files/package/x.js", PROD, null],
  ["GET", "/api/console/package-assets/packages/a/b/c/d/files/package/x.js", PROD, null],

  // rows of the other services
  ["GET", "/api/console/tab-pilot/v1/devices", PROD, at("tab-pilot", "/v1/devices")],
  ["POST", "/api/console/tab-pilot/v1/devices/d1/actions", PROD, at("tab-pilot", "/v1/devices/d1/actions")],
  ["GET", "/api/console/console-server/api/vesko/alipay/web_top_up_page", PROD, at("console-server", "/api/vesko/alipay/web_top_up_page")],
  ["POST", "/api/console/console-server/api/vesko/monthly-plan/teams/t/resume", PROD, at("console-server", "/api/vesko/monthly-plan/teams/t/resume")],
  ["GET", "/api/console/console-server/api/vesko/monthly-plan/teams/t/resume", PROD, null],
  ["PATCH", "/api/console/vesko-api/v1/teams/t/vesko-bots/b/features/f", PROD, at("vesko-api", "/v1/teams/t/vesko-bots/b/features/f")],
  ["POST", "/api/console/vesko-api/v1/teams/t/vesko-bots/b/renew", PROD, at("vesko-api", "/v1/teams/t/vesko-bots/b/renew")],
  ["PATCH", "/api/console/vesko-api/v1/teams/t/vesko-bots", PROD, null],
  ["POST", "/api/console/chat-as-proxy-dev/", PROD, at("chat-as-proxy-dev", "/")],
  ["GET", "/api/console/chat-as-proxy-dev/", PROD, null],
  ["GET", "/api/console/search/v1/packages/-/my", PROD, at("search", "/v1/packages/-/my")],
  ["GET", "/api/console/search/v1/packages/-/theirs", PROD, null],
  ["PUT", "/api/console/registry/-/quelm/packages/@s/p/orgs/o", PROD, at("registry", "/-/quelm/packages/@s/p/orgs/o")],
  ["GET", "/api/console/registry/-/quelm/packages/@s/p/orgs/o", PROD, null],
  ["GET", "/api/console/api/v1/users/u/packages/@s/p/maintainers/invitation", PROD, at("api", "/v1/users/u/packages/@s/p/maintainers/invitation")],
  ["POST", "/api/console/api/v1/users/u/packages/p/maintainers/invitation/decline", PROD, at("api", "/v1/users/u/packages/p/maintainers/invitation/decline")],
  ["PUT", "/api/console/api/v1/teams/t", PROD, at("api", "/v1/teams/t")],
  ["DELETE", "/api/console/relation-control/v1/teams/t/members/enable", PROD, null],
  ["PUT", "/api/console/relation-control/v1/teams/t/members/enable", PROD, at("relation-control", "/v1/teams/t/members/enable")],
  ["DELETE", "/api/console/relation-control/v1/teams/t/members/enabled", PROD, at("relation-control", "/v1/teams/t/members/enabled")],
  ["GET", "/api/console/knowledge-base/v1/articles/a/assets/x", PROD, at("knowledge-base", "/v1/articles/a/assets/x")],
  ["GET", "/api/console/knowledge-base/v1/articles/a/assets", PROD, null],
  ["POST", "/api/console/knowledge-base/v1/articles/a/assets", PROD, at("knowledge-base", "/v1/articles/a/assets")],
  ["DELETE", "/api/console/bot-registration/v1/telegram", PROD, at("bot-registration", "/v1/telegram")],
  ["DELETE", "/api/console/bot-registration/v1/msteams", PROD, null],
  ["DELETE", "/api/console/bot-registration/v1/msteams/r1", PROD, at("bot-registration", "/v1/msteams/r1")],
  [
    "POST",
    "/api/console/bot-registration/v1/weixin-userbot/registrations/r/reconnection",
    PROD,
    at("bot-registration", "/v1/weixin-userbot/registrations/r/reconnection"),
  ],
  ["POST", "/api/console/bot-registration/v1/wecom-userbot/registrations/r/reconnection", PROD, null],
  ["PUT", "/api/console/bot-registration/v1/wecom-userbot/access-policy", PROD, at("bot-registration", "/v1/wecom-userbot/access-policy")],
  ["GET", "/api/console/bot-registration/v1/slack/registrations/r", PROD, at("bot-registration", "/v1/slack/registrations/r")],
  ["POST", "/api/console/bot-registration/v1/telegram/registrations", PROD, null],
  ["GET", "/api/console/bot-registration/v1/teams/t/cron/jobs/j/runs", PROD, at("bot-registration", "/v1/teams/t/cron/jobs/j/runs")],
  ["GET", "/api/console/spaces/v1/spaces/resume", PROD, at("spaces", "/v1/spaces/resume")],
  ["POST", "/api/console/spaces/v1/spaces/resume", PROD, at("spaces", "/v1/spaces/resume")],
  ["POST", "/api/console/spaces/v1/spaces/s1", PROD, null],
  ["POST", "/api/console/spaces/v1/spaces/s1/access/revoke-sessions", PROD, at("spaces", "/v1/spaces/s1/access/revoke-sessions")],
  ["DELETE", "/api/console/websites-api/v1/websites/w/custom-domain", PROD, at("websites-api", "/v1/websites/w/custom-domain")],
  ["POST", "/api/console/websites-api/v1/websites/w/inquiries/i/status", PROD, at("websites-api", "/v1/websites/w/inquiries/i/status")],
  ["DELETE", "/api/console/websites-api/v1/websites/w", PROD, null],
];

// Neighbouring rows mark where a rule ends. `a%2Fb` is accepted but `%252f` is not, since decoding
// it once still leaves an encoded slash. `a..b` is accepted as an ordinary name, while `%2e%2e`
// decodes to a whole `..` segment. `%zz` and the cut-off UTF-8 sequence `%E0%A4` cannot be decoded
// and must give a refusal, not an exception. DELETE on `members/enable` is refused but on
// `members/enabled` accepted, so the reserved word counts only as a complete segment.
describe("matchConsoleRoute", () => {
  // The title shows method, path and endpoint, which tells apart rows that differ only in one of
  // them. The expected value is left out.
  it.each(cases)("%s %s (%s)", (method, path, endpoint, expected) => {
    // toBe makes the comparison exact: a target that came back decoded, with `a/b` for `a%2Fb`,
    // would fail. A null in the table becomes undefined, so a refusal given as null or an empty
    // string would fail too.
    expect(matchConsoleRoute(path, method, endpoint)).toBe(expected ?? undefined);
  });

  it("sends the very path text it checked, so an encoded slash never splits a segment later", () => {
    // Rows are dropped by path alone, so refused ones are still in the list and the loop has to
    // skip them.
    const allowed = cases.filter(([, path]) => !path.startsWith("/api/console/vantor-api-prices/"));
    for (const [method, path, endpoint, expected] of allowed) {
      if (expected === null) continue;
      // Cuts the prefix and the service name but keeps the slash after them, because a URL's
      // pathname begins with one. `/api/console/spaces/v1/spaces/s%2Fdeploys` becomes
      // `/v1/spaces/s%2Fdeploys`, and `/api/console/chat-as-proxy-dev/` becomes `/`.
      const rest = path.replace(/^\/api\/console\/[^/]+/, "");
      const target = matchConsoleRoute(path, method, endpoint);
      // The URL parser leaves `%2F` encoded but folds dot segments, drops tabs and splits off a
      // query or fragment, so an equal pathname shows that parsing changed nothing in the path.
      // For example, `enable?x` would parse to the path ending in `enable`, a different row from
      // the text that was checked. The `target &&` guard turns an unexpected refusal into a failed
      // comparison instead of an error thrown by the URL constructor.
      expect(target && new URL(target).pathname).toBe(rest);
    }
  });
});
