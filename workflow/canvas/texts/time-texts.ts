// Short human texts for schedules, time zones and durations. They are drawn on cards and picker
// rows, so none of them fails: whatever cannot be put better is shown as written.

import { Cron } from "croner";
import cronstrue from "cronstrue";
// Only the page's seven languages: each locale module registers itself with the describer,
// and the describer's full locale set is several times their size.
import "cronstrue/locales/fr";
import "cronstrue/locales/ja";
import "cronstrue/locales/ko";
import "cronstrue/locales/ru";
import "cronstrue/locales/zh_CN";
import "cronstrue/locales/zh_TW";
import { resolveLanguage, type SupportedLanguage } from "../../kit/languages";
import type { FlowTextFunction } from "../../kit/localization";
import { timeZoneOffset } from "../../model/date-values";
import { timeZoneDisplayNames } from "./time-zone-tables";

export { timeZoneDisplayNames };

/**
 * Wraps the optional tag in the list that resolveLanguage takes, so every function here settles on
 * one of the supported languages.
 */
const languageOf = (language: string | undefined): SupportedLanguage => resolveLanguage([language]);

/**
 * UTC has no row in the table and is added in front; the rest keeps the key order of the English
 * table.
 */
export const timeZoneIds: readonly string[] = ["UTC", ...Object.keys(timeZoneDisplayNames.en)];

/**
 * Trimming first prevents an empty leading field, which would spoil the field counts below.
 */
const cronFields = (expression: string): string[] => expression.trim().split(/\s+/);

/**
 * Serves as a validity test: the constructor throws on a bad expression, which becomes undefined
 * here. Paused keeps the instance from scheduling anything.
 */
function cronPattern(expression: string): string | undefined {
  try {
    return new Cron(expression, { paused: true }).getPattern();
  } catch {
    return undefined;
  }
}

export function describeCron(expression: string, language?: string): string {
  const fields = cronFields(expression);
  // The scheduler also accepts a leading seconds field, so the count has to be checked separately.
  if (fields.length !== 5) return expression;
  const [, , day, , weekday] = fields as [string, string, string, string, string];
  // The describer reads these differently from the scheduler, so they are shown as written.
  if (weekday.includes("+") || /l/i.test(weekday)) return expression;
  // With both a day of the month and a weekday set, as in "0 9 1 * 1", the expression is returned
  // unchanged.
  if (day !== "*" && day !== "?" && weekday !== "*" && weekday !== "?") return expression;
  try {
    // Also rejects impossible values: minute 61 throws here and ends in the catch below.
    const pattern = new Cron(expression, { paused: true }).getPattern() ?? expression;
    // The describer names its locales with an underscore, so zh-CN becomes zh_CN. Weekday 0 is
    // Sunday, and the throw option turns a parse failure into an exception, so the catch can
    // return the expression.
    return cronstrue.toString(pattern, {
      locale: languageOf(language).replace("-", "_"),
      use24HourTimeFormat: true,
      dayOfWeekStartIndexZero: true,
      logicalAndDayFields: false,
      throwExceptionOnParseError: true,
    });
  } catch {
    return expression;
  }
}

/**
 * The position is the cron weekday number, Sunday being 0. Lookups need upper-case input.
 */
const weekdayNames = ["SUN", "MON", "TUE", "WED", "THU", "FRI", "SAT"];
const SHORT_TEXT_LIMIT = 40;

function stepOf(field: string): number | undefined {
  if (field === "*") return 1;
  const match = /^\*\/(\d+)$/.exec(field);
  return match ? Number(match[1]) : undefined;
}

/**
 * The remainder turns 7 into 0, as cron allows both for Sunday. Day 1 gives January 5, a Monday;
 * formatting in UTC keeps the date from slipping to the day before in western zones.
 */
function shortWeekday(day: number, language: SupportedLanguage): string {
  // 2026-01-04 is a Sunday.
  return new Intl.DateTimeFormat(language, { weekday: "short", timeZone: "UTC" }).format(Date.UTC(2026, 0, 4 + (day % 7)));
}

