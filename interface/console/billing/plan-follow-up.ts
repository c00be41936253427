// How the plans tab follows what it started: the label of an annual order, when the WeChat
// code of an order is shown and when a paid annual plan is announced, and what a monthly
// tier card offers and when a signing counts as done. Pure, so the sections only wire them.

import type { AnnualPlan, AnnualPlanTier, MonthlyPlan, MonthlyPlanCheckout, MonthlyPlanState, MonthlySubscription, PlanOrder } from "./plans";

const ORDER_STATUS_LABELS: Readonly<Record<string, string>> = {
  waiting_payment: "待支付",
  confirming: "支付确认中",
  activating: "权益开通中",
  manual_review: "人工核验中",
  completed: "已完成",
  cancelled: "已取消",
  expired: "已过期",
  resolved: "已处理",
};

/** The label of an order status (a text of the lookup), or undefined for a status the client does not know. */
export function orderStatusLabel(status: string): string | undefined {
  return Object.hasOwn(ORDER_STATUS_LABELS, status) ? ORDER_STATUS_LABELS[status] : undefined;
}

/** The code of a WeChat Pay order the section holds after its checkout. */
export interface HeldWechatCode {
  readonly orderID: string;
  readonly codeURL: string;
  readonly amountLabel: string;
  /** The team plan has listed the order since the code arrived. */
  readonly seen: boolean;
}

/**
 * The code stays up until its order has been listed and is gone again. During an upgrade the
 * plan is already active, so "no order and an active plan" would hide the code before the
 * user could pay, and for good when the refetch that should list the order fails.
 */
export function isWechatCodeShown(held: HeldWechatCode | null, order: PlanOrder | null | undefined): boolean {
  if (!held) return false;
  return !held.seen || order?.id === held.orderID;
}

/** The held code, marked once the team plan lists its order. */
export function noteListedOrder(held: HeldWechatCode | null, order: PlanOrder | null | undefined): HeldWechatCode | null {
  return held && !held.seen && order?.id === held.orderID ? { ...held, seen: true } : held;
}

/**
 * The user waits for an annual plan: the order is being confirmed or activated, or its code
 * is up. A code counts once its order was listed, so closing it before then (when an
 * upgrade's plan is already active) announces nothing.
 */
export function isAwaitingAnnualPlan(order: PlanOrder | null | undefined, held: HeldWechatCode | null): boolean {
  if (order?.status === "confirming" || order?.status === "activating") return true;
  return held !== null && held.seen && isWechatCodeShown(held, order);
}

/** A wait that ends with no order and an active plan ends in that plan. */
export function isAnnualPlanActivated(wasWaiting: boolean, order: PlanOrder | null | undefined, active: AnnualPlan | null | undefined): boolean {
  return wasWaiting && !order && !!active;
}

/** The annual plan of a team plan when it is the current one. */
export function activeAnnualPlan(plan: AnnualPlan | null | undefined): AnnualPlan | null {
  return plan?.status === "active" ? plan : null;
}

const RENEWING: ReadonlySet<string> = new Set(["ACTIVE", "TRIALING"]);

/** The subscription that runs now: the first one active or trialling. */
export function currentSubscription(state: MonthlyPlanState | null | undefined): MonthlySubscription | null {
  return state?.subscriptions.find((subscription) => RENEWING.has(subscription.status)) ?? null;
}

/** An agreement code the section holds: a new subscription, or the renewal of the current one. */
export type OpenSigning =
  | { readonly kind: "purchase"; readonly tier: string; readonly checkout: MonthlyPlanCheckout }
  | { readonly kind: "resume"; readonly checkout: MonthlyPlanCheckout };

/** A resume counts only once the subscription renews again. */
export function isSigningDone(state: MonthlyPlanState, signing: OpenSigning | null): boolean {
  const subscription = currentSubscription(state);
  if (!subscription) return false;
  return !signing || signing.kind === "purchase" || !subscription.cancel_at_period_end;
}

/** The agreement link the code carries, or an empty text when the answer has none. */
export function agreementLink(checkout: MonthlyPlanCheckout): string {
  return checkout.alipay_schema || checkout.alipay_jump_schema || "";
}

export interface MonthlyOffer {
  readonly monthly: MonthlyPlan | null;
  readonly active: AnnualPlan | null;
  readonly canManage: boolean;
  /** The tier whose checkout runs, or null. */
  readonly checkingOut: string | null;
}

export type SubscribeLabel = "checking-out" | "当前生效套餐" | "已开通年付套餐" | "已订阅其他月付档位" | "支付宝按月订阅";

export function subscribeLabel(tier: AnnualPlanTier, offer: MonthlyOffer): SubscribeLabel {
  if (offer.checkingOut === tier.tier) return "checking-out";
  if (offer.monthly?.tier === tier.tier) return "当前生效套餐";
  if (offer.active) return "已开通年付套餐";
  if (offer.monthly) return "已订阅其他月付档位";
  return "支付宝按月订阅";
}

/** Only the creator of a team without a plan subscribes, one checkout at a time. */
export function canSubscribe(offer: MonthlyOffer): boolean {
  return offer.canManage && !offer.monthly && !offer.active && offer.checkingOut === null;
}

/** What the first month of a purchase signing costs, in fen, or null when it is not known. */
export function signingPriceMinor(signing: OpenSigning, offered: readonly AnnualPlanTier[], monthly: MonthlyPlan | null | undefined): number | null {
  if (signing.kind !== "purchase") return null;
  const tier = offered.find((entry) => entry.tier === signing.tier);
  if (tier) return tier.monthly_price_cny_minor;
  return monthly ? monthly.amount_minor : null;
}
