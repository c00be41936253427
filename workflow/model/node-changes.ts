// Change builders over the draft's content: default and repaired node names, new code,
// agent, model and provider-trigger nodes, node settings and inputs, variable bindings,
// connector accounts, the Start node's inputs, schedules and the Outputs definitions.

import { ownValue } from "./json-value";
import type { FlowChanges } from "./change-conventions";
import { finalizeChanges, portRename, remapPortMappings, renameSourceOutput, triggerConnectionChanges } from "./change-conventions";
import { deepEqual } from "./deep-equal";
import type {
  AgentTool,
  CodeModule,
  CronTime,
  ExecutorTask,
  FlowContent,
  FlowGraph,
  FlowNode,
  InputMapping,
  InputPort,
  InputPortListEntry,
  JsonSchema,
  NodeOfKind,
  OutputPortListEntry,
  Port,
  RetryPolicy,
  StaticMapping,
  TaskCapability,
  TaskNode,
  TriggerDefinition,
} from "./flow-document";
import { defaultAgentModel } from "./flow-document";
import type { FlowOperation, FlowOperationOf } from "./flow-operations";
import { createCustomApiRequestTask } from "./http-request-task";
import { normalizeNodeName, uniqueAmongNormalized, uniqueNodeName } from "./node-names";
import { nodeInputMappings } from "./node-ports";
import { executorOf, isTriggerNode, moduleTaskOf } from "./node-rules";

/**
 * Looks at the map's own keys only, so a node id such as "constructor" finds nothing unless a node
 * really has it.
 */
function nodeOf(content: FlowContent, nodeId: string): FlowNode | undefined {
  return ownValue(content.document.graph.nodes, nodeId);
}

/**
 * Names for the kinds that carry no name in a task or definition. The type is Partial and
 * defaultNodeName asserts the lookup, so the compiler will not report a new kind without an entry
 * here; its default name would be undefined.
 */
const fixedNames: Partial<Record<FlowNode["kind"], string>> = {
  delay: "Delay",
  "webhook-response": "Webhook Response",
  outputs: "Workflow Outputs",
  condition: "Condition",
  value: "Fixed Values",
  approval: "Approval",
  wait: "Wait",
  error: "Flow Error",
  manual: "Manual Trigger",
  start: "Start",
  webhook: "Webhook",
  cron: "Scheduled Trigger",
};

/**
 * A task or provider trigger is named after its own definition, and falls back to a plain word
 * when that name normalizes to nothing. The content argument is not read, which is why
 * repairNodeNames can pass undefined.
 */
export function defaultNodeName(_content: FlowContent | undefined, node: FlowNode): string {
  if (node.kind === "task") return normalizeNodeName(node.task.name) || "Task";
  if (node.kind === "integration" || node.kind === "poll") return normalizeNodeName(node.definition.displayName) || "Trigger";
  return fixedNames[node.kind]!;
}

/** The names a Start node carries until the user names it: the defaults in the editor's languages. */
export const reservedStartNames: readonly string[] = ["Start", "Manual Trigger", "开始", "開始", "手动触发"];

/** Rename operations that give every node a distinct, non-empty name, last node first. */
export function repairNodeNames(_content: FlowContent, graph: Pick<FlowGraph, "nodes">, startName?: string): FlowOperation[] {
  const entries = Object.entries(graph.nodes);
  // The names given so far, normalized: naming each node against a growing list would
  // normalize that list again for every node.
  const given = new Set<string>();
  const operations: FlowOperation[] = [];
  // Nodes are named in map order and each competes with the names given before it: of two nodes
  // called "A", the first keeps the name and the second gets a variant.
  entries.forEach(([nodeId, node]) => {
    const normalized = typeof node.name === "string" ? normalizeNodeName(node.name) : "";
    let wanted = normalized || defaultNodeName(undefined, node);
    // A Start node that still has a reserved name is named afresh from `startName` or the default.
    // It is checked against the stored names of all other nodes, including those later in the map,
    // so it gives way to them.
    if (node.kind === "start" && reservedStartNames.includes(normalized)) {
      const others = entries.filter(([id]) => id !== nodeId).map(([, other]) => (typeof other.name === "string" ? other.name : ""));
      wanted = uniqueNodeName(normalizeNodeName(startName ?? "") || defaultNodeName(undefined, node), others);
    }
    const name = uniqueAmongNormalized(normalizeNodeName(wanted), given);
    given.add(name);
    // Compares with the stored name, not the normalized one, so a name that is unique but not
    // normalized is rewritten too.
    if (node.name !== name) {
      const operation: FlowOperationOf<"graph.node.field.set"> = { kind: "graph.node.field.set", nodeId, field: "name", value: name };
      // `before` is left out when the node had no name in text form.
      if (typeof node.name === "string") operation.before = node.name;
      operations.push(operation);
    }
  });
  return operations.reverse();
}

