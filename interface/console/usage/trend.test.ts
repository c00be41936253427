/*
 * Checks the figures behind the analysis tabs without rendering anything: the chart's geometry,
 * the grouping of entries into points and series, the rankings and shares derived from statistics,
 * and the compact number formats. Inputs are small literals whose results can be worked out by
 * hand, and the expected values are written as numbers or as the formula that gives them. Labels
 * depend on local time, so the time zone is set before each test; T0 and HOUR supply the
 * timestamps that the series and analysis tests build on.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { formatText } from "../../shell/desktop-text/format-text";
import type { BillingStats, MeteringStats } from "../billing/usage-records";
import { daysLeft, deriveMetering, deriveSpend, modelShares } from "./analysis";
import { formatCompact, formatShare } from "./format";
import { chartLayout, chartPalette, chartScale, gridLineY, pointSegments, showsPointLabel, trendAxisLabel, trendSeries, type TrendPoint } from "./trend";
import { rankingWidth } from "./trend-chart";

const zone = process.env.TZ;
beforeEach(() => {
  // Set before the tests run because `trendAxisLabel` reads local month, day and hour; in another
  // zone the expected "09:00" would differ.
  process.env.TZ = "Asia/Shanghai";
});
afterEach(() => {
  process.env.TZ = zone;
});

const HOUR = 3_600_000;
const T0 = Date.parse("2026-03-07T01:00:00Z"); // 09:00 in Shanghai

describe("chart geometry", () => {
  // Runs `showsPointLabel` over all indexes with the step from `chartLayout`, so the two are
  // tested as the chart uses them together.
  const labelled = (n: number) => {
    const { step } = chartLayout(n);
    return Array.from({ length: n }, (_, i) => i).filter((i) => showsPointLabel(i, n, step));
  };

  // The columns are point count, band, bar and labelled indexes. At 7 points 62 % of the band is
  // about 50.7 and is capped at 28; at 168 it is about 2.1 and is raised to 4, wider than its
  // band. The step is a seventh of the count, rounded up: 30 points give 5, so labels fall on 0 to
  // 25, and the last point, 29, is added although it is no multiple.
  it.each<[number, number, number, number[]]>([
    [1, 572, 28, [0]],
    [7, 572 / 7, 28, [0, 1, 2, 3, 4, 5, 6]],
    [14, 572 / 14, (572 / 14) * 0.62, [0, 2, 4, 6, 8, 10, 12, 13]],
    [30, 572 / 30, (572 / 30) * 0.62, [0, 5, 10, 15, 20, 25, 29]],
    [168, 572 / 168, 4, [0, 24, 48, 72, 96, 120, 144, 167]],
  ])("%i points: band %f, bar %f, labels %j", (n, band, bar, labels) => {
    const layout = chartLayout(n);
    expect(layout.band).toBeCloseTo(band, 6);
    expect(layout.bar).toBeCloseTo(bar, 6);
    expect(labelled(n)).toEqual(labels);
  });

  it("rounds as the figures say: 14 points ≈ 25.3, 30 ≈ 11.8, 168 bands ≈ 3.4", () => {
    expect(chartLayout(14).bar.toFixed(1)).toBe("25.3");
    expect(chartLayout(30).bar.toFixed(1)).toBe("11.8");
    expect(chartLayout(168).band.toFixed(1)).toBe("3.4");
  });

  it("scales to 112 % of the largest total, or 1 with nothing, with grid lines from the baseline up", () => {
    expect(chartScale([])).toBe(1);
    // 50 × 1.12 = 56, which leaves room above the tallest bar; compared loosely because the
    // product isn't exact in floating point.
    expect(chartScale([{ time: 0, label: "", total: 50, values: {} }])).toBeCloseTo(56);
    // A fraction counts upward while y counts downward: 0.25 gives 14 + 198 × 0.75 = 162.5.
    expect([0, 0.25, 0.5, 0.75, 1].map(gridLineY)).toEqual([212, 162.5, 113, 63.5, 14]);
  });

  it("stacks the series upward from the baseline, a tiny value still one unit high", () => {
    const series = [
      { key: "a", label: "a", color: "red" },
      { key: "b", label: "b", color: "blue" },
      { key: "c", label: "c", color: "green" },
    ];
    // Covers three cases in one stack: `a` is drawn to scale, `b` would be about 0.002 units high
    // and is raised to 1, and `c` with 0 gets no segment at all.
    const point: TrendPoint = { time: 0, label: "", total: 100.001, values: { a: 100, b: 0.001, c: 0 } };
    const segments = pointSegments(point, series, 112);
    expect(segments.map((segment) => segment.key)).toEqual(["a", "b"]);
    expect(segments[0]).toMatchObject({ y: 212 - (100 / 112) * 198 });
    expect(segments[1]?.height).toBe(1);
    // The second segment starts where the first ends, so its top lies exactly its own height above
    // the top of `a`.
    expect(segments[1]?.y).toBeCloseTo((segments[0]?.y ?? 0) - 1);
  });
});

describe("trend series", () => {
  it("labels by day and by hour in local time, and nothing for an invalid time", () => {
    expect(trendAxisLabel(T0, "daily")).toBe("03/07");
    expect(trendAxisLabel(T0, "hourly")).toBe("03/07 09:00");
    expect(trendAxisLabel(Number.NaN, "daily")).toBe("");
  });

  it("keeps the five largest groups in rank colours, sums every group into the point, and sorts points by time", () => {
    const groups = ["g1", "g2", "g3", "g4", "g5", "g6", "g7"];
    // The later time comes first, so the order of the points has to come from sorting. At T0 the
    // values 0 and -3 must be skipped; taken in, -3 would lower both g2's total and the point's.
    const entries = [
      ...groups.map((group, index) => ({ time: T0 + HOUR, group, value: index + 1 })),
      { time: T0, group: "g1", value: 0 },
      { time: T0, group: "g2", value: -3 },
      { time: T0, group: "g7", value: 1 },
    ];
    const { points, series } = trendSeries(entries, "hourly");
    expect(series.map((entry) => entry.key)).toEqual(["g7", "g6", "g5", "g4", "g3"]);
    // Five series and five colours, so the whole palette is expected in rank order.
    expect(series.map((entry) => entry.color)).toEqual(chartPalette);
    expect(points.map((point) => point.time)).toEqual([T0, T0 + HOUR]);
    expect(points[0]).toEqual({ time: T0, label: "03/07 09:00", total: 1, values: { g7: 1 } });
    // 1 + 2 + … + 7 = 28. The five drawn groups make up 25 of it; g1 and g2 have no series but
    // still count in the total.
    expect(points[1]?.total).toBe(28);
  });

  it("keeps first-seen order between groups of equal totals", () => {
    const { series } = trendSeries(
      [
        { time: 1, group: "b", value: 2 },
        { time: 1, group: "a", value: 2 },
      ],
      "daily",
    );
    // "b" stays ahead of "a", so the tie isn't broken by name.
    expect(series.map((entry) => entry.key)).toEqual(["b", "a"]);
  });

  it("uses the theme colours with their fallbacks", () => {
    expect(chartPalette).toEqual([
      "var(--chart-1, #287596)",
      "var(--chart-2, #2b8c8e)",
      "var(--chart-3, #5e82a0)",
      "var(--chart-4, #c96a08)",
      "var(--chart-5, #c4534a)",
    ]);
  });
});

/**
 * A complete, empty statistics answer; each test overrides just the fields its figures come from.
 */
