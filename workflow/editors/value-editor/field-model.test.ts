/*
 * Pins the rules for a single field with small tables of schemas and values: presence,
 * classification, key order, schema edits, entry actions and the default opening policy. What is
 * tested are plain functions, so the cases compare what they return or, for the entry actions,
 * what a mocked callback received. Rows compared with toMatchObject name just the properties that
 * matter to them, while toEqual cases fix the whole outcome.
 */
import { describe, expect, it, vi } from "vitest";
import {
  addFirstEntry,
  addObjectField,
  childPath,
  classifySchemaField,
  fieldPresence,
  orderedPropertyKeys,
  removeSchemaProperty,
  renameSchemaProperty,
  replaceArrayItem,
} from "./field-model";
import { defaultExpansionPolicy, type ExpansionRequest } from "./field-state";

describe("fieldPresence", () => {
  // Columns are label, schema, value, the nullable argument and the expected part. Null in a
  // null-typed list counts as already cleared, whereas null against a plain string is invalid and
  // can still be cleared to unset.
  it.each([
    ["absent, nullable", { type: "string" }, undefined, true, { presence: "unset", display: "null", missing: false, canClear: false, invalidNull: false }],
    ["absent, required", { type: "string" }, undefined, false, { presence: "unset", display: "unset", missing: true, canClear: false }],
    ["null in a null-typed list", { type: ["string", "null"] }, null, false, { allowsNull: true, invalidNull: false, display: "null", canClear: false }],
    ["null against a string", { type: "string" }, null, false, { allowsNull: false, invalidNull: true, display: "null", canClear: true }],
    ["null among the enum", { enum: ["a", null] }, null, false, { allowsNull: true, invalidNull: false }],
    ["a value", { type: "number" }, 0, false, { presence: "value", display: "value", canClear: true, empty: false }],
  ])("%s", (_, schema, value, nullable, expected) => {
    expect(fieldPresence(schema, value, nullable)).toMatchObject(expected);
  });

  // Emptiness is about missing content, not falsiness: 0 and false are real answers, and a single
  // space stays filled because nothing is trimmed.
  it.each([
    [undefined, true],
    [null, true],
    ["", true],
    [[], true],
    [{}, true],
    [0, false],
    [false, false],
    [" ", false],
  ])("empty of %j is %s", (value, empty) => {
    expect(fieldPresence({}, value).empty).toBe(empty);
  });
});

describe("classifySchemaField", () => {
  // Depths 12 and 13 stand on either side of the limit, which is itself still allowed. The two
  // rows with enum items differ in uniqueItems: with it the array becomes a multiple choice,
  // without it the array stays a collection.
  it.each([
    ["an object at depth 12", { type: "object" }, {}, { depth: 12 }, { complex: false, collection: true, expandable: true }],
    ["an object at depth 13", { type: "object" }, {}, { depth: 13 }, { complex: true, collection: false }],
    ["a constant", { const: 5 }, 5, {}, { complex: true, component: "json", enumeration: [5] }],
    ["an enum", { enum: ["a", "b"] }, "a", {}, { component: "select", choiceOptions: ["a", "b"], collection: false }],
    [
      "unique enum items",
      { type: "array", uniqueItems: true, items: { enum: [1, 2] } },
      [],
      {},
      { component: "multiSelect", choiceOptions: [1, 2], collection: false },
    ],
    ["enum items, not unique", { type: "array", items: { enum: [1, 2] } }, [], {}, { component: "array", collection: true }],
    ["free schema with an object", {}, { a: 1 }, {}, { type: "object", collection: true, complex: false, unconstrained: true }],
    ["free schema with a text", {}, "x", {}, { type: "string", collection: false, complex: false, expandable: false }],
    ["loose object child", { description: "d" }, 1, { objectChild: true }, { complex: false }],
    ["anyOf child", { anyOf: [{ type: "string" }] }, "x", { objectChild: true }, { complex: true }],
    ["compact object", { type: "object" }, {}, { compactCollection: true }, { complex: true, collection: false }],
    ["text widget", { type: "string", "ui:widget": "text" }, "", {}, { text: true, expandable: true, collection: false }],
    ["binary", { contentMediaType: "quelm/bin" }, "", {}, { component: "json", complex: true }],
  ])("%s", (_, schema, value, options, expected) => {
    expect(classifySchemaField(schema, value, options)).toMatchObject(expected);
  });

  // Both booleans turn into an empty record inside the classifier, so the difference comes from
  // isUnconstrainedSchema; false must end up complex and not pass for a free schema.
  it("reads a schema that is not an object as unconstrained only for true", () => {
    expect(classifySchemaField(true, "x")).toMatchObject({ unconstrained: true, complex: false });
    expect(classifySchemaField(false, "x")).toMatchObject({ unconstrained: false, complex: true });
  });
});