/**
 * Port lists mix ports with group entries. Only entries with a string handle are ports, and
 * callers that need a handle or a default go through here first.
 */
function portsOf<P extends Port>(entries: readonly (P | { group: string })[]): P[] {
  return entries.filter((entry): entry is P => "handle" in entry && typeof entry.handle === "string");
}

/** A new node's inputs start from its ports' own defaults. */
export function defaultInputMappings(ports: readonly InputPortListEntry[]): Record<string, InputMapping> {
  const mappings: Record<string, InputMapping> = {};
  for (const port of portsOf(ports as readonly (InputPort | { group: string })[])) {
    // Only undefined means "no default": a port whose value is null gets a literal null mapping.
    // The clone keeps the node's input apart from the default stored on the port, so changing one
    // leaves the other alone.
    if (port.value !== undefined) mappings[port.handle] = { kind: "value", value: structuredClone(port.value) };
  }
  return mappings;
}

// Typed from the declarations the editor gives every code task, so the untouched source passes
// the editor's strict check and the first mark a user sees is one of their own.
export const defaultCodeSource = [
  "/**",
  " * @param {Inputs} inputs",
  " * @returns {Promise<Outputs>}",
  " */",
  "export default async function main({ input }) {",
  "  return { output: input };",
  "}",
  "",
].join("\n");
/**
 * The handles `input` and `output` are the names defaultCodeSource reads and returns, so they must
 * be renamed in both places. Being a function, it hands every new node its own arrays.
 */
export const defaultCodePorts = (): { inputs: InputPort[]; outputs: Port[] } => ({
  inputs: [{ handle: "input", jsonSchema: { type: "string" }, nullable: false, value: "" }],
  outputs: [{ handle: "output", jsonSchema: {}, nullable: true }],
});

/**
 * Ports for a code node that does not start from the defaults. Without `capabilities` the node
 * gets the same empty independent connector entry as a default one.
 */
export interface CodeTaskPorts {
  inputs: InputPortListEntry[];
  outputs: OutputPortListEntry[];
  capabilities?: TaskCapability[];
}

/**
 * Creates the module first, because the node's task refers to it by `moduleId`. `name` goes to the
 * node, the task and the default module, while a module passed in keeps its own name.
 */
export function codeTaskNodeChanges(ids: { moduleId: string; nodeId: string }, name: string, module?: CodeModule, ports?: CodeTaskPorts): FlowOperation[] {
  const { inputs, outputs } = ports ?? defaultCodePorts();
  // Applies only when no capabilities are given; an empty list from the caller stays empty.
  const capabilities = ports?.capabilities ?? [{ kind: "connector", mode: "independent", actions: [] }];
  return [
    { kind: "module.create", moduleId: ids.moduleId, module: module ?? { name, imports: [], source: defaultCodeSource } },
    {
      kind: "graph.node.create",
      nodeId: ids.nodeId,
      node: { kind: "task", name, inputs: defaultInputMappings(inputs), task: { name, moduleId: ids.moduleId, inputs, outputs, capabilities } },
    },
  ];
}

/**
 * Shared by the agent and model builders. The node's input mappings are derived from the task's
 * ports, so a default set on a port there also becomes the node's first input.
 */
function executorTaskCreation(nodeId: string, name: string, task: ExecutorTask): FlowOperation[] {
  return [{ kind: "graph.node.create", nodeId, node: { kind: "task", name, inputs: defaultInputMappings(task.inputs), task } }];
}

