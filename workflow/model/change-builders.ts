// Change builders over a revision view: node fields, inputs, deletions and unique names,
// Conditions, Fixed Values, Approvals and Waits, the Outputs definitions, tasks and the
// request parameters of HTTP-style tasks. Renames are followed through the graph, so that
// edges, sources and literals keep pointing at what they pointed at.

import { ownValue } from "./json-value";
import type { FlowChanges, PortRename } from "./change-conventions";
import { carryInputMappings, coerceCarriedValues, finalizeChanges, inputMappingChanges, portRename, renameSourceOutput } from "./change-conventions";
import { deepEqual } from "./deep-equal";
import { applyFlowChanges } from "./flow-applier";
import type {
  AgentTool,
  AutoContinue,
  ConditionConfig,
  ExecutorTask,
  FlowEdge,
  FlowNode,
  InputMapping,
  InputPort,
  ParameterConfig,
  Port,
  Source,
  TaskDefinition,
  TaskNode,
} from "./flow-document";
import type { FlowOperation, FlowOperationOf } from "./flow-operations";
import { createCustomApiRequestTask, setRequestParameterFields, setRequestParameterObject, type RequestPart } from "./http-request-task";
import { normalizeNodeName, uniqueNodeName } from "./node-names";
import { nodeInputMappings } from "./node-ports";
import { executorOf, isModuleTask, isTriggerNode, moduleTaskOf } from "./node-rules";
import {
  bindInputToVariable,
  defaultNodeName,
  nodeInputChanges,
  nodeSettingsOperations,
  replaceOutputsDefs,
  valueOutputRenames,
  type NodeSettings,
} from "./node-changes";
import type { RevisionView } from "./revision-view";

/**
 * Literal values keyed by input handle that the caller supplies alongside a port edit. They are
 * passed on to the carrying step, where a typed value wins over whatever literal the input held
 * before.
 */
type TypedValues = Readonly<Record<string, unknown>>;

/**
 * Looks the id up as an own key, so an id such as "constructor" finds no node. A view without a
 * graph gives undefined as well, which callers treat like an unknown node.
 */
function graphNode(view: RevisionView, nodeId: string): FlowNode | undefined {
  return ownValue(view.graph()?.nodes, nodeId);
}

function contentOf(view: RevisionView) {
  return view.revision.content;
}

/**
 * Two empty results must be kept apart here: undefined means the change does not apply to this
 * node, while an empty list means it applies but nothing differs.
 */
function fieldChange(view: RevisionView, nodeId: string, field: "name" | "description" | "icon", value: string | undefined): FlowChanges {
  const node = graphNode(view, nodeId);
  if (node === undefined) return undefined;
  const before = (node as { [key: string]: unknown })[field] as string | undefined;
  if (before === value) return [];
  const operation: FlowOperationOf<"graph.node.field.set"> = { kind: "graph.node.field.set", nodeId, field };
  // Both keys are left out rather than set to undefined, so a missing before records that the
  // field was unset, and a missing value asks for it to be removed.
  if (before !== undefined) operation.before = before;
  if (value !== undefined) operation.value = value;
  return [operation];
}

/**
 * Manual, start and error nodes refuse a title outright. For other nodes without inputs, asking to
 * clear the name substitutes the current one, so the comparison in fieldChange ends in an empty
 * list instead of a removal.
 */
export function nodeTitleChanges(view: RevisionView, nodeId: string, name: string | undefined): FlowChanges {
  const node = graphNode(view, nodeId);
  if (node === undefined || node.kind === "manual" || node.kind === "start" || node.kind === "error") return undefined;
  // Nodes without inputs (other triggers, the Outputs node) must keep a name.
  const effective = name === undefined && !("inputs" in node) ? node.name : name;
  return fieldChange(view, nodeId, "name", effective);
}

export function nodeDescriptionChanges(view: RevisionView, nodeId: string, description: string | undefined): FlowChanges {
  return fieldChange(view, nodeId, "description", description);
}

export function nodeIconChanges(view: RevisionView, nodeId: string, icon: string | undefined): FlowChanges {
  return fieldChange(view, nodeId, "icon", icon);
}

export function nodeSettingsChanges(view: RevisionView, nodeId: string, settings: NodeSettings): FlowChanges {
  return nodeSettingsOperations(contentOf(view), nodeId, settings);
}

