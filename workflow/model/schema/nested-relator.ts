// What a leaf comparison needs of the engine: relating nested pairs (which may themselves be
// compositions) and the engine's memoised equality of node content.

import type { SchemaNode } from "./extends-registry";
import type { RelationSet } from "./relation";

export interface NestedRelator {
  relate(first: SchemaNode, second: SchemaNode): RelationSet;
  /** Equality of node content (nodes, lists and key maps of nodes) as the engine decides it. */
  sameContent(a: unknown, b: unknown): boolean;
}
