import { checkCapabilities } from "./capabilities";
import { replaceConditionOperand } from "./condition";
import type { Binding, CodeModule, FlowContent, FlowEdge, FlowNode, NodeKind, TaskDefinition } from "./flow-document";
import { bindingSchema, codeModuleSchema, currentModelVersion, flowEdgeSchema, flowNodeSchema } from "./flow-document";
import { needsUpgrade, parseFlow, upgradeFlowModel } from "./flow-loading";
import {
  FlowChangeError,
  flowChangeMessages as messages,
  nodeFields,
  type FlowChangeMessage,
  type FlowOperation,
  type FlowOperationKind,
  type FlowOperationOf,
} from "./flow-operations";
import { copyRecord, jsonEqual, ownValue, putEntry, withEntry } from "./json-value";
import { hasLegacyTaskReference } from "./legacy-shapes";
import { normalizeNodeName, type NodeNameIssue } from "./node-names";
import { nodeInputMappings } from "./node-ports";
import { checkHttpAuthenticationInputs, isTaskNode, isTriggerNode, moduleTaskOf, supportsErrorHandling, supportsRetry } from "./node-rules";

function refuse(message: FlowChangeMessage): never {
  throw new FlowChangeError(message);
}

type Loose = Record<string, unknown>;

/** A copy of the record with the field set, or removed when the value is undefined. */
function withField<T extends object>(record: T, field: string, value: unknown): T {
  const copy = { ...record } as Loose;
  if (value === undefined) delete copy[field];
  else copy[field] = value;
  return copy as T;
}

function setEntry<T>(map: Record<string, T>, key: string, value: T | undefined): void {
  if (value === undefined) delete map[key];
  else putEntry(map, key, value);
}

// Node records are never changed once built, so a node's normalised name can be kept with it.
const normalizedNames = new WeakMap<FlowNode, string>();

function normalizedNameOf(node: FlowNode): string | undefined {
  if (typeof node.name !== "string") return undefined;
  let name = normalizedNames.get(node);
  if (name === undefined) normalizedNames.set(node, (name = normalizeNodeName(node.name)));
  return name;
}

/** Names and kinds of the working graph, so that the graph rules cost no scan per operation. */
class NodeIndex {
  private readonly names = new Map<string, Set<string>>();
  private readonly kinds = new Map<string, Set<string>>();

  constructor(nodes: Readonly<Record<string, FlowNode>>) {
    for (const [id, node] of Object.entries(nodes)) this.add(id, node);
  }

  add(id: string, node: FlowNode): void {
    this.bucket(this.kinds, node.kind).add(id);
    const name = normalizedNameOf(node);
    if (name !== undefined) this.bucket(this.names, name).add(id);
  }

  remove(id: string, node: FlowNode): void {
    this.kinds.get(node.kind)?.delete(id);
    const name = normalizedNameOf(node);
    if (name !== undefined) this.names.get(name)?.delete(id);
  }

  hasKind(...kinds: NodeKind[]): boolean {
    return kinds.some((kind) => (this.kinds.get(kind)?.size ?? 0) > 0);
  }

  /** The same answer as `checkNodeName` on the working graph. */
  nameIssue(nodeId: string, normalized: string): NodeNameIssue | undefined {
    if (normalized === "") return "empty";
    const holders = this.names.get(normalized);
    if (holders === undefined) return undefined;
    for (const id of holders) if (id !== nodeId) return "duplicate";
    return undefined;
  }

  private bucket(map: Map<string, Set<string>>, key: string): Set<string> {
    let ids = map.get(key);
    if (ids === undefined) map.set(key, (ids = new Set()));
    return ids;
  }
}

interface SessionMaps {
  nodes: Record<string, FlowNode>;
  bindings: Record<string, Binding>;
  modules: Record<string, CodeModule>;
}

/**
 * The document being changed. The maps and the edge list are copied on their first
 * change and then changed in place: the copies are private to this call, so nothing
 * reachable from the caller's content is ever touched.
 */
class ChangeSession {
  private readonly maps: SessionMaps;
  private edgeList: FlowEdge[];
  private readonly copied = new Set<keyof SessionMaps | "edges">();
  private index: NodeIndex | undefined;
  /** Whether a manual start may be in the graph, which the result must then upgrade. */
  mayHoldManual: boolean;

