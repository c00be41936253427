/*
 * Pins down how port schemas are compared, how a refusal is explained, and how finished values are
 * validated. The comparison cases go from the plain answers to nullability, error paths and
 * failures, which come back as a compare-error answer instead of an exception. Later groups test
 * the stages separately: describing a mismatch, finding the first differing keyword, inlining
 * local references, refusing keywords and validating output. Most groups are tables whose first
 * column is the case name, and many expectations fix exact messages and paths, so a change of
 * wording breaks them.
 */
import { describe, expect, it } from "vitest";
import { inlineLocalRefs } from "./local-refs";
import { validateOutputValue } from "./output-validation";
import { checkPortCompatibility, compareSchemas, type IncompatiblePorts } from "./port-compatibility";
import { comparePorts, describeIncompatibility, firstDifferingKeyword, jsonEquals, portsCompatible } from "./port-mismatch";
import { rejectUnsupportedKeywords } from "./unsupported-keywords";

const STRING = { type: "string" };
/**
 * This and the next schema are strings to a plain validator; only contentMediaType sets them
 * apart, and the error key tests below rely on that.
 */
const ARTIFACT = { type: "string", contentMediaType: "quelm/artifact" };
const BINARY = { type: "string", contentMediaType: "quelm/bin" };
const select = (...options: string[]) => ({ type: "string", enum: options });