/**
 * Reads one end of a range. Lists such as "1,3" and numbers above 7 give undefined; 0 is a valid
 * result, so compare with undefined rather than testing for truth.
 */
function weekdayNumber(part: string): number | undefined {
  if (/^[0-7]$/.test(part)) return Number(part);
  const index = weekdayNames.indexOf(part);
  return index >= 0 ? index : undefined;
}

/**
 * Tries an even step first, then one clock time combined with a day rule. Whatever fits neither
 * form is returned as the original expression.
 */
export function describeCronShort(expression: string, language: string | undefined, t: FlowTextFunction): string {
  const fields = cronFields(expression);
  if (fields.length !== 5 || cronPattern(expression) === undefined) return expression;
  const [minute, hour, day, month, weekday] = fields as [string, string, string, string, string];
  if (month !== "*") return expression;
  const resolved = languageOf(language);

  if (day === "*" && weekday === "*") {
    const minuteStep = stepOf(minute);
    if (hour === "*" && minuteStep !== undefined) {
      if (minuteStep === 0 || 60 % minuteStep !== 0) return expression;
      return t("canvasCard.every", { value: minuteStep, unit: t("canvasCard.shortUnits.minute") });
    }
    const hourStep = stepOf(hour);
    if (minute === "0" && hourStep !== undefined) {
      // The same rule for the day: 6 divides 24 and is described, 5 does not.
      if (hourStep === 0 || 24 % hourStep !== 0) return expression;
      return t("canvasCard.every", { value: hourStep, unit: t("canvasCard.shortUnits.hour") });
    }
  }

  // From here on the schedule must have a single time of day, so lists, ranges and steps in either
  // field drop out.
  if (!/^\d+$/.test(minute) || !/^\d+$/.test(hour)) return expression;
  const time = `${hour.padStart(2, "0")}:${minute.padStart(2, "0")}`;

  let dayPart: string;
  if (weekday === "*" && day === "*") dayPart = t("canvasCard.scheduleDaily");
  else if (weekday === "*" && day === "L") dayPart = t("canvasCard.scheduleMonthEnd");
  else if (weekday === "*" && /^\d+(,\d+){0,2}$/.test(day)) {
    // At most three days get here. Converting to a number strips leading zeros, so "01,15" reads
    // "1, 15".
    dayPart = t("canvasCard.scheduleDays", {
      days: day
        .split(",")
        .map((d) => String(Number(d)))
        .join(", "),
    });
  } else if (day === "*" && weekday !== "*") {
    // Upper case lets "mon" match the name table. "1-3-5" has three parts and is turned down;
    // "1,3,5" stays one part and fails the weekday lookup.
    const parts = weekday.toUpperCase().split("-");
    if (parts.length > 2) return expression;
    const days = parts.map(weekdayNumber);
    if (days.some((d) => d === undefined)) return expression;
    // Both ends mean Sunday here, so a range text would name the same day twice although the week
    // is covered.
    if (parts.length === 2 && parts[0] === "0" && parts[1] === "7") dayPart = t("canvasCard.scheduleDaily");
    else if (days.length === 1) dayPart = shortWeekday(days[0]!, resolved);
    else {
      dayPart = t("canvasCard.scheduleRange", {
        start: shortWeekday(days[0]!, resolved),
        end: shortWeekday(days[1]!, resolved),
      });
    }
  } else return expression;

  const text = `${dayPart} · ${time}`;
  // Too long a text gives way to the expression, which is not shortened itself.
  return text.length > SHORT_TEXT_LIMIT ? expression : text;
}

// Ids the platform reports under an older name than the catalogue uses.
const zoneAliases: Readonly<Record<string, string>> = {
  "America/Buenos_Aires": "America/Argentina/Buenos_Aires",
  "Asia/Calcutta": "Asia/Kolkata",
};

/**
 * Gives the platform's own name for a zone, which may differ from the id passed in, or undefined
 * if the platform rejects it.
 */
function resolveZone(id: string): string | undefined {
  try {
    return new Intl.DateTimeFormat("en", { timeZone: id }).resolvedOptions().timeZone;
  } catch {
    return undefined;
  }
}

