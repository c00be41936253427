// What the usage service (`insight`) answers for statistics and logs, the console server's
// model price table and the vantor price list, as far as the usage views read them. Field
// names as they travel; credits are decimal texts, usage is the service's own figure.

/** A value a date can be built from: epoch milliseconds or an ISO 8601 text. */
export type UsageTime = number | string;

export type UsageGranularity = "hourly" | "daily";

export interface UsageStatsQuery {
  readonly granularity: UsageGranularity;
  /** Epoch milliseconds. */
  readonly startTime: number;
  readonly endTime: number;
  /** Whole hours east of UTC; the browser's own offset when absent. */
  readonly utcOffset?: number;
  /** One raw service id. */
  readonly source?: string;
  readonly subject?: string;
}

export interface UsageLogQuery {
  /** Epoch milliseconds. */
  readonly from: number;
  readonly to: number;
  /** Counted from 1. */
  readonly page?: number;
  readonly source?: string;
  readonly subject?: string;
  readonly sourceType?: string;
  readonly serviceScope?: string;
}

export interface MeteringTotals {
  readonly eventCount: number;
  readonly totalUsage?: number | string;
}

export interface BillingTotals {
  /** Credits. */
  readonly totalCredit: string;
}

export type UsageStatsItem<Totals> = Totals & {
  /** Epoch milliseconds of the bucket. */
  readonly time: number;
  /** Raw service id; may be missing. */
  readonly source?: string;
};

export interface UsageStats<Totals extends MeteringTotals | BillingTotals> {
  readonly effectiveRange: { readonly startTime: number; readonly endTime: number };
  readonly dataAsOf: number;
  readonly granularity: UsageGranularity;
  readonly items: readonly UsageStatsItem<Totals>[];
  /** Raw service id to its totals. */
  readonly sourceTotals: Readonly<Record<string, Totals>>;
  /** Raw service id to subject to totals; the subjects of `SERVICE_LLM` are model names. */
  readonly subjectTotals: Readonly<Record<string, Readonly<Record<string, Totals>>>>;
  readonly total: Totals extends MeteringTotals ? Pick<MeteringTotals, "eventCount"> : BillingTotals;
}

export type MeteringStats = UsageStats<MeteringTotals>;
export type BillingStats = UsageStats<BillingTotals>;

export interface MeteringLogRow {
  readonly eventID: string;
  readonly createdAt: UsageTime;
  readonly source: string;
  /** May be empty. */
  readonly subject: string;
  /** Shown as it comes. */
  readonly rawUsage: string;
}

export interface BillingLogRow {
  readonly eventID: string;
  readonly createdAt: UsageTime;
  readonly source: string;
  readonly subject: string;
  /** Credits deducted. */
  readonly debitCredit: string;
}

export interface IncomeLogRow {
  readonly createdAt: UsageTime;
  /** The kind of credit added. */
  readonly sourceType: string;
  /** `GENERAL` or a service id. */
  readonly serviceScope: string;
  /** May be empty. */
  readonly orderNumber: string;
  /** Credits added. */
  readonly originalCredit: string;
}

export type UsageLogRow = MeteringLogRow | BillingLogRow | IncomeLogRow;

export interface UsageLogPage<Row extends UsageLogRow> {
  /** Absent in some answers; the logs tab shows that as an empty page. */
  readonly items?: readonly Row[];
}

export interface ModelPrice {
  readonly model_name: string;
  /** May be empty. */
  readonly model_display_name: string;
  readonly channel_name: string;
  /** A missing or zero specific ratio falls back to `ratio`, then to 0. */
  readonly input_ratio?: number;
  readonly output_ratio?: number;
  readonly ratio?: number;
}

export type VantorPriceUnit = "request" | "image" | "page" | "second" | "hour" | "token" | "character" | "voice";

export interface VantorPriceEntry {
  readonly id?: string;
  readonly label?: string;
  /** Credits per `quantity` units. */
  readonly price: number | string;
  readonly quantity: number;
  readonly unit: VantorPriceUnit | string;
  readonly approximate?: boolean;
}

export interface VantorPrice {
  readonly id: string;
  readonly title?: string;
  readonly description?: string;
  /** `free` marks a free item; anything else is priced by `prices`. */
  readonly pricing?: string;
  readonly prices?: readonly VantorPriceEntry[];
}

export interface VantorPriceList {
  readonly items: readonly VantorPrice[];
}
