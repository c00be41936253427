/*
 * Checks the schema compiler from outside: each case compiles a small JSON Schema and looks at the
 * kind of the resulting node, its plain JSON content, and the warnings or errors reported. Cases
 * that should compile go through `compiled`, those that should fail through `errorsOf`, and both
 * throw when the outcome is the opposite one. All compiles share one registry. The groups go from
 * single types through compositions and value lists to the attributes of compiled nodes and the
 * delegate hooks. Warning lists are mostly compared whole, so an extra warning or a changed order
 * fails a case.
 */
import { describe, expect, it, vi } from "vitest";
import type { CompileError, CompileWarning, SchemaDelegate } from "./compile-context";
import { CompileErrorKind } from "./compile-context";
import type { CompiledSchema } from "./compiled-schema";
import { isCompiledSchema, schemaId, schemaKind, SchemaKind, schemaPath } from "./compiled-schema";
import { ExtendsSchemaRegistry, type SchemaNode } from "./extends-registry";
import { compileSchema } from "./schema-compiler";

const registry = new ExtendsSchemaRegistry();

/**
 * Throws with the reported errors in the message, so a schema that unexpectedly fails shows its
 * reason instead of a later failure on a missing node.
 */
function compiled(schema: unknown, delegate?: SchemaDelegate): { node: CompiledSchema; warns: readonly CompileWarning[] } {
  const result = compileSchema(schema, registry, undefined, delegate);
  if (result.errors) throw new Error(`unexpected errors: ${JSON.stringify(result.errors)}`);
  return { node: result.schema as CompiledSchema, warns: result.warns };
}

/**
 * Passes no delegate, so the errors it returns come from the compiler's own rules.
 */
function errorsOf(schema: unknown): readonly CompileError[] {
  const result = compileSchema(schema, registry, undefined, undefined);
  if (!result.errors) throw new Error("expected the compile to fail");
  return result.errors;
}

/**
 * Drops the warnings, so a case that uses only this says nothing about them.
 */
const kindOf = (schema: unknown) => schemaKind(compiled(schema).node);
/**
 * The JSON round trip leaves only enumerable JSON data. Kind, id and path vanish, and an
 * impossible schema reads as `{ not: {} }`, which is why several cases check `schemaKind` as well.
 */
const plain = (node: SchemaNode) => JSON.parse(JSON.stringify(node)) as unknown;
const messages = (warns: readonly CompileWarning[]) => warns.map((warning) => warning.message);

describe("numeric rule", () => {
  // One bound per side survives. With minimum 3 and exclusiveMinimum 5, x > 5 already implies x >=
  // 3; on a tie at 5 the exclusive bound wins, because it also rules out 5 itself.
  it.each([
    [{ minimum: 3, exclusiveMinimum: 5 }, { exclusiveMinimum: 5 }],
    [{ minimum: 5, exclusiveMinimum: 3 }, { minimum: 5 }],
    [{ minimum: 5, exclusiveMinimum: 5 }, { exclusiveMinimum: 5 }],
    [{ maximum: 3, exclusiveMaximum: 5 }, { maximum: 3 }],
    [{ maximum: 5, exclusiveMaximum: 3 }, { exclusiveMaximum: 3 }],
    [{ maximum: 5, exclusiveMaximum: 5 }, { exclusiveMaximum: 5 }],
  ])("keeps the stricter of two bounds on one side: %j", (bounds, kept) => {
    expect(plain(compiled({ type: "number", ...bounds }).node)).toEqual({ type: "number", ...kept });
  });

  it("drops a zero step, widens integer to number and warns", () => {
    const { node, warns } = compiled({ type: "integer", multipleOf: 0 });
    // Both parts matter: the step is gone from the content, and `type` now reads number, so the
    // node no longer limits values to integers.
    expect([schemaKind(node), plain(node)]).toEqual([SchemaKind.Numeric, { type: "number" }]);
    expect(warns).toEqual([{ path: ["multipleOf"], message: "cannot be 0" }]);
  });

  // The Never cases are ranges without a fitting number: no integer lies between 0.2 and 0.8, and
  // the multiples of 6 nearest to 1..5 are 0 and 6. A range of 1 to 1 still holds 1, and 1..5
  // holds the multiples 2 and 4.
  it.each([
    [{ type: "number", minimum: 2, maximum: 1 }, SchemaKind.Never],
    [{ type: "number", minimum: 1, exclusiveMaximum: 1 }, SchemaKind.Never],
    [{ type: "number", minimum: 1, maximum: 1 }, SchemaKind.Numeric],
    [{ type: "integer", minimum: 0.2, maximum: 0.8 }, SchemaKind.Never],
    [{ type: "integer", minimum: 1, maximum: 5, multipleOf: 6 }, SchemaKind.Never],
    [{ type: "number", minimum: 1, maximum: 5, multipleOf: 2 }, SchemaKind.Numeric],
  ])("is Never exactly when no number satisfies it: %j", (schema, kind) => {
    expect(kindOf(schema)).toBe(kind);
  });

  it("warns about NaN and about keywords of other types", () => {
    const { node, warns } = compiled({ type: "number", minimum: Number.NaN, maxLength: 2, title: "t" });
    // JSON would turn a kept NaN into null, so this equality proves that `minimum` was removed.
    // `title` is missing from the content too, yet no warning names it.
    expect(plain(node)).toEqual({ type: "number" });
    expect(messages(warns)).toEqual(['type="number" will exclude other keys: maxLength', "found NaN"]);
  });
});

