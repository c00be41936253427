// Team plans of the stand-in. The bot-plan service reads them (tiers, a team's plan with its
// open order, upgrade quotes); the console server sells them: annual orders that the
// payment provider moves on (`stepAnnualOrder`, `reviewAnnualOrder`), and monthly Alipay
// subscriptions whose agreement the user signs in the Alipay app (`signAgreement`).
// A paid order settles over the next reads of the team's plan, as the provider's
// notifications would arrive while the client polls.

import { bearerToken, jsonAnswer, readJsonBody, type CloudApp, type CloudContext } from "../http";
import type { UserRecord } from "../state/accounts";
import { GENERAL_SCOPE, UNITS_PER_CREDIT, type CreditLedger } from "../state/credit-ledger";
import {
  type AgreementData,
  ANNUAL_TIERS,
  MONTHLY_TIERS,
  PLAN_PERIOD_MS,
  annualTier,
  type AnnualOrderData,
  type AnnualTierData,
  type Channel,
  type PlanBook,
  type SubscriptionData,
} from "../state/plan-book";
import {
  CLIENT_PLATFORMS,
  PAYMENT_HOST,
  Refusal,
  commonRefusals,
  envelope,
  hasExactly,
  isReturnAddress,
  refuseInEnvelope,
  refusePlainly,
  strictQuery,
} from "./strict-input";

const CHANNELS: ReadonlySet<string> = new Set<Channel>(["alipay", "wechat_pay", "stripe"]);
/** The smallest payment each provider takes, in minor units. */
const MINIMUM_PAYMENT_MINOR: Readonly<Record<Channel, number>> = { alipay: 1_000, wechat_pay: 1_000, stripe: 200 };
/** Subscriptions that still hold the team's monthly plan. */
const HOLDING: ReadonlySet<string> = new Set(["ACTIVE", "TRIALING", "PAST_DUE"]);
const RENEWING: ReadonlySet<string> = new Set(["ACTIVE", "TRIALING"]);

export interface PlansState {
  readonly accounts: {
    userOfToken(token: string): UserRecord | undefined;
    teamOf(userId: string, teamId: string): { readonly id: string; readonly role: string } | undefined;
  };
}

const refusals = {
  ...commonRefusals,
  orderNotFound: () => new Refusal(404, "order_not_found", "订单不存在"),
  subscriptionNotFound: () => new Refusal(404, "subscription_not_found", "订阅不存在"),
  managersOnly: () => new Refusal(403, "forbidden", "只有团队创建者或管理员可以购买年度套餐"),
  creatorOnly: () => new Refusal(403, "forbidden", "只有团队创建者可以管理月度订阅"),
  noActivePlan: () => new Refusal(409, "no_active_plan", "团队没有生效中的年度套餐"),
  notUpgradable: () => new Refusal(409, "not_upgradable", "只能升级到更高的套餐"),
  belowMinimum: () => new Refusal(409, "amount_below_minimum", "补差金额低于最低支付金额"),
  orderOpen: () => new Refusal(409, "order_open", "团队有未完成的套餐订单"),
  orderClosed: () => new Refusal(409, "order_closed", "订单已结束"),
  orderPaid: () => new Refusal(409, "order_paid", "订单已支付，正在开通套餐，无法取消"),
  subscriptionExists: () => new Refusal(409, "subscription_exists", "团队已有月度订阅"),
  notRenewing: () => new Refusal(409, "subscription_not_active", "订阅当前无法变更"),
} as const;

interface Caller {
  readonly user: UserRecord;
  readonly teamId: string;
  readonly role: string;
}

function callerOf(state: PlansState, c: CloudContext, teamId: string): Caller | Refusal {
  const token = bearerToken(c.req.raw);
  const user = token === undefined ? undefined : state.accounts.userOfToken(token);
  if (!user) return refusals.unauthorized();
  const team = state.accounts.teamOf(user.id, teamId);
  return team ? { user, teamId: team.id, role: team.role } : refusals.teamNotFound();
}

const canManage = (role: string) => role === "creator" || role === "admin";

