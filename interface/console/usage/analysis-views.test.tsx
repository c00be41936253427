/*
 * Renders the spend view with seven days of fixed statistics and checks its tiles, axis labels,
 * model table, empty texts and tooltip, and how often the figures are derived. The derivation is
 * the real one wrapped in a spy, so the shown numbers are computed while the calls are counted.
 * The cases share one set of statistics and props and override single values by spreading. After
 * each case the DOM is removed and the call count cleared, which the counting case relies on.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { BillingStats } from "../billing/usage-records";
import * as analysis from "./analysis";
import { SpendAnalysis, type SpendAnalysisProps } from "./analysis-views";

// Vitest lifts this call above the imports, so the component under test receives the wrapped
// deriveSpend too. The other exports stay the real ones.
vi.mock("./analysis", async (importOriginal) => {
  const actual = await importOriginal<typeof analysis>();
  return { ...actual, deriveSpend: vi.fn(actual.deriveSpend) };
});

// The axis labels are local dates.
process.env.TZ = "UTC";

/**
 * Returns the tile's whole text with label, value and meta run together, which is why the expected
 * strings below have no gaps between them.
 */
const tile = (label: string) => screen.getByText(label).closest('[data-slot="stat-tile"]')?.textContent;

// mockClear forgets the recorded calls but keeps the wrapped implementation, so the next case
// still derives real values.
afterEach(() => {
  cleanup();
  vi.mocked(analysis.deriveSpend).mockClear();
});

const DAY = 86_400_000;
/**
 * Months count from 0 in Date.UTC, so this is 1 March 2026, and the seven days run from 03/01 to
 * 03/07.
 */
const START = Date.UTC(2026, 2, 1);

/**
 * The parts agree with each other: 7 days of 10 credits make 70, and the two models' 8.66 and
 * 61.34 add up to 70 as well.
 */
const stats: BillingStats = {
  effectiveRange: { startTime: START, endTime: START + 7 * DAY },
  dataAsOf: START + 7 * DAY,
  granularity: "daily",
  items: Array.from({ length: 7 }, (_, day) => ({ time: START + day * DAY, source: "SERVICE_LLM", totalCredit: "10" })),
  sourceTotals: { SERVICE_LLM: { totalCredit: "70" } },
  subjectTotals: { SERVICE_LLM: { "gpt-5": { totalCredit: "8.66" }, "qwen-max": { totalCredit: "61.34" } } },
  total: { totalCredit: "70" },
};

const props: SpendAnalysisProps = {
  data: stats,
  balanceCredit: 100,
  showBalance: true,
  granularity: "daily",
  days: 7,
  sourceFilter: "",
  locale: "zh-CN",
};

describe("spend analysis", () => {
  it("shows the period's points, the daily average and how long the balance lasts", () => {
    render(<SpendAnalysis {...props} />);
    // 70 credits read as 14,000 points, which is 200 points per credit; 70 / 7 gives 10 credits or
    // 2,000 points a day, and a balance of 100 credits lasts 100 / 10 = 10 days.
    expect(tile("周期总消耗")).toBe("周期总消耗14,000 点最近 7 天");
    expect(tile("日均消耗")).toBe("日均消耗2,000 点按当前周期平均估算");
    expect(tile("当前通用余额")).toBe("当前通用余额20,000 点按当前日均预计可用约 10 天");
    // Two model rows plus the header row.
    expect(screen.getByRole("table", { name: "LLM 模型花费明细" }).getAttribute("aria-rowcount")).toBe("3");
    expect(screen.getAllByText(/^\d{2}\/\d{2}$/)).toHaveLength(7);
  });

  it("leaves the balance tile out in team scope and has no estimate without spend", () => {
    const { rerender } = render(<SpendAnalysis {...props} showBalance={false} />);
    expect(screen.queryByText("当前通用余额")).toBeNull();
    // With a total of 0 the daily average is 0, so daysLeft returns undefined and the balance tile
    // shows its no-estimate text instead of dividing by zero.
    rerender(<SpendAnalysis {...props} data={{ ...stats, items: [], sourceTotals: {}, subjectTotals: {}, total: { totalCredit: "0" } }} />);
    expect(screen.getByText("暂无消耗估算")).toBeTruthy();
    expect(screen.getByText("暂无数据")).toBeTruthy();
    expect(screen.getByText("暂无排行数据")).toBeTruthy();
    expect(screen.getByText("当前周期暂无 LLM 模型花费")).toBeTruthy();
  });

  it("derives the chart, ranking and table again only when the statistics, granularity or source change", () => {
    const { rerender } = render(<SpendAnalysis {...props} />);
    expect(analysis.deriveSpend).toHaveBeenCalledTimes(1);
    // None of these props is a dependency of the memo, so the count has to stay at 1.
    rerender(<SpendAnalysis {...props} balanceCredit={50} days={7} locale="zh-CN" />);
    // Pointing at a band redraws the chart, not the derivation.
    const band = document.querySelector('[data-slot="trend-band"]');
    if (band) fireEvent.pointerEnter(band);
    expect(analysis.deriveSpend).toHaveBeenCalledTimes(1);
    rerender(<SpendAnalysis {...props} granularity="hourly" />);
    expect(analysis.deriveSpend).toHaveBeenCalledTimes(2);
    rerender(<SpendAnalysis {...props} granularity="hourly" sourceFilter="SERVICE_LLM" />);
    expect(analysis.deriveSpend).toHaveBeenCalledTimes(3);
    // The copy has equal contents but a new identity. The memo compares references, so it derives
    // again.
    rerender(<SpendAnalysis {...props} granularity="hourly" sourceFilter="SERVICE_LLM" data={{ ...stats }} />);
    expect(analysis.deriveSpend).toHaveBeenCalledTimes(4);
  });

  it("shows the hovered band's values with the total in the tooltip", () => {
    render(<SpendAnalysis {...props} />);
    const bands = document.querySelectorAll('[data-slot="trend-band"]');
    expect(bands).toHaveLength(7);
    // Index 2 is the third day, 03/03, with 10 credits or 2,000 points.
    fireEvent.pointerEnter(bands[2] as Element);
    const tooltip = document.querySelector('[data-slot="trend-tooltip"]');
    expect(tooltip?.textContent).toContain("03/03");
    expect(tooltip?.textContent).toContain("合计2,000 点");
    fireEvent.pointerLeave(screen.getByRole("img", { name: "趋势图表" }));
    expect(document.querySelector('[data-slot="trend-tooltip"]')).toBeNull();
  });
});
