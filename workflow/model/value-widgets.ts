// The model side of the schema-driven value editor: which widget a port's schema gets, which
// component the user may switch to, the value a fresh widget starts with, and which stored
// literal survives a change of schema.

import { z } from "zod";
import { isDateFormat, localDateText } from "./date-values";
import { isRecord, type JsonValue } from "./json-value";

/**
 * The one list behind both the WidgetKind type and the runtime set that checks "ui:widget". A kind
 * added here is at once accepted as a widget name, and needs its own case in defaultValueForKind
 * unless it should start with no value.
 */
export const widgetKinds = [
  "string",
  "number",
  "boolean",
  "integer",
  "color",
  "text",
  "object",
  "array",
  "select",
  "multiSelect",
  "date",
  "any",
  "anyOf",
  "allOf",
  "oneOf",
  "binary",
  "literal",
  "null",
] as const;
export type WidgetKind = (typeof widgetKinds)[number];

/**
 * The ValueComponent type and the runtime set of components both derive from these groups. A
 * widget kind that is not named here, such as "binary" or "literal", is edited as "json".
 */
export const valueComponentGroups = [
  { group: "strings", components: ["string", "text"] },
  { group: "numbers", components: ["number", "integer"] },
  { group: "choices", components: ["select", "multiSelect", "boolean"] },
  { group: "dates", components: ["date", "time", "dateTime"] },
  { group: "other", components: ["color", "object", "array", "json", "null"] },
] as const;
export type ValueComponent = (typeof valueComponentGroups)[number]["components"][number];

const components: ReadonlySet<string> = new Set(valueComponentGroups.flatMap((entry) => entry.components));
const widgetKindSet: ReadonlySet<string> = new Set(widgetKinds);
/**
 * Schema types whose name is already the widget kind. "string" and "array" are left out because
 * schemaWidgetKind must look at the format or the items first.
 */
const typedKinds: ReadonlySet<string> = new Set(["null", "boolean", "integer", "number", "object"]);

export const defaultColor = "#7d7fe9";
export const binaryMediaType = "quelm/bin";

type Schema = Record<string, unknown>;
/**
 * Passed in wherever a default may be a date, so that a test can fix the time.
 */
export type Clock = () => Date;
const systemClock: Clock = () => new Date();

/**
 * The first match wins, so the order of the checks is the rule: binary media type, known
 * "ui:widget", compositions, const, enum, then type. For example { type: "string", enum: ["a"] }
 * is a "select", since enum is looked at before type.
 */
export function schemaWidgetKind(schema: unknown): WidgetKind {
  if (!isRecord(schema)) return "any";
  if (schema.contentMediaType === binaryMediaType) return "binary";
  const widget = schema["ui:widget"];
  // A widget name outside widgetKinds is not an error; the checks below then decide as if it were
  // absent.
  if (typeof widget === "string" && widgetKindSet.has(widget)) return widget as WidgetKind;
  if (schema.anyOf !== undefined) return "anyOf";
  if (schema.oneOf !== undefined) return "oneOf";
  if (schema.allOf !== undefined) return "any";
  // Presence counts and not the value, so a const of null or false is still a literal.
  if (Object.hasOwn(schema, "const")) return "literal";
  if (schema.enum !== undefined) return "select";
  const { type } = schema;
  // A list of types has no single widget, so even ["string", "null"] gives "any". editableSchemaOf
  // reduces such a list to one type before asking again.
  if (typeof type !== "string") return "any";
  if (typedKinds.has(type)) return type as WidgetKind;
  if (type === "array") {
    return schema.uniqueItems === true && isRecord(schema.items) && Array.isArray(schema.items.enum) ? "multiSelect" : "array";
  }
  if (type === "string") return isDateFormat(schema.format) ? "date" : "string";
  return "any";
}

