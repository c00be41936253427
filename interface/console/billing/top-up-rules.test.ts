/*
 * Pins the top-up arithmetic with worked numbers: typed text to credits, credits to price,
 * minimums, slider scale and totals. The two records differ only in their CNY fields, and each is
 * paired with its own unit price, so the same functions are tried where money and credits are
 * equal and where they need rounding. Credits round down and prices round up, and several cases
 * check that the two still meet.
 */
import { describe, expect, it } from "vitest";
import type { CustomTopUp } from "./records";
import {
  amountInputText,
  amountMinorForCredits,
  cardTiers,
  cnyAmountForCredits,
  minimumAmountMinor,
  minimumCredits,
  parseTopUpAmount,
  topUpSliderScale,
  topUpTotal,
} from "./top-up-rules";

const card: CustomTopUp = { min_amount: 1, max_amount: 100000, step: 1 };
const cny: CustomTopUp = { ...card, cny_unit_amount: 0.72, cny_min_amount: 5 };
const CARD_K = 10000;
/**
 * The CNY price of 0.72 per credit times 10000, as customUnitPrice derives it.
 */
const CNY_K = 7200;

describe("parseTopUpAmount", () => {
  it.each([
    ["a card amount", "12.34", "zh-CN", 12.34],
    ["three fraction digits", "12.345", "zh-CN", "invalid"],
    ["English grouping", "1,234.5", "en", 1234.5],
    ["a broken group", "1,23", "en", "invalid"],
    ["French grouping with a space", "1 234,50", "fr", 1234.5],
    ["French grouping with a narrow no-break space", "1\u202f234,50", "fr", 1234.5],
    ["French grouping with a no-break space", "1\u00a0234,50", "fr", 1234.5],
    ["two decimal marks", "1.2.3", "en", "invalid"],
    ["no integer digits", ".5", "en", "invalid"],
    ["a sign", "-5", "en", "invalid"],
    ["an empty text", "  ", "en", "min"],
    ["below the minimum amount", "0.99", "en", "min"],
    ["above the most credits", "100000.01", "en", "max"],
    ["beyond the safe integer range", "9".repeat(30), "en", "max"],
  ])("%s", (_name, text, locale, expected) => {
    // At this unit price a credit costs 100 minor units, so typed amount and credits are the same
    // number and the minimum of 100 means 1.00.
    const result = parseTopUpAmount(text, card, CARD_K, locale, 100);
    expect(typeof expected === "number" ? result.credits : result.issue).toBe(expected);
  });

  it("reads a CNY amount as the credits it exactly pays for", () => {
    // 721 fen buy 10.01388… credits, cut to 10.0138; those cost 720.9936 fen, which rounds up to
    // 721 again, so the amount is accepted.
    expect(parseTopUpAmount("7.21", cny, CNY_K, "zh-CN", 500).credits).toBe(10.0138);
    expect(amountMinorForCredits(10.0138, CNY_K)).toBe(721);
    expect(parseTopUpAmount("4.99", cny, CNY_K, "zh-CN", 500).issue).toBe("min");
  });

  // These must be refused before any arithmetic: BigInt throws on 1.5, and a zero price would
  // divide by zero.
  it.each([0, -10000, 1.5, Number.MAX_SAFE_INTEGER + 1])("refuses the unit price %s", (unitPrice) => {
    expect(parseTopUpAmount("10.00", card, unitPrice, "en", 0).issue).toBe("invalid");
  });
});

describe("custom amount values", () => {
  it("prices credits on a CNY channel", () => {
    expect(amountMinorForCredits(10, CNY_K)).toBe(720);
    expect(amountInputText(10, CNY_K, "zh-CN")).toBe("7.20");
    expect(amountInputText(10, CNY_K, "fr")).toBe("7,20");
    expect(cnyAmountForCredits(10.0138, 0.72)).toBe(7.21);
  });

  it("derives the minimum from the CNY floor", () => {
    expect(minimumAmountMinor(cny, CNY_K, 500)).toBe(500);
    expect(minimumCredits(cny, CNY_K, 500)).toBe(6.9444);
    expect(amountInputText(minimumCredits(cny, CNY_K, 500), CNY_K, "zh-CN")).toBe("5.00");
    // The slider starts on a whole step, so 6.9444 goes up to 7, never below the minimum payment.
    expect(topUpSliderScale(cny, 6.9444).min).toBe(7);
    expect(minimumCredits(card, CARD_K, undefined)).toBe(1);
    expect(minimumAmountMinor(card, CARD_K, undefined)).toBe(100);
  });
});

describe("topUpSliderScale", () => {
  const scale = topUpSliderScale(card, 1);

  it("spreads round numbers of credits over equal segments", () => {
    expect(scale.stops).toEqual([1, 100, 1000, 10000, 100000]);
    expect(scale.end).toBe(4000);
    // Halfway from 1 to 100 is 50.5, and a half step rounds up to 51.
    expect(scale.toAmount(500)).toBe(51);
    expect(scale.toAmount(2500)).toBe(5500);
    expect(scale.toAmount(4000)).toBe(100000);
    expect(scale.toAmount(0)).toBe(1);
    expect(scale.toPosition(100)).toBe(1000);
    expect(scale.toPosition(1)).toBe(0);
    expect(scale.toPosition(5_000_000)).toBe(4000);
  });

  it("keeps bounds on whole steps and a flat scale at position 0", () => {
    const stepped = topUpSliderScale({ min_amount: 5, max_amount: 98, step: 10 }, 7);
    // Steps count from 5, not from 0: 7 goes up to 15 and 98 down to 95, with no round stop
    // between them.
    expect([stepped.min, stepped.max, stepped.stops]).toEqual([15, 95, [15, 95]]);
    expect(stepped.toAmount(440)).toBe(55);
    // A step of 0 counts as 1; with equal bounds, interpolating would divide zero by zero.
    const flat = topUpSliderScale({ min_amount: 5, max_amount: 5, step: 0 });
    expect(flat.toPosition(5)).toBe(0);
  });

  it("round-trips positions near each stop", () => {
    for (const credits of [1, 37, 100, 999, 4321, 10000, 77777]) {
      expect(scale.toAmount(scale.toPosition(credits))).toBe(credits);
    }
  });
});

describe("card tiers and totals", () => {
  it("keeps the first tier of each card id in their order", () => {
    const tier = (price: string, amount: number) => ({ price, amount, currency: "USD", credits: amount });
    const list = { tiers: [tier("max", 200), tier("test", 1), tier("personal", 10), tier("personal", 11), tier("pro", 50)] };
    expect(cardTiers(list).map((entry) => [entry.price, entry.amount])).toEqual([
      ["personal", 10],
      ["pro", 50],
      ["max", 200],
    ]);
  });

  it("pays a custom card amount in the custom record's currency", () => {
    expect(topUpTotal("stripe", undefined, { ...card, currency: "EUR" }, 25)).toEqual({ amount: 25, credits: 25, currency: "EUR" });
    expect(topUpTotal("stripe", undefined, card, 25).currency).toBe("USD");
    expect(topUpTotal("alipay", undefined, cny, 10)).toEqual({ amount: 7.2, credits: 10, currency: "CNY" });
    // Without a CNY unit price the total has no amount, so isPayable rejects it.
    expect(topUpTotal("alipay", undefined, card, 10).amount).toBeUndefined();
  });
});