describe("string, boolean and null rules", () => {
  // A length below 0 or crossed lengths leave no string, while equal lengths of 2 still allow
  // "ab". A keyword of another type, such as `maxLength` on a boolean, does not change the kind.
  it.each([
    [{ type: "string", maxLength: -1 }, SchemaKind.Never],
    [{ type: "string", minLength: 3, maxLength: 2 }, SchemaKind.Never],
    [{ type: "string", minLength: 2, maxLength: 2, pattern: "^a" }, SchemaKind.String],
    [{ type: "boolean", maxLength: 1 }, SchemaKind.Boolean],
    [{ type: "null" }, SchemaKind.Null],
  ])("%j is %s", (schema, kind) => {
    expect(kindOf(schema)).toBe(kind);
  });

  it("splits a type list into copies that each warn about what their type excludes", () => {
    const { node, warns } = compiled({ type: ["string", "null"], maxLength: 3 });
    expect(schemaKind(node)).toBe(SchemaKind.Combination);
    expect(plain(node)).toEqual({ anyOf: [{ type: "string", maxLength: 3 }, { type: "null" }] });
    // One warning for two copies: the string copy keeps `maxLength`, and only the null copy has to
    // exclude it.
    expect(messages(warns)).toEqual(['key "type" will exclude other keys: maxLength']);
  });

  it("fails on an unknown type name and on validation keywords without a type", () => {
    expect(errorsOf({ type: "text" })).toEqual([{ kind: CompileErrorKind.Schema, path: ["type"], message: 'invalid type "text"' }]);
    // A validation keyword without a type is an error, whereas annotations alone, as in the next
    // line, accept any value.
    expect(errorsOf({ minimum: 1 })).toMatchObject([{ path: [], message: "unrecognized" }]);
    expect(kindOf({ title: "only a title", description: "and more" })).toBe(SchemaKind.Any);
  });
});

