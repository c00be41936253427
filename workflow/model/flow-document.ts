/*
 * Defines the stored form of a flow as Zod schemas and derives the TypeScript types from them, so
 * that validation and types change together. Small shapes for ports, mappings and sources are
 * spread into executors, tasks and nodes, which combine into the graph, the document and finally
 * the flow content. Parsing does more than check: it fills defaults, drops unknown keys of open
 * records, empties the inputs of Value nodes and normalises executor tasks, so callers should go
 * on with the parsed output and not the raw value. Legacy shapes are examined before any of this,
 * while their keys are still there. Node editors get separate, often stricter schemas built from
 * the same shapes.
 */
import { z } from "zod";
import { normalizeDecisionTask } from "./decision-task";
import type { JsonValue } from "./json-value";
import { rejectLegacyFlowShapes } from "./legacy-shapes";

// Open records are `z.object` (unknown keys dropped), closed records `z.strictObject`
// (unknown keys refused). A field that must be absent is `absent`.

const text = z.string();
const nonEmptyText = z.string().min(1);
/**
 * The key may be missing or undefined, and any other value is an issue. In an open record this
 * turns a key that would be dropped silently into an error.
 */
const absent = z.never().optional();
const maxSafeInteger = Number.MAX_SAFE_INTEGER;

/** Any JSON value; numbers must be finite. */
export const jsonValueSchema: z.ZodType<JsonValue> = z.json();

/**
 * Also the threshold below which flow features are refused. The message of that check spells out
 * the number, so the two have to change together.
 */
export const currentModelVersion = 16;
/**
 * There is no 3, so a comparison with the lowest and highest entry cannot replace a lookup in this
 * list.
 */
export const modelVersions = [2, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16] as const;
export type ModelVersion = (typeof modelVersions)[number];

export const defaultAgentModel = "deepseek-flash";
export const defaultConditionOutput = "otherwise";

/**
 * Intervals run from 1 to 60 seconds in whole seconds. The default policy below has to stay within
 * these limits, or it would be refused by retryPolicySchema.
 */
export const retryLimits = { maxRetries: 5, minIntervalMs: 1000, maxIntervalMs: 60000, intervalStepMs: 1000 } as const;
export const defaultRetryPolicy = { maxRetries: 2, intervalMs: 2000 } as const;
export const webhookFormTextLimits = { label: 200, description: 2000 } as const;
/**
 * Only minMs and maxMs are enforced by the schemas here. A missing time-out stays missing after
 * parsing, so code that needs defaultMs has to apply it itself.
 */
export const webhookResponseTimeout = { defaultMs: 30000, minMs: 1000, maxMs: 60000 } as const;

export const httpMethods = ["GET", "POST", "PUT", "PATCH", "DELETE", "HEAD", "OPTIONS"] as const;
export type HttpMethod = (typeof httpMethods)[number];
/** The request methods a webhook trigger can listen for; new webhooks take "POST". */
export const webhookMethods = ["GET", "POST", "PUT", "PATCH", "DELETE"] as const;
export type WebhookMethod = (typeof webhookMethods)[number];

/**
 * Some operators, such as "isEmpty", need no second operand. The expression schema leaves `right`
 * optional for all operators and does not tie its presence to the one chosen.
 */
export const conditionOperators = [
  "==",
  "!=",
  "<",
  "<=",
  ">",
  ">=",
  "contains",
  "notContains",
  "startsWith",
  "endsWith",
  "hasKey",
  "notHasKey",
  "hasValue",
  "notHasValue",
  "isEmpty",
  "isNotEmpty",
  "isNull",
  "isNotNull",
  "isTrue",
  "isFalse",
] as const;
export type ConditionOperator = (typeof conditionOperators)[number];

/**
 * Together with triggerKinds this has to match the `kind` literals of the node schemas: NodeOfKind
 * extracts by these names and yields `never` for one that has no schema.
 */
export const stepKinds = ["delay", "webhook-response", "outputs", "condition", "value", "task", "approval", "wait"] as const;
export const triggerKinds = ["manual", "start", "error", "webhook", "cron", "poll", "integration"] as const;
export type StepKind = (typeof stepKinds)[number];
export type TriggerKind = (typeof triggerKinds)[number];
export type NodeKind = StepKind | TriggerKind;

/**
 * One label of 1 to 63 characters: a first and a last alphanumeric with up to 61 characters or
 * hyphens between them. The optional group admits a label of one character, and hyphens at either
 * end fail.
 */
const hostLabel = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/**
 * A host a code task may reach: lower-case DNS labels or a dotted IPv4 address, optionally
 * "*." for subdomains. A wildcard needs a further dot so that it can never cover a whole
 * top-level domain.
 */
