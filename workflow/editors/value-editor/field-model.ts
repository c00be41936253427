// The rules that the value editor, the port lists and the run input form share about one field:
// whether its value is set, null or absent, how its schema is edited, in which order an object's
// keys are listed, and which schema and value follow from adding, renaming or removing entries.
// Everything here is pure.

import { asPlainObject, deepEqual, defaultValueFor, valueTypeOf, type PlainObject, type ValueTypeName } from "../../kit";
import { isUnconstrainedSchema, valueComponentOf, type ValueComponent } from "../../model";

/** Below this depth a field still gets a form; deeper values are edited as raw JSON text. */
export const maxFormDepth = 12;

/**
 * How a value stands towards its schema. presence is the bare fact, while display is what the row
 * shows: an absent value reads as null where null is allowed, so the two can differ.
 */
export interface FieldPresence {
  presence: "unset" | "null" | "value";
  allowsNull: boolean;
  display: "unset" | "null" | "value";
  canClear: boolean;
  missing: boolean;
  invalidNull: boolean;
  empty: boolean;
}

/** What a removal hands upwards, so that the workbench can offer to undo it. */
export interface DeletionInfo {
  target: string;
  name: string;
}

/**
 * complex means raw JSON text in place of a form and collection means nested rows; the two exclude
 * each other.
 */
export interface FieldClassification {
  type: ValueTypeName;
  component: ValueComponent;
  unconstrained: boolean;
  complex: boolean;
  enumeration?: unknown[];
  choiceOptions?: unknown[];
  collection: boolean;
  text: boolean;
  expandable: boolean;
}

export interface ClassifyOptions {
  objectChild?: boolean;
  compactCollection?: boolean;
  depth?: number;
}

const schemaRecord = (schema: unknown): PlainObject => asPlainObject(schema) ?? {};

/**
 * Null counts as allowed when type names it, alone or in a list, or when enum contains it;
 * composition keywords are not searched.
 */
export function schemaAllowsNull(schema: unknown): boolean {
  const record = schemaRecord(schema);
  const { type } = record;
  if (type === "null" || (Array.isArray(type) && type.includes("null"))) return true;
  return Array.isArray(record.enum) && record.enum.includes(null);
}

export function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null || value === "") return true;
  if (Array.isArray(value)) return value.length === 0;
  const object = asPlainObject(value);
  return object !== undefined && Object.keys(object).length === 0;
}

/**
 * Derives the flags from whether the value is undefined or null and whether null is allowed. For a
 * string schema and undefined, nullable true gives display null and missing false, nullable false
 * gives display unset and missing true. canClear is false where the field already shows its
 * cleared state.
 */
export function fieldPresence(schema: unknown, value: unknown, nullable = false): FieldPresence {
  const allowsNull = nullable || schemaAllowsNull(schema);
  const presence = value === undefined ? "unset" : value === null ? "null" : "value";
  return {
    presence,
    allowsNull,
    display: allowsNull && presence !== "value" ? "null" : presence,
    canClear: value !== undefined && !(allowsNull && value === null),
    missing: value === undefined && !allowsNull,
    invalidNull: value === null && !allowsNull,
    empty: isEmptyValue(value),
  };
}

const compositionKeys = ["const", "oneOf", "anyOf", "allOf", "$ref"] as const;

