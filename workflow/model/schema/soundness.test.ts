// Soundness of the subset answer against real validation: whenever the engine proves that
// A is a subset of B, no sampled value that A accepts may be refused by B.

import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { SchemaNode } from "./extends-registry";
import { validateOutputValue } from "./output-validation";
import { portSchemaEngine } from "./port-compatibility";
import { SubsetResult } from "./relation";
import { createSchemaEngine, SchemaCompileError, type SchemaEngine } from "./schema-engine";

type Json = unknown;
const DRAFT_7 = "http://json-schema.org/draft-07/schema#";
const KEYS = ["a", "b", "c"] as const;

/**
 * The narrow range makes the bounds of separately drawn schemas meet, touch and cross often, and
 * keeps them close to the sampled numbers.
 */
const small = fc.integer({ min: -4, max: 4 });
const count = fc.integer({ min: 0, max: 3 });

/**
 * An absent keyword yields an empty object rather than a key holding `undefined`, because the
 * compiler looks for some keywords with `Object.hasOwn` and would treat such a key as present.
 * Drawn values such as `false` or 0 are kept.
 */
function optional<T>(key: string, arbitrary: fc.Arbitrary<T>): fc.Arbitrary<Record<string, T>> {
  return fc.option(arbitrary, { nil: undefined, freq: 2 }).map((value) => (value === undefined ? {} : { [key]: value }));
}

/**
 * The parts are merged into one fresh object, and a later part overwrites an equal key of an
 * earlier one.
 */
function record(...parts: fc.Arbitrary<Record<string, unknown>>[]): fc.Arbitrary<Record<string, unknown>> {
  return fc.tuple(...parts).map((all) => Object.assign({}, ...all) as Record<string, unknown>);
}

const enumValue: fc.Arbitrary<Json> = fc.constantFrom(0, 1, 2, 2.5, -1, "", "a", "ab", "b", true, false, null, [], [1], {}, { a: 1 });

/**
 * The bounds are drawn independently, so contradictory schemas such as `minimum: 3` with `maximum:
 * 1` occur too, and the engine has to cope with them.
 */
const numeric = record(
  fc.constantFrom({ type: "number" }, { type: "integer" }),
  optional("minimum", small),
  optional("maximum", small),
  optional("exclusiveMinimum", small),
  optional("exclusiveMaximum", small),
  optional("multipleOf", fc.constantFrom(1, 2, 3, 0.5)),
);

/**
 * The patterns overlap on the sampled strings without being equal: "ab" matches all three, "ba"
 * and the empty string only the last.
 */
const string = record(
  fc.constant({ type: "string" }),
  optional("minLength", count),
  optional("maxLength", count),
  optional("pattern", fc.constantFrom("^a", "b$", "^[ab]*$")),
  optional("format", fc.constantFrom("date", "email")),
);

const primitive = fc.constantFrom<Record<string, unknown>>({ type: "boolean" }, { type: "null" }, {}, { type: ["string", "null"] });

