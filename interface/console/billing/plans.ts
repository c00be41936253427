// Annual and monthly plans as the plan requests return them, and the rules the billing, top-up,
// plans and usage views apply to them. Money here is in minor units (fen, cents), unlike the
// top-up tiers; credits are the service's unit. Every rule is pure.

import type { PaymentChannel } from "./records";
import type { VantorPriceList } from "./usage-records";

/** A value a date can be built from: epoch milliseconds or an ISO 8601 text. */
export type PlanTime = number | string;

/** Locale tag to text. */
export type LocalizedNames = Readonly<Record<string, string>>;

/** Credits as a number or a decimal text. */
export type PlanCredits = number | string;

export type BenefitTier = "basic" | "pro" | "business";

export interface AnnualPlanTier {
  readonly tier: string;
  readonly rank: number;
  readonly distributor_id: string | null;
  readonly names: LocalizedNames;
  readonly benefit_tier: BenefitTier | string;
  readonly monthly_credits: PlanCredits;
  /** 0: not sold monthly. */
  readonly monthly_price_cny_minor: number;
  readonly price_cny_minor: number;
  readonly price_usd_minor: number;
  readonly discount_percent: number | null;
}

export interface PlanTierList {
  readonly tiers: readonly AnnualPlanTier[];
  /** Readers use 12 when it is absent. */
  readonly periods?: number;
}

export interface AnnualPlan {
  /** Only `active` counts as current. */
  readonly status: string;
  readonly tier: string;
  readonly tier_rank: number;
  readonly distributor_id: string | null;
  readonly tier_names: LocalizedNames;
  /** Counted from 0. */
  readonly period_index: number;
  readonly periods: number;
  readonly monthly_credits: PlanCredits;
  readonly period_ends_at: PlanTime;
  readonly ends_at: PlanTime;
}

export interface MonthlyPlan {
  readonly id: string;
  readonly status: string;
  readonly tier: string;
  readonly amount_minor: number;
  readonly tier_names: LocalizedNames;
  readonly monthly_credits: PlanCredits;
  readonly current_period_end: PlanTime;
  readonly access_ends_at: PlanTime;
}

export type PlanOrderStatus = "waiting_payment" | "confirming" | "activating" | "manual_review" | "completed" | "cancelled" | "expired" | "resolved";

export interface PlanOrder {
  readonly id: string;
  readonly status: PlanOrderStatus | string;
  readonly channel: PaymentChannel;
  readonly tier_names: LocalizedNames;
  readonly amount_minor: number;
  readonly currency: string;
}

export interface TeamPlan {
  readonly annual_plan: AnnualPlan | null;
  readonly monthly_plan: MonthlyPlan | null;
  readonly order: PlanOrder | null;
  /** Absent means false. */
  readonly can_manage?: boolean;
}

export interface PlanQuote {
  readonly amount_minor: number;
  readonly top_up_credits: PlanCredits;
  /** False when the difference is below the channel's minimum payment. */
  readonly available: boolean;
}

export interface AnnualPlanCheckout {
  readonly order: { readonly id: string; readonly amount_minor: number; readonly currency: string };
  /** WeChat Pay: the QR code content; other channels: the payment page. */
  readonly url: string;
}

export type MonthlySubscriptionStatus = "ACTIVE" | "TRIALING" | "PAST_DUE" | "CANCELED" | "UNPAID" | "PAUSED";

export interface MonthlySubscription {
  readonly id: string;
  readonly status: MonthlySubscriptionStatus | string;
  /** Auto-renewal is off. */
  readonly cancel_at_period_end: boolean;
}

export interface MonthlyPlanState {
  readonly subscriptions: readonly MonthlySubscription[];
  /** Tier ids sold monthly; absent means `basic` only. */
  readonly plans?: readonly string[];
}

export interface MonthlyPlanCheckout {
  readonly alipay_schema?: string;
  readonly alipay_jump_schema?: string;
}

/** The vantor price list, as the value estimate reads it. */
export type PriceList = VantorPriceList;

// A subscription that only ever trialled is no plan; one that lapsed or was cancelled still
// shapes what the team is offered.
const PLAN_SUBSCRIPTION_STATUSES: ReadonlySet<string> = new Set(["ACTIVE", "PAST_DUE", "CANCELED", "UNPAID", "PAUSED"]);

export function teamHasPlan(plan?: TeamPlan | null, monthly?: MonthlyPlanState | null): boolean {
  if (plan?.annual_plan || plan?.monthly_plan) return true;
  return monthly?.subscriptions.some((subscription) => PLAN_SUBSCRIPTION_STATUSES.has(subscription.status)) ?? false;
}

export type TierAction = "buy" | "current" | "upgrade" | "lower" | "unavailable";

/** `active`: the team's annual plan only when its status is `active`. */
export function tierAction(tier: AnnualPlanTier, active?: AnnualPlan | null): TierAction {
  if (!active) return "buy";
  if ((tier.distributor_id ?? null) !== (active.distributor_id ?? null)) return "unavailable";
  if (tier.tier === active.tier) return "current";
  return tier.rank > active.tier_rank ? "upgrade" : "lower";
}

export function planPeriods(active: AnnualPlan | null | undefined, fallback: number): number {
  return active ? active.periods : fallback;
}

export function channelCurrency(channel: PaymentChannel): "USD" | "CNY" {
  return channel === "stripe" ? "USD" : "CNY";
}

export function tierPriceMinor(tier: AnnualPlanTier, channel: PaymentChannel): number {
  return channel === "stripe" ? tier.price_usd_minor : tier.price_cny_minor;
}

const MONTHS_PER_YEAR = 12;

