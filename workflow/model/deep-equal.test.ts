/*
 * Pins down the verdicts of `deepEqual` with a table of value pairs, followed by one case for
 * inherited keys. Every row gives a label, two values and the expected answer, and one shared
 * callback runs them all. The rows touch the scalar exit, the constructor check and the
 * comparisons per container kind, including less intuitive results: two NaN are equal, while two
 * invalid dates are not.
 */
import { describe, expect, it } from "vitest";
import { deepEqual } from "./deep-equal";

/**
 * A null prototype leaves `constructor` undefined, so such a record differs from a literal with
 * the same keys yet can still equal another one built this way.
 */
const bare = (entries: Record<string, unknown>) => Object.assign(Object.create(null) as object, entries);

describe("deepEqual", () => {
  it.each<[string, unknown, unknown, boolean]>([
    ["two NaN", Number.NaN, Number.NaN, true],
    ["two invalid dates", new Date(Number.NaN), new Date(Number.NaN), false],
    ["dates of one instant", new Date(5), new Date(5), true],
    ["patterns by source and flags", /a+/gi, /a+/gi, true],
    ["patterns with other flags", /a+/g, /a+/i, false],
    ["keys in another order", { a: 1, b: [1, { c: 2 }] }, { b: [1, { c: 2 }], a: 1 }, true],
    ["a missing key", { a: 1 }, { a: 1, b: undefined }, false],
    ["a list and an object with key 0", [1], { 0: 1 }, false],
    ["plain object and a record without base kind", { a: 1 }, bare({ a: 1 }), false],
    ["two records without base kind", bare({ a: 1 }), bare({ a: 1 }), true],
    ["sets holding equal objects", new Set([{ a: 1 }]), new Set([{ a: 1 }]), true],
    ["sets of other primitives", new Set([1, 2]), new Set([1, 3]), false],
    ["maps with equal object keys", new Map([[{ k: 1 }, "v"]]), new Map([[{ k: 1 }, "v"]]), true],
    ["maps with other values", new Map([["k", 1]]), new Map([["k", 2]]), false],
    ["byte buffers", new Uint8Array([1, 2]).buffer, new Uint8Array([1, 2]).buffer, true],
    ["data views over other bytes", new DataView(new Uint8Array([1]).buffer), new DataView(new Uint8Array([2]).buffer), false],
    ["typed arrays with NaN", new Float64Array([Number.NaN]), new Float64Array([Number.NaN]), false],
    ["typed arrays of equal elements", new Int16Array([1, 2]), new Int16Array([1, 2]), true],
    ["a date and a number", new Date(0), 0, false],
    ["distinct functions", () => 1, () => 1, false],
  ])("%s", (_name, left, right, expected) => {
    expect(deepEqual(left, right)).toBe(expected);
    // The swapped call matters because the key walk and the member searches are driven by the
    // first argument.
    expect(deepEqual(right, left)).toBe(expected);
  });

  it("compares inherited enumerable keys of the first", () => {
    const left = Object.assign(Object.create({ shared: 1 }) as object, { own: 2 });
    expect(deepEqual(left, Object.assign(Object.create({ shared: 1 }) as object, { own: 2 }))).toBe(true);
    expect(deepEqual(left, Object.assign(Object.create({ shared: 3 }) as object, { own: 2 }))).toBe(false);
    // Both sides have `Object` as constructor here, so the verdict comes from `shared` not being
    // reachable on the second.
    expect(deepEqual(left, { own: 2 })).toBe(false);
  });
});
