// What the two analysis tabs derive from one combined statistics answer: the chart's
// entries, the ranking and (spend only) the per-model table. Spend values are credits in
// the ranking and the table and points in the chart, as they are shown.

import type { Translator } from "../../shell/desktop-text/format-text";
import { POINTS_PER_CREDIT } from "../billing/formatting";
import { serviceLabel, toNumber } from "../billing/usage";
import type { BillingStats, MeteringStats, UsageGranularity, UsageStatsItem } from "../billing/usage-records";
import { trendSeries, type Trend, type TrendEntry } from "./trend";

export interface RankingItem {
  readonly label: string;
  readonly value: number;
}

export interface ModelShare extends RankingItem {
  /** Per cent of all models' spend. */
  readonly share: number;
}

const TOP = 10;
const LLM = "SERVICE_LLM";

/** Values above 0, largest first; equal values keep their order. */
function largestFirst<Item extends RankingItem>(items: readonly Item[]): Item[] {
  return items.filter((item) => item.value > 0).sort((a, b) => b.value - a.value);
}

/** The ten largest values above 0. */
export const topItems = <Item extends RankingItem>(items: readonly Item[]): Item[] => largestFirst(items).slice(0, TOP);

type Stats = BillingStats | MeteringStats;
type Totals = Stats["sourceTotals"][string];

function chartEntries<Item>(
  items: readonly UsageStatsItem<Item>[],
  t: Translator,
  sourceFilter: string,
  value: (item: UsageStatsItem<Item>) => number,
): TrendEntry[] {
  const filterLabel = sourceFilter === "" ? undefined : serviceLabel(t, sourceFilter);
  return items.map((item) => ({ time: item.time, group: filterLabel ?? serviceLabel(t, item.source), value: value(item) }));
}

function ranking(stats: Stats, t: Translator, sourceFilter: string, value: (totals: Totals) => number): RankingItem[] {
  const items =
    sourceFilter === ""
      ? Object.entries(stats.sourceTotals).map(([source, totals]) => ({ label: serviceLabel(t, source), value: value(totals) }))
      : Object.values(stats.subjectTotals).flatMap((subjects) =>
          Object.entries(subjects).map(([subject, totals]) => ({ label: subject, value: value(totals as Totals) })),
        );
  return topItems(items);
}

export function modelShares(stats: BillingStats): ModelShare[] {
  // The share is of all models, not only of the ten shown.
  const models = largestFirst(Object.entries(stats.subjectTotals[LLM] ?? {}).map(([label, totals]) => ({ label, value: toNumber(totals.totalCredit) })));
  const sum = models.reduce((total, model) => total + model.value, 0);
  return models.slice(0, TOP).map((model) => ({ ...model, share: sum === 0 ? 0 : (model.value / sum) * 100 }));
}

export interface SpendDerived {
  readonly trend: Trend;
  readonly ranking: readonly RankingItem[];
  readonly models: readonly ModelShare[];
}

const credits = (totals: Totals) => toNumber((totals as BillingStats["sourceTotals"][string]).totalCredit);
const events = (totals: Totals) => (totals as MeteringStats["sourceTotals"][string]).eventCount;

export function deriveSpend(stats: BillingStats, granularity: UsageGranularity, sourceFilter: string, t: Translator): SpendDerived {
  const entries = chartEntries(stats.items, t, sourceFilter, (item) => toNumber(item.totalCredit) * POINTS_PER_CREDIT);
  return { trend: trendSeries(entries, granularity), ranking: ranking(stats, t, sourceFilter, credits), models: modelShares(stats) };
}

export interface MeteringDerived {
  readonly trend: Trend;
  readonly ranking: readonly RankingItem[];
  readonly activeItems: number;
}

export function deriveMetering(stats: MeteringStats, granularity: UsageGranularity, sourceFilter: string, t: Translator): MeteringDerived {
  const entries = chartEntries(stats.items, t, sourceFilter, (item) => item.eventCount);
  const activeItems = Object.values(stats.subjectTotals).reduce((count, subjects) => count + Object.keys(subjects).length, 0);
  return { trend: trendSeries(entries, granularity), ranking: ranking(stats, t, sourceFilter, events), activeItems };
}

/** Days the general balance lasts at the period's daily average; none without spend or balance. */
export function daysLeft(balanceCredit: number | undefined, dailyAverage: number): number | undefined {
  return balanceCredit !== undefined && dailyAverage > 0 ? Math.floor(balanceCredit / dailyAverage) : undefined;
}
