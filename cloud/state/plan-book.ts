// Team plans as the stand-in keeps them: the annual tiers on sale, each team's annual plan,
// its annual orders, and the monthly Alipay subscriptions with the agreement a checkout
// starts. Money is in minor units, as the plan records carry it.

import type { StateContext } from "./context";

const DAY_MS = 86_400_000;
export const PLAN_PERIOD_MS = 30 * DAY_MS;
export const PLAN_PERIODS = 12;

export interface AnnualTierData {
  readonly tier: string;
  readonly rank: number;
  readonly distributor_id: string | null;
  readonly names: Readonly<Record<string, string>>;
  readonly benefit_tier: "basic" | "pro" | "business";
  readonly monthly_credits: number;
  readonly monthly_price_cny_minor: number;
  readonly price_cny_minor: number;
  readonly price_usd_minor: number;
  readonly discount_percent: number | null;
}

export const ANNUAL_TIERS: readonly AnnualTierData[] = [
  {
    tier: "basic",
    rank: 1,
    distributor_id: null,
    names: { "zh-CN": "基础版", en: "Basic" },
    benefit_tier: "basic",
    monthly_credits: 50,
    monthly_price_cny_minor: 9_900,
    price_cny_minor: 99_900,
    price_usd_minor: 14_900,
    discount_percent: 16,
  },
  {
    tier: "pro",
    rank: 2,
    distributor_id: null,
    names: { "zh-CN": "专业版", en: "Pro" },
    benefit_tier: "pro",
    monthly_credits: 200,
    monthly_price_cny_minor: 29_900,
    price_cny_minor: 299_900,
    price_usd_minor: 42_900,
    discount_percent: 16,
  },
  {
    tier: "business",
    rank: 3,
    distributor_id: null,
    names: { "zh-CN": "商业版", en: "Business" },
    benefit_tier: "business",
    monthly_credits: 800,
    monthly_price_cny_minor: 99_900,
    price_cny_minor: 999_900,
    price_usd_minor: 139_900,
    discount_percent: 16,
  },
  {
    tier: "acme-pro",
    rank: 2,
    distributor_id: "dist-acme",
    names: { "zh-CN": "合作伙伴专业版", en: "Partner Pro" },
    benefit_tier: "pro",
    monthly_credits: 220,
    monthly_price_cny_minor: 0,
    price_cny_minor: 279_900,
    price_usd_minor: 39_900,
    discount_percent: null,
  },
];

export function annualTier(id: string): AnnualTierData | undefined {
  return ANNUAL_TIERS.find((tier) => tier.tier === id);
}

/** Tier ids a team may subscribe monthly. */
export const MONTHLY_TIERS: readonly string[] = ["basic", "pro"];

export type Channel = "alipay" | "wechat_pay" | "stripe";

export interface AnnualPlanData {
  readonly tier: string;
  readonly startedAt: number;
  readonly periods: number;
}

export type OrderStatus = "waiting_payment" | "confirming" | "activating" | "manual_review" | "completed" | "cancelled";

export interface AnnualOrderData {
  readonly id: string;
  readonly teamId: string;
  readonly userId: string;
  readonly tier: string;
  readonly channel: Channel;
  readonly amount_minor: number;
  readonly currency: "CNY" | "USD";
  /** Credits granted at once when an upgrade completes. */
  readonly topUpCredits: number;
  status: OrderStatus;
}

export interface SubscriptionData {
  readonly id: string;
  readonly teamId: string;
  readonly tier: string;
  status: string;
  cancel_at_period_end: boolean;
  currentPeriodEnd: number;
}

export interface PlanBookData {
  annual: Record<string, AnnualPlanData>;
  orders: AnnualOrderData[];
  subscriptions: SubscriptionData[];
  /** The agreement a monthly checkout or resume started, by team, until it is signed. */
  agreements: Record<string, AgreementData>;
}

export interface AgreementData {
  readonly id: string;
  readonly tier: string;
  /** Set for a resume: the subscription whose renewal the signature turns back on. */
  readonly subscriptionId?: string;
  /** Who asked for it: the first month of a purchase is paid from their account. */
  readonly userId?: string;
}

