// Billing of the stand-in: the balance service (`insight`) with each user's credit lots, and
// the console server's payment side: payment history, top-up tiers, WeChat Pay QR orders and
// the hosted top-up pages, which answer with a redirect to the payment provider. Payments
// complete only when a test says so (`settleWechatOrder`, `completeCheckout`): then the
// bought lot and the payment appear, as the provider's confirmation would make them appear.
// A checkout attempt id is the key of its order: the same attempt again gets the same order,
// the same attempt for another purchase is refused.

import { bearerToken, isPlainObject, jsonAnswer, readJsonBody, serviceApp, type CloudApp, type CloudContext } from "../http";
import type { UserRecord } from "../state/accounts";

const DAY_MS = 86_400_000;
const DEFAULT_PAGE_SIZE = 20;
const MAX_HISTORY_PAGE_SIZE = 100;
const ATTEMPT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const CLIENT_PLATFORMS: ReadonlySet<string> = new Set(["vesko-desktop", "web-vesko"]);
const PAYMENT_HOST = "https://pay.quelm.example";

export interface LotRecord {
  readonly id: string;
  readonly sourceType: string;
  readonly serviceScope: string;
  readonly currency: string;
  readonly paymentAmount?: number;
  readonly originalCredit: string;
  currentCredit: string;
  available: boolean;
  readonly expiresAt: number | null;
  readonly orderNumber: string;
  readonly createdAt: number;
}

export interface BillRecord {
  readonly uuid: string;
  readonly reason: string;
  readonly type: string;
  readonly amount: number;
  readonly currency: string;
  readonly createdAt: number;
}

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
}

interface Account {
  deficit: string | null;
  lots: LotRecord[];
  bills: BillRecord[];
}

function seedAccounts(now: number): Map<string, Account> {
  const lot = (id: string, patch: Partial<LotRecord>): LotRecord => ({
    id,
    sourceType: "PURCHASED",
    serviceScope: "GENERAL",
    currency: "CNY",
    originalCredit: "10",
    currentCredit: "10",
    available: true,
    expiresAt: null,
    orderNumber: "",
    createdAt: now - 30 * DAY_MS,
    ...patch,
  });
  return new Map([
    [
      "user-demo",
      {
        deficit: null,
        lots: [
          lot("lot-register", { sourceType: "BONUS_REGISTER", currency: "", originalCredit: "5", currentCredit: "1.25", expiresAt: now + 60 * DAY_MS }),
          lot("lot-top-up", { paymentAmount: 32_800, originalCredit: "50", currentCredit: "42.5", orderNumber: "VT202611020001" }),
          lot("lot-connector", { sourceType: "COMPENSATION", serviceScope: "SERVICE_AUTH_LINK", currency: "", originalCredit: "2", currentCredit: "2" }),
          lot("lot-monthly", { sourceType: "BONUS_MONTHLY", currency: "", originalCredit: "3", currentCredit: "0", available: false, expiresAt: now - DAY_MS }),
        ],
        bills: [
          { uuid: "bill-top-up", reason: "top_up", type: "top_up", amount: 32_800, currency: "CNY", createdAt: now - 30 * DAY_MS },
          { uuid: "bill-bot", reason: "create_vesko_subscription", type: "subscription", amount: 9_900, currency: "CNY", createdAt: now - 20 * DAY_MS },
        ],
      },
    ],
  ]);
}

/** Lots, payments and open purchases of every user, with the switches tests use. */
export class BillingLedger {
  readonly #clock: () => number;
  readonly #newId: () => string;
  readonly pageSize: number;
  readonly #accounts: Map<string, Account>;
  /** By checkout attempt id. */
  readonly #purchases = new Map<string, Purchase>();

  constructor(options: BillingLedgerOptions = {}) {
    this.#clock = options.clock ?? Date.now;
    this.#newId = options.newId ?? (() => crypto.randomUUID().replace(/-/g, "").slice(0, 16));
    this.pageSize = options.pageSize ?? DEFAULT_PAGE_SIZE;
    this.#accounts = seedAccounts(this.#clock());
  }

  account(userId: string): Account {
    let account = this.#accounts.get(userId);
    if (!account) {
      account = { deficit: null, lots: [], bills: [] };
      this.#accounts.set(userId, account);
    }
    return account;
  }

  /** Replaces a user's lots, for tests that need many pages or none. */
  setLots(userId: string, lots: readonly LotRecord[], deficit: string | null = null): void {
    Object.assign(this.account(userId), { lots: [...lots], deficit });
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
    const now = this.#clock();
    const minor = Math.round(purchase.amount * 100);
    const account = this.account(purchase.userId);
    account.lots.push({
      id: `lot-${this.#newId()}`,
      sourceType: "PURCHASED",
      serviceScope: "GENERAL",
      currency: purchase.currency,
      paymentAmount: minor,
      originalCredit: String(purchase.credits),
      currentCredit: String(purchase.credits),
      available: true,
      expiresAt: null,
      orderNumber: purchase.orderNumber,
      createdAt: now,
    });
    account.bills.unshift({ uuid: `bill-${this.#newId()}`, reason: "top_up", type: "top_up", amount: minor, currency: purchase.currency, createdAt: now });
    return true;
  }

