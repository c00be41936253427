/*
 * Checks records that each describe one edit to a flow's nodes, edges, triggers, bindings or code
 * modules. A table gives each kind either bare fields or, for the node field setter, a finished
 * schema. From it come the list of kinds, one schema per kind, a union that picks the schema by
 * `kind`, and the static types, so a new table entry reaches all of these. Records are checked
 * here but not applied. Refusals draw on a fixed set of texts, and the error class accepts no
 * other at compile time.
 */
import { z } from "zod";
import {
  autoContinueSchema,
  bindingSchema,
  codeModuleSchema,
  conditionConfigSchema,
  cronTimeSchema,
  flowEdgeSchema,
  flowNodeSchema,
  inputMappingSchema,
  inputPortListSchema,
  inputPortSchema,
  outputPortListSchema,
  retryPolicySchema,
  sourceFlowIdsSchema,
  staticMappingSchema,
  taskCapabilitySchema,
  taskDefinitionSchema,
  webhookMethods,
  webhookOptionsSchema,
} from "./flow-document";

const text = z.string();
/**
 * Lets a key be missing or undefined and refuses any other value. `z.object` silently drops keys
 * it does not know, so with `target` undeclared a record carrying one would pass with the key
 * stripped; declared this way, `target: "x"` fails.
 */
const absent = z.never().optional();
const nodeTarget = { nodeId: text, target: absent };
const edgeTarget = { edge: flowEdgeSchema, target: absent };

/**
 * Ties `field` to the schema its values must satisfy. `before` and `value` share that schema and
 * may each be left out, so a record can say that the field had no value or gets none.
 */
function fieldSet<F extends z.ZodType, V extends z.ZodType>(field: F, value: V) {
  return z.object({
    kind: z.literal("graph.node.field.set"),
    ...nodeTarget,
    field,
    before: value.optional(),
    value: value.optional(),
  });
}

/**
 * The literal tuple gives `NodeField` its members. The names are repeated by hand in
 * `nodeFieldSetSchema` and the compiler does not compare the two, so a new field has to be added
 * in both places.
 */
export const nodeFields = ["retry", "connectionId", "description", "icon", "name", "onError", "maxExecutions", "timeoutMs"] as const;
export type NodeField = (typeof nodeFields)[number];

/**
 * A second choice inside one operation kind: `kind` leads here, then `field` selects the value
 * check. For `maxExecutions`, 1 passes while 0 and 1.5 fail. An empty `connectionId` fails, but an
 * empty `name` passes, because the four plain text fields are only checked for being strings.
 */
export const nodeFieldSetSchema = z.discriminatedUnion("field", [
  fieldSet(z.literal("retry"), retryPolicySchema),
  fieldSet(z.literal("connectionId"), text.min(1)),
  fieldSet(z.enum(["description", "icon", "name", "onError"]), text),
  fieldSet(z.literal("maxExecutions"), z.int().min(1).max(Number.MAX_SAFE_INTEGER)),
  fieldSet(z.literal("timeoutMs"), z.number()),
]);

/**
 * Strict, so an unknown key makes the record fail, where the plain objects below would drop the
 * key and go on.
 */
const resolutionSchema = z.strictObject({
  inputDefinitions: z.array(inputPortSchema),
  prompt: text,
  autoContinue: autoContinueSchema.optional(),
});
const webhookSettingsSchema = z.object({
  bodyFields: z.array(inputPortSchema),
  method: z.enum(webhookMethods),
  options: webhookOptionsSchema.optional(),
});
const taskPortsSchema = z.object({ inputs: inputPortListSchema, outputs: outputPortListSchema });
const capabilityListSchema = z.array(taskCapabilitySchema);

