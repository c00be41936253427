// The filter bar of the two analysis tabs and the statistics query behind it. Each tab has
// its own bar; the key names the range, the range itself is computed at every fetch.

import { useState } from "react";
import { useQuery } from "@tanstack/react-query";
import { billingBalanceQueryKey, sumAvailableCredits } from "../../shell/bot-plans";
import { ConsoleSkeleton } from "../../shell/console-kit/skeleton";
import { useDesktopText } from "../../shell/desktop-text";
import { useFailureText } from "../../shell/services";
import { useI18n } from "../../shell/console-text";
import { fetchAllAvailableLots } from "../billing/requests";
import { serviceLabel, toNumber, usageServiceIds } from "../billing/usage";
import type { BillingStats, MeteringStats, UsageGranularity } from "../billing/usage-records";
import { ConsoleSection } from "../shared/console-shell";
import { MeteringAnalysis, SpendAnalysis } from "./analysis-views";
import { OptionSelect } from "./option-select";
import { RetryNotice } from "./retry-notice";
import { analysisQueryKey, effectiveGranularity, fetchAnalysis, rangeDays, rangeIDs, type AnalysisMode, type RangeID, type UsageScope } from "./queries";

/**
 * The user id serves the balance query alone; mode, scope and team go into the statistics query.
 */
export interface UsageFilterBarProps {
  readonly mode: AnalysisMode;
  readonly scopeMode: UsageScope;
  readonly teamID: string;
  readonly userID: string;
}

/**
 * The select's value for "all services". The state and the query use "" for it, so it is
 * translated in both directions at the select.
 */
const ALL = "all";

/**
 * Placeholder laid out roughly like the result: one block for the tiles and two side by side for
 * the chart and the ranking.
 */
function AnalysisSkeleton() {
  return (
    <div role="status" aria-label="正在加载内容" className="grid gap-4">
      <ConsoleSkeleton className="h-24 rounded-xl" />
      <div className="grid gap-4 lg:grid-cols-2">
        <ConsoleSkeleton className="h-72 rounded-xl" />
        <ConsoleSkeleton className="h-72 rounded-xl" />
      </div>
    </div>
  );
}

/**
 * Holds the three filter choices, loads the statistics for them and hands the answer to the view
 * that fits the mode. Changing a filter changes the query's input, and the area below the bar then
 * shows the skeleton, the retry notice or the analysis.
 */
export function UsageFilterBar({ mode, scopeMode, teamID, userID }: UsageFilterBarProps) {
  const text = useDesktopText();
  const failureText = useFailureText();
  const { locale } = useI18n();
  const [range, setRange] = useState<RangeID>("7d");
  // What the user picked, kept apart from the granularity in effect. A change of range leaves it
  // alone, so a pick of hourly is still there when the range returns to 7 days.
  const [chosenGranularity, setChosenGranularity] = useState<UsageGranularity>("daily");
  const [source, setSource] = useState("");
  // Use this value, not the chosen one, for the query, the select and the views; otherwise the
  // chart could be drawn in another granularity than the data was asked for.
  const granularity = effectiveGranularity(range, chosenGranularity);
  // One object feeds both the query key and the request, so what is cached under a key is what was
  // fetched with those filters.
  const filters = { mode, scope: scopeMode, teamID, range, granularity, source };
  const stats = useQuery({
    queryKey: analysisQueryKey(filters),
    // Passing the signal on lets the query library abort a request nobody waits for any more, as
    // after a quick change of filters.
    queryFn: ({ signal }) => fetchAnalysis(filters, signal),
  });
  // Needed just for the balance tile, so it runs in the spend tab, in personal scope and with a
  // known user. Its failure does not block the statistics.
  const balance = useQuery({
    queryKey: billingBalanceQueryKey(userID),
    queryFn: () => fetchAllAvailableLots(),
    enabled: mode === "spend" && scopeMode === "personal" && userID !== "",
  });
  // Undefined means not known, as while loading, and the tile shows "—". A real balance of 0 stays
  // 0.
  const balanceCredit = balance.data ? toNumber(sumAvailableCredits(balance.data.items)) : undefined;
  // Typed as a full record, so a new range id does not compile until it has a label.
  const rangeLabels: Record<RangeID, string> = { "7d": text("最近 7 天"), "14d": text("最近 14 天"), "30d": text("最近 30 天") };
  // The selects hand back plain strings: an unknown range becomes "7d" and any granularity other
  // than "hourly" becomes daily. The casts of stats.data rely on the mode, which is part of the
  // filters the data was fetched with. An error is tested before the data is used, so a failed
  // reload shows the notice even if earlier data exists.
  return (
    <div className="grid gap-4">
      <ConsoleSection title={text("筛选条件")}>
        <div className="grid gap-3 md:grid-cols-3">
          <OptionSelect
            label={text("时间范围")}
            visibleLabel
            value={range}
            shown={rangeLabels[range]}
            options={rangeIDs.map((id) => ({ value: id, label: rangeLabels[id] }))}
            onChange={(next) => setRange((rangeIDs as readonly string[]).includes(next) ? (next as RangeID) : "7d")}
          />
          <OptionSelect
            label={text("时间粒度")}
            visibleLabel
            value={granularity}
            shown={text(granularity === "hourly" ? "按小时" : "按天")}
            disabled={range !== "7d"}
            options={[
              { value: "daily", label: text("按天") },
              { value: "hourly", label: text("按小时（限 7 天内）") },
            ]}
            onChange={(next) => setChosenGranularity(next === "hourly" ? "hourly" : "daily")}
          />
          <OptionSelect
            label={text("服务来源")}
            visibleLabel
            value={source === "" ? ALL : source}
            shown={source === "" ? text("全部服务") : serviceLabel(text, source)}
            options={[{ value: ALL, label: text("全部服务") }, ...usageServiceIds.map((id) => ({ value: id, label: serviceLabel(text, id) }))]}
            onChange={(next) => setSource(next === ALL ? "" : next)}
          />
        </div>
      </ConsoleSection>
      {stats.isPending ? (
        <AnalysisSkeleton />
      ) : stats.isError ? (
        <RetryNotice title={failureText(stats.error)} label="重试" onRetry={() => void stats.refetch()} />
      ) : mode === "spend" ? (
        <SpendAnalysis
          data={stats.data as BillingStats}
          balanceCredit={balanceCredit}
          showBalance={scopeMode === "personal"}
          granularity={granularity}
          days={rangeDays(range)}
          sourceFilter={source}
          locale={locale}
        />
      ) : (
        <MeteringAnalysis data={stats.data as MeteringStats} granularity={granularity} sourceFilter={source} locale={locale} />
      )}
    </div>
  );
}
