/*
 * Checks that equal locale and options share one format, that a difference in either gives
 * another, and that a failed construction throws again on the next call.
 */
import { describe, expect, it, vi } from "vitest";
import { dateTimeFormat, numberFormat } from "./intl-formats";

describe("kept formats", () => {
  it("makes a format once, however many values it formats", () => {
    const Real = Intl.DateTimeFormat;
    // The mock calls the constructor saved above, since going through Intl here would reach the
    // mock again. It is a plain function because an arrow function cannot be called with new.
    const made = vi.spyOn(Intl, "DateTimeFormat").mockImplementation(function (...args: ConstructorParameters<typeof Real>) {
      return new Real(...args);
    } as unknown as typeof Real);
    try {
      const times = Array.from({ length: 200 }, (_, row) =>
        dateTimeFormat("ko-KR", { hour: "2-digit", minute: "2-digit", hourCycle: "h23", timeZone: "Europe/Oslo" }).format(Date.UTC(2026, 5, 1, 0, row)),
      );
      // Rows 0 to 199 are successive minutes, under a day in all, so each gives a different hour
      // and minute.
      expect(new Set(times).size).toBe(200);
      // The formats outlive a test, so this count needs a locale and options not used earlier in
      // the file.
      expect(made).toHaveBeenCalledTimes(1);
    } finally {
      made.mockRestore();
    }
  });

  it.each([
    ["a locale from another", () => [numberFormat("en-US").format(1234.5), numberFormat("de-DE").format(1234.5)], ["1,234.5", "1.234,5"]],
    [
      "options from others",
      () => [numberFormat("en-US", { maximumFractionDigits: 0 }).format(1234.5), numberFormat("en-US", { maximumFractionDigits: 2 }).format(1234.567)],
      ["1,235", "1,234.57"],
    ],
    [
      "a zone from another",
      () =>
        ["UTC", "Asia/Shanghai"].map((timeZone) => dateTimeFormat("en-US", { hour: "2-digit", hourCycle: "h23", timeZone }).format(Date.UTC(2026, 0, 1, 2))),
      ["02", "10"],
    ],
  ])("tells %s apart", (_name, format, expected) => {
    expect(format()).toEqual(expected);
  });

  it("throws for a zone it cannot make, every time, and keeps none", () => {
    expect(() => dateTimeFormat("en-US", { timeZone: "Mars/Olympus" })).toThrow(RangeError);
    expect(() => dateTimeFormat("en-US", { timeZone: "Mars/Olympus" })).toThrow(RangeError);
  });
});