export function classifySchemaField(schema: unknown, value: unknown, options: ClassifyOptions = {}): FieldClassification {
  const record = schemaRecord(schema);
  const type = valueTypeOf(schema, value);
  const component = valueComponentOf(schema);
  const unconstrained = isUnconstrainedSchema(schema);
  // An object's child that declares neither type, enum nor a composition key is spared the JSON
  // editor: a child with just a description stays simple, one with anyOf does not.
  const looseObjectChild =
    options.objectChild === true && record.type === undefined && record.enum === undefined && !compositionKeys.some((key) => Object.hasOwn(record, key));
  // Three separate grounds for raw JSON: the schema maps to the JSON component without an
  // exemption, the caller wants collections compact, or the depth exceeds the limit, so 12 keeps
  // its form and 13 does not.
  const complex =
    (component === "json" && !looseObjectChild && !unconstrained) ||
    (options.compactCollection === true && (component === "object" || component === "array")) ||
    (options.depth ?? 0) > maxFormDepth;
  // enum wins when both are present; a const becomes a list of one, so const 5 gives [5].
  const enumeration = Array.isArray(record.enum) ? record.enum : Object.hasOwn(record, "const") ? [record.const] : undefined;
  let choiceOptions: unknown[] | undefined;
  // A choice without a usable enum gets an empty list and not undefined; fieldErrors relies on
  // that to report that there are no options.
  if (component === "select") choiceOptions = Array.isArray(record.enum) ? record.enum : [];
  else if (component === "multiSelect") {
    const items = schemaRecord(record.items);
    choiceOptions = Array.isArray(items.enum) ? items.enum : [];
  }
  // Must follow complex and choiceOptions: an array whose items are picked from a list has
  // choiceOptions and therefore no nested rows.
  const collection = !complex && enumeration === undefined && (type === "object" || (type === "array" && choiceOptions === undefined));
  const text = type === "string" && record["ui:widget"] === "text";
  return {
    type,
    component,
    unconstrained,
    complex,
    ...(enumeration === undefined ? {} : { enumeration }),
    ...(choiceOptions === undefined ? {} : { choiceOptions }),
    collection,
    text,
    expandable: collection || complex || text,
  };
}

/**
 * Merges three sources without repeats: names in ui:order that exist, then declared properties,
 * then further keys of the value. ui:order b, zz, b with properties a, b and a value holding c
 * gives b, a, c.
 */
export function orderedPropertyKeys(schema: unknown, value: unknown): string[] {
  const record = schemaRecord(schema);
  const all = Object.keys(schemaRecord(record.properties));
  const listed = new Set(all);
  for (const key of Object.keys(asPlainObject(value) ?? {})) {
    if (!listed.has(key)) {
      listed.add(key);
      all.push(key);
    }
  }
  const order: string[] = [];
  const ordered = new Set<string>();
  const uiOrder = record["ui:order"];
  if (Array.isArray(uiOrder)) {
    for (const entry of uiOrder) {
      if (typeof entry === "string" && listed.has(entry) && !ordered.has(entry)) {
        ordered.add(entry);
        order.push(entry);
      }
    }
  }
  return [...order, ...all.filter((key) => !ordered.has(key))];
}

function withoutEntry(list: unknown, name: string): unknown {
  return Array.isArray(list) ? list.filter((entry) => entry !== name) : list;
}

/**
 * Works on copies, so the schema passed in stays as it was. ui:order and required are filtered if
 * they are lists, and properties is set even if the schema had none.
 */
export function removeSchemaProperty(schema: unknown, name: string): PlainObject {
  const record = schemaRecord(schema);
  const properties = { ...schemaRecord(record.properties) };
  delete properties[name];
  const result: PlainObject = { ...record, properties };
  if (Array.isArray(record["ui:order"])) result["ui:order"] = withoutEntry(record["ui:order"], name);
  if (Array.isArray(record.required)) result.required = withoutEntry(record.required, name);
  return result;
}

/**
 * Returns undefined when the name is empty or belongs to another property, because renaming onto
 * it would overwrite that property.
 */
export function renameSchemaProperty(schema: unknown, oldName: string, newName: string): PlainObject | undefined {
  const record = schemaRecord(schema);
  const properties = schemaRecord(record.properties);
  if (newName === "" || (newName !== oldName && Object.hasOwn(properties, newName))) return undefined;
  const renamed: PlainObject = {};
  // Rebuilding the record entry by entry keeps the renamed key in its old position; deleting and
  // adding would move it to the end.
  for (const [key, entry] of Object.entries(properties)) renamed[key === oldName ? newName : key] = entry;
  const rename = (list: unknown) => (Array.isArray(list) ? list.map((entry) => (entry === oldName ? newName : entry)) : list);
  const result: PlainObject = { ...record, properties: renamed };
  if (Array.isArray(record["ui:order"])) result["ui:order"] = rename(record["ui:order"]);
  if (Array.isArray(record.required)) result.required = rename(record.required);
  return result;
}

/** The props of the field being edited that the entry actions read. */
export interface EntryEditorProps {
  schema: unknown;
  value?: unknown;
  onChange: (value: unknown, deletion?: DeletionInfo) => void;
  onDefinitionChange?: (schema: unknown, value: unknown, deletion?: DeletionInfo) => void;
  disabled?: boolean;
  valueEditable?: boolean;
}

