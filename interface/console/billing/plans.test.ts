/*
 * Checks the pure plan rules with small hand-made records: whether a team has a plan, what a tier
 * offers it, how often an order is read, and what prices, benefits and credits come to. The
 * `tier`, `annual` and `subscriptions` builders supply neutral defaults, and a case overrides only
 * the fields its rule depends on. Most rules are driven by tables that pair inputs with the
 * expected result. No state is shared between tests beyond constant fixtures.
 */
import { describe, expect, it } from "vitest";
import { formatText } from "../../shell/desktop-text/format-text";
import {
  commonDiscountPercent,
  estimatePlanValue,
  isAutoRenewOff,
  monthlyPlanTiers,
  planFeatureList,
  planOrderPollInterval,
  teamHasPlan,
  tierAction,
  tierListPriceMinor,
  type AnnualPlan,
  type AnnualPlanTier,
  type MonthlyPlanState,
  type PlanOrder,
  type PriceList,
  type TeamPlan,
} from "./plans";
import type { PaymentChannel } from "./records";

/**
 * The defaults have no monthly price and no discount, so no list price results until a case sets
 * one of them.
 */
const tier = (patch: Partial<AnnualPlanTier> = {}): AnnualPlanTier => ({
  tier: "pro",
  rank: 2,
  distributor_id: null,
  names: { "zh-CN": "专业版" },
  benefit_tier: "pro",
  monthly_credits: 100,
  monthly_price_cny_minor: 0,
  price_cny_minor: 100_000,
  price_usd_minor: 15_000,
  discount_percent: null,
  ...patch,
});

/**
 * Matches the default tier in id, rank and distributor, so the unpatched pair counts as the
 * current plan and each case changes what it needs to leave that state.
 */
const annual = (patch: Partial<AnnualPlan> = {}): AnnualPlan => ({
  status: "active",
  tier: "pro",
  tier_rank: 2,
  distributor_id: null,
  tier_names: {},
  period_index: 0,
  periods: 12,
  monthly_credits: 100,
  period_ends_at: 0,
  ends_at: 0,
  ...patch,
});

/**
 * Ids follow the position, s0, s1 and so on. `plans` is left out, which the rules read as only
 * `basic` being sold monthly.
 */
const subscriptions = (...statuses: string[]): MonthlyPlanState => ({
  subscriptions: statuses.map((status, index) => ({ id: `s${index}`, status, cancel_at_period_end: false })),
});

describe("plan state", () => {
  const withAnnual: TeamPlan = { annual_plan: annual({ status: "expired" }), monthly_plan: null, order: null };
  const none: TeamPlan = { annual_plan: null, monthly_plan: null, order: null };

  // An expired annual plan still counts, as does a cancelled subscription, but a trial does not.
  // The past-due case puts a trial first, so looking only at the first subscription would fail it.
  it.each<[string, TeamPlan | undefined, MonthlyPlanState | undefined, boolean]>([
    ["an expired annual plan", withAnnual, undefined, true],
    ["a past-due subscription", none, subscriptions("TRIALING", "PAST_DUE"), true],
    ["a cancelled subscription", undefined, subscriptions("CANCELED"), true],
    ["only a trial", none, subscriptions("TRIALING"), false],
    ["nothing at all", undefined, undefined, false],
  ])("teamHasPlan with %s is %s", (_case, plan, monthly, expected) => {
    expect(teamHasPlan(plan, monthly)).toBe(expected);
  });

  // The cases fix the order of the checks: distributor first, then the same tier, then rank. Rank
  // 9 against 1 is still `current` when the tier matches, and an equal rank of 2 against 2 is
  // `lower`, since only a strictly higher rank upgrades.
  it.each<[string, AnnualPlanTier, AnnualPlan | undefined, string]>([
    ["no plan", tier(), undefined, "buy"],
    ["a public tier against a distributor plan", tier({ rank: 9 }), annual({ distributor_id: "d1" }), "unavailable"],
    ["a distributor tier against a public plan", tier({ distributor_id: "d1" }), annual(), "unavailable"],
    [
      "the same tier, whatever the ranks",
      tier({ tier: "x", rank: 9, distributor_id: "d1" }),
      annual({ tier: "x", tier_rank: 1, distributor_id: "d1" }),
      "current",
    ],
    ["a higher rank", tier({ tier: "business", rank: 3 }), annual(), "upgrade"],
    ["an equal rank of another tier", tier({ tier: "other" }), annual(), "lower"],
  ])("tierAction of %s is %s", (_case, offered, plan, action) => {
    expect(tierAction(offered, plan)).toBe(action);
  });

  it("opens and polls annual orders by status and channel", () => {
    const order = (status: string, channel: PaymentChannel = "alipay"): PlanOrder => ({
      id: "o",
      status,
      channel,
      tier_names: {},
      amount_minor: 1,
      currency: "CNY",
    });
    // The two waiting orders differ only in channel, 3000 ms for WeChat Pay against 8000 for
    // Alipay. A status outside the polled ones and a missing order both give false, which stops
    // the reads.
    expect(
      [order("confirming"), order("activating"), order("waiting_payment", "wechat_pay"), order("waiting_payment"), order("manual_review"), null].map(
        planOrderPollInterval,
      ),
    ).toEqual([3000, 2000, 3000, 8000, false, false]);
  });

  it("counts auto-renewal as off only for a running subscription set to cancel", () => {
    expect(isAutoRenewOff({ id: "s", status: "TRIALING", cancel_at_period_end: true })).toBe(true);
    // The flag alone is not enough: a past-due subscription is not running, so it does not count.
    expect(isAutoRenewOff({ id: "s", status: "PAST_DUE", cancel_at_period_end: true })).toBe(false);
    expect(isAutoRenewOff({ id: "s", status: "ACTIVE", cancel_at_period_end: false })).toBe(false);
  });
});

