// The usage service client: statistics and logs on `insight`, the model price table on the
// console server and the vantor price list, with the rules the usage views share: how a
// query is written, how raw service ids fold into the services users pick, and how several
// answers (one per raw id of a service) become one. Stateless; failures are the client's.

import { VANTOR_API_PRICES_URL } from "@shared/console-route";
import type { Translator } from "../../shell/desktop-text/format-text";
import { plainDecimalText } from "../../shell/lib/decimal-text";
import { serviceGet, serviceGetData, serviceOrigins } from "../../shell/services/service-client";
import type {
  BillingLogRow,
  BillingStats,
  BillingTotals,
  IncomeLogRow,
  MeteringLogRow,
  MeteringStats,
  MeteringTotals,
  ModelPrice,
  UsageLogPage,
  UsageLogQuery,
  UsageLogRow,
  UsageStats,
  UsageStatsItem,
  UsageStatsQuery,
  VantorPriceList,
} from "./usage-records";

export const SERVICE_QUELM_CONNECTOR = "SERVICE_QUELM_CONNECTOR";
const SERVICE_AUTH_LINK = "SERVICE_AUTH_LINK";
const SERVICE_VANTOR_API = "SERVICE_VANTOR_API";
const SERVICE_MARKETPLACE = "SERVICE_MARKETPLACE";

/** The file on the maker's web console host; the console client maps it to its own route. */
export const vantorPriceListUrl = VANTOR_API_PRICES_URL;

/** The plans tab's value estimate and the usage page's price tab share this entry. */
export const vantorPricesQueryKey = ["vantor-api-prices"] as const;

// Older events name two services by their former ids.
const SERVICE_ALIASES: Readonly<Record<string, string>> = {
  [SERVICE_MARKETPLACE]: SERVICE_VANTOR_API,
  [SERVICE_AUTH_LINK]: SERVICE_QUELM_CONNECTOR,
};

export function normalizeServiceId(id: string | null | undefined): string {
  if (!id) return "";
  return SERVICE_ALIASES[id] ?? id;
}

export function isConnectorService(id: string | null | undefined): boolean {
  return normalizeServiceId(id) === SERVICE_QUELM_CONNECTOR;
}

/** The raw ids one chosen service stands for; none means one request without `source`. */
export function serviceSourceVariants(id: string | null | undefined): string[] {
  const normalized = normalizeServiceId(id);
  if (normalized === "") return [];
  const former = Object.keys(SERVICE_ALIASES).find((raw) => SERVICE_ALIASES[raw] === normalized);
  return former === undefined ? [normalized] : [normalized, former];
}

// Connector calls of the vantor tools are metered as vantor calls too; counting them under
// connectors as well would count them twice.
export const excludedConnectorSubjects = [SERVICE_QUELM_CONNECTOR, SERVICE_AUTH_LINK]
  .flatMap((service) => ["service-vantor-api-free", "service-vantor-api", "vantor-api"].map((subject) => `${service}:${subject}`))
  .join(",");

export const usageServiceIds = [
  "SERVICE_LLM",
  SERVICE_VANTOR_API,
  SERVICE_QUELM_CONNECTOR,
  "SERVICE_VESKO",
  "SERVICE_SPACES",
  "SERVICE_VIRE_ZAVU",
  "SERVICE_ATELON_SERVER",
  "SERVICE_CLOUD_TASK",
] as const;

export type UsageServiceId = (typeof usageServiceIds)[number];

/** Chinese source texts, shown through the desktop translator. */
export const usageServiceLabels: Readonly<Record<UsageServiceId, string>> = {
  SERVICE_LLM: "大语言模型 (LLM)",
  SERVICE_VANTOR_API: "内置工具 / Vantor API",
  SERVICE_QUELM_CONNECTOR: "应用连接调用",
  SERVICE_VESKO: "机器人托管",
  SERVICE_SPACES: "业务应用",
  SERVICE_VIRE_ZAVU: "工作流",
  SERVICE_ATELON_SERVER: "Atelon 运行时",
  SERVICE_CLOUD_TASK: "云端任务",
};

export function serviceLabel(t: Translator, id: string | null | undefined): string {
  const normalized = normalizeServiceId(id);
  if (Object.hasOwn(usageServiceLabels, normalized)) return t(usageServiceLabels[normalized as UsageServiceId]);
  return normalized === "" ? t("未知服务") : normalized;
}

const MIN_OFFSET_HOURS = -12;
const MAX_OFFSET_HOURS = 14;

/** Whole hours east of UTC at `at`, so daylight saving counts; none for a half- or quarter-hour zone. */
export function browserUtcOffset(at: Date = new Date()): number | undefined {
  // `+ 0` turns the -0 of UTC into 0.
  const hours = -at.getTimezoneOffset() / 60 + 0;
  return Number.isInteger(hours) && hours >= MIN_OFFSET_HOURS && hours <= MAX_OFFSET_HOURS ? hours : undefined;
}

