// Compiles a JSON Schema (a subset of draft 7) into a tree of `CompiledSchema` nodes.
//
// A composition or `not` next to other validation keywords is compiled as the conjunction
// of them all, which is what a validator checks; dropping the neighbours instead would let
// a port accept values its schema refuses.

import type { CompileContext, CompileError, CompileWarning, SchemaDelegate } from "./compile-context";
import { childContext, CompileErrorKind, fail, makeNode } from "./compile-context";
import type { CompiledSchema } from "./compiled-schema";
import { isCompiledSchema, isKind, schemaKind, SchemaKind } from "./compiled-schema";
import { compileArray } from "./compile-array";
import { applyEnumRule } from "./compile-enum";
import { compileObject } from "./compile-object";
import { compileBooleanOrNull, compileNumeric, compileString } from "./compile-primitives";
import type { ExtendsSchemaRegistry, SchemaNode } from "./extends-registry";
import type { JsonRecord } from "./json-value";
import { isRecord } from "../json-value";
import { COMPOSITION_KEYWORDS, type CompositionKeyword, validationKeys } from "./keywords";
import { intersectIntervals, type Interval } from "./numeric-model";
import { numericSide } from "./numeric-side";
import { acceptsValue } from "./value-test";

/**
 * Testing `errors` is enough to tell the two outcomes apart: each branch declares the other's main
 * field as optional `undefined`, so TypeScript narrows to `schema` and `warns` once `errors` is
 * ruled out.
 */
export type CompileResult =
  | { readonly schema: SchemaNode; readonly warns: readonly CompileWarning[]; readonly errors?: undefined }
  | { readonly errors: readonly CompileError[]; readonly schema?: undefined };

const NO_WARNS: readonly CompileWarning[] = Object.freeze([]);

/**
 * A delegate may report errors of any shape. One with a string `message` supplies that text,
 * anything else is turned into a string, and the raw value still travels in the `error` field.
 */
function externalMessage(error: unknown): string {
  return isRecord(error) && typeof error.message === "string" ? error.message : String(error);
}

/**
 * Nodes that are already compiled, and extension instances, come back unchanged before the
 * delegate sees them, so a caller can compile once and pass the node in again. Anything else ends
 * in one of two ways: a node with its warnings, or a non-empty list of errors.
 */
export function compileSchema(schema: unknown, registry: ExtendsSchemaRegistry, payload: unknown, delegate: SchemaDelegate | undefined): CompileResult {
  if (isCompiledSchema(schema) || registry.isExtendsSchema(schema)) return { schema, warns: NO_WARNS };
  if (delegate) {
    // Only a non-empty array or a plain `false` stops the compile. An empty array counts as
    // acceptance, and `false` throws because it brings no error that could be reported.
    const answer = delegate.isSchema(schema);
    if (Array.isArray(answer)) {
      if (answer.length > 0) {
        return {
          errors: answer.map((error) => ({ kind: CompileErrorKind.External, path: [], message: externalMessage(error), error })),
        };
      }
    } else if (answer === false) {
      throw new Error("it is not a JSON Schema 7");
    }
  }
  const context: CompileContext = { delegate, payload, extends: registry, path: [], errors: [], warns: [] };
  const node = compileSubSchema(context, schema);
  // These two checks enforce the contract between the compile functions: `undefined` is returned
  // exactly when an error was recorded. A function that gives up must therefore call `fail` or
  // pass on the `undefined` of a nested compile that did.
  if (node && context.errors.length > 0) throw new Error("found errors (it should be empty)");
  if (!node && context.errors.length === 0) throw new Error("cannot found any errors");
  return node ? { schema: node, warns: context.warns } : { errors: context.errors };
}

/**
 * This is the recursive entry for nested schemas; `compileObject` and `compileArray` receive it as
 * a callback. Extensions are asked before the record check, so they can claim a schema that is not
 * a plain object, but the boolean schemas are settled before them.
 */
export function compileSubSchema(context: CompileContext, schema: unknown): SchemaNode | undefined {
  if (schema === true) return makeNode(context, SchemaKind.Any);
  if (schema === false) return makeNode(context, SchemaKind.Never);
  const extension = context.extends.tryCompiledExtendsSchema(schema, context.payload);
  if (extension) return extension;
  if (!isRecord(schema)) return fail(context, "unrecognized");
  if (Object.hasOwn(schema, "enum") || Object.hasOwn(schema, "const")) {
    // The other keywords are compiled first, without `enum` and `const`, and the resulting node
    // goes to `applyEnumRule` with the full schema. For `{ enum: [1, "a"] }` nothing remains, so
    // the rule starts from an `Any` node.
    const { enum: _enum, const: _const, ...rest } = schema;
    const node = dispatchKeywords(context, rest);
    return node && applyEnumRule(context, schema, node);
  }
  return dispatchKeywords(context, schema);
}

