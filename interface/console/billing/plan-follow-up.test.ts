/*
 * Pins down the decisions behind both plan panels as plain function calls, without rendering or
 * requests. The first group walks an annual order from its WeChat code to the announced plan,
 * where the seen mark carries what earlier answers showed. The second covers the monthly tiers:
 * label and permission of the subscribe button, when a signing counts as done, which link is coded
 * and which price is shown. Small builders supply the records, so a case states just the fields
 * its outcome depends on.
 */
import { describe, expect, it } from "vitest";
import {
  agreementLink,
  canSubscribe,
  isAnnualPlanActivated,
  isAwaitingAnnualPlan,
  isSigningDone,
  isWechatCodeShown,
  noteListedOrder,
  orderStatusLabel,
  signingPriceMinor,
  subscribeLabel,
  type HeldWechatCode,
  type MonthlyOffer,
  type OpenSigning,
} from "./plan-follow-up";
import type { AnnualPlan, AnnualPlanTier, MonthlyPlan, PlanOrder } from "./plans";

/**
 * Only id and status vary; the other fields merely satisfy the type.
 */
const order = (id: string, status: string): PlanOrder => ({ id, status, channel: "wechat_pay", tier_names: {}, amount_minor: 100, currency: "CNY" });
/**
 * Always belongs to order o1, so in the cases below o1 is its own order and o2 or o9 a different
 * one.
 */
const held = (seen: boolean): HeldWechatCode => ({ orderID: "o1", codeURL: "https://pay.test/o1", amountLabel: "¥1", seen });
const plan = { status: "active", tier: "basic" } as AnnualPlan;

describe("an annual order followed", () => {
  // The last two rows have no label. toString is there because a plain object lookup would find
  // the inherited method of that name and return a function instead of undefined.
  it.each([
    ["waiting_payment", "待支付"],
    ["manual_review", "人工核验中"],
    ["resolved", "已处理"],
    ["refunded", undefined],
    ["toString", undefined],
  ])("labels %s", (status, label) => {
    expect(orderStatusLabel(status)).toBe(label);
  });

  it("keeps an upgrade's code up until its order was listed and is gone again", () => {
    // The plan is active all along: nothing but having seen the order may hide the code.
    expect(isWechatCodeShown(held(false), null)).toBe(true);
    // Listing o1 turns seen to true. From then on the code depends on the order: shown while o1 is
    // listed, even as confirming, and hidden once the answer has no order or lists o2.
    const listed = noteListedOrder(held(false), order("o1", "waiting_payment"));
    expect(listed?.seen).toBe(true);
    expect(isWechatCodeShown(listed, order("o1", "confirming"))).toBe(true);
    expect(isWechatCodeShown(listed, null)).toBe(false);
    expect(isWechatCodeShown(listed, order("o2", "waiting_payment"))).toBe(false);
    // Another order must not mark the code, or it would be hidden before its own order was ever
    // listed.
    expect(noteListedOrder(held(false), order("o2", "waiting_payment"))?.seen).toBe(false);
    expect(isWechatCodeShown(null, null)).toBe(false);
  });

  // The row with a code never listed expects false for the sake of upgrades: their plan is already
  // active and no order is listed yet, so a wait begun there could be announced as finished before
  // anything was paid.
  it.each<[string, PlanOrder | null, HeldWechatCode | null, boolean]>([
    ["a confirming order", order("o9", "confirming"), null, true],
    ["an activating order", order("o9", "activating"), null, true],
    ["an order waiting for payment without a code", order("o9", "waiting_payment"), null, false],
    ["a code whose order was listed", order("o1", "waiting_payment"), held(true), true],
    ["a code whose order was never listed", null, held(false), false],
    ["a code whose order is gone", null, held(true), false],
  ])("waits for the plan with %s", (_case, current, code, expected) => {
    expect(isAwaitingAnnualPlan(current, code)).toBe(expected);
  });

  // The first line meets all three conditions, and each of the others breaks exactly one: no wait
  // before, an order still listed, no active plan.
  it("announces only a wait that ends with no order and an active plan", () => {
    expect(isAnnualPlanActivated(true, null, plan)).toBe(true);
    expect(isAnnualPlanActivated(false, null, plan)).toBe(false);
    expect(isAnnualPlanActivated(true, order("o1", "activating"), plan)).toBe(false);
    expect(isAnnualPlanActivated(true, null, null)).toBe(false);
  });
});

/**
 * The yearly prices are 0, so a function that read one of them instead of the monthly price would
 * fail the price cases.
 */
