/*
 * Checks the plain functions behind the ledger and the price lists without rendering anything:
 * labels, the remaining bar, the hiding of used-up lots, summary tiles, price texts and search.
 * formatText stands in as the translator, so the expected texts are the Chinese source texts with
 * their placeholders filled. The two builders, for lots and for models, return complete records
 * and let each case patch just the fields it is about. Expected point values follow from 200
 * points per credit.
 */
import { describe, expect, it } from "vitest";
import { formatText } from "../../shell/desktop-text/format-text";
import { formatMoney } from "../billing/formatting";
import type { CreditLot } from "../billing/records";
import type { ModelPrice } from "../billing/usage-records";
import { creditScopeLabel, lotRemainingPercent, lotRows, lotSourceLabel, orderProductLabel, summaryTiles } from "./ledger";

import { matchingModels, matchingTools, modelPriceText, toolPriceText } from "./pricing";

/**
 * Amounts are decimal strings, as the functions under test receive them. The patch is spread last
 * and so wins over the defaults.
 */
const lot = (id: string, currentCredit: string, patch: Partial<CreditLot> = {}): CreditLot => ({
  id,
  available: true,
  expiresAt: null,
  serviceScope: "GENERAL",
  currentCredit,
  originalCredit: "10",
  sourceType: "PURCHASED",
  currency: "",
  orderNumber: "",
  createdAt: 0,
  ...patch,
});

describe("ledger labels", () => {
  // Bonus codes match in any letter case, but the subscription code does so in upper case alone:
  // its lower-case form comes back unchanged, like the unknown REFERRAL.
  it.each([
    ["PURCHASED", "点数充值"],
    ["bonus_register", "注册赠送"],
    ["BONUS_FREE_MONTHLY", "月度赠送"],
    ["Bonus_Vesko_Trial", "试用赠送"],
    ["COMPENSATION", "补偿额度"],
    ["SUBSCRIPTION_ANNUAL_PLAN", "套餐发放"],
    ["subscription_annual_plan", "subscription_annual_plan"],
    ["REFERRAL", "REFERRAL"],
  ])("source %s reads %s", (sourceType, label) => {
    expect(lotSourceLabel(sourceType)).toBe(label);
  });

  it("names scopes and payments", () => {
    expect(["GENERAL", "SERVICE_AUTH_LINK", "SERVICE_LLM"].map(creditScopeLabel)).toEqual(["通用余额", "应用连接专项", "专项额度"]);
    // The reason decides first. With an unknown reason the type does: top_up reads as a recharge
    // and monthly_plan as a plan subscription.
    expect(
      [
        ["create_vesko_plus_subscription", "subscription"],
        ["vesko_annual_plan_business", "annual_plan"],
        ["vesko_annual_plan_upgrade_pro", "annual_plan"],
        ["top_up", "top_up"],
        ["something_else", "top_up"],
        ["something_else", "monthly_plan"],
      ].map(([reason, type]) => orderProductLabel(reason as string, type as string)),
    ).toEqual(["Vesko 月付订阅", "Vesko 年付套餐", "Vesko 年付套餐升级", "点数充值", "点数充值", "套餐订阅"]);
  });

  it("fills a lot's bar by what is left, empty without an original amount, never past full", () => {
    // 2.5 of 10 is 25 per cent. An original amount of 0 gives 0 instead of a division by zero, 15
    // of 10 is capped at 100, and a negative or unreadable amount ends at 0.
    expect(lotRemainingPercent({ currentCredit: "2.5", originalCredit: "10" })).toBe(25);
    expect(lotRemainingPercent({ currentCredit: "5", originalCredit: "0" })).toBe(0);
    expect(lotRemainingPercent({ currentCredit: "15", originalCredit: "10" })).toBe(100);
    expect(lotRemainingPercent({ currentCredit: "-1", originalCredit: "x" })).toBe(0);
  });

  it("hides used-up lots of the available list until they are asked for", () => {
    // "0" and "0.00000000" both count as used up, so the amount is compared as a number and not as
    // text.
    const lots = [lot("a", "5"), lot("b", "0"), lot("c", "0.00000000")];
    // hidden counts the rows left out at the moment, while usedUp counts the empty lots whether
    // shown or not. The ledger tab needs the second to keep its toggle once the lots are shown.
    // The unavailable list hides nothing and reports 0 for both.
    expect(lotRows(lots, "available", false)).toEqual({ rows: [lots[0]], hidden: 2, usedUp: 2 });
    expect(lotRows(lots, "available", true)).toEqual({ rows: lots, hidden: 0, usedUp: 2 });
    expect(lotRows(lots, "unavailable", false)).toEqual({ rows: lots, hidden: 0, usedUp: 0 });
  });

  it("shows whole amounts of money without decimals", () => {
    // Payment amounts come in hundredths, and the payment table divides by 100 in the same way.
    expect(formatMoney(9900 / 100, "CNY", "zh-CN")).toBe("¥99");
    expect(formatMoney(9950 / 100, "CNY", "zh-CN")).toBe("¥99.50");
  });
});

