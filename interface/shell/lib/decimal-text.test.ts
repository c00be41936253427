/*
 * Checks that plainDecimalText writes ordinary, very large and very small doubles without an
 * exponent, down to 5e-324, the smallest positive double.
 */
import { describe, expect, it } from "vitest";
import { plainDecimalText } from "./decimal-text";

describe("plain decimal text", () => {
  it.each([
    [0.1 + 0.2, "0.30000000000000004"],
    [12.5, "12.5"],
    [0, "0"],
    [1e21, "1000000000000000000000"],
    [1.2345678901234569e23, "123456789012345690000000"],
    [1e-7, "0.0000001"],
    [-1.5e-7, "-0.00000015"],
    [5e-324, `0.${"0".repeat(323)}5`],
  ])("writes %s as %s, which reads back as the same number", (value, text) => {
    expect(plainDecimalText(value)).toBe(text);
    // An expected text that lost a needed digit fails here.
    expect(Number(text)).toBe(value);
  });
});