describe("checkPortCompatibility", () => {
  // The order of the schemas matters: an output fits when every value it can produce is accepted
  // by the input. Options a and b fit a string of maxLength 1 because each is one character long,
  // while a, b, c into a, b fails on c.
  it.each([
    ["anything into true", { type: "number" }, true, "compatible"],
    ["true into true", true, true, "compatible"],
    ["true into a string", true, STRING, "incompatible"],
    ["the empty schema into a string", {}, STRING, "incompatible"],
    ["a string into the empty schema", STRING, {}, "compatible"],
    ["artifact into artifact", ARTIFACT, ARTIFACT, "compatible"],
    ["binary into binary", BINARY, BINARY, "compatible"],
    ["options a, b into a, b, c", select("a", "b"), select("a", "b", "c"), "compatible"],
    ["options a, b, c into a, b", select("a", "b", "c"), select("a", "b"), "incompatible"],
    ["options into a string", select("a", "b"), { type: "string", maxLength: 1 }, "compatible"],
    ["an object into a looser object", { type: "object", properties: { a: STRING }, required: ["a"] }, { type: "object" }, "compatible"],
  ])("%s: %s", (_name, output, input, kind) => {
    expect(checkPortCompatibility(output, input).kind).toBe(kind);
  });

  const OBJECT = { type: "object" };
  // Several rows turn on one value. A key y outside the pattern ^x may hold a number, which an
  // input taking only strings refuses. The integer 1 matches both integer and number, and oneOf
  // wants exactly one match. toString is inherited by {} but is not its own key, so requiring it
  // fails while merely naming it does not.
  it.each([
    ["a property also matched by a pattern", { type: "object", properties: { a: {} }, patternProperties: { "^a": {} } }, OBJECT, "compatible"],
    ["the same with true schemas", { type: "object", properties: { a: true }, patternProperties: { "^a": true } }, OBJECT, "compatible"],
    ["the same with the key required", { type: "object", properties: { a: {} }, patternProperties: { "^a": {} }, required: ["a"] }, OBJECT, "compatible"],
    ["a map-like object into any object", { type: "object", patternProperties: { "^x": STRING } }, OBJECT, "compatible"],
    ["an object with key names into any object", { type: "object", propertyNames: { type: "string", maxLength: 3 } }, OBJECT, "compatible"],
    [
      "a map-like object into one taking only strings",
      { type: "object", patternProperties: { "^x": STRING } },
      { type: "object", additionalProperties: STRING },
      "incompatible",
    ],
    ["anything but null into the empty schema", { not: { type: "null" } }, {}, "compatible"],
    ["an integer into a one-of of disjoint types", { type: "integer" }, { oneOf: [{ type: "integer" }, STRING] }, "compatible"],
    ["an integer into a one-of of overlapping types", { type: "integer" }, { oneOf: [{ type: "integer" }, { type: "number" }] }, "incompatible"],
    ["an empty object into one requiring an inherited name", { const: {} }, { type: "object", required: ["toString"] }, "incompatible"],
    ["an empty object into one naming inherited properties", { const: {} }, { type: "object", properties: { toString: STRING } }, "compatible"],
  ])("answers beyond the plain cases: %s", (_name, output, input, kind) => {
    expect(checkPortCompatibility(output, input).kind).toBe(kind);
  });

  it("refuses an impossible side without blaming any keyword", () => {
    // toEqual with kind alone also proves that neither an error key nor an error path is set.
    expect(checkPortCompatibility(false, STRING)).toEqual({ kind: "incompatible" });
    expect(checkPortCompatibility(STRING, false)).toEqual({ kind: "incompatible" });
  });

  it("answers a schema that is no record with a compare error", () => {
    // An array is neither a record nor a boolean, so it is answered as an error in the input
    // rather than as an incompatibility.
    expect(checkPortCompatibility([STRING], STRING)).toEqual({
      kind: "compare-error",
      message: "Port schema must be an object or boolean.",
    });
  });

  it("lets a nullable output feed only a nullable input", () => {
    // The two flags belong to the output and the input in that order; only a nullable output with
    // a non-nullable input is refused.
    expect(checkPortCompatibility(STRING, STRING, true, false).kind).toBe("incompatible");
    expect(checkPortCompatibility(STRING, STRING, true, true).kind).toBe("compatible");
    expect(checkPortCompatibility(STRING, STRING, false, true).kind).toBe("compatible");
  });

  it("reports the error key an extension schema set", () => {
    // toMatchObject leaves an error path unchecked, so these cases fix only the error key. The
    // marked schema is the output in the first case and the input in the second.
    expect(checkPortCompatibility(ARTIFACT, STRING)).toMatchObject({ kind: "incompatible", error: "edgeError.artifactDiffType" });
    expect(checkPortCompatibility(STRING, BINARY)).toMatchObject({ kind: "incompatible", error: "edgeError.binDiffType" });
  });

  it("gives the error path relative to the input schema as written", () => {
    const output = { type: "string", maxLength: 10 };
    const input = { type: "string", maxLength: 5 };
    expect(checkPortCompatibility(output, input)).toEqual({ kind: "incompatible", errorPath: ["maxLength"] });
    // A nullable input is compared in a wrapped form, yet the path must be the same as without the
    // flag, because callers look it up in the schema they wrote.
    expect(checkPortCompatibility(output, input, false, true)).toEqual({ kind: "incompatible", errorPath: ["maxLength"] });
    // compareSchemas keeps the path of the wrapped form: the written schema sits at index 0 of an
    // anyOf, the prefix that the previous expectation shows removed.
    expect(compareSchemas({ nullable: false, schema: output }, { nullable: true, schema: input })).toEqual({
      kind: "incompatible",
      errorPath: ["anyOf", 0, "maxLength"],
    });
  });

  it("compares a schema with local references like the schema with them inlined", () => {
    const referring = { definitions: { name: { type: "string", maxLength: 3 } }, type: "object", properties: { a: { $ref: "#/definitions/name" } } };
    const inlined = { type: "object", properties: { a: { type: "string", maxLength: 3 } } };
    // Both directions are checked, so the referring and the inlined schema must accept the same
    // values.
    expect(checkPortCompatibility(referring, inlined).kind).toBe("compatible");
    expect(checkPortCompatibility(inlined, referring).kind).toBe("compatible");
    // The path runs through properties and a to maxLength, 4 against 3, and not through
    // definitions, where the limit is written.
    expect(checkPortCompatibility({ type: "object", properties: { a: { type: "string", maxLength: 4 } } }, referring)).toEqual({
      kind: "incompatible",
      errorPath: ["properties", "a", "maxLength"],
    });
  });

  // A remote reference is not inlined, so it reaches the keyword check and is refused there as
  // $ref, while a missing local one already fails during inlining. The last row has minimum
  // without a type, which the compiler does not recognise.
  it.each([
    ["a reference to the root from inside it", { type: "object", properties: { self: { $ref: "#" } } }, 'Cyclic local JSON Schema reference "#".'],
    ["a missing reference", { $ref: "#/definitions/none" }, 'Local JSON Schema reference "#/definitions/none" does not exist.'],
    [
      "a conditional keyword",
      { type: "object", properties: { a: { if: STRING, then: STRING } } },
      "Unsupported schema comparison keyword at /properties/a/if.",
    ],
    ["a remote reference", { $ref: "https://example.com/schema.json" }, "Unsupported schema comparison keyword at /$ref."],
    ["a schema the compiler refuses", { minimum: 1 }, "Cannot compile JSON Schema: /: unrecognized"],
  ])("turns %s into a compare error", (_name, schema, message) => {
    expect(checkPortCompatibility(schema, {})).toEqual({ kind: "compare-error", message });
  });

  it("inlines both sides before refusing a keyword of either", () => {
    // Each side has its own defect: the output an if keyword, the input a missing reference.
    // Getting the reference message shows that the second side is inlined before the first is
    // checked for keywords.
    expect(checkPortCompatibility({ if: STRING }, { $ref: "#/definitions/none" })).toEqual({
      kind: "compare-error",
      message: 'Local JSON Schema reference "#/definitions/none" does not exist.',
    });
  });
});