/**
 * Looks for a label in falling order of preference: a catalogue entry, the first city of the
 * zone's long name, then the last part of the id. An unknown id is its own label.
 */
export function timeZoneLabel(id: string, t: FlowTextFunction, language?: string): string {
  const resolved = resolveZone(id);
  if (resolved === undefined) return id;
  if (resolved === "UTC") return "UTC";
  // The id as given comes first, then the resolved name after alias mapping, so Asia/Calcutta
  // finds an entry stored under Asia/Kolkata.
  for (const candidate of [id, zoneAliases[resolved] ?? resolved]) {
    const key = `timeZoneNames.${candidate}`;
    const text = t(key);
    // Getting the key back is taken to mean that the catalogue has no such entry.
    if (text !== key) return text;
  }
  if (timeZoneIds.includes(id)) {
    const long = timeZoneLongName(id, language);
    // Rows list several cities, split at an ASCII or a full-width comma. A long name equal to the
    // id means that none was found.
    if (long !== id) return long.split(/[,，]/)[0]!.trim();
  }
  // Kept whole, because a bare "GMT+5" would look like an offset ahead of UTC, while Etc names
  // count the other way.
  if (resolved.startsWith("Etc/")) return resolved;
  // America/New_York becomes "New York".
  return resolved.slice(resolved.lastIndexOf("/") + 1).replaceAll("_", " ");
}

/**
 * English and simplified Chinese use the table row if there is one; other cases ask the platform
 * for a generic name and end with the id itself.
 */
export function timeZoneLongName(id: string, language?: string): string {
  if (id === "UTC") return "UTC";
  const resolved = languageOf(language);
  if (resolved === "en" || resolved === "zh-CN") {
    const table: Readonly<Record<string, string>> = timeZoneDisplayNames[resolved];
    const row = table[id];
    if (row !== undefined) return row;
  }
  try {
    const name = new Intl.DateTimeFormat(resolved, { timeZone: id, timeZoneName: "longGeneric" })
      .formatToParts(new Date())
      .find((part) => part.type === "timeZoneName")?.value;
    // Some zones get only an offset such as "GMT+3" in place of a name, which is no better than
    // the id. The pattern also accepts the typographic minus sign.
    if (name && !/^(GMT|UTC)[+\-\u2212]/.test(name)) return name;
  } catch {
    // An id the platform rejects is shown as it is.
  }
  return id;
}

/**
 * The offset holds for the given instant, now by default, so a zone with daylight saving time can
 * give different texts over the year.
 */
export function formatUtcOffset(id: string, instant: Date | number = new Date()): string | undefined {
  const offset = timeZoneOffset(id, instant);
  if (offset === undefined) return undefined;
  const sign = offset < 0 ? "-" : "+";
  // The sign is taken off before dividing: flooring -210 / 60 would give -4 hours, while 210 gives
  // 3 hours and 30 minutes.
  const absolute = Math.abs(offset);
  const pad = (value: number) => String(value).padStart(2, "0");
  return `UTC${sign}${pad(Math.floor(absolute / 60))}:${pad(absolute % 60)}`;
}

/**
 * Must stay sorted from largest to smallest, since formatDuration takes out each unit in turn.
 */
const durationUnits: readonly (readonly [string, number])[] = [
  ["d", 86_400_000],
  ["h", 3_600_000],
  ["m", 60_000],
  ["s", 1_000],
  ["ms", 1],
];

// Only the two largest non-zero units are written; the rest is cut off, never rounded.
export function formatDuration(milliseconds: number): string {
  // Negative, NaN and infinite input all count as zero.
  let rest = Number.isFinite(milliseconds) ? Math.max(0, milliseconds) : 0;
  const pieces: string[] = [];
  for (const [name, size] of durationUnits) {
    const count = Math.floor(rest / size);
    if (count > 0) pieces.push(`${count}${name}`);
    // What remains is passed to the next smaller unit. For 61,000 ms one minute is taken out and
    // 1,000 ms are left, giving "1m 1s".
    rest -= count * size;
    if (pieces.length === 2) break;
  }
  // No piece was written if less than one whole millisecond was left.
  return pieces.length > 0 ? pieces.join(" ") : "0ms";
}
