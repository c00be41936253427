// The object rule. A node is marked impossible only when no object at all satisfies it:
// an object without keys still satisfies `additionalProperties: false`, and keys beyond the
// required ones can still meet `minProperties`.

import type { CompileContext } from "./compile-context";
import { childContext, fail, makeNode, warn } from "./compile-context";
import type { CompiledSchema } from "./compiled-schema";
import { isCompiledSchema, isKind, schemaKind, SchemaKind } from "./compiled-schema";
import type { SubCompiler } from "./compile-array";
import { readCount, readMinCount, typeLabel, warnExcluded } from "./compile-primitives";
import type { SchemaNode } from "./extends-registry";
import type { JsonRecord } from "./json-value";
import { isRecord, ownValue, putEntry } from "../json-value";
import { OBJECT_KEYWORDS } from "./keywords";
import { matchingPatternNodes, patternRegExp } from "./property-lookup";
import { acceptsValue } from "./value-test";

/**
 * Filled in a fixed order: sub-schemas and dependencies first, then `properties`, then `required`.
 * The later steps read the earlier fields to find keys that can never appear.
 */
interface ObjectParts {
  required?: string[];
  properties?: Record<string, SchemaNode>;
  minProperties?: number;
  maxProperties?: number;
  additionalProperties?: SchemaNode;
  patternProperties?: Record<string, SchemaNode>;
  dependencies?: Record<string, SchemaNode | readonly string[]>;
  propertyNames?: SchemaNode;
}

const isNever = (node: unknown): boolean => isKind(node, SchemaKind.Never);

// kinds whose values are never objects: as a dependency they forbid the key
const NON_OBJECT_KINDS: ReadonlySet<SchemaKind> = new Set([
  SchemaKind.Never,
  SchemaKind.Array,
  SchemaKind.String,
  SchemaKind.Numeric,
  SchemaKind.Boolean,
  SchemaKind.Null,
]);

/**
 * Gives every occurrence after the first, so ["a", "b", "a", "a"] yields ["a", "a"]. Callers use
 * it for the warning only and remove the repeats with a Set.
 */
function duplicates(names: readonly string[]): string[] {
  return names.filter((name, index) => names.indexOf(name) !== index);
}

/**
 * Answers false when anything failed, but goes on to the end so that each sub-schema can report
 * its own errors. It must run before `compileProperties`, which tests keys against the
 * `propertyNames` and `patternProperties` stored here.
 */
function compileSubSchemas(context: CompileContext, schema: JsonRecord, parts: ObjectParts, compile: SubCompiler): boolean {
  let ok = true;
  const one = (key: "additionalProperties" | "propertyNames") => {
    if (!Object.hasOwn(schema, key)) return;
    const node = compile(childContext(context, key), schema[key]);
    if (node === undefined) ok = false;
    else parts[key] = node;
  };
  one("additionalProperties");
  if (isRecord(schema.patternProperties)) {
    parts.patternProperties = {};
    for (const [pattern, sub] of Object.entries(schema.patternProperties)) {
      // A pattern that gives no regular expression is an error, not a warning: its sub-schema is
      // skipped and the whole object fails to compile.
      if (!patternRegExp(pattern)) {
        fail(context, `invalid pattern ${JSON.stringify(pattern)}`, "patternProperties", pattern);
        ok = false;
        continue;
      }
      const node = compile(childContext(context, "patternProperties", pattern), sub);
      if (node === undefined) ok = false;
      else putEntry(parts.patternProperties, pattern, node);
    }
  }
  one("propertyNames");
  // The call stands before `&& ok` so that an earlier failure does not short-circuit it and hide
  // the errors of the dependencies.
  if (isRecord(schema.dependencies)) ok = compileDependencies(context, schema.dependencies, parts, compile) && ok;
  return ok;
}