describe("describeIncompatibility", () => {
  // Runs the real comparison first and describes its answer, so these cases also depend on the
  // error keys and paths it sets. The throw stops a case whose ports turn out compatible and
  // narrows the type for the call below.
  const describePorts = (sourceSchema: unknown, targetSchema: unknown, sourceNullable = false, targetNullable = false) => {
    const source = { jsonSchema: sourceSchema, nullable: sourceNullable };
    const target = { jsonSchema: targetSchema, nullable: targetNullable };
    const answer = checkPortCompatibility(sourceSchema, targetSchema, sourceNullable, targetNullable);
    if (answer.kind !== "incompatible") throw new Error(`expected an incompatibility, got ${answer.kind}`);
    return describeIncompatibility(source, target, answer);
  };

  // Nullability is reported ahead of the artifact marker when both differ. The keyword is split
  // from the path, so maxLength at the top level has an empty path and minimum of property a has
  // properties, a. In the last row the output has no minimum, so the expectation names only the
  // target value, and the nullable input adds no anyOf to the path.
  it.each([
    ["nullable into non-nullable", STRING, STRING, true, false, { kind: "nullable" }],
    ["nullable artifact into a string: nullability first", ARTIFACT, STRING, true, false, { kind: "nullable" }],
    ["artifact into a string", ARTIFACT, STRING, false, false, { kind: "artifact" }],
    ["a string into binary", STRING, BINARY, false, false, { kind: "binary" }],
    [
      "a longer string",
      { type: "string", maxLength: 10 },
      { type: "string", maxLength: 5 },
      false,
      false,
      { kind: "keyword", keyword: "maxLength", path: [], source: 10, target: 5 },
    ],
    [
      "a nested bound the output lacks",
      { type: "object", properties: { a: { type: "number" } } },
      { type: "object", properties: { a: { type: "number", minimum: 0 } } },
      false,
      true,
      { kind: "keyword", keyword: "minimum", path: ["properties", "a"], target: 0 },
    ],
  ])("%s", (_name, source, target, sourceNullable, targetNullable, mismatch) => {
    expect(describePorts(source, target, sourceNullable, targetNullable)).toEqual(mismatch);
  });

  it("falls back to the first differing top-level keyword without an error path", () => {
    // This answer is made by hand because the fallback is wanted for an answer that carries
    // neither an error key nor a path.
    const unknown: IncompatiblePorts = { kind: "incompatible" };
    expect(describeIncompatibility({ jsonSchema: STRING }, { jsonSchema: { type: "number" } }, unknown)).toEqual({
      kind: "keyword",
      keyword: "type",
      path: [],
      source: "string",
      target: "number",
    });
    // Equal schemas have no differing keyword to name, which leaves the general schema kind; a
    // path that leads to no keyword is kept whole beside it.
    expect(describeIncompatibility({ jsonSchema: STRING }, { jsonSchema: STRING }, unknown)).toEqual({ kind: "schema" });
    expect(describeIncompatibility({ jsonSchema: STRING }, { jsonSchema: STRING }, { kind: "incompatible", errorPath: ["items", 0] })).toEqual({
      kind: "schema",
      path: ["items", 0],
    });
  });

  it("is what comparePorts reports", () => {
    const source = { jsonSchema: ARTIFACT, nullable: false };
    // The target leaves nullable out, which is enough for a source that is not nullable.
    expect(comparePorts(source, { jsonSchema: STRING })).toEqual({ kind: "incompatible", mismatch: { kind: "artifact" } });
    expect(comparePorts(source, { jsonSchema: ARTIFACT })).toEqual({ kind: "compatible" });
    expect([portsCompatible(source, { jsonSchema: ARTIFACT }), portsCompatible(source, { jsonSchema: STRING })]).toEqual([true, false]);
  });
});

