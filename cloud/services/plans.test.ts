import { beforeEach, describe, expect, it } from "vitest";
import { CloudState, DEMO_USER } from "../state";
import { lotView } from "../state/credit-ledger";
import { PLAN_PERIOD_MS } from "../state/plan-book";
import { BillingLedger, consoleServer } from "./billing";
import { paymentHost } from "./payment-host";
import { veskoApi } from "./vesko-api";

const START = Date.UTC(2026, 0, 1);
const DAY_MS = 86_400_000;

let now: number;
let ledger: BillingLedger;
let token: string;
let apps: { vesko: ReturnType<typeof veskoApi>; console: ReturnType<typeof consoleServer> };

beforeEach(() => {
  now = START;
  const cloud = new CloudState({ clock: () => now, random: () => "r1" });
  const redemption = cloud.accounts.redeemAuthId(cloud.accounts.issueAuthId(DEMO_USER.id));
  if (!redemption.ok) throw new Error("no token");
  token = redemption.token;
  ledger = new BillingLedger({ clock: () => now });
  const directory = { botOf: () => undefined, addBot: () => undefined, setBotStatus: () => undefined };
  apps = { vesko: veskoApi({ accounts: cloud.accounts, directory }, undefined, ledger), console: consoleServer(cloud, ledger) };
});