/**
 * {{input}} is the handle of the default input port in agentTaskNodeChanges; renaming either one
 * alone breaks the link.
 */
export const defaultAgentPrompt = "Summarize the following content, highlighting key points and next steps.\n\n{{input}}";
export const defaultAgentOutputDescription = "The final result produced by the Agent.";

/**
 * `options.inputs` replaces the whole default list, yet the default prompt still mentions
 * {{input}}. A caller that passes ports without that handle should therefore pass a prompt as
 * well.
 */
export function agentTaskNodeChanges(
  nodeId: string,
  name: string,
  options: { inputs?: InputPort[]; outputDescription?: string; prompt?: string } = {},
): FlowOperation[] {
  return executorTaskCreation(nodeId, name, {
    name,
    inputs: options.inputs ?? [{ handle: "input", jsonSchema: { type: "string" }, nullable: false, value: "" }],
    outputs: [{ handle: "output", jsonSchema: { type: "string" }, nullable: false, description: options.outputDescription ?? defaultAgentOutputDescription }],
    executor: { kind: "agent", model: defaultAgentModel, prompt: options.prompt ?? defaultAgentPrompt, maxRounds: 10, tools: [] },
  });
}

/**
 * Goes into the default value of the model port, so the choice is an ordinary input of the node.
 * An agent holds its model in the executor instead.
 */
export const defaultModelTaskModel = "deepseek-v4-flash";
/** The sample first name a new model task greets. */
export const sampleFirstName = "Alex";

/**
 * Both modes get the same four inputs; the mode decides the executor and, unless `options.output`
 * brings a schema, the type of the output.
 */
export function llmTaskNodeChanges(
  nodeId: string,
  name: string,
  mode: "chat" | "json",
  outputDescription: string | undefined,
  options: { values?: Record<string, unknown>; output?: Partial<Port> } = {},
): FlowOperation[] {
  // A key present in `values` wins even when it holds null or undefined. With { messages:
  // undefined } the port has no default, and defaultInputMappings then creates no mapping for it.
  // Cloning keeps the caller's objects out of the new node.
  const value = (handle: string, fallback: unknown) =>
    structuredClone(options.values !== undefined && Object.hasOwn(options.values, handle) ? options.values[handle] : fallback) as InputPort["value"];
  // The base schema for both message ports. `template` adds minItems 1 and refuses null, while
  // `messages` may be null and starts that way.
  const messages = { type: "array", items: { type: "object" } };
  // The description in `options.output` takes precedence. When neither is given, the port has no
  // description key at all, rather than one holding undefined.
  const description = options.output?.description ?? outputDescription;
  // Without a given schema, chat mode yields a string output and json mode an empty schema, which
  // accepts any JSON value.
  return executorTaskCreation(nodeId, name, {
    name,
    inputs: [
      { handle: "messages", jsonSchema: messages, nullable: true, value: value("messages", null) },
      { handle: "input", jsonSchema: { type: "string" }, nullable: false, value: value("input", sampleFirstName) },
      {
        handle: "template",
        jsonSchema: { ...messages, minItems: 1 },
        nullable: false,
        value: value("template", [{ role: "user", content: "Hello, I'm {{input}}" }]),
      },
      { handle: "model", jsonSchema: { type: "object" }, nullable: false, value: value("model", { model: defaultModelTaskModel }) },
    ],
    outputs: [
      {
        handle: "output",
        jsonSchema: options.output?.jsonSchema ?? ((mode === "chat" ? { type: "string" } : {}) as JsonSchema),
        nullable: options.output?.nullable ?? false,
        ...(description !== undefined && { description }),
      },
    ],
    executor: { kind: "llm", mode },
  });
}

/**
 * Every five minutes. A new array per call, so editing one node's schedule cannot change
 * another's.
 */
export const defaultPollSchedule = (): CronTime[] => [{ type: "every", unit: "minute", value: 5 }];