export function isValidHttpHost(host: string): boolean {
  const wildcard = host.startsWith("*.");
  const name = wildcard ? host.slice(2) : host;
  // The length is measured without the "*." prefix, so a wildcard host may be two characters
  // longer in total than a plain one.
  if (name.length < 1 || name.length > 253) return false;
  const labels = name.split(".");
  // "*.a" leaves the single label "a" and is refused, while "*.a.b" leaves two and passes.
  if (wildcard && labels.length < 2) return false;
  // Splitting "a..com" gives an empty middle label, which the pattern refuses, so doubled, leading
  // and trailing dots need no check of their own. An asterisk anywhere but in the prefix fails
  // here as well.
  return labels.every((label) => hostLabel.test(label));
}

/**
 * Relies on Intl.DateTimeFormat throwing a RangeError for a zone it does not know, so the accepted
 * names depend on the time zone data of the runtime.
 */
export function isIanaTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: zone });
    return zone.length > 0;
  } catch {
    return false;
  }
}

/**
 * Builds a callback for superRefine that reports each repeat at its own index and leaves the first
 * occurrence alone. For the keys a, b, a, a the issues are at 2 and 3. Each run starts with a new
 * set, so nothing carries over from one parse to the next.
 */
function uniqueEntries<T>(key: (item: T) => string, message: string) {
  return (items: readonly T[], context: z.RefinementCtx) => {
    const seen = new Set<string>();
    items.forEach((item, index) => {
      const value = key(item);
      if (seen.has(value)) context.addIssue({ code: "custom", message, path: [index] });
      seen.add(value);
    });
  };
}

// Ports

export const jsonSchemaSchema = z.union([z.boolean(), z.record(z.string(), jsonValueSchema)]);
/**
 * A boolean is a complete JSON Schema too: true accepts any value and false accepts none. Code
 * that reads keywords has to rule out the boolean first.
 */
export type JsonSchema = z.output<typeof jsonSchemaSchema>;

/**
 * Shared by the open, strict and input variants of a port, so a field added here reaches all
 * three.
 */
const portShape = { handle: text, description: text.optional(), jsonSchema: jsonSchemaSchema, nullable: z.boolean() };
export const portSchema = z.object(portShape);
/**
 * Refuses a default `value`, whereas portSchema drops it silently and inputPortSchema keeps it.
 * Start and outputs nodes use this variant for their definitions.
 */
export const strictPortSchema = z.strictObject(portShape);
export const inputPortSchema = z.object({ ...portShape, value: jsonValueSchema.optional() });
export const portGroupSchema = z.object({ group: text, collapsed: z.boolean().optional() });
// In a port list an entry with a `handle` is a port, whatever else it holds.
const listedGroupSchema = portGroupSchema.extend({ handle: absent });
/**
 * An entry such as { group: "g", handle: "x" } fails both alternatives: it lacks the port fields,
 * and the group form does not allow a handle. Without that ban it would pass as a group and lose
 * its handle.
 */
export const inputPortListSchema = z.array(z.union([inputPortSchema, listedGroupSchema]));
export const outputPortListSchema = z.array(z.union([portSchema, listedGroupSchema]));

export type Port = z.output<typeof portSchema>;
export type InputPort = z.output<typeof inputPortSchema>;
export type PortGroup = z.output<typeof portGroupSchema>;
export type InputPortListEntry = z.output<typeof inputPortListSchema>[number];
export type OutputPortListEntry = z.output<typeof outputPortListSchema>[number];

// Mappings and sources

export const nodeSourceSchema = z.object({
  kind: z.literal("node"),
  nodeId: text,
  output: text,
  system: z.literal(true).optional(),
  field: text.optional(),
});
export const bindingSourceSchema = z.object({ kind: z.literal("binding"), bindingId: text });
/**
 * A source is either an output of another node or an entry of the document's bindings. Only its
 * form is checked, so an id that points at nothing still parses.
 */
export const sourceSchema = z.discriminatedUnion("kind", [nodeSourceSchema, bindingSourceSchema]);
const unsetMappingSchema = z.object({ kind: z.literal("unset") });
const valueMappingSchema = z.object({ kind: z.literal("value"), value: jsonValueSchema });
const sourcesMappingSchema = z.object({ kind: z.literal("sources"), sources: z.array(sourceSchema) });
/**
 * Lacks the "sources" form, so the trigger configurations that use it can hold fixed values but
 * cannot refer to nodes or bindings.
 */
export const staticMappingSchema = z.discriminatedUnion("kind", [unsetMappingSchema, valueMappingSchema]);
export const inputMappingSchema = z.discriminatedUnion("kind", [unsetMappingSchema, valueMappingSchema, sourcesMappingSchema]);

export type NodeSource = z.output<typeof nodeSourceSchema>;
export type Source = z.output<typeof sourceSchema>;
export type StaticMapping = z.output<typeof staticMappingSchema>;
export type InputMapping = z.output<typeof inputMappingSchema>;

export const bindingSchema = z.object({ kind: z.literal("variable"), target: text });
export const codeModuleSchema = z.object({ name: text, imports: z.array(text), source: text });
/**
 * Source and target are plain text to this schema. Whether such nodes exist, and whether the edges
 * form a cycle, is not decided during parsing.
 */
