// Compiled schema nodes: plain records whose enumerable content is the normalised schema,
// so copying or serialising one gives an ordinary JSON Schema, with their bookkeeping kept
// in hidden, frozen attributes that no copy carries along.

export const SchemaKind = {
  Any: "Any",
  Never: "Never",
  Object: "Object",
  Array: "Array",
  String: "String",
  Numeric: "Numeric",
  Boolean: "Boolean",
  Null: "Null",
  EnumOrConst: "EnumOrConst",
  Combination: "Combination",
  Not: "Not",
  Extends: "Extends",
} as const;

export type SchemaKind = (typeof SchemaKind)[keyof typeof SchemaKind];

export type PathStep = string | number;
export type SchemaPath = readonly PathStep[];

/** What a node's validator factory produces: a test of one value. */
export type SchemaValidator = (value: unknown) => boolean;
export type ValidatorFactory = () => SchemaValidator;

const KIND = Symbol("schema.kind");
const NODE_ID = Symbol("schema.id");
const PATH = Symbol("schema.path");
const VALIDATOR_FACTORY = Symbol("schema.validatorFactory");

export interface CompiledSchema {
  readonly [keyword: string]: unknown;
  readonly [KIND]: SchemaKind;
  readonly [NODE_ID]: number;
  readonly [PATH]: SchemaPath;
  readonly [VALIDATOR_FACTORY]: ValidatorFactory | undefined;
  /** The validator of the node's factory, made on first read; nothing without a factory. */
  readonly isValid: SchemaValidator | undefined;
}

let lastNodeId = 0;

/** A fresh node identifier; extension instances draw from the same sequence. */
export function nextNodeId(): number {
  lastNodeId += 1;
  return lastNodeId;
}

export interface NodeOptions {
  readonly kind: SchemaKind;
  readonly path: SchemaPath;
  readonly content?: Readonly<Record<string, unknown>>;
  readonly validatorFactory?: ((node: CompiledSchema) => SchemaValidator) | undefined;
}

// an impossible node with nothing of its own still copies as a schema that accepts nothing
const NOTHING = Object.freeze({ not: Object.freeze({}) });

const validators = new WeakMap<object, SchemaValidator | undefined>();

// Shared by every node; a copy of a node is an ordinary record again.
const NODE_PROTOTYPE: object = Object.create(Object.prototype, {
  isValid: {
    enumerable: false,
    configurable: false,
    get(this: CompiledSchema): SchemaValidator | undefined {
      if (!validators.has(this)) validators.set(this, this[VALIDATOR_FACTORY]?.());
      return validators.get(this);
    },
  },
});

const fixed = (value: unknown): PropertyDescriptor => ({ value, enumerable: false, writable: false, configurable: false });

export function createNode(options: NodeOptions): CompiledSchema {
  const empty = !options.content || Object.keys(options.content).length === 0;
  const content = empty && options.kind === SchemaKind.Never ? NOTHING : options.content;
  const make = options.validatorFactory;
  const node: Record<PropertyKey, unknown> = Object.create(NODE_PROTOTYPE, {
    [KIND]: fixed(options.kind),
    [NODE_ID]: fixed(nextNodeId()),
    [PATH]: fixed(Object.freeze([...options.path])),
    [VALIDATOR_FACTORY]: fixed(make && (() => make(node as unknown as CompiledSchema))),
  });
  Object.assign(node, content);
  return Object.freeze(node) as unknown as CompiledSchema;
}

export function isCompiledSchema(value: unknown): value is CompiledSchema {
  return typeof value === "object" && value !== null && Object.getPrototypeOf(value) === NODE_PROTOTYPE;
}

export function schemaKind(node: CompiledSchema): SchemaKind {
  return node[KIND];
}

export function schemaId(node: CompiledSchema): number {
  return node[NODE_ID];
}

export function schemaPath(node: CompiledSchema): SchemaPath {
  return node[PATH];
}

export function validatorFactory(node: CompiledSchema): ValidatorFactory | undefined {
  return node[VALIDATOR_FACTORY];
}

export function isKind(value: unknown, kind: SchemaKind): value is CompiledSchema {
  return isCompiledSchema(value) && value[KIND] === kind;
}

/** A compiled node's sub-schema under `keyword`, when that keyword holds a node. */
export function childNode(node: CompiledSchema, keyword: string): CompiledSchema | undefined {
  const value = node[keyword];
  return isCompiledSchema(value) ? value : undefined;
}