const isUsableDiscount = (percent: number | null | undefined): percent is number =>
  typeof percent === "number" && Number.isFinite(percent) && percent > 0 && percent < 100;

/** The struck-through price of a tier card, or null when there is nothing to strike through. */
export function tierListPriceMinor(tier: AnnualPlanTier, channel: PaymentChannel): number | null {
  // On the CNY channels a tier sold monthly compares against a year of monthly payments.
  if (channel !== "stripe" && tier.monthly_price_cny_minor > 0) {
    const yearOfMonths = MONTHS_PER_YEAR * tier.monthly_price_cny_minor;
    return yearOfMonths > tier.price_cny_minor ? yearOfMonths : null;
  }
  if (!isUsableDiscount(tier.discount_percent)) return null;
  return Math.round(tierPriceMinor(tier, channel) / (1 - tier.discount_percent / 100));
}

/** The one discount every tier shares, for a single badge over the list. */
export function commonDiscountPercent(tiers: readonly AnnualPlanTier[]): number | null {
  const first = tiers[0]?.discount_percent;
  if (!isUsableDiscount(first)) return null;
  return tiers.every((tier) => tier.discount_percent === first) ? first : null;
}

const ALL_MONTHLY_TIERS: readonly string[] = ["basic", "pro", "business"];
const DEFAULT_MONTHLY_TIERS: readonly string[] = ["basic"];

export function monthlyPlanTiers(tiers: readonly AnnualPlanTier[], monthly?: MonthlyPlanState | null): AnnualPlanTier[] {
  const allowed = new Set(monthly ? (monthly.plans ?? DEFAULT_MONTHLY_TIERS) : ALL_MONTHLY_TIERS);
  return tiers.filter((tier) => tier.distributor_id === null && allowed.has(tier.tier) && tier.monthly_price_cny_minor > 0).sort((a, b) => a.rank - b.rank);
}

/** Milliseconds between reads of an open annual order, or false when it needs none. */
export function planOrderPollInterval(order?: PlanOrder | null): number | false {
  switch (order?.status) {
    case "confirming":
      return 3000;
    case "activating":
      return 2000;
    case "waiting_payment":
      // A QR code is paid in seconds; a browser payment page takes longer.
      return order.channel === "wechat_pay" ? 3000 : 8000;
    default:
      return false;
  }
}

/** The user may still confirm the payment or cancel the order. */
export function isOrderOpen(order?: PlanOrder | null): boolean {
  return order?.status === "waiting_payment" || order?.status === "confirming";
}

/**
 * Whether the page may offer to cancel: only an order nobody has paid yet. From `confirming` on
 * the provider holds the money and the order can only go on to its plan.
 */
export function isOrderCancellable(order?: PlanOrder | null): boolean {
  return order?.status === "waiting_payment";
}

/** Runs to the end of its period and can still be resumed. */
export function isAutoRenewOff(subscription: MonthlySubscription): boolean {
  return (subscription.status === "ACTIVE" || subscription.status === "TRIALING") && subscription.cancel_at_period_end;
}

export interface PlanBenefit {
  /** The benefit's text, with `{0}` where its value goes. */
  readonly label: string;
  readonly value?: number;
  readonly included: boolean;
  /** Shown in place of the label when the row is not included. */
  readonly note?: string;
}

export function planFeatureList(benefitTier: string): PlanBenefit[] {
  const basic = benefitTier === "basic";
  const business = benefitTier === "business";
  const pick = <T>(forBasic: T, forPro: T, forBusiness: T) => (basic ? forBasic : business ? forBusiness : forPro);
  return [
    { label: "画布与业务应用构建", included: !basic },
    { label: "独立站构建与托管", included: !basic },
    basic ? { label: "团队知识库", included: false } : { label: "团队知识库（{0} GB 存储）", value: business ? 100 : 10, included: true },
    { label: "云端浏览器并发席位（{0} 个）", value: pick(2, 5, 10), included: true },
    { label: business ? "最高优先级任务调度" : "优先任务调度", included: true },
    { label: "定时任务与自动化工作流", included: true },
    { label: "调用审计与明细日志", included: true },
    { label: "高配独占机器规格", included: business, note: "高配独占机器规格（仅商业版）" },
    { label: business ? "最高优先级技术支持" : "优先技术支持", included: true },
    { label: "专属 FDE 顾问咨询", included: business },
  ];
}

export interface PlanValueEstimate {
  readonly images: number | null;
  readonly reports: number | null;
}

const IMAGE_ITEM = "openai-image";
const IMAGE_PRICE = "1k-2k";
// One in-depth research report costs 0.6/7 credits; dividing by 6/70 keeps 6 credits at
// exactly 70 reports, where the float 0.6/7 would land a hair off.
const REPORTS_PER_SIX_CREDITS = 70;

function creditsPerImage(prices: PriceList | null | undefined): number | null {
  const item = prices?.items.find((entry) => entry.id === IMAGE_ITEM);
  const entry = item?.prices?.find((price) => price.id === IMAGE_PRICE && price.unit === "image" && price.quantity > 0);
  if (!entry) return null;
  const perImage = Number(entry.price) / entry.quantity;
  return perImage > 0 && Number.isFinite(perImage) ? perImage : null;
}

/** What a tier's credits per period buy, in generated images and research reports. */
export function estimatePlanValue(credits: PlanCredits, prices?: PriceList | null): PlanValueEstimate {
  const amount = Number(credits);
  if (!Number.isFinite(amount) || amount < 0) return { images: null, reports: null };
  const perImage = creditsPerImage(prices);
  return {
    images: perImage === null ? null : Math.floor(amount / perImage),
    reports: Math.floor((amount * REPORTS_PER_SIX_CREDITS) / 6),
  };
}
