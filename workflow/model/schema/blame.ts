// The blame rule: which keyword of the bound a candidate subset fails, as a path into the
// bound's schema.

import type { CompiledSchema, SchemaPath } from "./compiled-schema";
import { isCompiledSchema, schemaKind, schemaPath, SchemaKind } from "./compiled-schema";
import type { SchemaNode } from "./extends-registry";

/**
 * A keyword whose value is not a number counts as absent, so the caller picks the default that
 * means no limit.
 */
function count(node: CompiledSchema, key: string, absent: number): number {
  const value = node[key];
  return typeof value === "number" ? value : absent;
}

/**
 * The minimum is tested first, so it is the one reported when both fail. A candidate without
 * `minLength` against a bound of 3 compares 0 with 3 and yields "minLength"; a bound without a
 * maximum is never blamed for it.
 */
function lengthBlame(candidate: CompiledSchema, bound: CompiledSchema, min: string, max: string): string | undefined {
  if (count(candidate, min, 0) < count(bound, min, 0)) return min;
  if (count(candidate, max, Infinity) > count(bound, max, Infinity)) return max;
  return undefined;
}

interface SideBound {
  readonly num: number;
  readonly exclusive: boolean;
}

/**
 * The `absent` infinity stands for an open side and is marked as not exclusive.
 */
function numericBound(node: CompiledSchema, plain: string, exclusive: string, absent: number): SideBound {
  if (typeof node[plain] === "number") return { num: node[plain] as number, exclusive: false };
  if (typeof node[exclusive] === "number") return { num: node[exclusive] as number, exclusive: true };
  return { num: absent, exclusive: false };
}

/**
 * `direction` lets one test serve both ends: for lower bounds, candidate 0 against 5 gives (0 - 5)
 * * -1 = 5, which is looser. At equal numbers, an inclusive 5 is looser than an exclusive 5
 * because it admits 5 itself. Two open sides subtract to NaN, which fails both comparisons, so
 * neither is looser.
 */
function looser(candidate: SideBound, bound: SideBound, direction: 1 | -1): boolean {
  const difference = (candidate.num - bound.num) * direction;
  return difference > 0 || (difference === 0 && bound.exclusive && !candidate.exclusive && Number.isFinite(bound.num));
}

function numericBlame(candidate: CompiledSchema, bound: CompiledSchema): string | undefined {
  const lower = (node: CompiledSchema) => numericBound(node, "minimum", "exclusiveMinimum", -Infinity);
  const upper = (node: CompiledSchema) => numericBound(node, "maximum", "exclusiveMaximum", Infinity);
  if (looser(lower(candidate), lower(bound), -1)) return Object.hasOwn(bound, "exclusiveMinimum") ? "exclusiveMinimum" : "minimum";
  if (looser(upper(candidate), upper(bound), 1)) return Object.hasOwn(bound, "exclusiveMaximum") ? "exclusiveMaximum" : "maximum";
  // Reached only when both ends of the range hold. The values are compared by equality, and a
  // candidate lacking the keyword counts as different.
  if (Object.hasOwn(bound, "multipleOf") && bound.multipleOf !== candidate.multipleOf) return "multipleOf";
  return undefined;
}

function stringBlame(candidate: CompiledSchema, bound: CompiledSchema): string | undefined {
  const length = lengthBlame(candidate, bound, "minLength", "maxLength");
  if (length) return length;
  if (Object.hasOwn(bound, "pattern") && bound.pattern !== candidate.pattern) return "pattern";
  if (Object.hasOwn(bound, "format") && bound.format !== candidate.format) return "format";
  return undefined;
}

/**
 * Item schemas are not examined here; when counts and uniqueness hold, the result is undefined and
 * the path stops at the array itself.
 */
function arrayBlame(candidate: CompiledSchema, bound: CompiledSchema): string | undefined {
  const length = lengthBlame(candidate, bound, "minItems", "maxItems");
  if (length) return length;
  return bound.uniqueItems === true && candidate.uniqueItems !== true ? "uniqueItems" : undefined;
}

function objectBlame(candidate: CompiledSchema, bound: CompiledSchema): string | undefined {
  const required = (node: CompiledSchema): readonly unknown[] => (Array.isArray(node.required) ? node.required : []);
  const candidateRequired = required(candidate);
  // One missing key is enough: a bound requiring `id` and `name` blames "required" on a candidate
  // requiring only `id`. This comes before the property counts.
  if (required(bound).some((key) => !candidateRequired.includes(key))) return "required";
  return lengthBlame(candidate, bound, "minProperties", "maxProperties");
}

function keywordBlame(candidate: SchemaNode, bound: CompiledSchema): string | undefined {
  const kind = schemaKind(bound);
  // The later comparisons read keywords of one kind on both sides, so a differing kind, or a
  // candidate that is not a compiled schema, is settled here as "type".
  if (!isCompiledSchema(candidate) || schemaKind(candidate) !== kind) return "type";
  switch (kind) {
    case SchemaKind.String:
      return stringBlame(candidate, bound);
    case SchemaKind.Numeric:
      return numericBlame(candidate, bound);
    case SchemaKind.Array:
      return arrayBlame(candidate, bound);
    case SchemaKind.Object:
      return objectBlame(candidate, bound);
    case SchemaKind.EnumOrConst:
      // No values are compared: the bound's own keyword is named even for an identical candidate,
      // so the answer has meaning only once the candidate is known to fail.
      return Object.hasOwn(bound, "const") ? "const" : "enum";
    default:
      return undefined;
  }
}

/**
 * A bound that is not a compiled schema yields no path. When no keyword can be singled out, the
 * path of the bound as a whole is returned; otherwise the keyword is appended, so a bound at
 * `properties`, `age` with a failed minimum gives `properties`, `age`, `minimum`.
 */
export function blamePath(candidate: SchemaNode, bound: SchemaNode): SchemaPath | undefined {
  if (!isCompiledSchema(bound)) return undefined;
  const keyword = keywordBlame(candidate, bound);
  return keyword === undefined ? schemaPath(bound) : [...schemaPath(bound), keyword];
}
