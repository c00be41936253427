import { describe, expect, it } from "vitest";
import type { FlowTextFunction } from "../../kit/localization";
import { describeCron, describeCronShort, formatDuration, formatUtcOffset, timeZoneIds, timeZoneLabel, timeZoneLongName } from "./time-texts";

// Writes a key's last part with its values, short enough to stay under the card text's limit.
const t: FlowTextFunction = (key, values) => {
  // "canvasCard.every" with the value 15 and the unit "minute" becomes "every(15,minute)". The
  // values appear in the order in which the caller wrote its properties, so reordering them there
  // changes the expected strings.
  const name = key.slice(key.lastIndexOf(".") + 1);
  return values === undefined ? name : `${name}(${Object.values(values).map(String).join(",")})`;
};

describe("describeCronShort", () => {
  // January 5 and 9, 2026 are a Monday and a Friday. Asking Intl for the names keeps the cases
  // independent of the platform's locale data.
  const mon = new Intl.DateTimeFormat("en", { weekday: "short", timeZone: "UTC" }).format(Date.UTC(2026, 0, 5));
  const fri = new Intl.DateTimeFormat("en", { weekday: "short", timeZone: "UTC" }).format(Date.UTC(2026, 0, 9));
  // A step is put into words only if it divides the hour or the day evenly: 15 does, 7 does not.
  // Lists of weekdays, day ranges, more than three month days, a fixed month and any field count
  // other than five all stay as written.
  it.each([
    ["* * * * *", "every(1,minute)"],
    ["*/15 * * * *", "every(15,minute)"],
    ["*/7 * * * *", "*/7 * * * *"],
    ["0 * * * *", "every(1,hour)"],
    ["0 */6 * * *", "every(6,hour)"],
    ["0 */5 * * *", "0 */5 * * *"],
    ["5 * * * *", "5 * * * *"],
    ["0 9,17 * * *", "0 9,17 * * *"],
    ["*/15 */2 * * *", "*/15 */2 * * *"],
    ["30 9 * * *", "scheduleDaily · 09:30"],
    ["0 18 L * *", "scheduleMonthEnd · 18:00"],
    ["0 9 1,15 * *", "scheduleDays(1, 15) · 09:00"],
    ["0 9 01,15 * *", "scheduleDays(1, 15) · 09:00"],
    ["0 9 1,10,20,28 * *", "0 9 1,10,20,28 * *"],
    ["0 9 1-5 * *", "0 9 1-5 * *"],
    ["0 9 * * 1-5", `scheduleRange(${mon},${fri}) · 09:00`],
    ["5 9 * * mon", `${mon} · 09:05`],
    ["0 9 * * 0-7", "scheduleDaily · 09:00"],
    ["0 9 * * 1,3,5", "0 9 * * 1,3,5"],
    ["0 9 * * 1-3-5", "0 9 * * 1-3-5"],
    ["0 9 * 1 *", "0 9 * 1 *"],
    ["0 9 1 * 1", "0 9 1 * 1"],
    ["0 9 * *", "0 9 * *"],
    ["0 0 9 * * *", "0 0 9 * * *"],
    ["not a cron", "not a cron"],
  ])("%s", (expression, expected) => {
    expect(describeCronShort(expression, "en", t)).toBe(expected);
  });

  // The names map to 0 and 6, a real range; only the numeric 0-7 is read as daily.
  it("names Sunday and Saturday for SUN-SAT rather than every day", () => {
    const result = describeCronShort("0 9 * * SUN-SAT", "en", t);
    expect(result).toMatch(/^scheduleRange\(Sun,Sat\) · 09:00$/);
  });

  it("falls back to the expression when the text would be longer than 40 characters", () => {
    // The separator and "09:00" add 8 characters, so 33 makes 41 and is too long, while 32 makes
    // exactly 40 and is allowed.
    const wordy: FlowTextFunction = (key) => (key === "canvasCard.scheduleDaily" ? "x".repeat(33) : key);
    expect(describeCronShort("0 9 * * *", "en", wordy)).toBe("0 9 * * *");
    const fits: FlowTextFunction = (key) => (key === "canvasCard.scheduleDaily" ? "x".repeat(32) : key);
    expect(describeCronShort("0 9 * * *", "en", fits)).toHaveLength(40);
  });
});