describe("array rule", () => {
  // Two distinct member schemas, so the expected tuples show which positions were kept.
  const A = { type: "string" };
  const B = { type: "number" };

  it("cuts a tuple at its first impossible position", () => {
    const { node } = compiled({ type: "array", items: [A, false, B] });
    expect(schemaKind(node)).toBe(SchemaKind.Array);
    // Position 1 can hold no value, so a valid array has at most one item. B at position 2 is out
    // of reach, since an array that long would have to fill position 1 first.
    expect(plain(node)).toEqual({ type: "array", items: [A], maxItems: 1, additionalItems: { not: {} } });
    expect(schemaKind(node.additionalItems as CompiledSchema)).toBe(SchemaKind.Never);
  });

  it("is Never when the cut tuple is shorter than minItems", () => {
    const { node, warns } = compiled({ type: "array", items: [A, false, B], minItems: 2 });
    expect(schemaKind(node)).toBe(SchemaKind.Never);
    // Only the tuple length is reported. The limit of 1 comes from the cut and not from the
    // schema, so no warning about maxItems joins it.
    expect(messages(warns)).toEqual(["length(1) of items if less than minItems(2)"]);
  });

  it("keeps only the positions maxItems allows", () => {
    const { node } = compiled({ type: "array", items: [A, B, A], maxItems: 2 });
    expect(plain(node)).toEqual({ type: "array", items: [A, B], maxItems: 2, additionalItems: { not: {} } });
  });

  it("reads a tuple with further items allowed as open, not impossible", () => {
    // Without `additionalItems` the second position takes any value, so two items are possible
    // although the tuple describes one.
    expect(kindOf({ type: "array", items: [A], minItems: 2 })).toBe(SchemaKind.Array);
  });

  it("keeps the empty array when items can never be satisfied", () => {
    // The empty array has no item to fail, so the node stays an Array with `maxItems` 0. Asking
    // for one item takes away that last value and gives Never.
    const { node } = compiled({ type: "array", items: false });
    expect([schemaKind(node), node.maxItems]).toEqual([SchemaKind.Array, 0]);
    expect(kindOf({ type: "array", items: false, minItems: 1 })).toBe(SchemaKind.Never);
  });

  it("warns about crossing counts given by the schema, not derived ones", () => {
    expect(messages(compiled({ type: "array", minItems: 3, maxItems: 2 }).warns)).toEqual(["maxItems(2) is less than minItems(3)"]);
    // `maxItems` first cuts the three positions to two, which is below `minItems`; the two counts
    // written in the schema also cross, so both warnings appear.
    expect(messages(compiled({ type: "array", items: [A, B, A], minItems: 3, maxItems: 2 }).warns)).toEqual([
      "length(2) of items if less than minItems(3)",
      "maxItems(2) is less than minItems(3)",
    ]);
    expect(messages(compiled({ type: "array", items: {}, additionalItems: false }).warns)).toEqual(["it is needless when items is not array"]);
  });
});

describe("object rule", () => {
  // `additionalProperties: false` alone still accepts the empty object. It becomes Never once a
  // property is demanded, just as two required keys cannot fit into at most one property.
  it.each([
    [{ type: "object", additionalProperties: false }, SchemaKind.Object],
    [{ type: "object", minProperties: 1 }, SchemaKind.Object],
    [{ type: "object", minProperties: 1, additionalProperties: false }, SchemaKind.Never],
    [{ type: "object", maxProperties: 1, minProperties: 2 }, SchemaKind.Never],
    [{ type: "object", required: ["a", "b"], maxProperties: 1 }, SchemaKind.Never],
  ])("%j is %s", (schema, kind) => {
    expect(kindOf(schema)).toBe(kind);
  });

  it("warns about required duplicates and about banned required keys, which leave no object", () => {
    // The keys are banned for different reasons: `b` has a false schema, `c` is undeclared while
    // additional properties are forbidden, and `a` depends on `d`, which is undeclared as well.
    // The repeated `a` is named once in the last warning.
    const { node, warns } = compiled({
      type: "object",
      properties: { a: {}, b: false },
      required: ["a", "b", "a", "c"],
      dependencies: { a: ["d", "d"] },
      additionalProperties: false,
    });
    expect(schemaKind(node)).toBe(SchemaKind.Never);
    expect(messages(warns)).toEqual([
      "found duplicated property names: d",
      "found duplicated required keys: a",
      'key "a", "b", "c" will ban by another condition',
    ]);
  });

  it("skips properties that the names schema or an impossible pattern rules out", () => {
    // Three names are longer than one character and are skipped. `xy` also matches the impossible
    // pattern but is reported only for its name; the second compile omits `propertyNames`, so
    // there the pattern warning shows.
    const { node, warns } = compiled({
      type: "object",
      propertyNames: { type: "string", maxLength: 1 },
      patternProperties: { "^x": false },
      properties: { long: {}, xy: {}, ok: {}, a: { type: "string" } },
    });
    expect(Object.keys(node.properties as object)).toEqual(["a"]);
    expect(messages(warns)).toEqual([
      'key "long" cannot pass JSON schema from propertyNames',
      'key "xy" cannot pass JSON schema from propertyNames',
      'key "ok" cannot pass JSON schema from propertyNames',
    ]);
    expect(messages(compiled({ type: "object", patternProperties: { "^x": false }, properties: { xy: {} } }).warns)).toEqual([
      'key "xy" matches a pattern that has a impossible(never) schema',
    ]);
  });

  it("turns a schema dependency that no object satisfies into an impossible one", () => {
    // A schema dependency applies to the whole object that has the key, and an object is never a
    // string. The entry for `a` therefore becomes Never, while the one for `b` can be met.
    const { node } = compiled({ type: "object", dependencies: { a: { type: "string" }, b: { type: "object" } } });
    const dependencies = node.dependencies as Record<string, CompiledSchema>;
    expect([schemaKind(dependencies.a!), schemaKind(dependencies.b!)]).toEqual([SchemaKind.Never, SchemaKind.Object]);
  });
});

