// Relations between two sets of JSON values, and relation sets: five flags packed in
// one small integer, so that unions and membership tests are single bit operations.

export const SchemaRelation = {
  Equals: 1,
  Containing: 2,
  ContainedBy: 4,
  Rejection: 8,
  Intersection: 16,
} as const;

export type SchemaRelation = (typeof SchemaRelation)[keyof typeof SchemaRelation];

/** A set of `SchemaRelation` flags: the true relation is one of its members. */
export type RelationSet = number;

const { Equals, Containing, ContainedBy, Rejection, Intersection } = SchemaRelation;

export const RELATIONS: readonly SchemaRelation[] = [Equals, Containing, ContainedBy, Rejection, Intersection];
export const NO_RELATION: RelationSet = 0;
export const ALL_RELATIONS: RelationSet = Equals | Containing | ContainedBy | Rejection | Intersection;

export const SubsetResult = { True: "True", False: "False", Unknown: "Unknown" } as const;
export type SubsetResult = (typeof SubsetResult)[keyof typeof SubsetResult];

const NAMES: Readonly<Record<SchemaRelation, string>> = {
  [Equals]: "Equals",
  [Containing]: "Containing",
  [ContainedBy]: "ContainedBy",
  [Rejection]: "Rejection",
  [Intersection]: "Intersection",
};

export function relationSet(...members: readonly SchemaRelation[]): RelationSet {
  let set = NO_RELATION;
  for (const member of members) set |= member;
  return set;
}

export function relationMembers(set: RelationSet): SchemaRelation[] {
  return RELATIONS.filter((member) => (set & member) !== 0);
}

export function hasRelation(set: RelationSet, member: SchemaRelation): boolean {
  return (set & member) !== 0;
}

export function relationNames(set: RelationSet): string[] {
  return relationMembers(set).map((member) => NAMES[member]);
}

export function swapRelation(relation: SchemaRelation): SchemaRelation {
  if (relation === Containing) return ContainedBy;
  if (relation === ContainedBy) return Containing;
  return relation;
}

export function swapRelationSet(set: RelationSet): RelationSet {
  let swapped = set & (Equals | Rejection | Intersection);
  if (set & Containing) swapped |= ContainedBy;
  if (set & ContainedBy) swapped |= Containing;
  return swapped;
}

/** Maps every member through `table` and unions the answers. */
function mapRelationSet(set: RelationSet, table: Readonly<Record<SchemaRelation, RelationSet>>): RelationSet {
  let mapped = NO_RELATION;
  for (const member of relationMembers(set)) mapped |= table[member];
  return mapped;
}

type Table = Readonly<Record<SchemaRelation, Readonly<Record<SchemaRelation, RelationSet>>>>;

// (A ∩ B) against C, from A against C (row) and B against C (column); 0 is "no relation".
const ALL_OF_TABLE: Table = {
  [Equals]: { [Equals]: Equals, [Containing]: Equals, [ContainedBy]: ContainedBy, [Rejection]: 0, [Intersection]: ContainedBy },
  [Containing]: {
    [Equals]: Equals,
    [Containing]: Equals | Containing,
    [ContainedBy]: ContainedBy,
    [Rejection]: Rejection,
    [Intersection]: Intersection | ContainedBy,
  },
  [ContainedBy]: {
    [Equals]: ContainedBy,
    [Containing]: ContainedBy,
    [ContainedBy]: ContainedBy,
    [Rejection]: 0,
    [Intersection]: ContainedBy,
  },
  [Rejection]: { [Equals]: 0, [Containing]: Rejection, [ContainedBy]: 0, [Rejection]: Rejection, [Intersection]: Rejection },
  [Intersection]: {
    [Equals]: ContainedBy,
    [Containing]: Intersection | ContainedBy,
    [ContainedBy]: ContainedBy,
    [Rejection]: Rejection,
    [Intersection]: ContainedBy | Rejection | Intersection,
  },
};

// (A ∪ B) against C.
const ANY_OF_TABLE: Table = {
  [Equals]: { [Equals]: Equals, [Containing]: Containing, [ContainedBy]: Equals, [Rejection]: Containing, [Intersection]: Containing },
  [Containing]: {
    [Equals]: Containing,
    [Containing]: Containing,
    [ContainedBy]: Containing,
    [Rejection]: Containing,
    [Intersection]: Containing,
  },
  [ContainedBy]: {
    [Equals]: Equals,
    [Containing]: Containing,
    [ContainedBy]: Equals | ContainedBy,
    [Rejection]: Intersection,
    [Intersection]: Containing | Intersection,
  },
  [Rejection]: {
    [Equals]: Containing,
    [Containing]: Containing,
    [ContainedBy]: Intersection,
    [Rejection]: Rejection,
    [Intersection]: Intersection,
  },
  [Intersection]: {
    [Equals]: Containing,
    [Containing]: Containing,
    [ContainedBy]: Containing | Intersection,
    [Rejection]: Intersection,
    [Intersection]: Containing | Intersection,
  },
};

