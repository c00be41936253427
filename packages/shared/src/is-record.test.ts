/*
 * Runs both guards over the same values to show where they part: an array is an object value but
 * not a record. Null fails both although its typeof is "object".
 */
import { describe, expect, it } from "vitest";
import { isObjectValue, isRecord } from "./is-record";

describe("record guards", () => {
  it.each([
    ["a plain object", {}, true, true],
    ["an object without a prototype", Object.create(null), true, true],
    ["an array", [], false, true],
    ["null", null, false, false],
    ["undefined", undefined, false, false],
    ["a string", "{}", false, false],
    ["a number", 1, false, false],
    ["a function", () => ({}), false, false],
  ])("%s: a record %s, an object value %s", (_name, value, record, object) => {
    expect(isRecord(value)).toBe(record);
    expect(isObjectValue(value)).toBe(object);
  });
});