/**
 * Combining keywords are handled before `type`, because `compileCombining` strips them and sends
 * the remainder back here. With neither present, a schema without validation keys accepts
 * everything, while one that has some but names no type is refused.
 */
function dispatchKeywords(context: CompileContext, schema: JsonRecord): SchemaNode | undefined {
  const combining = [...COMPOSITION_KEYWORDS, "not"].filter((key) => Object.hasOwn(schema, key));
  if (combining.length > 0) return compileCombining(context, schema, combining);
  const { type } = schema;
  if (Array.isArray(type)) return compileTypeList(context, schema, type);
  if (type !== undefined) return compileTyped(context, schema, type);
  if (validationKeys(schema).length === 0) return makeNode(context, SchemaKind.Any);
  return fail(context, "unrecognized");
}

/**
 * Each combining keyword becomes one part, and the remaining keywords form one more. `{ type:
 * "string", anyOf: [...], not: {...} }` gives a string node, an `anyOf` node and a `not` node,
 * joined under `allOf`. A single part is returned as it is, without a wrapper.
 */
function compileCombining(context: CompileContext, schema: JsonRecord, combining: readonly string[]): SchemaNode | undefined {
  const rest = Object.fromEntries(Object.entries(schema).filter(([key]) => !combining.includes(key)));
  const parts: (SchemaNode | undefined)[] = combining.map((key) =>
    key === "not" ? compileNot(context, schema.not) : compileComposition(context, key as CompositionKeyword, schema[key]),
  );
  // `rest` no longer holds any combining keyword, so this call cannot come back into
  // `compileCombining` for the same schema.
  if (validationKeys(rest).length > 0) parts.unshift(dispatchKeywords(context, rest));
  const compiled = parts.filter((node): node is SchemaNode => node !== undefined);
  // All parts are compiled before this check, so the errors of several broken parts are reported
  // together. No new error is added, since the failed part has recorded its own.
  if (compiled.length < parts.length) return undefined;
  const [only] = compiled;
  return compiled.length === 1 && only ? only : combinationNode(context, "allOf", compiled);
}

function compileComposition(context: CompileContext, keyword: CompositionKeyword, list: unknown): SchemaNode | undefined {
  if (!Array.isArray(list)) return fail(context, `${keyword} must be a list`, keyword);
  if (list.length === 0) return fail(context, "disable empty list", keyword);
  const members = list.map((member, index) => compileSubSchema(childContext(context, keyword, index), member));
  const compiled = members.filter((node): node is SchemaNode => node !== undefined);
  if (compiled.length < members.length) return undefined;
  return combinationNode(context, keyword, compiled);
}

/**
 * The kind is reduced to `Any` or `Never` when the members already decide the outcome. `members`
 * must not be empty: an empty `allOf` would count as `Any` here, which is why callers refuse empty
 * lists first.
 */
function combinationKind(keyword: CompositionKeyword, members: readonly SchemaNode[]): SchemaKind {
  const anyCount = members.filter((node) => isKind(node, SchemaKind.Any)).length;
  const neverCount = members.filter((node) => isKind(node, SchemaKind.Never)).length;
  const count = members.length;
  if (keyword === "allOf") {
    if (neverCount > 0 || jointlyImpossible(members)) return SchemaKind.Never;
    return anyCount === count ? SchemaKind.Any : SchemaKind.Combination;
  }
  if (keyword === "anyOf") {
    if (anyCount > 0) return SchemaKind.Any;
    return neverCount === count ? SchemaKind.Never : SchemaKind.Combination;
  }
  // This is the `oneOf` case. Two `Any` members match every value twice, so nothing passes; `[Any,
  // Never]` accepts everything; `[Any, string]` stays a combination, because it accepts just the
  // values that are not strings.
  if (anyCount > 1 || neverCount === count) return SchemaKind.Never;
  return anyCount === 1 && neverCount === count - 1 ? SchemaKind.Any : SchemaKind.Combination;
}

function combinationNode(context: CompileContext, keyword: CompositionKeyword, members: readonly SchemaNode[]): CompiledSchema {
  // The members are kept even when the kind was reduced to `Any` or `Never`, so code that reads
  // the keyword still finds them. The list is copied before freezing, which leaves the caller's
  // array untouched.
  return makeNode(context, combinationKind(keyword, members), { [keyword]: Object.freeze([...members]) });
}

/**
 * Negation swaps `Never` and `Any`; every other operand stays wrapped as a `Not` node.
 */
function compileNot(context: CompileContext, operandSchema: unknown): SchemaNode | undefined {
  const operand = compileSubSchema(childContext(context, "not"), operandSchema);
  if (!operand) return undefined;
  const kind = isKind(operand, SchemaKind.Never) ? SchemaKind.Any : isKind(operand, SchemaKind.Any) ? SchemaKind.Never : SchemaKind.Not;
  return makeNode(context, kind, { not: operand });
}