/** A provider trigger's configuration as mappings: a literal per given value, nothing for an absent one. */
function configMappings(config: Readonly<Record<string, unknown>> | undefined): Record<string, StaticMapping> {
  const mappings: Record<string, StaticMapping> = {};
  for (const [name, value] of Object.entries(config ?? {})) {
    // An undefined setting is skipped, but null is kept and becomes a literal null.
    if (value === undefined) continue;
    const mapping = value as Partial<StaticMapping>;
    // Values already shaped as a static mapping pass through; everything else is wrapped. 5
    // becomes { kind: "value", value: 5 }, { kind: "unset" } stays as it is, and { kind: "value" }
    // without a value key is wrapped as plain data. The null test must come before `kind` is read.
    const already = typeof value === "object" && value !== null && (mapping.kind === "unset" || (mapping.kind === "value" && "value" in mapping));
    mappings[name] = already ? (value as StaticMapping) : { kind: "value", value: structuredClone(value) as never };
  }
  return mappings;
}

/**
 * The type of the definition decides the node's kind. Only a poll trigger has a schedule, so
 * `options.schedule` has no effect on an integration trigger.
 */
export function providerTriggerNodeChanges(
  nodeId: string,
  definition: TriggerDefinition,
  options: { name?: string; connectionId?: string; config?: Record<string, unknown>; schedule?: CronTime[] } = {},
): FlowOperation[] {
  // The fields both kinds share. `connectionId` is added only when an account was chosen, so a
  // trigger without one lacks the key.
  const common = {
    name: options.name ?? definition.displayName,
    config: configMappings(options.config),
    ...(options.connectionId !== undefined && options.connectionId !== "" && { connectionId: options.connectionId }),
  };
  const node: FlowNode =
    definition.type === "poll"
      ? { kind: "poll", ...common, definition, pollTimes: options.schedule ?? defaultPollSchedule() }
      : { kind: "integration", ...common, definition };
  return [{ kind: "graph.node.create", nodeId, node }];
}

/**
 * Settings as nodeSettingsOperations reads them. `name`, `maxExecutions` and `timeoutMs` are
 * compared even when left out, and leaving one out counts as null. `onError` and `retry` are
 * looked at only when their key is present.
 */
export interface NodeSettings {
  name?: string;
  maxExecutions?: number | null;
  timeoutMs?: number | null;
  onError?: "stop" | "error";
  retry?: RetryPolicy;
}

/**
 * Null and undefined both become an absent key. Changing timeoutMs from 5000 to null gives an
 * operation with before 5000 and no value; setting it for the first time gives a value and no
 * before.
 */
function fieldSet(nodeId: string, field: string, before: unknown, value: unknown): FlowOperation {
  const operation: Record<string, unknown> = { kind: "graph.node.field.set", nodeId, field };
  if (before !== undefined && before !== null) operation.before = before;
  if (value !== undefined && value !== null) operation.value = value;
  return operation as FlowOperation;
}

/**
 * Answers undefined when the node is missing or a trigger, and an empty list when nothing differs,
 * so callers can tell "not applicable" from "no change".
 */
export function nodeSettingsOperations(content: FlowContent, nodeId: string, settings: NodeSettings): FlowChanges {
  const node = nodeOf(content, nodeId);
  if (node === undefined || isTriggerNode(node)) return undefined;
  const stored = node as Record<string, unknown>;
  const operations: FlowOperation[] = [];
  for (const field of ["name", "maxExecutions", "timeoutMs"] as const) {
    // Null, undefined and a missing key are equal here. Passing only { timeoutMs: 5000 } for a
    // node named "A" therefore also yields an operation that takes the name away; callers pass all
    // three fields.
    if ((stored[field] ?? null) !== (settings[field] ?? null)) operations.push(fieldSet(nodeId, field, stored[field], settings[field]));
  }
  if (Object.hasOwn(settings, "onError") && stored.onError !== settings.onError) {
    operations.push(fieldSet(nodeId, "onError", stored.onError, settings.onError));
  }
  // The policy is an object, so it is compared by content; a rebuilt but equal policy gives no
  // operation.
  if (Object.hasOwn(settings, "retry") && !deepEqual(stored.retry, settings.retry)) {
    operations.push(fieldSet(nodeId, "retry", stored.retry, settings.retry));
  }
  return operations;
}