describe("object schema edits", () => {
  it("lists ui:order first, then declared keys, then the value's own keys", () => {
    // The order list holds an unknown name and a repeat: zz is dropped since neither schema nor
    // value has it, the second b is ignored, then a follows as declared and c from the value.
    const schema = { "ui:order": ["b", "zz", "b"], properties: { a: {}, b: {} } };
    expect(orderedPropertyKeys(schema, { c: 1, a: 2 })).toEqual(["b", "a", "c"]);
  });

  it("removes a property from properties, ui:order and required", () => {
    expect(removeSchemaProperty({ type: "object", properties: { a: {}, b: {} }, "ui:order": ["b", "a"], required: ["a"] }, "a")).toEqual({
      type: "object",
      properties: { b: {} },
      "ui:order": ["b"],
      required: [],
    });
    // With nothing to remove, properties still appears as an empty object, while ui:order and
    // required are not added.
    expect(removeSchemaProperty({ type: "object" }, "a")).toEqual({ type: "object", properties: {} });
  });

  it("renames in place, and refuses empty or taken names", () => {
    const schema = { properties: { a: { type: "string" }, b: {} }, required: ["a"], "ui:order": ["b", "a"] };
    const renamed = renameSchemaProperty(schema, "a", "c");
    // Key order is checked apart because toMatchObject ignores it: c has to sit where a was, ahead
    // of b.
    expect(Object.keys(renamed!.properties as object)).toEqual(["c", "b"]);
    expect(renamed).toMatchObject({ required: ["c"], "ui:order": ["b", "c"] });
    expect(renameSchemaProperty(schema, "a", "")).toBeUndefined();
    expect(renameSchemaProperty(schema, "a", "b")).toBeUndefined();
    // Keeping the same name is no clash with itself, so the result is an equal schema and not a
    // refusal.
    expect(renameSchemaProperty(schema, "a", "a")).toEqual(schema);
  });

  it.each([
    ["at the end", undefined, ["field", "field1", "field2"]],
    ["after its anchor", "field", ["field", "field2", "field1"]],
    ["first for an unknown anchor", "nope", ["field2", "field", "field1"]],
  ])("adds the first free field name %s", (_, anchor, keys) => {
    const onChange = vi.fn();
    // The names field and field1 are taken, so the new one is field2, and its start value 0
    // follows from the number schema in additionalProperties.
    addObjectField({ schema: { type: "object", additionalProperties: { type: "number" } }, value: { field: "a", field1: "b" }, onChange })(anchor);
    expect(Object.keys(onChange.mock.calls[0]![0] as object)).toEqual(keys);
    expect((onChange.mock.calls[0]![0] as Record<string, unknown>).field2).toBe(0);
  });

  // In definition mode schema and value travel in one call. ui:order is written even though the
  // schema had none, so that the place after the anchor is recorded.
  it("adds a string property to the schema while definitions are edited", () => {
    const onDefinitionChange = vi.fn();
    addObjectField({ schema: { type: "object", properties: { a: {} } }, value: { a: 1 }, onChange: vi.fn(), onDefinitionChange })("a");
    expect(onDefinitionChange).toHaveBeenCalledWith(
      { type: "object", properties: { a: {}, field: { type: "string" } }, "ui:order": ["a", "field"] },
      { a: 1, field: "" },
    );
  });
});

describe("collection entries", () => {
  // A new array starts with one item made from the schema of position 0. The tuple uses its first
  // entry; the free array has no item schema, which gives null.
  it.each([
    ["an object", { type: "object" }, {}],
    ["an array", { type: "array", items: { type: "number" } }, [0]],
    ["a tuple", { type: "array", items: [{ type: "boolean" }] }, [false]],
    ["a free array", { type: "array" }, [null]],
  ])("creates the first entry of %s", (_, schema, expected) => {
    const onChange = vi.fn();
    addFirstEntry({ schema, onChange })!();
    expect(onChange).toHaveBeenCalledWith(expected);
  });

  it.each([
    ["maxItems 0", { schema: { type: "array", maxItems: 0 } }],
    ["disabled", { schema: { type: "object" }, disabled: true }],
    ["not editable", { schema: { type: "object" }, valueEditable: false }],
    ["a scalar", { schema: { type: "string" } }],
  ])("offers no first entry for %s", (_, props) => {
    expect(addFirstEntry({ ...props, onChange: vi.fn() })).toBeUndefined();
  });

  it("leaves a null where an item is cleared", () => {
    expect(replaceArrayItem(["a", "b"], 1, undefined)).toEqual(["a", null]);
  });

  it("escapes keys of child paths as JSON Pointer", () => {
    expect(childPath("/in", "a/b~c")).toBe("/in/a~1b~0c");
  });
});

describe("defaultExpansionPolicy", () => {
  // The base request is a filled, valid, editable object, which stays closed. The first two rows
  // pair invalid with a reason not to open, which proves that this reason is checked before
  // validity.
  const base: ExpansionRequest = { component: "object", expandable: true, editable: true, empty: false, validation: "valid", depth: 0 };
  it.each([
    ["not expandable", { expandable: false, validation: "invalid" }, false],
    ["inline", { placement: "inline", validation: "invalid" }, false],
    ["invalid", { validation: "invalid" }, true],
    ["empty JSON, pending", { component: "json", empty: true, validation: "pending" }, undefined],
    ["empty JSON, valid", { component: "json", empty: true }, false],
    ["editable and empty", { empty: true }, true],
    ["filled, pending", { validation: "pending" }, undefined],
    ["filled, valid", {}, false],
  ] as const)("%s", (_, change, expected) => {
    expect(defaultExpansionPolicy({ ...base, ...change })).toBe(expected);
  });
});
