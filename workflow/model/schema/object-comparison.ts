// Objects: key by key over possible worlds. Keys required by either side decide whether a
// common object exists; every other key only decides which side has objects the other
// lacks. Constraints the key walk does not model (property counts it cannot read off the
// required keys, dependencies, and unnamed keys under differing patterns or name schemas)
// only narrow their own side, and widen the answer accordingly.

import type { CompiledSchema, SchemaPath } from "./compiled-schema";
import { createNode, isKind, schemaPath, SchemaKind } from "./compiled-schema";
import { absentNode } from "./array-comparison";
import type { CountRange } from "./count-range";
import { countRange, intersectCounts } from "./count-range";
import type { SchemaNode } from "./extends-registry";
import { FlagBundleType, type FlagBundle } from "./flag-worlds";
import { isRecord } from "../json-value";
import type { NestedRelator } from "./nested-relator";
import { matchingPatternNodes } from "./property-lookup";
import type { RelationSet } from "./relation";
import { ALL_RELATIONS, narrowBoth, narrowFirst, narrowSecond, NO_RELATION, relationFromFacts, SchemaRelation } from "./relation";
import { acceptsValue } from "./value-test";

/**
 * Compares two object nodes in stages: pairs whose property counts cannot meet are rejected first,
 * then the required keys are walked, then the named keys that neither side requires, and last all
 * unnamed keys in one step. Each step relates the two schemas that govern the key and pushes the
 * result into a shared set of worlds, where an update function turns it into flags. At the end
 * every world yields one relation, and their union is adjusted for the constraints the walk left
 * out.
 */
const { Equals, Containing, ContainedBy, Rejection, Intersection } = SchemaRelation;

/**
 * hasExtra1 and hasExtra2 record that the first or the second side has objects the other lacks.
 * hasCommonInRequired is set by the required keys, while hasCommonOutRequired is fixed when the
 * worlds are created.
 */
export const OBJECT_FLAGS = new FlagBundleType(["hasCommonInRequired", "hasCommonOutRequired", "hasExtra1", "hasExtra2", "hasRejection"]);
type ObjectWorld = FlagBundle<(typeof OBJECT_FLAGS.keys)[number]>;

const MAX_KEYS = Number.MAX_SAFE_INTEGER;

export interface RequiredKeyAnalysis {
  readonly requiredKeysCount: number;
  readonly commonRequired: readonly string[];
  readonly extraRequired1: readonly string[];
  readonly extraRequired2: readonly string[];
  readonly hasOptional1: boolean;
  readonly hasOptional2: boolean;
}

function requiredOf(node: CompiledSchema): readonly string[] {
  return Array.isArray(node.required) ? (node.required as string[]) : [];
}

function maxPropertiesOf(node: CompiledSchema): number {
  return typeof node.maxProperties === "number" ? node.maxProperties : MAX_KEYS;
}

/**
 * Sorting makes the key walk independent of the order in which the schemas list their keys. A side
 * has room for optional keys when its maxProperties exceeds its own required count: required a and
 * b with maxProperties 2 leaves none.
 */
export function analyseRequiredKeys(first: CompiledSchema, second: CompiledSchema): RequiredKeyAnalysis {
  const a = requiredOf(first);
  const b = requiredOf(second);
  const sorted = (keys: readonly string[]) => [...keys].sort();
  return {
    requiredKeysCount: new Set([...a, ...b]).size,
    commonRequired: sorted(a.filter((key) => b.includes(key))),
    extraRequired1: sorted(a.filter((key) => !b.includes(key))),
    extraRequired2: sorted(b.filter((key) => !a.includes(key))),
    hasOptional1: maxPropertiesOf(first) > a.length,
    hasOptional2: maxPropertiesOf(second) > b.length,
  };
}

function keyMap(node: CompiledSchema, keyword: string): Readonly<Record<string, SchemaNode>> | undefined {
  const value = node[keyword];
  return isRecord(value) ? (value as Readonly<Record<string, SchemaNode>>) : undefined;
}

const isNever = (node: SchemaNode): boolean => isKind(node, SchemaKind.Never);

function neverAt(path: SchemaPath): CompiledSchema {
  return createNode({ kind: SchemaKind.Never, path });
}

