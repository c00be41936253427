// The scheduled jobs a bot's runtime keeps, read through the bot-registration service, and the
// rules that turn a job and its runs into what the scheduled-tasks page shows. Read only:
// jobs are made by talking with the assistant.

import { withBotGroupParam } from "@shared/bot-group";
import { isHttpError, serviceGet, serviceOrigins } from "../../shell/services";
import { dateTimeFormat } from "../../shell/lib/intl-formats";

/** A time value: an ISO 8601 date-time text or milliseconds. */
export type CronTime = string | number | null | undefined;

export interface CronJob {
  readonly id: string;
  readonly name: string;
  readonly schedule_display: string;
  readonly enabled: boolean;
  /** `scheduled`, `paused`, `completed` or `error`; the runtime may send others. */
  readonly state: string;
  readonly next_run_at?: CronTime;
  readonly last_run_at?: CronTime;
  readonly last_status?: string;
  readonly latest_execution?: { readonly status?: string } | null;
  readonly delivery_failed: boolean;
  readonly prompt: string;
  readonly skills: readonly string[];
}

export interface CronRun {
  readonly id: string;
  readonly status: string;
  readonly claimed_at?: CronTime;
  readonly started_at?: CronTime;
  readonly finished_at?: CronTime;
}

export interface CronJobList {
  /** The runtime's IANA zone. */
  readonly timezone?: string;
  readonly jobs: readonly CronJob[];
}

export interface CronJobAnswer {
  readonly timezone?: string;
  readonly job: CronJob;
}

export interface CronRunList {
  readonly runs: readonly CronRun[];
}

export const runtimeCronKeys = {
  jobs: (team: string, bot: string) => ["runtime-cron", team, bot] as const,
  job: (team: string, bot: string, job: string) => ["runtime-cron", team, bot, job] as const,
  runs: (team: string, bot: string, job: string) => ["runtime-cron", team, bot, job, "runs"] as const,
};

export const CRON_REFETCH_MS = 15_000;

/** One GET under the team's cron jobs; `suffix` follows `/cron/jobs`. Never cached. */
export function cronRequest<T>(team: string, bot: string, suffix: string, signal?: AbortSignal): Promise<T> {
  const url = new URL(`/v1/teams/${encodeURIComponent(team)}/cron/jobs${suffix}`, serviceOrigins.botRegistration);
  // The console client joins the caller's signal with its own 15 s limit.
  return serviceGet<T>(withBotGroupParam(url, bot).href, { cache: "no-store", signal: signal ?? null });
}

export function listCronJobs(team: string, bot: string, signal?: AbortSignal): Promise<CronJobList> {
  return cronRequest<CronJobList>(team, bot, "", signal);
}

export function getCronJob(team: string, bot: string, jobID: string, signal?: AbortSignal): Promise<CronJobAnswer> {
  return cronRequest<CronJobAnswer>(team, bot, `/${encodeURIComponent(jobID)}`, signal);
}

export function listCronJobRuns(team: string, bot: string, jobID: string, signal?: AbortSignal): Promise<CronRunList> {
  return cronRequest<CronRunList>(team, bot, `/${encodeURIComponent(jobID)}/runs`, signal);
}

export type CronJobState = "scheduleError" | "completed" | "paused" | "scheduled" | "unknown";

export function cronJobState(job: Pick<CronJob, "state" | "enabled">): CronJobState {
  if (job.state === "error") return "scheduleError";
  if (job.state === "completed") return "completed";
  if (job.enabled !== true || job.state === "paused") return "paused";
  if (job.state === "scheduled") return "scheduled";
  return "unknown";
}

/** A run status word, or `noRuns` for a job that never ran. */
export function cronLastResult(job: Pick<CronJob, "latest_execution" | "last_status">): string {
  const latest = job.latest_execution?.status;
  if (typeof latest === "string" && latest !== "") return latest;
  if (job.last_status === "ok") return "completed";
  if (job.last_status === "error") return "failed";
  return "noRuns";
}

const ERROR_PREFIXES: readonly [string, string][] = [
  ["runtime_not_found:", "cron.runtimeMissing"],
  ["job_not_found:", "cron.jobMissing"],
  ["runtime_invalid_response:", "cron.oldVersion"],
];

export function cronErrorKey(error: unknown): string {
  if (isHttpError(error) && error.status === 403) return "cron.forbidden";
  const message = error instanceof Error ? error.message : "";
  return ERROR_PREFIXES.find(([prefix]) => message.startsWith(prefix))?.[1] ?? "cron.unavailable";
}

export type CronBadgeVariant = "destructive" | "success" | "secondary" | "warning";

export function cronStateVariant(state: string): CronBadgeVariant {
  if (state === "scheduleError") return "destructive";
  return state === "scheduled" ? "success" : "secondary";
}

export function cronResultVariant(result: string): CronBadgeVariant {
  if (result === "failed") return "destructive";
  if (result === "unknown") return "warning";
  return result === "completed" ? "success" : "secondary";
}

function parsedTime(value: CronTime): Date | null {
  if (value === null || value === undefined || value === "") return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Formats in the zone, or in the local zone when the zone is unknown to the runtime. */
function inZone(timeZone: string | undefined, format: (zone: string | undefined) => string): string {
  if (!timeZone) return format(undefined);
  try {
    return format(timeZone);
  } catch (error) {
    if (error instanceof RangeError) return format(undefined);
    throw error;
  }
}

function yearIn(date: Date, locale: string, timeZone: string | undefined): string {
  return dateTimeFormat(locale, { year: "numeric", timeZone }).format(date);
}

/** The table's short form: the year only when it is not this year in the zone. */
export function formatJobTime(value: CronTime, locale: string, timeZone?: string, now: Date = new Date()): string {
  const date = parsedTime(value);
  if (!date) return "—";
  return inZone(timeZone, (zone) => {
    const sameYear = yearIn(date, locale, zone) === yearIn(now, locale, zone);
    return dateTimeFormat(locale, {
      ...(sameYear ? {} : { year: "numeric" }),
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      hourCycle: "h23",
      timeZone: zone,
    }).format(date);
  });
}

const FULL_FIELDS: Intl.DateTimeFormatOptions = { year: "numeric", month: "numeric", day: "numeric", hour: "numeric", minute: "numeric", second: "numeric" };

export function formatJobDateTime(value: CronTime, locale: string, timeZone?: string): string {
  const date = parsedTime(value);
  if (!date) return "—";
  // The fields a date's own `toLocaleString` shows, through a kept format: every row's title has one.
  return inZone(timeZone, (zone) => dateTimeFormat(locale, { ...FULL_FIELDS, timeZone: zone }).format(date));
}