/**
 * Leaving the value out passes an undefined mapping for the handle instead of a literal. Null is
 * different: it is wrapped as a literal like other values.
 */
export function inputValueChanges(view: RevisionView, nodeId: string, handle: string, value?: unknown): FlowChanges {
  const mapping = value === undefined ? undefined : ({ kind: "value", value } as InputMapping);
  return nodeInputChanges(contentOf(view), nodeId, { [handle]: mapping });
}

export function inputVariableChanges(view: RevisionView, nodeId: string, handle: string, variable: string, newBindingId: string): FlowChanges {
  return bindInputToVariable(contentOf(view), nodeId, handle, variable, newBindingId);
}

/**
 * Deletes the graph nodes among the ids (anything else, such as comments, is ignored) with
 * what only they held: their edges, the sources that read them, and the modules and
 * bindings nothing else uses. Every removal is its own operation, so the list inverts whole.
 */
export function deleteNodesChanges(view: RevisionView, ids: readonly string[]): FlowOperation[] {
  const { nodes, edges = [] } = view.graph();
  const content = contentOf(view);
  // The set drops repeated ids, so a node listed twice gets a single delete operation, and the
  // own-key test discards ids that are not graph nodes.
  const doomed = new Set(ids.filter((id) => Object.hasOwn(nodes, id)));
  if (doomed.size === 0) return [];
  const operations: FlowOperation[] = [];
  // Iterating over edges rather than nodes cuts an edge between two deleted nodes just once.
  for (const edge of edges) if (doomed.has(edge.source) || doomed.has(edge.target)) operations.push({ kind: "graph.edge.disconnect", edge });
  const remaining = Object.entries(nodes).filter(([id]) => !doomed.has(id));
  for (const [nodeId, node] of remaining) {
    if (isTriggerNode(node)) continue;
    for (const [handle, mapping] of Object.entries(nodeInputMappings(node))) {
      if (mapping.kind !== "sources") continue;
      // Sources of another kind, such as bindings, survive here; a binding leaves the document
      // further down, and then only if no remaining node reads it.
      const kept = mapping.sources.filter((source) => source.kind !== "node" || !doomed.has(source.nodeId));
      if (kept.length === mapping.sources.length) continue;
      // An operation without a value clears the input. With sources A and B and A deleted, the
      // input keeps B; with A alone it is cleared. A condition node is the exception: losing one
      // source clears the whole input, even if others are left. The full earlier mapping goes into
      // before so that the step can be inverted.
      const operation: FlowOperationOf<"graph.node.input.set"> = { kind: "graph.node.input.set", nodeId, handle, before: mapping };
      if (kept.length > 0 && node.kind !== "condition") operation.value = { kind: "sources", sources: kept };
      operations.push(operation);
    }
  }
  // Nodes go after the edges and sources that point at them, so no operation in the list leaves a
  // reference to a node that is already gone.
  for (const id of doomed) operations.push({ kind: "graph.node.delete", nodeId: id });
  // A module counts as used if a remaining node runs it or if a module in the content imports it.
  // The importing module may itself be deleted below; its imports still count, so an imported
  // module stays.
  const usedModules = new Set<string>();
  for (const [, node] of remaining) {
    const module = moduleTaskOf(node);
    if (module !== undefined) usedModules.add(module.moduleId);
  }
  for (const module of Object.values(content.modules)) for (const imported of module.imports) usedModules.add(imported);
  for (const id of doomed) {
    const moduleId = moduleTaskOf(nodes[id])?.moduleId;
    if (moduleId !== undefined && !usedModules.has(moduleId) && Object.hasOwn(content.modules, moduleId)) {
      // Marking the module as used right away stops a second delete when two deleted nodes share
      // it.
      usedModules.add(moduleId);
      operations.push({ kind: "module.delete", moduleId });
    }
  }
  // Comparing the reads before and after limits the deletion to bindings that lost their last
  // reader here. A binding no node read to begin with is left in the document.
  const readBefore = bindingsRead(Object.values(nodes));
  const readAfter = bindingsRead(remaining.map(([, node]) => node));
  for (const bindingId of readBefore) {
    if (!readAfter.has(bindingId) && Object.hasOwn(content.document.bindings, bindingId)) operations.push({ kind: "binding.delete", bindingId });
  }
  return operations;
}

