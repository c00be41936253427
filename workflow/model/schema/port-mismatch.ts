// Classifying an incompatibility between two ports, for the inspector's explanation and the
// readiness diagnostics, and the port-level forms of the compatibility check.

import type { PathStep } from "./compiled-schema";
import { isRecord, jsonEqual } from "../json-value";
import type { IncompatiblePorts, PortCompatibility } from "./port-compatibility";
import { checkPortCompatibility } from "./port-compatibility";

export type PortMismatch =
  | { readonly kind: "nullable" }
  | { readonly kind: "binary" }
  | { readonly kind: "artifact" }
  | { readonly kind: "schema"; readonly path?: readonly PathStep[] }
  | {
      readonly kind: "keyword";
      readonly keyword: string;
      /**
       * Leads to the schema holding the keyword and leaves the keyword itself off, so a failure at
       * ["anyOf", 1, "maxLength"] is stored as ["anyOf", 1]. The "schema" kind keeps its path
       * whole.
       */
      readonly path: readonly PathStep[];
      readonly source?: unknown;
      readonly target?: unknown;
    };

/** What this module reads of a flow port. */
export interface PortSchemaCarrier {
  readonly jsonSchema: unknown;
  readonly nullable?: boolean;
}

export type PortComparison = Exclude<PortCompatibility, IncompatiblePorts> | { readonly kind: "incompatible"; readonly mismatch: PortMismatch };

// the constraint keywords that can explain a mismatch, in the order they are looked for
const CONSTRAINT_KEYWORDS: readonly string[] = [
  "minLength",
  "maxLength",
  "pattern",
  "format",
  "minimum",
  "exclusiveMinimum",
  "maximum",
  "exclusiveMaximum",
  "multipleOf",
  "minItems",
  "maxItems",
  "uniqueItems",
  "minProperties",
  "maxProperties",
];

const COMPARISON_KEYWORDS: ReadonlySet<string> = new Set(["type", "const", "enum", "required", ...CONSTRAINT_KEYWORDS]);

/**
 * An array index such as the 1 in ["anyOf", 1] is a number and fails here, as does a structural
 * step like "items".
 */
export function isComparisonKeyword(step: PathStep | undefined): step is string {
  return typeof step === "string" && COMPARISON_KEYWORDS.has(step);
}

/** Equality of two schema values, counting every own key of a record, undefined ones too. */
export function jsonEquals(a: unknown, b: unknown): boolean {
  return jsonEqual(a, b, true);
}

/** The first top-level keyword of the target that the source does not match. */
export function firstDifferingKeyword(source: Readonly<Record<string, unknown>>, target: Readonly<Record<string, unknown>>): string | undefined {
  // Unlike the keywords below, type is compared even when the target leaves it out, so a typed
  // source against an untyped target gives "type".
  if (!jsonEquals(source.type, target.type)) return "type";
  for (const keyword of ["const", "enum"]) {
    if (Object.hasOwn(target, keyword) && !jsonEquals(source[keyword], target[keyword])) return keyword;
  }
  const sourceRequired: readonly unknown[] = Array.isArray(source.required) ? source.required : [];
  // Compared by inclusion, not equality: keys required by the source alone, or listed in another
  // order, are no difference.
  if (Array.isArray(target.required) && target.required.some((key) => typeof key === "string" && !sourceRequired.includes(key))) {
    return "required";
  }
  // The order of the list decides, not the order of keys in the target: a target with both pattern
  // and maxLength, neither matched, gives "maxLength".
  return CONSTRAINT_KEYWORDS.find((keyword) => Object.hasOwn(target, keyword) && !jsonEquals(source[keyword], target[keyword]));
}

function readAt(schema: unknown, path: readonly PathStep[]): unknown {
  let value = schema;
  for (const step of path) {
    // Strings step through own keys and numbers through arrays; a step that does not fit yields
    // undefined, so an inherited name such as "constructor" is not read as a keyword.
    if (Array.isArray(value) && typeof step === "number") value = value[step];
    else if (isRecord(value) && typeof step === "string" && Object.hasOwn(value, step)) value = value[step];
    else return undefined;
  }
  return value;
}

export function describeIncompatibility(source: PortSchemaCarrier, target: PortSchemaCarrier, compatibility: IncompatiblePorts): PortMismatch {
  // The flags are judged before the answer's error and path, so a nullable output into a
  // non-nullable input is reported as "nullable" whatever else differs.
  if (source.nullable === true && target.nullable !== true) return { kind: "nullable" };
  if (compatibility.error === "edgeError.binDiffType") return { kind: "binary" };
  if (compatibility.error === "edgeError.artifactDiffType") return { kind: "artifact" };
  let path = compatibility.errorPath;
  // An undecided comparison carries no path, so the top-level keywords are compared instead:
  // patterns "^a" and "b$" on two string schemas give ["pattern"]. Boolean schemas skip this and
  // end as a plain "schema" mismatch.
  if (!path && isRecord(source.jsonSchema) && isRecord(target.jsonSchema)) {
    const keyword = firstDifferingKeyword(source.jsonSchema, target.jsonSchema);
    path = keyword === undefined ? undefined : [keyword];
  }
  const keyword = path?.[path.length - 1];
  // An empty path, which blames the root, has no last step and so becomes a "schema" mismatch with
  // path [].
  if (!path || !isComparisonKeyword(keyword)) return path ? { kind: "schema", path } : { kind: "schema" };
  // The path was found in the target, so the source may lack it; its value is then omitted from
  // the result.
  const sourceValue = readAt(source.jsonSchema, path);
  const targetValue = readAt(target.jsonSchema, path);
  return {
    kind: "keyword",
    keyword,
    path: path.slice(0, -1),
    ...(sourceValue !== undefined && { source: sourceValue }),
    ...(targetValue !== undefined && { target: targetValue }),
  };
}

function checkPorts(source: PortSchemaCarrier, target: PortSchemaCarrier): PortCompatibility {
  return checkPortCompatibility(source.jsonSchema, target.jsonSchema, source.nullable === true, target.nullable === true);
}

export function comparePorts(source: PortSchemaCarrier, target: PortSchemaCarrier): PortComparison {
  const answer = checkPorts(source, target);
  // Both "compatible" and "compare-error" pass through unchanged, since neither has a mismatch to
  // classify.
  if (answer.kind !== "incompatible") return answer;
  return { kind: "incompatible", mismatch: describeIncompatibility(source, target, answer) };
}

export function portsCompatible(source: PortSchemaCarrier, target: PortSchemaCarrier): boolean {
  // A comparison that failed with an error counts as not compatible here; callers needing the
  // message use comparePorts.
  return checkPorts(source, target).kind === "compatible";
}