/** Whether a body mapping gives the request a body: a source, or a literal other than the port's default. */
function providesBody(mapping: InputMapping | undefined, port: InputPort | undefined): boolean {
  if (mapping === undefined || mapping.kind === "unset") return false;
  if (mapping.kind === "sources") return mapping.sources.length > 0;
  // A literal equal to the port's default is what an untouched field holds, so it does not count
  // as a body. Without a port, there is no default to match.
  return mapping.value !== null && !deepEqual(mapping.value, port?.value);
}

/**
 * Touches only the handles named in `mappings`; a handle mapped to undefined loses its mapping. A
 * missing node or a trigger answers undefined.
 */
export function nodeInputChanges(content: FlowContent, nodeId: string, mappings: Readonly<Record<string, InputMapping | undefined>>): FlowChanges {
  const node = nodeOf(content, nodeId);
  if (node === undefined || isTriggerNode(node)) return undefined;
  const operations: FlowOperation[] = [];
  const wanted: Record<string, InputMapping | undefined> = { ...mappings };
  const executor = executorOf(node);
  // A request whose body format is "none" cannot simply take a body mapping. If the new mapping
  // provides a body, the task is rebuilt with the JSON format first; if not, the body mapping is
  // dropped.
  if (executor?.kind === "connector-proxy" && Object.hasOwn(mappings, "body") && executor.bodyFormat === "none") {
    const task = (node as TaskNode).task;
    const bodyPort = portsOf(task.inputs as InputPort[]).find((port) => port.handle === "body");
    if (providesBody(mappings.body, bodyPort)) {
      const { kind: _kind, ...config } = executor;
      const replaced = createCustomApiRequestTask({ ...config, bodyFormat: "json" }, task.name, task);
      // Pushed before the input operations below, so the task has its new format by the time the
      // body is set.
      operations.push({ kind: "graph.node.task.set", nodeId, before: task, value: replaced });
    } else {
      // The loop below turns this into a removal when a body mapping is stored, and into nothing
      // when there is none.
      wanted.body = undefined;
    }
  }
  const current = nodeInputMappings(node);
  for (const [handle, mapping] of Object.entries(wanted)) {
    const before = ownValue(current, handle);
    if (deepEqual(before, mapping)) continue;
    // A new mapping carries only `value`, a changed one both keys, a removed one only `before`.
    const operation: FlowOperationOf<"graph.node.input.set"> = { kind: "graph.node.input.set", nodeId, handle };
    if (before !== undefined) operation.before = before;
    if (mapping !== undefined) operation.value = mapping;
    operations.push(operation);
  }
  return finalizeChanges(content, operations);
}

/** How many times each binding is read by the document's sources and webhook options. */
function bindingReads(content: FlowContent): Map<string, number> {
  const reads = new Map<string, number>();
  // Counts reads, not nodes: a binding listed twice in one mapping counts as 2.
  const count = (id: string) => reads.set(id, (reads.get(id) ?? 0) + 1);
  for (const node of Object.values(content.document.graph.nodes)) {
    // Stands ahead of the trigger check so that the webhook's secret is counted whether or not
    // that check skips the node.
    if (node.kind === "webhook" && node.options?.authentication !== undefined) count(node.options.authentication.secret.bindingId);
    if (isTriggerNode(node)) continue;
    for (const mapping of Object.values(nodeInputMappings(node))) {
      if (mapping.kind !== "sources") continue;
      for (const source of mapping.sources) if (source.kind === "binding") count(source.bindingId);
    }
  }
  return reads;
}

/**
 * Changes the existing binding when this input is its only reader, and otherwise creates one under
 * `newBindingId`. That id goes unused when the existing binding is kept.
 */