  constructor(
    private readonly content: Omit<FlowContent, "features">,
    loaded: boolean,
  ) {
    this.mayHoldManual = loaded;
    const { graph, bindings } = content.document;
    this.maps = { nodes: graph.nodes, bindings, modules: content.modules };
    this.edgeList = graph.edges ?? [];
  }

  node(id: string): FlowNode | undefined {
    return ownValue(this.maps.nodes, id);
  }

  get edges(): readonly FlowEdge[] {
    return this.edgeList;
  }

  nodeIndex(): NodeIndex {
    return (this.index ??= new NodeIndex(this.maps.nodes));
  }

  /** Stores a node after checking it as the document check would, refusing what it would refuse. */
  putNode(id: string, node: FlowNode): void {
    if (hasLegacyTaskReference(node) || !flowNodeSchema.safeParse(node).success) refuse(messages.invalidResult);
    const old = this.node(id);
    if (node.kind === "manual") this.mayHoldManual = true;
    if (this.index !== undefined) {
      if (old !== undefined) this.index.remove(id, old);
      this.index.add(id, node);
    }
    putEntry(this.writable("nodes"), id, node);
  }

  deleteNode(id: string): void {
    const old = this.node(id);
    if (old === undefined) return;
    delete this.writable("nodes")[id];
    this.index?.remove(id, old);
    this.setEdges(this.edgeList.filter((edge) => edge.source !== id && edge.target !== id));
  }

  setEdges(edges: FlowEdge[]): void {
    this.edgeList = edges;
    this.copied.add("edges");
  }

  binding(id: string): Binding | undefined {
    return ownValue(this.maps.bindings, id);
  }

  putBinding(id: string, binding: Binding | undefined): void {
    if (binding !== undefined && !bindingSchema.safeParse(binding).success) refuse(messages.invalidResult);
    setEntry(this.writable("bindings"), id, binding);
  }

  module(id: string): CodeModule | undefined {
    return ownValue(this.maps.modules, id);
  }

  putModule(id: string, module: CodeModule | undefined): void {
    if (module !== undefined && !codeModuleSchema.safeParse(module).success) refuse(messages.invalidResult);
    setEntry(this.writable("modules"), id, module);
  }

  private writable<M extends keyof SessionMaps>(map: M): SessionMaps[M] {
    if (!this.copied.has(map)) {
      this.maps[map] = copyRecord<unknown>(this.maps[map]) as SessionMaps[M];
      this.copied.add(map);
    }
    return this.maps[map];
  }

  result(): FlowContent {
    const { document } = this.content;
    const graphChanged = this.copied.has("nodes") || this.copied.has("edges");
    const graph = graphChanged ? { ...document.graph, nodes: this.maps.nodes, edges: this.edgeList } : document.graph;
    return {
      modelVersion: currentModelVersion,
      document: { ...document, bindings: this.maps.bindings, graph },
      modules: this.maps.modules,
    };
  }
}

function checkTaskCapabilities(node: FlowNode): void {
  const capabilities = moduleTaskOf(node)?.capabilities;
  if (capabilities !== undefined) checkCapabilities(capabilities);
}

function existingNode(session: ChangeSession, id: string, message: FlowChangeMessage): FlowNode {
  return session.node(id) ?? refuse(message);
}

function sameEdge(left: FlowEdge, right: FlowEdge): boolean {
  return left.source === right.source && left.target === right.target && jsonEqual(left, right);
}

function withTask(node: FlowNode & { kind: "task" }, task: TaskDefinition): FlowNode {
  return { ...node, task };
}

type Handler<K extends FlowOperationKind> = (session: ChangeSession, operation: FlowOperationOf<K>) => void;