function compileDependencies(context: CompileContext, dependencies: JsonRecord, parts: ObjectParts, compile: SubCompiler): boolean {
  let ok = true;
  parts.dependencies = {};
  for (const [key, dependency] of Object.entries(dependencies)) {
    if (Array.isArray(dependency)) {
      const names = dependency.filter((name): name is string => typeof name === "string");
      const repeated = duplicates(names);
      if (repeated.length > 0) warn(context, `found duplicated property names: ${repeated.join(", ")}`, "dependencies", key);
      // A list dependency is stored as a frozen array of distinct names, which is how
      // `requiredWith` tells it from a schema dependency.
      putEntry(parts.dependencies, key, Object.freeze([...new Set(names)]));
      continue;
    }
    const node = compile(childContext(context, "dependencies", key), dependency);
    if (node === undefined) {
      ok = false;
      continue;
    }
    const keep = isCompiledSchema(node) && !NON_OBJECT_KINDS.has(schemaKind(node));
    // A schema dependency applies to the whole object, so one of a non-object kind can never hold
    // once the key is present. Storing Never for it gives `isBanned` a single case to look for: a
    // String node under `a` means that no valid object has the key `a`.
    putEntry(parts.dependencies, key, keep ? node : makeNode(context, SchemaKind.Never, {}, "dependencies", key));
  }
  return ok;
}

function compileProperties(context: CompileContext, schema: JsonRecord, parts: ObjectParts, compile: SubCompiler): boolean {
  if (!isRecord(schema.properties)) return true;
  let ok = true;
  parts.properties = {};
  for (const [key, sub] of Object.entries(schema.properties)) {
    // The key can never appear, so its entry is left out and its sub-schema is not compiled.
    // Nothing is lost for `required`, because `isBanned` repeats this test and the pattern test
    // below for itself.
    if (parts.propertyNames && !acceptsValue(parts.propertyNames, key)) {
      warn(context, `key ${JSON.stringify(key)} cannot pass JSON schema from propertyNames`, "properties");
      continue;
    }
    if (matchingPatternNodes(parts.patternProperties, key).some(isNever)) {
      warn(context, `key ${JSON.stringify(key)} matches a pattern that has a impossible(never) schema`, "properties");
      continue;
    }
    const node = compile(childContext(context, "properties", key), sub);
    if (node === undefined) ok = false;
    else putEntry(parts.properties, key, node);
  }
  return ok;
}

/** Whether no value of the key can appear in an object of this node. */
function isBanned(parts: ObjectParts, key: string): boolean {
  if (parts.propertyNames && !acceptsValue(parts.propertyNames, key)) return true;
  // Only a Never dependency bans the key by itself. List dependencies are followed by
  // `requiredWith`, whose names are each passed to this function.
  if (isNever(ownValue(parts.dependencies, key))) return true;
  const patterns = matchingPatternNodes(parts.patternProperties, key);
  if (patterns.some(isNever)) return true;
  // The own-key check matters because `properties` is an ordinary object: a key such as "toString"
  // would otherwise find the inherited function.
  const property = parts.properties && Object.hasOwn(parts.properties, key) ? parts.properties[key] : undefined;
  if (property !== undefined) return isNever(property);
  // `additionalProperties` governs just the keys that neither `properties` nor a pattern covers.
  // With a Never rest and the single pattern "^x", the key "x1" stays possible and "y1" is banned.
  return patterns.length === 0 && isNever(parts.additionalProperties);
}

/** The keys an object must hold when it holds `key`, through the list dependencies. */
function requiredWith(parts: ObjectParts, key: string): string[] {
  const found = [key];
  // The loop runs over the array it extends, and array iteration also visits items pushed on the
  // way, so dependencies of dependencies are followed. The `includes` check keeps cycles finite:
  // with a needing b and b needing a, the result for a is [a, b].
  for (const name of found) {
    const names = ownValue(parts.dependencies, name);
    if (!Array.isArray(names)) continue;
    for (const next of names as readonly string[]) if (!found.includes(next)) found.push(next);
  }
  return found;
}