export const flowEdgeSchema = z.object({ source: text, target: text, sourceHandle: text.optional() });
export type Binding = z.output<typeof bindingSchema>;
export type CodeModule = z.output<typeof codeModuleSchema>;
export type FlowEdge = z.output<typeof flowEdgeSchema>;

/**
 * Both numbers are required and unknown keys are refused. An interval of 1500 lies within the
 * range but fails the step of 1000, while 2000 passes.
 */
export const retryPolicySchema = z.strictObject({
  maxRetries: z.int().min(0).max(retryLimits.maxRetries),
  intervalMs: z.int().min(retryLimits.minIntervalMs).max(retryLimits.maxIntervalMs).multipleOf(retryLimits.intervalStepMs),
});
export type RetryPolicy = z.output<typeof retryPolicySchema>;

// Condition

const literalOperandSchema = z.object({
  kind: z.literal("value"),
  value: jsonValueSchema.optional(),
  jsonSchema: jsonSchemaSchema.optional(),
});
const sourceOperandSchema = z.object({ kind: z.literal("source"), source: sourceSchema });
export const conditionOperandSchema = z.discriminatedUnion("kind", [literalOperandSchema, sourceOperandSchema]);
export const conditionExpressionSchema = z.object({
  left: conditionOperandSchema,
  operator: z.enum(conditionOperators),
  right: conditionOperandSchema.optional(),
});
export const conditionGroupSchema = z.object({ expressions: z.array(conditionExpressionSchema) });
export const conditionCaseSchema = z.object({
  description: text.optional(),
  output: text,
  groups: z.array(conditionGroupSchema),
});
/**
 * Shared by the condition node and the closed editor schema, so that both know the same settings.
 */
const conditionConfigShape = { matchMode: z.enum(["first", "all"]), cases: z.array(conditionCaseSchema) };
export const conditionConfigSchema = z.object(conditionConfigShape);

export type ConditionOperand = z.output<typeof conditionOperandSchema>;
export type ConditionExpression = z.output<typeof conditionExpressionSchema>;
export type ConditionGroup = z.output<typeof conditionGroupSchema>;
export type ConditionCase = z.output<typeof conditionCaseSchema>;
export type ConditionConfig = z.output<typeof conditionConfigSchema>;

// Wait, schedules

export const autoContinueSchema = z.discriminatedUnion("kind", [
  z.strictObject({ kind: z.literal("after"), durationMs: z.number().nullable() }),
  z.strictObject({ kind: z.literal("at"), at: text, timezone: text.optional() }),
]);
/**
 * Stricter than autoContinueSchema, which wait nodes use and which also accepts a null duration
 * and any text as the time. Here a duration is a whole number from 1 up, and a time has to carry
 * "Z" or an offset: "2025-03-01T09:00:00+08:00" passes, and the same text without "+08:00" fails.
 */
export const waitAutoContinueSchema = z.discriminatedUnion("kind", [
  z.strictObject({ kind: z.literal("after"), durationMs: z.int().min(1).max(maxSafeInteger) }),
  z.strictObject({
    kind: z.literal("at"),
    at: z.iso.datetime({ offset: true }),
    timezone: text.refine(isIanaTimeZone, "Select a valid IANA timezone.").optional(),
  }),
]);
export type AutoContinue = z.output<typeof autoContinueSchema>;

/**
 * Told apart by `type`, not by `kind` as most unions here. The cron expression and its timezone
 * are plain text at this level, so parsing does not prove that either is usable.
 */
export const cronTimeSchema = z.discriminatedUnion("type", [
  z.object({ type: z.literal("cron"), expression: text, timezone: text }),
  z.object({ type: z.literal("every"), unit: z.enum(["day", "hour", "minute", "month", "week"]), value: z.number() }),
]);
export type CronTime = z.output<typeof cronTimeSchema>;

// Provider triggers

export const triggerConfigInputsSchema = inputPortListSchema;
export const triggerEndpointSchema = z.object({
  body: z.object({
    allowArray: z.boolean(),
    allowEmpty: z.boolean(),
    formats: z.array(z.enum(["form", "json", "multipart", "text"])),
  }),
  methods: z.array(z.enum(["DELETE", "GET", "HEAD", "PATCH", "POST", "PUT"])),
  successStatus: z.number(),
});
/**
 * Common part of poll and integration definitions. Output handles have to be unique within a
 * definition, and a repeat is reported at the index of the later port.
 */
const triggerDefinitionShape = {
  configInputs: triggerConfigInputsSchema,
  definitionVersion: z.literal(2),
  description: text,
  displayName: text,
  key: text,
  name: text,
  provider: text,
  outputs: z.array(portSchema).superRefine(uniqueEntries((port) => port.handle, "Duplicate Trigger output handle.")),
};
export const pollTriggerDefinitionSchema = z.object({ ...triggerDefinitionShape, type: z.literal("poll") });
export const integrationTriggerDefinitionSchema = z.object({
  ...triggerDefinitionShape,
  type: z.literal("integration"),
  endpoint: triggerEndpointSchema,
});
/**
 * For code that accepts either definition. The trigger nodes refer to the specific schemas
 * instead, so a poll node cannot carry an integration definition.
 */