function activeAnnual(book: PlanBook, teamId: string) {
  const plan = book.annualPlan(teamId);
  const tier = plan && annualTier(plan.tier);
  if (!plan || !tier) return undefined;
  const now = book.now();
  const endsAt = plan.startedAt + plan.periods * PLAN_PERIOD_MS;
  const periodIndex = Math.min(plan.periods - 1, Math.max(0, Math.floor((now - plan.startedAt) / PLAN_PERIOD_MS)));
  return { plan, tier, endsAt, periodIndex, active: now < endsAt };
}

function orderView(order: AnnualOrderData) {
  const { id, status, channel, amount_minor, currency } = order;
  return { id, status, channel, tier_names: annualTier(order.tier)?.names ?? {}, amount_minor, currency };
}

function monthlyView(subscription: SubscriptionData | undefined) {
  const tier = subscription && annualTier(subscription.tier);
  if (!subscription || !tier) return null;
  return {
    id: subscription.id,
    status: subscription.status.toLowerCase(),
    tier: tier.tier,
    amount_minor: tier.monthly_price_cny_minor,
    tier_names: tier.names,
    monthly_credits: tier.monthly_credits,
    current_period_end: subscription.currentPeriodEnd,
    access_ends_at: subscription.currentPeriodEnd,
  };
}

export function teamPlanView(book: PlanBook, teamId: string, role: string) {
  const annual = activeAnnual(book, teamId);
  const order = book.openOrder(teamId);
  return {
    annual_plan: annual
      ? {
          status: annual.active ? "active" : "expired",
          tier: annual.tier.tier,
          tier_rank: annual.tier.rank,
          distributor_id: annual.tier.distributor_id,
          tier_names: annual.tier.names,
          period_index: annual.periodIndex,
          periods: annual.plan.periods,
          monthly_credits: annual.tier.monthly_credits,
          period_ends_at: annual.plan.startedAt + (annual.periodIndex + 1) * PLAN_PERIOD_MS,
          ends_at: annual.endsAt,
        }
      : null,
    monthly_plan: monthlyView(book.subscriptions(teamId).find((subscription) => HOLDING.has(subscription.status))),
    order: order ? orderView(order) : null,
    can_manage: canManage(role),
  };
}

const priceOn = (tier: AnnualTierData, channel: Channel) => (channel === "stripe" ? tier.price_usd_minor : tier.price_cny_minor);

interface Price {
  readonly amount_minor: number;
  readonly top_up_credits: number;
  readonly available: boolean;
}

/** What the tier costs the team on the channel: the whole year, or the difference for the periods left. */
function priceFor(book: PlanBook, teamId: string, tier: AnnualTierData, channel: Channel, upgradeOnly: boolean): Price | Refusal {
  const annual = activeAnnual(book, teamId);
  if (!annual?.active) {
    return upgradeOnly ? refusals.noActivePlan() : { amount_minor: priceOn(tier, channel), top_up_credits: tier.monthly_credits, available: true };
  }
  if (tier.distributor_id !== annual.tier.distributor_id || tier.rank <= annual.tier.rank) return refusals.notUpgradable();
  // The difference for the time the plan still runs, the current period counted in part.
  const left = (annual.endsAt - book.now()) / PLAN_PERIOD_MS;
  const amount = Math.round(((priceOn(tier, channel) - priceOn(annual.tier, channel)) * left) / annual.plan.periods);
  return {
    amount_minor: amount,
    top_up_credits: tier.monthly_credits - annual.tier.monthly_credits,
    available: amount >= MINIMUM_PAYMENT_MINOR[channel],
  };
}

type Result = Response | Refusal;

const plain = (result: Result) => (result instanceof Refusal ? refusePlainly(result) : result);
const enveloped = (result: Result) => (result instanceof Refusal ? refuseInEnvelope(result) : result);

/** What the plan reads need of the billing ledger: the plans and the provider's next step. */
export interface PlanLedger {
  readonly planBook: PlanBook;
  stepAnnualOrder(orderId: string): boolean;
}

// Only the provider moves an order to `confirming` (it was paid), so an order the user
// merely claims to have paid never reaches activation.
const SETTLING: ReadonlySet<string> = new Set(["confirming", "activating"]);

