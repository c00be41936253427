/*
 * Checks the pure functions that turn a port's JSON schema into an editor widget, a starting value
 * and a kept literal. Most cases are tables: a row gives the input and the exact result, and the
 * test title is built from the row. Calls run without set-up or shared state, so cases may be
 * added or reordered freely. Dates get a fixed clock instead of the system time, and the grammar
 * cases at the end cover both the parsed form and the refusals.
 */
import { describe, expect, it } from "vitest";
import {
  coerceValueToSchema,
  defaultValueForKind,
  editableSchemaOf,
  isUnconstrainedSchema,
  portSchemaGrammar,
  schemaForComponent,
  schemaWidgetKind,
  valueComponentOf,
} from "./value-widgets";

describe("widget kinds and components", () => {
  // Several rows pin down precedence. The unknown widget "fancy" is ignored and the type decides,
  // while the binary media type wins even over a valid "ui:widget". An array with enum items is a
  // multiSelect only when uniqueItems is true as well.
  it.each([
    [{ type: ["string", "null"] }, "any", "json"],
    [{ type: "string", "ui:widget": "color" }, "color", "color"],
    [{ type: "string", "ui:widget": "fancy" }, "string", "string"],
    [{ contentMediaType: "quelm/bin", "ui:widget": "text" }, "binary", "json"],
    [{ type: "array", uniqueItems: true, items: { enum: ["a", "b"] } }, "multiSelect", "multiSelect"],
    [{ type: "array", items: { enum: ["a", "b"] } }, "array", "array"],
    [{ type: "string", format: "date-time" }, "date", "dateTime"],
    [{ type: "string", format: "time" }, "date", "time"],
    [{ const: 1 }, "literal", "json"],
    [{ enum: ["a"] }, "select", "select"],
    [{ anyOf: [{}] }, "anyOf", "json"],
    [{ allOf: [{}] }, "any", "json"],
    [true, "any", "json"],
  ])("%j is %s in component %s", (schema, kind, component) => {
    expect(schemaWidgetKind(schema)).toBe(kind);
    expect(valueComponentOf(schema)).toBe(component);
  });

  it("starts fresh widgets with their defaults, dates from the clock", () => {
    expect(defaultValueForKind("color", { type: "string", "ui:widget": "color" })).toBe("#7d7fe9");
    expect(defaultValueForKind("select", { enum: [{ a: 1 }] })).toEqual({ a: 1 });
    // An empty enum still yields null, a value that can be stored, whereas anyOf has no starting
    // value at all.
    expect(defaultValueForKind("select", { enum: [] })).toBeNull();
    expect(defaultValueForKind("anyOf", {})).toBeUndefined();
    // Months count from zero in Date, so 4 is May and the expected text is 2024-05. The offset is
    // matched by a pattern because it depends on the time zone of the machine running the test.
    const clock = () => new Date(2024, 4, 1, 9, 30, 5);
    expect(defaultValueForKind("date", { type: "string", format: "date" }, clock)).toBe("2024-05-01");
    expect(defaultValueForKind("date", { type: "string", format: "time" }, clock)).toMatch(/^09:30:05[+-]\d{2}:\d{2}$/);
    expect(defaultValueForKind("date", { type: "string", format: "date-time" }, clock)).toMatch(/^2024-05-01T09:30:05[+-]\d{2}:\d{2}$/);
  });
});

