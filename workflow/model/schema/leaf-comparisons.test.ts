/*
 * Checks the relations the schema engine finds between pairs of number, string, array and object
 * schemas, and then the packed flag sets on their own. Table rows give two schemas and the exact
 * relation set expected; both are compiled by one shared engine and passed to relationOf.
 * Relations read from the first schema to the second, so Containing means that the first accepts
 * more. Where a keyword cannot be compared precisely, the expected set holds several relations,
 * and the subset tests check that such doubt does not become a True answer.
 */
import { describe, expect, it } from "vitest";
import { FlagBundleType } from "./flag-worlds";
import { splitIntervals } from "./numeric-model";
import { relationSet, SchemaRelation, SubsetResult, type RelationSet } from "./relation";
import { createSchemaEngine, relationOf } from "./schema-engine";

const { Equals, Containing, ContainedBy, Rejection, Intersection } = SchemaRelation;
/**
 * The answer when nothing is known: each of the five relations remains possible.
 */
const ALL = relationSet(Equals, Containing, ContainedBy, Rejection, Intersection);

const engine = createSchemaEngine();
/**
 * Relation sets are plain bit masks, so a lone relation equals the set holding only it and toBe
 * can compare them.
 */
const relate = (first: unknown, second: unknown): RelationSet => relationOf(engine.compile(first), engine.compile(second));

type Case = readonly [string, unknown, unknown, RelationSet];

/**
 * Turns the tuples into records, because the "$name" title and the destructured test arguments
 * need named fields.
 */
function cases(rows: readonly Case[]) {
  return rows.map(([name, first, second, expected]) => ({ name, first, second, expected }));
}

describe("numbers", () => {
  const number = (bounds: object) => ({ type: "number", ...bounds });
  // Steps 2 and 3 share 6 but each has values of its own, hence Intersection. Between 1 and 5,
  // step 4 leaves only 4 and step 3 only 3, hence Rejection. The range 0.5 to 1.5 holds the
  // integer 1 and also 0.75, hence Containing.
  it.each(
    cases([
      ["overlapping ranges", number({ minimum: 0, maximum: 10 }), number({ minimum: 5, maximum: 20 }), Intersection],
      ["a point only the first includes", number({ minimum: 0 }), number({ exclusiveMinimum: 0 }), Containing],
      ["separate ranges", number({ maximum: 1 }), number({ minimum: 2 }), Rejection],
      ["ranges touching at an excluded point", number({ maximum: 1 }), number({ exclusiveMinimum: 1 }), Rejection],
      ["ranges touching at a shared point", number({ maximum: 1 }), number({ minimum: 1 }), Intersection],
      ["steps sharing their common multiples", number({ multipleOf: 2 }), number({ multipleOf: 3 }), Intersection],
      ["a step inside another", number({ multipleOf: 4 }), number({ multipleOf: 2 }), ContainedBy],
      ["integers among numbers", { type: "integer" }, number({}), ContainedBy],
      [
        "steps without a common value in range",
        number({ minimum: 1, maximum: 5, multipleOf: 4 }),
        number({ minimum: 1, maximum: 5, multipleOf: 3 }),
        Rejection,
      ],
      ["the one integer of a narrow range", number({ minimum: 0.5, maximum: 1.5 }), { type: "integer", minimum: 1, maximum: 1 }, Containing],
      ["equal fractional steps", number({ multipleOf: 0.1 }), number({ multipleOf: 0.1 }), Equals],
    ]),
  )("$name", ({ first, second, expected }) => {
    expect(relate(first, second)).toBe(expected);
  });

  // Zero is a multiple of both steps, while 0.3 counts only for the first and 0.1 only for the
  // second. Exact arithmetic would give ContainedBy instead.
  it("tests fractional steps as the validator does", () => {
    // 0.3 / 0.1 is not an integer in floating point, so 0.3 is no multiple of 0.1 for the validator
    expect(relate(number({ multipleOf: 0.3 }), number({ multipleOf: 0.1 }))).toBe(Intersection);
  });

  it("splits two intervals into the common part and the parts of one side only", () => {
    const closed = (lower: number, upper: number) => ({ lower: { num: lower, exclusive: false }, upper: { num: upper, exclusive: false } });
    // The parts share no point: 5 and 10 belong to the center, so left excludes 5 and right
    // excludes 10.
    expect(splitIntervals(closed(0, 10), closed(5, 20))).toEqual({
      left: { fromLeft: true, range: { lower: { num: 0, exclusive: false }, upper: { num: 5, exclusive: true } } },
      center: closed(5, 10),
      right: { fromLeft: false, range: { lower: { num: 10, exclusive: true }, upper: { num: 20, exclusive: false } } },
    });
    // Between 1 and 2 there is nothing in common, so the center is left out.
    expect(splitIntervals(closed(0, 1), closed(2, 3)).center).toBeUndefined();
  });
});

