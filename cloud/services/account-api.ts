// The account API: it exchanges the one-time auth id of a browser sign-in for the account
// token, which it sets as the `quelm-token` cookie.

import type { CloudState } from "../state";
import { domainOfHost } from "../hosts";
import { isPlainObject, jsonAnswer, readJsonBody, requestHostname, serviceApp, type CloudApp } from "../http";
import { organizationRoutes } from "./organizations";
import { skillsAccountRoutes } from "./skills";

/**
 * Counted in seconds, the unit Max-Age takes: 30 days come to 2,592,000.
 */
const TOKEN_LIFETIME_SECONDS = 30 * 24 * 60 * 60;

function refuse(status: number, error: string, message: string): Response {
  return jsonAnswer(status, { error, message });
}

/**
 * The keys double as reasons: serviceApp hands over not_found or internal_error, and a failed
 * redemption hands over its own reason, straight to refusal(). A new redemption reason needs a row
 * here, or that call no longer compiles.
 */
const refusals = {
  not_found: [404, "not_found", "接口不存在"],
  internal_error: [500, "internal_error", "服务内部错误"],
  method_not_allowed: [405, "method_not_allowed", "不支持该请求方法"],
  invalid_request: [400, "invalid_request", "请求内容无效"],
  unknown: [401, "invalid_auth_id", "登录凭证无效，请重新登录"],
  used: [401, "auth_id_used", "登录凭证已使用，请重新登录"],
} as const satisfies Record<string, readonly [number, string, string]>;

function refusal(kind: keyof typeof refusals): Response {
  const [status, error, message] = refusals[kind];
  return refuse(status, error, message);
}

/** The exchange body: exactly one field, a non-empty `authID` text. */
function authIdOf(body: unknown): string | undefined {
  // One key is allowed in all, so a body with a good authID and one extra field is refused.
  if (!isPlainObject(body) || Object.keys(body).length !== 1) return undefined;
  const { authID } = body;
  return typeof authID === "string" && authID !== "" && authID.length <= 256 ? authID : undefined;
}

function tokenCookie(token: string, domain: string | undefined): string {
  // Without a Domain attribute the browser keeps the cookie to the exact host that set it; with
  // one, subdomains get it too.
  const scope = domain === undefined ? "" : `; Domain=${domain}`;
  return `quelm-token=${encodeURIComponent(token)}${scope}; Path=/; Max-Age=${TOKEN_LIFETIME_SECONDS}; HttpOnly; Secure; SameSite=Lax`;
}

export function accountApi(state: CloudState): CloudApp {
  const app = serviceApp((_status, reason) => refusal(reason));

  app.post("/v1/auth/auth_id", async (c) => {
    const authId = authIdOf(await readJsonBody(c.req.raw));
    if (authId === undefined) return refusal("invalid_request");
    const redemption = state.accounts.redeemAuthId(authId);
    if (!redemption.ok) return refusal(redemption.reason);
    // Taken from the host that was asked, so a sign-in on either endpoint domain gets a cookie for
    // that same domain.
    const domain = domainOfHost(requestHostname(c.req.raw));
    return jsonAnswer(
      200,
      { user: { id: redemption.user.id, name: redemption.user.name } },
      {
        "set-cookie": tokenCookie(redemption.token, domain),
      },
    );
  });
  // Hono runs handlers in the order they were added, so a POST is already answered above and the
  // other methods end here.
  app.all("/v1/auth/auth_id", () => refusal("method_not_allowed"));
  organizationRoutes(app, state);
  skillsAccountRoutes(app, state);

  return app;
}