describe("describeCron", () => {
  it("describes an expression in the chosen language", () => {
    expect(describeCron("30 9 * * 1-5", "en")).toMatch(/09:30/);
    expect(describeCron("30 9 * * *", "zh-Hans-CN")).not.toBe(describeCron("30 9 * * *", "en"));
  });

  // In turn: four fields, both day fields set, an L weekday, a plus sign in the weekday, and
  // minute 61, which the cron parser rejects.
  it.each(["0 9 * *", "0 9 1 * 1", "0 9 * * 5L", "0 9 * * 1#2+", "61 9 * * *"])("leaves %s as written", (expression) => {
    expect(describeCron(expression, "en")).toBe(expression);
  });
});

describe("time zones", () => {
  it("offers UTC and the 78 catalogue zones", () => {
    // UTC is put in front of the 78 table keys; the checks on both ends also fix the order.
    expect(timeZoneIds).toHaveLength(79);
    expect(timeZoneIds[0]).toBe("UTC");
    expect(timeZoneIds.at(-1)).toBe("Pacific/Tongatapu");
  });

  // Returning the key stands for a missing catalogue entry. Moscow's zone then takes the first
  // city of its table row, Istanbul, while an id the platform rejects is its own label.
  it.each([
    ["Asia/Shanghai", "Beijing"],
    ["Europe/Moscow", "Istanbul"],
    ["Europe/Paris", "Paris"],
    ["America/Indiana/Indianapolis", "Indianapolis"],
    ["Etc/GMT+5", "Etc/GMT+5"],
    ["UTC", "UTC"],
    ["Mars/Olympus", "Mars/Olympus"],
  ])("labels %s as %s without catalogue entries", (id, label) => {
    expect(timeZoneLabel(id, (key) => key, "en")).toBe(label);
  });

  it("prefers a catalogue entry, also under the catalogue's name of an aliased zone", () => {
    // The only entry is under the newer name, so the second check passes only if the older id is
    // mapped to it.
    const catalogue: FlowTextFunction = (key) => (key === "timeZoneNames.Asia/Kolkata" ? "India" : key);
    expect(timeZoneLabel("Asia/Kolkata", catalogue, "en")).toBe("India");
    expect(timeZoneLabel("Asia/Calcutta", catalogue, "en")).toBe("India");
  });

  it("takes the table row for English and Chinese and the platform's name otherwise", () => {
    expect(timeZoneLongName("Asia/Shanghai", "zh-Hans-CN")).toBe("北京，重庆，香港特别行政区，乌鲁木齐");
    // Computed the same way as in the code under test, since the wording depends on the platform's
    // locale data.
    const japanese = new Intl.DateTimeFormat("ja", { timeZone: "Asia/Shanghai", timeZoneName: "longGeneric" })
      .formatToParts(new Date())
      .find((part) => part.type === "timeZoneName")!.value;
    expect(timeZoneLongName("Asia/Shanghai", "ja")).toBe(japanese);
    expect(timeZoneLongName("Mars/Olympus", "ja")).toBe("Mars/Olympus");
    expect(timeZoneLongName("UTC", "fr")).toBe("UTC");
  });

  it("writes offsets with sign, hours and minutes", () => {
    // Fixed instants keep daylight saving time out of the result. The half-hour zones cover both
    // signs: 330 minutes gives +05:30 and -210 gives -03:30.
    expect(formatUtcOffset("Asia/Kolkata", Date.UTC(2026, 6, 1))).toBe("UTC+05:30");
    expect(formatUtcOffset("America/St_Johns", Date.UTC(2026, 0, 15))).toBe("UTC-03:30");
    expect(formatUtcOffset("UTC")).toBe("UTC+00:00");
    expect(formatUtcOffset("Mars/Olympus")).toBeUndefined();
  });
});

describe("formatDuration", () => {
  // 86,405,000 ms is a day and five seconds, so the empty hours and minutes are skipped and the
  // seconds become the second unit. Fractions of a millisecond are cut off.
  it.each([
    [0, "0ms"],
    [-5, "0ms"],
    [999, "999ms"],
    [61_000, "1m 1s"],
    [3_599_999, "59m 59s"],
    [90_061_001, "1d 1h"],
    [86_405_000, "1d 5s"],
    [1_500.7, "1s 500ms"],
  ])("%d ms is %s", (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});
