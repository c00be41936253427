// Equality of compiled nodes by their normalised content, computed once per ordered pair of
// node ids: inlined references repeat the same sub-schemas many times over.

import type { CompiledSchema } from "./compiled-schema";
import { isCompiledSchema, schemaId, schemaKind } from "./compiled-schema";
import type { ExtendsSchemaRegistry, SchemaNode } from "./extends-registry";

/**
 * Decides whether two compiled nodes hold the same content, by a mutual recursion over nodes,
 * lists and plain records. Each pair is sorted by shape: extension schemas go to the registry's
 * own equality, compiled nodes go through the cache, and lists and records are compared member by
 * member, each member starting the sorting again. An answer enters the cache only when the
 * comparison below it has finished.
 */
export class NodeEquality {
  readonly #registry: ExtendsSchemaRegistry;
  readonly #cache = new Map<string, boolean>();

  constructor(registry: ExtendsSchemaRegistry) {
    this.#registry = registry;
  }

  equals(a: SchemaNode, b: SchemaNode): boolean {
    return this.#valuesEqual(a, b);
  }

  #nodesEqual(a: CompiledSchema, b: CompiledSchema): boolean {
    const first = schemaId(a);
    const second = schemaId(b);
    if (first === second) return true;
    const key = `${first}/${second}`;
    const cached = this.#cache.get(key);
    // The test is against undefined because false is a stored answer too and must not be computed
    // again.
    if (cached !== undefined) return cached;
    // a node of another kind never stands for the same values, whatever its content
    const equal = schemaKind(a) === schemaKind(b) && this.#recordsEqual(a, b);
    this.#cache.set(key, equal);
    return equal;
  }

  #recordsEqual(a: object, b: object): boolean {
    const left = a as Readonly<Record<string, unknown>>;
    const right = b as Readonly<Record<string, unknown>>;
    const leftKeys = Object.keys(left);
    const rightKeys = Object.keys(right);
    if (leftKeys.length !== rightKeys.length) return false;
    // With the key counts equal, finding every left key on the right proves the key sets equal;
    // Object.hasOwn keeps a missing key apart from one holding undefined.
    return leftKeys.every((key) => Object.hasOwn(right, key) && this.#valuesEqual(left[key], right[key]));
  }

  #valuesEqual(a: unknown, b: unknown): boolean {
    if (a === b) return true;
    if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
    // One extension schema on either side is enough to hand the pair to the registry, so this test
    // comes before the one for compiled nodes.
    if (this.#registry.isExtendsSchema(a) || this.#registry.isExtendsSchema(b)) {
      return this.#registry.equals(a as SchemaNode, b as SchemaNode);
    }
    const aIsNode = isCompiledSchema(a);
    if (aIsNode !== isCompiledSchema(b)) return false;
    if (aIsNode) return this.#nodesEqual(a, b as CompiledSchema);
    if (Array.isArray(a) || Array.isArray(b)) {
      if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
      return a.every((item, index) => this.#valuesEqual(item, b[index]));
    }
    return this.#recordsEqual(a, b);
  }
}
