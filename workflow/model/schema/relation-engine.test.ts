/*
 * Tests how the relation between two schemas is worked out, from the set arithmetic at the bottom
 * to the engine's answers at the top. The combination tables are checked by brute force against
 * real sets, and the evaluator is driven with fake nodes so that its traversal is tested apart
 * from schema rules. The later groups compile real schemas and check subset answers, error paths,
 * compile errors, warnings and custom schema classes. A relation answer is a bit set of the
 * relations still possible, so several expectations join members with |.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { isKind, SchemaKind } from "./compiled-schema";
import { ExtendsSchemaRegistry, type ExtendsSchemaInstance, type SchemaNode } from "./extends-registry";
import { NodeEquality } from "./node-equality";
import {
  combineAllOf,
  combineAnyOf,
  complementRelations,
  narrowBoth,
  narrowFirst,
  relationSet,
  SchemaRelation,
  SubsetResult,
  swapRelationSet,
  type RelationSet,
} from "./relation";
import { CombineOperator, ExpressionKind, RelationEvaluator, type RelationCalculator } from "./relation-evaluator";
import { createSchemaEngine, relationOf, SchemaCompileError } from "./schema-engine";

const { Equals, Containing, ContainedBy, Rejection, Intersection } = SchemaRelation;

// The warning test replaces console.warn; restoring it here keeps that spy from leaking into later
// tests.
afterEach(() => {
  vi.restoreAllMocks();
});

// Sets of a four-value universe, as bit masks, checked against the tables.
describe("combination tables", () => {
  const UNIVERSE = 0b1111;
  // Masks 1 to 15. The empty set is left out because it is both disjoint from and contained in any
  // other set, so no single relation would describe it.
  const nonEmpty = Array.from({ length: UNIVERSE }, (_, index) => index + 1);

  // The order of the tests matters: equal sets would also pass both containment checks. For
  // example, 0b0110 against 0b0010 is Containing, while 0b0011 against 0b0110 shares one bit and
  // is Intersection.
  function relation(a: number, c: number): SchemaRelation {
    if (a === c) return Equals;
    if ((a & c) === 0) return Rejection;
    if ((a & c) === c) return Containing;
    if ((a & c) === a) return ContainedBy;
    return Intersection;
  }

  // Runs the check on all 15 × 15 × 15 triples and returns the failing ones, so a broken table
  // shows its counterexamples in the assertion output.
  function violations(check: (a: number, b: number, c: number) => boolean): number[][] {
    const found: number[][] = [];
    for (const a of nonEmpty) for (const b of nonEmpty) for (const c of nonEmpty) if (!check(a, b, c)) found.push([a, b, c]);
    return found;
  }

  // A table may answer with more relations than the true one, but must not miss it; membership is
  // therefore tested rather than equality.
  const holds = (set: RelationSet, member: SchemaRelation) => (set & member) !== 0;

  it("allOf and anyOf contain the relation of the intersection and of the union", () => {
    // Disjoint a and b are skipped, as their intersection is empty. With a = 0b0011, b = 0b0110
    // and c = 0b0010 both relations are Containing, yet a & b equals c, so the combined set has to
    // include Equals.
    const allOf = violations((a, b, c) => ((a & b) === 0 ? true : holds(combineAllOf([relation(a, c), relation(b, c)]), relation(a & b, c))));
    const anyOf = violations((a, b, c) => holds(combineAnyOf([relation(a, c), relation(b, c)]), relation(a | b, c)));
    expect({ allOf, anyOf }).toEqual({ allOf: [], anyOf: [] });
  });

  it("the complement, a narrowed first set and a shared narrowing contain the true relation", () => {
    // The full universe is skipped because its complement is empty. With a = 0b0011 and c = 0b0001
    // the relation is Containing, and the complement 0b1100 shares nothing with c, so Rejection
    // must be in the answer.
    const complement = violations((a, _b, c) => a === UNIVERSE || holds(complementRelations(relation(a, c)), relation(UNIVERSE & ~a, c)));
    // Applies just where b lies within a; other triples pass without being checked.
    const narrowed = violations((a, b, c) => (a & b) !== b || holds(narrowFirst(relation(a, c)), relation(b, c)));
    // Here both sides are cut by the same x, and triples where either side would become empty are
    // skipped.
    const shared = violations((a, x, c) => (a & x) === 0 || (c & x) === 0 || holds(narrowBoth(relation(a, c)), relation(a & x, c & x)));
    expect({ complement, narrowed, shared }).toEqual({ complement: [], narrowed: [], shared: [] });
  });

  it("folds sets pairwise and swaps only the containment members", () => {
    // Each member of the first set is paired with ContainedBy: Equals keeps the union equal to c,
    // while Rejection adds values outside c to a proper part of it, which gives Intersection.
    expect(combineAnyOf([Equals | Rejection, ContainedBy])).toBe(Equals | Intersection);
    expect(swapRelationSet(Containing | Rejection)).toBe(ContainedBy | Rejection);
  });
});

describe("RelationEvaluator", () => {
  interface Fake {
    readonly kind: "leaf" | "not" | "anyOf";
    readonly members?: readonly Fake[];
  }
  // The fakes are opaque to the type system; the calculator below casts them back and reads their
  // fields.
  const asNode = (fake: Fake) => fake as unknown as SchemaNode;
  const asFake = (node: SchemaNode) => node as unknown as Fake;

  // Gives the same leaf answer for whatever pair it is asked about. Equality is object identity,
  // so two separately created leaves are not equal and do reach calculate.
  function fakeCalculator(leaf: RelationSet): RelationCalculator & { calculate: ReturnType<typeof vi.fn> } {
    return {
      equals: (a, b) => a === b,
      describe: (node) => {
        const fake = asFake(node);
        if (fake.kind === "not") return { kind: ExpressionKind.Not, operand: asNode(fake.members![0]!) };
        if (fake.kind === "anyOf") return { kind: ExpressionKind.AnyOf, members: fake.members!.map(asNode) };
        return { kind: ExpressionKind.Leaf };
      },
      calculate: vi.fn(() => leaf),
    };
  }

  it("relates expressions of any depth without recursion", () => {
    let deep: Fake = { kind: "leaf" };
    // Nesting this deep would overflow the call stack of a recursive walk. Complementing Rejection
    // gives Equals or Containing, and complementing those gives Rejection again, so the even count
    // of 50,000 ends where it began.
    for (let depth = 0; depth < 50_000; depth += 1) deep = { kind: "not", members: [deep] };
    const answer = new RelationEvaluator(fakeCalculator(Rejection)).evaluate(asNode(deep), asNode({ kind: "leaf" }));
    expect(answer).toBe(Rejection);
  });

  it("reverses a composite on the right and swaps its combined set back", () => {
    // The leaf answer is deliberately asymmetric: two Containing members combine to Containing,
    // and swapping back turns that into the expected ContainedBy. A missing swap would show.
    const calculator = fakeCalculator(Containing);
    const right: Fake = { kind: "anyOf", members: [{ kind: "leaf" }, { kind: "leaf" }] };
    expect(new RelationEvaluator(calculator).evaluate(asNode({ kind: "leaf" }), asNode(right))).toBe(ContainedBy);
    // The composite's members must arrive as the first argument, which proves that the pair was
    // reversed before the leaves were compared.
    expect(calculator.calculate.mock.calls.every(([a]) => right.members!.includes(asFake(a)))).toBe(true);
  });

  it("settles a composite with no members as unknown", () => {
    // With no member there is nothing to combine, so all five relations stay possible instead of a
    // definite answer being made up.
    const empty: Fake = { kind: "anyOf", members: [] };
    expect(new RelationEvaluator(fakeCalculator(Equals)).evaluate(asNode(empty), asNode({ kind: "leaf" }))).toBe(
      Equals | Containing | ContainedBy | Rejection | Intersection,
    );
  });

  it("refuses an empty leaf answer", () => {
    // Zero would mean that no relation is possible, which cannot be true of two nodes, so it is
    // raised as an error. Two distinct leaf objects are needed to get past the equality check.
    expect(() => new RelationEvaluator(fakeCalculator(0)).evaluate(asNode({ kind: "leaf" }), asNode({ kind: "leaf" }))).toThrow(
      "cannot response expression as none",
    );
  });

  it("knows every combine operator", () => {
    expect(CombineOperator).toEqual({ Save: "Save", Not: "Not", AllOf: "AllOf", AnyOf: "AnyOf", OneOf: "OneOf" });
  });
});

describe("isSubset", () => {
  const engine = createSchemaEngine();
  const stringOrNumber = { anyOf: [{ type: "string" }, { type: "number" }] };

  // The contradictory allOf accepts no value and is therefore within anything. The two patterns
  // stay Unknown because neither containment nor its absence is decided, and boolean fits [false,
  // true] because those are its only values.
  it.each([
    [stringOrNumber, { type: "string" }, SubsetResult.False],
    [{ type: "string" }, stringOrNumber, SubsetResult.True],
    [{ allOf: [{ type: "string" }, { not: { type: "string" } }] }, { type: "string" }, SubsetResult.True],
    [{ type: "string", pattern: "^a" }, { type: "string", pattern: "b$" }, SubsetResult.Unknown],
    [{ type: "integer" }, { type: "number" }, SubsetResult.True],
    [{ type: "number" }, { type: "integer" }, SubsetResult.False],
    [{ enum: ["a", 1] }, { type: ["string", "integer"] }, SubsetResult.True],
    [{ type: "boolean" }, { enum: [false, true] }, SubsetResult.True],
    [{ type: "string" }, { not: { type: "number" } }, SubsetResult.True],
    [{ oneOf: [{ type: "string" }, { type: "null" }] }, { type: ["null", "string"] }, SubsetResult.True],
  ])("%j within %j is %s", (first, second, result) => {
    expect(engine.isSubset(first, second).result).toBe(result);
  });

  // JSON.parse creates __proto__ as an own key, whereas an object literal would set the prototype
  // and leave the value looking empty. A tuple whose first item is false can hold no first item,
  // so the empty array fits and [1] does not.
  it.each([
    ["a value with a __proto__ key within the empty object", JSON.parse('{"const":{"__proto__":1}}'), { const: {} }, SubsetResult.False],
    ["the empty object within a __proto__ key", { const: {} }, JSON.parse('{"const":{"__proto__":1}}'), SubsetResult.False],
    [
      "a __proto__ property within an object of strings",
      JSON.parse('{"const":{"__proto__":1}}'),
      { type: "object", additionalProperties: { type: "string" } },
      SubsetResult.False,
    ],
    ["the empty array within a tuple cut to nothing", { enum: [[]] }, { type: "array", items: [false] }, SubsetResult.True],
    ["a one-item array within a tuple cut to nothing", { const: [1] }, { type: "array", items: [false] }, SubsetResult.False],
  ])("relates awkward values: %s", (_name, first, second, result) => {
    expect(engine.isSubset(first, second).result).toBe(result);
  });

  it("compiles a list of values against a tuple cut to nothing", () => {
    expect(engine.compile({ type: "array", items: [false], enum: [[]] })).toBeDefined();
  });

  it("answers two identical schemas from their equality alone", () => {
    const schema = { type: "object", properties: { a: { type: "array", items: { type: "string", maxLength: 3 } } } };
    const equality = new NodeEquality(new ExtendsSchemaRegistry());
    // Intersection would become the answer if the leaf calculation ran, so Equals can come from
    // the equality check alone.
    const calculate = vi.fn(() => Intersection);
    const calculator: RelationCalculator = {
      equals: (a, b) => equality.equals(a, b),
      describe: () => ({ kind: ExpressionKind.Leaf }),
      calculate,
    };
    // The clone makes the second schema a different object, so equality has to be found by
    // structure rather than identity.
    const answer = new RelationEvaluator(calculator).evaluate(engine.compile(schema), engine.compile(structuredClone(schema)));
    expect(answer).toBe(Equals);
    expect(calculate).not.toHaveBeenCalled();
  });

  it("compiles nothing again for an already compiled pair", () => {
    const isSchema = vi.fn(() => true);
    const delegated = createSchemaEngine({ delegate: { isSchema } });
    const first = delegated.compile({ type: "string" });
    const second = delegated.compile({ type: "string", maxLength: 2 });
    expect(delegated.isSubset(first, second)).toEqual({ result: SubsetResult.False, errorPath: ["maxLength"] });
    // One call per compile above; a further compilation inside isSubset would raise the count.
    expect(isSchema).toHaveBeenCalledTimes(2);
  });

  it("throws one error holding the tagged errors of both schemas", () => {
    // Catches the error so that several of its parts can be checked; if nothing is thrown the
    // result is undefined and the instance check fails.
    const failure = (() => {
      try {
        engine.isSubset({ minimum: 1 }, { type: "text" });
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(SchemaCompileError);
    // The tags $1 and $2 tell which argument an error belongs to, and the first schema's failure
    // does not stop the second from being compiled.
    expect((failure as SchemaCompileError).errors).toMatchObject([
      { schema: "$1", path: [], message: "unrecognized" },
      { schema: "$2", path: ["type"], message: 'invalid type "text"' },
    ]);
  });

  it("labels the first schema's warnings as the subset's and the second's as the superset's", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    engine.isSubset({ type: "string", minimum: 1 }, { type: "null", maxLength: 1, minLength: 0 }, true);
    // The count is of warnings, not keys: the second schema has two excluded keys but they share
    // one line.
    expect(warn.mock.calls.map(([line]) => line)).toEqual([
      "found 1 warns after compile subSchema",
      '/: type="string" will exclude other keys: minimum',
      "found 1 warns after compile superSchema",
      '/: key "type" will exclude other keys: maxLength, minLength',
    ]);
  });
});

describe("error path", () => {
  const engine = createSchemaEngine();

  // Paths are those of the second schema, down to the keyword that was not met. In the anyOf case
  // the blame falls on member 1, which shares the string type with the source, rather than on the
  // number member.
  it.each([
    [{ type: "string" }, { type: "number" }, ["type"]],
    [{ type: "string", maxLength: 9 }, { type: "string", minLength: 1 }, ["minLength"]],
    [{ type: "string" }, { type: "string", format: "date" }, ["format"]],
    [{ type: "number", minimum: 0 }, { type: "number", exclusiveMinimum: 0 }, ["exclusiveMinimum"]],
    [{ type: "number" }, { type: "number", maximum: 3 }, ["maximum"]],
    [{ type: "integer", multipleOf: 2 }, { type: "integer", multipleOf: 4 }, ["multipleOf"]],
    [{ type: "array", maxItems: 5 }, { type: "array", maxItems: 3 }, ["maxItems"]],
    [{ type: "array", minItems: 2 }, { type: "array", minItems: 2, uniqueItems: true }, ["uniqueItems"]],
    [{ type: "object" }, { type: "object", required: ["a"] }, ["required"]],
    [{ enum: ["a", "b"] }, { enum: ["a"] }, ["enum"]],
    [
      { type: "object", properties: { a: { type: "array", items: { type: "string" } } } },
      { type: "object", properties: { a: { type: "array", items: { type: "string", maxLength: 2 } } } },
      ["properties", "a", "items", "maxLength"],
    ],
    [{ type: "string", maxLength: 9 }, { anyOf: [{ type: "number" }, { type: "string", maxLength: 3 }] }, ["anyOf", 1, "maxLength"]],
  ])("%j within %j blames %j", (first, second, errorPath) => {
    expect(engine.isSubset(first, second)).toEqual({ result: SubsetResult.False, errorPath });
  });
});

describe("ExtendsSchemaRegistry", () => {
  // A minimal custom class: any two tokens are equal whatever their token value, and a token
  // contains everything that is not one.
  class Token implements ExtendsSchemaInstance {
    constructor(
      readonly id: number,
      readonly schema: unknown,
      readonly payload: unknown,
    ) {}
    static isMatch(schema: unknown) {
      return typeof schema === "object" && schema !== null && "token" in schema;
    }
    compare(other: SchemaNode) {
      return [other instanceof Token ? Equals : Containing];
    }
    equals(other: SchemaNode) {
      return other instanceof Token;
    }
  }
  const registry = new ExtendsSchemaRegistry([Token]);
  const engine = createSchemaEngine({ extendsSchemaClasses: [Token] });

  it("makes instances of the first matching class, before any keyword rule", () => {
    // The schema also carries an enum, which would be valid by itself, so getting a Token shows
    // that the class match comes first.
    const node = registry.tryCompiledExtendsSchema({ token: 1, enum: [1] }, "payload");
    expect(node).toBeInstanceOf(Token);
    expect((node as Token).payload).toBe("payload");
    expect(registry.tryCompiledExtendsSchema({ type: "string" }, undefined)).toBeUndefined();
    expect(Object.isFrozen(registry.extendsSchemaClasses)).toBe(true);
  });

  it("relates an instance from its own side and swaps the answer when it is second", () => {
    const token = engine.compile({ token: true });
    const string = engine.compile({ type: "string" });
    // Token.compare answers Containing in both calls; in the second the token is on the right, so
    // the answer is swapped to ContainedBy.
    expect([registry.calculate(token, string), registry.calculate(string, token)]).toEqual([Containing, ContainedBy]);
    expect(relationOf(engine.compile({ type: "object" }), token, registry)).toBe(ContainedBy);
    // Neither node is an instance of a registered class, so there is no side to ask and the call
    // throws.
    expect(() => registry.calculate(string, string)).toThrow("Invalid schema");
    expect(ExtendsSchemaRegistry.swap(Containing)).toBe(ContainedBy);
  });

  it("answers through the classes inside nested schemas", () => {
    const tokens = { type: "array", items: { token: 1 } };
    // The items 1 and 2 differ as data but are equal as tokens, and in the next line strings are
    // contained by a token, so both arrays are subsets.
    expect(engine.isSubset(tokens, { type: "array", items: { token: 2 } }).result).toBe(SubsetResult.True);
    expect(engine.isSubset({ type: "array", items: { type: "string" } }, tokens).result).toBe(SubsetResult.True);
  });
});

describe("relation sets of the engine", () => {
  const engine = createSchemaEngine();
  const relate = (first: unknown, second: unknown) => relationOf(engine.compile(first), engine.compile(second));

  it("treats an impossible node as the empty set", () => {
    const never = engine.compile(false);
    expect(isKind(never, SchemaKind.Never)).toBe(true);
    // The empty set is a proper part of any non-empty one, hence ContainedBy and Containing, and
    // two empty sets are equal.
    expect([relate(false, { type: "string" }), relate({ type: "string" }, false), relate(false, false)]).toEqual([ContainedBy, Containing, Equals]);
  });

  it("relates listed values value by value", () => {
    // The value "a" is a string and 1 is not, while other strings remain unlisted, so the sets
    // merely overlap. The next lines show that order does not matter and that listing both
    // booleans equals the whole type.
    expect(relate({ enum: [1, "a"] }, { type: "string" })).toBe(Intersection);
    expect(relate({ enum: [1, 2] }, { enum: [2, 1] })).toBe(Equals);
    expect(relate({ enum: [true, false] }, { type: "boolean" })).toBe(Equals);
    expect(relate({ type: "string" }, { const: "a" })).toBe(Containing);
    expect(relate({ enum: [3] }, { type: "string" })).toBe(Rejection);
  });

  it("gives the relation of the complement", () => {
    // The operand equals the second schema, so its complement shares nothing with it and Rejection
    // is the sole member left.
    expect(relate({ not: { type: "string" } }, { type: "string" })).toBe(relationSet(Rejection));
  });
});