describe("compositions and negation", () => {
  // `oneOf` needs exactly one match: two `true` members both match every value, so nothing is
  // left, while `true` beside a string schema leaves the values that are not strings. The numeric
  // `allOf` is Never because no number is at least 3 and at most 2.
  it.each([
    [{ allOf: [true, true] }, SchemaKind.Any],
    [{ allOf: [true, false] }, SchemaKind.Never],
    [{ allOf: [{ type: "string" }, { type: "number" }] }, SchemaKind.Never],
    [
      {
        allOf: [
          { type: "number", minimum: 3 },
          { type: "integer", maximum: 2 },
        ],
      },
      SchemaKind.Never,
    ],
    [{ anyOf: [false, { type: "string" }] }, SchemaKind.Combination],
    [{ anyOf: [false, false] }, SchemaKind.Never],
    [{ anyOf: [{ type: "string" }, true] }, SchemaKind.Any],
    [{ oneOf: [true, false] }, SchemaKind.Any],
    [{ oneOf: [true, true] }, SchemaKind.Never],
    [{ oneOf: [false, false] }, SchemaKind.Never],
    [{ oneOf: [true, { type: "string" }] }, SchemaKind.Combination],
    [{ not: false }, SchemaKind.Any],
    [{ not: {} }, SchemaKind.Never],
    [{ not: { type: "string" } }, SchemaKind.Not],
  ])("%j is %s", (schema, kind) => {
    expect(kindOf(schema)).toBe(kind);
  });

  it("keeps every member, Any and Never ones included", () => {
    // The `false` member could be left out without changing what the schema accepts, yet it stays
    // in its position as `{ not: {} }`.
    expect(plain(compiled({ anyOf: [false, { type: "null" }] }).node)).toEqual({ anyOf: [{ not: {} }, { type: "null" }] });
  });

  it("fails an empty list, and records the errors of every failing member", () => {
    expect(errorsOf({ anyOf: [] })).toEqual([{ kind: CompileErrorKind.Schema, path: ["anyOf"], message: "disable empty list" }]);
    // Member 1 is valid and members 0 and 2 fail. Both errors are expected with their own index in
    // the path, so compiling must go on after the first failure.
    expect(errorsOf({ allOf: [{ minimum: 1 }, { type: "string" }, { type: "nope" }] })).toEqual([
      { kind: CompileErrorKind.Schema, path: ["allOf", 0], message: "unrecognized" },
      { kind: CompileErrorKind.Schema, path: ["allOf", 2, "type"], message: 'invalid type "nope"' },
    ]);
  });

  it("compiles a composition beside other keywords as their conjunction", () => {
    const { node, warns } = compiled({ type: "string", anyOf: [{ type: "string", maxLength: 3 }, { type: "number" }] });
    // The `type` beside `anyOf` must not report the composition as an excluded key, as it does for
    // keywords of other types.
    expect(warns).toEqual([]);
    expect(plain(node)).toEqual({ allOf: [{ type: "string" }, { anyOf: [{ type: "string", maxLength: 3 }, { type: "number" }] }] });
  });
});

