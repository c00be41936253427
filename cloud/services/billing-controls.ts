// The payment providers' and the services' part, played by hand: routes outside /api/ that
// the host's gateway never forwards, for a developer at `npm start` (curl to the stand-in's
// loopback port) and for scenarios that run the stand-in in another thread. Each one calls
// the ledger control of the same name.

import { Hono } from "hono";
import { isPlainObject, jsonAnswer, readJsonBody, type CloudApp, type CloudContext, type CloudEnv } from "../http";
import { DEMO_USER } from "../state/accounts";
import type { BillingLedger, LotRecord, PaymentCredit } from "./billing";

export const BILLING_CONTROLS_PATH = "/__billing";

/**
 * Typed as plain strings so that has() accepts whatever text arrives; the cast in the WeChat route
 * relies on this check.
 */
const WECHAT_STATUSES: ReadonlySet<string> = new Set(["PROCESSING", "SUCCESS", "CLOSED"]);

const invalid = (message: string) => jsonAnswer(400, { code: "invalid_request", message });
/**
 * The flag is the ledger's word on whether it found something to change. On false the extra body
 * is dropped and the answer is 404.
 */
const done = (changed: boolean, body: Record<string, unknown> = {}) =>
  changed ? jsonAnswer(200, { ok: true, ...body }) : jsonAnswer(404, { code: "not_found", message: "Nothing to change" });

type Handler = (ledger: BillingLedger, body: Record<string, unknown>, c: CloudContext) => Response;

/** Runs a control with the JSON object it was sent; a thrown check becomes a 400. */
function control(ledger: BillingLedger, handle: Handler) {
  return async (c: CloudContext): Promise<Response> => {
    // A body that is absent, unreadable or not declared as JSON becomes an empty object, so
    // controls that need no fields can be called with a bare POST.
    const body = (await readJsonBody(c.req.raw)) ?? {};
    if (!isPlainObject(body)) return invalid("The body must be a JSON object");
    try {
      // Handlers are synchronous, and this return does not await. An async handler's rejection
      // would slip past the catch below and not become a 400.
      return handle(ledger, body, c);
    } catch (error) {
      return invalid(error instanceof Error ? error.message : String(error));
    }
  };
}

const userOf = (body: Record<string, unknown>) => (typeof body.userId === "string" ? body.userId : DEMO_USER.id);

export function billingControls(ledger: BillingLedger): CloudApp {
  const app = new Hono<CloudEnv>().basePath(BILLING_CONTROLS_PATH);

  app.post(
    "/payments",
    control(ledger, (billing, body) => jsonAnswer(200, billing.creditPayment(userOf(body), body as unknown as PaymentCredit))),
  );

  app.post(
    "/lots",
    control(ledger, (billing, body) => {
      // Only the list itself is checked here; its entries go to the ledger as they came.
      if (!Array.isArray(body.lots)) return invalid("lots must be a list");
      billing.addLots(userOf(body), body.lots as LotRecord[]);
      return done(true);
    }),
  );

  app.post(
    "/usage",
    control(ledger, (billing, body) => {
      // userId and teamId come after the spread so that they win over the raw body: a userId that
      // is not text gives way to the demo user, and a missing teamId becomes null.
      const event = { ...body, userId: userOf(body), teamId: body.teamId ?? null };
      return done(true, { eventID: billing.addUsage(event as Parameters<BillingLedger["addUsage"]>[0]) });
    }),
  );

  app.put(
    "/deficit",
    control(ledger, (billing, body) => {
      // An absent deficit is undefined, neither text nor null, so it is refused; null has to be
      // sent on purpose.
      if (body.deficit !== null && typeof body.deficit !== "string") return invalid("deficit must be a decimal text or null");
      billing.setDeficit(userOf(body), body.deficit);
      return done(true);
    }),
  );

  app.post(
    "/wechat-orders/:order",
    control(ledger, (billing, body, c) => {
      // A missing status turns into the text "undefined", which is not in the set, and so gets the
      // 400 as well.
      const status = String(body.status);
      if (!WECHAT_STATUSES.has(status)) return invalid("status must be PROCESSING, SUCCESS or CLOSED");
      return done(billing.settleWechatOrder(c.req.param("order") ?? "", status as "PROCESSING" | "SUCCESS" | "CLOSED"));
    }),
  );

  app.post(
    "/annual-orders/:order/step",
    control(ledger, (billing, _body, c) => done(billing.stepAnnualOrder(c.req.param("order") ?? ""))),
  );
  app.post(
    "/annual-orders/:order/review",
    control(ledger, (billing, _body, c) => done(billing.reviewAnnualOrder(c.req.param("order") ?? ""))),
  );

  app.post(
    "/plans/:team/reset",
    control(ledger, (billing, _body, c) => {
      // No result is looked at, so the answer is 200 unless resetTeam throws.
      billing.planBook.resetTeam(c.req.param("team") ?? "");
      return done(true);
    }),
  );

  app.post(
    "/monthly/:team/activate",
    control(ledger, (billing, body, c) =>
      done(true, { subscriptionId: billing.activateMonthlyPlan(c.req.param("team") ?? "", typeof body.tier === "string" ? body.tier : undefined) }),
    ),
  );

  app.put(
    "/monthly/:team/subscriptions/:subscription",
    control(ledger, (billing, body, c) => {
      // Only a real boolean will do: the text "false" is truthy and would otherwise be taken for a
      // yes.
      if (typeof body.cancel_at_period_end !== "boolean") return invalid("cancel_at_period_end must be a boolean");
      return done(billing.setCancelAtPeriodEnd(c.req.param("team") ?? "", c.req.param("subscription") ?? "", body.cancel_at_period_end));
    }),
  );

  return app;
}