/**
 * Collects the ids of bindings that the given nodes read, through their inputs or through a
 * webhook's authentication secret.
 */
function bindingsRead(nodes: readonly FlowNode[]): Set<string> {
  const read = new Set<string>();
  for (const node of nodes) {
    // This check has to come before the trigger skip below, or the secret of a webhook would go
    // uncounted and its binding could be deleted while still needed.
    if (node.kind === "webhook" && node.options?.authentication !== undefined) read.add(node.options.authentication.secret.bindingId);
    if (isTriggerNode(node)) continue;
    for (const mapping of Object.values(nodeInputMappings(node))) {
      if (mapping.kind === "sources") for (const source of mapping.sources) if (source.kind === "binding") read.add(source.bindingId);
    }
  }
  return read;
}

/** The list with every created node named uniquely against the graph and the creations before it. */
export function withUniqueNodeNames(view: RevisionView, operations: readonly FlowOperation[]): FlowOperation[] {
  const graph = view.graph();
  // Without a graph there are no names to compare with, so the operations come back unchanged in a
  // fresh array.
  if (graph === undefined) return [...operations];
  const names = Object.values(graph.nodes).flatMap((node) => (typeof node.name === "string" ? [node.name] : []));
  return operations.map((operation) => {
    if (operation.kind !== "graph.node.create") return operation;
    // The fallback uses || rather than ??, because a name that normalizes to an empty string must
    // also give way to the node's default name.
    const wanted = normalizeNodeName(typeof operation.node.name === "string" ? operation.node.name : "") || defaultNodeName(undefined, operation.node);
    const name = uniqueNodeName(wanted, names);
    // Adding the chosen name to the list makes later creations avoid it too: if two created nodes
    // both ask for "Step", the second is checked against the first.
    names.push(name);
    return { ...operation, node: { ...operation.node, name } as FlowNode };
  });
}

/** Branch edges of a node follow a renamed handle; edges on a handle that is gone are cut. */
function branchEdgeChanges(edges: readonly FlowEdge[], nodeId: string, rename: PortRename | undefined, allowed: ReadonlySet<string>): FlowOperation[] {
  const operations: FlowOperation[] = [];
  for (const edge of edges) {
    // Edges without a source handle are not tied to a branch, so a change of handles leaves them
    // in place.
    if (edge.source !== nodeId || edge.sourceHandle === undefined) continue;
    // With a rename from "a" to "b" and only "b" allowed, an edge on "a" is disconnected and
    // reconnected on "b". An edge on a handle "c" that is neither renamed nor allowed is only
    // disconnected.
    const handle = rename !== undefined && edge.sourceHandle === rename.from ? rename.to : edge.sourceHandle;
    if (handle === edge.sourceHandle && allowed.has(handle)) continue;
    operations.push({ kind: "graph.edge.disconnect", edge });
    if (allowed.has(handle)) operations.push({ kind: "graph.edge.connect", edge: { ...edge, sourceHandle: handle } });
  }
  return operations;
}

/**
 * This branch is not among the configured cases, so it has to be added to the allowed handles by
 * name; otherwise each edit of the cases would cut its edges.
 */
const otherwiseBranch = "otherwise";

export function conditionChanges(view: RevisionView, nodeId: string, config: ConditionConfig): FlowChanges {
  const node = graphNode(view, nodeId);
  if (node?.kind !== "condition") return undefined;
  // Cases are dressed up as ports with identical schemas so that portRename can compare them by
  // handle. Changing outputs x, y to x, z yields the rename y to z, and the edges on y follow. If
  // both outputs change at once no rename is recognised, and the edges of both are cut.
  const asPorts = (cases: ConditionConfig["cases"]) => cases.map((entry) => ({ handle: entry.output, jsonSchema: {}, nullable: false }));
  const rename = portRename(asPorts(node.cases), asPorts(config.cases));
  const allowed = new Set([...config.cases.map((entry) => entry.output), otherwiseBranch]);
  const operations = branchEdgeChanges(view.graph().edges ?? [], nodeId, rename, allowed);
  // Picks just the two fields this operation covers, so a difference elsewhere on the node does
  // not count as a change of the condition.
  const before = { cases: node.cases, matchMode: node.matchMode };
  if (!deepEqual(before, { cases: config.cases, matchMode: config.matchMode })) {
    operations.push({ kind: "graph.node.condition.set", nodeId, before, value: { cases: config.cases, matchMode: config.matchMode } });
  }
  return finalizeChanges(contentOf(view), operations);
}

