// Billing of the stand-in: the balance service (`insight`) with each user's credit lots, and
// the console server's payment side: payment history, top-up tiers, WeChat Pay QR orders and
// the hosted top-up pages, which answer with a redirect to the payment provider. Payments
// complete only when a test says so (`settleWechatOrder`, `completeCheckout`): then the
// bought lot and the payment appear, as the provider's confirmation would make them appear.
// A checkout attempt id is the key of its order: the same attempt again gets the same order,
// the same attempt for another purchase is refused.

import { bearerToken, jsonAnswer, readJsonBody, serviceApp, type CloudApp, type CloudContext } from "../http";
import type { UserRecord } from "../state/accounts";
import { seedCreditLedger, seedPlanBook } from "../state/billing-seed";
import { CreditLedger, GENERAL_SCOPE, creditText, creditUnits, lotView, type LotView, type UsageEventData } from "../state/credit-ledger";
import { PlanBook } from "../state/plan-book";
import { usageRoutes } from "./usage";
import { activateMonthlyPlan, planPayments, reviewAnnualOrder, setCancelAtPeriodEnd, stepAnnualOrder } from "./plans";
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

const DEFAULT_PAGE_SIZE = 20;
const MAX_HISTORY_PAGE_SIZE = 100;
const ATTEMPT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A lot as the balance service answers it; tests hand the ledger lots in this form. */
export type LotRecord = LotView;

export interface TierRecord {
  readonly price: string;
  readonly amount: number;
  readonly currency: string;
  readonly credits: number;
}

type Channel = "alipay" | "wechat_pay" | "stripe";

export interface WechatOrderRecord {
  readonly out_trade_no: string;
  readonly code_url: string;
  readonly amount: number;
  status: string;
}

/** A purchase waiting for its payment, by WeChat QR code or on a hosted page. */
interface Purchase {
  readonly userId: string;
  readonly channel: Channel;
  /** What the attempt asked for; a repeat must ask for the same. */
  readonly fingerprint: string;
  readonly credits: number;
  /** Major units of `currency`. */
  readonly amount: number;
  readonly currency: string;
  readonly orderNumber: string;
  completed: boolean;
  order?: WechatOrderRecord;
}

const CARD_TIERS: readonly TierRecord[] = [
  { price: "personal", amount: 10, currency: "USD", credits: 10 },
  { price: "pro", amount: 50, currency: "USD", credits: 52 },
  { price: "max", amount: 200, currency: "USD", credits: 215 },
];

const CNY_TIERS: readonly TierRecord[] = [
  { price: "personal", amount: 68, currency: "CNY", credits: 10 },
  { price: "pro", amount: 328, currency: "CNY", credits: 50 },
  { price: "max", amount: 1288, currency: "CNY", credits: 200 },
];

/** Ratios times 2 are credits per million tokens; a zero specific ratio falls back to `ratio`. */
const MODEL_PRICES = [
  { model_name: "gpt-5", model_display_name: "GPT-5", channel_name: "openai", input_ratio: 0.625, output_ratio: 5, ratio: 0.625 },
  { model_name: "claude-sonnet-4", model_display_name: "Claude Sonnet 4", channel_name: "anthropic", input_ratio: 1.5, output_ratio: 7.5, ratio: 1.5 },
  { model_name: "qwen-max", model_display_name: "", channel_name: "dashscope", input_ratio: 0, output_ratio: 0, ratio: 0.8 },
  { model_name: "deepseek-v3", model_display_name: "DeepSeek V3", channel_name: "deepseek", input_ratio: 0.135, output_ratio: 0.55, ratio: 0.135 },
] as const;

/** Credits of a custom amount, and what one credit costs on each side. */
export const CUSTOM_TOP_UP = {
  min_amount: 5,
  max_amount: 5000,
  step: 1,
  cny_unit_amount: 7,
  cny_min_amount: 40,
  currency: "USD",
} as const;

export interface BillingLedgerOptions {
  readonly clock?: () => number;
  readonly newId?: () => string;
  /** Lots per page of the balance service. */
  readonly pageSize?: number;
  /** The stand-in's kept state; without it the ledger keeps its own demo data in memory. */
  readonly state?: { readonly credits: CreditLedger; readonly planBook: PlanBook };
}