describe("firstDifferingKeyword and jsonEquals", () => {
  // The comparison is directional for required: a source with a against a target with a and b
  // differs, but a source with a and b satisfies a target that wants only b. In the fourth row
  // minLength and maxLength both differ, and minLength is the one reported.
  it.each([
    [{ type: ["string", "null"] }, { type: ["string", "null"], const: "a" }, "const"],
    [{ type: "string", enum: ["a", "b"] }, { type: "string", enum: ["a"] }, "enum"],
    [{ type: "object", required: ["a"] }, { type: "object", required: ["a", "b"] }, "required"],
    [{ type: "string", maxLength: 4 }, { type: "string", minLength: 1, maxLength: 3 }, "minLength"],
    [{ type: "number", multipleOf: 2 }, { type: "number", multipleOf: 2 }, undefined],
    [{ type: "object", required: ["a", "b"] }, { type: "object", required: ["b"] }, undefined],
  ])("%j against %j: %s", (source, target, keyword) => {
    expect(firstDifferingKeyword(source, target)).toBe(keyword);
  });

  // Key order does not count, but the number of keys does, so a key holding undefined is a
  // difference. An array never equals a record with the same indexes.
  it.each([
    [{ a: [1, { b: null }] }, { a: [1, { b: null }] }, true],
    [{ a: 1, b: 2 }, { b: 2, a: 1 }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[1, 2], { 0: 1, 1: 2 }, false],
    [null, null, true],
    [null, {}, false],
    ["1", 1, false],
  ])("jsonEquals(%j, %j) is %s", (a, b, equal) => {
    expect(jsonEquals(a, b)).toBe(equal);
  });
});

describe("inlineLocalRefs", () => {
  it("replaces references, keeps the record's own keys beside them and drops the definitions", () => {
    // The names need escaping in a pointer: ~1 stands for a slash, ~0 for a tilde and %20 for a
    // space. The $ref under default is data and not a reference, so it must survive; followed, it
    // would be a cycle to the root.
    const schema = {
      $defs: { "a/b": { type: "string" }, "m~n": { type: "number" }, "sp ace": { type: "null" } },
      type: "object",
      properties: {
        slash: { $ref: "#/$defs/a~1b" },
        tilde: { $ref: "#/$defs/m~0n", description: "kept", maximum: 3 },
        encoded: { $ref: "#/$defs/sp%20ace" },
      },
      default: { $ref: "#" },
    };
    // A lone reference is replaced by its target, while keys beside one are kept by putting the
    // target and those keys together in an allOf.
    expect(inlineLocalRefs(schema)).toEqual({
      type: "object",
      properties: {
        slash: { type: "string" },
        tilde: { allOf: [{ type: "number" }, { description: "kept", maximum: 3 }] },
        encoded: { type: "null" },
      },
      default: { $ref: "#" },
    });
  });

  it("expands a reference used twice on separate branches, but not a reference within itself", () => {
    // The second use sits inside a list of items, so arrays are walked as well. Using s twice is
    // no cycle, because neither use lies within the expansion of the other.
    const shared = { definitions: { s: { type: "string" } }, anyOf: [{ $ref: "#/definitions/s" }, { items: [{ $ref: "#/definitions/s" }] }] };
    expect(inlineLocalRefs(shared)).toEqual({ anyOf: [{ type: "string" }, { items: [{ type: "string" }] }] });
    // Here the target refers to itself through items, so expanding it would never end and has to
    // be refused.
    const looping = { definitions: { node: { type: "array", items: { $ref: "#/definitions/node" } } }, $ref: "#/definitions/node" };
    expect(() => inlineLocalRefs(looping)).toThrow(new TypeError('Cyclic local JSON Schema reference "#/definitions/node".'));
  });

  it("resolves only through records", () => {
    // The pointer does lead to an existing array element, but the lookup does not step into arrays
    // and reports it as missing.
    expect(() => inlineLocalRefs({ items: [{ type: "string" }], not: { $ref: "#/items/0" } })).toThrow(
      'Local JSON Schema reference "#/items/0" does not exist.',
    );
    // Without a slash after the hash sign the text is no pointer, and it is reported in the same
    // way.
    expect(() => inlineLocalRefs({ not: { $ref: "#definitions" } })).toThrow("does not exist");
  });
});