/** The value a fresh widget of that kind starts with, or nothing. */
export function defaultValueForKind(kind: WidgetKind, schema: unknown, clock: Clock = systemClock): JsonValue | undefined {
  // A boolean or malformed schema is read as an empty one, so the cases below can look up enum,
  // const and format without further checks.
  const record: Schema = isRecord(schema) ? schema : {};
  switch (kind) {
    case "null":
      return null;
    case "boolean":
      return false;
    case "integer":
    case "number":
      return 0;
    case "string":
    case "text":
      return "";
    case "color":
      return defaultColor;
    case "select":
      // The entry is cloned because it may be an object, and editing the new value must not change
      // the schema's own choice. An empty enum has no first entry and falls back to null.
      return Array.isArray(record.enum) ? (structuredClone(record.enum[0] ?? null) as JsonValue) : null;
    case "multiSelect":
    case "array":
      return [];
    case "object":
      return {};
    case "literal":
      return structuredClone(record.const) as JsonValue;
    case "date":
      return localDateText(clock(), record.format);
    default:
      // Reached by "any", the compositions and "binary", for which no value can be chosen without
      // more knowledge.
      return undefined;
  }
}

/**
 * The single kind "date" splits into three components by format: "time", "date-time" as dateTime,
 * and "date" for anything else, including a date widget with no format.
 */
export function valueComponentOf(schema: unknown): ValueComponent {
  const kind = schemaWidgetKind(schema);
  if (kind === "date") {
    const format = isRecord(schema) ? schema.format : undefined;
    return format === "time" ? "time" : format === "date-time" ? "dateTime" : "date";
  }
  return components.has(kind) ? (kind as ValueComponent) : "json";
}

/**
 * The default of a whole schema: its own `default`, else what a fresh widget holds. The JSON
 * editor starts from null, the one value every schema it edits can be asked about.
 */
export function schemaDefaultValue(schema: unknown, clock: Clock = systemClock): JsonValue | undefined {
  // An own default wins even when it is null, hence the test for the key and not for a value. The
  // clone keeps later edits out of the schema.
  if (isRecord(schema) && Object.hasOwn(schema, "default")) return structuredClone(schema.default) as JsonValue;
  if (valueComponentOf(schema) === "json") return null;
  return defaultValueForKind(schemaWidgetKind(schema), schema, clock);
}

/**
 * What survives a switch to another component. `default` is not among them, so a default written
 * for the old type is not carried over to the new one.
 */
const keptAnnotations = ["title", "description", "$comment", "readOnly", "writeOnly"] as const;

/**
 * Null and arrays are tested before the object case, because typeof reports "object" for both. A
 * whole number counts as an integer: 2 gives "integer" and 2.5 gives "number".
 */
function jsonKindOf(value: unknown): ValueComponent {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  if (typeof value === "number") return Number.isInteger(value) ? "integer" : "number";
  if (typeof value === "boolean") return "boolean";
  if (typeof value === "object") return "object";
  return "string";
}

/** The schema of a port switched to a component. */
export function schemaForComponent(component: ValueComponent, schema: unknown): Schema {
  const record: Schema = isRecord(schema) ? schema : {};
  // A schema that already has this component keeps all its constraints, such as maxLength. "json"
  // is excluded because switching to it must drop the constraints and leave only the annotations.
  if (component !== "json" && valueComponentOf(schema) === component) return structuredClone(record);
  const kept: Schema = {};
  for (const key of keptAnnotations) if (Object.hasOwn(record, key)) kept[key] = structuredClone(record[key]);
  const items = isRecord(record.items) ? record.items : undefined;
  // Choices are taken from enum or from items.enum, so they survive a switch between select and
  // multiSelect in either direction. With neither present the list starts empty.
  const choices = structuredClone(Array.isArray(record.enum) ? record.enum : Array.isArray(items?.enum) ? items.enum : []);
  switch (component) {
    case "text":
      return { ...kept, type: "string", "ui:widget": "text" };
    case "color":
      return { ...kept, type: "string", "ui:widget": "color", "ui:options": { colorType: "HEX8" } };
    case "date":
    case "time":
      // For these two the component name is also the JSON Schema format name; dateTime differs
      // from "date-time" and needs its own case.
      return { ...kept, type: "string", format: component };
    case "dateTime":
      return { ...kept, type: "string", format: "date-time" };
    case "select":
      return { ...kept, enum: choices };
    case "multiSelect":
      return { ...kept, type: "array", uniqueItems: true, items: { enum: choices } };
    case "array":
      return { ...kept, type: "array", items: { type: "string" } };
    case "json":
      return kept;
    default:
      // The remaining components, such as "integer" or "object", have the same name as their JSON
      // type.
      return { ...kept, type: component };
  }
}