export const triggerDefinitionSchema = z.discriminatedUnion("type", [pollTriggerDefinitionSchema, integrationTriggerDefinitionSchema]);
export type TriggerEndpoint = z.output<typeof triggerEndpointSchema>;
export type TriggerDefinition = z.output<typeof triggerDefinitionSchema>;

// Webhook options

const secretBindingSchema = z.strictObject({ kind: z.literal("binding"), bindingId: text });
const responseTimeoutSchema = z.int().min(webhookResponseTimeout.minMs).max(webhookResponseTimeout.maxMs);
const labelText = text.max(webhookFormTextLimits.label);
const descriptionText = text.max(webhookFormTextLimits.description);
/**
 * An open record with two exceptions: `allowedMethods` and `noResponseBody` are refused instead of
 * dropped. The nested objects for authentication, form and response are closed. Authentication
 * holds its secret only as a reference to a binding, so a secret written in place does not parse.
 */
export const webhookOptionsSchema = z.object({
  allowedMethods: absent,
  noResponseBody: absent,
  allowedOrigins: z.array(text).optional(),
  authentication: z
    .discriminatedUnion("type", [
      z.strictObject({ type: z.literal("bearer"), secret: secretBindingSchema }),
      z.strictObject({ type: z.literal("header"), name: text, secret: secretBindingSchema }),
    ])
    .optional(),
  bodyMode: z.enum(["any", "fields"]).optional(),
  form: z
    .strictObject({
      title: labelText.optional(),
      submitLabel: labelText.optional(),
      description: descriptionText.optional(),
      successMessage: descriptionText.optional(),
    })
    .optional(),
  responseBody: z
    .discriminatedUnion("kind", [
      z.strictObject({
        kind: z.literal("workflow-outputs"),
        bodyFormat: z.literal("artifact").optional(),
        output: text.optional(),
        timeoutMs: responseTimeoutSchema.optional(),
      }),
      z.strictObject({
        kind: z.literal("webhook-response"),
        nodeId: text.optional(),
        timeoutMs: responseTimeoutSchema.optional(),
      }),
    ])
    .optional(),
  responseData: text.optional(),
  responseHeaders: z.record(text, text).optional(),
  responseHeadersSource: z.strictObject({ kind: z.literal("workflow-outputs"), output: text.optional() }).optional(),
  responseHeaderOutputs: z.record(text, text).optional(),
  responseStatusCode: z.int().min(200).max(599).optional(),
  responseStatusCodeOutput: text.optional(),
});
export type WebhookOptions = z.output<typeof webhookOptionsSchema>;

// Executors

export const parameterConfigSchema = z.discriminatedUnion("mode", [
  z.strictObject({ mode: z.literal("fields"), names: z.array(text) }),
  z.strictObject({ mode: z.literal("object") }),
]);
export type ParameterConfig = z.output<typeof parameterConfigSchema>;

/**
 * A function and not a constant, so that each default is a new object. With a shared one, adding a
 * name to the query of one parsed request would change the headers and other requests too.
 */
const emptyParameters = (): ParameterConfig => ({ mode: "fields", names: [] });
/**
 * Says how a request authenticates but has no place for the credential: the variants are closed,
 * so a token written here is refused. Credentials come in through the inputs of the task.
 */
export const httpAuthenticationSchema = z.discriminatedUnion("type", [
  z.strictObject({ type: z.literal("none") }),
  z.strictObject({ type: z.enum(["bearer", "basic"]) }),
  z.strictObject({ type: z.literal("apiKey"), name: text, in: z.enum(["header", "query"]) }),
]);
export type HttpAuthentication = z.output<typeof httpAuthenticationSchema>;

/**
 * Each field has a default or is optional, so an empty configuration parses to a GET request
 * without body or authentication that accepts success statuses only. The same shape serves the
 * stand-alone configuration and the http-request executor.
 */
const httpRequestConfigShape = {
  method: z.enum(httpMethods).default("GET"),
  query: parameterConfigSchema.default(emptyParameters),
  headers: parameterConfigSchema.default(emptyParameters),
  bodyFormat: z.enum(["none", "json", "text", "form", "binary", "multipart"]).default("none"),
  bodyFields: z.array(text).optional(),
  authentication: httpAuthenticationSchema.default(() => ({ type: "none" as const })),
  responseFormat: z.enum(["auto", "json", "text", "artifact"]).default("auto"),
  statusPolicy: z.enum(["success", "all"]).default("success"),
};
export const httpRequestConfigSchema = z.strictObject(httpRequestConfigShape);
export type HttpRequestConfig = z.output<typeof httpRequestConfigSchema>;

/**
 * Has no "multipart", unlike the body formats of the http-request executor, so a body format
 * cannot be copied from there to a connector-proxy without a check.
 */
export const customApiBodyFormats = ["none", "json", "text", "form", "binary"] as const;

