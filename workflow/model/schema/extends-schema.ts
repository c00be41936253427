// The extension schemas of port values that are not plain JSON: single-select options,
// artifact references and binary data. Each is compared by rules of its own.

import { compileDraft7 } from "./ajv-validators";
import { isCompiledSchema, schemaKind, SchemaKind } from "./compiled-schema";
import type { ExtendsSchemaInstance, SchemaNode } from "./extends-registry";
import { isRecord } from "../json-value";
import { SchemaRelation } from "./relation";
import { isSelectOptionValue } from "./select-option";
import { acceptsValue, withoutDialect } from "./value-test";

/**
 * SchemaRelation names are read from this instance's side throughout: ContainedBy says that its
 * values lie within the other node's.
 */
const { Equals, Containing, ContainedBy, Rejection, Intersection } = SchemaRelation;

/**
 * Compared by exact, case-sensitive equality with a schema's contentMediaType, both in isMatch and
 * again in the constructor.
 */
export const ARTIFACT_MEDIA_TYPE = "quelm/artifact";
export const BINARY_MEDIA_TYPE = "quelm/bin";

interface ErrorRecord {
  message?: string;
}

/**
 * Returns the payload's own error object and not a copy, so a message written to it reaches
 * whoever holds the payload. A payload that is no record, or whose error is missing, null or a
 * primitive, gives undefined.
 */
function errorRecordOf(payload: unknown): ErrorRecord | undefined {
  if (!isRecord(payload)) return undefined;
  const { error } = payload;
  return typeof error === "object" && error !== null ? (error as ErrorRecord) : undefined;
}

/**
 * Subclasses supply value, isMatch, compareImpl and equals, while compare settles the kinds that
 * need no class-specific rule. Since value is assigned only after super returns, this constructor
 * must not read it.
 */
export abstract class ExtendsSchema<V = unknown> implements ExtendsSchemaInstance {
  readonly id: number;
  readonly schema: unknown;
  readonly payload: unknown;
  abstract readonly value: V;

  constructor(id: number, schema: unknown, payload: unknown) {
    this.id = id;
    this.schema = schema;
    this.payload = payload;
  }

  /**
   * Matches nothing, so a subclass has to override it before a registry lookup can choose that
   * subclass.
   */
  static isMatch(_schema: unknown): boolean {
    return false;
  }

  /** Records `key` as the message of the error record the instance's payload carries. */
  static setError(instance: ExtendsSchema, _other: SchemaNode, key: string): void {
    // Without an error record the key is dropped silently; the relation returned by the comparison
    // does not depend on it.
    const record = errorRecordOf(instance.payload);
    if (record) record.message = key;
  }

  compare(other: SchemaNode): readonly SchemaRelation[] {
    if (isCompiledSchema(other)) {
      const kind = schemaKind(other);
      if (kind === SchemaKind.Any) return [ContainedBy];
      // Never holds no value, so an instance with values strictly contains it and an empty one
      // equals it.
      if (kind === SchemaKind.Never) return [this.isEmpty() ? Equals : Containing];
    }
    return this.compareImpl(other);
  }

  /** Whether the instance accepts no value at all. */
  protected isEmpty(): boolean {
    return false;
  }

  protected abstract compareImpl(other: SchemaNode): readonly SchemaRelation[];
  abstract equals(other: SchemaNode): boolean;
}

/**
 * An empty enum passes too, because every is true for an empty array; the resulting instance
 * accepts nothing.
 */
function isSingleSelect(schema: unknown): schema is { readonly enum: readonly (string | number)[] } {
  return isRecord(schema) && Array.isArray(schema.enum) && schema.enum.every(isSelectOptionValue);
}

export class SingleSelectSchema extends ExtendsSchema<readonly (string | number)[]> {
  readonly value: readonly (string | number)[];

  constructor(id: number, schema: unknown, payload: unknown) {
    super(id, schema, payload);
    if (!isSingleSelect(schema)) throw new TypeError("Invalid single-select schema.");
    // Other keywords of the schema can narrow the enum, so the options are run through the whole
    // schema: an enum of "a" and 1 with type string keeps only "a".
    const validate = compileDraft7(withoutDialect(schema));
    this.value = Object.freeze(schema.enum.filter((entry) => validate(entry) === true));
  }