/** Schemas whose objects name the given keys; tuples may be empty. */
const schemasOver = (keys: readonly string[]) =>
  fc.letrec<{ schema: Json; array: Json; object: Json; composite: Json }>((tie) => ({
    schema: fc.oneof(
      { weight: 3, arbitrary: numeric },
      { weight: 3, arbitrary: string },
      { weight: 1, arbitrary: primitive },
      { weight: 1, arbitrary: fc.boolean() },
      { weight: 2, arbitrary: record(fc.constant({}), fc.oneof(numeric, string, primitive)).chain(withEnum) },
      { weight: 2, arbitrary: tie("array") },
      { weight: 3, arbitrary: tie("object") },
      { weight: 2, arbitrary: tie("composite") },
    ),
    array: record(
      fc.constant({ type: "array" }),
      optional("items", fc.oneof(tie("schema"), fc.array(tie("schema"), { minLength: 0, maxLength: 2 }))),
      optional("additionalItems", tie("schema")),
      optional("minItems", count),
      optional("maxItems", count),
      optional("uniqueItems", fc.boolean()),
      optional("contains", tie("schema")),
    ),
    object: record(
      fc.constant({ type: "object" }),
      optional("properties", fc.dictionary(fc.constantFrom(...keys), tie("schema"), { maxKeys: 3, noNullPrototype: true })),
      optional("required", fc.uniqueArray(fc.constantFrom(...keys), { maxLength: 2 })),
      optional("additionalProperties", tie("schema")),
      optional("minProperties", count),
      optional("maxProperties", count),
      optional(
        "patternProperties",
        tie("schema").map((schema) => ({ "^x": schema })),
      ),
      optional("propertyNames", fc.constantFrom({ type: "string", maxLength: 1 }, { type: "string", pattern: "^[ab]" })),
      optional(
        "dependencies",
        fc.oneof(
          fc.constant({ a: ["b"] }),
          tie("schema").map((schema) => ({ b: schema })),
        ),
      ),
    ),
    composite: fc.oneof(
      { weight: 3, arbitrary: fc.array(tie("schema"), { minLength: 1, maxLength: 3 }).map((anyOf) => ({ anyOf })) },
      { weight: 3, arbitrary: fc.array(tie("schema"), { minLength: 1, maxLength: 2 }).map((allOf) => ({ allOf })) },
      { weight: 1, arbitrary: fc.array(tie("schema"), { minLength: 2, maxLength: 2 }).map((oneOf) => ({ oneOf })) },
      { weight: 1, arbitrary: tie("schema").map((not) => ({ not })) },
    ),
  })).schema;

const schemaArbitrary = schemasOver(KEYS);

/**
 * The listed values are drawn without regard to `base`, so they may contradict its type or bounds.
 * Uniqueness is judged on the JSON text, which compares arrays and objects by content instead of
 * by identity.
 */
function withEnum(base: Record<string, unknown>): fc.Arbitrary<Json> {
  return fc.oneof(
    fc.uniqueArray(enumValue, { minLength: 1, maxLength: 3, selector: (value) => JSON.stringify(value) }).map((values) => ({ ...base, enum: values })),
    enumValue.map((value) => ({ ...base, const: value })),
  );
}

/**
 * The extra key "x" is outside the named properties and matches the `^x` pattern that object
 * schemas may carry, so sampled objects also reach the rules for keys that `properties` does not
 * list.
 */
const valuesOver = (keys: readonly string[]) =>
  fc.letrec<{ value: Json }>((tie) => ({
    value: fc.oneof(
      { weight: 4, arbitrary: fc.constantFrom(null, true, false, 0, 1, 2, 3, -1, -3, 4, 6, 0.5, 1.5, 2.5, -0.5) },
      { weight: 4, arbitrary: fc.constantFrom("", "a", "b", "ab", "ba", "aab", "abab", "bbbb", "2020-01-01", "a@b.co") },
      { weight: 2, arbitrary: fc.array(tie("value"), { maxLength: 3 }) },
      { weight: 3, arbitrary: fc.dictionary(fc.constantFrom(...keys, "x"), tie("value"), { maxKeys: 3, noNullPrototype: true }) },
    ),
  })).value;

const valueArbitrary = valuesOver(KEYS);

/**
 * Fixed seeds repeat the same samples on each run, so a failure can be reproduced and the minimum
 * counts asserted below stay meaningful.
 */
const seeded = <T>(arbitrary: fc.Arbitrary<T>, numRuns: number, seed: number) => fc.sample(arbitrary, { numRuns, seed });

const schemas = seeded(schemaArbitrary, 220, 7);
const values = seeded(valueArbitrary, 400, 11);

/**
 * This must equal the message `validateOutputValue` gives for a schema it cannot use. If the two
 * drifted apart, such a schema would seem to refuse every value and would show up as a false
 * counterexample whenever it stands second.
 */