describe("ledger summary tiles", () => {
  const values = (...args: Parameters<typeof summaryTiles>) => summaryTiles(...args).map((tile) => tile.value);

  it("shows failed parts as —, 0 points and 0, and loading as loading", () => {
    // Each part of the summary can be undefined by itself. While loading there is no summary at
    // all, and the two usage tiles say so whereas the balances stay "—".
    expect(values({ balance: undefined, spend: undefined, metering: undefined }, false, formatText, "zh-CN")).toEqual(["—", "—", "0 点", "0"]);
    expect(values(undefined, true, formatText, "zh-CN")).toEqual(["—", "—", "加载中…", "加载中…"]);
  });

  it("leaves app-connection credit out of both balances and warns of a deficit", () => {
    const balance = {
      deficit: "0.5",
      items: [lot("g", "1"), lot("s", "2", { serviceScope: "SERVICE_LLM" }), lot("c", "3", { serviceScope: "SERVICE_AUTH_LINK" })],
      nextToken: null,
      total: 3,
    };
    const tiles = summaryTiles({ balance, spend: undefined, metering: undefined }, false, formatText, "zh-CN");
    // The general lot of 1 credit gives 200 points and the LLM lot of 2 credits gives 400. The 3
    // credits for app connections appear in neither.
    expect(tiles.map((tile) => tile.value).slice(0, 2)).toEqual(["200 点", "400 点"]);
    expect(tiles[0]).toMatchObject({ meta: "存在欠费，请及时充值", tone: "danger" });
  });
});

/**
 * Has no ratio by default, so model({}) covers the case where no price is given.
 */
const model = (patch: Partial<ModelPrice>): ModelPrice => ({ model_name: "qwen-max", model_display_name: "", channel_name: "c", ...patch });

describe("prices", () => {
  it("falls back from a missing or zero ratio to the general one, then to 0", () => {
    // A ratio of 1 is worth 400 points here: the input ratio of 0 gives way to the general 1.5,
    // hence 600, while an own output ratio of 2 wins and gives 800.
    expect(modelPriceText(model({ input_ratio: 0, ratio: 1.5 }), "input", formatText, "zh-CN")).toBe("600 点");
    expect(modelPriceText(model({ output_ratio: 2, ratio: 1.5 }), "output", formatText, "zh-CN")).toBe("800 点");
    expect(modelPriceText(model({}), "input", formatText, "zh-CN")).toBe("0 点");
  });

  // The price converts at 200 points per unit, so 0.01 is 2 points and "0.5" is 100. It is for the
  // whole quantity and is not divided by it: 1 for 2 units stays 200. An unknown unit is shown as
  // it is.
  it.each([
    [{ price: 0.01, quantity: 1, unit: "image" }, "2 点 / 张图片"],
    [{ price: "0.5", quantity: 1000, unit: "character" }, "100 点 / 1,000 字符"],
    [{ price: 0.01, quantity: 1, unit: "request", approximate: true }, "~2 点 / 次调用"],
    [{ price: 1, quantity: 2, unit: "fortnight" }, "200 点 / 2 fortnight"],
  ])("prices %j as %s", (entry, text) => {
    expect(toolPriceText(entry, "zh-CN", formatText)).toBe(text);
  });

  it("searches trimmed and without case, in names and display names, titles and descriptions", () => {
    // The second model matches through its display name alone. The third matches nothing but a
    // blank query, which returns all models.
    const models = [model({ model_name: "qwen-max" }), model({ model_name: "gpt-5", model_display_name: "Qwen Mirror" }), model({ model_name: "x" })];
    expect(matchingModels(models, " QWEN ").map((entry) => entry.model_name)).toEqual(["qwen-max", "gpt-5"]);
    expect(matchingModels(models, "  ")).toHaveLength(3);
    // The second tool has no description, so the search has to cope with an undefined one.
    const tools = [
      { id: "a", title: "Web search", description: "Qwen powered" },
      { id: "b", title: "Image" },
    ];
    expect(matchingTools(tools, " QWEN ").map((tool) => tool.id)).toEqual(["a"]);
  });
});
