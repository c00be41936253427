// Public entry of the schema engine: compiling port schemas, relating them, and the port
// compatibility rules built on top.

export { SchemaKind, isCompiledSchema, schemaId, schemaKind, schemaPath } from "./compiled-schema";
export type { CompiledSchema, PathStep, SchemaPath, SchemaValidator } from "./compiled-schema";
export { CompileErrorKind } from "./compile-context";
export type { CompileContext, CompileError, CompileWarning, SchemaDelegate } from "./compile-context";
export { ExtendsSchemaRegistry, nodeKind } from "./extends-registry";
export type { ExtendsSchemaClass, ExtendsSchemaInstance, SchemaNode } from "./extends-registry";
export {
  ALL_RELATIONS,
  SchemaRelation,
  SubsetResult,
  relationMembers,
  relationNames,
  relationSet,
  subsetResultOf,
  swapRelation,
  swapRelationSet,
} from "./relation";
export type { RelationSet } from "./relation";
export { CombineOperator, ExpressionKind, RelationEvaluator } from "./relation-evaluator";
export type { Expression, RelationCalculator } from "./relation-evaluator";
export { SchemaCompileError, createSchemaEngine, relationOf } from "./schema-engine";
export type { SchemaEngine, SchemaEngineOptions, SubsetAnswer, TaggedCompileError } from "./schema-engine";
export { FlagBundleType, FlagWorlds } from "./flag-worlds";
export type { FlagBundle } from "./flag-worlds";
export { splitIntervals } from "./numeric-model";
export type { Bound, Interval, IntervalSplit } from "./numeric-model";
export { ArtifactSchema, BinarySchema, ExtendsSchema, SingleSelectSchema } from "./extends-schema";
export { isSelectOptionValue } from "./select-option";
export { inlineLocalRefs } from "./local-refs";
export { UNSUPPORTED_COMPARISON_KEYWORDS, rejectUnsupportedKeywords } from "./unsupported-keywords";
export { checkPortCompatibility, compareSchemas, portSchemaEngine } from "./port-compatibility";
export type { IncompatiblePorts, PortCompatibility, PortSchemaSide } from "./port-compatibility";
export { comparePorts, describeIncompatibility, firstDifferingKeyword, jsonEquals, portsCompatible } from "./port-mismatch";
export type { PortComparison, PortMismatch, PortSchemaCarrier } from "./port-mismatch";
export { validateOutputValue } from "./output-validation";