describe("plan prices", () => {
  // Twelve times 50 is 600, shown above 500 but not above an equal 600. Stripe skips that
  // comparison and undoes the discount: 80 / 0.8 is 100. In the rounding case 1000 / 0.7 is
  // 1428.57, so 1429. A discount of 100 would divide by zero and gives null.
  it.each<[string, AnnualPlanTier, PaymentChannel, number | null]>([
    ["twelve monthly prices above the annual one", tier({ monthly_price_cny_minor: 50, price_cny_minor: 500 }), "alipay", 600],
    ["twelve monthly prices equal to the annual one", tier({ monthly_price_cny_minor: 50, price_cny_minor: 600 }), "wechat_pay", null],
    ["a monthly tier, ignoring the discount", tier({ monthly_price_cny_minor: 50, price_cny_minor: 700, discount_percent: 20 }), "alipay", null],
    ["the discount on cards", tier({ monthly_price_cny_minor: 50, price_usd_minor: 80, discount_percent: 20 }), "stripe", 100],
    ["a discount rounded to the minor unit", tier({ price_cny_minor: 1000, discount_percent: 30 }), "alipay", 1429],
    ["a discount of 100", tier({ discount_percent: 100 }), "stripe", null],
    ["a discount of 0", tier({ discount_percent: 0 }), "stripe", null],
    ["no discount", tier(), "stripe", null],
  ])("tierListPriceMinor with %s", (_case, offered, channel, expected) => {
    expect(tierListPriceMinor(offered, channel)).toBe(expected);
  });

  // The first three columns are the tiers' discounts and the last is the expected result. Three
  // equal values of 100 still give null, because the shared value must itself be above 0 and below
  // 100.
  it.each<[number | null, number | null, number | null, number | null]>([
    [20, 20, 20, 20],
    [20, 20, null, null],
    [20, 25, 20, null],
    [100, 100, 100, null],
  ])("commonDiscountPercent of %s, %s, %s is %s", (...values) => {
    // Removes the expected value from the end, leaving only the three discounts in `values`; it
    // has to happen before they are mapped to tiers.
    const expected = values.pop() as number | null;
    expect(commonDiscountPercent(values.map((discount_percent) => tier({ discount_percent })))).toBe(expected);
  });

  it("has no common discount for an empty list", () => {
    expect(commonDiscountPercent([])).toBeNull();
  });

  it("offers monthly only public tiers with a monthly price, by rank, from the allowed list", () => {
    // Listed out of rank order to show the sorting. The `pro` entry drops out for its price of 0
    // and the second `basic` for its distributor.
    const tiers = [
      tier({ tier: "business", rank: 3, monthly_price_cny_minor: 900 }),
      tier({ tier: "basic", rank: 1, monthly_price_cny_minor: 100 }),
      tier({ tier: "pro", rank: 2, monthly_price_cny_minor: 0 }),
      tier({ tier: "basic", rank: 0, monthly_price_cny_minor: 80, distributor_id: "d1" }),
    ];
    // The rank is part of the text so that the two `basic` entries can be told apart.
    const ids = (state?: MonthlyPlanState) => monthlyPlanTiers(tiers, state).map((entry) => `${entry.tier}@${entry.rank}`);
    // With no state loaded the three standard ids are allowed; a state without `plans` narrows
    // that to `basic`, and a given list replaces the default instead of adding to it.
    expect(ids()).toEqual(["basic@1", "business@3"]);
    expect(ids({ subscriptions: [] })).toEqual(["basic@1"]);
    expect(ids({ subscriptions: [], plans: ["business"] })).toEqual(["business@3"]);
  });
});