const setText = (url: URL, name: string, value: string | undefined) => {
  if (value) url.searchParams.set(name, value);
};

export function applyStatsQuery(url: URL, query: UsageStatsQuery): void {
  url.searchParams.set("granularity", query.granularity);
  url.searchParams.set("startTime", String(query.startTime));
  url.searchParams.set("endTime", String(query.endTime));
  // Read at every request: the same view before and after a clock change asks differently.
  const offset = query.utcOffset ?? browserUtcOffset();
  if (typeof offset === "number" && offset !== 0) url.searchParams.set("utcOffset", String(offset));
  setText(url, "source", query.source);
  setText(url, "subject", query.subject);
}

export function applyLogQuery(url: URL, query: UsageLogQuery): void {
  url.searchParams.set("from", String(query.from));
  url.searchParams.set("to", String(query.to));
  if (query.page) url.searchParams.set("page", String(query.page));
  setText(url, "source", query.source);
  setText(url, "subject", query.subject);
  setText(url, "sourceType", query.sourceType);
  setText(url, "serviceScope", query.serviceScope);
}

const insightUrl = (path: string) => new URL(path, serviceOrigins.insight);
const teamPath = (teamID: string, rest: string) => `/v2/team/${encodeURIComponent(teamID)}${rest}`;
const withSignal = (signal: AbortSignal | undefined) => ({ signal: signal ?? null });

function statsUrl(path: string, query: UsageStatsQuery, actorID: string | undefined, metering: boolean): string {
  const url = insightUrl(path);
  applyStatsQuery(url, query);
  setText(url, "actorID", actorID);
  if (metering) url.searchParams.set("excludeSubjects", excludedConnectorSubjects);
  return url.href;
}

export function fetchMeteringStats(query: UsageStatsQuery, signal?: AbortSignal): Promise<MeteringStats> {
  return serviceGet<MeteringStats>(statsUrl("/v2/stats/metering", query, undefined, true), withSignal(signal));
}

export function fetchBillingStats(query: UsageStatsQuery, signal?: AbortSignal): Promise<BillingStats> {
  return serviceGet<BillingStats>(statsUrl("/v2/stats/billing", query, undefined, false), withSignal(signal));
}

export function fetchTeamMeteringStats(teamID: string, query: UsageStatsQuery, actorID?: string, signal?: AbortSignal): Promise<MeteringStats> {
  return serviceGet<MeteringStats>(statsUrl(teamPath(teamID, "/stats/metering"), query, actorID, true), withSignal(signal));
}

export function fetchTeamBillingStats(teamID: string, query: UsageStatsQuery, actorID?: string, signal?: AbortSignal): Promise<BillingStats> {
  return serviceGet<BillingStats>(statsUrl(teamPath(teamID, "/stats/billing"), query, actorID, false), withSignal(signal));
}

async function fetchLogs<Row extends UsageLogRow>(
  path: string,
  query: UsageLogQuery,
  actorID: string | undefined,
  signal: AbortSignal | undefined,
): Promise<readonly Row[] | undefined> {
  const url = insightUrl(path);
  applyLogQuery(url, query);
  setText(url, "actorID", actorID);
  const answer = await serviceGet<UsageLogPage<Row> | null>(url.href, withSignal(signal));
  return answer?.items;
}

export const fetchMeteringLogs = (query: UsageLogQuery, signal?: AbortSignal) => fetchLogs<MeteringLogRow>("/v1/logs/metering", query, undefined, signal);

export const fetchBillingLogs = (query: UsageLogQuery, signal?: AbortSignal) => fetchLogs<BillingLogRow>("/v1/logs/billing", query, undefined, signal);

export const fetchIncomeLogs = (query: UsageLogQuery, signal?: AbortSignal) => fetchLogs<IncomeLogRow>("/v1/logs/income", query, undefined, signal);

export const fetchTeamMeteringLogs = (teamID: string, query: UsageLogQuery, actorID?: string, signal?: AbortSignal) =>
  fetchLogs<MeteringLogRow>(teamPath(teamID, "/logs/metering"), query, actorID, signal);

export const fetchTeamBillingLogs = (teamID: string, query: UsageLogQuery, signal?: AbortSignal) =>
  fetchLogs<BillingLogRow>(teamPath(teamID, "/logs/billing"), query, undefined, signal);

export function fetchModelPrices(signal?: AbortSignal): Promise<ModelPrice[]> {
  return serviceGetData<ModelPrice[]>(`${serviceOrigins.consoleServer}/api/models/models_with_config`, withSignal(signal));
}