const toolInputSourceSchema = z.discriminatedUnion("kind", [
  z.object({ kind: z.literal("value"), value: jsonValueSchema }),
  z.object({ kind: z.literal("input"), input: text }),
  z.object({ kind: z.literal("model") }),
]);
export const agentToolInputSchema = inputPortSchema.extend({ source: toolInputSourceSchema });
/**
 * `outputs` may be null but not missing, so readers have to handle null separately from an empty
 * list.
 */
export const workflowAgentToolSchema = z.strictObject({
  kind: z.literal("workflow"),
  id: text,
  name: text,
  description: text,
  approval: z.boolean(),
  flowId: text,
  revisionId: text,
  inputs: z.array(agentToolInputSchema),
  outputs: z.array(portSchema).nullable(),
});
export const connectorAgentToolSchema = z.object({
  kind: z.literal("connector").optional(),
  id: text,
  name: text,
  description: text,
  approval: z.boolean(),
  action: text,
  connectionId: text.optional(),
  inputs: z.array(agentToolInputSchema),
});
/**
 * A plain union, since connector tools may omit `kind` and a tagged union would need it. A tool
 * without a kind is therefore read as a connector tool. A faulty workflow tool cannot slip into
 * that form, because its kind does not match.
 */
export const agentToolSchema = z.union([workflowAgentToolSchema, connectorAgentToolSchema]);
/**
 * Each input is a fixed value or the name of an agent input. The "model" source that tool inputs
 * have is not available here.
 */
export const agentNotificationSchema = z.object({
  action: text,
  connectionId: text.optional(),
  inputDefinitions: z.array(inputPortSchema),
  messageHandle: text,
  inputs: z.record(
    text,
    z.discriminatedUnion("kind", [z.object({ kind: z.literal("value"), value: jsonValueSchema }), z.object({ kind: z.literal("input"), input: text })]),
  ),
});
export type AgentToolInput = z.output<typeof agentToolInputSchema>;
export type WorkflowAgentTool = z.output<typeof workflowAgentToolSchema>;
export type AgentTool = z.output<typeof agentToolSchema>;
export type AgentNotification = z.output<typeof agentNotificationSchema>;

const noulQuestionSchema = z.strictObject({
  type: z.literal("noul"),
  name: text,
  instructions: text,
  criteria: z.strictObject({ true: text.optional(), false: text.optional() }).optional(),
});
const choiceQuestionSchema = z.strictObject({
  type: z.literal("choice"),
  name: text,
  instructions: text,
  criteria: z.array(z.strictObject({ name: text, description: text })),
});
const scoreQuestionSchema = z.strictObject({
  type: z.literal("score"),
  name: text,
  instructions: text,
  criteria: z.array(text),
});
/**
 * The form of `criteria` follows the type: an optional object with true and false texts, a list of
 * named choices, or a list of plain texts. Narrow on `type` before reading it.
 */
export const decisionQuestionSchema = z.discriminatedUnion("type", [noulQuestionSchema, choiceQuestionSchema, scoreQuestionSchema]);
export type DecisionQuestion = z.output<typeof decisionQuestionSchema>;

export const connectorExecutorSchema = z.object({
  kind: z.literal("connector"),
  action: text,
  connectionId: text.optional(),
  outputMode: z.literal("value").optional(),
});
export const openapiExecutorSchema = z.object({
  kind: z.literal("openapi"),
  sourceUrl: text,
  method: text,
  path: text,
  serverUrl: text,
  document: jsonValueSchema,
  auth: z.array(
    z.object({
      id: text,
      type: z.enum(["bearer", "basic", "apiKey"]),
      name: text.optional(),
      in: z.enum(["header", "query"]).optional(),
    }),
  ),
});
/**
 * The questions are checked for form here. They are normalised later, when the surrounding task
 * goes through executorTaskSchema, so parsing with this schema alone returns them as written.
 */
export const decisionExecutorSchema = z.strictObject({
  kind: z.literal("decision"),
  questions: z.array(decisionQuestionSchema),
});
export const llmExecutorSchema = z.object({ kind: z.literal("llm"), mode: z.enum(["chat", "json"]) });
/**
 * `model` is filled in when missing, so it is present in the output type but optional in the
 * input. `maxRounds` takes any finite number here, including fractions and negative ones.
 */
export const agentExecutorSchema = z.object({
  kind: z.literal("agent"),
  code: z.boolean().optional(),
  model: text.default(defaultAgentModel),
  prompt: text,
  maxRounds: z.number(),
  tools: z.array(agentToolSchema),
  notification: agentNotificationSchema.optional(),
});
export const workflowExecutorSchema = z.strictObject({ kind: z.literal("workflow"), flowId: text, revisionId: text });
/**
 * Closed, with `kind` added to the shared request shape. A misspelt option is therefore an error
 * and does not quietly fall back to its default.
 */
export const httpRequestExecutorSchema = z.strictObject({ kind: z.literal("http-request"), ...httpRequestConfigShape });
/**
 * The stored list may be empty or repeat a name. skipDuplicatesFieldsSchema below is the one that
 * demands at least one name and no repeats.
 */