/** A payment the provider confirmed: the bought lot and the bill appear together. */
export interface PaymentCredit {
  readonly credits: string;
  readonly amountMinor: number;
  readonly currency: string;
  readonly orderNumber?: string;
  readonly sourceType?: string;
  readonly reason?: string;
  readonly type?: string;
}

/**
 * Lots, payments, usage and plans of every user and team, the open purchases, and the
 * switches tests and the demo use to play the providers' part.
 */
export class BillingLedger {
  readonly #clock: () => number;
  readonly #newId: () => string;
  readonly pageSize: number;
  readonly credits: CreditLedger;
  readonly planBook: PlanBook;
  /** By checkout attempt id. */
  readonly #purchases = new Map<string, Purchase>();

  constructor(options: BillingLedgerOptions = {}) {
    this.#clock = options.clock ?? Date.now;
    this.#newId = options.newId ?? (() => crypto.randomUUID().replace(/-/g, "").slice(0, 16));
    this.pageSize = options.pageSize ?? DEFAULT_PAGE_SIZE;
    const context = { clock: this.#clock, newId: (prefix: string) => `${prefix}-${this.#newId()}`, changed: () => undefined };
    this.credits = options.state?.credits ?? new CreditLedger(seedCreditLedger(this.#clock()), context);
    this.planBook = options.state?.planBook ?? new PlanBook(seedPlanBook(this.#clock()), context);
  }

  /** Replaces a user's lots, for tests that need many pages or none. */
  setLots(userId: string, lots: readonly LotRecord[], deficit: string | null = null): void {
    this.credits.clearLots(userId);
    this.addLots(userId, lots);
    this.credits.setDeficit(userId, deficit);
  }

  addLots(userId: string, lots: readonly LotRecord[]): void {
    for (const { originalCredit, currentCredit, ...lot } of lots) {
      const originalUnits = creditUnits(originalCredit);
      const currentUnits = creditUnits(currentCredit);
      if (originalUnits === undefined || currentUnits === undefined) throw new Error(`Lot ${lot.id} has no credit amount`);
      this.credits.addLot(userId, { ...lot, originalUnits, currentUnits });
    }
  }

  setDeficit(userId: string, credits: string | null): void {
    this.credits.setDeficit(userId, credits);
  }

  /** A payment arrives: a lot of the bought credits and its bill. */
  creditPayment(userId: string, payment: PaymentCredit): LotRecord {
    const originalUnits = creditUnits(payment.credits);
    if (originalUnits === undefined) throw new Error(`Not a credit amount: ${payment.credits}`);
    const lot = this.credits.addLot(userId, {
      sourceType: payment.sourceType ?? "PURCHASED",
      serviceScope: GENERAL_SCOPE,
      currency: payment.currency,
      paymentAmount: payment.amountMinor,
      originalUnits,
      expiresAt: null,
      orderNumber: payment.orderNumber ?? `VT${this.#newId()}`,
    });
    this.credits.addBill(userId, {
      reason: payment.reason ?? "top_up",
      type: payment.type ?? "top_up",
      amount: payment.amountMinor,
      currency: payment.currency,
    });
    return lotView(lot);
  }

  now(): number {
    return this.#clock();
  }

  newId(): string {
    return this.#newId();
  }

  purchase(attemptId: string): Purchase | undefined {
    return this.#purchases.get(attemptId);
  }

  beginPurchase(attemptId: string, purchase: Omit<Purchase, "completed" | "orderNumber">): Purchase {
    const record: Purchase = { ...purchase, orderNumber: `VT${this.#newId()}`, completed: false };
    this.#purchases.set(attemptId, record);
    return record;
  }

  /** The provider confirmed the payment: the credits and the payment show up once. */
  completeCheckout(attemptId: string): boolean {
    const purchase = this.#purchases.get(attemptId);
    if (!purchase || purchase.completed) return false;
    purchase.completed = true;
    this.creditPayment(purchase.userId, {
      credits: String(purchase.credits),
      amountMinor: Math.round(purchase.amount * 100),
      currency: purchase.currency,
      orderNumber: purchase.orderNumber,
    });
    return true;
  }

  /** The purchase behind a hosted checkout page, by its order number. */
  purchaseByOrder(orderNumber: string): { readonly attemptId: string; readonly purchase: Purchase } | undefined {
    for (const [attemptId, purchase] of this.#purchases) {
      if (purchase.orderNumber === orderNumber) return { attemptId, purchase };
    }
    return undefined;
  }

  wechatOrder(userId: string, outTradeNo: string): WechatOrderRecord | undefined {
    for (const purchase of this.#purchases.values()) {
      if (purchase.userId === userId && purchase.order?.out_trade_no === outTradeNo) return purchase.order;
    }
    return undefined;
  }

  /** A metered event, charged when `debitCredit` is above 0 (nothing is taken from the lots). */
  addUsage(event: Omit<UsageEventData, "eventID" | "createdAt" | "debitUnits"> & { readonly debitCredit?: string; readonly createdAt?: number }): string {
    const { debitCredit = "0", ...rest } = event;
    const debitUnits = creditUnits(debitCredit);
    if (debitUnits === undefined) throw new Error(`Not a credit amount: ${debitCredit}`);
    return this.credits.addUsage({ ...rest, debitUnits }).eventID;
  }

  /** The provider moves an annual plan order one step on; the last step starts the plan. */
  stepAnnualOrder(orderId: string): boolean {
    return stepAnnualOrder(this.planBook, this.credits, orderId);
  }

  reviewAnnualOrder(orderId: string): boolean {
    return reviewAnnualOrder(this.planBook, orderId);
  }

  /** The team's monthly agreement is signed; answers the new subscription's id. */
  activateMonthlyPlan(teamId: string, tier?: string): string {
    return activateMonthlyPlan(this.planBook, teamId, tier).id;
  }

  setCancelAtPeriodEnd(teamId: string, subscriptionId: string, value: boolean): boolean {
    return setCancelAtPeriodEnd(this.planBook, teamId, subscriptionId, value);
  }

  /** Moves a QR order on; `SUCCESS` also completes its purchase. */
  settleWechatOrder(outTradeNo: string, status: "PROCESSING" | "SUCCESS" | "CLOSED"): boolean {
    for (const [attemptId, purchase] of this.#purchases) {
      if (purchase.order?.out_trade_no !== outTradeNo) continue;
      purchase.order.status = status;
      if (status === "SUCCESS") this.completeCheckout(attemptId);
      return true;
    }
    return false;
  }
}

const refusals = {
  ...commonRefusals,
  invalidToken: () => new Refusal(400, "invalid_next_token", "分页标记无效"),
  orderNotFound: () => new Refusal(404, "order_not_found", "订单不存在"),
  attemptReused: () => new Refusal(422, "checkout_attempt_reused", "该支付请求已用于其他订单"),
} as const;

function userOf(state: BillingState, c: CloudContext): UserRecord | undefined {
  const token = bearerToken(c.req.raw);
  return token === undefined ? undefined : state.accounts.userOfToken(token);
}

/** What the billing services need of the accounts. */
export interface BillingState {
  readonly accounts: {
    userOfToken(token: string): UserRecord | undefined;
    teamOf(userId: string, teamId: string): { readonly id: string; readonly role: string } | undefined;
  };
}

// Page tokens are the offset of the page's first lot, so a token names a place in one
// user's list and nothing else.
function tokenOffset(token: string | undefined, size: number): number | undefined {
  if (token === undefined) return 0;
  if (!/^[1-9]\d{0,8}$/.test(token)) return undefined;
  const offset = Number(token);
  return offset < size ? offset : undefined;
}

export function insight(state: BillingState, ledger: BillingLedger = new BillingLedger()): CloudApp {
  const app = serviceApp((status, reason) => jsonAnswer(status, { code: reason, message: status === 404 ? "接口不存在" : "服务内部错误" }));
  const refuse = refusePlainly;

  function lotsPage(c: CloudContext, usable: boolean): Response {
    const user = userOf(state, c);
    if (!user) return refuse(refusals.unauthorized());
    const query = strictQuery(c, ["nextToken"]);
    if (!query) return refuse(refusals.invalidRequest());
    const account = ledger.credits.readAccount(user.id);
    const lots = account.lots.filter((lot) => ledger.credits.isUsable(lot) === usable);
    const offset = tokenOffset(query.nextToken, lots.length);
    if (offset === undefined) return refuse(refusals.invalidToken());
    const end = offset + ledger.pageSize;
    const page = { items: lots.slice(offset, end).map(lotView), nextToken: end < lots.length ? String(end) : "" };
    const deficit = account.deficitUnits === null ? {} : { deficit: creditText(account.deficitUnits) };
    return jsonAnswer(200, usable ? { ...deficit, total: lots.length, ...page } : page);
  }

  app.get("/v1/balance/available", (c) => lotsPage(c, true));
  app.get("/v1/balance/unavailable", (c) => lotsPage(c, false));
  usageRoutes(app, state, ledger.credits, () => ledger.now());
  return app;
}

function isStep(value: number, step: number): boolean {
  return Number.isInteger(Math.round((value / step) * 1e6) / 1e6);
}

// Credits are kept at 0.0001 credit and money at the cent, as the page prices a typed amount;
// `step` only spaces the page's slider, so a typed amount off it is still sold.
const CREDIT_RESOLUTION = 0.0001;
const CENT = 0.01;

/** A custom amount at `resolution`, above nothing and within the bound. */
function isCustomAmount(value: unknown, resolution: number): value is number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 && value <= CUSTOM_TOP_UP.max_amount && isStep(value, resolution);
}

/** The CNY price of a credit count: the exact product to six decimals, then up to the fen. */
const cnyOf = (credits: number) => Math.ceil(Math.round(credits * CUSTOM_TOP_UP.cny_unit_amount * 1_000_000) / 10_000) / 100;

interface Priced {
  readonly credits: number;
  readonly amount: number;
  readonly currency: string;
}

/** What a tier or a custom amount costs on a channel, or undefined when it is not offered. */
function priceOn(channel: Channel, price: string, custom: number | undefined): Priced | undefined {
  if (price === "custom") {
    // The card channel is given dollars, one to a credit; the CNY channels credits, whose
    // minimum is that of the payment.
    if (channel === "stripe") {
      const fits = isCustomAmount(custom, CENT) && custom >= CUSTOM_TOP_UP.min_amount;
      return fits ? { credits: custom, amount: custom, currency: CUSTOM_TOP_UP.currency } : undefined;
    }
    if (!isCustomAmount(custom, CREDIT_RESOLUTION)) return undefined;
    const amount = cnyOf(custom);
    return amount >= CUSTOM_TOP_UP.cny_min_amount ? { credits: custom, amount, currency: "CNY" } : undefined;
  }
  if (custom !== undefined) return undefined;
  const tier = (channel === "stripe" ? CARD_TIERS : CNY_TIERS).find((entry) => entry.price === price);
  return tier && { credits: tier.credits, amount: tier.amount, currency: tier.currency };
}

const HOSTED_QUERY = ["redirect", "payment_type", "price", "client_platform", "payment_scene", "checkout_attempt_id"] as const;

export function consoleServer(state: BillingState, ledger: BillingLedger = new BillingLedger()): CloudApp {
  const app = serviceApp((status, reason) => jsonAnswer(status, { success: false, code: reason, message: status === 404 ? "接口不存在" : "服务内部错误" }));

  /** Runs a request of a signed-in user; a refusal becomes its envelope. */
  const signedIn =
    (handle: (user: UserRecord, c: CloudContext) => Response | Refusal | Promise<Response | Refusal>) =>
    async (c: CloudContext): Promise<Response> => {
      const user = userOf(state, c);
      const result = user ? await handle(user, c) : refusals.unauthorized();
      return result instanceof Refusal ? refuseInEnvelope(result) : result;
    };

  app.get(
    "/api/billing",
    signedIn((user, c) => {
      const query = strictQuery(c, ["page", "pageSize", "teamID"]);
      const page = Number(query?.page ?? "1");
      const pageSize = Number(query?.pageSize ?? String(DEFAULT_PAGE_SIZE));
      if (!query || !Number.isInteger(page) || page < 1 || !Number.isInteger(pageSize) || pageSize < 1 || pageSize > MAX_HISTORY_PAGE_SIZE) {
        return refusals.invalidRequest();
      }
      // Team payments are the team's subscriptions and plans; the stand-in keeps none yet.
      if (query.teamID !== undefined && !state.accounts.teamOf(user.id, query.teamID)) return refusals.teamNotFound();
      const bills = query.teamID === undefined ? ledger.credits.readAccount(user.id).bills : [];
      return envelope({ bills: bills.slice((page - 1) * pageSize, page * pageSize), total: bills.length });
    }),
  );

  const tiers = (answer: unknown) => signedIn((_user, c) => (strictQuery(c, []) ? envelope(answer) : refusals.invalidRequest()));
  app.get("/api/user/top_up_tiers", tiers({ tiers: CARD_TIERS, custom: CUSTOM_TOP_UP }));
  app.get("/api/vesko/alipay/top_up_tiers", tiers(CNY_TIERS));
  app.get("/api/vesko/wechat-pay/top_up_tiers", tiers(CNY_TIERS));

  /** The purchase of an attempt: the earlier one when it asked for the same, else a new one. */
  function purchaseFor(user: UserRecord, attemptId: string, channel: Channel, priced: Priced, fingerprint: string): Purchase | Refusal {
    const earlier = ledger.purchase(attemptId);
    if (earlier) return earlier.userId === user.id && earlier.fingerprint === fingerprint ? earlier : refusals.attemptReused();
    return ledger.beginPurchase(attemptId, { userId: user.id, channel, fingerprint, ...priced });
  }

  app.post(
    "/api/vesko/wechat-pay/native_orders",
    signedIn(async (user, c) => {
      const body = await readJsonBody(c.req.raw);
      const fields = ["price", "client_platform", "source_page", "payment_scene", "checkout_attempt_id"];
      if (
        !hasExactly(body, fields, ["credits"]) ||
        typeof body.price !== "string" ||
        !CLIENT_PLATFORMS.has(String(body.client_platform)) ||
        body.source_page !== "desktop_billing" ||
        body.payment_scene !== "billing_recharge" ||
        typeof body.checkout_attempt_id !== "string" ||
        !ATTEMPT_ID.test(body.checkout_attempt_id)
      ) {
        return refusals.invalidRequest();
      }
      const priced = priceOn("wechat_pay", body.price, body.credits as number | undefined);
      if (!priced) return refusals.invalidRequest("充值金额无效");
      const purchase = purchaseFor(user, body.checkout_attempt_id, "wechat_pay", priced, JSON.stringify(["wechat_pay", body.price, priced.credits]));
      if (purchase instanceof Refusal) return purchase;
      purchase.order ??= {
        out_trade_no: purchase.orderNumber,
        code_url: new URL(`/wechat_pay/code/${purchase.orderNumber}`, PAYMENT_HOST).href,
        amount: purchase.amount,
        status: "PENDING",
      };
      return envelope(purchase.order);
    }),
  );

  app.get(
    "/api/vesko/wechat-pay/native_orders/:order",
    signedIn((user, c) => {
      const order = ledger.wechatOrder(user.id, c.req.param("order") ?? "");
      return order ? envelope(order) : refusals.orderNotFound();
    }),
  );

  /** A hosted payment page: redirects to the provider with the purchase's order. */
  const hostedPage = (channel: "alipay" | "stripe", customField: "credits" | "amount") =>
    signedIn((user, c) => {
      const query = strictQuery(c, [...HOSTED_QUERY, customField]);
      if (
        !query ||
        !HOSTED_QUERY.every((name) => query[name] !== undefined) ||
        !isReturnAddress(query.redirect ?? "") ||
        query.payment_type !== "recharge" ||
        !CLIENT_PLATFORMS.has(query.client_platform ?? "") ||
        query.payment_scene !== "billing_recharge" ||
        !ATTEMPT_ID.test(query.checkout_attempt_id ?? "")
      ) {
        return refusals.invalidRequest();
      }
      const customText = query[customField];
      const custom = customText === undefined ? undefined : /^\d+(\.\d+)?$/.test(customText) ? Number(customText) : Number.NaN;
      const priced = priceOn(channel, query.price ?? "", custom);
      if (!priced) return refusals.invalidRequest("充值金额无效");
      const attemptId = query.checkout_attempt_id ?? "";
      const purchase = purchaseFor(user, attemptId, channel, priced, JSON.stringify([channel, query.price, priced.credits]));
      if (purchase instanceof Refusal) return purchase;
      const page = new URL(`/${channel}/checkout/${purchase.orderNumber}`, PAYMENT_HOST);
      page.searchParams.set("return", query.redirect ?? "");
      return new Response(null, { status: 302, headers: { location: page.href } });
    });

  app.get("/api/vesko/alipay/web_top_up_page", hostedPage("alipay", "credits"));
  app.get("/api/user/web_top_up_page", hostedPage("stripe", "amount"));

  app.get(
    "/api/models/models_with_config",
    signedIn((_user, c) => (strictQuery(c, []) ? envelope(MODEL_PRICES) : refusals.invalidRequest())),
  );

  planPayments(app, state, ledger.planBook);

  return app;
}
