/*
 * Checks the comparison and list helpers against literal values, partly in tables whose last
 * column is the expected answer. The cases sit at the edges of each rule: absent arguments, nested
 * objects, and zero as a value that must be kept.
 */
import { describe, expect, it } from "vitest";
import { chunk, isDimensions, pointEquals, shallowEquals, sizeEquals, toList, trueOrAbsent, viewportEquals, withoutAbsent } from "./equality";

describe("equality helpers", () => {
  it.each([
    [{ x: 1, y: 2 }, { x: 1, y: 2 }, true],
    [{ x: 1, y: 2 }, { x: 1, y: 3 }, false],
    [undefined, undefined, true],
    [undefined, { x: 0, y: 0 }, false],
  ])("points %j and %j", (a, b, equal) => expect(pointEquals(a, b)).toBe(equal));

  it("compares sizes and viewports member by member", () => {
    expect(sizeEquals({ width: 1, height: 2 }, { width: 1, height: 2 })).toBe(true);
    expect(sizeEquals({ width: 1, height: 2 }, undefined)).toBe(false);
    expect(viewportEquals({ x: 0, y: 0, zoom: 1 }, { x: 0, y: 0, zoom: 2 })).toBe(false);
    expect(viewportEquals(undefined, undefined)).toBe(true);
  });

  // In the second row b is present but undefined on one side only, so the key counts differ, 1
  // against 2. Nested objects and arrays are compared by identity, hence false for equal-looking
  // ones.
  it.each([
    [{ a: 1, b: "x" }, { b: "x", a: 1 }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: {} }, { a: {} }, false],
    [[1], [1], false],
    ["x", "x", true],
  ])("shallowEquals(%j, %j)", (a, b, equal) => expect(shallowEquals(a, b)).toBe(equal));

  it("recognises dimension records", () => {
    expect(isDimensions({ width: 1, height: 0 })).toBe(true);
    expect(isDimensions({ width: "1", height: 0 })).toBe(false);
    expect(isDimensions(null)).toBe(false);
  });

  it("shapes lists", () => {
    expect(toList(undefined)).toEqual([]);
    expect(toList(3)).toEqual([3]);
    expect(toList([3, 4])).toEqual([3, 4]);
    expect(withoutAbsent([1, undefined, null, 0])).toEqual([1, 0]);
    expect([trueOrAbsent(true), trueOrAbsent(false), trueOrAbsent("true")]).toEqual([true, undefined, undefined]);
    // Groups hold two items by default, and the last one takes what remains.
    expect(chunk([1, 2, 3, 4, 5])).toEqual([[1, 2], [3, 4], [5]]);
    expect(chunk([1, 2, 3], 3)).toEqual([[1, 2, 3]]);
  });
});
