// The usage page's queries: their cache keys and the functions behind them. Every key that
// the page's refresh reloads begins with "usage"; ranges are computed when a request is
// made, never stored in a key, so a refresh always asks up to the present.

import { fetchAllAvailableLots } from "../billing/requests";
import type { AvailableLotsPage } from "../billing/records";
import {
  fetchBillingLogs,
  fetchBillingStats,
  fetchIncomeLogs,
  fetchMeteringLogs,
  fetchMeteringStats,
  fetchTeamBillingLogs,
  fetchTeamBillingStats,
  fetchTeamMeteringLogs,
  fetchTeamMeteringStats,
  mergeBillingStats,
  mergeMeteringStats,
  serviceSourceVariants,
} from "../billing/usage";
import type { BillingStats, MeteringStats, UsageGranularity, UsageLogRow, UsageStatsQuery } from "../billing/usage-records";

export type UsageScope = "personal" | "team";
export type AnalysisMode = "spend" | "metering";
export type RangeID = "7d" | "14d" | "30d";
export type LogKind = "metering" | "billing" | "income";

const DAY_MS = 86_400_000;

export const rangeIDs: readonly RangeID[] = ["7d", "14d", "30d"];

export function rangeDays(id: string): number {
  return id === "7d" ? 7 : id === "14d" ? 14 : 30;
}

/** Hourly data only ever for 7 days; the chosen granularity waits while a longer range shows. */
export function effectiveGranularity(range: string, chosen: UsageGranularity): UsageGranularity {
  return range === "7d" ? chosen : "daily";
}

export const usageQueryRoot = ["usage"] as const;

export interface AnalysisFilters {
  readonly mode: AnalysisMode;
  readonly scope: UsageScope;
  readonly teamID: string;
  readonly range: RangeID;
  readonly granularity: UsageGranularity;
  /** "" for every service. */
  readonly source: string;
}

export const analysisQueryKey = (filters: AnalysisFilters) =>
  ["usage", "analysis", filters.mode, filters.scope, filters.teamID, filters.range, filters.granularity, filters.source] as const;

/** One request per raw id of the chosen service, at once, combined in request order. */
export async function fetchAnalysis(filters: AnalysisFilters, signal?: AbortSignal, now = Date.now()): Promise<BillingStats | MeteringStats> {
  const base = { granularity: filters.granularity, startTime: now - rangeDays(filters.range) * DAY_MS, endTime: now };
  const variants = serviceSourceVariants(filters.source);
  const queries: UsageStatsQuery[] = variants.length === 0 ? [base] : variants.map((source) => ({ ...base, source }));
  const team = filters.scope === "team";
  if (filters.mode === "spend") {
    const answers = await Promise.all(
      queries.map((query) => (team ? fetchTeamBillingStats(filters.teamID, query, undefined, signal) : fetchBillingStats(query, signal))),
    );
    return mergeBillingStats(answers);
  }
  const answers = await Promise.all(
    queries.map((query) => (team ? fetchTeamMeteringStats(filters.teamID, query, undefined, signal) : fetchMeteringStats(query, signal))),
  );
  return mergeMeteringStats(answers);
}

export interface LogFilters {
  readonly scope: UsageScope;
  readonly teamID: string;
  readonly kind: LogKind;
  readonly days: 7 | 30;
  readonly source: string;
  readonly page: number;
}

/** The team scope has no income log. */
export const effectiveLogKind = (scope: UsageScope, kind: LogKind): LogKind => (scope === "team" && kind === "income" ? "metering" : kind);

export const logsQueryKey = (filters: LogFilters) =>
  ["usage", "logs", filters.scope, filters.teamID, effectiveLogKind(filters.scope, filters.kind), filters.days, filters.source, filters.page] as const;

/** The service's page size: a shorter page is the last. */
export const LOG_PAGE_SIZE = 100;

/** A member without the right to see team spend gets no rows and sends no request. */
export async function fetchLogPage(filters: LogFilters, canViewTeamSpend: boolean, signal?: AbortSignal, now = Date.now()): Promise<readonly UsageLogRow[]> {
  const query = { from: now - filters.days * DAY_MS, to: now, page: filters.page, ...(filters.source ? { source: filters.source } : {}) };
  const kind = effectiveLogKind(filters.scope, filters.kind);
  let rows: readonly UsageLogRow[] | undefined;
  if (filters.scope === "team") {
    if (kind === "billing") rows = canViewTeamSpend ? await fetchTeamBillingLogs(filters.teamID, query, signal) : [];
    else rows = await fetchTeamMeteringLogs(filters.teamID, query, undefined, signal);
  } else if (kind === "billing") rows = await fetchBillingLogs(query, signal);
  else if (kind === "income") rows = await fetchIncomeLogs(query, signal);
  else rows = await fetchMeteringLogs(query, signal);
  return rows ?? [];
}

export interface LedgerSummary {
  readonly balance: AvailableLotsPage | undefined;
  readonly spend: BillingStats | undefined;
  readonly metering: MeteringStats | undefined;
}

export const ledgerSummaryQueryKey = (userID: string) => ["usage", "billing-summary", userID] as const;

const settled = <T>(result: PromiseSettledResult<T>) => (result.status === "fulfilled" ? result.value : undefined);

/** The balance and the last 30 days, requested together; a part that fails is left out, never the whole. */
export async function fetchLedgerSummary(signal?: AbortSignal, now = Date.now()): Promise<LedgerSummary> {
  const query: UsageStatsQuery = { granularity: "daily", startTime: now - 30 * DAY_MS, endTime: now };
  const [balance, spend, metering] = await Promise.allSettled([fetchAllAvailableLots(), fetchBillingStats(query, signal), fetchMeteringStats(query, signal)]);
  return { balance: settled(balance), spend: settled(spend), metering: settled(metering) };
}

export const modelPricesQueryKey = ["usage", "pricing", "llm"] as const;
