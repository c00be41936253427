/*
 * Pins the date text helpers and the time-zone conversions to literal results. The first group
 * covers cleaning, completing and composing texts, the second the conversions between instants and
 * wall-clock times of named zones. The expected texts do not depend on the machine's own zone,
 * because offsets are passed in, kept from a previous value or overridden, and local dates are
 * built and read through local parts.
 */
import { describe, expect, it } from "vitest";
import {
  appendUtcOffset,
  composeDateValue,
  instantToZonedText,
  localDateText,
  localDayText,
  normalizeDateText,
  parseCalendarDate,
  stripUtcOffset,
  timeZoneOffset,
  zonedTimeToInstant,
} from "./date-values";

describe("date texts", () => {
  // These rows check shape, not range: 24:00 passes because two digits are all the time pattern
  // asks for, while 2024-5-1 fails for its single digits.
  it.each([
    ["2024-05-01T09:30+08:00", "date-time", "2024-05-01T09:30:00"],
    ["2024-05-01T09:30:15.250z", "date-time", "2024-05-01T09:30:15.250"],
    ["24:00", "time", "24:00:00"],
    ["10:30:00Z", "time", "10:30:00"],
    ["2024-5-1", "date", ""],
    ["2024-05-01", "date", "2024-05-01"],
    ["2024-05-01", "date-time", ""],
    [12, "time", ""],
  ])("normalizeDateText(%j, %s) is %j", (value, format, text) => {
    expect(normalizeDateText(value, format)).toBe(text);
  });

  it("strips only an offset that follows a time", () => {
    expect(stripUtcOffset("2024-05-01T09:30:00-05:30")).toBe("2024-05-01T09:30:00");
    // The offset goes only when its time starts the text or follows a T; here a space precedes
    // 09:30.
    expect(stripUtcOffset("prefix 09:30Z")).toBe("prefix 09:30Z");
    expect(stripUtcOffset(undefined)).toBe("");
  });

  it("reads calendar days at local noon and refuses days that do not exist", () => {
    expect(parseCalendarDate("2023-02-29", "date")).toBeUndefined();
    expect(parseCalendarDate("10:00", "time")).toBeUndefined();
    const early = parseCalendarDate("0099-01-01", "date")!;
    expect([early.getFullYear(), early.getMonth(), early.getDate(), early.getHours()]).toEqual([99, 0, 1, 12]);
    // February 30 rolls over to March 1, so the month read back no longer matches.
    expect(parseCalendarDate("2024-02-30T10:00", "date-time")).toBeUndefined();
  });

  // A Z in the previous value wins over the minutes. Otherwise the sign flips, as the minutes
  // count behind UTC: -480 gives +08:00 and 330 gives -05:30.
  it.each([
    ["10:30", "09:00:00Z", -480, "10:30:00Z"],
    ["10:30", undefined, -480, "10:30:00+08:00"],
    ["10:30", undefined, 330, "10:30:00-05:30"],
    ["2024-05-01T10:30", undefined, 0, "2024-05-01T10:30:00+00:00"],
    ["10:30:15.5", "x", 0, "10:30:15.5+00:00"],
  ])("appendUtcOffset(%j, previous %j, %i)", (text, previous, minutes, expected) => {
    expect(appendUtcOffset(text, previous, "time", minutes)).toBe(expected);
  });

  it("keeps the time and offset of the value being edited when a day is picked", () => {
    const day = new Date(2024, 6, 4, 12);
    expect(composeDateValue(day, "2024-01-01T08:15:00+02:00", "date-time")).toBe("2024-07-04T08:15:00+02:00");
    expect(composeDateValue(day, undefined, "date")).toBe("2024-07-04");
    expect(appendUtcOffset("", undefined, "time", 0)).toBeUndefined();
  });

  it("writes the local day, time and offset of now, a zero offset as +00:00", () => {
    // Replacing the method on this one instance fixes the offset, while the day and time getters
    // still read local parts.
    const at = (offsetMinutes: number) => Object.assign(new Date(2024, 0, 5, 7, 8, 9), { getTimezoneOffset: () => offsetMinutes });
    expect(localDateText(at(-480), "date")).toBe("2024-01-05");
    expect(localDateText(at(-480), "time")).toBe("07:08:09+08:00");
    expect(localDateText(at(0), "date-time")).toBe("2024-01-05T07:08:09+00:00");
    expect(localDateText(at(330), "date-time")).toBe("2024-01-05T07:08:09-05:30");
    const early = new Date(2024, 0, 1, 12);
    early.setFullYear(33);
    expect(localDayText(early)).toBe("0033-01-01");
  });
});

describe("time zones", () => {
  it.each([
    ["Asia/Kolkata", "2024-01-01T00:00:00Z", 330],
    ["America/New_York", "2024-07-01T12:00:00Z", -240],
    ["America/New_York", "2024-01-01T12:00:00Z", -300],
    ["UTC", "2024-01-01T00:00:00Z", 0],
  ])("timeZoneOffset(%s, %s) is %i", (zone, instant, minutes) => {
    expect(timeZoneOffset(zone, new Date(instant))).toBe(minutes);
  });

  it("knows nothing of an unknown zone or an invalid instant", () => {
    // Intl throws for an unknown zone name; the helper catches that and remembers the zone as
    // having no formatter.
    expect(timeZoneOffset("Mars/Olympus", Date.now())).toBeUndefined();
    expect(timeZoneOffset("", Date.now())).toBeUndefined();
    expect(timeZoneOffset("UTC", Number.NaN)).toBeUndefined();
    expect(instantToZonedText("not a date", "UTC")).toBeUndefined();
  });

  it("writes an instant as wall-clock time with the zone's offset, never Z", () => {
    expect(instantToZonedText("2024-01-01T00:00:00.000Z", "Asia/Shanghai")).toBe("2024-01-01T08:00:00+08:00");
    expect(instantToZonedText("2024-01-01T00:00:00.000Z", "UTC")).toBe("2024-01-01T00:00:00+00:00");
    expect(instantToZonedText("2024-01-01T00:00:00.125Z", "UTC")).toBe("2024-01-01T00:00:00.125+00:00");
  });

  // At the March gap the candidates 06:30Z and 07:30Z read back as 01:30 and 03:30, so neither is
  // kept. In November 05:30Z and 06:30Z both read back as 01:30 and the earlier one wins. Four
  // fraction digits are refused because the input pattern allows three at most.
  it.each([
    ["2024-03-10T02:30", "America/New_York", undefined],
    ["2024-11-03T01:30", "America/New_York", "2024-11-03T05:30:00.000Z"],
    ["2024-07-01T09:00:00+05:00", "Europe/Berlin", "2024-07-01T07:00:00.000Z"],
    ["2024-02-30T10:00", "UTC", undefined],
    ["2024-01-01T10:00", "Nowhere/Zone", undefined],
    ["2024-01-01T10:00:00.1234", "UTC", undefined],
  ])("zonedTimeToInstant(%s, %s) is %s", (text, zone, instant) => {
    expect(zonedTimeToInstant(text, zone)).toBe(instant);
  });
});