export function bindInputToVariable(content: FlowContent, nodeId: string, handle: string, variable: string, newBindingId: string): FlowChanges {
  const node = nodeOf(content, nodeId);
  if (node === undefined || isTriggerNode(node)) return undefined;
  const mapping = ownValue(nodeInputMappings(node), handle);
  const only = mapping?.kind === "sources" && mapping.sources.length === 1 ? mapping.sources[0] : undefined;
  if (only?.kind === "binding") {
    const binding = ownValue(content.document.bindings, only.bindingId);
    // The count must be exactly 1. If two inputs read the binding, changing its target would
    // silently move the other input to the new variable too.
    if (binding?.kind === "variable" && bindingReads(content).get(only.bindingId) === 1) {
      return binding.target === variable ? [] : [{ kind: "binding.target.set", bindingId: only.bindingId, before: binding.target, value: variable }];
    }
  }
  // Going through nodeInputChanges keeps its body rule: binding the body of a request with format
  // "none" also switches that request to JSON, since one source counts as a body.
  const input = nodeInputChanges(content, nodeId, { [handle]: { kind: "sources", sources: [{ kind: "binding", bindingId: newBindingId }] } }) ?? [];
  // The binding is created first because the input operation refers to its id.
  return [{ kind: "binding.create", bindingId: newBindingId, binding: { kind: "variable", target: variable } }, ...input];
}

/**
 * Returns a copy, so the old record can still serve as `before`. Without an account the key is
 * removed rather than set to undefined.
 */
function withConnection<T extends { connectionId?: string }>(record: T, connectionId: string | undefined): T {
  const { connectionId: _old, ...rest } = record;
  return (connectionId === undefined ? rest : { ...rest, connectionId }) as T;
}

/**
 * Applies to connector and connector-proxy tasks and answers undefined for other nodes. The
 * account sits inside the executor, so the operation replaces the whole task.
 */
export function connectorConnectionChanges(content: FlowContent, nodeId: string, connectionId: string | undefined): FlowChanges {
  const node = nodeOf(content, nodeId);
  const executor = executorOf(node);
  if (executor?.kind !== "connector" && executor?.kind !== "connector-proxy") return undefined;
  if ((executor.connectionId ?? null) === (connectionId ?? null)) return [];
  const task = (node as TaskNode).task as ExecutorTask;
  return [{ kind: "graph.node.task.set", nodeId, before: task, value: { ...task, executor: withConnection(executor, connectionId) } }];
}

/**
 * Undefined capabilities remove the stored list: the operation then carries only `before`. Equal
 * lists give no operation, which lets callers pass a rebuilt list without comparing it first.
 */
export function taskCapabilitiesChanges(content: FlowContent, nodeId: string, capabilities: TaskCapability[] | undefined): FlowOperation[] {
  const before = moduleTaskOf(nodeOf(content, nodeId))?.capabilities;
  if (deepEqual(before, capabilities)) return [];
  const operation: FlowOperationOf<"graph.node.task.capabilities.set"> = { kind: "graph.node.task.capabilities.set", nodeId };
  if (before !== undefined) operation.before = before;
  if (capabilities !== undefined) operation.value = capabilities;
  return [operation];
}

/**
 * The part before the first dot: "mail.send.draft" gives "mail", and an action without a dot is
 * its own provider.
 */
const providerOf = (action: string) => (action.includes(".") ? action.slice(0, action.indexOf(".")) : action);