/** Always revalidated: the file changes without a new address. */
export function fetchVantorPrices(signal?: AbortSignal): Promise<VantorPriceList> {
  return serviceGet<VantorPriceList>(vantorPriceListUrl, { ...withSignal(signal), cache: "no-cache" });
}

/** A number stays; a text gives its leading decimal number; anything else, or no finite value, is 0. */
export function toNumber(value: unknown): number {
  const number = typeof value === "number" ? value : typeof value === "string" ? Number.parseFloat(value) : Number.NaN;
  return Number.isFinite(number) ? number : 0;
}

// Sums of decimal texts are doubles written back as the shortest plain text that reads back the same.
const sumText = (a: unknown, b: unknown) => plainDecimalText(toNumber(a) + toNumber(b));

type Combine<Totals> = (stored: Totals, added: Totals) => Totals;

type SubjectTable<Totals> = Record<string, Record<string, Totals>>;

/** Folds one answer's subject totals into `target` under the normalised service ids. */
export function mergeSubjectTotals<Totals>(
  target: SubjectTable<Totals>,
  subjectTotals: Readonly<Record<string, Readonly<Record<string, Totals>>>> | undefined,
  combine: Combine<Totals>,
): SubjectTable<Totals> {
  for (const [raw, subjects] of Object.entries(subjectTotals ?? {})) {
    const service = normalizeServiceId(raw);
    const table = (target[service] ??= {});
    for (const [subject, totals] of Object.entries(subjects)) {
      table[subject] = Object.hasOwn(table, subject) ? combine(table[subject] as Totals, totals) : { ...totals };
    }
  }
  return target;
}

const combineMetering: Combine<MeteringTotals> = (stored, added) => ({
  eventCount: stored.eventCount + added.eventCount,
  totalUsage: sumText(stored.totalUsage, added.totalUsage),
});

// An item keeps `totalUsage` absent unless one side of it carries the figure.
const combineMeteringItem: Combine<MeteringTotals> = (stored, added) =>
  stored.totalUsage === undefined && added.totalUsage === undefined ? { eventCount: stored.eventCount + added.eventCount } : combineMetering(stored, added);

const combineBilling: Combine<BillingTotals> = (stored, added) => ({ totalCredit: sumText(stored.totalCredit, added.totalCredit) });

// Ids order by their code units, the same in every runtime whatever its collation.
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function mergeStats<Totals extends MeteringTotals | BillingTotals>(
  answers: readonly UsageStats<Totals>[],
  combineItem: Combine<Totals>,
  combineTotals: Combine<Totals>,
  total: UsageStats<Totals>["total"],
): UsageStats<Totals> {
  const items = new Map<string, UsageStatsItem<Totals>>();
  const sourceTotals: Record<string, Totals> = {};
  const subjectTotals: SubjectTable<Totals> = {};
  for (const answer of answers) {
    for (const item of answer.items) {
      const source = item.source === undefined ? undefined : normalizeServiceId(item.source);
      const key = JSON.stringify([item.time, source ?? ""]);
      const stored = items.get(key);
      const folded = stored ? { ...stored, ...combineItem(stored, item) } : { ...item };
      items.set(key, source === undefined ? folded : { ...folded, source });
    }
    for (const [raw, totals] of Object.entries(answer.sourceTotals)) {
      const service = normalizeServiceId(raw);
      sourceTotals[service] = Object.hasOwn(sourceTotals, service) ? combineTotals(sourceTotals[service] as Totals, totals) : { ...totals };
    }
    mergeSubjectTotals(subjectTotals, answer.subjectTotals, combineTotals);
  }
  const first = answers[0];
  return {
    effectiveRange: first ? { ...first.effectiveRange } : { startTime: 0, endTime: 0 },
    dataAsOf: answers.reduce((latest, answer) => Math.max(latest, answer.dataAsOf), 0),
    granularity: first?.granularity ?? "daily",
    items: [...items.values()].sort((a, b) => a.time - b.time || byCodeUnits(a.source ?? "", b.source ?? "")),
    sourceTotals,
    subjectTotals,
    total,
  };
}

export function mergeMeteringStats(answers: readonly MeteringStats[]): MeteringStats {
  const eventCount = answers.reduce((sum, answer) => sum + answer.total.eventCount, 0);
  return mergeStats(answers, combineMeteringItem, combineMetering, { eventCount });
}

export function mergeBillingStats(answers: readonly BillingStats[]): BillingStats {
  const totalCredit = answers.reduce((sum, answer) => sum + toNumber(answer.total.totalCredit), 0);
  return mergeStats(answers, combineBilling, combineBilling, { totalCredit: plainDecimalText(totalCredit) });
}
