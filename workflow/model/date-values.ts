// Date, time and date-time texts as the value editor's date widgets read and write them, and
// the conversion between a wall-clock time in a named time zone and an instant.

export type DateFormat = "date" | "time" | "date-time";

const datePattern = /^\d{4}-\d{2}-\d{2}$/;
const timePattern = /^\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?$/;
const dateTimePattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?$/;
const zonedInputPattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?$/;
const trailingOffset = /(^|T)(\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)(?:z|[+-]\d{2}:\d{2})$/i;
const endingOffset = /(?:z|[+-]\d{2}:\d{2})$/i;
const minuteMs = 60_000;
const dayMs = 86_400_000;
const twoDigits = (part: number) => String(part).padStart(2, "0");

export function isDateFormat(format: unknown): format is DateFormat {
  return format === "date" || format === "time" || format === "date-time";
}

/** The text without the offset that follows its time; "" for anything that is not a text. */
export function stripUtcOffset(value: unknown): string {
  if (typeof value !== "string") return "";
  return value.replace(trailingOffset, "$1$2");
}

/** The canonical text (seconds always, no offset) of a date, time or date-time; "" when it is none. */
export function normalizeDateText(value: unknown, format: string): string {
  if (typeof value !== "string") return "";
  if (format === "date") return datePattern.test(value) ? value : "";
  const text = stripUtcOffset(value);
  if (!(format === "time" ? timePattern : dateTimePattern).test(text)) return "";
  return /\d{2}:\d{2}$/.test(text) && !/:\d{2}:\d{2}$/.test(text) ? `${text}:00` : text;
}

