// How credits, money, plan dates and localized names are shown. Users see points, 200 to a
// credit; the conversion happens here and nowhere else, so requests and stored values keep
// carrying credits.

import { DEVELOPMENT_DOMAIN, PRODUCTION_DOMAIN, serviceOrigin } from "@shared/endpoint-domains";
import { isDevEndpoint } from "../../shell/services/service-client";
import { dateTimeFormat, numberFormat } from "../../shell/lib/intl-formats";

export const POINTS_PER_CREDIT = 200;

const DEFAULT_LOCALE = "zh-CN";
const NO_VALUE = "—";

/** Credits as a number or a decimal text; an empty text counts as 0. */
export type CreditValue = number | string | null | undefined;

function pointsOf(value: number | string): number {
  return Number(value) * POINTS_PER_CREDIT;
}

/** `tinyBelow`: under this magnitude two significant digits replace the fraction limit. */
function formatPointsWith(value: CreditValue, locale: string, fractionDigits: number, tinyBelow: number): string {
  if (value === null || value === undefined) return NO_VALUE;
  const points = pointsOf(value);
  const tiny = points !== 0 && Math.abs(points) < tinyBelow;
  const options: Intl.NumberFormatOptions = tiny ? { maximumSignificantDigits: 2 } : { maximumFractionDigits: fractionDigits };
  return numberFormat(locale, options).format(points);
}

/** Up to 6 fraction digits: what a single charge costs. */
export function formatPoints(value: CreditValue, locale = DEFAULT_LOCALE): string {
  return formatPointsWith(value, locale, 6, 0.00001);
}

/** Up to 2 fraction digits: balances. */
export function formatPointsCompact(value: CreditValue, locale = DEFAULT_LOCALE): string {
  return formatPointsWith(value, locale, 2, 0.01);
}

/** A whole number of points, halves upward: tier and plan grants. */
export function formatWholePoints(value: CreditValue, locale = DEFAULT_LOCALE): string {
  if (value === null || value === undefined) return NO_VALUE;
  const points = pointsOf(value);
  if (!Number.isFinite(points)) return NO_VALUE;
  // `|| 0` keeps a rounded -0.4 from showing as "-0".
  return numberFormat(locale, { maximumFractionDigits: 0 }).format(Math.round(points) || 0);
}

/** Whether a decimal credit text is above zero: no sign and some digit other than 0. */
export function isPositiveCreditText(text: string | null | undefined): boolean {
  const trimmed = text?.trim() ?? "";
  if (trimmed === "" || trimmed.startsWith("-")) return false;
  return /[1-9]/.test(trimmed);
}

function currencyFormat(locale: string, currency: string, fractionDigits: number): Intl.NumberFormat {
  const options = { style: "currency", minimumFractionDigits: fractionDigits, maximumFractionDigits: fractionDigits } as const;
  try {
    return new Intl.NumberFormat(locale, { ...options, currency });
  } catch (error) {
    if (!(error instanceof RangeError)) throw error;
    return new Intl.NumberFormat(locale, { ...options, currency: "USD" });
  }
}

/** Major units: no fraction for a whole amount, else two digits. */
export function formatMoney(amount: number, currency: string, locale = DEFAULT_LOCALE): string {
  return currencyFormat(locale, currency, Number.isInteger(amount) ? 0 : 2).format(amount);
}

/** Minor units (fen, cents). */
export function formatMoneyMinor(amountMinor: number, currency: string, locale = DEFAULT_LOCALE): string {
  return formatMoney(amountMinor / 100, currency, locale);
}

export function formatPlanDateTime(value: number | string | null | undefined, locale = DEFAULT_LOCALE): string {
  if (value === undefined || value === null || value === 0 || value === "") return NO_VALUE;
  const instant = new Date(value);
  if (Number.isNaN(instant.getTime())) return NO_VALUE;
  return dateTimeFormat(locale, {
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
  }).format(instant);
}

/** The locale's name, else the Chinese, else the English, else the map's first entry (an empty one gives nothing). */
export function localizedName(names: Readonly<Record<string, string>> | null | undefined, locale = DEFAULT_LOCALE): string {
  if (!names) return "";
  const candidates = [names[locale], names["zh-CN"], names.en, Object.values(names)[0]];
  return candidates.find((name) => typeof name === "string" && name !== "") ?? "";
}

const CONSOLE_WEB_ORIGIN = serviceOrigin("console", isDevEndpoint ? DEVELOPMENT_DOMAIN : PRODUCTION_DOMAIN);

/** The console on the web: "/billing", "/billing/plans" or "/insight/spend". */
export function consoleWebUrl(path = "/billing"): string {
  return CONSOLE_WEB_ORIGIN + path;
}