const tier = (id: string, price: number): AnnualPlanTier => ({
  tier: id,
  rank: 1,
  distributor_id: null,
  names: {},
  benefit_tier: "basic",
  monthly_credits: 50,
  monthly_price_cny_minor: price,
  price_cny_minor: 0,
  price_usd_minor: 0,
  discount_percent: null,
});
/**
 * The amount of 700 differs from the tier prices used below, which shows whether a price came from
 * the plan or from the tier. past_due proves that a plan blocks a new subscription without being
 * active.
 */
const monthlyOf = (id: string) => ({ tier: id, amount_minor: 700, status: "past_due" }) as MonthlyPlan;
/**
 * The defaults describe someone who may subscribe, so each row names only what stands in the way.
 */
const offerOf = (patch: Partial<MonthlyOffer> = {}): MonthlyOffer => ({ monthly: null, active: null, canManage: true, checkingOut: null, ...patch });

describe("a monthly tier offered", () => {
  // The tier asked about is always pro. A checkout of basic and a member without rights keep the
  // normal label and only disable the button, while a running plan changes the label as well.
  it.each<[string, MonthlyOffer, string, boolean]>([
    ["its own checkout runs", offerOf({ checkingOut: "pro" }), "checking-out", false],
    ["another tier's checkout runs", offerOf({ checkingOut: "basic" }), "支付宝按月订阅", false],
    ["the team runs it monthly, whatever the status", offerOf({ monthly: monthlyOf("pro") }), "当前生效套餐", false],
    ["the team has an annual plan", offerOf({ active: plan }), "已开通年付套餐", false],
    ["the team runs another tier", offerOf({ monthly: monthlyOf("basic") }), "已订阅其他月付档位", false],
    ["a member looks", offerOf({ canManage: false }), "支付宝按月订阅", false],
    ["the creator may subscribe", offerOf(), "支付宝按月订阅", true],
  ])("when %s", (_case, offer, label, enabled) => {
    expect([subscribeLabel(tier("pro", 100), offer), canSubscribe(offer)]).toEqual([label, enabled]);
  });

  const purchase: OpenSigning = { kind: "purchase", tier: "pro", checkout: {} };
  // A resume names no tier, which matters for the price cases at the end.
  const resume: OpenSigning = { kind: "resume", checkout: {} };
  const state = (status: string, cancelAtPeriodEnd: boolean) => ({ subscriptions: [{ id: "s1", status, cancel_at_period_end: cancelAtPeriodEnd }] });

  // Being active is not enough for a resume: the subscription already was, so only a cleared
  // cancel_at_period_end shows that the signing worked. With no signing open, a trial counts even
  // though it is set to end.
  it.each<[string, ReturnType<typeof state> | { subscriptions: [] }, OpenSigning | null, boolean]>([
    ["no subscription", { subscriptions: [] }, purchase, false],
    ["a lapsed one", state("PAST_DUE", false), purchase, false],
    ["a purchase signed", state("ACTIVE", false), purchase, true],
    ["a trial after no signing", state("TRIALING", true), null, true],
    ["a resume not yet renewing", state("ACTIVE", true), resume, false],
    ["a resume renewing", state("ACTIVE", false), resume, true],
  ])("counts a confirm with %s", (_case, answer, signing, done) => {
    expect(isSigningDone(answer, signing)).toBe(done);
  });

  it("codes the agreement link, else the jump link, else nothing", () => {
    expect(agreementLink({ alipay_schema: "alipays://a", alipay_jump_schema: "https://b" })).toBe("alipays://a");
    // An empty schema counts as missing, so the jump link is used.
    expect(agreementLink({ alipay_schema: "", alipay_jump_schema: "https://b" })).toBe("https://b");
    expect(agreementLink({})).toBe("");
  });

  it("prices the first month by the offered tier, else by the team's plan", () => {
    expect(signingPriceMinor(purchase, [tier("pro", 2990)], null)).toBe(2990);
    // pro is not among the offered tiers here, so the price falls back to the 700 of the team's
    // plan.
    expect(signingPriceMinor(purchase, [tier("basic", 990)], monthlyOf("pro"))).toBe(700);
    expect(signingPriceMinor(purchase, [], null)).toBeNull();
    // Null although pro is listed at 2990: a resume has no tier to look up, and there is no plan
    // to take a price from.
    expect(signingPriceMinor(resume, [tier("pro", 2990)], null)).toBeNull();
  });
});