export const skipDuplicatesExecutorSchema = z.object({ kind: z.literal("skip-duplicates"), fields: z.array(text) });
/**
 * Unlike the http-request executor it has no defaults, so method, query, headers and body format
 * all have to be given.
 */
export const connectorProxyExecutorSchema = z.object({
  kind: z.literal("connector-proxy"),
  providerId: text,
  connectionId: text.optional(),
  method: z.enum(httpMethods),
  query: parameterConfigSchema,
  headers: parameterConfigSchema,
  bodyFormat: z.enum(customApiBodyFormats),
  responseFormat: z.literal("artifact").optional(),
});
/**
 * Picks one schema by `kind`, so issues concern that executor alone. A new executor has to be
 * listed here to become part of Executor and ExecutorKind.
 */
export const executorSchema = z.discriminatedUnion("kind", [
  connectorExecutorSchema,
  openapiExecutorSchema,
  decisionExecutorSchema,
  llmExecutorSchema,
  agentExecutorSchema,
  workflowExecutorSchema,
  httpRequestExecutorSchema,
  skipDuplicatesExecutorSchema,
  connectorProxyExecutorSchema,
]);
export type Executor = z.output<typeof executorSchema>;
export type ExecutorKind = Executor["kind"];
export type ExecutorOfKind<K extends ExecutorKind> = Extract<Executor, { kind: K }>;
export type CustomApiRequestConfig = Omit<ExecutorOfKind<"connector-proxy">, "kind">;

/** The fields of a Skip Duplicates executor as its editor saves them: at least one name, each once. */
export const skipDuplicatesFieldsSchema = z.strictObject({
  fields: z
    .array(nonEmptyText)
    .min(1)
    .superRefine(uniqueEntries((name: string) => name, "Duplicate field name.")),
});

// Capabilities

const connectorConnectionSchema = z.strictObject({ connectionId: text, alias: text.optional() });
/**
 * Because these forms are closed, a mistaken entry cannot fall through to a laxer one. The last
 * form has only optional fields beside `kind`, so { kind: "connector" } matches it alone, but an
 * unknown `mode` is refused by all four.
 */
const connectorCapabilityForms = z.union([
  z.strictObject({
    kind: z.literal("connector"),
    action: text,
    connectionId: text.optional(),
    connections: z.array(connectorConnectionSchema),
  }),
  z.strictObject({ kind: z.literal("connector"), mode: z.literal("shared") }),
  z.strictObject({
    kind: z.literal("connector"),
    mode: z.literal("independent"),
    actions: z.array(z.strictObject({ action: text, connectionId: text.optional() })),
  }),
  z.strictObject({
    kind: z.literal("connector"),
    actionHints: z.array(text).optional(),
    connectionHints: z.array(z.strictObject({ action: text, connectionId: text, alias: text.optional() })).optional(),
  }),
]);
// The four connector forms share their `kind`, so they are told apart in order behind one tag.
const connectorCapabilitySchema = z.looseObject({ kind: z.literal("connector") }).pipe(connectorCapabilityForms);
export const workflowCapabilitySchema = z.strictObject({
  kind: z.literal("workflow"),
  name: text,
  flowId: text,
  revisionId: text,
  inputs: z.array(portSchema),
  outputs: z.array(portSchema).nullable(),
});
export const httpCapabilitySchema = z.strictObject({
  kind: z.literal("http"),
  hosts: z.array(text.refine(isValidHttpHost, 'Use a lowercase host name or IPv4 address, optionally prefixed by "*." for subdomains.')).min(1).max(20),
});
/**
 * A tagged union needs one option for each kind, so the connector forms sit behind a single loose
 * object. That object has to keep unknown keys: a plain one would strip `action` and `mode` before
 * the forms could look at them.
 */
export const taskCapabilitySchema = z.discriminatedUnion("kind", [connectorCapabilitySchema, workflowCapabilitySchema, httpCapabilitySchema]);
export type TaskCapability = z.output<typeof taskCapabilitySchema>;
export type ConnectorCapability = Extract<TaskCapability, { kind: "connector" }>;
export type WorkflowCapability = z.output<typeof workflowCapabilitySchema>;

// Tasks

export const moduleTaskSchema = z.object({
  name: text,
  moduleId: text,
  inputs: inputPortListSchema,
  outputs: outputPortListSchema,
  capabilities: z.array(taskCapabilitySchema).optional(),
});
/**
 * Kept apart from the transform so that a record schema without it exists for deriving the
 * ExecutorTask type.
 */
const executorTaskShape = { name: text, inputs: inputPortListSchema, outputs: outputPortListSchema, executor: executorSchema };
const executorTaskRecordSchema = z.object(executorTaskShape);
/**
 * The transform runs after the fields have been checked, so normalizeDecisionTask receives a
 * well-formed task. It is called for all executor kinds, not only for decisions.
 */
export const executorTaskSchema = executorTaskRecordSchema.transform((task) => normalizeDecisionTask(task));
/**
 * Module tasks are tried first. A record that is valid as one and also has an `executor` is read
 * as a module task, and the executor is dropped as an unknown key.
 */
