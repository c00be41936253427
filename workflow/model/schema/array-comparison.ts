// Arrays: position by position over possible worlds. An array both sides accept needs at
// least the larger of the two `minItems`, so a disjoint position below that count leaves no
// common array; when both sides allow the empty array, that array is common whatever the
// positions say.

import type { CompiledSchema, SchemaPath } from "./compiled-schema";
import { createNode, schemaPath, SchemaKind } from "./compiled-schema";
import { countRange, countRelation, intersectCounts } from "./count-range";
import type { SchemaNode } from "./extends-registry";
import { FlagBundleType, type FlagBundle } from "./flag-worlds";
import type { NestedRelator } from "./nested-relator";
import type { RelationSet } from "./relation";
import { narrowFirst, narrowSecond, NO_RELATION, relationFromFacts, SchemaRelation } from "./relation";

const { Containing, ContainedBy, Rejection, Intersection } = SchemaRelation;

/**
 * Each world is one way the position relations can turn out together. `hasExtra1` means the first
 * side accepts an array the second refuses, and `hasExtra2` the reverse. `hasCommonBroken`
 * outlives any later `hasCommon`.
 */
export const ARRAY_FLAGS = new FlagBundleType(["hasCommon", "hasCommonBroken", "hasExtra1", "hasExtra2", "hasRejection"]);
type ArrayWorld = FlagBundle<(typeof ARRAY_FLAGS.keys)[number]>;

interface ArrayLayout {
  readonly positions: readonly SchemaNode[];
  readonly rest: SchemaNode;
}

/** An unrestricted node standing for an absent keyword, placed where the keyword would be. */
export function absentNode(owner: CompiledSchema, keyword: string): CompiledSchema {
  const path: SchemaPath = [...schemaPath(owner), keyword];
  return createNode({ kind: SchemaKind.Any, path });
}

/**
 * `additionalItems` is read only beside a list of `items`. With a single `items` schema, or none,
 * there are no fixed positions and `rest` governs every index.
 */
function layout(node: CompiledSchema): ArrayLayout {
  const { items, additionalItems } = node;
  if (Array.isArray(items)) {
    const rest = additionalItems === undefined ? absentNode(node, "additionalItems") : (additionalItems as SchemaNode);
    return { positions: items as SchemaNode[], rest };
  }
  if (items !== undefined) return { positions: [], rest: items as SchemaNode };
  return { positions: [], rest: absentNode(node, "items") };
}

/**
 * Only a missing index falls through to `rest`; `??` keeps a position whose schema is `false`.
 */
function at(array: ArrayLayout, index: number): SchemaNode {
  return array.positions[index] ?? array.rest;
}

/**
 * Updates must run in ascending index order, because `hasRejection` tells later positions that a
 * disjoint one came before. If index 1 is disjoint and `prefix` is 0, shorter arrays stay common
 * and both sides gain extras; if `prefix` is 2, every common array would need index 1, so the
 * world is broken.
 */
function positionUpdate(index: number, prefix: number) {
  return (world: ArrayWorld, relation: SchemaRelation): void => {
    if (relation === Rejection) {
      if (index < prefix) world.hasCommonBroken = true;
      world.hasRejection = true;
      world.hasExtra1 = true;
      world.hasExtra2 = true;
      return;
    }
    // An array long enough to reach this index also holds the earlier disjoint position, so
    // overlap here proves nothing once `hasRejection` is set.
    if (!world.hasRejection) world.hasCommon = true;
    if (relation === Containing || relation === Intersection) world.hasExtra1 = true;
    if (relation === ContainedBy || relation === Intersection) world.hasExtra2 = true;
  };
}

function worldRelation(world: ArrayWorld): SchemaRelation {
  if (!world.hasCommon || world.hasCommonBroken) return Rejection;
  return relationFromFacts(true, world.hasExtra1, world.hasExtra2);
}

/**
 * Disjoint counts end the comparison before any item schema is related. Otherwise positions build
 * the worlds, whole-array keywords adjust each world, and the result is the union of the relations
 * the worlds allow.
 */
export function compareArray(relator: NestedRelator, first: CompiledSchema, second: CompiledSchema): RelationSet {
  const firstCounts = countRange(first, "minItems", "maxItems");
  const secondCounts = countRange(second, "minItems", "maxItems");
  const counts = countRelation(firstCounts, secondCounts);
  if (counts === Rejection) return Rejection;
  const common = intersectCounts(firstCounts, secondCounts);
  const a = layout(first);
  const b = layout(second);
  // The extra index compares `rest` with `rest`: lists of 2 and 1 give indexes 0, 1 and 2, and
  // later indexes would repeat that last pair. `common.max` cuts off indexes no common array can
  // reach.
  const positions = Math.min(Math.max(a.positions.length, b.positions.length) + 1, common.max);
  // every common array has at least `prefix` items
  const prefix = common.min;
  const worlds = ARRAY_FLAGS.variable({ hasCommon: prefix === 0 });
  for (let index = 0; index < positions; index += 1) {
    worlds.push(relator.relate(at(a, index), at(b, index)), positionUpdate(index, prefix));
  }
  worlds.update((world) => {
    if (counts === Containing || counts === Intersection) world.hasExtra1 = true;
    if (counts === ContainedBy || counts === Intersection) world.hasExtra2 = true;
    const firstUnique = first.uniqueItems === true;
    const secondUnique = second.uniqueItems === true;
    // A side without `uniqueItems` accepts repeated items the other refuses, but a repeat needs
    // room for two, hence the test for a maximum above 1.
    if (firstUnique && !secondUnique && secondCounts.max > 1) world.hasExtra2 = true;
    else if (secondUnique && !firstUnique && firstCounts.max > 1) world.hasExtra1 = true;
    // A side limited to zero items accepts just the empty array, which the other side accepts too,
    // since disjoint counts have already returned. The other side has extras unless its maximum is
    // also 0.
    if (firstCounts.max === 0 || secondCounts.max === 0) {
      world.hasCommon = true;
      if (firstCounts.max !== 0) world.hasExtra1 = true;
      if (secondCounts.max !== 0) world.hasExtra2 = true;
    }
  });
  let relations = NO_RELATION;
  for (const world of worlds) relations |= worldRelation(world);
  // `contains` is not compared: it only narrows its own side
  if (first.contains !== undefined) relations = narrowFirst(relations);
  if (second.contains !== undefined) relations = narrowSecond(relations);
  return relations;
}
