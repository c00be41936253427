// The registry of extension schema classes: value types of the workflow package that are
// not plain JSON and are compared by rules of their own instead of by keyword.

import type { CompiledSchema } from "./compiled-schema";
import { isCompiledSchema, nextNodeId, schemaKind, SchemaKind } from "./compiled-schema";
import { relationSet, swapRelation, type RelationSet, type SchemaRelation } from "./relation";

/** A node the relation engine works on: a compiled node or an extension instance. */
export type SchemaNode = CompiledSchema | ExtendsSchemaInstance;

/** The kind of any node the engine works on; extension instances are `Extends`. */
export function nodeKind(node: SchemaNode): SchemaKind {
  return isCompiledSchema(node) ? schemaKind(node) : SchemaKind.Extends;
}

export interface ExtendsSchemaInstance {
  readonly id: number;
  readonly schema: unknown;
  readonly payload: unknown;
  /** The relations of this instance's values to the other node's. */
  compare(other: SchemaNode): readonly SchemaRelation[];
  equals(other: SchemaNode): boolean;
}

export interface ExtendsSchemaClass {
  new (id: number, schema: unknown, payload: unknown): ExtendsSchemaInstance;
  isMatch(schema: unknown): boolean;
}

export class ExtendsSchemaRegistry {
  readonly extendsSchemaClasses: readonly ExtendsSchemaClass[];

  constructor(classes: readonly ExtendsSchemaClass[] = []) {
    this.extendsSchemaClasses = Object.freeze([...classes]);
  }

  static swap(relation: SchemaRelation): SchemaRelation {
    return swapRelation(relation);
  }

  tryCompiledExtendsSchema(schema: unknown, payload: unknown): ExtendsSchemaInstance | undefined {
    const matched = this.extendsSchemaClasses.find((clazz) => clazz.isMatch(schema));
    return matched && new matched(nextNodeId(), schema, payload);
  }

  isExtendsSchema(value: unknown): value is ExtendsSchemaInstance {
    return this.extendsSchemaClasses.some((clazz) => value instanceof clazz);
  }

  findMatchedClass(a: unknown, b: unknown): ExtendsSchemaClass {
    const matched = this.extendsSchemaClasses.find((clazz) => a instanceof clazz || b instanceof clazz);
    if (!matched) throw new Error("Invalid schema");
    return matched;
  }

  calculate(a: SchemaNode, b: SchemaNode): RelationSet {
    const matched = this.findMatchedClass(a, b);
    if (a instanceof matched) return relationSet(...a.compare(b));
    return relationSet(...(b as ExtendsSchemaInstance).compare(a).map(swapRelation));
  }

  equals(a: SchemaNode, b: SchemaNode): boolean {
    const matched = this.findMatchedClass(a, b);
    if (a instanceof matched) return a.equals(b);
    return (b as ExtendsSchemaInstance).equals(a);
  }
}