/** From each operation kind to its fields (or, for the field setter, its complete check). */
export const flowOperationTable = {
  "graph.node.create": { ...nodeTarget, node: flowNodeSchema },
  "graph.node.replace": { ...nodeTarget, before: flowNodeSchema, node: flowNodeSchema },
  "graph.node.delete": { ...nodeTarget },
  "graph.node.field.set": nodeFieldSetSchema,
  "graph.node.input.set": {
    ...nodeTarget,
    handle: text,
    before: inputMappingSchema.optional(),
    value: inputMappingSchema.optional(),
  },
  "graph.node.additional-inputs.set": {
    ...nodeTarget,
    before: z.array(inputPortSchema).optional(),
    value: z.array(inputPortSchema).optional(),
  },
  "graph.node.condition.set": { ...nodeTarget, before: conditionConfigSchema, value: conditionConfigSchema },
  "graph.node.values.set": { ...nodeTarget, before: z.array(inputPortSchema), value: z.array(inputPortSchema) },
  "graph.node.resolution.set": { ...nodeTarget, before: resolutionSchema, value: resolutionSchema },
  "graph.node.webhook.set": { ...nodeTarget, before: webhookSettingsSchema, value: webhookSettingsSchema },
  "graph.node.task.ports.set": { ...nodeTarget, before: taskPortsSchema, value: taskPortsSchema },
  "graph.node.task.name.set": { ...nodeTarget, before: text, value: text },
  "graph.node.task.capabilities.set": {
    ...nodeTarget,
    before: capabilityListSchema.optional(),
    value: capabilityListSchema.optional(),
  },
  "graph.node.task.set": { ...nodeTarget, before: taskDefinitionSchema, value: taskDefinitionSchema },
  "graph.edge.connect": { ...edgeTarget },
  "graph.edge.disconnect": { ...edgeTarget },
  "graph.trigger.sources.set": { nodeId: text, before: sourceFlowIdsSchema.optional(), value: sourceFlowIdsSchema.optional() },
  "graph.trigger.config.set": {
    nodeId: text,
    name: text,
    before: staticMappingSchema.optional(),
    value: staticMappingSchema.optional(),
  },
  "graph.trigger.schedule.set": { nodeId: text, before: z.array(cronTimeSchema), value: z.array(cronTimeSchema) },
  "binding.create": { bindingId: text, binding: bindingSchema },
  "binding.delete": { bindingId: text },
  "binding.target.set": { bindingId: text, before: text, value: text },
  "module.create": { moduleId: text, module: codeModuleSchema },
  "module.delete": { moduleId: text },
  "module.rename": { moduleId: text, before: text, name: text },
  "module.source.replace": {
    moduleId: text,
    beforeImports: z.array(text),
    imports: z.array(text),
    beforeSource: text,
    source: text,
  },
} as const;

type OperationTable = typeof flowOperationTable;
export type FlowOperationKind = keyof OperationTable;
/**
 * Mirrors in types what the `instanceof` branch below does at run time: a finished schema stays as
 * it is, bare fields become an object with their `kind` literal added. `binding.delete` thus gives
 * an object of `kind` and `bindingId`. The runtime result is cast to this type, so a change to one
 * side needs the same change to the other.
 */
type OperationSchema<K extends FlowOperationKind> = OperationTable[K] extends z.ZodType
  ? OperationTable[K]
  : OperationTable[K] extends z.ZodRawShape
    ? z.ZodObject<{ kind: z.ZodLiteral<K> } & OperationTable[K]>
    : never;

export const flowOperationKinds = Object.keys(flowOperationTable) as FlowOperationKind[];

/** The check of one operation record of each kind. */
export const flowOperationSchemas = Object.fromEntries(
  flowOperationKinds.map((kind) => {
    const entry: z.ZodType | z.ZodRawShape = flowOperationTable[kind];
    // A finished schema already demands its own `kind`, so it goes in untouched. For bare fields
    // the spread comes after `kind`, so a table entry with a field of that name would override the
    // literal and break the choice by kind.
    return [kind, entry instanceof z.ZodType ? entry : z.object({ kind: z.literal(kind), ...entry })];
  }),
) as { readonly [K in FlowOperationKind]: OperationSchema<K> };

/** The check of any one operation record. */
export const flowOperationSchema = z.discriminatedUnion(
  "kind",
  Object.values(flowOperationSchemas) as unknown as [OperationSchema<FlowOperationKind>, ...OperationSchema<FlowOperationKind>[]],
);

/**
 * Takes the kinds one by one and joins their outputs. `OperationSchema` does not distribute over a
 * union of kinds, so handing it all kinds at once would not give the separate record types.
 */
export type FlowOperation = { [K in FlowOperationKind]: z.output<OperationSchema<K>> }[FlowOperationKind];
/**
 * For `graph.node.field.set` this keeps all five members, since they share the `kind`; code must
 * still narrow on `field` before it knows the type of `value`.
 */