/** The orders a team still waits on; finished ones are history. */
const UNFINISHED: ReadonlySet<OrderStatus> = new Set(["waiting_payment", "confirming", "activating", "manual_review"]);

export class PlanBook {
  readonly #data: PlanBookData;
  readonly #context: StateContext;

  constructor(data: PlanBookData, context: StateContext) {
    this.#data = data;
    this.#context = context;
  }

  now(): number {
    return this.#context.clock();
  }

  setOrderStatus(order: AnnualOrderData, status: OrderStatus): void {
    order.status = status;
    this.#context.changed();
  }

  setCancelAtPeriodEnd(subscription: SubscriptionData, value: boolean): void {
    subscription.cancel_at_period_end = value;
    this.#context.changed();
  }

  annualPlan(teamId: string): AnnualPlanData | undefined {
    return Object.hasOwn(this.#data.annual, teamId) ? this.#data.annual[teamId] : undefined;
  }

  /** The plan runs from now, or the tier changes for the rest of a running one. */
  startAnnualPlan(teamId: string, tier: string): void {
    const running = this.annualPlan(teamId);
    const active = running && this.#context.clock() < running.startedAt + running.periods * PLAN_PERIOD_MS;
    this.#data.annual[teamId] = active ? { ...running, tier } : { tier, startedAt: this.#context.clock(), periods: PLAN_PERIODS };
    this.#context.changed();
  }

  openOrder(teamId: string): AnnualOrderData | undefined {
    return this.#data.orders.find((order) => order.teamId === teamId && UNFINISHED.has(order.status));
  }

  order(orderId: string): AnnualOrderData | undefined {
    return this.#data.orders.find((order) => order.id === orderId);
  }

  addOrder(order: Omit<AnnualOrderData, "id" | "status">): AnnualOrderData {
    const record: AnnualOrderData = { id: this.#context.newId("order"), status: "waiting_payment", ...order };
    this.#data.orders.push(record);
    this.#context.changed();
    return record;
  }

  subscriptions(teamId: string): SubscriptionData[] {
    return this.#data.subscriptions.filter((subscription) => subscription.teamId === teamId);
  }

  addSubscription(teamId: string, tier: string): SubscriptionData {
    const record: SubscriptionData = {
      id: this.#context.newId("sub"),
      teamId,
      tier,
      status: "ACTIVE",
      cancel_at_period_end: false,
      currentPeriodEnd: this.#context.clock() + PLAN_PERIOD_MS,
    };
    this.#data.subscriptions.push(record);
    this.#context.changed();
    return record;
  }

  agreement(teamId: string): AgreementData | undefined {
    return Object.hasOwn(this.#data.agreements, teamId) ? this.#data.agreements[teamId] : undefined;
  }

  /** The team and agreement an agreement id names. */
  agreementById(id: string): { readonly teamId: string; readonly agreement: AgreementData } | undefined {
    const found = Object.entries(this.#data.agreements).find(([, agreement]) => agreement.id === id);
    return found && { teamId: found[0], agreement: found[1] };
  }

  setAgreement(teamId: string, tier: string | null, details: Pick<AgreementData, "subscriptionId" | "userId"> = {}): AgreementData | undefined {
    const agreement = tier === null ? undefined : { id: this.#context.newId("agreement"), tier, ...details };
    if (agreement) this.#data.agreements[teamId] = agreement;
    else delete this.#data.agreements[teamId];
    this.#context.changed();
    return agreement;
  }

  /** Forgets every plan, order, subscription and agreement of the team, as a fresh team has none. */
  resetTeam(teamId: string): void {
    delete this.#data.annual[teamId];
    delete this.#data.agreements[teamId];
    this.#data.orders = this.#data.orders.filter((order) => order.teamId !== teamId);
    this.#data.subscriptions = this.#data.subscriptions.filter((subscription) => subscription.teamId !== teamId);
    this.#context.changed();
  }
}