export const taskDefinitionSchema = z.union([moduleTaskSchema, executorTaskSchema]);
export type ModuleTask = z.output<typeof moduleTaskSchema>;
/**
 * Taken from the record before the transform, so the type does not depend on what
 * normalizeDecisionTask declares as its return type.
 */
export type ExecutorTask = z.output<typeof executorTaskRecordSchema>;
export type TaskDefinition = ModuleTask | ExecutorTask;

// Nodes

const stepShape = {
  name: text.optional(),
  description: text.optional(),
  icon: text.optional(),
  inputs: z.record(text, inputMappingSchema),
  timeoutMs: z.number().optional(),
  retry: retryPolicySchema.optional(),
  onError: z.enum(["stop", "error"]).optional(),
  maxExecutions: z.int().min(1).max(maxSafeInteger).optional(),
};
/**
 * In the closed delay, approval and wait nodes that use this shape, leaving the key out makes any
 * time-out an error.
 */
const { timeoutMs: _timeout, ...stepShapeWithoutTimeout } = stepShape;
const { inputs: _inputs, ...stepShapeWithoutInputs } = stepShape;
/**
 * Triggers have to carry a name, which is optional for steps. They have no inputs, retry policy or
 * error handling.
 */
const triggerShape = { name: text, description: text.optional(), icon: text.optional() };

/**
 * `retry` and `onError` come after the spread on purpose, since later keys replace earlier ones.
 * Put before it, they would be overridden and a retry policy would be accepted.
 */
export const delayNodeSchema = z.strictObject({
  kind: z.literal("delay"),
  ...stepShapeWithoutTimeout,
  retry: absent,
  onError: absent,
});
export const webhookResponseNodeSchema = z.strictObject({
  kind: z.literal("webhook-response"),
  ...stepShape,
  bodyFormat: z.literal("artifact").optional(),
  retry: absent,
  onError: absent,
});
/**
 * Has no `inputs`: the values arrive through `outputMappings`. The schema does not compare the
 * keys of that map with the handles in `outputDefs`.
 */
export const outputsNodeSchema = z.strictObject({
  kind: z.literal("outputs"),
  ...stepShapeWithoutInputs,
  outputDefs: z.array(strictPortSchema),
  outputMappings: z.record(text, inputMappingSchema),
});
/**
 * `inputs` has to be present and empty, as a condition reads its data through the sources in its
 * operands. The closed empty object replaces the general map from stepShape, so mapped inputs are
 * refused and not dropped.
 */
export const conditionNodeSchema = z.object({
  kind: z.literal("condition"),
  ...stepShape,
  inputs: z.strictObject({}),
  ...conditionConfigShape,
});
/**
 * Differs from the condition node in that old inputs do no harm: filled, undefined or missing,
 * they all become a new empty object.
 */
export const valueNodeSchema = z.object({
  kind: z.literal("value"),
  ...stepShape,
  // A Value node only emits its own values; whatever was mapped into it is meaningless.
  inputs: z
    .unknown()
    .optional()
    .transform((): Record<string, InputMapping> => ({})),
  values: z.array(inputPortSchema),
});
export const taskNodeSchema = z.object({
  kind: z.literal("task"),
  ...stepShape,
  task: taskDefinitionSchema,
  additionalInputs: z.array(inputPortSchema).optional(),
});
/**
 * Used by approval nodes, wait nodes and the editor's schema for waits, so a change here affects
 * all three.
 */
const resolutionShape = { inputDefinitions: z.array(inputPortSchema), prompt: text };
export const approvalNodeSchema = z.strictObject({
  kind: z.literal("approval"),
  ...stepShapeWithoutTimeout,
  ...resolutionShape,
});
/**
 * Uses the lenient autoContinueSchema, so a stored wait may have a null duration or a time that is
 * not a date. Readers cannot assume the stricter editor rules.
 */
export const waitNodeSchema = z.strictObject({
  kind: z.literal("wait"),
  ...stepShapeWithoutTimeout,
  ...resolutionShape,
  autoContinue: autoContinueSchema.optional(),
});
export const manualNodeSchema = z.object({ kind: z.literal("manual"), ...triggerShape });
export const startNodeSchema = z.strictObject({
  kind: z.literal("start"),
  ...triggerShape,
  inputDefs: z.array(strictPortSchema),
});
/**
 * The list may be empty, and the node may leave it out altogether. Repeated ids are reported at
 * the later index.
 */
export const sourceFlowIdsSchema = z.array(nonEmptyText).superRefine(uniqueEntries((id: string) => id, "Duplicate source Flow ID."));
export const errorNodeSchema = z.strictObject({
  kind: z.literal("error"),
  ...triggerShape,
  sourceFlowIds: sourceFlowIdsSchema.optional(),
});
const webhookSettingsShape = {
  bodyFields: z.array(inputPortSchema),
  method: z.enum(webhookMethods),
  options: webhookOptionsSchema.optional(),
};
export const webhookNodeSchema = z.object({ kind: z.literal("webhook"), ...triggerShape, ...webhookSettingsShape });
export const cronNodeSchema = z.object({ kind: z.literal("cron"), ...triggerShape, cronTimes: z.array(cronTimeSchema) });
/**
 * The connection may be missing, but if present it needs at least one character. Connector
 * executors have no such minimum. `config` accepts only unset or fixed values.
 */