/** The schema a value of `key` must satisfy in an object of `node`. */
export function governingSchema(node: CompiledSchema, key: string): SchemaNode {
  const path = [...schemaPath(node), "properties", key];
  const names = node.propertyNames as SchemaNode | undefined;
  // A name that propertyNames refuses bans the key outright, whatever schema properties or a
  // pattern gives it.
  if (names !== undefined && !acceptsValue(names, key)) return neverAt(path);
  const properties = keyMap(node, "properties");
  const parts = [
    ...(properties && Object.hasOwn(properties, key) ? [properties[key] as SchemaNode] : []),
    ...matchingPatternNodes(keyMap(node, "patternProperties"), key),
  ];
  // additionalProperties governs a key only when neither properties nor a pattern matches it.
  if (parts.length === 0) return (node.additionalProperties as SchemaNode | undefined) ?? absentNode(node, "additionalProperties");
  if (parts.some(isNever)) return neverAt(path);
  // a key held to several schemas is held to all of them; unrestricted ones add nothing
  const restricting = parts.filter((part) => !isKind(part, SchemaKind.Any));
  const [only] = restricting;
  // There is at least one part here, so having no restricting one means that all accept anything
  // and the first will do. A key a under both properties and the pattern ^a, each with {}, thus
  // stays an unrestricted node instead of becoming a combination.
  if (!only) return parts[0]!;
  if (restricting.length === 1) return only;
  return createNode({ kind: SchemaKind.Combination, path, content: { allOf: Object.freeze(restricting) } });
}

function restSchema(node: CompiledSchema): SchemaNode {
  return (node.additionalProperties as SchemaNode | undefined) ?? absentNode(node, "additionalProperties");
}

/** Whether a key the node does not name can appear, under `additionalProperties` or a pattern. */
function allowsUnnamedKeys(node: CompiledSchema): boolean {
  // A pattern can still admit keys when additionalProperties bans the rest, so both have to be
  // looked at.
  const patterns = Object.values(keyMap(node, "patternProperties") ?? {});
  return !isNever(restSchema(node)) || patterns.some((pattern) => !isNever(pattern));
}

type Group = "common" | "firstOnly" | "secondOnly";

/**
 * Suppose only the first side requires a, as a string, and the second leaves a free. The relation
 * is ContainedBy, so the world gets a common value and hasExtra2, which together place the first
 * side inside the second.
 */
function requiredUpdate(group: Group) {
  return (world: ObjectWorld, relation: SchemaRelation): void => {
    // Disjoint values for a required key rule out a common object in this world, and each side
    // then has objects of its own. worldRelation tests hasRejection first, so later keys cannot
    // undo it.
    if (relation === Rejection) {
      world.hasRejection = true;
      world.hasExtra1 = true;
      world.hasExtra2 = true;
      return;
    }
    if (!world.hasRejection) world.hasCommonInRequired = true;
    if (relation === Containing || relation === Intersection) world.hasExtra1 = true;
    if (relation === ContainedBy || relation === Intersection) world.hasExtra2 = true;
    // objects without the key belong to the side that does not require it
    if (group === "firstOnly") world.hasExtra2 = true;
    if (group === "secondOnly") world.hasExtra1 = true;
  };
}

interface OptionalHolders {
  readonly first: boolean;
  readonly second: boolean;
}

/**
 * A key neither side requires: its values only show which side has objects the other lacks.
 * `firstHas` and `secondHas` tell whether each side allows the key at all.
 */
function optionalUpdate(holders: OptionalHolders, firstHas: boolean, secondHas: boolean) {
  const firstCan = holders.first && firstHas;
  const secondCan = holders.second && secondHas;
  return (world: ObjectWorld, relation: SchemaRelation): void => {
    // A second side without room for optional keys cannot hold this key at all, so an object the
    // first builds with it is extra, whatever the relation says.
    if (!holders.second) {
      if (firstCan) world.hasExtra1 = true;
      return;
    }
    if (!holders.first) {
      if (secondCan) world.hasExtra2 = true;
      return;
    }
    // Rejection adds extras here but does not set hasRejection: with a as a string against a as a
    // number, an object without a can still fit both sides.
    if (firstCan && (relation === Containing || relation === Intersection || relation === Rejection)) world.hasExtra1 = true;
    if (secondCan && (relation === ContainedBy || relation === Intersection || relation === Rejection)) world.hasExtra2 = true;
  };
}

function worldRelation(world: ObjectWorld, requiredKeysCount: number): SchemaRelation {
  // With no required key, an object without keys serves as the common one, which is what the
  // initial flag stands for; otherwise the required keys must have shown a common value.
  const common = requiredKeysCount > 0 ? world.hasCommonInRequired : world.hasCommonOutRequired;
  if (world.hasRejection || !common) return Rejection;
  return relationFromFacts(true, world.hasExtra1, world.hasExtra2);
}

function propertyCounts(node: CompiledSchema): CountRange {
  return countRange(node, "minProperties", "maxProperties");
}

/** Whether the key walk already accounts for the node's property counts. */
function countsModelled(node: CompiledSchema): boolean {
  const { min, max } = propertyCounts(node);
  const required = requiredOf(node).length;
  // A maximum equal to the required count is already covered by the missing room for optional
  // keys. With one required key, maxProperties 1 is modelled and maxProperties 3 is not.
  return min <= required && (max === Infinity || max === required);
}

const hasPatterns = (node: CompiledSchema): boolean => Object.keys(keyMap(node, "patternProperties") ?? {}).length > 0;

/** Whether the node takes every key it does not name, with any value. */
function acceptsEveryUnnamedKey(node: CompiledSchema): boolean {
  return !hasPatterns(node) && node.propertyNames === undefined && isKind(restSchema(node), SchemaKind.Any);
}

