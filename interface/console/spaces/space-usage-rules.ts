// How a space's usage and quota are read: the columns of each data plane, the quota rows with
// their status, and how amounts are written.

import { formatSpaceSize, type SpaceQuota, type SpaceQuotaWindow, type SpaceTime, type SpaceUsageDay } from "./spaces-api";

/**
 * The header is a text key that the table also uses as its React key, so it must be unique within
 * one list. The metric and field together pick one number out of a day's metrics.
 */
export interface UsageColumn {
  readonly header: string;
  readonly metric: string;
  readonly field: "currentDay" | "currentMonth";
}

/**
 * functionCalls appears twice, once per field; only the header tells the two columns apart.
 */
export const convexUsageColumns: readonly UsageColumn[] = [
  { header: "spaces.usage.columns.callsDay", metric: "functionCalls", field: "currentDay" },
  { header: "spaces.usage.columns.callsMonth", metric: "functionCalls", field: "currentMonth" },
  { header: "spaces.usage.columns.databaseIo", metric: "databaseIoGb", field: "currentDay" },
  { header: "spaces.usage.columns.egress", metric: "dataEgressGb", field: "currentDay" },
];

export const edgeUsageColumns: readonly UsageColumn[] = [
  { header: "spaces.usage.edgeColumns.requests", metric: "requests", field: "currentDay" },
  { header: "spaces.usage.edgeColumns.cpuMs", metric: "cpuMs", field: "currentDay" },
  { header: "spaces.usage.edgeColumns.dbCalls", metric: "dbCalls", field: "currentDay" },
  { header: "spaces.usage.edgeColumns.rowsRead", metric: "sqlRowsRead", field: "currentDay" },
  { header: "spaces.usage.edgeColumns.rowsWritten", metric: "sqlRowsWritten", field: "currentDay" },
];

export type QuotaStatusKind = "ok" | "exhaustedDay" | "exhaustedDayPending" | "exhaustedPeriod" | "exhaustedPeriodOverdue" | "exhaustedCapacity";

export interface QuotaRow {
  readonly name: string;
  readonly unit: string;
  readonly day: SpaceQuotaWindow | undefined;
  readonly period: SpaceQuotaWindow;
  readonly status: { readonly kind: QuotaStatusKind; readonly resetAt?: number };
}

/**
 * Turns a counter's exhausted word and times into a status. With "period", a reset at 2000 and a
 * sample at 1000 give exhaustedPeriod with 2000; a sample at 2000 gives exhaustedPeriodOverdue,
 * since the reset must lie strictly after the sample.
 */
function counterStatus(exhausted: string | null, resetAt: SpaceTime, sampledAt: SpaceTime): QuotaRow["status"] {
  // Absence is tested explicitly, because a reset time of 0 is a real time and must not read as
  // pending.
  if (exhausted === "day") return resetAt === null || resetAt === undefined ? { kind: "exhaustedDayPending" } : { kind: "exhaustedDay", resetAt };
  if (exhausted === "period") {
    // The reset is compared with the sample time and not the clock, so the same quota record gives
    // the same status whenever it is drawn. Without a sample time, a given reset counts as still
    // ahead.
    const later = resetAt !== null && resetAt !== undefined && (sampledAt === null || sampledAt === undefined || resetAt > sampledAt);
    return later ? { kind: "exhaustedPeriod", resetAt } : { kind: "exhaustedPeriodOverdue" };
  }
  // Null lands here, and so does a word other than "day" or "period".
  return { kind: "ok" };
}

/** Counters first, then capacities, each in the service's order. */
export function spaceQuotaRows(quota: SpaceQuota): QuotaRow[] {
  const counters = (quota.counters ?? []).map((counter) => ({
    name: counter.name,
    unit: counter.unit,
    day: counter.day ?? undefined,
    period: counter.period,
    status: counterStatus(counter.exhausted, counter.resetAt, quota.sampledAt),
  }));
  // A capacity has no daily window, so its single used and limit pair fills the period column and
  // the day stays undefined.
  const capacities = (quota.capacities ?? []).map((capacity) => ({
    name: capacity.name,
    unit: capacity.unit,
    day: undefined,
    period: { used: capacity.used, limit: capacity.limit },
    status: { kind: capacity.exhausted === true ? ("exhaustedCapacity" as const) : ("ok" as const) },
  }));
  return [...counters, ...capacities];
}

export function formatUsageMetric(day: SpaceUsageDay, metric: string, field: UsageColumn["field"], locale: string): string {
  // A missing metric or field becomes "-", while a measured 0 is written as a number.
  const value = day.metrics?.[metric]?.[field];
  if (typeof value !== "number") return "-";
  return new Intl.NumberFormat(locale, { maximumFractionDigits: 4 }).format(value);
}

export function formatQuotaWindow(window: SpaceQuotaWindow, unit: string, locale: string): string {
  // Bytes go through the size rule, so 1536 of 1073741824 reads "1.5 KB / 1.0 GB"; other units are
  // rounded to whole numbers in the locale.
  if (unit === "bytes") return `${formatSpaceSize(window.used)} / ${formatSpaceSize(window.limit)}`;
  const whole = new Intl.NumberFormat(locale, { maximumFractionDigits: 0 });
  return `${whole.format(window.used)} / ${whole.format(window.limit)}`;
}