export type FlowOperationOf<K extends FlowOperationKind> = Extract<FlowOperation, { kind: K }>;

/**
 * `as const` keeps each text as a literal type, which `FlowChangeMessage` is made from. Names have
 * two pairs of texts, `nameEmpty` with `nameTaken` and `replacedNameEmpty` with
 * `replacedNameTaken`; their wording differs, so the keys are not interchangeable.
 */
export const flowChangeMessages = {
  nodeIdTaken: "A Node with this ID already exists in the target graph.",
  oneErrorTrigger: "A graph can contain only one Flow Error node.",
  oneStartTrigger: "A graph can contain only one Start Trigger.",
  nameEmpty: "A Node name cannot be empty.",
  oneOutputsNode: "A graph can contain only one Outputs node.",
  nameTaken: "A Node with this name already exists in the target graph.",
  nodeChanged: "The Node changed before this operation was applied.",
  kindChanged: "Replacing a Node cannot change its kind.",
  replacedNameEmpty: "Node name is empty.",
  replacedNameTaken: "Node name is duplicate.",
  nodeMissing: "The Node does not exist in the target graph.",
  errorHandlingUnsupported: "This node does not support this error handling setting.",
  retriesUnsupported: "This node does not support retries.",
  connectionUnsupported: "Only provider Triggers select a node Connection.",
  fieldChanged: "The Node field changed before this operation was applied.",
  inputsUnsupported: "The Node does not accept inputs.",
  inputChanged: "The Node input changed before this operation was applied.",
  taskMissing: "The Task Node does not exist.",
  taskInputsChanged: "The Task Node inputs changed before this operation was applied.",
  conditionMissing: "The Condition Node does not exist.",
  conditionChanged: "The Condition Node changed before this operation was applied.",
  valueMissing: "The Value Node does not exist.",
  valueChanged: "The Value Node changed before this operation was applied.",
  resolutionChanged: "The resolution node changed before this operation was applied.",
  approvalAutoContinue: "Approval does not support automatic continuation.",
  webhookMissing: "The Webhook Node does not exist.",
  webhookChanged: "The Webhook Node changed before this operation was applied.",
  inlineTaskMissing: "The inline Task Node does not exist.",
  inlineTaskPortsChanged: "The inline Task ports changed before this operation was applied.",
  inlineTaskNameChanged: "The inline Task name changed before this operation was applied.",
  inlineTaskCapabilitiesChanged: "The inline Task capabilities changed before this operation was applied.",
  taskChanged: "The Task configuration changed before this operation was applied.",
  sourceMissing: "The source Node does not exist.",
  outputsDownstream: "Outputs cannot have downstream execution edges.",
  targetRefuses: "The target Node does not accept execution dependencies.",
  alreadyConnected: "The Nodes are already connected.",
  notConnected: "The Nodes are not connected.",
  errorTriggerMissing: "The Flow Error node does not exist.",
  errorSourcesChanged: "The Flow Error node\u2019s sources changed before this operation was applied.",
  configurableTriggerMissing: "The configurable Trigger Node does not exist.",
  triggerConfigChanged: "The Trigger configuration changed before this operation was applied.",
  scheduledTriggerMissing: "The scheduled Trigger Node does not exist.",
  scheduleChanged: "The Trigger schedule changed before this operation was applied.",
  bindingTaken: "A Binding with this ID already exists.",
  bindingMissing: "The Binding does not exist.",
  bindingTargetChanged: "The Binding target changed before this operation was applied.",
  moduleTaken: "A CodeModule with this ID already exists.",
  moduleMissing: "The CodeModule does not exist.",
  moduleNameChanged: "The CodeModule name changed before this operation was applied.",
  moduleSourceChanged: "The CodeModule source changed before this operation was applied.",
  invalidResult: "This operation would make the Flow document invalid.",
  valueTooDeep: "Value exceeds the maximum JSON depth.",
} as const;
export type FlowChangeMessage = (typeof flowChangeMessages)[keyof typeof flowChangeMessages];

/** A refused operation: its message is one of `flowChangeMessages`. */
export class FlowChangeError extends Error {
  override readonly name = "FlowChangeError";

  /**
   * Takes the text itself, not its key, as in `new
   * FlowChangeError(flowChangeMessages.nodeMissing)`; a free-form string does not compile.
   */
  constructor(message: FlowChangeMessage) {
    super(message);
  }
}
