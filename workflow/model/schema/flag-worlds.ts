// Possible worlds of a comparison: each world is a set of named boolean flags packed into
// one 32-bit integer, and a set of worlds merges duplicates, so exploring every combination
// of nested relations stays bounded by the number of distinct flag combinations.

import type { RelationSet, SchemaRelation } from "./relation";
import { relationMembers } from "./relation";

/**
 * Bitwise operators work on 32-bit integers, so a 33rd flag would wrap round and share bit 0 with
 * the first.
 */
const MAX_FLAGS = 32;

export type FlagBundle<K extends string> = { int32: number; toInt32(): number } & Record<K, boolean>;

type BundleClass<K extends string> = new (int32?: number) => FlagBundle<K>;

function bundleClass<K extends string>(keys: readonly K[]): BundleClass<K> {
  class Bundle {
    int32: number;
    constructor(int32 = 0) {
      // Normalizes to a signed 32-bit value, so that equal flags give the same number and merge in
      // a Set.
      this.int32 = int32 | 0;
    }
    toInt32(): number {
      return this.int32;
    }
  }
  // Accessors sit on the prototype and only int32 on the instance. They are not configurable, so a
  // repeated name makes defineProperty throw.
  keys.forEach((key, index) => {
    const bit = (1 << index) | 0;
    Object.defineProperty(Bundle.prototype, key, {
      enumerable: true,
      get(this: Bundle) {
        // Bit 31 makes the masked value negative, which is why the test is against zero and not
        // for a positive number.
        return (this.int32 & bit) !== 0;
      },
      set(this: Bundle, on: boolean) {
        this.int32 = on ? this.int32 | bit : this.int32 & ~bit;
      },
    });
  });
  return Bundle as unknown as BundleClass<K>;
}

export class FlagBundleType<K extends string> {
  readonly keys: readonly K[];
  readonly clazz: BundleClass<K>;

  constructor(names: readonly K[]) {
    if (names.length > MAX_FLAGS) throw new Error(`cannot define ${names.length} keys which is greater than ${MAX_FLAGS}`);
    // Sorting makes a flag's bit independent of declaration order: "b", "a", "c" puts a at bit 0,
    // b at bit 1 and c at bit 2.
    this.keys = Object.freeze([...names].sort());
    this.clazz = bundleClass(this.keys);
  }

  /**
   * A number is taken as already packed; in a record truthy values set their flag and unknown
   * names are ignored.
   */
  toBundle(value?: number | Partial<Record<K, unknown>>): FlagBundle<K> {
    if (typeof value === "number") return new this.clazz(value);
    const bundle = new this.clazz(0);
    if (value) for (const key of this.keys) if (value[key]) bundle[key] = true as FlagBundle<K>[K];
    return bundle;
  }

  variable(initial?: Partial<Record<K, unknown>>): FlagWorlds<K> {
    return new FlagWorlds(this, [this.toBundle(initial).toInt32()]);
  }
}

export class FlagWorlds<K extends string> implements Iterable<FlagBundle<K>> {
  readonly description: FlagBundleType<K>;
  values: Set<number>;

  constructor(description: FlagBundleType<K>, values: Iterable<number> = []) {
    this.description = description;
    this.values = new Set(values);
  }

  /**
   * Yields fresh bundles, so changing one does not alter the set; update does that.
   */
  *[Symbol.iterator](): Iterator<FlagBundle<K>> {
    for (const value of this.values) yield this.description.toBundle(value);
  }

  /**
   * Bits are merged by position, so both sides must use the same key order.
   */
  assign(other: FlagWorlds<K>): this {
    for (const value of other.values) this.values.add(value);
    return this;
  }

  /** Every pair of a world and a member of the set; an empty set leaves no world. */
  push(relations: RelationSet, update: (world: FlagBundle<K>, relation: SchemaRelation) => void): this {
    const next = new Set<number>();
    const members = relationMembers(relations);
    for (const value of this.values) {
      for (const member of members) {
        // Each pair starts from a new bundle, keeping one member's changes out of the next
        // member's world.
        const world = this.description.toBundle(value);
        update(world, member);
        next.add(world.toInt32());
      }
    }
    this.values = next;
    return this;
  }

  update(change: (world: FlagBundle<K>) => void): this {
    const next = new Set<number>();
    for (const value of this.values) {
      const world = this.description.toBundle(value);
      change(world);
      next.add(world.toInt32());
    }
    // Replaced only after the loop, so changed worlds are not visited again.
    this.values = next;
    return this;
  }
}