/**
 * What the user picked, plus the stored value if there is one. editableSchemaOf lets a value other
 * than null or undefined outweigh the component.
 */
export interface ComponentChoice {
  component: ValueComponent;
  value?: unknown;
}

/** The schema the value editor works with: one type, no compositions. */
export function editableSchemaOf(schema: unknown, choice?: ComponentChoice): Schema {
  // The copy is shallow, which is enough because only top-level keys are deleted or replaced
  // below. The caller's schema stays as it was.
  const editable: Schema = isRecord(schema) ? { ...schema } : {};
  // Left in place, this widget would make schemaWidgetKind answer "any" before it ever looked at
  // the type.
  if (editable["ui:widget"] === "any") delete editable["ui:widget"];
  delete editable.anyOf;
  delete editable.oneOf;
  delete editable.allOf;
  if (Array.isArray(editable.type)) {
    const types = editable.type as unknown[];
    // ["null", "string"] becomes "string" and ["null"] stays "null". An empty list leaves
    // undefined, so the type is then inferred from properties or items below.
    editable.type = types.find((type) => type !== "null") ?? types[0];
  }
  if (editable.type === undefined) {
    if (editable.properties !== undefined) editable.type = "object";
    else if (editable.items !== undefined) editable.type = "array";
  }
  // Whatever still maps to the JSON editor has no usable single type, so one has to be chosen:
  // from the stored value, else from the chosen component, else "string". A stored 2.5 gives
  // "number" even if another component was chosen.
  if (valueComponentOf(editable) !== "json") return editable;
  const component = choice === undefined ? "string" : choice.value === null || choice.value === undefined ? choice.component : jsonKindOf(choice.value);
  return schemaForComponent(component, schema);
}

/**
 * Comparing the JSON text makes two separate objects equal by content, but key order counts:
 * {"a":1,"b":2} and {"b":2,"a":1} differ.
 */
const jsonText = (value: unknown) => JSON.stringify(value);

/**
 * A whole number such as 3 matches both "integer" and "number", while 2.5 matches only "number".
 * An unknown type matches nothing, so the caller falls back to the default.
 */
function kindMatches(type: unknown, value: unknown): boolean {
  switch (type) {
    case "string":
      return typeof value === "string";
    case "boolean":
      return typeof value === "boolean";
    case "number":
      return typeof value === "number";
    case "integer":
      return typeof value === "number" && Number.isInteger(value);
    case "object":
      return isRecord(value);
    case "array":
      return Array.isArray(value);
    case "null":
      return value === null;
    default:
      return false;
  }
}

/**
 * createIfUnset matters only when the value is undefined; a stored null counts as a value and is
 * checked against the schema like the others.
 */
export interface CoerceOptions {
  createIfUnset?: boolean;
  clock?: Clock;
}