describe("strings", () => {
  const string = (keywords: object) => ({ type: "string", ...keywords });
  // A pattern on one side may still accept every string, so Equals stays possible beside the
  // one-sided relation. In the last row lengths 0 to 5 meet lengths from 3 up: the pattern may
  // remove the shared strings or the short ones, but the first can never reach length 6, which
  // rules out Equals and Containing.
  it.each(
    cases([
      ["same lengths and pattern", string({ maxLength: 3, pattern: "^a" }), string({ maxLength: 3, pattern: "^a" }), Equals],
      ["a pattern on the first only", string({ pattern: "^a" }), string({}), Equals | ContainedBy],
      ["a pattern on the second only", string({}), string({ pattern: "^a" }), Equals | Containing],
      ["different patterns", string({ pattern: "^a" }), string({ pattern: "^b" }), ALL],
      ["a format on the second only", string({ maxLength: 20 }), string({ maxLength: 10, format: "date" }), Containing],
      ["different formats", string({ format: "date" }), string({ format: "email" }), ALL],
      ["lengths apart", string({ maxLength: 2 }), string({ minLength: 3 }), Rejection],
      ["crossing lengths", string({ maxLength: 5 }), string({ minLength: 3 }), Intersection],
      ["crossing lengths, first constrained", string({ maxLength: 5, pattern: "x" }), string({ minLength: 3 }), Intersection | Rejection | ContainedBy],
    ]),
  )("$name", ({ first, second, expected }) => {
    expect(relate(first, second)).toBe(expected);
  });

  // Only True is ruled out, since it would let a port accept values it cannot hold; the test
  // leaves open which other result comes back.
  it("does not take a shorter format-free string for a superset of a format", () => {
    // dates are ten characters long, so a three-character bound holds none of them
    expect(engine.isSubset({ type: "string", format: "date" }, { anyOf: [{ type: "string", maxLength: 3 }, { type: "null" }] }).result).not.toBe(
      SubsetResult.True,
    );
  });
});

describe("arrays", () => {
  const array = (keywords: object) => ({ type: "array", ...keywords });
  // With disjoint items the empty array is still valid on both sides, so the result is
  // Intersection until minItems 1 removes it and leaves Rejection. In the last row arrays of
  // length 0 or 1 never reach the disjoint second position.
  it.each(
    cases([
      ["disjoint items, both allowing the empty array", array({ items: { type: "string" } }), array({ items: { type: "number" } }), Intersection],
      ["disjoint items, both needing one", array({ items: { type: "string" }, minItems: 1 }), array({ items: { type: "number" }, minItems: 1 }), Rejection],
      ["only the empty array", array({ maxItems: 0 }), array({ items: { type: "number" } }), ContainedBy],
      ["unique items on the first only", array({ uniqueItems: true }), array({}), ContainedBy],
      ["a tuple within a list", array({ items: [{ type: "string" }], additionalItems: false }), array({ items: { type: "string" } }), ContainedBy],
      ["a wider count range", array({ maxItems: 5 }), array({ maxItems: 3 }), Containing],
      ["a disjoint position beyond what both need", array({ items: [{}, { type: "string" }] }), array({ items: [{}, { type: "number" }] }), Intersection],
    ]),
  )("$name", ({ first, second, expected }) => {
    expect(relate(first, second)).toBe(expected);
  });

  it("keeps a constraint it does not compare on the side that has it", () => {
    // The empty array satisfies the first schema and fails contains, so ignoring the keyword on
    // the second side would give a wrong True. On the first side it only narrows, and True holds.
    expect(engine.isSubset(array({ items: { type: "number" } }), array({ contains: { const: 1 } })).result).not.toBe(SubsetResult.True);
    expect(engine.isSubset(array({ contains: { const: 1 } }), array({})).result).toBe(SubsetResult.True);
  });
});