describe("enum and const rule", () => {
  it("keeps the listed values the rest of the schema accepts", () => {
    const { node, warns } = compiled({ type: "array", enum: [[1], "x"] });
    expect([schemaKind(node), plain(node)]).toEqual([SchemaKind.EnumOrConst, { type: "array", enum: [[1]] }]);
    // The path gives the position in the list as written, 1 for "x", although the kept list has
    // one element.
    expect(warns).toEqual([{ path: ["enum", 1], message: "cannot pass JSON schema of currently schema object" }]);
    // `Object.isFrozen` looks at one level only, so the inner array is checked separately from the
    // list.
    expect(Object.isFrozen(node.enum) && Object.isFrozen((node.enum as unknown[])[0])).toBe(true);
  });

  // `const` and `enum` values are compared by content: the two `{ a: 1 }` literals are separate
  // objects and still match, while `{ a: 2 }` is not in the list and leaves nothing.
  it.each([
    [{ type: "string", enum: [1, 2] }, SchemaKind.Never],
    [{ type: "string", const: 1 }, SchemaKind.Never],
    [{ enum: [{ a: 1 }, 2], const: { a: 1 } }, SchemaKind.EnumOrConst],
    [{ enum: [{ a: 1 }, 2], const: { a: 2 } }, SchemaKind.Never],
  ])("%j is %s", (schema, kind) => {
    expect(kindOf(schema)).toBe(kind);
  });

  it("warns when every value is rejected and fails on an empty list", () => {
    // `toContain` leaves room for other warnings in the list. A list whose values are all rejected
    // still compiles, unlike the empty list in the next line, which is an error.
    expect(messages(compiled({ type: "null", enum: [1] }).warns)).toContain("all of elements from list is rejected by currently schema object");
    expect(errorsOf({ enum: [] })).toMatchObject([{ path: ["enum"], message: "disable empty list" }]);
  });
});

describe("compiled nodes", () => {
  it("carry kind, id and path as hidden, fixed attributes", () => {
    const { node } = compiled({ type: "object", properties: { a: { type: "array", items: [{ type: "string" }] } } });
    const inner = ((node.properties as Record<string, CompiledSchema>).a!.items as CompiledSchema[])[0]!;
    // Tuple positions appear in the path as numbers and property names as strings.
    expect(schemaPath(inner)).toEqual(["properties", "a", "items", 0]);
    expect(Object.keys(inner)).toEqual(["type"]);
    expect(Object.isFrozen(inner)).toBe(true);
    expect(schemaId(inner)).not.toBe(schemaId(node));
    // A frozen object refuses new and changed properties alike, so this throws whether or not
    // `isValid` is already defined on the node.
    expect(() => Object.defineProperty(inner, "isValid", { value: 1 })).toThrow(TypeError);
  });

  it("make the delegate's validator on first read of isValid, once", () => {
    const validatorFactory = vi.fn(() => (value: unknown) => value === 1);
    const { node } = compiled({ type: "number" }, { isSchema: () => true, validatorFactory });
    expect(validatorFactory).not.toHaveBeenCalled();
    // Reads `isValid` twice, so the single factory call expected below shows that the first
    // validator is kept.
    expect([node.isValid?.(1), node.isValid?.(2)]).toEqual([true, false]);
    expect(validatorFactory).toHaveBeenCalledTimes(1);
    expect(compiled({ type: "number" }).node.isValid).toBeUndefined();
  });

  it("pass through a compile unchanged", () => {
    const { node } = compiled({ type: "string" });
    // Feeds a finished node back in; `toBe` asks for the very same object, not an equal copy.
    const again = compileSchema(node, registry, undefined, undefined);
    expect(again.schema).toBe(node);
    expect(isCompiledSchema(again.schema)).toBe(true);
  });
});

// `isSchema` has three kinds of answer in these tests: `true` lets the compile go on, a list of
// errors becomes the result's errors, and `false` makes the compile throw.
describe("the delegate", () => {
  it("turns reported errors into External records", () => {
    const reported = { message: "bad" };
    const result = compileSchema({}, registry, undefined, { isSchema: () => [reported] });
    expect(result.errors).toEqual([{ kind: CompileErrorKind.External, path: [], message: "bad", error: reported }]);
  });

  it("refuses what it says is no schema at all", () => {
    // The refusal is thrown and not returned in `errors`, so the call is wrapped in a function for
    // `toThrow` to catch it.
    expect(() => compileSchema({}, registry, undefined, { isSchema: () => false })).toThrow("it is not a JSON Schema 7");
  });
});