/**
 * Needs all other parts in place, since each required key is tested against them. False means that
 * no object can satisfy the list; it is not a compile error, and the caller turns it into a Never
 * node.
 */
function readRequired(context: CompileContext, schema: JsonRecord, parts: ObjectParts): boolean {
  if (!Array.isArray(schema.required)) return true;
  const names = schema.required.filter((name): name is string => typeof name === "string");
  const repeated = duplicates(names);
  if (repeated.length > 0) warn(context, `found duplicated required keys: ${repeated.join(", ")}`, "required");
  parts.required = [...new Set(names)];
  // A required key is also lost through what it drags in: if `a` is required, `a` depends on the
  // list ["b"] and `b` is a Never property, then `a` is reported as banned.
  const banned = parts.required.filter((key) => requiredWith(parts, key).some((name) => isBanned(parts, name)));
  if (banned.length === 0) return true;
  warn(context, `key ${banned.map((key) => JSON.stringify(key)).join(", ")} will ban by another condition`, "required");
  return false;
}

/** The most keys an object can hold, when the node names every key it allows. */
function mostKeys(parts: ObjectParts): number {
  const patterns = Object.values(parts.patternProperties ?? {});
  // The count is finite only if undeclared keys are forbidden and no pattern admits any; otherwise
  // the number of possible keys has no limit known here, and Infinity lets every `minProperties`
  // pass.
  if (!isNever(parts.additionalProperties) || patterns.some((node) => !isNever(node))) return Infinity;
  const named = new Set([...(parts.required ?? []), ...Object.keys(parts.properties ?? {})]);
  return [...named].filter((key) => !isBanned(parts, key)).length;
}

/**
 * Expects `required` to be free of repeats, as `readRequired` leaves it, because its length is
 * compared with `maxProperties`. The first contradiction found returns at once, so at most one
 * warning is added.
 */
function impossibleCounts(context: CompileContext, parts: ObjectParts): boolean {
  const { minProperties: min, maxProperties: max } = parts;
  const required = parts.required?.length ?? 0;
  if (max !== undefined && (max < 0 || (min !== undefined && max < min))) {
    if (min !== undefined && max >= 0) warn(context, `maxProperties(${max}) is less than minProperties(${min})`);
    return true;
  }
  if (max !== undefined && required > max) {
    warn(context, `length(${required}) of required is greater than maxProperties(${max})`);
    return true;
  }
  // With properties `a` and `b`, a Never rest and no patterns, at most two keys fit, so
  // `minProperties` 3 makes the node impossible. If `b` is itself Never, only one key fits.
  if (min !== undefined && mostKeys(parts) < min) {
    warn(context, `length(${required}) of required is less than minProperties(${min})`);
    return true;
  }
  return false;
}

export function compileObject(context: CompileContext, schema: JsonRecord, compile: SubCompiler): CompiledSchema | undefined {
  warnExcluded(context, schema, typeLabel("object"), OBJECT_KEYWORDS);
  const parts: ObjectParts = {};
  const maxProperties = readCount(context, schema, "maxProperties");
  const minProperties = readMinCount(context, schema, "minProperties");
  let ok = compileSubSchemas(context, schema, parts, compile);
  // Again the call comes first, so the properties are compiled and their errors recorded even if
  // the sub-schemas failed.
  ok = compileProperties(context, schema, parts, compile) && ok;
  if (!ok) return undefined;
  if (maxProperties !== undefined) parts.maxProperties = maxProperties;
  if (minProperties !== undefined) parts.minProperties = minProperties;
  const requiredPossible = readRequired(context, schema, parts);
  // Once `required` cannot be met the counts are not looked at, which avoids a second warning for
  // a node that is Never already.
  const impossible = !requiredPossible || impossibleCounts(context, parts);
  const content = { type: "object", ...parts };
  return makeNode(context, impossible ? SchemaKind.Never : SchemaKind.Object, content);
}