/** The value to keep under a schema, or nothing when it has to go. */
export function coerceValueToSchema(schema: unknown, value: unknown, options: CoerceOptions = {}): JsonValue | undefined {
  const record: Schema = isRecord(schema) ? schema : {};
  if (value === undefined) {
    return options.createIfUnset === true && !Array.isArray(record.enum) ? schemaDefaultValue(schema, options.clock) : undefined;
  }
  // The value stays only if it equals one of the choices. Otherwise nothing is returned, instead
  // of silently picking another choice, and the type and default are not consulted.
  if (Array.isArray(record.enum)) {
    const text = jsonText(value);
    return record.enum.some((entry) => jsonText(entry) === text) ? (value as JsonValue) : undefined;
  }
  const items = isRecord(record.items) ? record.items : undefined;
  if (Array.isArray(items?.enum)) {
    const allowed = new Set(items.enum.map(jsonText));
    // A single value is wrapped first, so "a" becomes ["a"] when a select turns into a
    // multiSelect. Entries that are no longer allowed are dropped one by one, and the result may
    // be an empty array.
    return (Array.isArray(value) ? value : [value]).filter((entry) => allowed.has(jsonText(entry))) as JsonValue;
  }
  // Without a type there is nothing to check the value against, so it is kept as it is.
  if (record.type === undefined) return value as JsonValue;
  const types: unknown[] = Array.isArray(record.type) ? record.type : [record.type];
  // One matching type of a list is enough: 5 survives under ["string", "number"]. Only the outer
  // type is compared; properties, ranges and patterns are not.
  if (types.some((type) => kindMatches(type, value))) return value as JsonValue;
  return schemaDefaultValue(schema, options.clock);
}

/**
 * Keys that do not restrict which values a schema accepts. Any key missing here and without the
 * "ui:" prefix makes isUnconstrainedSchema answer false, so an unknown keyword counts as a
 * constraint.
 */
const annotationKeys: ReadonlySet<string> = new Set([
  "$anchor",
  "$comment",
  "$defs",
  "$dynamicAnchor",
  "$id",
  "$schema",
  "$vocabulary",
  "default",
  "definitions",
  "deprecated",
  "description",
  "examples",
  "readOnly",
  "title",
  "writeOnly",
]);

/** Whether the schema accepts every value. */
export function isUnconstrainedSchema(schema: unknown): boolean {
  if (schema === true) return true;
  if (!isRecord(schema)) return false;
  const widget = schema["ui:widget"];
  // A known widget other than "any" narrows what can be entered, so it counts as a constraint. An
  // unknown name is ignored, just as in schemaWidgetKind.
  if (typeof widget === "string" && widget !== "any" && widgetKindSet.has(widget)) return false;
  // An empty schema passes, since `every` holds for no keys.
  return Object.keys(schema).every((key) => annotationKeys.has(key) || key.startsWith("ui:"));
}

/** The string formats a port schema may name; the value editor writes the three date formats. */
export const supportedStringFormats = [
  "date",
  "time",
  "date-time",
  "duration",
  "email",
  "hostname",
  "ipv4",
  "ipv6",
  "uri",
  "uri-reference",
  "uuid",
  "regex",
  "json-pointer",
] as const;

/**
 * The grammar compares the whole string, so a trailing "#" or a different scheme makes a dialect
 * unknown.
 */
export const schemaDialects = [
  "http://json-schema.org/draft-07/schema#",
  "https://json-schema.org/draft-07/schema",
  "https://json-schema.org/draft/2019-09/schema",
  "https://json-schema.org/draft/2020-12/schema",
] as const;

/**
 * The "u" flag is stricter than a plain RegExp: besides broken syntax such as "(", it refuses
 * needless escapes such as \a.
 */
function compilesAsPattern(pattern: string): boolean {
  try {
    new RegExp(pattern, "u");
    return true;
  } catch {
    return false;
  }
}

const invalidPattern = "Invalid regular expression.";
const typeName = z.enum(["array", "boolean", "integer", "null", "number", "object", "string"]);
/**
 * The bound for length and count keywords: whole numbers from 0 up, so -1 and 1.5 are refused.
 */
const count = z.int().min(0);
/**
 * Removed from the parsed schema after their types have been checked, so a wrongly typed title is
 * still refused. `description` and "ui:" keys stay.
 */
const droppedKeys = ["title", "default", "examples", "readOnly", "writeOnly", "deprecated", "$comment"] as const;

export type PortSchema = boolean | { [key: string]: unknown };

