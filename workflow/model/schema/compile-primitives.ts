// Rules of the primitive types: numbers, strings, booleans and null.

import type { CompileContext } from "./compile-context";
import { makeNode, warn } from "./compile-context";
import type { CompiledSchema } from "./compiled-schema";
import { SchemaKind } from "./compiled-schema";
import type { JsonRecord } from "./json-value";
import { excludedKeys, NUMERIC_KEYWORDS, STRING_KEYWORDS } from "./keywords";
import { hasValueIn } from "./numeric-model";
import { numericSide } from "./numeric-side";

/**
 * Only warns, with one message for all the keys; `schema` stays as it is. The excluded keys
 * disappear because each rule builds its node from the keywords it reads itself.
 */
export function warnExcluded(context: CompileContext, schema: JsonRecord, label: string, allowed: readonly string[]): void {
  const keys = excludedKeys(schema, ["type", ...allowed]);
  if (keys.length > 0) warn(context, `${label} will exclude other keys: ${keys.join(", ")}`);
}

export function typeLabel(type: string): string {
  return `type=${JSON.stringify(type)}`;
}

/**
 * A count keyword (a length, a number of items or properties). Anything but an integer is
 * dropped with a warning; a negative number is handed back, since below zero a lower bound
 * says nothing and an upper bound allows nothing.
 */
export function readCount(context: CompileContext, schema: JsonRecord, key: string): number | undefined {
  if (!Object.hasOwn(schema, key)) return undefined;
  const value = schema[key];
  // `Number.isInteger` turns away 2.5, NaN and Infinity as well as non-numbers. An absent key has
  // already returned above without a warning.
  if (typeof value === "number" && Number.isInteger(value)) return value;
  warn(context, `${key} must be a non-negative integer`, key);
  return undefined;
}

/** A lower count: negative ones are dropped with the same warning as other bad counts. */
export function readMinCount(context: CompileContext, schema: JsonRecord, key: string): number | undefined {
  const value = readCount(context, schema, key);
  // `readCount` has already warned about non-integers, so each bad value is reported once: 2.5
  // there, -1 here.
  if (value === undefined || value >= 0) return value;
  warn(context, `${key} must be a non-negative integer`, key);
  return undefined;
}

type NumericKeyword = (typeof NUMERIC_KEYWORDS)[number];
type NumericValues = Partial<Record<NumericKeyword, number>>;

/**
 * Returns usable numbers only, with the boolean form of the exclusive bounds already translated.
 * Rejected values are left out with a warning and never fail the compile, which is why
 * `compileNumeric` always returns a node.
 */
function readNumericValues(context: CompileContext, schema: JsonRecord): NumericValues {
  const values: NumericValues = {};
  for (const key of NUMERIC_KEYWORDS) {
    if (!Object.hasOwn(schema, key)) continue;
    const value = schema[key];
    if (typeof value === "number") {
      // NaN has the type number but compares false with everything, so as a bound it would make
      // the comparisons in `keepStricter` meaningless.
      if (Number.isNaN(value)) warn(context, "found NaN", key);
      else values[key] = value;
    } else if (typeof value !== "boolean" || (key !== "exclusiveMinimum" && key !== "exclusiveMaximum")) {
      // A boolean exclusive bound gets here without a warning, since the loop below interprets it;
      // any other non-number is dropped.
      warn(context, `${key} must be a number`, key);
    }
  }
  // the older boolean form of the exclusive bounds turns the plain bound exclusive
  for (const [flag, plain] of [
    ["exclusiveMinimum", "minimum"],
    ["exclusiveMaximum", "maximum"],
  ] as const) {
    // `minimum` 5 with `exclusiveMinimum` true becomes `exclusiveMinimum` 5 and no `minimum`. A
    // flag of false changes nothing, and true without its plain bound has no effect.
    if (schema[flag] === true && values[plain] !== undefined) {
      values[flag] = values[plain];
      delete values[plain];
    }
  }
  return values;
}

/** Of an inclusive and an exclusive bound on the same side, the stricter one. */
function keepStricter(values: NumericValues, plain: "minimum" | "maximum", exclusive: "exclusiveMinimum" | "exclusiveMaximum"): void {
  const inclusiveValue = values[plain];
  const exclusiveValue = values[exclusive];
  if (inclusiveValue === undefined || exclusiveValue === undefined) return;
  // On a tie the exclusive bound wins, because x > 5 allows less than x >= 5. So `minimum` 5 with
  // `exclusiveMinimum` 5 loses `minimum`, while `minimum` 6 with `exclusiveMinimum` 5 loses the
  // exclusive one.
  const inclusiveIsStricter = plain === "minimum" ? inclusiveValue > exclusiveValue : inclusiveValue < exclusiveValue;
  if (inclusiveIsStricter) delete values[exclusive];
  else delete values[plain];
}

export function compileNumeric(context: CompileContext, schema: JsonRecord, type: "number" | "integer"): CompiledSchema {
  warnExcluded(context, schema, typeLabel(type), NUMERIC_KEYWORDS);
  const values = readNumericValues(context, schema);
  // Run before `numericSide`, so that the interval is built from at most one bound on each side.
  keepStricter(values, "maximum", "exclusiveMaximum");
  keepStricter(values, "minimum", "exclusiveMinimum");
  let nodeType = type;
  if (values.multipleOf === 0) {
    delete values.multipleOf;
    nodeType = "number";
    warn(context, "cannot be 0", "multipleOf");
  }
  const content = { type: nodeType, ...values };
  const side = numericSide(content);
  // The strict comparison with false matters: only a definite "no value" gives Never, and an
  // undefined answer leaves the node Numeric.
  const kind = hasValueIn(side.interval, side.step) === false ? SchemaKind.Never : SchemaKind.Numeric;
  return makeNode(context, kind, content);
}

export function compileString(context: CompileContext, schema: JsonRecord): CompiledSchema {
  warnExcluded(context, schema, typeLabel("string"), STRING_KEYWORDS);
  const content: Record<string, unknown> = { type: "string" };
  const minLength = readMinCount(context, schema, "minLength");
  const maxLength = readCount(context, schema, "maxLength");
  if (minLength !== undefined) content.minLength = minLength;
  if (maxLength !== undefined) content.maxLength = maxLength;
  // Both are copied as text once they are strings; unlike the patterns of an object, `pattern` is
  // not tried as a regular expression here.
  for (const key of ["pattern", "format"] as const) {
    if (!Object.hasOwn(schema, key)) continue;
    if (typeof schema[key] === "string") content[key] = schema[key];
    else warn(context, `${key} must be a string`, key);
  }
  // `maxLength` -1 is impossible by itself, and `maxLength` 3 with `minLength` 5 contradicts it. A
  // missing `minLength` counts as 0.
  const impossible = maxLength !== undefined && (maxLength < 0 || maxLength < (minLength ?? 0));
  return makeNode(context, impossible ? SchemaKind.Never : SchemaKind.String, content);
}

export function compileBooleanOrNull(context: CompileContext, schema: JsonRecord, type: "boolean" | "null"): CompiledSchema {
  warnExcluded(context, schema, `key ${JSON.stringify("type")}`, []);
  return makeNode(context, type === "boolean" ? SchemaKind.Boolean : SchemaKind.Null, { type });
}
