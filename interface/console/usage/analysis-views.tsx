// The spend and metering analysis under the filter bar: tiles, the trend chart, the ranking
// and (spend) the per-model table. Everything derived is computed again only when the
// statistics, the granularity, the source filter or the translator change.

import { useCallback, useMemo } from "react";
import { useDesktopText } from "../../shell/desktop-text";
import { formatPointsCompact, formatWholePoints } from "../billing/formatting";
import { serviceLabel, toNumber } from "../billing/usage";
import type { BillingStats, MeteringStats, UsageGranularity } from "../billing/usage-records";
import { ConsoleSection, StatGrid, StatusBlock, type StatItem } from "../shared/console-shell";
import { daysLeft, deriveMetering, deriveSpend, type ModelShare } from "./analysis";
import { callsText, formatCompact, formatCount, formatDecimal, formatShare, pointsText } from "./format";
import { RankingBars, UsageTrendChart } from "./trend-chart";
import { VirtualTable, type VirtualColumn } from "./virtual-table";

/**
 * Money figures in the data and the balance are credits; they become points when derived for the
 * chart or when formatted.
 */
export interface SpendAnalysisProps {
  readonly data: BillingStats;
  /** General balance in credits. */
  readonly balanceCredit: number | undefined;
  /**
   * False drops the balance tile and sets the grid to three columns. When true with an undefined
   * balance, the tile stays and shows "—".
   */
  readonly showBalance: boolean;
  readonly granularity: UsageGranularity;
  /**
   * Length of the chosen range, not the number of days that had spend. It divides the total for
   * the daily average.
   */
  readonly days: number;
  /**
   * A service id, or "" for all services. It decides whether the ranking lists services or the
   * models and items below them, and whether the model table is shown.
   */
  readonly sourceFilter: string;
  readonly locale: string;
}

const LLM = "SERVICE_LLM";

/**
 * Returns the same function until the locale changes, so the chart does not get a new prop at each
 * render.
 */
function useAxisFormat(locale: string) {
  return useCallback((value: number) => formatCompact(value, locale), [locale]);
}

/**
 * Lists the models already sorted and cut by modelShares. The shares are per cent of all models'
 * spend, so the rows shown may add up to less than 100.
 */
function ModelTable({ models, locale }: { models: readonly ModelShare[]; locale: string }) {
  const text = useDesktopText();
  // The headers, the three tracks of the template and the three cells per row go by position, so a
  // column has to be added or moved in all of them.
  const columns: readonly VirtualColumn[] = [{ header: text("模型") }, { header: text("消耗点数"), align: "right" }, { header: text("占比"), align: "right" }];
  if (models.length === 0) return <StatusBlock>{text("当前周期暂无 LLM 模型花费")}</StatusBlock>;
  return (
    <VirtualTable
      label={text("LLM 模型花费明细")}
      columns={columns}
      template="minmax(0,1fr) 9rem 6rem"
      rows={models}
      rowKey={(model) => model.label}
      maxHeight={420}
      renderCells={(model) => [
        <span key="model" className="block truncate" title={model.label}>
          {model.label}
        </span>,
        `${formatWholePoints(model.value, locale)} ${text("点")}`,
        formatShare(model.share),
      ]}
    />
  );
}

/**
 * Derives the chart, ranking and model table in one memoized step and computes the tiles directly
 * from the totals at each render. The trend comes back in points but the ranking and the models in
 * credits, so each needs its own formatter.
 */