/** The bot-plan service's plan reads. */
export function annualPlanReads(app: CloudApp, state: PlansState, ledger: PlanLedger): void {
  const book = ledger.planBook;
  app.get("/v1/annual-plan/tiers", (c) => {
    const token = bearerToken(c.req.raw);
    if (token === undefined || !state.accounts.userOfToken(token)) return plain(refusals.unauthorized());
    return jsonAnswer(200, { tiers: ANNUAL_TIERS, periods: 12 });
  });

  app.get("/v1/teams/:team/annual-plan", (c) => {
    const caller = callerOf(state, c, c.req.param("team"));
    if (caller instanceof Refusal) return plain(caller);
    const view = teamPlanView(book, caller.teamId, caller.role);
    // This read shows the order as it stands; the next one sees it a step further on.
    const order = book.openOrder(caller.teamId);
    if (order && SETTLING.has(order.status)) ledger.stepAnnualOrder(order.id);
    return jsonAnswer(200, view);
  });

  app.get("/v1/teams/:team/annual-plan/quote", (c) => {
    const caller = callerOf(state, c, c.req.param("team"));
    if (caller instanceof Refusal) return plain(caller);
    const query = strictQuery(c, ["tier", "channel"]);
    const tier = annualTier(query?.tier ?? "");
    const channel = query?.channel ?? "";
    if (!tier || !CHANNELS.has(channel)) return plain(refusals.invalidRequest());
    const price = priceFor(book, caller.teamId, tier, channel as Channel, true);
    return plain(price instanceof Refusal ? price : jsonAnswer(200, price));
  });
}

/** The provider's page: the code's content for WeChat Pay (a phone has no way back), else the checkout. */
function checkoutUrl(order: AnnualOrderData, redirect: string): string {
  const page = new URL(`/${order.channel}/plan/${order.id}`, PAYMENT_HOST);
  if (order.channel !== "wechat_pay") page.searchParams.set("return", redirect);
  return page.href;
}

/** The links an agreement's QR code carries: the Alipay app's link around the signing page. */
function agreementLinks(agreement: AgreementData | undefined) {
  const jump = `${PAYMENT_HOST}/alipay/agreement/${agreement?.id ?? ""}`;
  return { alipay_schema: `alipays://platformapi/startapp?appId=60000157&url=${encodeURIComponent(jump)}`, alipay_jump_schema: jump };
}

function monthlyState(book: PlanBook, teamId: string) {
  return {
    subscriptions: book.subscriptions(teamId).map(({ id, status, cancel_at_period_end }) => ({ id, status, cancel_at_period_end })),
    plans: MONTHLY_TIERS,
  };
}