/** Moves every use of one account of a provider to another account. */
export function serviceConnectionChanges(
  content: FlowContent,
  providerId: string,
  connectionId: string | undefined,
  oldConnectionId: string | undefined,
): FlowOperation[] {
  // Both the provider and the current account must match. With `oldConnectionId` undefined, this
  // selects the uses that have no account yet.
  const matches = (action: string, current: string | undefined) => providerOf(action) === providerId && current === oldConnectionId;
  const operations: FlowOperation[] = [];
  for (const [nodeId, node] of Object.entries(content.document.graph.nodes)) {
    if (node.kind === "poll" || node.kind === "integration") {
      // A trigger receives an account only if it has none and the caller asks for uses without
      // one; a trigger that already has an account keeps it.
      if (node.definition.provider === providerId && oldConnectionId === undefined && node.connectionId === undefined && connectionId !== "") {
        operations.push(...(triggerConnectionChanges(content, nodeId, connectionId) ?? []));
      }
      continue;
    }
    const module = moduleTaskOf(node);
    if (module !== undefined) {
      // Only independent connector capabilities list actions with accounts of their own; the
      // others pass through unchanged. Entries are copied, not edited, so the stored list remains
      // valid as `before`.
      const capabilities = module.capabilities?.map((capability) =>
        capability.kind === "connector" && "mode" in capability && capability.mode === "independent"
          ? {
              ...capability,
              actions: capability.actions.map((entry) => (matches(entry.action, entry.connectionId) ? withConnection(entry, connectionId) : entry)),
            }
          : capability,
      );
      operations.push(...taskCapabilitiesChanges(content, nodeId, capabilities));
      continue;
    }
    const executor = executorOf(node);
    // A connector names its provider in the action's prefix, a connector-proxy in a field of its
    // own, hence the two tests.
    if (
      (executor?.kind === "connector" && matches(executor.action, executor.connectionId)) ||
      (executor?.kind === "connector-proxy" && executor.providerId === providerId && executor.connectionId === oldConnectionId)
    ) {
      operations.push(...(connectorConnectionChanges(content, nodeId, connectionId) ?? []));
    } else if (executor?.kind === "agent") {
      // An agent can use the account in several tools and in its notification. All of them are
      // moved in one new executor, which gives a single task operation per agent.
      const tools = executor.tools.map((tool): AgentTool =>
        tool.kind !== "workflow" && matches(tool.action, tool.connectionId) ? withConnection(tool, connectionId) : tool,
      );
      const { notification } = executor;
      const moved =
        notification !== undefined && matches(notification.action, notification.connectionId) ? withConnection(notification, connectionId) : notification;
      // The notification key is added only when there is one; an extra undefined key could make an
      // unchanged executor look different in the comparison below.
      const next = { ...executor, tools, ...(moved !== undefined && { notification: moved }) };
      const task = (node as TaskNode).task as ExecutorTask;
      if (!deepEqual(next, executor)) operations.push({ kind: "graph.node.task.set", nodeId, before: task, value: { ...task, executor: next } });
    }
  }
  return operations;
}

/** Input operations for every non-trigger node whose mappings read a renamed output of the given nodes. */
export function followOutputRename(content: FlowContent, nodeIds: ReadonlySet<string>, rename: { from: string; to: string }): FlowOperation[] {
  const operations: FlowOperation[] = [];
  for (const [nodeId, node] of Object.entries(content.document.graph.nodes)) {
    if (isTriggerNode(node)) continue;
    for (const [handle, mapping] of Object.entries(nodeInputMappings(node))) {
      const renamed = renameSourceOutput(mapping, nodeIds, rename);
      // Compared by reference, so this relies on renameSourceOutput returning the same object when
      // it renames nothing; a fresh copy would produce an operation for every input.
      if (renamed !== mapping) operations.push({ kind: "graph.node.input.set", nodeId, handle, before: mapping, value: renamed });
    }
  }
  return operations;
}

/**
 * Throws for any node but a Start node, where the builders above answer undefined. When a port was
 * renamed, the inputs that read the old name are updated in the same list, after the node itself.
 */
export function startInputDefsChanges(content: FlowContent, nodeId: string, inputDefs: Port[]): FlowOperation[] {
  const node = nodeOf(content, nodeId);
  if (node?.kind !== "start") throw new TypeError("Expected a Start node.");
  if (deepEqual(node.inputDefs, inputDefs)) return [];
  const operations: FlowOperation[] = [{ kind: "graph.node.replace", nodeId, before: node, node: { ...node, inputDefs } }];
  const rename = portRename(node.inputDefs, inputDefs);
  if (rename !== undefined) operations.push(...followOutputRename(content, new Set([nodeId]), rename));
  return operations;
}

/**
 * Cron and poll nodes keep their times in different fields but share one operation. Other kinds
 * answer undefined, an equal schedule an empty list.
 */
