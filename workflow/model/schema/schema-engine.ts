// The schema engine: compiles schemas and answers whether every value one schema accepts
// is accepted by another, as proven, disproven, or unknown.

import { blamePath } from "./blame";
import type { CompileError, CompileWarning, SchemaDelegate } from "./compile-context";
import type { CompiledSchema, SchemaPath } from "./compiled-schema";
import { createNode, isCompiledSchema, isKind, schemaKind, SchemaKind, schemaPath } from "./compiled-schema";
import { listedValues } from "./enum-comparison";
import { jsonPointer } from "./json-value";
import { jsonEqual } from "../json-value";
import type { ExtendsSchemaClass, SchemaNode } from "./extends-registry";
import { ExtendsSchemaRegistry } from "./extends-registry";
import { leafRelation } from "./leaf-comparisons";
import { perOwner } from "@shared/per-owner";
import type { NestedRelator } from "./nested-relator";
import { NodeEquality } from "./node-equality";
import type { RelationSet } from "./relation";
import { SchemaRelation, showsNotSubset, subsetResultOf, SubsetResult, swapRelationSet } from "./relation";
import type { Expression, RelationCalculator } from "./relation-evaluator";
import { ExpressionKind, RelationEvaluator } from "./relation-evaluator";
import { compileSchema } from "./schema-compiler";

export type SchemaTag = "$1" | "$2";

export interface TaggedCompileError extends CompileError {
  readonly schema?: SchemaTag;
}

export class SchemaCompileError extends Error {
  readonly errors: readonly TaggedCompileError[];

  constructor(errors: readonly TaggedCompileError[]) {
    const lines = errors.map((error) => `${error.schema ?? ""}${jsonPointer(error.path) || "/"}: ${error.message}`);
    super(`Cannot compile JSON Schema: ${lines.join("; ")}`);
    this.name = "SchemaCompileError";
    this.errors = errors;
  }
}

export type SubsetAnswer =
  { readonly result: typeof SubsetResult.True | typeof SubsetResult.Unknown } | { readonly result: typeof SubsetResult.False; readonly errorPath?: SchemaPath };

export interface SchemaEngineOptions {
  readonly extendsSchemaClasses?: readonly ExtendsSchemaClass[];
  readonly delegate?: SchemaDelegate;
}

export interface SchemaEngine {
  compile(schema: unknown, payload?: unknown, verbose?: boolean): SchemaNode;
  isSubset(first: unknown, second: unknown, verbose?: boolean): SubsetAnswer;
}

/**
 * A list of values is the union of its single values. Against a composition it is related
 * value by value, so each value can find the member of a union that holds it.
 */
const valuesOf = perOwner((node: CompiledSchema): readonly CompiledSchema[] => {
  const type = typeof node.type === "string" ? { type: node.type } : {};
  return listedValues(node).map((value, index) =>
    createNode({ kind: SchemaKind.EnumOrConst, path: [...schemaPath(node), "enum", index], content: { ...type, const: value } }),
  );
});

/** Lists of values are equal as sets: their order says nothing about the values accepted. */
function sameListedValues(a: CompiledSchema, b: CompiledSchema): boolean {
  const first = listedValues(a);
  const second = listedValues(b);
  const within = (values: readonly unknown[], others: readonly unknown[]) => values.every((value) => others.some((other) => jsonEqual(value, other, true)));
  return within(first, second) && within(second, first);
}

const isComposite = (node: SchemaNode) => isKind(node, SchemaKind.Combination) || isKind(node, SchemaKind.Not);
const isAny = (node: SchemaNode) => isCompiledSchema(node) && schemaKind(node) === SchemaKind.Any;
const isNever = (node: SchemaNode) => isCompiledSchema(node) && schemaKind(node) === SchemaKind.Never;

/** Members that cannot change the outcome left out, unless that would leave none at all. */
function usefulMembers(members: readonly SchemaNode[], idle: (member: SchemaNode) => boolean): readonly SchemaNode[] {
  const useful = members.filter((member) => !idle(member));
  return useful.length > 0 ? useful : members;
}

/**
 * Whether no value satisfies two members of a `oneOf` at once; then it accepts exactly
 * what the `anyOf` of its members accepts, which the tables relate more closely.
 */
const pairwiseDisjoint = perOwner((_node: CompiledSchema, members: readonly SchemaNode[], registry: ExtendsSchemaRegistry): boolean =>
  members.every((member, index) => members.slice(index + 1).every((other) => relationOf(member, other, registry) === SchemaRelation.Rejection)),
);