describe("objects", () => {
  const object = (keywords: object) => ({ type: "object", ...keywords });
  const a = { a: { type: "string" } };
  // Requiring a and b on one side and c on the other needs three keys, over the limit of 2, hence
  // Rejection. Disjoint types for an optional key still share the empty object, while requiring
  // that key on one side leaves nothing shared.
  it.each(
    cases([
      ["a key required by the first only", object({ properties: a, required: ["a"] }), object({ properties: a }), ContainedBy],
      ["a key required by the second only", object({ properties: a }), object({ properties: a, required: ["a"] }), Containing],
      ["too many required keys for either", object({ required: ["a", "b"] }), object({ required: ["c"], maxProperties: 2 }), Rejection],
      ["disjoint required values", object({ properties: a, required: ["a"] }), object({ properties: { a: { type: "number" } } }), Rejection],
      ["disjoint optional values", object({ properties: a }), object({ properties: { a: { type: "number" } } }), Intersection],
      ["no further keys on the first", object({ properties: a, additionalProperties: false }), object({ properties: a }), ContainedBy],
      ["a key the second does not allow", object({ properties: a }), object({ additionalProperties: false }), Containing],
      ["keys in sorted order", object({ properties: { b: {}, a: {} } }), object({ properties: { a: {}, b: {} } }), Equals],
    ]),
  )("$name", ({ first, second, expected }) => {
    expect(relate(first, second)).toBe(expected);
  });

  it("holds a key to every pattern it matches, case-sensitively", () => {
    // Both the empty schema under Xa and the string schema under the pattern apply to Xa, so in
    // effect it must be a string.
    const patterned = object({ properties: { Xa: {} }, patternProperties: { "^X": { type: "string" } } });
    const closed = (properties: object) => object({ properties, additionalProperties: false });
    expect(relate(closed({ Xa: { type: "string" } }), patterned)).toBe(Equals | ContainedBy);
    // Xa is optional on both sides, so the empty object is shared although number and string are
    // disjoint.
    expect(relate(closed({ Xa: { type: "number" } }), patterned)).toBe(Intersection);
    // Lowercase xa does not match the pattern, so its number is unrestricted on the second side.
    expect(engine.isSubset(closed({ xa: { type: "number" } }), patterned).result).toBe(SubsetResult.True);
    // keys of neither side's naming fall under differing patterns: nothing is known of them
    expect(engine.isSubset(object({ additionalProperties: { type: "string" } }), patterned).result).toBe(SubsetResult.Unknown);
  });

  it("keeps constraints of counts and dependencies on the side that has them", () => {
    // The empty object is accepted by the first schema but has fewer than one property.
    expect(engine.isSubset(object({}), object({ minProperties: 1 })).result).not.toBe(SubsetResult.True);
    // An object with a but without b passes the first schema and breaks the dependency of the
    // second.
    expect(engine.isSubset(object({}), object({ dependencies: { a: ["b"] } })).result).not.toBe(SubsetResult.True);
    expect(engine.isSubset(object({ maxProperties: 2 }), object({})).result).toBe(SubsetResult.True);
  });
});

describe("FlagBundleType and FlagWorlds", () => {
  // Given out of order on purpose: sorted, a is bit 0, b is bit 1 and c is bit 2.
  const flags = new FlagBundleType(["b", "a", "c"]);

  it("sorts its names into bits and packs records into one integer", () => {
    expect(flags.keys).toEqual(["a", "b", "c"]);
    const bundle = flags.toBundle({ c: 1, a: true, b: 0 });
    expect([bundle.toInt32(), bundle.a, bundle.b, bundle.c]).toEqual([0b101, true, false, true]);
    // Starting from 0b101, setting b gives 0b111 and clearing a leaves 0b110.
    bundle.b = true;
    bundle.a = false;
    expect(bundle.int32).toBe(0b110);
    expect(flags.toBundle().toInt32()).toBe(0);
  });

  it("refuses more than 32 names", () => {
    const names = Array.from({ length: 33 }, (_, index) => `flag${index}`);
    expect(() => new FlagBundleType(names)).toThrow("cannot define 33 keys which is greater than 32");
    // The names sort as text, so flag10 to flag31 come before flag4 and flag9 is last, at bit 31.
    expect(new FlagBundleType(names.slice(0, 32)).toBundle({ flag9: true }).toInt32()).toBe(1 << 31);
  });

  it("pairs every world with every relation and merges equal worlds", () => {
    const worlds = flags.variable({ a: true });
    // Three relations give three pairs but two worlds: Equals keeps 0b001, while Containing and
    // Rejection both produce 0b011.
    worlds.push(relationSet(Equals, Containing, Rejection), (world, relation) => {
      if (relation !== Equals) world.b = true;
    });
    expect([...worlds.values].sort()).toEqual([0b001, 0b011]);
    worlds.update((world) => {
      world.a = false;
    });
    expect([...worlds].map((world) => world.toInt32()).sort()).toEqual([0b000, 0b010]);
    // The two worlds left by update gain 0b100 as a third.
    expect(worlds.assign(flags.variable({ c: true })).values.size).toBe(3);
    // An empty relation set has no member to pair with, so no world survives.
    expect(worlds.push(0, () => undefined).values.size).toBe(0);
  });
});