const VALIDATION_FAILED = "Output schema validation failed.";

/** Which sampled values the schema accepts; nothing when the validator refuses the schema itself. */
function acceptedBy(schema: Json): boolean[] | undefined {
  // the engine's dialect is draft 7, so that is the draft the values are checked in
  const dialect = typeof schema === "object" && schema !== null ? { ...schema, $schema: DRAFT_7 } : schema;
  // The answers keep the order of `values`, so the results for two schemas can be compared index
  // by index.
  const answers = values.map((value) => validateOutputValue(value, dialect));
  if (answers.some((errors) => errors.includes(VALIDATION_FAILED))) return undefined;
  return answers.map((errors) => errors.length === 0);
}

interface Counterexample {
  readonly first: Json;
  readonly second: Json;
  readonly value: Json;
}

/**
 * Each sampled schema takes part in hundreds of pairs, so its compiled node and its validation
 * answers are cached, keyed by the schema itself. The engine accepts the cached nodes because
 * compiling a compiled node returns it unchanged.
 */
function findUnsoundClaims(engine: SchemaEngine, pairs: readonly (readonly [Json, Json])[]) {
  const compiled = new Map<Json, SchemaNode>();
  const acceptance = new Map<Json, boolean[] | undefined>();
  const compile = (schema: Json) => {
    let node = compiled.get(schema);
    if (!node) compiled.set(schema, (node = engine.compile(schema)));
    return node;
  };
  const accepted = (schema: Json) => {
    // `has` is needed here because `undefined` is a valid cached answer, meaning the validator
    // refused the schema. Testing the stored value instead would validate all the samples again
    // for each pair with that schema.
    if (!acceptance.has(schema)) acceptance.set(schema, acceptedBy(schema));
    return acceptance.get(schema);
  };
  const failures: Counterexample[] = [];
  let proven = 0;
  for (const [first, second] of pairs) {
    let answer;
    try {
      answer = engine.isSubset(compile(first), compile(second));
    } catch {
      continue; // schemas outside the compiled dialect are refused, never answered
    }
    // Only a claimed proof can be unsound, so the other answers are passed over. The costly
    // validation starts after this line, and a pair counts as proven only if both schemas could be
    // validated.
    if (answer.result !== SubsetResult.True) continue;
    const firstAccepts = accepted(first);
    const secondAccepts = accepted(second);
    if (!firstAccepts || !secondAccepts) continue;
    proven += 1;
    // One value that the first schema accepts and the second refuses is enough to disprove the
    // claim, so at most one counterexample is kept per pair.
    const index = firstAccepts.findIndex((ok, at) => ok && !secondAccepts[at]);
    if (index >= 0) failures.push({ first, second, value: values[index] });
  }
  return { failures, proven };
}

/**
 * Every ordered pair is included, also a schema with itself. For 220 schemas that makes 48,400
 * pairs, and the 110 neighbouring couples add four each, 48,840 in total.
 */
function pairsOf(list: readonly Json[]): [Json, Json][] {
  const pairs: [Json, Json][] = [];
  for (const first of list) for (const second of list) pairs.push([first, second]);
  // compositions of the set relate to their members in known ways, which exercises the tables
  for (let index = 0; index + 1 < list.length; index += 2) {
    const [x, y] = [list[index], list[index + 1]];
    // The first three pairs are true subsets: `allOf` narrows, `anyOf` widens, and negation
    // reverses the order. The last one need not hold, since a value that satisfies only `y` passes
    // the `oneOf` but not `x`, so it tempts the engine into a wrong proof.
    pairs.push([{ allOf: [x, y] }, x], [x, { anyOf: [x, y] }], [{ not: y }, { not: { allOf: [x, y] } }], [{ oneOf: [x, y] }, x]);
  }
  return pairs;
}

// Thousands of compiles and validations: far more than a unit test does, so a loaded machine
// needs far more than the usual time.
const SAMPLED_RUN_TIMEOUT = 60_000;