function describeNode(node: SchemaNode, other: SchemaNode, registry: ExtendsSchemaRegistry): Expression {
  if (!isCompiledSchema(node)) return { kind: ExpressionKind.Leaf };
  const kind = schemaKind(node);
  // every value is in an unrestricted schema: there is nothing to learn by taking this one apart
  if (isAny(other)) return { kind: ExpressionKind.Leaf };
  if (kind === SchemaKind.EnumOrConst && isComposite(other)) {
    const values = valuesOf(node);
    if (values.length > 1) return { kind: ExpressionKind.AnyOf, members: values };
  }
  if (kind === SchemaKind.Not) return { kind: ExpressionKind.Not, operand: node.not as SchemaNode };
  if (kind !== SchemaKind.Combination) return { kind: ExpressionKind.Leaf };
  // members that cannot change the outcome are left out: `true` in allOf, `false` in anyOf and oneOf
  if (Array.isArray(node.allOf)) return { kind: ExpressionKind.AllOf, members: usefulMembers(node.allOf as SchemaNode[], isAny) };
  if (Array.isArray(node.anyOf)) return { kind: ExpressionKind.AnyOf, members: usefulMembers(node.anyOf as SchemaNode[], isNever) };
  const members = usefulMembers(node.oneOf as SchemaNode[], isNever);
  const disjoint = members.length > 1 && pairwiseDisjoint(node, members, registry);
  return { kind: disjoint ? ExpressionKind.AnyOf : ExpressionKind.OneOf, members };
}

/** The calculator of one subset question; it records where the second schema was failed. */
class SubsetCalculator implements RelationCalculator {
  readonly #registry: ExtendsSchemaRegistry;
  readonly #equality: NodeEquality;
  readonly #blames: SchemaPath[] = [];

  constructor(registry: ExtendsSchemaRegistry) {
    this.#registry = registry;
    this.#equality = new NodeEquality(registry);
  }

  equals(a: SchemaNode, b: SchemaNode): boolean {
    if (isKind(a, SchemaKind.EnumOrConst) && isKind(b, SchemaKind.EnumOrConst)) return sameListedValues(a, b);
    return this.#equality.equals(a, b);
  }

  sameContent(a: unknown, b: unknown): boolean {
    return this.#equality.equals(a as SchemaNode, b as SchemaNode);
  }

  describe(node: SchemaNode, other: SchemaNode): Expression {
    return describeNode(node, other, this.#registry);
  }

  calculate(a: SchemaNode, b: SchemaNode, swapped: boolean): RelationSet {
    if (this.#registry.isExtendsSchema(a) || this.#registry.isExtendsSchema(b)) return this.#registry.calculate(a, b);
    // nested pairs keep the orientation of their pair, so blame falls on the second schema
    const nested: NestedRelator = {
      relate: (first, second) => this.relate(first, second, swapped),
      sameContent: (x, y) => this.sameContent(x, y),
    };
    return leafRelation(nested, a as CompiledSchema, b as CompiledSchema);
  }

  observeCalculation(a: SchemaNode, b: SchemaNode, relations: RelationSet, swapped: boolean): void {
    const [candidate, bound] = swapped ? [b, a] : [a, b];
    if (!showsNotSubset(swapped ? swapRelationSet(relations) : relations)) return;
    const path = blamePath(candidate, bound);
    if (path) this.#blames.push(path);
  }

  relate(first: SchemaNode, second: SchemaNode, swapped = false): RelationSet {
    return new RelationEvaluator(this).evaluate(first, second, swapped);
  }

  /** The blame to report: a kind mismatch is the weakest reason when a closer one exists. */
  errorPath(): SchemaPath | undefined {
    return this.#blames.find((path) => path[path.length - 1] !== "type") ?? this.#blames[0];
  }
}

/** The relation set of two compiled nodes (or extension instances) under the registry's classes. */
export function relationOf(first: SchemaNode, second: SchemaNode, registry = new ExtendsSchemaRegistry()): RelationSet {
  return new SubsetCalculator(registry).relate(first, second);
}

function warningLine(warning: CompileWarning): string {
  return `${jsonPointer(warning.path) || "/"}: ${warning.message}`;
}

function writeWarnings(label: string, warns: readonly CompileWarning[]): void {
  if (warns.length === 0) return;
  console.warn(`found ${warns.length} warns after compile ${label}`);
  for (const warning of warns) console.warn(warningLine(warning));
}

export function createSchemaEngine(options: SchemaEngineOptions = {}): SchemaEngine {
  const registry = new ExtendsSchemaRegistry(options.extendsSchemaClasses ?? []);
  const { delegate } = options;

  const compile = (schema: unknown, payload?: unknown, verbose = false): SchemaNode => {
    const compiled = compileSchema(schema, registry, payload, delegate);
    if (compiled.errors) throw new SchemaCompileError(compiled.errors);
    if (verbose) for (const warning of compiled.warns) console.warn(warningLine(warning));
    return compiled.schema;
  };

  const isSubset = (first: unknown, second: unknown, verbose = false): SubsetAnswer => {
    const a = compileSchema(first, registry, undefined, delegate);
    const b = compileSchema(second, registry, undefined, delegate);
    if (a.errors || b.errors) {
      const tag = (schema: SchemaTag) => (error: CompileError) => ({ ...error, schema });
      throw new SchemaCompileError([...(a.errors ?? []).map(tag("$1")), ...(b.errors ?? []).map(tag("$2"))]);
    }
    if (verbose) {
      // the first schema is the candidate subset, the second the superset it must fit in
      writeWarnings("subSchema", a.warns);
      writeWarnings("superSchema", b.warns);
    }
    const calculator = new SubsetCalculator(registry);
    const result = subsetResultOf(calculator.relate(a.schema, b.schema));
    if (result !== SubsetResult.False) return { result };
    const errorPath = calculator.errorPath();
    return errorPath ? { result, errorPath } : { result };
  };

  return Object.freeze({ compile, isSubset });
}
