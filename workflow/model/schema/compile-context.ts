// The working record of one compile: where the compiler is, and the warnings and errors
// that every nested step adds to the same two lists.

import type { CompiledSchema, PathStep, SchemaKind, SchemaPath, SchemaValidator } from "./compiled-schema";
import { createNode } from "./compiled-schema";
import type { ExtendsSchemaRegistry } from "./extends-registry";

export const CompileErrorKind = {
  /** A schema the compiler cannot accept. */
  Schema: "Schema",
  /** An error the delegate reported, carried as given. */
  External: "External",
} as const;

export type CompileErrorKind = (typeof CompileErrorKind)[keyof typeof CompileErrorKind];

export interface CompileWarning {
  readonly path: SchemaPath;
  readonly message: string;
}

export interface CompileError {
  readonly kind: CompileErrorKind;
  readonly path: SchemaPath;
  readonly message: string;
  /** The delegate's own error, for `External` records. */
  readonly error?: unknown;
}

export interface SchemaDelegate {
  /** True, false (not a schema at all), or the list of the schema's errors. */
  isSchema(schema: unknown): boolean | readonly unknown[];
  /** Supplies the validator of each node compiled while this delegate is consulted. */
  validatorFactory?(node: CompiledSchema): SchemaValidator;
}

export interface CompileContext {
  readonly delegate: SchemaDelegate | undefined;
  readonly payload: unknown;
  readonly extends: ExtendsSchemaRegistry;
  readonly path: SchemaPath;
  readonly errors: CompileError[];
  readonly warns: CompileWarning[];
}

export function childContext(context: CompileContext, ...steps: readonly PathStep[]): CompileContext {
  return { ...context, path: [...context.path, ...steps] };
}

export function warn(context: CompileContext, message: string, ...steps: readonly PathStep[]): void {
  context.warns.push({ path: [...context.path, ...steps], message });
}

export function fail(context: CompileContext, message: string, ...steps: readonly PathStep[]): undefined {
  context.errors.push({ kind: CompileErrorKind.Schema, path: [...context.path, ...steps], message });
  return undefined;
}

export function makeNode(
  context: CompileContext,
  kind: SchemaKind,
  content?: Readonly<Record<string, unknown>>,
  ...steps: readonly PathStep[]
): CompiledSchema {
  const validatorFactory = context.delegate?.validatorFactory?.bind(context.delegate);
  return createNode({ kind, path: [...context.path, ...steps], content, validatorFactory });
}
