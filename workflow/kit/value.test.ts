/*
 * Pins down the contracts of the value helpers: key edits return copies in a known order, types
 * and defaults follow the schema first, and two JSON checks differ in strictness. The cases use
 * plain literals and share no state, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { defaultValueFor, isJsonSafe, isPlainJsonValue, renameKey, valueTypeOf, withKey } from "./value";

describe("value helpers", () => {
  it("sets, moves and removes a key without touching the argument", () => {
    const object = { a: 1, b: 2, c: 3 };
    // The old `a` is skipped while copying and the new one added at the end, so an overwritten key
    // moves last.
    expect(Object.keys(withKey(object, "a", 5))).toEqual(["b", "c", "a"]);
    expect(withKey(object, "a")).toEqual({ b: 2, c: 3 });
    expect(withKey("text", "k", 1)).toEqual({ k: 1 });
    expect(withKey(null, "k")).toEqual({});
    expect(object).toEqual({ a: 1, b: 2, c: 3 });
  });

  it("renames a key in its place, or gives nothing", () => {
    const object = { a: 1, b: 2, c: 3 };
    expect(Object.keys(renameKey(object, "b", "x")!)).toEqual(["a", "x", "c"]);
    expect(renameKey(object, "b", "c")).toBeUndefined();
    expect(renameKey(object, "z", "y")).toBeUndefined();
    // Renaming a key to itself is no collision and yields an equal copy.
    expect(renameKey(object, "b", "b")).toEqual(object);
  });

  // A list of types is not a single type name, so the value decides. A `Date` is no plain object
  // and falls through to "string".
  it.each([
    [{ type: "integer" }, undefined, "integer"],
    [{ type: ["string", "null"] }, 3, "number"],
    [undefined, undefined, "string"],
    [{}, new Date(0), "string"],
    [{}, Object.create(null), "object"],
  ])("reads the value type of %j and %j as %s", (schema, value, expected) => {
    expect(valueTypeOf(schema, value)).toBe(expected);
  });

  it("gives a fresh default value", () => {
    const schema = { default: { list: [1] }, const: 2 };
    // `default` is looked up before `const`, and it is cloned, so the push below cannot reach the
    // schema.
    const value = defaultValueFor(schema) as { list: number[] };
    expect(value).toEqual({ list: [1] });
    value.list.push(2);
    expect(schema.default.list).toEqual([1]);
    expect(defaultValueFor({})).toBeNull();
    expect(defaultValueFor({}, "integer")).toBe(0);
    expect(defaultValueFor({ enum: ["x", "y"] })).toBe("x");
    expect(defaultValueFor({ type: "string" })).toBe("");
  });

  it("tells JSON-safe values from others", () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const child = { x: 1 };
    // A child used twice is accepted because only objects on the current path count as a cycle.
    // The hole reads as `undefined` and fails.
    const cases: [unknown, boolean][] = [
      [cyclic, false],
      [{ a: child, b: child }, true],
      [new Date(), false],
      // eslint-disable-next-line no-sparse-arrays
      [[1, , 3], false],
      [Infinity, false],
      [undefined, false],
    ];
    for (const [value, safe] of cases) expect(isJsonSafe(value)).toBe(safe);
  });

  it("is stricter about plain JSON than about JSON safety", () => {
    // Four own keys ("0", "1", "length", "extra") where a list of two may have three.
    const list = Object.assign([1, 2], { extra: true });
    const getter = Object.defineProperty({}, "x", { get: () => 1, enumerable: true });
    const symbolKeyed = { a: 1, [Symbol("s")]: 2 };
    expect([list, getter, symbolKeyed].map(isPlainJsonValue)).toEqual([false, false, false]);
    expect(isJsonSafe(list)).toBe(true);
    expect(isJsonSafe(getter)).toBe(true);
    const shared = { x: [1] };
    expect(isPlainJsonValue({ a: shared, b: shared, c: [null, "t", true] })).toBe(true);
    const cyclic: unknown[] = [];
    cyclic.push(cyclic);
    expect(isPlainJsonValue(cyclic)).toBe(false);
  });

  it("walks deep values without running out of stack", () => {
    // One call per level would overflow the stack at this depth.
    let deep: unknown = 1;
    for (let level = 0; level < 100_000; level += 1) deep = [deep];
    expect(isPlainJsonValue(deep)).toBe(true);
  });
});
