// How the history groups sessions by day and how a row's tooltip writes its last activity.

import type { DesktopLocale } from "@shared/desktop-locale";

const DAY_MS = 24 * 60 * 60 * 1000;

/** Seconds since the epoch, as numbers or numeric texts; anything else is no time. */
export function sessionTimeMs(updatedAt: unknown): number | undefined {
  const seconds = typeof updatedAt === "string" && updatedAt.trim() !== "" ? Number(updatedAt) : updatedAt;
  return typeof seconds === "number" && Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : undefined;
}

function startOfDay(ms: number): number {
  const day = new Date(ms);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

/**
 * The group label of a session's last activity relative to today: "今天", "昨天", "过去 7 天",
 * "过去 30 天", then the month (with the year when it is not this year's), and "更早" for
 * sessions without a time. Labels are the desktop catalogue's source texts or formatted dates.
 */
export function sessionDateGroup(updatedAt: unknown, now: number, locale: DesktopLocale): string {
  const ms = sessionTimeMs(updatedAt);
  if (ms === undefined) return "更早";
  const days = Math.round((startOfDay(now) - startOfDay(ms)) / DAY_MS);
  if (days <= 0) return "今天";
  if (days === 1) return "昨天";
  if (days < 7) return "过去 7 天";
  if (days < 30) return "过去 30 天";
  const date = new Date(ms);
  return monthLabel(date.getFullYear(), date.getMonth(), locale, date.getFullYear() !== new Date(now).getFullYear());
}

const ENGLISH_MONTHS = ["January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December"];

/**
 * A month as the platform's date format writes it: "3月" and "2025年11月", "March" and "March
 * 2025". Written out here because the history's first render is on a launch's path and the
 * first date format a page makes loads the locale's calendar data, tens of milliseconds.
 */
function monthLabel(year: number, month: number, locale: DesktopLocale, withYear: boolean): string {
  if (locale === "zh-CN") return withYear ? `${year}年${month + 1}月` : `${month + 1}月`;
  const name = ENGLISH_MONTHS[month] ?? "";
  return withYear ? `${name} ${year}` : name;
}

// A row's tooltip formats its date on each hover; making a format costs far more than using one.
const dateFormats = new Map<string, Intl.DateTimeFormat>();

function dateFormat(key: string, locale: DesktopLocale, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  let format = dateFormats.get(key);
  if (!format) dateFormats.set(key, (format = new Intl.DateTimeFormat(locale, options)));
  return format;
}

const tooltipFormats: Readonly<Record<DesktopLocale, Intl.DateTimeFormatOptions>> = {
  "zh-CN": { year: "numeric", month: "long", day: "numeric", hour: "2-digit", minute: "2-digit", hour12: false },
  en: { year: "numeric", month: "short", day: "numeric", hour: "numeric", minute: "2-digit" },
};

export function sessionActivityText(updatedAt: unknown, locale: DesktopLocale): string {
  const ms = sessionTimeMs(updatedAt);
  return ms === undefined ? "" : dateFormat(`${locale} activity`, locale, tooltipFormats[locale]).format(ms);
}