async function call(app: "vesko" | "console", method: string, path: string, body?: unknown) {
  const host = app === "vesko" ? "vesko-api" : "console-server";
  const headers = new Headers({ authorization: `Bearer ${token}` });
  if (body !== undefined) headers.set("content-type", "application/json");
  const answer = await apps[app].request(`https://${host}.quelm.example${path}`, {
    method,
    headers,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // The assertions check the answers field by field.
  return { status: answer.status, body: JSON.parse(await answer.text()) };
}

const teamPlan = async (team: string) => (await call("vesko", "GET", `/v1/teams/${team}/annual-plan`)).body;
const checkout = (patch: Record<string, unknown> = {}) =>
  call("console", "POST", "/api/vesko/annual-plan/checkout", {
    team_id: "team-demo",
    tier: "business",
    channel: "stripe",
    redirect_url: "vesko-app://chat/",
    client_platform: "vesko-desktop",
    ...patch,
  });

describe("annual plans", () => {
  it("lists the tiers, one of a distributor, and each team's plan with who may manage it", async () => {
    const tiers = (await call("vesko", "GET", "/v1/annual-plan/tiers")).body;
    expect(tiers.periods).toBe(12);
    expect(tiers.tiers.map((tier: { tier: string; distributor_id: string | null }) => [tier.tier, tier.distributor_id])).toEqual([
      ["basic", null],
      ["pro", null],
      ["business", null],
      ["acme-pro", "dist-acme"],
    ]);
    expect(await teamPlan("team-demo")).toMatchObject({
      annual_plan: { status: "active", tier: "pro", tier_rank: 2, period_index: 1, periods: 12, monthly_credits: 200 },
      monthly_plan: null,
      order: null,
      can_manage: true,
    });
    expect(await teamPlan("team-lab")).toEqual({ annual_plan: null, monthly_plan: null, order: null, can_manage: false });
    expect((await call("vesko", "GET", "/v1/teams/team-else/annual-plan")).status).toBe(404);
  });

  it.each<[string, string, number, Record<string, unknown>]>([
    [
      "an upgrade on Alipay",
      "/v1/teams/team-demo/annual-plan/quote?tier=business&channel=alipay",
      200,
      { amount_minor: 622_222, top_up_credits: 600, available: true },
    ],
    ["a lower tier", "/v1/teams/team-demo/annual-plan/quote?tier=basic&channel=alipay", 409, { code: "not_upgradable" }],
    ["a distributor tier", "/v1/teams/team-demo/annual-plan/quote?tier=acme-pro&channel=stripe", 409, { code: "not_upgradable" }],
    ["a team without a plan", "/v1/teams/team-lab/annual-plan/quote?tier=pro&channel=stripe", 409, { code: "no_active_plan" }],
    ["an unknown channel", "/v1/teams/team-demo/annual-plan/quote?tier=business&channel=cash", 400, { code: "invalid_request" }],
    ["an extra query value", "/v1/teams/team-demo/annual-plan/quote?tier=business&channel=stripe&x=1", 400, { code: "invalid_request" }],
  ])("quotes %s", async (_case, path, status, body) => {
    const answer = await call("vesko", "GET", path);
    expect([answer.status, answer.body]).toEqual([status, expect.objectContaining(body)]);
  });

  it("quotes an upgrade in the plan's last hour as below the channel's minimum, and refuses to sell it", async () => {
    now = START - 40 * DAY_MS + 12 * PLAN_PERIOD_MS - 3_600_000;
    const quote = await call("vesko", "GET", "/v1/teams/team-demo/annual-plan/quote?tier=business&channel=wechat_pay");
    expect(quote.body).toEqual({ amount_minor: 81, top_up_credits: 600, available: false });
    expect((await checkout({ channel: "wechat_pay" })).body.code).toBe("amount_below_minimum");
  });

  it("follows an order from checkout through payment and the next reads to the running plan", async () => {
    const created = await checkout();
    expect(created.body.data).toMatchObject({ order: { currency: "USD" }, url: expect.stringMatching(/^https:\/\/pay\.quelm\.example\/stripe\/plan\//) });
    const id = created.body.data.order.id as string;
    expect((await checkout({ tier: "business", channel: "alipay" })).body.code).toBe("order_open");
    // Claiming the payment moves nothing: an unpaid order never settles by being read.
    expect((await call("console", "POST", `/api/vesko/annual-plan/orders/${id}/confirm`, { returned: true })).body.data).toEqual({ status: "waiting_payment" });
    expect([(await teamPlan("team-demo")).order.status, (await teamPlan("team-demo")).order.status]).toEqual(["waiting_payment", "waiting_payment"]);
    const provider = paymentHost(ledger);
    const page = new URL(created.body.data.url as string);
    expect((await provider.request(page.href)).status).toBe(200);
    expect((await provider.request(`${page.origin}${page.pathname}/pay${page.search}`, { method: "POST" })).status).toBe(200);
    // Paid, the order can no longer be cancelled, whatever the page still shows of it.
    const cancel = () => call("console", "POST", `/api/vesko/annual-plan/orders/${id}/cancel`, {});
    const statuses: string[] = [];
    const refusals: unknown[] = [];
    for (let read = 0; read < 3; read += 1) {
      const refused = await cancel();
      refusals.push([refused.status, refused.body.code]);
      statuses.push((await teamPlan("team-demo")).order?.status ?? "gone");
    }
    expect(refusals).toEqual([
      [409, "order_paid"],
      [409, "order_paid"],
      [409, "order_closed"],
    ]);
    expect(statuses).toEqual(["confirming", "activating", "gone"]);
    expect((await teamPlan("team-demo")).annual_plan).toMatchObject({ status: "active", tier: "business" });
    const lots = ledger.credits.account(DEMO_USER.id).lots.map(lotView);
    expect(lots.at(-1)).toMatchObject({ sourceType: "SUBSCRIPTION_ANNUAL_PLAN", serviceScope: "GENERAL", originalCredit: "600", orderNumber: id });
    expect((await call("console", "POST", `/api/vesko/annual-plan/orders/${id}/cancel`, {})).body.code).toBe("order_closed");
  });

  it("lets the user cancel an open order, but not one under review", async () => {
    const first = (await checkout({ channel: "alipay" })).body.data.order.id as string;
    expect((await call("console", "POST", `/api/vesko/annual-plan/orders/${first}/cancel`, {})).status).toBe(200);
    expect((await teamPlan("team-demo")).order).toBeNull();
    const second = (await checkout({ channel: "wechat_pay" })).body.data;
    expect(second.url).toBe(`https://pay.quelm.example/wechat_pay/plan/${second.order.id}`);
    ledger.reviewAnnualOrder(second.order.id);
    expect((await teamPlan("team-demo")).order).toMatchObject({ id: second.order.id, status: "manual_review", channel: "wechat_pay" });
    expect((await call("console", "POST", `/api/vesko/annual-plan/orders/${second.order.id}/cancel`, {})).body.code).toBe("order_closed");
  });

  it.each<[string, () => ReturnType<typeof call>, number, string]>([
    ["a member who may not manage", () => checkout({ team_id: "team-lab", tier: "pro" }), 403, "forbidden"],
    ["an unknown tier", () => checkout({ tier: "gold" }), 400, "invalid_request"],
    [
      "a missing platform",
      () => call("console", "POST", "/api/vesko/annual-plan/checkout", { team_id: "team-demo", tier: "pro", channel: "stripe", redirect_url: "x:/" }),
      400,
      "invalid_request",
    ],
    ["a script as return address", () => checkout({ redirect_url: "javascript:alert(1)" }), 400, "invalid_request"],
    ["a confirm without the flag", () => call("console", "POST", "/api/vesko/annual-plan/orders/order-x/confirm", {}), 400, "invalid_request"],
    [
      "a confirm of an unknown order",
      () => call("console", "POST", "/api/vesko/annual-plan/orders/order-x/confirm", { returned: true }),
      404,
      "order_not_found",
    ],
  ])("refuses %s", async (_case, send, status, code) => {
    const answer = await send();
    expect([answer.status, answer.body.success, answer.body.code]).toEqual([status, false, code]);
  });
});

describe("monthly plans", () => {
  const monthly = (action = "", body?: unknown, team = "team-demo") =>
    call("console", action === "" ? "GET" : "POST", `/api/vesko/monthly-plan/teams/${team}${action}`, body);

  /** Signs on the provider's agreement page, as the Alipay app does with the code's link. */
  async function sign(jump: string): Promise<number> {
    const provider = paymentHost(ledger);
    expect((await provider.request(jump)).status).toBe(200);
    return (await provider.request(`${jump}/sign`, { method: "POST" })).status;
  }

  it("starts an agreement, runs and pays the subscription once signed, and turns auto-renewal off and on", async () => {
    expect((await monthly()).body.data).toEqual({ subscriptions: [], plans: ["basic", "pro"] });
    const agreement = (await monthly("/checkout", { plan: "pro" })).body.data;
    expect(agreement.alipay_jump_schema).toMatch(/^https:\/\/pay\.quelm\.example\/alipay\/agreement\//);
    expect(agreement.alipay_schema).toContain(encodeURIComponent(agreement.alipay_jump_schema));
    expect((await monthly("/confirm", {})).body.data.subscriptions).toEqual([]);
    expect(await sign(agreement.alipay_jump_schema)).toBe(200);
    expect(await sign(agreement.alipay_jump_schema).catch(() => 0)).toBe(0);
    const [subscription] = (await monthly("/confirm", {})).body.data.subscriptions;
    expect(subscription).toEqual({ id: expect.any(String), status: "ACTIVE", cancel_at_period_end: false });
    const id = subscription.id as string;
    expect((await teamPlan("team-demo")).monthly_plan).toMatchObject({ id, status: "active", tier: "pro", amount_minor: 29_900 });
    const lots = ledger.credits.account(DEMO_USER.id).lots.map(lotView);
    expect(lots.at(-1)).toMatchObject({ sourceType: "SUBSCRIPTION_MONTHLY_PLAN", originalCredit: "200", orderNumber: id });
    expect((await monthly("/checkout", { plan: "basic" })).body.code).toBe("subscription_exists");
    expect((await monthly("/cancel", { subscription_id: id })).body.data.subscriptions[0].cancel_at_period_end).toBe(true);
    // A resume renews only once its new agreement is signed.
    const renewal = (await monthly("/resume", { subscription_id: id })).body.data;
    expect((await monthly("/confirm", {})).body.data.subscriptions[0].cancel_at_period_end).toBe(true);
    expect(await sign(renewal.alipay_jump_schema)).toBe(200);
    expect((await monthly("/confirm", {})).body.data.subscriptions[0]).toEqual({ id, status: "ACTIVE", cancel_at_period_end: false });
    expect((await monthly("/resume", { subscription_id: id })).body.code).toBe("subscription_not_active");
    expect(ledger.credits.account(DEMO_USER.id).lots.length).toBe(lots.length);
  });

  it.each<[string, () => ReturnType<typeof call>, number, string]>([
    ["a tier not sold monthly", () => monthly("/checkout", { plan: "business" }), 400, "invalid_request"],
    ["a plan that is no text", () => monthly("/checkout", { plan: 1 }), 400, "invalid_request"],
    ["a member's checkout", () => monthly("/checkout", { plan: "basic" }, "team-lab"), 403, "forbidden"],
    ["an unknown subscription", () => monthly("/cancel", { subscription_id: "sub-x" }), 404, "subscription_not_found"],
    ["a confirm with a body", () => monthly("/confirm", { plan: "basic" }), 400, "invalid_request"],
  ])("refuses %s", async (_case, send, status, code) => {
    const answer = await send();
    expect([answer.status, answer.body.code]).toEqual([status, code]);
  });
});