describe("rejectUnsupportedKeywords", () => {
  it("walks sub-schemas and names the location of the first unsupported keyword", () => {
    // The location includes list indexes, so the empty schemas in front show that the count starts
    // at zero and includes members that pass.
    expect(() => rejectUnsupportedKeywords({ anyOf: [{}, { items: [{}, { prefixItems: [] }] }] })).toThrow(
      new TypeError("Unsupported schema comparison keyword at /anyOf/1/items/1/prefixItems."),
    );
    // A slash within a key is escaped as ~1, which keeps the location readable as a pointer.
    expect(() => rejectUnsupportedKeywords({ properties: { "a/b": { else: {} } } })).toThrow("at /properties/a~1b/else.");
    // Members of enum are values, so an if key inside one is not a keyword and must pass.
    expect(rejectUnsupportedKeywords({ type: "object", properties: { a: { enum: [{ if: 1 }] } } })).toBeUndefined();
  });
});

describe("validateOutputValue", () => {
  // Two wrong properties give two messages, so validation goes on after the first error. The last
  // two rows use names that every plain object inherits: toString must still count as missing, and
  // constructor must not be checked as a present property.
  it.each([
    ["any value for true", 1, true, []],
    ["no value for false", 1, false, ["The schema does not allow any value."]],
    ["a schema that is no record", 1, [], ["Invalid output schema."]],
    ["properties that are no record", {}, { properties: [] }, ["Invalid output schema."]],
    ["a valid value", { a: "x" }, { type: "object", properties: { a: STRING } }, []],
    ["errors located in the value", { a: 1, b: 2 }, { type: "object", properties: { a: STRING, b: STRING } }, ["/a: must be string", "/b: must be string"]],
    ["an error at the root", "x", { type: "object" }, ["/: must be object"]],
    ["a schema the validator cannot use", "x", { type: "string", pattern: "(" }, ["Output schema validation failed."]],
    ["no inherited key counted as present", {}, { required: ["toString"] }, ["/: must have required property 'toString'"]],
    ["no inherited key checked as a property", {}, { properties: { constructor: STRING } }, []],
  ])("%s", (_name, value, schema, errors) => {
    expect(validateOutputValue(value, schema)).toEqual(errors);
  });

  // Each schema relies on a keyword form of its draft, and the value breaks just that rule: 1
  // equals a minimum excluded by a boolean, the second item lies beyond the single listed one, or
  // a is present without b.
  it.each([
    ["draft-04", { $schema: "http://json-schema.org/draft-04/schema#", type: "number", minimum: 1, exclusiveMinimum: true }, 1],
    ["draft-07", { $schema: "http://json-schema.org/draft-07/schema#", type: "array", items: [{ type: "string" }], additionalItems: false }, ["a", "b"]],
    ["2019-09 by default", { type: "object", dependentRequired: { a: ["b"] } }, { a: 1 }],
    ["2020-12", { $schema: "https://json-schema.org/draft/2020-12/schema", type: "array", prefixItems: [{ type: "string" }], items: false }, ["a", "b"]],
  ])("validates in the draft the schema names: %s", (_name, schema, invalid) => {
    expect(validateOutputValue(invalid, schema)).toHaveLength(1);
  });

  it("keeps one validator per schema record, made from a copy", () => {
    const schema: Record<string, unknown> = { type: "string" };
    expect(validateOutputValue("x", schema)).toEqual([]);
    schema.type = "number";
    // The record now asks for a number, yet the string still passes because the validator made on
    // first use is kept.
    expect(validateOutputValue("x", schema)).toEqual([]);
    // The spread creates a new record with the changed type, which gets a validator of its own.
    expect(validateOutputValue("x", { ...schema })).toEqual(["/: must be number"]);
  });
});