  wechatOrder(userId: string, outTradeNo: string): WechatOrderRecord | undefined {
    for (const purchase of this.#purchases.values()) {
      if (purchase.userId === userId && purchase.order?.out_trade_no === outTradeNo) return purchase.order;
    }
    return undefined;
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

class Refusal {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly message: string,
  ) {}
}

const refusals = {
  unauthorized: () => new Refusal(401, "unauthorized", "登录状态已失效，请重新登录"),
  invalidRequest: (message = "请求内容无效") => new Refusal(400, "invalid_request", message),
  invalidToken: () => new Refusal(400, "invalid_next_token", "分页标记无效"),
  teamNotFound: () => new Refusal(404, "team_not_found", "团队不存在或无权访问"),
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
    teamOf(userId: string, teamId: string): { readonly id: string } | undefined;
  };
}

/** The query, refused when it holds a name outside `allowed` or a name twice. */
function strictQuery(c: CloudContext, allowed: readonly string[]): Record<string, string> | undefined {
  const params = new URL(c.req.url).searchParams;
  const query: Record<string, string> = {};
  for (const [name, value] of params) {
    if (!allowed.includes(name) || Object.hasOwn(query, name)) return undefined;
    query[name] = value;
  }
  return query;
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
  const app = serviceApp((status, reason) =>
    jsonAnswer(status, { code: reason, message: status === 404 ? "接口不存在" : "服务内部错误" }),
  );
  const refuse = (refusal: Refusal) => jsonAnswer(refusal.status, { code: refusal.code, message: refusal.message });

  function lotsPage(c: CloudContext, usable: boolean): Response {
    const user = userOf(state, c);
    if (!user) return refuse(refusals.unauthorized());
    const query = strictQuery(c, ["nextToken"]);
    if (!query) return refuse(refusals.invalidRequest());
    const account = ledger.account(user.id);
    const now = ledger.now();
    const lots = account.lots.filter((lot) => (lot.available && (lot.expiresAt === null || lot.expiresAt > now)) === usable);
    const offset = tokenOffset(query.nextToken, lots.length);
    if (offset === undefined) return refuse(refusals.invalidToken());
    const end = offset + ledger.pageSize;
    const page = { items: lots.slice(offset, end), nextToken: end < lots.length ? String(end) : "" };
    return jsonAnswer(200, usable ? { deficit: account.deficit, total: lots.length, ...page } : page);
  }

  app.get("/v1/balance/available", (c) => lotsPage(c, true));
  app.get("/v1/balance/unavailable", (c) => lotsPage(c, false));
  return app;
}

const envelope = (data: unknown) => jsonAnswer(200, { success: true, data, message: "" });

function refuseInEnvelope(refusal: Refusal): Response {
  return jsonAnswer(refusal.status, { success: false, code: refusal.code, message: refusal.message });
}

function isStep(value: number, step: number): boolean {
  return Number.isInteger(Math.round((value / step) * 1e6) / 1e6);
}

/** A custom amount of credits (or card dollars, one to a credit) within the bounds. */
function isCustomAmount(value: unknown): value is number {
  return (
    typeof value === "number" &&
    Number.isFinite(value) &&
    value >= CUSTOM_TOP_UP.min_amount &&
    value <= CUSTOM_TOP_UP.max_amount &&
    isStep(value, CUSTOM_TOP_UP.step)
  );
}

const cnyOf = (credits: number) => Math.round(credits * CUSTOM_TOP_UP.cny_unit_amount * 100) / 100;

interface Priced {
  readonly credits: number;
  readonly amount: number;
  readonly currency: string;
}

/** What a tier or a custom amount costs on a channel, or undefined when it is not offered. */
function priceOn(channel: Channel, price: string, custom: number | undefined): Priced | undefined {
  if (price === "custom") {
    if (!isCustomAmount(custom)) return undefined;
    if (channel === "stripe") return { credits: custom, amount: custom, currency: CUSTOM_TOP_UP.currency };
    const amount = cnyOf(custom);
    return amount >= CUSTOM_TOP_UP.cny_min_amount ? { credits: custom, amount, currency: "CNY" } : undefined;
  }
  if (custom !== undefined) return undefined;
  const tier = (channel === "stripe" ? CARD_TIERS : CNY_TIERS).find((entry) => entry.price === price);
  return tier && { credits: tier.credits, amount: tier.amount, currency: tier.currency };
}

function hasExactly(body: unknown, required: readonly string[], optional: readonly string[]): body is Record<string, unknown> {
  if (!isPlainObject(body)) return false;
  const keys = Object.keys(body);
  return required.every((key) => keys.includes(key)) && keys.every((key) => required.includes(key) || optional.includes(key));
}

/** Only addresses the payment page may send a browser back to: no scripts, no data. */
function isReturnAddress(text: string): boolean {
  if (!URL.canParse(text)) return false;
  return !["javascript:", "data:", "file:", "blob:"].includes(new URL(text).protocol);
}

const HOSTED_QUERY = ["redirect", "payment_type", "price", "client_platform", "payment_scene", "checkout_attempt_id"] as const;

export function consoleServer(state: BillingState, ledger: BillingLedger = new BillingLedger()): CloudApp {
  const app = serviceApp((status, reason) =>
    jsonAnswer(status, { success: false, code: reason, message: status === 404 ? "接口不存在" : "服务内部错误" }),
  );

  /** Runs a request of a signed-in user; a refusal becomes its envelope. */
  const signedIn = (handle: (user: UserRecord, c: CloudContext) => Response | Refusal | Promise<Response | Refusal>) =>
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
      const bills = query.teamID === undefined ? ledger.account(user.id).bills : [];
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
        code_url: `weixin://wxpay/bizpayurl?pr=${purchase.orderNumber}`,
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

  return app;
}