export function valueNodeChanges(view: RevisionView, nodeId: string, ports: readonly Partial<InputPort>[]): FlowChanges {
  const node = graphNode(view, nodeId);
  if (node?.kind !== "value") return undefined;
  const values = ports.map((port) => {
    // Filling in the schema and nullability first lets the comparison with the stored values see a
    // port with omitted defaults as equal to one that spells them out. The handle has no default,
    // so the caller must supply it.
    const normalized: InputPort = { handle: port.handle!, jsonSchema: port.jsonSchema ?? {}, nullable: port.nullable ?? false };
    if (port.description !== undefined) normalized.description = port.description;
    // A key present without a value stays present: the editor holds it so.
    if (Object.hasOwn(port, "value")) normalized.value = port.value;
    return normalized;
  });
  if (deepEqual(node.values, values)) return [];
  // Nodes reading this node's outputs are affected by a new handle, so the old and new lists both
  // go to valueOutputRenames, and its operations follow the one that sets the values.
  return [
    { kind: "graph.node.values.set", nodeId, before: node.values, value: values },
    ...valueOutputRenames(contentOf(view), new Set([nodeId]), node.values, values),
  ];
}

/**
 * An omitted name or inputDefinitions keeps what the node has. For autoContinue the presence of
 * the key decides: without it the stored setting stays, while null, or a key holding undefined,
 * removes it.
 */
export interface ResolutionEdit {
  name?: string;
  prompt: string;
  inputDefinitions?: InputPort[];
  autoContinue?: AutoContinue | null;
}

export function resolutionChanges(view: RevisionView, nodeId: string, resolution: ResolutionEdit, typedValues?: TypedValues): FlowChanges {
  const node = graphNode(view, nodeId);
  if (node?.kind !== "approval" && node?.kind !== "wait") return undefined;
  const stored = node.kind === "wait" ? node.autoContinue : undefined;
  // The before and value objects are built in the same shape, leaving autoContinue out when it is
  // unset, so that deepEqual compares like with like. An approval never carries that key on either
  // side.
  const before = { inputDefinitions: node.inputDefinitions, prompt: node.prompt, ...(stored !== undefined && { autoContinue: stored }) };
  const autoContinue = Object.hasOwn(resolution, "autoContinue") ? resolution.autoContinue : stored;
  const inputDefinitions = resolution.inputDefinitions ?? node.inputDefinitions;
  const value = {
    inputDefinitions,
    prompt: resolution.prompt,
    ...(node.kind === "wait" && autoContinue !== undefined && autoContinue !== null && { autoContinue }),
  };
  const operations: FlowOperation[] = [];
  if (resolution.name !== undefined && resolution.name !== node.name) operations.push(...(fieldChange(view, nodeId, "name", resolution.name) ?? []));
  if (!deepEqual(before, value)) operations.push({ kind: "graph.node.resolution.set", nodeId, before, value });
  // Mappings can only shift when the definitions change or typed values arrive, so an edit of the
  // prompt or name alone ends here with the inputs untouched.
  if (typedValues === undefined && deepEqual(inputDefinitions, node.inputDefinitions)) return operations;
  // Mappings are carried from the old definitions to the new ones: a single renamed input takes
  // its mapping along, and the typed values are applied last. Only inputs whose mapping really
  // differs then become operations.
  const carried = carryInputMappings(node.inputs, node.inputDefinitions, inputDefinitions, portRename(node.inputDefinitions, inputDefinitions), typedValues);
  operations.push(...inputMappingChanges(node.inputs, carried, nodeId));
  return finalizeChanges(contentOf(view), operations);
}

/**
 * A node that is not an outputs node gives an empty list here, not undefined, so callers cannot
 * tell a refusal from an unchanged definition.
 */