describe("plan benefits and value", () => {
  // Each case gives the benefit tier, the texts of its included rows in order, and the text of the
  // knowledge base row, which for `basic` is excluded and has no storage size.
  it.each<[string, string[], string]>([
    ["basic", ["云端浏览器并发席位（2 个）", "优先任务调度", "定时任务与自动化工作流", "调用审计与明细日志", "优先技术支持"], "团队知识库"],
    [
      "pro",
      [
        "画布与业务应用构建",
        "独立站构建与托管",
        "团队知识库（10 GB 存储）",
        "云端浏览器并发席位（5 个）",
        "优先任务调度",
        "定时任务与自动化工作流",
        "调用审计与明细日志",
        "优先技术支持",
      ],
      "团队知识库（10 GB 存储）",
    ],
    [
      "business",
      [
        "画布与业务应用构建",
        "独立站构建与托管",
        "团队知识库（100 GB 存储）",
        "云端浏览器并发席位（10 个）",
        "最高优先级任务调度",
        "定时任务与自动化工作流",
        "调用审计与明细日志",
        "高配独占机器规格",
        "最高优先级技术支持",
        "专属 FDE 顾问咨询",
      ],
      "团队知识库（100 GB 存储）",
    ],
  ])("lists the %s benefits", (benefitTier, included, knowledgeRow) => {
    const rows = planFeatureList(benefitTier);
    const shown = (row: (typeof rows)[number]) => formatText(row.label, row.value);
    // The length stays at ten because excluded benefits remain in the list, marked as not
    // included, and the card draws them too.
    expect(rows).toHaveLength(10);
    expect(shown(rows[2]!)).toBe(knowledgeRow);
    expect(rows.filter((row) => row.included).map(shown)).toEqual(included);
  });

  it("gives an unknown benefit tier the middle values and notes the business-only machines", () => {
    expect(planFeatureList("distributor-x")).toEqual(planFeatureList("pro"));
    // Index 7 is the dedicated machine row, so moving rows in the list breaks this check.
    expect(planFeatureList("pro")[7]).toEqual({ label: "高配独占机器规格", included: false, note: "高配独占机器规格（仅商业版）" });
  });

  // Only the last entry is usable: the others belong to another item, have a quantity of 0 or are
  // priced per request. It gives 0.2 / 4, or 0.05 credits per image, and its price is a text to
  // cover the conversion.
  const prices: PriceList = {
    items: [
      { id: "other", prices: [{ id: "1k-2k", price: 1, quantity: 1, unit: "image" }] },
      {
        id: "openai-image",
        prices: [
          { id: "1k-2k", price: "1", quantity: 0, unit: "image" },
          { id: "1k-2k", price: 9, quantity: 1, unit: "request" },
          { id: "1k-2k", price: "0.2", quantity: 4, unit: "image" },
        ],
      },
    ],
  };

  // Six credits buy 6 / 0.05 = 120 images and 6 * 70 / 6 = 70 reports. For 100 credits the reports
  // come to 1166.67 and are rounded down to 1166. A missing or zero image price clears only the
  // images, while an unusable credit amount clears both.
  it.each<[string, number | string, PriceList | undefined, number | null, number | null]>([
    ["6 credits", 6, prices, 120, 70],
    ["a decimal text", "100", prices, 2000, 1166],
    ["no price list", 100, undefined, null, 1166],
    ["a list without the image price", 6, { items: [{ id: "openai-image", prices: [] }] }, null, 70],
    ["a free image price", 6, { items: [{ id: "openai-image", prices: [{ id: "1k-2k", price: 0, quantity: 1, unit: "image" }] }] }, null, 70],
    ["a negative amount", -1, prices, null, null],
    ["a text that is no number", "lots", prices, null, null],
  ])("estimates %s", (_case, credits, list, images, reports) => {
    expect(estimatePlanValue(credits, list)).toEqual({ images, reports });
  });
});