/** The calendar day of a date or date-time as a local date at noon; nothing for a day that does not exist. */
export function parseCalendarDate(value: unknown, format: string): Date | undefined {
  if (format === "time") return undefined;
  const text = normalizeDateText(value, format);
  if (text === "") return undefined;
  const [year, month, day] = text.slice(0, 10).split("-").map(Number) as [number, number, number];
  const date = new Date(2000, month - 1, day, 12, 0, 0, 0);
  // The constructor reads years below 100 as 19xx.
  date.setFullYear(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : undefined;
}

function offsetText(minutesBehindUtc: number): string {
  const sign = minutesBehindUtc <= 0 ? "+" : "-";
  const minutes = Math.abs(Math.round(minutesBehindUtc));
  return `${sign}${twoDigits(Math.floor(minutes / 60))}:${twoDigits(minutes % 60)}`;
}

/**
 * A time or date-time completed with seconds and an offset: the previous value's offset when
 * it has one, else the one the minutes give (counted behind UTC, as a local time zone offset is).
 */
export function appendUtcOffset(text: string, previous: unknown, format: string, offsetMinutes: number): string | undefined {
  if (text === "") return undefined;
  if (format === "date") return text;
  const kept = typeof previous === "string" ? endingOffset.exec(previous)?.[0] : undefined;
  const offset = kept ?? offsetText(offsetMinutes);
  const completed = /\d{2}:\d{2}$/.test(text) && text.split(":").length === 2 ? `${text}:00` : text;
  return `${completed}${offset}`;
}

/** A local calendar day as "yyyy-MM-dd". */
export function localDayText(day: Date): string {
  return `${String(day.getFullYear()).padStart(4, "0")}-${twoDigits(day.getMonth() + 1)}-${twoDigits(day.getDate())}`;
}

/** A local time of day with seconds and the local offset, as "HH:mm:ss+hh:mm". */
function localClockText(now: Date): string {
  return `${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}:${twoDigits(now.getSeconds())}${offsetText(now.getTimezoneOffset())}`;
}

/** The text of a picked calendar day, keeping the time of day and the offset of the value being edited. */
export function composeDateValue(day: Date, previous: unknown, format: string): string | undefined {
  const date = localDayText(day);
  if (format === "date") return date;
  const previousText = normalizeDateText(previous, "date-time");
  const time = previousText === "" ? "00:00:00" : previousText.slice(previousText.indexOf("T") + 1);
  return appendUtcOffset(`${date}T${time}`, previous, "date-time", day.getTimezoneOffset());
}

/** The current local date, time or date-time as a fresh date widget shows it. */
export function localDateText(now: Date, format: unknown): string {
  if (format === "date") return localDayText(now);
  if (format === "time") return localClockText(now);
  return `${localDayText(now)}T${localClockText(now)}`;
}

const zoneFormatters = new Map<string, Intl.DateTimeFormat | null>();

function zoneFormatter(zone: string): Intl.DateTimeFormat | null {
  let formatter = zoneFormatters.get(zone);
  if (formatter === undefined) {
    try {
      formatter =
        zone === ""
          ? null
          : new Intl.DateTimeFormat("en-US", {
              timeZone: zone,
              hourCycle: "h23",
              era: "short",
              year: "numeric",
              month: "numeric",
              day: "numeric",
              hour: "numeric",
              minute: "numeric",
              second: "numeric",
            });
    } catch {
      formatter = null;
    }
    zoneFormatters.set(zone, formatter);
  }
  return formatter;
}

/** The offset of a named time zone from UTC at an instant, in minutes east of UTC; nothing for an unknown zone. */
export function timeZoneOffset(zone: string, instant: Date | number): number | undefined {
  const time = typeof instant === "number" ? instant : instant.getTime();
  const formatter = zoneFormatter(zone);
  if (formatter === null || !Number.isFinite(time)) return undefined;
  const whole = Math.floor(time / 1000) * 1000;
  const parts: Record<string, string> = {};
  for (const part of formatter.formatToParts(new Date(whole))) parts[part.type] = part.value;
  const year = parts.era === "BC" || parts.era === "B" ? 1 - Number(parts.year) : Number(parts.year);
  const wall = new Date(0);
  wall.setUTCFullYear(year, Number(parts.month) - 1, Number(parts.day));
  wall.setUTCHours(Number(parts.hour), Number(parts.minute), Number(parts.second), 0);
  return Math.round((wall.getTime() - whole) / minuteMs);
}

/** The wall-clock date-time of an instant in a zone, with the zone's offset (never "Z"). */
export function instantToZonedText(instant: string, zone: string): string | undefined {
  const time = Date.parse(instant);
  if (Number.isNaN(time)) return undefined;
  const offset = timeZoneOffset(zone, time);
  if (offset === undefined) return undefined;
  const wall = new Date(time + offset * minuteMs)
    .toISOString()
    .slice(0, 23)
    .replace(/\.000$/, "");
  return appendUtcOffset(wall, undefined, "date-time", -offset);
}

/**
 * The instant of a wall-clock time in a zone. A time that occurs twice (the end of daylight
 * saving) gives its first occurrence; one that never occurs (its start) gives nothing.
 */
export function zonedTimeToInstant(text: string, zone: string): string | undefined {
  const stripped = stripUtcOffset(text);
  if (!zonedInputPattern.test(stripped)) return undefined;
  const local = stripped.split(":").length === 2 ? `${stripped}:00` : stripped;
  const moment = Date.parse(`${local}Z`);
  if (Number.isNaN(moment) || new Date(moment).toISOString().slice(0, 19) !== local.slice(0, 19)) return undefined;
  const offsets = new Set<number>();
  for (const at of [moment, moment - dayMs, moment + dayMs]) {
    const offset = timeZoneOffset(zone, at);
    if (offset !== undefined) offsets.add(offset);
  }
  const kept = [...offsets]
    .map((offset) => moment - offset * minuteMs)
    .filter((candidate) => {
      const readBack = normalizeDateText(instantToZonedText(new Date(candidate).toISOString(), zone), "date-time");
      return readBack !== "" && Date.parse(`${readBack}Z`) === moment;
    });
  return kept.length === 0 ? undefined : new Date(Math.min(...kept)).toISOString();
}