export const pollNodeSchema = z.object({
  kind: z.literal("poll"),
  ...triggerShape,
  connectionId: nonEmptyText.optional(),
  config: z.record(text, staticMappingSchema),
  definition: pollTriggerDefinitionSchema,
  pollTimes: z.array(cronTimeSchema),
});
export const integrationNodeSchema = z.object({
  kind: z.literal("integration"),
  ...triggerShape,
  connectionId: nonEmptyText.optional(),
  config: z.record(text, staticMappingSchema),
  definition: integrationTriggerDefinitionSchema,
});

/**
 * The `kind` picks a single node schema, and an unknown kind fails. A new node kind belongs both
 * here and in stepKinds or triggerKinds.
 */
export const flowNodeSchema = z.discriminatedUnion("kind", [
  delayNodeSchema,
  webhookResponseNodeSchema,
  outputsNodeSchema,
  conditionNodeSchema,
  valueNodeSchema,
  taskNodeSchema,
  approvalNodeSchema,
  waitNodeSchema,
  manualNodeSchema,
  startNodeSchema,
  errorNodeSchema,
  webhookNodeSchema,
  cronNodeSchema,
  pollNodeSchema,
  integrationNodeSchema,
]);
export type FlowNode = z.output<typeof flowNodeSchema>;
export type NodeOfKind<K extends NodeKind> = Extract<FlowNode, { kind: K }>;
export type TaskNode = NodeOfKind<"task">;
export type ConditionNode = NodeOfKind<"condition">;
export type TriggerNode = NodeOfKind<TriggerKind>;

// The document

export const flowGraphSchema = z.object({
  nodes: z.record(text, flowNodeSchema),
  edges: z.array(flowEdgeSchema).default(() => []),
});
/**
 * The legacy check has to come before the object schema, which drops unknown keys and would remove
 * traces of an older shape before they could be noticed.
 */
export const flowDocumentSchema = z.preprocess(
  (raw) => {
    // The return value is ignored and no context is passed, so this can refuse a document only by
    // throwing. Zod does not turn such an exception into an issue, so it would also leave
    // safeParse.
    rejectLegacyFlowShapes(raw);
    return raw;
  },
  z.object({ bindings: z.record(text, bindingSchema), graph: flowGraphSchema }),
);
export const flowContentSchema = z
  .object({
    modelVersion: z.literal(modelVersions),
    document: flowDocumentSchema,
    modules: z.record(text, codeModuleSchema),
    features: z.array(text).optional(),
  })
  .superRefine((content, context) => {
    // Tests for a defined value, so an empty list is refused as well: version 15 with [] fails,
    // while version 15 without the key passes.
    if (content.features !== undefined && content.modelVersion < currentModelVersion) {
      context.addIssue({ code: "custom", message: "Flow features require Flow model version 16.", path: ["features"] });
    }
  });
export type FlowGraph = z.output<typeof flowGraphSchema>;
export type FlowDocument = z.output<typeof flowDocumentSchema>;
export type FlowContent = z.output<typeof flowContentSchema>;

/**
 * Builds a closed object from the fields of an executor schema, even where the original is open,
 * so editors get an error for an unknown key. `kind` itself then counts as unknown. Field defaults
 * survive, but refinements on the whole object would not, because only its shape is copied. The
 * cast is needed as TypeScript does not equate the rest of a generic shape with Omit.
 */
function closedWithoutKind<S extends z.ZodRawShape & { kind: z.ZodType }>(schema: z.ZodObject<S>) {
  const { kind: _kind, ...shape } = schema.shape;
  return z.strictObject(shape as Omit<S, "kind">);
}

/**
 * Agent settings in editors are checked without the notification. Since the resulting schema is
 * closed, a `notification` key there is refused and not ignored.
 */
const { notification: _notification, ...agentSettingsShape } = agentExecutorSchema.shape;

/** The checks that node editors apply to one part of a node's settings. */
export const nodeSettingsSchemas = {
  input: inputPortSchema,
  port: portSchema,
  ports: { inputs: inputPortListSchema, outputs: outputPortListSchema },
  condition: z.strictObject(conditionConfigShape),
  wait: z.strictObject(resolutionShape),
  waitAutoContinue: waitAutoContinueSchema,
  webhook: z.strictObject(webhookSettingsShape),
  webhookOptions: webhookOptionsSchema,
  schedule: z.array(cronTimeSchema),
  capabilities: z.array(taskCapabilitySchema),
  connector: closedWithoutKind(connectorExecutorSchema),
  openapi: closedWithoutKind(openapiExecutorSchema),
  decision: closedWithoutKind(decisionExecutorSchema),
  llm: closedWithoutKind(llmExecutorSchema),
  agent: closedWithoutKind(z.object(agentSettingsShape)),
} as const;