export function outputsDefsChanges(view: RevisionView, nodeId: string, ports: readonly Port[], typedValues?: TypedValues): FlowOperation[] {
  const node = graphNode(view, nodeId);
  if (node?.kind !== "outputs") return [];
  // Copies only these four fields, so extra keys on the incoming ports, such as a value, do not
  // end up in the stored definitions.
  const defs = ports.map((port) => ({
    handle: port.handle,
    jsonSchema: port.jsonSchema,
    nullable: port.nullable,
    ...(port.description !== undefined && { description: port.description }),
  }));
  const mappings = carryInputMappings(node.outputMappings, node.outputDefs, defs, portRename(node.outputDefs, defs), typedValues);
  return replaceOutputsDefs(contentOf(view), nodeId, defs, mappings);
}

/**
 * Port lists may contain group headings, which have no handle; they are skipped, so the result
 * holds connectable handles only.
 */
function handlesOf(entries: readonly (Port | { group: string })[]): string[] {
  return entries.flatMap((entry) => ("handle" in entry && typeof entry.handle === "string" ? [entry.handle] : []));
}

function portList(entries: readonly (InputPort | Port | { group: string })[]): Port[] {
  return entries.filter((entry): entry is Port => "handle" in entry && typeof entry.handle === "string");
}

/**
 * Escapes the name before building the pattern, so an input called "a.b" matches "{{a.b}}" and "{{
 * a.b }}" but not "{{aXb}}". The global flag makes a replace cover each occurrence in the prompt.
 */
const placeholder = (name: string) => new RegExp(`\\{\\{\\s*${name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}\\s*\\}\\}`, "g");

/** Tool inputs and notification inputs follow a renamed task input; those of a removed one become null. */
function agentTaskFollowingInputs(task: ExecutorTask, rename: PortRename | undefined, inputs: ReadonlySet<string>): ExecutorTask {
  const executor = task.executor;
  if (executor.kind !== "agent") return task;
  // The rename is tested before membership, because the old handle is missing from the new inputs
  // and would otherwise be turned into null. For inputs a, b becoming a, c, a source on b moves to
  // c; if b is simply removed, its source becomes a null value.
  const follow = <S extends { kind: string; input?: string }>(source: S): S | { kind: "value"; value: null } => {
    if (source.kind !== "input" || source.input === undefined) return source;
    if (rename !== undefined && source.input === rename.from) return { ...source, input: rename.to };
    return inputs.has(source.input) ? source : { kind: "value", value: null };
  };
  const tools = executor.tools.map((tool) => ({ ...tool, inputs: tool.inputs.map((input) => ({ ...input, source: follow(input.source) })) }) as AgentTool);
  const notification =
    executor.notification === undefined
      ? undefined
      : {
          ...executor.notification,
          inputs: Object.fromEntries(
            Object.entries(executor.notification.inputs).map(([key, source]) => [key, follow(source)]),
          ) as typeof executor.notification.inputs,
        };
  // Only a rename touches the prompt; placeholders of an input that was removed stay in the text.
  const prompt = rename === undefined ? executor.prompt : executor.prompt.replace(placeholder(rename.from), `{{${rename.to}}}`);
  return { ...task, executor: { ...executor, tools, prompt, ...(notification !== undefined && { notification }) } };
}