const billing = (patch: Partial<BillingStats>): BillingStats => ({
  effectiveRange: { startTime: 0, endTime: 0 },
  dataAsOf: 0,
  granularity: "daily",
  items: [],
  sourceTotals: {},
  subjectTotals: {},
  total: { totalCredit: "0" },
  ...patch,
});

describe("analysis", () => {
  it("ranks services, or with a source filter every subject, above 0 and at most ten", () => {
    // The twelve models have credits 0 to 11. Model-0 is dropped for being 0 and model-1 falls out
    // as the eleventh, which leaves model-11 to model-2. The service with a total of 0 tests the
    // same rule one level up.
    const stats = billing({
      items: [
        { time: T0, source: "SERVICE_LLM", totalCredit: "1" },
        { time: T0, source: "SERVICE_VANTOR_API", totalCredit: "0.5" },
      ],
      sourceTotals: { SERVICE_LLM: { totalCredit: "1" }, SERVICE_VANTOR_API: { totalCredit: "0.5" }, SERVICE_SPACES: { totalCredit: "0" } },
      subjectTotals: {
        SERVICE_LLM: Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`model-${i}`, { totalCredit: String(i) }])),
      },
    });
    const all = deriveSpend(stats, "daily", "", formatText);
    expect(all.ranking).toEqual([
      { label: "大语言模型 (LLM)", value: 1 },
      { label: "内置工具 / Vantor API", value: 0.5 },
    ]);
    expect(all.trend.series.map((entry) => entry.label)).toEqual(["大语言模型 (LLM)", "内置工具 / Vantor API"]);
    // The trend is 200 times the credit, so 1 becomes 200 and 0.5 becomes 100, while the ranking
    // above keeps the plain credit.
    expect(all.trend.points[0]?.values).toEqual({ "大语言模型 (LLM)": 200, "内置工具 / Vantor API": 100 });

    const filtered = deriveSpend(stats, "daily", "SERVICE_LLM", formatText);
    expect(filtered.ranking.map((item) => item.label)).toEqual([
      "model-11",
      "model-10",
      "model-9",
      "model-8",
      "model-7",
      "model-6",
      "model-5",
      "model-4",
      "model-3",
      "model-2",
    ]);
    // One series named after the chosen service, whatever the items' sources.
    expect(filtered.trend.series.map((entry) => entry.label)).toEqual(["大语言模型 (LLM)"]);
    // Both items count although one has another source: (1 + 0.5) × 200 = 300. The filter chooses
    // the series name and doesn't sift the items again.
    expect(filtered.trend.points[0]?.total).toBe(300);
  });

  it("gives each model its share of all models' spend, with one decimal", () => {
    // The spends add up to 100, so each share can be read off its credit: 87.66 is rounded to 87.7
    // %. The model with 0 is left out, and the larger share comes first.
    const models = modelShares(
      billing({ subjectTotals: { SERVICE_LLM: { a: { totalCredit: "12.34" }, b: { totalCredit: "87.66" }, c: { totalCredit: "0" } } } }),
    );
    expect(models.map((model) => [model.label, formatShare(model.share)])).toEqual([
      ["b", "87.7%"],
      ["a", "12.3%"],
    ]);
    expect(modelShares(billing({}))).toEqual([]);
  });

  it("counts calls, services and items for metering", () => {
    const stats: MeteringStats = {
      ...billing({}),
      items: [{ time: T0, source: "SERVICE_LLM", eventCount: 3 }],
      sourceTotals: { SERVICE_LLM: { eventCount: 3 }, SERVICE_SPACES: { eventCount: 1 } },
      subjectTotals: { SERVICE_LLM: { a: { eventCount: 2 }, b: { eventCount: 1 } }, SERVICE_SPACES: { crm: { eventCount: 1 } } },
      total: { eventCount: 4 },
    };
    const derived = deriveMetering(stats, "daily", "", formatText);
    // Counts the subjects of all services together: a, b and crm.
    expect(derived.activeItems).toBe(3);
    expect(derived.ranking).toEqual([
      { label: "大语言模型 (LLM)", value: 3 },
      { label: "业务应用", value: 1 },
    ]);
  });

  it("estimates the days a balance lasts only with spend and a balance", () => {
    // The second argument is spend per day: 70 over 7 days is 10, and a balance of 100 lasts 10
    // days.
    expect(daysLeft(100, 70 / 7)).toBe(10);
    // No spend gives undefined rather than the Infinity a division by 0 would produce.
    expect(daysLeft(100, 0)).toBeUndefined();
    expect(daysLeft(undefined, 10)).toBeUndefined();
  });

  it("fills a ranking bar against a scale of at least 1, never under 3 %", () => {
    // The largest value itself fills just half the track, because 0.5 is measured against 1.
    expect(rankingWidth(0.5, 0.5)).toBe(50);
    expect(rankingWidth(0.01, 0.5)).toBe(3);
    expect(rankingWidth(30, 60)).toBe(50);
  });

  it("writes the axis compactly by locale", () => {
    // Chinese groups by ten thousand, so 12,000 is 1.2 of that unit, where English counts 12
    // thousands.
    expect(formatCompact(12_000, "zh-CN")).toBe("1.2万");
    expect(formatCompact(12_000, "en")).toBe("12K");
  });
});
