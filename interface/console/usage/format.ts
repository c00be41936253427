// Number texts of the usage views, in the console's locale. Points and money have their own
// formatters in the billing folder; these are the chart's and the counts'.

import type { Translator } from "../../shell/desktop-text/format-text";

const formats = new Map<string, Intl.NumberFormat>();

function numberFormat(locale: string, options: Intl.NumberFormatOptions): Intl.NumberFormat {
  const key = JSON.stringify([locale, options]);
  let format = formats.get(key);
  if (!format) formats.set(key, (format = new Intl.NumberFormat(locale, options)));
  return format;
}

/** At most one fraction digit. */
export const formatDecimal = (value: number, locale: string) => numberFormat(locale, { maximumFractionDigits: 1 }).format(value);

/** A whole number with the locale's grouping. */
export const formatCount = (value: number, locale: string) => numberFormat(locale, { maximumFractionDigits: 0 }).format(Math.round(value));

/** The axis: 12,000 is "1.2万" in zh-CN and "12K" in en. */
export const formatCompact = (value: number, locale: string) => numberFormat(locale, { notation: "compact", maximumFractionDigits: 1 }).format(value);

/** A share in per cent with exactly one decimal. */
export const formatShare = (share: number) => `${share.toFixed(1)}%`;

export const pointsText = (t: Translator, value: string) => t("{0} 点", value);
export const callsText = (t: Translator, value: string) => t("{0} 次", value);