  static override isMatch(schema: unknown): boolean {
    return isSingleSelect(schema);
  }

  protected override isEmpty(): boolean {
    return this.value.length === 0;
  }

  protected compareImpl(other: SchemaNode): readonly SchemaRelation[] {
    // An empty set lies within any other. Without this case an empty select compared with an
    // artifact would fall through to Rejection.
    if (this.value.length === 0) return [other instanceof SingleSelectSchema && other.value.length === 0 ? Equals : ContainedBy];
    if (isCompiledSchema(other)) {
      // Options 1, 5 and 9 against a number with maximum 6 give two accepted of three, so
      // Intersection; maximum 10 gives ContainedBy and maximum 0 gives Rejection.
      const accepted = this.value.filter((entry) => acceptsValue(other, entry)).length;
      if (accepted === this.value.length) return [ContainedBy];
      return [accepted === 0 ? Rejection : Intersection];
    }
    if (other instanceof SingleSelectSchema) return this.#compareSelect(other);
    return [Rejection];
  }

  #compareSelect(other: SingleSelectSchema): readonly SchemaRelation[] {
    // Options found on both sides are struck from this copy. For 1, 2 against 1, 2, 3 the set ends
    // empty and the unmatched 3 has turned the relation into ContainedBy.
    const entries = new Set(this.value);
    let relation: SchemaRelation = Equals;
    for (const entry of other.value) {
      if (entries.has(entry)) entries.delete(entry);
      else relation = ContainedBy;
    }
    if (entries.size === 0) return [relation];
    return [entries.size === new Set(this.value).size ? Rejection : Intersection];
  }

  equals(other: SchemaNode): boolean {
    if (!(other instanceof SingleSelectSchema)) return false;
    const entries = new Set(this.value);
    for (const entry of other.value) {
      // delete reports false for an option this side lacks. Order plays no part, and anything left
      // in the set afterwards is an option the other side lacks.
      if (!entries.delete(entry)) return false;
    }
    return entries.size === 0;
  }
}

function hasMediaType(schema: unknown, mediaType: string): boolean {
  return isRecord(schema) && schema.contentMediaType === mediaType;
}

export class ArtifactSchema extends ExtendsSchema<unknown> {
  readonly value: unknown;

  constructor(id: number, schema: unknown, payload: unknown) {
    super(id, schema, payload);
    if (!hasMediaType(schema, ARTIFACT_MEDIA_TYPE)) throw new TypeError("Invalid Artifact schema.");
    this.value = schema;
  }

  static override isMatch(schema: unknown): boolean {
    return hasMediaType(schema, ARTIFACT_MEDIA_TYPE);
  }

  protected compareImpl(other: SchemaNode): readonly SchemaRelation[] {
    // Further keywords of the two schemas are not looked at; sharing the media type is enough.
    if (other instanceof ArtifactSchema) return [Equals];
    // Any and Never were answered in compare, so they leave no message behind.
    ExtendsSchema.setError(this, other, "edgeError.artifactDiffType");
    return [Rejection];
  }

  equals(other: SchemaNode): boolean {
    return other instanceof ArtifactSchema;
  }
}

export class BinarySchema extends ExtendsSchema<unknown> {
  readonly value: unknown;

  constructor(id: number, schema: unknown, payload: unknown) {
    super(id, schema, payload);
    if (!hasMediaType(schema, BINARY_MEDIA_TYPE)) throw new TypeError("Invalid Binary schema.");
    this.value = schema;
  }

  static override isMatch(schema: unknown): boolean {
    return hasMediaType(schema, BINARY_MEDIA_TYPE);
  }

  protected compareImpl(other: SchemaNode): readonly SchemaRelation[] {
    if (other instanceof BinarySchema) return [Equals];
    // For a binary and an artifact the registry calls compare on just one of them, the one whose
    // class it lists first, so one of the two messages is recorded.
    ExtendsSchema.setError(this, other, "edgeError.binDiffType");
    return [Rejection];
  }

  equals(other: SchemaNode): boolean {
    return other instanceof BinarySchema;
  }
}
