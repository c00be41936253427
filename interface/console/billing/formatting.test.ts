/*
 * Pins down the display rules of the billing formatters: conversion from credits to points,
 * rounding, placeholders, currency fallback, local plan times, the order of name fallbacks and the
 * web console addresses. The tables pair an input with the exact text expected, so a changed
 * separator or digit limit fails here.
 */
import { describe, expect, it } from "vitest";
import {
  consoleWebUrl,
  formatMoney,
  formatMoneyMinor,
  formatPlanDateTime,
  formatPoints,
  formatPointsCompact,
  formatWholePoints,
  isPositiveCreditText,
  localizedName,
  type CreditValue,
} from "./formatting";

describe("points", () => {
  // Points are credits times 200. 0.00001 credits is 0.002 points, below the compact limit of
  // 0.01, so two significant digits keep it from showing as 0. Halves round upward: 2.5 gives 3,
  // but -2.5 gives -2.
  it.each<[CreditValue, string, string, string]>([
    // value, formatPoints, formatPointsCompact, formatWholePoints
    [null, "—", "—", "—"],
    [undefined, "—", "—", "—"],
    ["abc", "NaN", "NaN", "—"],
    ["", "0", "0", "0"],
    [0, "0", "0", "0"],
    [0.5, "100", "100", "100"],
    [0.00000001, "0.000002", "0.000002", "0"],
    [0.00001, "0.002", "0.002", "0"],
    [1.234567, "246.9134", "246.91", "247"],
    ["12345.678", "2,469,135.6", "2,469,135.6", "2,469,136"],
    [0.0125, "2.5", "2.5", "3"],
    [-0.0125, "-2.5", "-2.5", "-2"],
    [-0.001, "-0.2", "-0.2", "0"],
  ])("shows %j credits as %j, %j and %j points", (value, points, compact, whole) => {
    expect([formatPoints(value), formatPointsCompact(value), formatWholePoints(value)]).toEqual([points, compact, whole]);
  });

  it("groups digits by the given locale", () => {
    // 6,000.005 credits times 200 is exactly 1,200,001 points, grouped with dots in German.
    expect(formatPointsCompact(6_000.005, "de-DE")).toBe("1.200.001");
    expect(formatWholePoints(Number.POSITIVE_INFINITY)).toBe("—");
  });

  it.each<[string | null | undefined, boolean]>([
    [null, false],
    [undefined, false],
    ["", false],
    ["0", false],
    [" 0.00000000 ", false],
    ["-3", false],
    ["0.01", true],
    [" 12 ", true],
  ])("counts %j as a debt: %s", (text, positive) => {
    // The check reads the text's characters: surrounding spaces are ignored, and zeros alone do
    // not count as positive.
    expect(isPositiveCreditText(text)).toBe(positive);
  });
});

describe("money, dates and names", () => {
  it.each<[number, string, string, string]>([
    [10, "CNY", "zh-CN", "¥10"],
    [9.9, "CNY", "zh-CN", "¥9.90"],
    [1234.5, "USD", "en", "$1,234.50"],
    [5, "not a code", "zh-CN", "US$5"],
  ])("formats %s %s in %s as %s", (amount, currency, locale, text) => {
    // An invalid currency code makes Intl throw a RangeError, and the amount is then shown in US
    // dollars.
    expect(formatMoney(amount, currency, locale)).toBe(text);
  });

  it("formats minor units as major ones", () => {
    expect([formatMoneyMinor(1000, "CNY"), formatMoneyMinor(999, "USD", "en"), formatMoneyMinor(5, "")]).toEqual(["¥10", "$9.99", "US$0.05"]);
  });

  it("formats plan times in the local zone and shows nothing for an empty or broken one", () => {
    // Built from local date parts, so the expected texts hold in whatever time zone the tests run.
    const instant = new Date(2026, 0, 2, 3, 4);
    expect(formatPlanDateTime(instant.getTime())).toBe("2026/01/02 03:04");
    expect(formatPlanDateTime(instant.toISOString(), "en")).toBe("01/02/2026, 03:04 AM");
    // Zero counts as no date, not as the start of 1970.
    expect([0, "", null, undefined, "not a time"].map((value) => formatPlanDateTime(value))).toEqual(["—", "—", "—", "—", "—"]);
  });

  it.each<[Record<string, string> | undefined, string | undefined, string]>([
    [{ en: "Pro", "zh-CN": "专业版", ja: "プロ" }, "ja", "プロ"],
    [{ en: "Pro", "zh-CN": "专业版", ja: "" }, "ja", "专业版"],
    [{ en: "Pro", "zh-CN": "" }, "fr", "Pro"],
    [{ de: "Profi", ko: "프로" }, "fr", "Profi"],
    [{ ko: "", de: "Profi" }, "fr", ""],
    [{ en: "Pro", "zh-CN": "专业版" }, undefined, "专业版"],
    [{}, "en", ""],
    [undefined, "en", ""],
  ])("names %j in %s as %j", (names, locale, name) => {
    // Empty names are skipped, but the last resort is the map's first entry only: with an empty
    // "ko" first, "Profi" is not reached.
    expect(localizedName(names, locale)).toBe(name);
  });

  it("addresses the web console on the production host", () => {
    expect([consoleWebUrl(), consoleWebUrl("/insight/spend")]).toEqual([
      "https://console.quelm.example/billing",
      "https://console.quelm.example/insight/spend",
    ]);
  });
});