/** The shared core of the task builders: a new task definition with every rename followed. */
export function taskDefinitionChanges(view: RevisionView, nodeId: string, task: TaskDefinition, typedValues?: TypedValues): FlowChanges {
  const graph = view.graph();
  const node = graphNode(view, nodeId);
  if (graph === undefined || node?.kind !== "task" || node.task === undefined) return undefined;
  const stored = node.task;
  // Both renames are worked out from the stored definition before anything is built: the input
  // rename moves this node's own mappings, and the output rename moves its branch edges and the
  // sources that read it.
  const inputRename = portRename(stored.inputs, task.inputs);
  const outputRename = portRename(stored.outputs, task.outputs);
  const operations: FlowOperation[] = branchEdgeChanges(graph.edges ?? [], nodeId, outputRename, new Set(handlesOf(task.outputs)));
  // The loop covers the whole graph, since a renamed output may be read by another node. Other
  // nodes start from a copy of their mappings, so only their sources can change, not their set of
  // inputs.
  for (const [id, other] of Object.entries(graph.nodes)) {
    if (isTriggerNode(other)) continue;
    const mappings = nodeInputMappings(other);
    let next: Record<string, InputMapping> =
      id === nodeId ? carryInputMappings(mappings, stored.inputs, task.inputs, inputRename, typedValues) : { ...mappings };
    if (id === nodeId) {
      // Additional inputs are the node's own, beside the task's ports.
      for (const port of portList(node.additionalInputs ?? [])) {
        // Carrying keeps only handles among the task's inputs, so these mappings have to be put
        // back or an edit of the task would wipe them. Where both use the same handle, the mapping
        // already carried for the task's port stays.
        const mapping = ownValue(mappings, port.handle);
        if (mapping !== undefined && !Object.hasOwn(next, port.handle)) next[port.handle] = mapping;
      }
    }
    // Applied to the edited node too, so a source that reads the node's own output follows the
    // rename as well.
    next = Object.fromEntries(Object.entries(next).map(([handle, mapping]) => [handle, renameSourceOutput(mapping, new Set([nodeId]), outputRename)]));
    // A module task is changed through separate operations for its name and its ports, so a mere
    // rename does not record the ports. Tasks of other kinds are replaced whole after the loop.
    if (id === nodeId && isModuleTask(stored) && isModuleTask(task)) {
      if (stored.name !== task.name) operations.push({ kind: "graph.node.task.name.set", nodeId, before: stored.name, value: task.name });
      const before = { inputs: stored.inputs, outputs: stored.outputs };
      const value = { inputs: task.inputs, outputs: task.outputs };
      if (!deepEqual(before, value)) operations.push({ kind: "graph.node.task.ports.set", nodeId, before, value });
    }
    operations.push(...inputMappingChanges(mappings, next, id));
  }
  if (!isModuleTask(stored)) {
    const value = isModuleTask(task) ? task : agentTaskFollowingInputs(task, inputRename, new Set(handlesOf(task.inputs)));
    // Put at the front of the list so that the new task definition is set before the edges and
    // inputs that refer to its new handles.
    if (!deepEqual(value, stored)) operations.unshift({ kind: "graph.node.task.set", nodeId, before: stored, value });
  }
  return operations;
}

export type TaskSettingsChange =
  | {
      kind: "workflow" | "decision" | "skip-duplicates" | "http-request" | "connector-proxy" | "openapi" | "agent";
      before: TaskDefinition;
      task: TaskDefinition;
    }
  | { kind: "code"; name: string }
  | { kind: "llm"; name: string; mode: "chat" | "json" }
  | { kind: "connector"; name: string };

/**
 * Builds the whole replacement node for a different workflow, with the input mappings carried over
 * to the new task's inputs.
 */
function callWorkflowReplacement(view: RevisionView, nodeId: string, node: TaskNode, task: TaskDefinition): FlowNode {
  const inputs = carryInputMappings(node.inputs, node.task.inputs, task.inputs);
  const stored = executorOf(node);
  const followsFlow = stored?.kind === "workflow" && (stored.flowId === "" || node.name === node.task.name);
  if (!followsFlow) return { ...node, task, inputs };
  // The node's own name is left out of the list, so it cannot clash with itself and be given a
  // needless variant when the task's name stays the same.
  const others = Object.entries(view.graph().nodes).flatMap(([id, other]) => (id !== nodeId && typeof other.name === "string" ? [other.name] : []));
  return { ...node, task, inputs, name: uniqueNodeName(task.name, others) };
}

/**
 * For the kinds with a before, the edit is accepted only while the stored task still equals it. An
 * edit built from an outdated definition gives undefined and overwrites nothing.
 */
export function taskSettingsChanges(view: RevisionView, nodeId: string, change: TaskSettingsChange): FlowChanges {
  const node = graphNode(view, nodeId);
  if (node?.kind !== "task") return undefined;
  const stored = node.task;
  switch (change.kind) {
    case "workflow":
      if (!deepEqual(stored, change.before)) return undefined;
      return [{ kind: "graph.node.replace", nodeId, before: node, node: callWorkflowReplacement(view, nodeId, node, change.task) }];
    case "decision":
    case "skip-duplicates":
    case "http-request":
    case "connector-proxy":
    case "openapi":
    case "agent":
      return deepEqual(stored, change.before) ? taskDefinitionChanges(view, nodeId, change.task) : undefined;
    case "code":
      // Keeps the stored ports, so no handle changes and taskDefinitionChanges has just the name
      // to set.
      return isModuleTask(stored) ? taskDefinitionChanges(view, nodeId, { ...stored, name: change.name }) : undefined;
    case "llm": {
      const executor = executorOf(node);
      if (executor?.kind !== "llm") return undefined;
      // Only the name and the mode are replaced; the rest of the executor and the ports stay as
      // stored, so no edge or mapping needs to follow.
      const value = { ...(stored as ExecutorTask), name: change.name, executor: { ...executor, mode: change.mode } };
      return deepEqual(value, stored) ? [] : [{ kind: "graph.node.task.set", nodeId, before: stored, value }];
    }
    case "connector": {
      if (executorOf(node)?.kind !== "connector") return undefined;
      return stored.name === change.name ? [] : [{ kind: "graph.node.task.set", nodeId, before: stored, value: { ...stored, name: change.name } }];
    }
    default:
      return undefined;
  }
}