export function triggerScheduleChanges(content: FlowContent, nodeId: string, schedule: CronTime[]): FlowChanges {
  const node = nodeOf(content, nodeId);
  if (node?.kind !== "cron" && node?.kind !== "poll") return undefined;
  const before = node.kind === "cron" ? node.cronTimes : node.pollTimes;
  return deepEqual(before, schedule) ? [] : [{ kind: "graph.trigger.schedule.set", nodeId, before, value: schedule }];
}

/**
 * Renames an output wherever the webhook's response options mention it. The caller must have
 * checked that options exist. Nested objects are replaced rather than edited, so the original node
 * can still be used as `before`.
 */
function webhookWithMovedOutput(node: NodeOfKind<"webhook">, from: string, to: string): NodeOfKind<"webhook"> {
  const options = { ...node.options! };
  if (options.responseBody?.kind === "workflow-outputs" && options.responseBody.output === from) {
    options.responseBody = { ...options.responseBody, output: to };
  }
  if (options.responseStatusCodeOutput === from) options.responseStatusCodeOutput = to;
  if (options.responseHeadersSource?.output === from) options.responseHeadersSource = { ...options.responseHeadersSource, output: to };
  if (options.responseHeaderOutputs !== undefined) {
    // Header names stay and only the outputs they point to change: renaming "id" to "ref" turns {
    // "X-Id": "id" } into { "X-Id": "ref" }.
    options.responseHeaderOutputs = Object.fromEntries(
      Object.entries(options.responseHeaderOutputs).map(([header, output]) => [header, output === from ? to : output]),
    );
  }
  return { ...node, options };
}

/**
 * Mappings given by the caller are taken as they are; otherwise the stored ones are carried over
 * to the new ports, following a rename if there was one.
 */
export function replaceOutputsDefs(content: FlowContent, nodeId: string, outputDefs: Port[], outputMappings?: Record<string, InputMapping>): FlowOperation[] {
  const node = nodeOf(content, nodeId);
  if (node?.kind !== "outputs") throw new TypeError("Expected an Outputs node.");
  const rename = portRename(node.outputDefs, outputDefs);
  const mappings = outputMappings ?? remapPortMappings(node.outputMappings, outputDefs, rename);
  const replaced = { ...node, outputDefs, outputMappings: mappings };
  if (deepEqual(replaced, node)) return [];
  const operations: FlowOperation[] = [{ kind: "graph.node.replace", nodeId, before: node, node: replaced }];
  // Webhook responses refer to these outputs by name, so a rename has to reach every webhook with
  // options or its response would still point to the old name.
  if (rename !== undefined) {
    for (const [id, other] of Object.entries(content.document.graph.nodes)) {
      if (other.kind !== "webhook" || other.options === undefined) continue;
      const moved = webhookWithMovedOutput(other, rename.from, rename.to);
      // webhookWithMovedOutput always builds a new node, so only a comparison by content shows
      // whether this webhook used the output.
      if (!deepEqual(moved, other)) operations.push({ kind: "graph.node.replace", nodeId: id, before: other, node: moved });
    }
  }
  return finalizeChanges(content, operations);
}

/**
 * Takes the old and new ports of the nodes in `nodeIds` and, if a port was renamed, updates the
 * mappings of Outputs nodes that read it. Without a rename the document is not searched.
 */
export function valueOutputRenames(
  content: FlowContent,
  nodeIds: ReadonlySet<string>,
  oldPorts: readonly InputPort[],
  newPorts: readonly InputPort[],
): FlowOperation[] {
  const rename = portRename(oldPorts, newPorts);
  if (rename === undefined) return [];
  const operations: FlowOperation[] = [];
  for (const [nodeId, node] of Object.entries(content.document.graph.nodes)) {
    if (node.kind !== "outputs") continue;
    const outputMappings = Object.fromEntries(
      Object.entries(node.outputMappings).map(([handle, mapping]) => [handle, renameSourceOutput(mapping, nodeIds, rename)]),
    );
    // The map is rebuilt for every Outputs node, so it is compared by content. A node with several
    // affected mappings gets one replacement that covers them all.
    if (!deepEqual(outputMappings, node.outputMappings)) {
      operations.push({ kind: "graph.node.replace", nodeId, before: node, node: { ...node, outputMappings } });
    }
  }
  return operations;
}
