// The ledger tab's labels and its lot arithmetic: where a lot came from, what it may pay
// for, what a payment bought and how much of a lot is left.

import { sumAvailableCredits } from "../../shell/bot-plans";
import type { Translator } from "../../shell/desktop-text/format-text";
import { formatPointsCompact, formatWholePoints, isPositiveCreditText } from "../billing/formatting";
import type { CreditLot } from "../billing/records";
import { formatCount, pointsText } from "./format";
import type { LedgerSummary } from "./queries";

const SOURCE_LABELS: Readonly<Record<string, string>> = {
  PURCHASED: "点数充值",
  BONUS_MONTHLY: "月度赠送",
  BONUS_FREE_MONTHLY: "月度赠送",
  BONUS_REGISTER: "注册赠送",
  BONUS_VESKO_TRIAL: "试用赠送",
  COMPENSATION: "补偿额度",
};

/** Chinese source text, or the value itself; the named kinds match in any case, the plan prefix only as sent. */
export function lotSourceLabel(sourceType: string): string {
  const upper = sourceType.toUpperCase();
  if (Object.hasOwn(SOURCE_LABELS, upper)) return SOURCE_LABELS[upper] as string;
  return sourceType.startsWith("SUBSCRIPTION_") ? "套餐发放" : sourceType;
}

export function creditScopeLabel(serviceScope: string): string {
  if (serviceScope === "GENERAL") return "通用余额";
  return serviceScope === "SERVICE_AUTH_LINK" ? "应用连接专项" : "专项额度";
}

const MONTHLY = new Set(["create_vesko_subscription", "create_vesko_plus_subscription"]);
const ANNUAL = new Set(["vesko_annual_plan_basic", "vesko_annual_plan_pro", "vesko_annual_plan_business"]);
const UPGRADE = new Set(["vesko_annual_plan_upgrade_pro", "vesko_annual_plan_upgrade_business"]);

export function orderProductLabel(reason: string, type: string): string {
  if (MONTHLY.has(reason)) return "Vesko 月付订阅";
  if (ANNUAL.has(reason)) return "Vesko 年付套餐";
  if (UPGRADE.has(reason)) return "Vesko 年付套餐升级";
  return type === "top_up" ? "点数充值" : "套餐订阅";
}

/** A decimal text as a number; unreadable or negative counts as 0. */
function amountOf(text: string): number {
  const value = Number.parseFloat(text);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** Per cent of the lot left, 0 to 100; a lot without an original amount shows empty. */
export function lotRemainingPercent(lot: Pick<CreditLot, "currentCredit" | "originalCredit">): number {
  const original = amountOf(lot.originalCredit);
  return original > 0 ? Math.min(100, Math.round((amountOf(lot.currentCredit) / original) * 100)) : 0;
}

export const isUsedUp = (lot: Pick<CreditLot, "currentCredit">) => !(amountOf(lot.currentCredit) > 0);

export type LotList = "available" | "unavailable";

export interface LotRows {
  readonly rows: readonly CreditLot[];
  /** Rows left out. */
  readonly hidden: number;
  /** Used-up lots of the available list, shown or not: they decide whether the toggle is offered. */
  readonly usedUp: number;
}

/** The rows shown of the loaded lots: the available list hides used-up lots unless asked to show them. */
export function lotRows(lots: readonly CreditLot[], list: LotList, showUsedUp: boolean): LotRows {
  if (list === "unavailable") return { rows: lots, hidden: 0, usedUp: 0 };
  const usedUp = lots.filter(isUsedUp).length;
  if (showUsedUp) return { rows: lots, hidden: 0, usedUp };
  return { rows: lots.filter((lot) => !isUsedUp(lot)), hidden: usedUp, usedUp };
}

export interface SummaryTile {
  readonly label: string;
  readonly value: string;
  readonly meta: string;
  readonly tone?: "danger";
}

/** The four tiles; a part that failed shows "—" (balances), "0 点" (spend) or "0" (calls). */
export function summaryTiles(summary: LedgerSummary | undefined, loading: boolean, t: Translator, locale: string): SummaryTile[] {
  const lots = summary?.balance?.items;
  const balanceValue = (general: boolean) => (lots ? pointsText(t, formatPointsCompact(sumAvailableCredits(lots, general), locale)) : "—");
  const owing = isPositiveCreditText(summary?.balance?.deficit);
  const spend = summary?.spend;
  const metering = summary?.metering;
  const personal = t("个人口径 · 近 30 天");
  return [
    {
      label: t("通用余额"),
      value: balanceValue(true),
      meta: owing ? t("存在欠费，请及时充值") : t("可用于模型、工具与机器人"),
      ...(owing ? { tone: "danger" as const } : {}),
    },
    { label: t("专项额度"), value: balanceValue(false), meta: t("特定服务赠送或专项抵扣") },
    {
      label: t("近 30 天消耗"),
      value: loading ? t("加载中…") : pointsText(t, spend ? formatWholePoints(spend.total.totalCredit, locale) : "0"),
      meta: personal,
    },
    {
      label: t("近 30 天调用次数"),
      value: loading ? t("加载中…") : metering ? formatCount(metering.total.eventCount, locale) : "0",
      meta: personal,
    },
  ];
}