export function taskPortsChanges(
  view: RevisionView,
  nodeId: string,
  ports: Pick<TaskDefinition, "inputs" | "outputs">,
  typedValues?: TypedValues,
): FlowChanges {
  const resolved = view.node(nodeId);
  if (resolved?.kind !== "task") return undefined;
  const definition = resolved.definition;
  // An agent holds its ports in its own task, so it skips these checks. Another task must be a
  // module task whose module was resolved, or the change is refused.
  if (executorOf(resolved.node)?.kind !== "agent") {
    if (!isModuleTask(definition) || resolved.module === undefined) return undefined;
    if (typedValues === undefined && deepEqual(definition.inputs, ports.inputs) && deepEqual(definition.outputs, ports.outputs)) return [];
  }
  // Spreading the definition keeps everything but the ports, and the shared builder then follows
  // renames through edges, sources and mappings.
  const changes = taskDefinitionChanges(view, nodeId, { ...definition, inputs: ports.inputs, outputs: ports.outputs } as TaskDefinition, typedValues);
  return changes === undefined ? undefined : finalizeChanges(contentOf(view), changes);
}

export function taskAdditionalInputsChanges(view: RevisionView, nodeId: string, ports: InputPort[], typedValues?: TypedValues): FlowChanges {
  const node = graphNode(view, nodeId);
  if (node?.kind !== "task" || isModuleTask(node.task)) return undefined;
  const stored = node.additionalInputs ?? [];
  if (typedValues === undefined && deepEqual(stored, ports)) return [];
  const rename = portRename(stored, ports);
  // The node's inputs hold mappings for the task's own ports as well, so those handles must be
  // allowed too, or editing the additional inputs would drop them.
  const allowed = new Set([...handlesOf(node.task.inputs), ...handlesOf(ports)]);
  const inputs: Record<string, InputMapping> = {};
  for (const [handle, mapping] of Object.entries(node.inputs)) {
    // With additional inputs a, b becoming a, c, the mapping on b is stored under c. A handle that
    // is neither a task input nor in the new list loses its mapping.
    const target = rename !== undefined && handle === rename.from ? rename.to : handle;
    if (allowed.has(target)) inputs[target] = mapping;
  }
  // Called for its effect: it adjusts the inputs object in place, so it has to run before the
  // differences are taken below.
  coerceCarriedValues(inputs, stored, ports, rename, typedValues);
  const operation: FlowOperationOf<"graph.node.additional-inputs.set"> = { kind: "graph.node.additional-inputs.set", nodeId };
  if (node.additionalInputs !== undefined) operation.before = node.additionalInputs;
  // An empty list is recorded by leaving the value out, which matches the earlier reading of an
  // absent field as an empty list.
  if (ports.length > 0) operation.value = ports;
  return finalizeChanges(contentOf(view), [operation, ...inputMappingChanges(node.inputs, inputs, nodeId)]);
}

/**
 * The field names the one parameter being edited, and fields lists the parameters that should
 * exist afterwards. A source without a field supplies the whole object.
 */
export type RequestParameterChange =
  | { kind: "fields"; value: Record<string, unknown>; field?: string }
  | { kind: "source"; source: Source; field?: string; fields?: string[] }
  | { kind: "variable"; name: string; field: string; fields: string[] }
  | { kind: "object" };

const fieldPrefixes: Record<RequestPart, string> = { query: "query.", headers: "header." };

/**
 * For the query part, field "page" gives the handle "query.page"; with no field the handle is
 * "query" itself, the whole-object input.
 */
function requestFieldHandle(part: RequestPart, field?: string): string {
  return field === undefined ? part : `${fieldPrefixes[part]}${field}`;
}