export function SpendAnalysis({ data, balanceCredit, showBalance, granularity, days, sourceFilter, locale }: SpendAnalysisProps) {
  const text = useDesktopText();
  // The translator is a dependency because the derived series and ranking carry translated service
  // names; without it they would keep the old language after a switch.
  const derived = useMemo(() => deriveSpend(data, granularity, sourceFilter, text), [data, granularity, sourceFilter, text]);
  const total = toNumber(data.total.totalCredit);
  // The lower bound of 1 prevents a division by zero. 70 credits over 7 days give 10 credits a
  // day.
  const dailyAverage = total / Math.max(1, days);
  // Both arguments are credits, so no conversion is needed: 100 at 10 a day is 10. It is undefined
  // without a balance or without spend.
  const left = daysLeft(balanceCredit, dailyAverage);
  const tiles: StatItem[] = [
    { label: text("周期总消耗"), value: pointsText(text, formatWholePoints(total, locale)), meta: text("最近 {0} 天", days) },
    { label: text("日均消耗"), value: pointsText(text, formatWholePoints(dailyAverage, locale)), meta: text("按当前周期平均估算") },
  ];
  // Pushed between the averages and the service count, because the tiles appear in array order.
  if (showBalance) {
    tiles.push({
      label: text("当前通用余额"),
      value: balanceCredit === undefined ? "—" : pointsText(text, formatPointsCompact(balanceCredit, locale)),
      meta: left === undefined ? text("暂无消耗估算") : text("按当前日均预计可用约 {0} 天", left),
    });
  }
  // Counts the entries of sourceTotals, whatever their amounts are.
  tiles.push({
    label: text("活跃计费服务"),
    value: Object.keys(data.sourceTotals).length,
    meta: sourceFilter === "" ? text("全部服务汇总") : serviceLabel(text, sourceFilter),
  });
  // Chart values were already multiplied by POINTS_PER_CREDIT in deriveSpend, so this only formats
  // them. formatRank below takes credits and leaves the conversion to formatWholePoints; swapping
  // the two would show values wrong by that factor.
  const formatValue = useCallback((value: number) => pointsText(text, formatDecimal(value, locale)), [text, locale]);
  const formatAxis = useAxisFormat(locale);
  const formatRank = useCallback((value: number) => pointsText(text, formatWholePoints(value, locale)), [text, locale]);
  // The model table appears for all services and for the LLM filter. Under another service's
  // filter it is left out, not shown empty.
  return (
    <div className="grid gap-4">
      <StatGrid items={tiles} className={showBalance ? undefined : "xl:grid-cols-3"} />
      <div className="grid gap-4 lg:grid-cols-[minmax(0,3fr)_minmax(0,2fr)]">
        <ConsoleSection title={text("花费趋势（点数）")}>
          <UsageTrendChart data={derived.trend.points} series={derived.trend.series} formatValue={formatValue} formatAxis={formatAxis} />
        </ConsoleSection>
        <ConsoleSection title={text(sourceFilter === "" ? "服务花费排行" : "模型 / 子项花费排行")}>
          <RankingBars items={derived.ranking} format={formatRank} />
        </ConsoleSection>
      </div>
      {(sourceFilter === "" || sourceFilter === LLM) && (
        <ConsoleSection title={text("LLM 模型花费明细")}>
          <ModelTable models={derived.models} locale={locale} />
        </ConsoleSection>
      )}
    </div>
  );
}

export interface MeteringAnalysisProps {
  readonly data: MeteringStats;
  readonly granularity: UsageGranularity;
  readonly sourceFilter: string;
  readonly locale: string;
}

/**
 * The counterpart for call counts. Counts need no unit conversion, so the trend and the ranking
 * share one formatter, unlike in the spend view.
 */
export function MeteringAnalysis({ data, granularity, sourceFilter, locale }: MeteringAnalysisProps) {
  const text = useDesktopText();
  const derived = useMemo(() => deriveMetering(data, granularity, sourceFilter, text), [data, granularity, sourceFilter, text]);
  // activeItems adds up the subjects under each source, so a name that occurs under two services
  // counts twice. The service count is the number of sourceTotals entries.
  const tiles: StatItem[] = [
    { label: text("总调用次数"), value: formatCount(data.total.eventCount, locale) },
    { label: text("活跃服务数"), value: Object.keys(data.sourceTotals).length },
    { label: text("活跃模型 / 项目数"), value: derived.activeItems },
  ];
  const formatValue = useCallback((value: number) => callsText(text, formatCount(value, locale)), [text, locale]);
  const formatAxis = useAxisFormat(locale);
  return (
    <div className="grid gap-4">
      <StatGrid items={tiles} className="xl:grid-cols-3" />
      <div className="grid gap-4 lg:grid-cols-[minmax(0,3fr)_minmax(0,2fr)]">
        <ConsoleSection title={text("调用次数趋势")}>
          <UsageTrendChart data={derived.trend.points} series={derived.trend.series} formatValue={formatValue} formatAxis={formatAxis} />
        </ConsoleSection>
        <ConsoleSection title={text(sourceFilter === "" ? "服务调用排行" : "模型 / 子项调用排行")}>
          <RankingBars items={derived.ranking} format={formatValue} />
        </ConsoleSection>
      </div>
    </div>
  );
}