const handlers: { [K in FlowOperationKind]: Handler<K> } = {
  "graph.node.create"(session, { nodeId, node }) {
    const index = session.nodeIndex();
    if (session.node(nodeId) !== undefined) refuse(messages.nodeIdTaken);
    if (node.kind === "error" && index.hasKind("error")) refuse(messages.oneErrorTrigger);
    if ((node.kind === "manual" || node.kind === "start") && index.hasKind("manual", "start")) {
      refuse(messages.oneStartTrigger);
    }
    checkTaskCapabilities(node);
    if (typeof node.name !== "string") refuse(messages.nameEmpty);
    if (node.kind === "outputs" && index.hasKind("outputs")) refuse(messages.oneOutputsNode);
    const name = normalizeNodeName(node.name);
    const issue = index.nameIssue(nodeId, name);
    if (issue !== undefined) refuse(issue === "empty" ? messages.nameEmpty : messages.nameTaken);
    session.putNode(nodeId, name === node.name ? node : { ...node, name });
  },

  "graph.node.replace"(session, { nodeId, before, node }) {
    if (!jsonEqual(session.node(nodeId), before)) refuse(messages.nodeChanged);
    if (node.kind !== before?.kind) refuse(messages.kindChanged);
    checkTaskCapabilities(node);
    const name = normalizeNodeName(typeof node.name === "string" ? node.name : "");
    const issue = session.nodeIndex().nameIssue(nodeId, name);
    if (issue !== undefined) refuse(issue === "empty" ? messages.replacedNameEmpty : messages.replacedNameTaken);
    session.putNode(nodeId, name === node.name ? node : { ...node, name });
  },

  "graph.node.delete"(session, { nodeId }) {
    existingNode(session, nodeId, messages.nodeMissing);
    session.deleteNode(nodeId);
  },

  "graph.node.field.set"(session, operation) {
    const { nodeId, field, before, value } = operation;
    const node = existingNode(session, nodeId, messages.nodeMissing);
    if (!(nodeFields as readonly string[]).includes(field)) throw new TypeError("Unknown Node field.");
    if (field === "onError" && value !== undefined && (!supportsErrorHandling(node) || (value !== "stop" && value !== "error"))) {
      refuse(messages.errorHandlingUnsupported);
    }
    if (field === "retry" && value !== undefined && !supportsRetry(node)) refuse(messages.retriesUnsupported);
    if (field === "connectionId" && node.kind !== "poll" && node.kind !== "integration") {
      refuse(messages.connectionUnsupported);
    }
    if (!jsonEqual((node as Loose)[field], before)) refuse(messages.fieldChanged);
    if (field !== "name") {
      session.putNode(nodeId, withField(node, field, value));
      return;
    }
    if (typeof value !== "string") refuse(messages.nameEmpty);
    const name = normalizeNodeName(value);
    const issue = session.nodeIndex().nameIssue(nodeId, name);
    if (issue !== undefined) refuse(issue === "empty" ? messages.nameEmpty : messages.nameTaken);
    session.putNode(nodeId, { ...node, name });
  },

  "graph.node.input.set"(session, { nodeId, handle, before, value }) {
    const node = session.node(nodeId);
    if (node === undefined || isTriggerNode(node)) refuse(messages.inputsUnsupported);
    if (!jsonEqual(ownValue(nodeInputMappings(node), handle), before)) refuse(messages.inputChanged);
    if (node.kind === "outputs") {
      session.putNode(nodeId, { ...node, outputMappings: withEntry(node.outputMappings, handle, value) });
    } else if (node.kind === "condition") {
      session.putNode(nodeId, replaceConditionOperand(node, handle, value));
    } else {
      session.putNode(nodeId, { ...node, inputs: withEntry(node.inputs ?? {}, handle, value) });
    }
  },

  "graph.node.additional-inputs.set"(session, { nodeId, before, value }) {
    const node = session.node(nodeId);
    if (!isTaskNode(node)) refuse(messages.taskMissing);
    if (!jsonEqual(node.additionalInputs, before)) refuse(messages.taskInputsChanged);
    session.putNode(nodeId, withField(node, "additionalInputs", value));
  },

  "graph.node.condition.set"(session, { nodeId, before, value }) {
    const node = session.node(nodeId);
    if (node?.kind !== "condition") refuse(messages.conditionMissing);
    if (node.matchMode !== before?.matchMode || !jsonEqual(node.cases, before.cases)) refuse(messages.conditionChanged);
    session.putNode(nodeId, { ...node, matchMode: value.matchMode, cases: value.cases });
  },

  "graph.node.values.set"(session, { nodeId, before, value }) {
    const node = session.node(nodeId);
    if (node?.kind !== "value") refuse(messages.valueMissing);
    if (!jsonEqual(node.values, before)) refuse(messages.valueChanged);
    session.putNode(nodeId, { ...node, values: value });
  },

  "graph.node.resolution.set"(session, { nodeId, before, value }) {
    const node = session.node(nodeId);
    if (node?.kind !== "wait" && node?.kind !== "approval") refuse(messages.resolutionChanged);
    const current: Loose = { inputDefinitions: node.inputDefinitions, prompt: node.prompt };
    if (node.kind === "wait" && node.autoContinue !== undefined) current.autoContinue = node.autoContinue;
    if (!jsonEqual(current, before)) refuse(messages.resolutionChanged);
    if (node.kind === "approval") {
      if (value.autoContinue !== undefined) refuse(messages.approvalAutoContinue);
      session.putNode(nodeId, { ...node, inputDefinitions: value.inputDefinitions, prompt: value.prompt });
      return;
    }
    const resolved = { ...node, inputDefinitions: value.inputDefinitions, prompt: value.prompt };
    session.putNode(nodeId, withField(resolved, "autoContinue", value.autoContinue));
  },

  "graph.node.webhook.set"(session, { nodeId, before, value }) {
    const node = session.node(nodeId);
    if (node?.kind !== "webhook") refuse(messages.webhookMissing);
    if (
      node.method !== before?.method ||
      !jsonEqual(node.bodyFields, before.bodyFields) ||
      !jsonEqual(node.options, before.options)
    ) {
      refuse(messages.webhookChanged);
    }
    const settings = { ...node, bodyFields: value.bodyFields, method: value.method };
    session.putNode(nodeId, withField(settings, "options", value.options));
  },

  "graph.node.task.ports.set"(session, { nodeId, before, value }) {
    const node = session.node(nodeId);
    const task = moduleTaskOf(node);
    if (task === undefined || node?.kind !== "task") refuse(messages.inlineTaskMissing);
    if (!jsonEqual(task.inputs, before?.inputs) || !jsonEqual(task.outputs, before?.outputs)) {
      refuse(messages.inlineTaskPortsChanged);
    }
    session.putNode(nodeId, withTask(node, { ...task, inputs: value.inputs, outputs: value.outputs }));
  },

  "graph.node.task.name.set"(session, { nodeId, before, value }) {
    const node = session.node(nodeId);
    const task = moduleTaskOf(node);
    if (task === undefined || node?.kind !== "task") refuse(messages.inlineTaskMissing);
    if (task.name !== before) refuse(messages.inlineTaskNameChanged);
    session.putNode(nodeId, withTask(node, { ...task, name: value }));
  },

  "graph.node.task.capabilities.set"(session, { nodeId, before, value }) {
    const node = session.node(nodeId);
    const task = moduleTaskOf(node);
    if (task === undefined || node?.kind !== "task") refuse(messages.inlineTaskMissing);
    if (!jsonEqual(task.capabilities, before)) refuse(messages.inlineTaskCapabilitiesChanged);
    const capabilities = value === undefined ? undefined : checkCapabilities(value);
    session.putNode(nodeId, withTask(node, withField(task, "capabilities", capabilities)));
  },

  "graph.node.task.set"(session, { nodeId, before, value }) {
    const node = session.node(nodeId);
    if (!isTaskNode(node)) refuse(messages.taskMissing);
    if (!jsonEqual(node.task, before)) refuse(messages.taskChanged);
    session.putNode(nodeId, withTask(node, value));
  },

  "graph.edge.connect"(session, { edge }) {
    const source = existingNode(session, edge.source, messages.sourceMissing);
    if (source.kind === "outputs") refuse(messages.outputsDownstream);
    const target = session.node(edge.target);
    if (target === undefined || isTriggerNode(target)) refuse(messages.targetRefuses);
    if (session.edges.some((existing) => sameEdge(existing, edge))) refuse(messages.alreadyConnected);
    if (!flowEdgeSchema.safeParse(edge).success) refuse(messages.invalidResult);
    session.setEdges([...session.edges, edge]);
  },

  "graph.edge.disconnect"(session, { edge }) {
    const kept = session.edges.filter((existing) => !sameEdge(existing, edge));
    if (kept.length === session.edges.length) refuse(messages.notConnected);
    session.setEdges(kept);
  },

  "graph.trigger.sources.set"(session, { nodeId, before, value }) {
    const node = session.node(nodeId);
    if (node?.kind !== "error") refuse(messages.errorTriggerMissing);
    if (!jsonEqual(node.sourceFlowIds, before)) refuse(messages.errorSourcesChanged);
    session.putNode(nodeId, withField(node, "sourceFlowIds", value));
  },

  "graph.trigger.config.set"(session, { nodeId, name, before, value }) {
    const node = session.node(nodeId);
    if (node?.kind !== "poll" && node?.kind !== "integration") refuse(messages.configurableTriggerMissing);
    if (!jsonEqual(ownValue(node.config, name), before)) refuse(messages.triggerConfigChanged);
    session.putNode(nodeId, { ...node, config: withEntry(node.config ?? {}, name, value) });
  },

  "graph.trigger.schedule.set"(session, { nodeId, before, value }) {
    const node = session.node(nodeId);
    if (node?.kind !== "cron" && node?.kind !== "poll") refuse(messages.scheduledTriggerMissing);
    const current = node.kind === "cron" ? node.cronTimes : node.pollTimes;
    if (!jsonEqual(current, before)) refuse(messages.scheduleChanged);
    session.putNode(nodeId, node.kind === "cron" ? { ...node, cronTimes: value } : { ...node, pollTimes: value });
  },

  "binding.create"(session, { bindingId, binding }) {
    if (session.binding(bindingId) !== undefined) refuse(messages.bindingTaken);
    session.putBinding(bindingId, binding);
  },

  "binding.delete"(session, { bindingId }) {
    if (session.binding(bindingId) === undefined) refuse(messages.bindingMissing);
    session.putBinding(bindingId, undefined);
  },

  "binding.target.set"(session, { bindingId, before, value }) {
    const binding = session.binding(bindingId) ?? refuse(messages.bindingMissing);
    if (binding.target !== before) refuse(messages.bindingTargetChanged);
    session.putBinding(bindingId, { ...binding, target: value });
  },

  "module.create"(session, { moduleId, module }) {
    if (session.module(moduleId) !== undefined) refuse(messages.moduleTaken);
    session.putModule(moduleId, module);
  },

  "module.delete"(session, { moduleId }) {
    if (session.module(moduleId) === undefined) refuse(messages.moduleMissing);
    session.putModule(moduleId, undefined);
  },

  "module.rename"(session, { moduleId, before, name }) {
    const module = session.module(moduleId) ?? refuse(messages.moduleMissing);
    if (module.name !== before) refuse(messages.moduleNameChanged);
    session.putModule(moduleId, { ...module, name });
  },

  "module.source.replace"(session, { moduleId, beforeImports, imports, beforeSource, source }) {
    const module = session.module(moduleId) ?? refuse(messages.moduleMissing);
    if (module.source !== beforeSource || !jsonEqual(module.imports, beforeImports)) refuse(messages.moduleSourceChanged);
    session.putModule(moduleId, { ...module, imports, source });
  },
};

function applyOperation(session: ChangeSession, operation: FlowOperation): void {
  const handler = Object.hasOwn(handlers, operation.kind) ? handlers[operation.kind] : undefined;
  if (handler === undefined) throw new TypeError("Unknown Flow operation.");
  (handler as Handler<FlowOperationKind>)(session, operation);
}

/**
 * Applies a list of operations to a copy of the content, all or nothing. Each operation
 * carries the value it expects to replace; the first mismatch or broken graph rule refuses
 * the whole list. The content passed in is never modified.
 */
export function applyFlowChanges(content: FlowContent, operations: readonly FlowOperation[]): FlowContent {
  const load = needsUpgrade(content);
  const session = new ChangeSession(load ? parseFlow(content) : content, load);
  for (const operation of operations) applyOperation(session, operation);
  const changed = session.result();
  checkHttpAuthenticationInputs(changed.document);
  return session.mayHoldManual ? upgradeFlowModel(changed) : changed;
}

/** The revision with its content changed by the operations; throws what `applyFlowChanges` throws. */
export function applyRevisionChanges<R extends { content: FlowContent }>(revision: R, operations: readonly FlowOperation[]): R {
  return { ...revision, content: applyFlowChanges(revision.content, operations) };
}