/** A Custom API Request switched between field inputs and one whole-object input, as the HTTP Request is. */
function proxyWithParameters(
  node: TaskNode,
  part: RequestPart,
  parameters: ParameterConfig,
  keep: (handle: string) => boolean,
  mapping?: InputMapping,
): TaskNode {
  const executor = executorOf(node);
  if (executor?.kind !== "connector-proxy") return node;
  // Takes the kind out, leaving the plain configuration that the task is rebuilt from with this
  // part's parameters replaced.
  const { kind: _kind, ...config } = executor;
  const task = createCustomApiRequestTask({ ...config, [part]: parameters }, node.task.name, node.task);
  const inputs = Object.fromEntries(Object.entries(node.inputs).filter(([handle]) => keep(handle)));
  // Written after the filter, because the callers' keep functions reject the whole-object handle
  // and would discard the new mapping together with the old one.
  if (mapping !== undefined) inputs[part] = mapping;
  return { ...node, task, inputs };
}

function withParameterFields(node: TaskNode, part: RequestPart, names: readonly string[]): TaskNode {
  if (executorOf(node)?.kind === "http-request") return setRequestParameterFields(node, part, names) as TaskNode;
  const prefix = fieldPrefixes[part];
  // With names holding only "page", the inputs "query", "query.page", "query.size" and "header.x"
  // shrink to "query.page" and "header.x": the whole-object input and dropped fields go, while the
  // other request part is untouched.
  const kept = new Set(names.map((name) => `${prefix}${name}`));
  return proxyWithParameters(
    node,
    part,
    { mode: "fields", names: [...names] },
    (handle) => handle !== part && (!handle.startsWith(prefix) || kept.has(handle)),
  );
}

function withParameterObject(node: TaskNode, part: RequestPart, mapping?: InputMapping): TaskNode {
  if (executorOf(node)?.kind === "http-request") return setRequestParameterObject(node, part, mapping) as TaskNode;
  const prefix = fieldPrefixes[part];
  // Switching to one object drops each field input of this part as well as the previous
  // whole-object mapping, so without a new mapping the object input starts out unset.
  return proxyWithParameters(node, part, { mode: "object" }, (handle) => handle !== part && !handle.startsWith(prefix), mapping);
}

export function requestParameterChanges(
  view: RevisionView,
  nodeId: string,
  part: RequestPart,
  change: RequestParameterChange,
  newBindingId: string,
): FlowChanges {
  const node = graphNode(view, nodeId);
  const kind = executorOf(node)?.kind;
  if (node?.kind !== "task" || (kind !== "http-request" && kind !== "connector-proxy")) return undefined;
  const field = "field" in change ? change.field : undefined;
  let next: TaskNode;
  // The keys of the value decide which field inputs exist afterwards, so a key missing from it
  // removes that parameter along with its mapping.
  if (change.kind === "fields") next = withParameterFields(node, part, Object.keys(change.value));
  else if (field !== undefined) next = withParameterFields(node, part, "fields" in change && change.fields !== undefined ? change.fields : []);
  else if (change.kind === "source") next = withParameterObject(node, part, { kind: "sources", sources: [change.source] });
  else next = withParameterObject(node, part);
  // The edited field gets its mapping here, with null standing in when the value has no entry for
  // it. A variable is left out because its binding is made in a later step.
  if (field !== undefined && change.kind !== "variable") {
    const mapping: InputMapping =
      change.kind === "source"
        ? { kind: "sources", sources: [change.source] }
        : { kind: "value", value: (ownValue(change.kind === "fields" ? (change.value as Record<string, never>) : undefined, field) ?? null) as never };
    next = { ...next, inputs: { ...next.inputs, [requestFieldHandle(part, field)]: mapping } };
  }
  const operations: FlowOperation[] = [{ kind: "graph.node.replace", nodeId, before: node, node: next }];
  if (change.kind === "variable") {
    const content = contentOf(view);
    // The binding is worked out on content where the replacement is already applied, since the
    // handle may only exist on the new node. The resulting operations therefore have to come after
    // the replacement in the list.
    const replaced = applyFlowChanges(content, operations);
    operations.push(...(bindInputToVariable(replaced, nodeId, requestFieldHandle(part, field), change.name, newBindingId) ?? []));
  }
  return finalizeChanges(contentOf(view), operations);
}