/** The console server's plan payments. */
export function planPayments(app: CloudApp, state: PlansState, book: PlanBook): void {
  const body = (c: CloudContext) => readJsonBody(c.req.raw);

  app.post("/api/vesko/annual-plan/checkout", async (c) => {
    const request = await body(c);
    const fields = ["team_id", "tier", "channel", "redirect_url", "client_platform"];
    if (!hasExactly(request, fields) || typeof request.team_id !== "string") return enveloped(refusals.invalidRequest());
    const caller = callerOf(state, c, request.team_id);
    if (caller instanceof Refusal) return enveloped(caller);
    const tier = annualTier(String(request.tier));
    const channel = String(request.channel);
    const redirect = String(request.redirect_url);
    if (!tier || !CHANNELS.has(channel) || !isReturnAddress(redirect) || !CLIENT_PLATFORMS.has(String(request.client_platform))) {
      return enveloped(refusals.invalidRequest());
    }
    if (!canManage(caller.role)) return enveloped(refusals.managersOnly());
    if (book.openOrder(caller.teamId)) return enveloped(refusals.orderOpen());
    const price = priceFor(book, caller.teamId, tier, channel as Channel, false);
    if (price instanceof Refusal) return enveloped(price);
    if (!price.available) return enveloped(refusals.belowMinimum());
    const order = book.addOrder({
      teamId: caller.teamId,
      userId: caller.user.id,
      tier: tier.tier,
      channel: channel as Channel,
      amount_minor: price.amount_minor,
      currency: channel === "stripe" ? "USD" : "CNY",
      topUpCredits: price.top_up_credits,
    });
    const { id, amount_minor, currency } = order;
    return envelope({ order: { id, amount_minor, currency }, url: checkoutUrl(order, redirect) });
  });

  /** The order of a team the caller belongs to. */
  const orderOf = (c: CloudContext): AnnualOrderData | Refusal => {
    const order = book.order(c.req.param("order") ?? "");
    if (!order) return refusals.orderNotFound();
    const caller = callerOf(state, c, order.teamId);
    return caller instanceof Refusal ? (caller.status === 401 ? caller : refusals.orderNotFound()) : order;
  };

  app.post("/api/vesko/annual-plan/orders/:order/confirm", async (c) => {
    const request = await body(c);
    if (!hasExactly(request, ["returned"]) || typeof request.returned !== "boolean") return enveloped(refusals.invalidRequest());
    const order = orderOf(c);
    if (order instanceof Refusal) return enveloped(order);
    if (order.status === "cancelled") return enveloped(refusals.orderClosed());
    // The user says the payment is made; only the provider's answer moves the order on, so
    // an unpaid order stays where it is.
    return envelope({ status: order.status });
  });

  app.post("/api/vesko/annual-plan/orders/:order/cancel", async (c) => {
    if (!hasExactly(await body(c), [])) return enveloped(refusals.invalidRequest());
    const order = orderOf(c);
    if (order instanceof Refusal) return enveloped(order);
    // A payment service keeps the money of an order it was paid for: past `waiting_payment`
    // the order can only go on to its plan (or a refund the user asks support for).
    if (order.status === "confirming" || order.status === "activating") return enveloped(refusals.orderPaid());
    if (order.status !== "waiting_payment") return enveloped(refusals.orderClosed());
    book.setOrderStatus(order, "cancelled");
    return envelope({ status: order.status });
  });

  const monthlyPath = "/api/vesko/monthly-plan/teams/:team";

  app.get(monthlyPath, (c) => {
    const caller = callerOf(state, c, c.req.param("team"));
    return enveloped(caller instanceof Refusal ? caller : envelope(monthlyState(book, caller.teamId)));
  });

  /** A monthly change of the team's creator, with a body of exactly `fields`. */
  const creatorChange =
    (fields: readonly string[], change: (caller: Caller, request: Record<string, unknown>) => Result) =>
    async (c: CloudContext): Promise<Response> => {
      const request = await body(c);
      if (!hasExactly(request, fields) || !fields.every((field) => typeof request[field] === "string")) {
        return enveloped(refusals.invalidRequest());
      }
      const caller = callerOf(state, c, c.req.param("team") ?? "");
      if (caller instanceof Refusal) return enveloped(caller);
      return enveloped(caller.role === "creator" ? change(caller, request) : refusals.creatorOnly());
    };

  const renewingSubscription = (teamId: string, id: unknown): SubscriptionData | Refusal => {
    const subscription = book.subscriptions(teamId).find((entry) => entry.id === id);
    if (!subscription) return refusals.subscriptionNotFound();
    return RENEWING.has(subscription.status) ? subscription : refusals.notRenewing();
  };

  app.post(
    `${monthlyPath}/checkout`,
    creatorChange(["plan"], (caller, request) => {
      const tier = annualTier(String(request.plan));
      if (!tier || !MONTHLY_TIERS.includes(tier.tier) || tier.monthly_price_cny_minor <= 0) return refusals.invalidRequest();
      if (book.subscriptions(caller.teamId).some((subscription) => HOLDING.has(subscription.status))) return refusals.subscriptionExists();
      return envelope(agreementLinks(book.setAgreement(caller.teamId, tier.tier, { userId: caller.user.id })));
    }),
  );

  app.post(
    `${monthlyPath}/confirm`,
    creatorChange([], (caller) => envelope(monthlyState(book, caller.teamId))),
  );

  app.post(
    `${monthlyPath}/cancel`,
    creatorChange(["subscription_id"], (caller, request) => {
      const subscription = renewingSubscription(caller.teamId, request.subscription_id);
      if (subscription instanceof Refusal) return subscription;
      book.setCancelAtPeriodEnd(subscription, true);
      return envelope(monthlyState(book, caller.teamId));
    }),
  );

  app.post(
    `${monthlyPath}/resume`,
    creatorChange(["subscription_id"], (caller, request) => {
      const subscription = renewingSubscription(caller.teamId, request.subscription_id);
      if (subscription instanceof Refusal) return subscription;
      if (!subscription.cancel_at_period_end) return refusals.notRenewing();
      // Renewal resumes only once the user signs the agreement again in the Alipay app.
      return envelope(agreementLinks(book.setAgreement(caller.teamId, subscription.tier, { subscriptionId: subscription.id })));
    }),
  );
}

