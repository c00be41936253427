/*
 * Checks the conversions between the stored continuation record and the editor's form in both
 * directions, and the order of the time zone choices. Invalid input is expected to survive
 * conversion and to be refused only by the separate validity check. Instants and zones are fixed,
 * so the expected times do not depend on the machine's own zone.
 */
import { describe, expect, it } from "vitest";
import { autoContinueFromForm, autoContinueToForm, isValidAutoContinue, systemTimeZone } from "./auto-continue";
import { timeZoneOptions } from "./time-zone-picker";

describe("automatic continuation form", () => {
  // Milliseconds become seconds (90,000 gives "90"), and 01:30 UTC reads 09:30 in Shanghai, eight
  // hours ahead. The text without an offset comes back as it is. Where the zone would be the
  // machine's, the row leaves it out and toMatchObject ignores it.
  it.each([
    [
      { kind: "after", durationMs: 90_000 },
      { mode: "after", value: "90" },
    ],
    [
      { kind: "after", durationMs: 1_500 },
      { mode: "after", value: "1.5" },
    ],
    [
      { kind: "after", durationMs: null },
      { mode: "after", value: "" },
    ],
    [
      { kind: "at", at: "2026-01-15T01:30:00.000Z", timezone: "Asia/Shanghai" },
      { mode: "at", value: "2026-01-15T09:30:00", timezone: "Asia/Shanghai" },
    ],
    [
      { kind: "at", at: "2026-01-15T09:30", timezone: "Asia/Shanghai" },
      { mode: "at", value: "2026-01-15T09:30" },
    ],
    [undefined, { mode: "off", value: "" }],
  ] as const)("reads %j", (stored, form) => {
    expect(autoContinueToForm(stored)).toMatchObject(form);
  });

  it("falls back to the system's zone", () => {
    expect(autoContinueToForm({ kind: "after", durationMs: 1 }).timezone).toBe(systemTimeZone());
  });

  // 0.0015 seconds stays 1.5 ms and is refused instead of being rounded to 2. Blank text needs its
  // own check, because Number("  ") is 0 and would otherwise become a duration of 0 instead of
  // null.
  it.each([
    ["1.5", 1500, true],
    ["1.005", 1005, true],
    ["0.0015", 1.5, false],
    ["0", 0, false],
    ["-2", -2000, false],
    ["  ", null, false],
    ["Infinity", null, false],
  ])("converts %j seconds to %j ms (valid: %s)", (value, durationMs, valid) => {
    const record = autoContinueFromForm({ mode: "after", value, timezone: "UTC" });
    expect(record).toEqual({ kind: "after", durationMs });
    expect(isValidAutoContinue(record)).toBe(valid);
  });

  it("converts a local time with the zone's daylight-saving rules", () => {
    const at = (value: string, timezone: string) => autoContinueFromForm({ mode: "at", value, timezone });
    // Clocks move forward at 02:00 on 8 March 2026 in Chicago: 02:30 never happens.
    const gap = at("2026-03-08T02:30:00", "America/Chicago");
    // No instant matches, so the typed text is kept in the record and fails validation.
    expect(gap).toEqual({ kind: "at", at: "2026-03-08T02:30:00", timezone: "America/Chicago" });
    expect(isValidAutoContinue(gap)).toBe(false);
    // And back at 02:00 on 1 November: 01:30 happens twice, the first time in daylight time.
    expect(at("2026-11-01T01:30:00", "America/Chicago")).toMatchObject({ at: "2026-11-01T06:30:00.000Z" });
    expect(at("2026-01-15T09:30:00", "Europe/London")).toMatchObject({ at: "2026-01-15T09:30:00.000Z" });
    // An empty date stays an empty text in the record, which is not valid.
    expect(isValidAutoContinue(at("", "UTC"))).toBe(false);
    expect(autoContinueFromForm({ mode: "off", value: "", timezone: "UTC" })).toBeNull();
  });
});

describe("time zone options", () => {
  // Months count from 0, so this is 15 January; in summer Paris would be at 120 minutes instead of
  // 60.
  const winter = Date.UTC(2026, 0, 15);

  it("orders by offset, puts an outside value among them, and unknown zones last", () => {
    const options = timeZoneOptions("Europe/Paris", "en", winter);
    const offsets = options.filter((option) => option.offset !== undefined).map((option) => option.offset!);
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
    expect(options.find((option) => option.id === "Europe/Paris")).toMatchObject({ offset: 60, offsetText: "UTC+01:00" });
    const atZero = options.filter((option) => option.offset === 0).map((option) => option.longName);
    expect(atZero).toContain("UTC");
    // Zones with the same offset are ordered by their long name in the display language.
    expect(atZero).toEqual([...atZero].sort(new Intl.Collator("en").compare));

    const unknown = timeZoneOptions("Mars/Base", "en", winter);
    expect(unknown.at(-1)).toEqual({ id: "Mars/Base", offset: undefined, offsetText: "—", longName: "Mars/Base" });
  });
});