function unnamedKeyRelation(relator: NestedRelator, first: CompiledSchema, second: CompiledSchema): RelationSet {
  // The defaults make an absent patternProperties compare like an empty one, and an absent
  // propertyNames compare as null.
  const sameKeySchemas =
    relator.sameContent(first.patternProperties ?? {}, second.patternProperties ?? {}) &&
    relator.sameContent(first.propertyNames ?? null, second.propertyNames ?? null);
  if (sameKeySchemas) return relator.relate(restSchema(first), restSchema(second));
  // whatever patterns and names the first puts on its other keys, the second takes them all
  if (acceptsEveryUnnamedKey(second)) return Equals | ContainedBy;
  if (acceptsEveryUnnamedKey(first)) return Equals | Containing;
  // When patterns or names differ and neither side is fully open, nothing is proven, so every
  // relation stays possible.
  return ALL_RELATIONS;
}

function withUnmodelledConstraints(relator: NestedRelator, relations: RelationSet, first: CompiledSchema, second: CompiledSchema): RelationSet {
  let result = relations;
  const narrowEach = (firstNarrower: boolean, secondNarrower: boolean, same: boolean) => {
    // The same constraint on both sides is handed over as one shared narrowing; differing ones are
    // applied one side after the other.
    if (firstNarrower && secondNarrower && same) result = narrowBoth(result);
    else {
      if (firstNarrower) result = narrowFirst(result);
      if (secondNarrower) result = narrowSecond(result);
    }
  };
  const firstCounts = propertyCounts(first);
  const secondCounts = propertyCounts(second);
  narrowEach(!countsModelled(first), !countsModelled(second), firstCounts.min === secondCounts.min && firstCounts.max === secondCounts.max);
  const firstDependencies = keyMap(first, "dependencies");
  const secondDependencies = keyMap(second, "dependencies");
  const hasEntries = (map: object | undefined) => map !== undefined && Object.keys(map).length > 0;
  narrowEach(hasEntries(firstDependencies), hasEntries(secondDependencies), relator.sameContent(firstDependencies ?? {}, secondDependencies ?? {}));
  return result;
}

function quickDisjoint(first: CompiledSchema, second: CompiledSchema): boolean {
  // A minProperties of 3 against a maxProperties of 2 leaves no count that both sides accept.
  const common = intersectCounts(propertyCounts(first), propertyCounts(second));
  return common.min > common.max;
}

export function compareObject(relator: NestedRelator, first: CompiledSchema, second: CompiledSchema): RelationSet {
  if (quickDisjoint(first, second)) return Rejection;
  const analysis = analyseRequiredKeys(first, second);
  const { requiredKeysCount } = analysis;
  // A common object holds the required keys of both sides: a and b from the first and c from the
  // second make three, which a maxProperties of 2 on either side forbids.
  if (requiredKeysCount > maxPropertiesOf(first) || requiredKeysCount > maxPropertiesOf(second)) return Rejection;
  const worlds = OBJECT_FLAGS.variable({ hasCommonOutRequired: requiredKeysCount === 0 });
  const groups: readonly [Group, readonly string[]][] = [
    ["common", analysis.commonRequired],
    ["firstOnly", analysis.extraRequired1],
    ["secondOnly", analysis.extraRequired2],
  ];
  for (const [group, keys] of groups) {
    for (const key of keys) {
      const a = governingSchema(first, key);
      const b = governingSchema(second, key);
      // a required key that one side bans leaves no common object
      const relations = isNever(a) || isNever(b) ? Rejection : relator.relate(a, b);
      worlds.push(relations, requiredUpdate(group));
    }
  }
  const holders = { first: analysis.hasOptional1, second: analysis.hasOptional2 };
  if (holders.first || holders.second) {
    const required = new Set([...requiredOf(first), ...requiredOf(second)]);
    const named = new Set([...Object.keys(keyMap(first, "properties") ?? {}), ...Object.keys(keyMap(second, "properties") ?? {})]);
    // Keys that either side requires went through the loop above and must not be pushed again as
    // optional.
    for (const key of [...named].filter((name) => !required.has(name)).sort()) {
      const a = governingSchema(first, key);
      const b = governingSchema(second, key);
      worlds.push(relator.relate(a, b), optionalUpdate(holders, !isNever(a), !isNever(b)));
    }
    // One push covers all the keys that neither properties map names, since they share the same
    // pattern, name and rest schemas.
    worlds.push(unnamedKeyRelation(relator, first, second), optionalUpdate(holders, allowsUnnamedKeys(first), allowsUnnamedKeys(second)));
  }
  let relations = NO_RELATION;
  // Relations are bits, so the union keeps each outcome that some world reaches.
  for (const world of worlds) relations |= worldRelation(world, requiredKeysCount);
  return withUnmodelledConstraints(relator, relations, first, second);
}