/**
 * The provider moves an annual order on: `waiting_payment` → `confirming` → `activating` →
 * done, when the plan runs and its credits reach the payer. A reviewed order goes on to
 * `activating` as well. False for an order that is finished or unknown.
 */
export function stepAnnualOrder(book: PlanBook, credits: CreditLedger, orderId: string): boolean {
  const order = book.order(orderId);
  if (!order) return false;
  switch (order.status) {
    case "waiting_payment":
      book.setOrderStatus(order, "confirming");
      return true;
    case "confirming":
    case "manual_review":
      book.setOrderStatus(order, "activating");
      return true;
    case "activating": {
      book.setOrderStatus(order, "completed");
      book.startAnnualPlan(order.teamId, order.tier);
      credits.addLot(order.userId, {
        sourceType: "SUBSCRIPTION_ANNUAL_PLAN",
        serviceScope: GENERAL_SCOPE,
        currency: order.currency,
        originalUnits: order.topUpCredits * UNITS_PER_CREDIT,
        expiresAt: book.now() + PLAN_PERIOD_MS,
        orderNumber: order.id,
      });
      credits.addBill(order.userId, { reason: `vesko_annual_plan_${order.tier}`, type: "annual_plan", amount: order.amount_minor, currency: order.currency });
      return true;
    }
    default:
      return false;
  }
}

export function reviewAnnualOrder(book: PlanBook, orderId: string): boolean {
  const order = book.order(orderId);
  if (!order || (order.status !== "confirming" && order.status !== "activating" && order.status !== "waiting_payment")) return false;
  book.setOrderStatus(order, "manual_review");
  return true;
}

/** The user signed the team's pending agreement in the Alipay app (or a test names the tier). */
export function activateMonthlyPlan(book: PlanBook, teamId: string, tier?: string): SubscriptionData {
  const chosen = tier ?? book.agreement(teamId)?.tier ?? "basic";
  book.setAgreement(teamId, null);
  return book.addSubscription(teamId, chosen);
}

/**
 * The user signed an agreement in the Alipay app: a purchase runs the subscription and pays
 * its first month, a resume turns renewal back on. The kind signed, or undefined for an
 * unknown or already signed agreement.
 */
export function signAgreement(book: PlanBook, credits: CreditLedger, agreementId: string): "purchase" | "resume" | undefined {
  const found = book.agreementById(agreementId);
  if (!found) return undefined;
  const { teamId, agreement } = found;
  book.setAgreement(teamId, null);
  if (agreement.subscriptionId !== undefined) {
    return setCancelAtPeriodEnd(book, teamId, agreement.subscriptionId, false) ? "resume" : undefined;
  }
  const subscription = book.addSubscription(teamId, agreement.tier);
  const tier = annualTier(agreement.tier);
  if (tier && agreement.userId !== undefined) {
    credits.addLot(agreement.userId, {
      sourceType: "SUBSCRIPTION_MONTHLY_PLAN",
      serviceScope: GENERAL_SCOPE,
      currency: "CNY",
      originalUnits: tier.monthly_credits * UNITS_PER_CREDIT,
      expiresAt: subscription.currentPeriodEnd,
      orderNumber: subscription.id,
    });
    credits.addBill(agreement.userId, {
      reason: `vesko_monthly_plan_${tier.tier}`,
      type: "monthly_plan",
      amount: tier.monthly_price_cny_minor,
      currency: "CNY",
    });
  }
  return "purchase";
}

export function setCancelAtPeriodEnd(book: PlanBook, teamId: string, subscriptionId: string, value: boolean): boolean {
  const subscription = book.subscriptions(teamId).find((entry) => entry.id === subscriptionId);
  if (!subscription) return false;
  book.setCancelAtPeriodEnd(subscription, value);
  return true;
}