function foldWith(table: Table, sets: readonly RelationSet[]): RelationSet {
  const [first, ...rest] = sets;
  let folded = first ?? NO_RELATION;
  for (const next of rest) {
    let combined = NO_RELATION;
    for (const r1 of relationMembers(folded)) {
      for (const r2 of relationMembers(next)) combined |= table[r1][r2];
    }
    folded = combined;
  }
  return folded;
}

export function combineAllOf(sets: readonly RelationSet[]): RelationSet {
  return foldWith(ALL_OF_TABLE, sets);
}

export function combineAnyOf(sets: readonly RelationSet[]): RelationSet {
  return foldWith(ANY_OF_TABLE, sets);
}

// The complement of A against C. A set that equals C, or contains it, leaves nothing of C;
// a set inside C or crossing it leaves part of C, and all of it beyond C only when C is
// everything; a set apart from C leaves all of C.
const COMPLEMENT: Readonly<Record<SchemaRelation, RelationSet>> = {
  [Equals]: Rejection,
  [Containing]: Rejection,
  [ContainedBy]: Intersection | ContainedBy,
  [Rejection]: Equals | Containing,
  [Intersection]: Intersection | ContainedBy,
};

export function complementRelations(set: RelationSet): RelationSet {
  return mapRelationSet(set, COMPLEMENT);
}

// Some subset A' of A against C, knowing A against C.
const NARROWED_FIRST: Readonly<Record<SchemaRelation, RelationSet>> = {
  [Equals]: Equals | ContainedBy,
  [Containing]: ALL_RELATIONS,
  [ContainedBy]: ContainedBy,
  [Rejection]: Rejection,
  [Intersection]: ContainedBy | Rejection | Intersection,
};

/** The relations a subset of the first set may have, given the first set's. */
export function narrowFirst(set: RelationSet): RelationSet {
  return mapRelationSet(set, NARROWED_FIRST);
}

/** The relations the first set may have to a subset of the second, given those to the second. */
export function narrowSecond(set: RelationSet): RelationSet {
  return swapRelationSet(narrowFirst(swapRelationSet(set)));
}

// A ∩ X against C ∩ X, knowing A against C: a shared restriction cannot separate equal sets.
const NARROWED_BOTH: Readonly<Record<SchemaRelation, RelationSet>> = {
  [Equals]: Equals,
  [Containing]: Equals | Containing,
  [ContainedBy]: Equals | ContainedBy,
  [Rejection]: Rejection,
  [Intersection]: ALL_RELATIONS,
};

export function narrowBoth(set: RelationSet): RelationSet {
  return mapRelationSet(set, NARROWED_BOTH);
}

/** The subset answer of a relation set of a candidate subset against its bound. */
export function subsetResultOf(set: RelationSet): SubsetResult {
  const inside = set & (Equals | ContainedBy);
  const outside = set & (Containing | Rejection | Intersection);
  if (inside && !outside) return SubsetResult.True;
  if (!inside && outside) return SubsetResult.False;
  return SubsetResult.Unknown;
}

/** Whether the set proves that the first set is not a subset of the second. */
export function showsNotSubset(set: RelationSet): boolean {
  return (set & (Equals | ContainedBy)) === 0;
}

/** The relation of two sets from what is known of them: a shared value, and values only one side has. */
export function relationFromFacts(common: boolean, extraFirst: boolean, extraSecond: boolean): SchemaRelation {
  if (!common) return Rejection;
  if (extraFirst && extraSecond) return Intersection;
  if (extraFirst) return Containing;
  if (extraSecond) return ContainedBy;
  return Equals;
}

/** A fact that may be unknown: `undefined`. */
export type Maybe = boolean | undefined;

function possibilities(fact: Maybe): readonly boolean[] {
  return fact === undefined ? [false, true] : [fact];
}

/** Every relation consistent with facts some of which are unknown. */
export function relationsFromFacts(common: Maybe, extraFirst: Maybe, extraSecond: Maybe): RelationSet {
  let set = NO_RELATION;
  for (const c of possibilities(common)) {
    for (const e1 of possibilities(extraFirst)) {
      for (const e2 of possibilities(extraSecond)) set |= relationFromFacts(c, e1, e2);
    }
  }
  return set;
}

export function maybeOr(...facts: readonly Maybe[]): Maybe {
  if (facts.some((fact) => fact === true)) return true;
  if (facts.some((fact) => fact === undefined)) return undefined;
  return false;
}