describe("subset soundness against validation", { timeout: SAMPLED_RUN_TIMEOUT }, () => {
  const pairs = pairsOf(schemas);

  it.each([
    ["plain engine", createSchemaEngine()],
    ["port engine", portSchemaEngine],
  ])("never proves a subset that a sampled value disproves (%s)", (_name, engine) => {
    const { failures, proven } = findUnsoundClaims(engine, pairs);
    // An empty slice still means there were no failures at all; the limit just keeps the report
    // readable when many pairs fail.
    expect(failures.slice(0, 3)).toEqual([]);
    // the run must prove enough subsets to mean something
    expect(proven).toBeGreaterThan(2000);
  });
});

// Keys every object inherits, and the one an assignment would turn into a prototype.
const AWKWARD_KEYS = ["a", "toString", "constructor", "__proto__"] as const;

describe("schemas and values with inherited key names", { timeout: SAMPLED_RUN_TIMEOUT }, () => {
  const awkwardSchemas = seeded(schemasOver(AWKWARD_KEYS), 160, 5);
  const awkwardValues = seeded(valuesOver(AWKWARD_KEYS), 60, 13);
  const engine = createSchemaEngine();

  // The raw schemas are passed in, so compiling is tested along with comparing. A
  // `SchemaCompileError` is a legitimate refusal, while anything else, such as a `TypeError` from
  // an inherited member, is collected as a defect.
  it("throws nothing but a compile error for any schema pair", () => {
    const unexpected: unknown[] = [];
    for (const [first, second] of pairsOf(awkwardSchemas.slice(0, 60))) {
      try {
        engine.isSubset(first, second);
      } catch (error) {
        if (!(error instanceof SchemaCompileError)) unexpected.push({ first, second, error: String(error) });
      }
    }
    expect(unexpected.slice(0, 3)).toEqual([]);
  });

  // A `const` schema admits a single value, so asking whether it is a subset amounts to asking
  // whether that value is valid. This allows disproofs to be checked as well, which the sampled
  // comparison above cannot do.
  it("proves or disproves a single value exactly as validation judges it", () => {
    const disagreements: unknown[] = [];
    let decided = 0;
    for (const schema of awkwardSchemas) {
      let compiled: SchemaNode;
      try {
        compiled = engine.compile(schema);
      } catch {
        continue;
      }
      const dialect = typeof schema === "object" && schema !== null ? { ...schema, $schema: DRAFT_7 } : schema;
      for (const value of awkwardValues) {
        const { result } = engine.isSubset({ const: value }, compiled);
        if (result === SubsetResult.Unknown) continue;
        const errors = validateOutputValue(value, dialect);
        // The validator refused the schema itself, so the remaining values would tell nothing
        // more. Leaving before the count keeps this schema out of `decided`.
        if (errors.includes(VALIDATION_FAILED)) break;
        decided += 1;
        // For the value 1 against `{ type: "string" }` the engine should answer `False` and
        // validation should report errors, so both sides are `false` and they agree.
        if ((result === SubsetResult.True) !== (errors.length === 0)) disagreements.push({ schema, value, result });
      }
    }
    expect(disagreements.slice(0, 3)).toEqual([]);
    // At most 160 schemas times 60 values, 9,600 questions, can be decided. The lower limit stops
    // an engine that mostly answers `Unknown` from passing.
    expect(decided).toBeGreaterThan(3000);
  });

  // This checks the generator, not the engine: if a key such as `__proto__` were lost while
  // building the samples, the tests above would pass without exercising it. `Object.hasOwn`
  // matters because `in` would find the inherited names on ordinary objects.
  it("generates own keys named like inherited ones", () => {
    const named = (key: string) => awkwardValues.some((value) => typeof value === "object" && value !== null && Object.hasOwn(value, key));
    expect(AWKWARD_KEYS.every(named)).toBe(true);
  });
});