/**
 * A list of types becomes an `anyOf` with one copy of the whole schema per distinct type, so `{
 * type: ["string", "null"], minLength: 1 }` yields a string node and a null node. Repeats are
 * dropped first: `["string", "string"]` gives a single node with no wrapper.
 */
function compileTypeList(context: CompileContext, schema: JsonRecord, types: readonly unknown[]): SchemaNode | undefined {
  if (types.length === 0) return fail(context, "disable empty list", "type");
  // each copy stands where the schema stands, so failures are reported at the schema's own keywords
  const copies = [...new Set(types)].map((type) => compileTyped(context, schema, type));
  const compiled = copies.filter((node): node is SchemaNode => node !== undefined);
  if (compiled.length < copies.length) return undefined;
  const [only] = compiled;
  return compiled.length === 1 && only ? only : combinationNode(context, "anyOf", compiled);
}

function compileTyped(context: CompileContext, schema: JsonRecord, type: unknown): SchemaNode | undefined {
  const single = { ...schema, type };
  switch (type) {
    case "object":
      return compileObject(context, single, compileSubSchema);
    case "array":
      return compileArray(context, single, compileSubSchema);
    case "string":
      return compileString(context, single);
    case "number":
    case "integer":
      return compileNumeric(context, single, type);
    case "boolean":
    case "null":
      return compileBooleanOrNull(context, single, type);
    default:
      return fail(context, `invalid type ${JSON.stringify(type)}`, "type");
  }
}

// The quick joint-satisfiability test of allOf members: different value types, crossing
// numeric bounds or length ranges, or listed values that another member refuses.

const FAMILY_OF_KIND: Partial<Record<SchemaKind, string>> = {
  [SchemaKind.Object]: "object",
  [SchemaKind.Array]: "array",
  [SchemaKind.String]: "string",
  [SchemaKind.Numeric]: "number",
  [SchemaKind.Boolean]: "boolean",
  [SchemaKind.Null]: "null",
};

/**
 * `undefined` means that no single value type is known, as for extensions, `Any`, `Not` and
 * combinations, and callers must not read it as a conflict. Integers count as numbers, so an
 * integer list and a numeric range are not taken for different types.
 */
function family(node: SchemaNode): string | undefined {
  if (!isCompiledSchema(node)) return undefined;
  const kind = schemaKind(node);
  if (kind === SchemaKind.EnumOrConst) return node.type === "integer" ? "number" : (node.type as string | undefined);
  return FAMILY_OF_KIND[kind];
}

/**
 * Missing limits become 0 and infinity, so `minLength: 3` alone gives the range from 3 upwards,
 * open at the top.
 */
function lengthRange(node: CompiledSchema): Interval {
  const min = typeof node.minLength === "number" ? node.minLength : 0;
  const max = typeof node.maxLength === "number" ? node.maxLength : Infinity;
  return { lower: { num: min, exclusive: false }, upper: { num: max, exclusive: !Number.isFinite(max) } };
}

/**
 * The ranges are intersected one after another, and once nothing is left the result stays
 * `undefined`. Lengths 0 to 2 and 3 upwards are disjoint; an empty list or a single range gives
 * `false`.
 */
function disjointRanges(ranges: readonly Interval[]): boolean {
  const [first, ...rest] = ranges;
  let common: Interval | undefined = first;
  for (const range of rest) common = common && intersectIntervals(common, range);
  return first !== undefined && common === undefined;
}

function listedValues(node: CompiledSchema): readonly unknown[] {
  if (Object.hasOwn(node, "const")) return [node.const];
  return Array.isArray(node.enum) ? node.enum : [];
}

/**
 * `true` makes the whole `allOf` a `Never` node, so it may be returned only for a proven conflict.
 * `false` merely means that none of these tests found one.
 */
function jointlyImpossible(members: readonly SchemaNode[]): boolean {
  const families = new Set(members.map(family).filter((name) => name !== undefined));
  if (families.size > 1) return true;
  const compiled = members.filter(isCompiledSchema);
  const numeric = compiled.filter((node) => isKind(node, SchemaKind.Numeric));
  if (disjointRanges(numeric.map((node) => numericSide(node).interval))) return true;
  const strings = compiled.filter((node) => isKind(node, SchemaKind.String));
  if (disjointRanges(strings.map(lengthRange))) return true;
  // Testing the first listing node is enough, because a value accepted by the conjunction must be
  // in its list. With lists `[1, 2]` and `[2, 3]` the value 2 survives; with `[1]` and `[2, 3]`
  // none does, so the members conflict.
  const listing = compiled.find((node) => isKind(node, SchemaKind.EnumOrConst));
  if (!listing) return false;
  const others = members.filter((node) => node !== listing);
  return !listedValues(listing).some((value) => others.every((node) => acceptsValue(node, value)));
}