/** The strict grammar of a port's JSON schema; the parsed form leaves annotations out. */
export const portSchemaGrammar: z.ZodType<PortSchema> = z.lazy(() =>
  z.unknown().transform((value, context): PortSchema => {
    // true and false are complete JSON schemas, so they pass without the record check.
    if (typeof value === "boolean") return value;
    // Checked on its own rather than in a union, so that a failure keeps its own message.
    const result = portSchemaRecord.safeParse(value);
    if (result.success) return result.data;
    // The issues of the inner parse are raised again with their own message and path, so that
    // texts such as the one for an unsupported format reach the caller. z.NEVER only satisfies the
    // return type; the added issues are what make the parse fail.
    for (const issue of result.error.issues) context.addIssue({ code: "custom", message: issue.message, path: issue.path });
    return z.NEVER;
  }),
);

/**
 * This grammar and portSchemaGrammar refer to each other. z.lazy delays the lookup until the first
 * parse, when both constants exist, and lets schemas nest to any depth. The object is loose, so
 * keys it does not name, such as "ui:widget", pass through unchanged.
 */
const portSchemaRecord: z.ZodType<Record<string, unknown>> = z.lazy(() =>
  z
    .looseObject({
      type: z.union([typeName, z.array(typeName).min(1)]).optional(),
      const: z.unknown().optional(),
      default: z.unknown().optional(),
      examples: z.array(z.unknown()).optional(),
      enum: z.array(z.unknown()).min(1).optional(),
      allOf: z.array(portSchemaGrammar).min(1).optional(),
      anyOf: z.array(portSchemaGrammar).min(1).optional(),
      oneOf: z.array(portSchemaGrammar).min(1).optional(),
      ...Object.fromEntries(
        ["not", "if", "then", "else", "contains", "propertyNames", "additionalItems", "unevaluatedItems", "unevaluatedProperties", "additionalProperties"].map(
          (key) => [key, portSchemaGrammar.optional()],
        ),
      ),
      $ref: z.string().optional(),
      description: z.string().optional(),
      title: z.string().optional(),
      $comment: z.string().optional(),
      $schema: z.enum(schemaDialects).optional(),
      $defs: z.record(z.string(), portSchemaGrammar).optional(),
      definitions: z.record(z.string(), portSchemaGrammar).optional(),
      properties: z.record(z.string(), portSchemaGrammar).optional(),
      dependentSchemas: z.record(z.string(), portSchemaGrammar).optional(),
      dependentRequired: z.record(z.string(), z.array(z.string())).optional(),
      dependencies: z.record(z.string(), z.union([portSchemaGrammar, z.array(z.string())])).optional(),
      patternProperties: z
        .record(z.string(), portSchemaGrammar)
        .superRefine((map, context) => {
          // The keys are patterns themselves, so each is compiled and a bad one is reported at
          // that key.
          for (const key of Object.keys(map)) {
            if (!compilesAsPattern(key)) context.addIssue({ code: "custom", message: invalidPattern, path: [key] });
          }
        })
        .optional(),
      prefixItems: z.array(portSchemaGrammar).optional(),
      items: z.union([portSchemaGrammar, z.array(portSchemaGrammar)]).optional(),
      required: z.array(z.string()).optional(),
      pattern: z.string().refine(compilesAsPattern, invalidPattern).optional(),
      format: z.enum(supportedStringFormats, { error: "Unsupported string format." }).optional(),
      multipleOf: z.number().positive().optional(),
      minimum: z.number().optional(),
      maximum: z.number().optional(),
      exclusiveMinimum: z.number().optional(),
      exclusiveMaximum: z.number().optional(),
      ...Object.fromEntries(
        ["minContains", "maxContains", "minProperties", "maxProperties", "minItems", "maxItems", "minLength", "maxLength"].map((key) => [
          key,
          count.optional(),
        ]),
      ),
      uniqueItems: z.boolean().optional(),
      readOnly: z.boolean().optional(),
      writeOnly: z.boolean().optional(),
      deprecated: z.boolean().optional(),
    })
    .transform((schema) => {
      // Every nested schema passes through this transform as well, which is why annotations vanish
      // at all levels. The keys are deleted from a copy.
      const parsed: Record<string, unknown> = { ...schema };
      for (const key of droppedKeys) delete parsed[key];
      return parsed;
    }),
);
