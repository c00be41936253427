import type { AssistantPricing } from "./records";
import { dateTimeFormat } from "../lib/intl-formats";

const DAY_MS = 86_400_000;
const DEFAULT_PERIOD_MS = 31 * DAY_MS;

export function billingPeriodDays(pricing?: Pick<AssistantPricing, "period_ms"> | null): number {
  return Math.round((pricing?.period_ms ?? DEFAULT_PERIOD_MS) / DAY_MS);
}

const NO_DATE = "--";

/** A medium date and a short time in `locale`; "--" for nothing (and for a text that is no date). */
export function formatDateTime(value: string | number | Date | null | undefined, locale: string): string {
  if (value === undefined || value === null || value === "" || value === 0) return NO_DATE;
  const instant = new Date(value);
  if (Number.isNaN(instant.getTime())) return NO_DATE;
  return dateTimeFormat(locale, { dateStyle: "medium", timeStyle: "short" }).format(instant);
}

const DEFAULT_NAME = "Vesko";

/** The first of Vesko, Vesko1, Vesko2, ... that no bot is called yet. */
export function nextDefaultAssistantName(bots: readonly { readonly name: string }[]): string {
  const taken = new Set(bots.map((bot) => bot.name.trim()));
  if (!taken.has(DEFAULT_NAME)) return DEFAULT_NAME;
  for (let number = 1; ; number += 1) {
    const name = `${DEFAULT_NAME}${number}`;
    if (!taken.has(name)) return name;
  }
}