describe("editable schemas", () => {
  it("takes the first real type of a list and infers a missing one", () => {
    const editable = editableSchemaOf({ type: ["string", "null"] });
    expect(editable).toEqual({ type: "string" });
    expect(schemaWidgetKind(editable)).toBe("string");
    expect(editableSchemaOf({ properties: { a: {} } }).type).toBe("object");
    // The stored 2.5 decides the type here, and only the title survives from the composed schema.
    // In the next case the value is null and says nothing, so the chosen component decides.
    expect(editableSchemaOf({ anyOf: [{ type: "string" }], title: "T" }, { component: "number", value: 2.5 })).toEqual({ title: "T", type: "number" });
    expect(editableSchemaOf({ anyOf: [{ type: "string" }] }, { component: "boolean", value: null })).toEqual({ type: "boolean" });
  });

  // `as const` keeps each component name a literal type, which the parameter of schemaForComponent
  // requires. The "string" row keeps maxLength because the schema already has that component; the
  // other rows are rebuilt and keep only annotations and choices.
  it.each([
    ["select", { title: "Mode", type: "array", items: { enum: ["a", "b"] } }, { title: "Mode", enum: ["a", "b"] }],
    ["json", { title: "Mode", type: "string" }, { title: "Mode" }],
    ["string", { type: "string", maxLength: 3 }, { type: "string", maxLength: 3 }],
    ["multiSelect", { enum: ["x"], description: "d" }, { description: "d", type: "array", uniqueItems: true, items: { enum: ["x"] } }],
    ["dateTime", {}, { type: "string", format: "date-time" }],
    ["color", {}, { type: "string", "ui:widget": "color", "ui:options": { colorType: "HEX8" } }],
  ] as const)("schemaForComponent(%s, %j)", (component, schema, expected) => {
    expect(schemaForComponent(component, schema)).toEqual(expected);
  });

  it.each([
    [{ title: "x", "ui:widget": "any" }, true],
    [{ title: "x", "ui:widget": "text" }, false],
    [{ type: "string" }, false],
    [{ description: "d", "ui:order": 1 }, true],
    [true, true],
    [false, false],
  ])("isUnconstrainedSchema(%j) is %s", (schema, unconstrained) => {
    expect(isUnconstrainedSchema(schema)).toBe(unconstrained);
  });
});

describe("coerceValueToSchema", () => {
  // A value that fits no type gives way to the default: 1.5 under integer becomes 0, and 5 under
  // string becomes the schema's own "x". The type list with true ends in null, because a list maps
  // to the JSON editor. Objects in an enum are compared with their key order, so the swapped keys
  // do not match.
  it.each([
    [{ enum: ["a", "b"] }, "c", undefined],
    [{ enum: [{ a: 1, b: 2 }] }, { b: 2, a: 1 }, undefined],
    [{ type: "array", uniqueItems: true, items: { enum: ["a", "b"] } }, "a", ["a"]],
    [{ type: "array", items: { enum: ["a"] } }, ["a", "z"], ["a"]],
    [{ type: "integer" }, 1.5, 0],
    [{ type: "string", default: "x" }, 5, "x"],
    [{ type: ["string", "number"] }, 5, 5],
    [{ type: ["string", "number"] }, true, null],
    [{}, { any: 1 }, { any: 1 }],
    [{ type: "object" }, [1], {}],
  ])("%j with %j gives %j", (schema, value, expected) => {
    expect(coerceValueToSchema(schema, value)).toEqual(expected);
  });

  it("creates a default for an absent value only when asked", () => {
    expect(coerceValueToSchema({ type: "boolean" }, undefined, { createIfUnset: true })).toBe(false);
    expect(coerceValueToSchema({ type: "boolean" }, undefined)).toBeUndefined();
    // An enum gets no default even when one is asked for, so the choice stays open.
    expect(coerceValueToSchema({ enum: ["a"] }, undefined, { createIfUnset: true })).toBeUndefined();
  });
});

describe("portSchemaGrammar", () => {
  it("parses a port schema without its annotations", () => {
    // The nested `examples` must vanish too, which shows that annotations are dropped at every
    // level and not just at the top.
    const parsed = portSchemaGrammar.parse({
      type: "object",
      title: "T",
      default: {},
      properties: { at: { type: "string", format: "date-time", examples: ["x"] } },
      "ui:widget": "object",
      $schema: "https://json-schema.org/draft/2020-12/schema",
    });
    expect(parsed).toEqual({
      type: "object",
      properties: { at: { type: "string", format: "date-time" } },
      "ui:widget": "object",
      $schema: "https://json-schema.org/draft/2020-12/schema",
    });
  });

  // A row with undefined as its message asserts only that parsing fails; the wording then comes
  // from zod and is not pinned.
  it.each([
    [{ pattern: "(" }, "Invalid regular expression."],
    [{ patternProperties: { "[": {} } }, "Invalid regular expression."],
    [{ format: "credit-card" }, "Unsupported string format."],
    [{ type: [] }, undefined],
    [{ multipleOf: 0 }, undefined],
    [{ minLength: -1 }, undefined],
    [{ anyOf: [{ type: "nope" }] }, undefined],
    [{ $schema: "https://json-schema.org/draft-04/schema#" }, undefined],
  ])("refuses %j", (schema, message) => {
    const result = portSchemaGrammar.safeParse(schema);
    expect(result.success).toBe(false);
    if (message !== undefined) expect(result.error!.issues.map((issue) => issue.message)).toContain(message);
  });
});