/** The first name of the form base, base1, base2, ... that is not taken. */
export function firstFreeName(base: string, taken: ReadonlySet<string> | readonly string[], first = 1): string {
  const names = taken instanceof Set ? taken : new Set(taken as readonly string[]);
  if (!names.has(base)) return base;
  // Ends because the taken names are finite. With field and field1 taken, index 1 fails and field2
  // is returned.
  for (let index = first; ; index += 1) if (!names.has(`${base}${index}`)) return `${base}${index}`;
}

/**
 * Returns the action, which reads props when it runs. The new field goes after the anchor, or last
 * without one. With a definition callback the schema grows along with the value; otherwise just
 * the value changes.
 */
export function addObjectField(props: EntryEditorProps): (anchor?: string) => void {
  return (anchor) => {
    const { schema, value } = props;
    const keys = orderedPropertyKeys(schema, value);
    const name = firstFreeName("field", keys);
    let order: string[];
    if (anchor === undefined) order = [...keys, name];
    else {
      const at = keys.indexOf(anchor);
      order = at < 0 ? [name, ...keys] : [...keys.slice(0, at + 1), name, ...keys.slice(at + 1)];
    }
    const record = schemaRecord(schema);
    const editing = props.onDefinitionChange !== undefined;
    // A key added to the value alone is governed by additionalProperties, so its start value comes
    // from there; a new declared property starts as a string.
    const fieldSchema = editing ? { type: "string" } : record.additionalProperties === undefined ? {} : record.additionalProperties;
    const current = asPlainObject(value) ?? {};
    const next: PlainObject = { ...current, [name]: defaultValueFor(fieldSchema) };
    if (editing) {
      const properties = { ...schemaRecord(record.properties), [name]: fieldSchema };
      props.onDefinitionChange!({ ...record, properties, "ui:order": order }, next);
      return;
    }
    // Position is carried by insertion order here, as no ui:order is written. Declared keys
    // without a value are skipped and stay absent.
    const ordered: PlainObject = {};
    for (const key of order) if (Object.hasOwn(next, key)) ordered[key] = next[key];
    props.onChange(ordered);
  };
}

/** The schema of position `index` of an array schema. */
export function arrayItemSchema(schema: unknown, index: number): unknown {
  const record = schemaRecord(schema);
  if (Array.isArray(record.items)) {
    if (index < record.items.length) return record.items[index];
    // Positions past the tuple fall to additionalItems, and without it to a free schema.
    return record.additionalItems ?? {};
  }
  return record.items ?? {};
}

/**
 * Gives undefined when no first entry may be made: disabled, values locked, a type without
 * entries, or an array whose maxItems is 0 or less. An object starts empty, an array with one
 * default item.
 */
export function addFirstEntry(props: EntryEditorProps): (() => void) | undefined {
  if (props.disabled === true || props.valueEditable === false) return undefined;
  const type = valueTypeOf(props.schema, props.value);
  if (type === "object") return () => props.onChange({});
  if (type !== "array") return undefined;
  const { maxItems } = schemaRecord(props.schema);
  if (typeof maxItems === "number" && maxItems <= 0) return undefined;
  return () => props.onChange([defaultValueFor(arrayItemSchema(props.schema, 0))]);
}

export function replaceArrayItem(list: readonly unknown[], index: number, value: unknown): unknown[] {
  const copy = [...list];
  // JSON has no undefined, so a cleared item becomes null and later items keep their index.
  copy[index] = value === undefined ? null : value;
  return copy;
}

/**
 * Compares through deepEqual and not by identity; gives the first match, or -1 when there is none.
 */
export function indexOfEqual(list: readonly unknown[], value: unknown): number {
  return list.findIndex((entry) => deepEqual(entry, value));
}

/** A nested field's label: the parent's, a full stop and the key or index. */
export function childLabel(label: string, key: string | number): string {
  return `${label}.${key}`;
}

/** A nested field's path: the parent's and the key escaped as in JSON Pointer. */
export function childPath(path: string | undefined, key: string | number): string {
  // The tilde goes first: replacing the slash before it would turn the new ~1 into ~01. The key
  // a/b~c under /in gives /in/a~1b~0c.
  return `${path ?? ""}/${String(key).replaceAll("~", "~0").replaceAll("/", "~1")}`;
}
