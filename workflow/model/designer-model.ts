// The canvas's read model of a flow: one plain record per node, comment and edge with what the
// canvas draws, positions from the stored presentation or else from the automatic layout, and
// the display functions (titles, icons, executor names) that the inspector and lists share.

import { buildImageIconSource, buildSpriteIconSource, initialsIconPrefix, placeholderIconSource } from "./icon-source";
import type { IconSource } from "./icon-source";
import { validateIconSprite } from "./icon-source";
import type { ConnectionRecord } from "./connector-actions";
import { actionProviderId } from "./connector-references";
import type { Diagnostic, FlowTextFunction } from "./diagnostics";
import { splitDuration } from "./duration-units";
import type {
  AgentTool,
  ConditionOperand,
  ConditionOperator,
  FlowNode,
  InputMapping,
  InputPort,
  InputPortListEntry,
  JsonSchema,
  OutputPortListEntry,
  Port,
  TaskDefinition,
  WorkflowCapability,
} from "./flow-document";
import { defaultConditionOutput } from "./flow-document";
import { layoutFlowGraph, wrapLayoutColumns } from "./flow-layout";
import { nodeInputPorts, resolutionOutputSchemas, sourceOutputLabel, triggerOutputPorts } from "./graph-ports";
import type { JsonValue } from "./json-value";
import { isRecord } from "./json-value";
import { executorOf, moduleTaskOf } from "./node-rules";
import {
  presentationComments,
  presentationDirection,
  presentationHiddenContent,
  presentationOrder,
  presentationPositions,
  presentationVerticalWidths,
  presentationViewport,
  type FlowPresentation,
  type LayoutDirection,
  type PresentationPosition,
  type PresentationViewport,
} from "./presentation";
import type { FlowRevision, ResolvedNode, RevisionView } from "./revision-view";
import { diagnosticLocation, revisionViewFor } from "./revision-view";
import type { RunDetail, RunEvent, RunStatus } from "./run-records";

// Connector catalogues belong to the workbench; only the fields read here are typed.

/** A connector service (provider) as the catalogues describe it. */
export interface ConnectorServiceRecord {
  serviceId: string;
  serviceName: string;
  icon?: string;
  noSetup?: boolean;
  iconSprite?: unknown;
  iconSpritePosition?: unknown;
}

/** A connector action of the action catalogue. */
export interface ConnectorActionRecord extends ConnectorServiceRecord {
  authenticated?: boolean;
}

export type ConnectorActions = Readonly<Record<string, ConnectorActionRecord>>;
export type ConnectionCatalogues = Readonly<Record<string, readonly ConnectionRecord[]>>;
export type ConnectorProviders = Readonly<Record<string, ConnectorServiceRecord>>;

export type NodeRunStatus = "idle" | "running" | "waiting" | "success" | "error" | "handled";

export interface NodeRunLog {
  message: string;
  level: string;
  time: string;
}

export interface NodeRunState {
  runId: string;
  status: NodeRunStatus;
  startedAt?: string;
  finishedAt?: string;
  progress?: number;
  outputs?: Record<string, JsonValue>;
  releasedHandles?: string[];
  successCount?: number;
  error?: unknown;
  logs?: NodeRunLog[];
  artifacts?: unknown[];
}

export interface DesignerSource {
  nodeId: string;
  output: string;
}

export interface DesignerInput {
  handle: string;
  description?: string;
  jsonSchema?: JsonSchema;
  nullable?: boolean;
  defaultValue?: JsonValue;
  value?: JsonValue;
  sources?: DesignerSource[];
}

export interface DesignerOutput {
  handle: string;
  description?: string;
  jsonSchema?: JsonSchema;
  nullable?: boolean;
}

export interface DesignerExpression {
  left: string;
  operator: string;
  right?: string;
}

export interface DesignerCase {
  description?: string;
  groups: { expressions: DesignerExpression[] }[];
  output: string;
}

export interface AgentToolsSummary {
  count: number;
  workflows: number;
  providers: { id: string; icon: IconSource; label: string }[];
}

export interface TriggerPresentation {
  kind: string;
  schedules: unknown[];
  source?: string;
}

export interface DesignerNode {
  id: string;
  kind: string;
  position: PresentationPosition;
  contentHidden: boolean;
  title?: string;
  icon?: IconSource;
  fallbackIcon?: IconSource;
  description?: string;
  diagnostics?: number;
  inputs?: DesignerInput[];
  outputs?: DesignerOutput[];
  run?: NodeRunState;
  // Delay
  duration?: string;
  // Condition
  cases?: DesignerCase[];
  matchMode?: string;
  defaultOutput?: string;
  verticalWidth?: number;
  // Task
  executorName?: string;
  actionSummary?: AgentToolsSummary;
  additionalInputs?: DesignerInput[];
  connectionRequired?: boolean;
  connectionDeferred?: boolean;
  reference?: string;
  // Fixed Values
  values?: InputPort[];
  // Trigger
  presentation?: TriggerPresentation;
  // Comment
  content?: string;
}

export interface DesignerEdge {
  id: string;
  source: string;
  sourceHandle: string;
  target: string;
  targetHandle: "$in";
}

export interface DesignerModel {
  direction?: LayoutDirection;
  nodes: DesignerNode[];
  edges: DesignerEdge[];
  needsLayout: boolean;
  runStatus?: "running" | "idle";
  viewport: PresentationViewport;
}

export const designerTargetHandle = "$in";
export const designerOutHandle = "$out";
export const designerBranchPrefix = "$branch:";

/** Node sizes the automatic layout assumes before the canvas has measured anything. */
export const designerLayoutSizes = {
  vertical: { width: 320, height: 160 },
  horizontal: { width: 420, height: 240 },
} as const;

const codeLanguageName = "JavaScript";

function localized(t: FlowTextFunction | undefined, key: string, fallback: string, values?: Record<string, unknown>): string {
  if (t === undefined) return fallback;
  const text = t(key, values);
  return text === key ? fallback : text;
}

const initialsOf = (name: string) =>
  name
    .split(/\s+/)
    .filter((word) => word !== "")
    .slice(0, 2)
    .map((word) => [...word][0]!.toUpperCase())
    .join("");

/** The icon shown for a connector provider or action: its sprite cell or image, else its initials. */
export function providerIcon(record: ConnectorServiceRecord): IconSource {
  const initials = initialsOf(record.serviceName || record.serviceId);
  const fallback = initials === "" ? placeholderIconSource : initialsIconPrefix + initials;
  const image = typeof record.icon === "string" && record.icon !== "" ? buildImageIconSource(record.icon, fallback, record.serviceId) : undefined;
  const { iconSprite, iconSpritePosition } = validateIconSprite(record.iconSprite, record.iconSpritePosition);
  if (iconSprite !== undefined && iconSpritePosition !== undefined) {
    return buildSpriteIconSource({ iconSprite, iconSpritePosition }, image ?? fallback);
  }
  return image ?? fallback;
}

const ownEntry = <T>(map: Readonly<Record<string, T>>, key: string): T | undefined => (Object.hasOwn(map, key) ? map[key] : undefined);

const stepTitles: Partial<Record<FlowNode["kind"], [string, string]>> = {
  delay: ["delay.title", "Delay"],
  "webhook-response": ["addNode.webhookResponse", "Webhook Response"],
  outputs: ["addNode.outputs", "Workflow Outputs"],
  condition: ["addNode.condition", "Condition"],
  value: ["addNode.value", "Fixed Values"],
  approval: ["addNode.approval", "Approval"],
  wait: ["addNode.wait", "Wait"],
};

/** The title of a node: its name, else its kind's default, else the task's name, else its id. */
export function nodeTitle(resolved: ResolvedNode, t?: FlowTextFunction): string {
  const name = (resolved.node as { name?: string }).name;
  if (name !== undefined) return name;
  const entry = stepTitles[resolved.node.kind];
  if (entry !== undefined) return localized(t, entry[0], entry[1]);
  if (resolved.kind === "task") return resolved.definition.name;
  return resolved.id;
}

const executorIcons: Record<string, IconSource> = {
  decision: ":carbon:ml-model-reference:",
  workflow: ":lucide-light:workflow:",
  "http-request": ":lucide-light:globe:",
  "skip-duplicates": ":lucide-light:list-filter:",
  openapi: ":logos:openapi-icon:",
  connector: ":carbon:connection-signal:",
  "connector-proxy": ":carbon:connection-signal:",
};

const stepIcons: Partial<Record<FlowNode["kind"], IconSource>> = {
  delay: ":lucide-light:timer:",
  "webhook-response": ":lucide-light:reply:",
  outputs: ":lucide-light:log-out:",
  condition: ":carbon:child-node:",
  value: ":quelm:value:",
  approval: ":carbon:stamp:",
  wait: ":carbon:hourglass:",
};

/** The icon a node kind shows when the node sets none; nothing for triggers. */
export function defaultNodeIcon(resolved: ResolvedNode): IconSource | undefined {
  if (resolved.kind === "trigger") return undefined;
  if (resolved.kind !== "task") return stepIcons[resolved.node.kind];
  if (moduleTaskOf(resolved.node) !== undefined) return ":carbon:code:";
  const executor = executorOf(resolved.node);
  if (executor === undefined) return undefined;
  return executorIcons[executor.kind] ?? ":carbon:machine-learning-model:";
}

/** The icon of a node: its own, its connector's, else its kind's. */
export function nodeIcon(resolved: ResolvedNode, actions: ConnectorActions = {}, providers: ConnectorProviders = {}): IconSource | undefined {
  const own = (resolved.node as { icon?: string }).icon;
  if (own !== undefined && own !== "") return own;
  const executor = resolved.kind === "task" ? executorOf(resolved.node) : undefined;
  if (executor?.kind === "connector-proxy") {
    const provider = ownEntry(providers, executor.providerId);
    if (provider !== undefined) return providerIcon(provider);
  }
  if (executor?.kind === "connector") {
    const action = ownEntry(actions, executor.action);
    if (action !== undefined) return providerIcon(action);
    const provider = ownEntry(providers, actionProviderId(executor.action));
    if (provider !== undefined) return providerIcon(provider);
  }
  return defaultNodeIcon(resolved);
}

/** What runs a task, as the canvas names it. */
export function executorName(definition: TaskDefinition | undefined, serviceName?: string, t?: FlowTextFunction): string | undefined {
  if (definition === undefined) return undefined;
  if ("moduleId" in definition) return localized(t, "designer.executorJavaScript", codeLanguageName);
  const executor = definition.executor;
  switch (executor.kind) {
    case "agent":
      return localized(t, "addNode.agent", "AI Agent");
    case "decision":
      return localized(t, "addNode.decision", "AI Decision");
    case "workflow":
      return localized(t, "addNode.workflow", "Call Workflow");
    case "http-request":
      return t === undefined ? "HTTP Request" : `${localized(t, "httpRequest.title", "HTTP Request")} · ${executor.method}`;
    case "openapi":
      return "OpenAPI";
    case "skip-duplicates":
      return localized(t, "flowState.nodeTitle", "Skip Duplicates");
    case "llm":
      return localized(t, "designer.executorLlm", "LLM");
    case "connector":
    case "connector-proxy": {
      if (t === undefined) return "Connector";
      const provider = executor.kind === "connector" ? actionProviderId(executor.action) : executor.providerId;
      return `${localized(t, "designer.executorConnector", "Connector")} · ${serviceName ?? provider}`;
    }
  }
}

const operatorLabels: Record<string, string> = {
  endsWith: "ends with",
  hasKey: "has key",
  hasValue: "has value",
  isEmpty: "is empty",
  isFalse: "is false",
  isNotEmpty: "is not empty",
  isNotNull: "is not null",
  isNull: "is null",
  isTrue: "is true",
  notContains: "not contains",
  notHasKey: "not has key",
  notHasValue: "not has value",
  startsWith: "starts with",
};

export function conditionOperatorLabel(operator: ConditionOperator | string): string {
  return ownEntry(operatorLabels, operator) ?? operator;
}

/** Agent or code task tools by called flow and by connector service, in first-seen order. */
export function agentToolsSummary(
  tools: readonly (AgentTool | Pick<WorkflowCapability, "kind" | "flowId" | "name">)[],
  actions: ConnectorActions = {},
  providers: readonly ConnectorServiceRecord[] = [],
): AgentToolsSummary {
  const entries = new Map<string, { id: string; icon: IconSource; label: string }>();
  let workflows = 0;
  for (const tool of tools) {
    if (tool.kind === "workflow") {
      workflows++;
      const id = `workflow:${tool.flowId}`;
      const existing = entries.get(id);
      if (existing === undefined) entries.set(id, { id, icon: "i-lucide-light:workflow", label: tool.name });
      else existing.label = tool.name;
      continue;
    }
    const action = ownEntry(actions, tool.action);
    const serviceId = action?.serviceId ?? actionProviderId(tool.action);
    if (entries.has(serviceId)) continue;
    const record = action ?? providers.find((provider) => provider.serviceId === serviceId) ?? { serviceId, serviceName: serviceId };
    entries.set(serviceId, { id: serviceId, icon: providerIcon(record), label: record.serviceName });
  }
  return { count: tools.length, workflows, providers: [...entries.values()] };
}

// Run state.

const activeStatuses: ReadonlySet<string> = new Set<RunStatus>(["queued", "starting", "running", "waiting"]);

export interface RunStateReduction {
  nodes: Map<string, NodeRunState>;
  status?: "running" | "idle";
}

/** The state of every node in the watched run, when the run belongs to the view's revision. */
export function reduceRunState(view: RevisionView, run: RunDetail | undefined, events: readonly RunEvent[] = []): RunStateReduction {
  const nodes = new Map<string, NodeRunState>();
  const { flowId, revisionId } = view.revision;
  if (run === undefined || flowId === "" || revisionId === "" || run.flowId !== flowId || run.revisionId !== revisionId) return { nodes };
  const active = activeStatuses.has(run.status);
  const started = events.find((event) => event.kind === "run.started" && event.payload.flowId === flowId);
  const scope = started?.kind === "run.started" ? started.payload.scopeId : undefined;
  const graphNodes = view.graph().nodes;
  const base = (nodeId: string): NodeRunState => nodes.get(nodeId) ?? { runId: run.runId, status: "idle" };
  const trigger = run.triggerNodeId;
  if (trigger !== undefined && Object.hasOwn(graphNodes, trigger) && run.status !== "queued") {
    if (run.status !== "canceled" || run.startedAt !== undefined || scope !== undefined) {
      nodes.set(trigger, { ...base(trigger), status: "success", ...(run.startedAt !== undefined && { startedAt: run.startedAt }) });
    }
  }
  const openWaits = new Map<string, number>();
  for (const wait of run.waits) {
    openWaits.set(wait.nodeId, (openWaits.get(wait.nodeId) ?? 0) + 1);
    nodes.set(wait.nodeId, { ...base(wait.nodeId), status: "waiting" });
  }
  if (scope === undefined) return { nodes, status: active ? "running" : "idle" };
  const open = new Map<string, Set<string>>();
  const executions = (nodeId: string) => {
    let set = open.get(nodeId);
    if (set === undefined) open.set(nodeId, (set = new Set()));
    return set;
  };
  for (const event of events) {
    if (!event.kind.startsWith("node.")) continue;
    const payload = event.payload as { flowId?: string; scopeId?: string; nodeId?: string; executionId?: string };
    if (payload.scopeId !== scope || payload.flowId !== flowId || typeof payload.nodeId !== "string") continue;
    const nodeId = payload.nodeId;
    const previous = base(nodeId);
    switch (event.kind) {
      case "node.started":
        executions(nodeId).add(event.payload.executionId);
        nodes.set(nodeId, { ...previous, status: "running", startedAt: event.createdAt });
        break;
      case "node.progress":
        nodes.set(nodeId, { ...previous, progress: event.payload.progress, status: nodes.has(nodeId) ? previous.status : "running" });
        break;
      case "node.completed": {
        executions(nodeId).delete(event.payload.executionId);
        const released = [...(previous.releasedHandles ?? [])];
        for (const handle of event.payload.releasedHandles ?? []) if (!released.includes(handle)) released.push(handle);
        nodes.set(nodeId, {
          ...previous,
          finishedAt: event.createdAt,
          outputs: event.payload.outputs,
          releasedHandles: released,
          progress: 100,
          status: "success",
          successCount: (previous.successCount ?? 0) + 1,
        });
        break;
      }
      case "node.failed":
        executions(nodeId).delete(event.payload.executionId);
        nodes.set(nodeId, {
          ...previous,
          finishedAt: event.createdAt,
          error: event.payload.error,
          status: event.payload.handled === true ? "handled" : "error",
        });
        break;
      case "node.log":
        nodes.set(nodeId, {
          ...previous,
          logs: [...(previous.logs ?? []), { message: event.payload.message, level: event.payload.level, time: event.createdAt }],
        });
        break;
      case "node.artifact":
        nodes.set(nodeId, { ...previous, artifacts: [...(previous.artifacts ?? []), event.payload.artifact] });
        break;
      default:
        break;
    }
  }
  if (active) {
    for (const [nodeId, set] of open) if (set.size > 0) nodes.set(nodeId, { ...base(nodeId), status: "running" });
    const waiting = new Map(openWaits);
    for (const call of run.calls ?? []) {
      if (call.status !== null && activeStatuses.has(call.status)) waiting.set(call.nodeId, (waiting.get(call.nodeId) ?? 0) + 1);
    }
    for (const [nodeId, count] of waiting) {
      if ((open.get(nodeId)?.size ?? 0) <= count) nodes.set(nodeId, { ...base(nodeId), status: "waiting" });
    }
  } else {
    for (const [nodeId, state] of nodes) {
      if (state.status === "running" || state.status === "waiting") nodes.set(nodeId, { ...state, status: "idle" });
    }
  }
  return { nodes, status: active ? "running" : "idle" };
}

// Ports.

interface DesignerPorts {
  inputs: Map<string, DesignerInput>;
  outputs: Map<string, DesignerOutput>;
}

const isPort = <P extends { handle?: unknown }>(entry: P | { group: string }): entry is P & { handle: string } =>
  "handle" in entry && typeof entry.handle === "string";

function inputEntry(port: Port | InputPort, withDefault: boolean): DesignerInput {
  const entry: DesignerInput = { handle: port.handle, jsonSchema: port.jsonSchema, nullable: port.nullable };
  if (port.description !== undefined) entry.description = port.description;
  if (withDefault && "value" in port && port.value !== undefined) entry.defaultValue = port.value;
  return entry;
}

function outputEntry(port: Port): DesignerOutput {
  const entry: DesignerOutput = { handle: port.handle, jsonSchema: port.jsonSchema, nullable: port.nullable };
  if (port.description !== undefined) entry.description = port.description;
  return entry;
}

function designerPorts(view: RevisionView, resolved: ResolvedNode): DesignerPorts {
  const inputs = new Map<string, DesignerInput>();
  const outputs = new Map<string, DesignerOutput>();
  const node = resolved.node;
  if (resolved.kind === "trigger") {
    for (const port of triggerOutputPorts(node)) outputs.set(port.handle, outputEntry(port));
    return { inputs, outputs };
  }
  const mappings = view.inputMappings(node);
  for (const handle of Object.keys(mappings)) inputs.set(handle, { handle });
  switch (node.kind) {
    case "delay":
    case "webhook-response":
      for (const port of nodeInputPorts(node).values()) inputs.set(port.handle, inputEntry(port, true));
      break;
    case "outputs":
      for (const port of node.outputDefs) inputs.set(port.handle, inputEntry(port, false));
      break;
    case "condition":
      for (const entry of node.cases) outputs.set(entry.output, { handle: entry.output, ...(entry.description !== undefined && { description: entry.description }) });
      outputs.set(defaultConditionOutput, { handle: defaultConditionOutput });
      break;
    case "value":
      for (const port of node.values) outputs.set(port.handle, outputEntry(port));
      break;
    case "approval":
    case "wait":
      for (const port of node.inputDefinitions) inputs.set(port.handle, inputEntry(port, true));
      for (const port of resolutionOutputSchemas(node).values()) outputs.set(port.handle, outputEntry(port));
      break;
    case "task": {
      inputs.clear();
      for (const port of node.task.inputs.filter(isPort<InputPortListEntry>)) inputs.set(port.handle, inputEntry(port as InputPort, false));
      for (const port of node.additionalInputs ?? []) inputs.set(port.handle, inputEntry(port, true));
      for (const handle of Object.keys(mappings)) if (!inputs.has(handle)) inputs.set(handle, { handle });
      for (const port of node.task.outputs.filter(isPort<OutputPortListEntry>)) outputs.set(port.handle, outputEntry(port as Port));
      break;
    }
    default:
      break;
  }
  return { inputs, outputs };
}

function withMapping(entry: DesignerInput, mapping: InputMapping | undefined): DesignerInput {
  if (mapping?.kind === "value") return { ...entry, value: mapping.value };
  if (mapping?.kind !== "sources") return entry;
  const seen = new Set<string>();
  const sources: DesignerSource[] = [];
  for (const source of mapping.sources) {
    if (source.kind !== "node") continue;
    const key = JSON.stringify([source.nodeId, source.output]);
    if (seen.has(key)) continue;
    seen.add(key);
    sources.push({ nodeId: source.nodeId, output: source.output });
  }
  return { ...entry, sources };
}

// Edges and order.

/** The canvas edges of a stored edge list; entries that cannot be drawn are skipped. */
export function designerEdges(nodes: Readonly<Record<string, unknown>>, edges: unknown): DesignerEdge[] {
  if (!Array.isArray(edges)) return [];
  const result: DesignerEdge[] = [];
  const seen = new Set<string>();
  for (const edge of edges) {
    if (!isRecord(edge) || typeof edge.source !== "string" || typeof edge.target !== "string") continue;
    if (edge.sourceHandle !== undefined && typeof edge.sourceHandle !== "string") continue;
    if (!Object.hasOwn(nodes, edge.source) || !Object.hasOwn(nodes, edge.target)) continue;
    const sourceHandle = edge.sourceHandle === undefined ? designerOutHandle : designerBranchPrefix + edge.sourceHandle;
    const id = JSON.stringify([edge.source, sourceHandle, edge.target, designerTargetHandle]);
    if (seen.has(id)) continue;
    seen.add(id);
    result.push({ id, source: edge.source, sourceHandle, target: edge.target, targetHandle: designerTargetHandle });
  }
  return result;
}

const byLocale = (a: string, b: string) => a.localeCompare(b);

/** Sources first, then each node once all its predecessors are placed; nodes of cycles last. */
function designerOrder(ids: readonly string[], edges: readonly DesignerEdge[]): string[] {
  const successors = new Map<string, Set<string>>(ids.map((id) => [id, new Set()]));
  const pending = new Map<string, number>(ids.map((id) => [id, 0]));
  for (const edge of edges) {
    const next = successors.get(edge.source)!;
    if (next.has(edge.target)) continue;
    next.add(edge.target);
    pending.set(edge.target, pending.get(edge.target)! + 1);
  }
  const order = ids.filter((id) => pending.get(id) === 0).sort(byLocale);
  const taken = new Set(order);
  for (let index = 0; index < order.length; index++) {
    for (const next of [...successors.get(order[index]!)!].sort(byLocale)) {
      const count = pending.get(next)! - 1;
      pending.set(next, count);
      if (count === 0 && !taken.has(next)) {
        taken.add(next);
        order.push(next);
      }
    }
  }
  return [...order, ...ids.filter((id) => !taken.has(id)).sort(byLocale)];
}

// The model.

const emptyModel = (): DesignerModel => ({ edges: [], needsLayout: false, nodes: [], viewport: { x: 0, y: 0, zoom: 1 } });

const finite = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);

function operandLabel(view: RevisionView, operand: ConditionOperand | undefined, t: FlowTextFunction | undefined): string | undefined {
  if (operand === undefined) return undefined;
  if (operand.kind === "value") return operand.value === undefined ? "" : JSON.stringify(operand.value);
  return sourceLabel(view, operand.source, t);
}

function sourceLabel(view: RevisionView, source: { kind: string; nodeId?: string; output?: string; field?: string; bindingId?: string }, t: FlowTextFunction | undefined): string {
  if (source.kind === "binding") return view.binding(source.bindingId!)?.target ?? source.bindingId!;
  const resolved = view.node(source.nodeId!);
  const title = resolved === undefined ? source.nodeId! : nodeTitle(resolved, t);
  return `${title} · ${sourceOutputLabel({ output: source.output!, ...(source.field !== undefined && { field: source.field }) })}`;
}

function delaySummary(view: RevisionView, node: FlowNode, t: FlowTextFunction | undefined): string {
  const mapping = ownEntry(view.inputMappings(node), "durationMs");
  if (mapping?.kind === "sources" && mapping.sources.length > 0) {
    return mapping.sources.map((source) => sourceLabel(view, source, t)).join(" / ");
  }
  const value = mapping?.kind === "value" ? mapping.value : nodeInputPorts(node).get("durationMs") === undefined ? undefined : (nodeInputPorts(node).get("durationMs") as InputPort).value;
  if (typeof value !== "number" || !Number.isFinite(value)) return localized(t, "delay.missing", "Set duration");
  const split = splitDuration(value);
  return localized(t, `delay.summary.${split.unit}`, `${split.value} ${split.unit}`, { value: split.value });
}

interface ModelContext {
  view: RevisionView;
  diagnosticsByNode: Map<string, Diagnostic[]>;
  actions: ConnectorActions;
  connections: ConnectionCatalogues;
  providers: ConnectorProviders;
  t: FlowTextFunction | undefined;
}

function connectionRequired(context: ModelContext, resolved: ResolvedNode): boolean {
  const reported = (context.diagnosticsByNode.get(resolved.id) ?? []).some((entry) => entry.code === "task.action-connection-required");
  if (reported) return true;
  const executor = resolved.kind === "task" ? executorOf(resolved.node) : undefined;
  if (executor?.kind !== "connector" && executor?.kind !== "connector-proxy") return false;
  if (executor.connectionId === "") return false;
  const providerId = executor.kind === "connector" ? actionProviderId(executor.action) : executor.providerId;
  const catalogue = ownEntry(context.connections, providerId);
  const needsAccount =
    executor.kind === "connector-proxy"
      ? catalogue !== undefined && ownEntry(context.providers, providerId) !== undefined && ownEntry(context.providers, providerId)!.noSetup !== true
      : ownEntry(context.actions, executor.action)?.authenticated === true;
  if (!needsAccount) return false;
  if (executor.connectionId === undefined) return true;
  if (catalogue === undefined) return false;
  const connection = catalogue.find((entry) => entry.connectionId === executor.connectionId);
  return connection === undefined || connection.status !== "active";
}

function taskFields(context: ModelContext, resolved: ResolvedNode & { kind: "task" }): Partial<DesignerNode> {
  const { node, definition } = resolved;
  const executor = executorOf(node);
  const module = moduleTaskOf(node);
  const providerList = Object.values(context.providers);
  const fields: Partial<DesignerNode> = {};
  let serviceName: string | undefined;
  if (executor?.kind === "connector") {
    serviceName = ownEntry(context.actions, executor.action)?.serviceName ?? ownEntry(context.providers, actionProviderId(executor.action))?.serviceName;
  } else if (executor?.kind === "connector-proxy") serviceName = ownEntry(context.providers, executor.providerId)?.serviceName;
  const name = executorName(definition, serviceName, context.t);
  if (name !== undefined) fields.executorName = name;
  if (module !== undefined) {
    const tools: Parameters<typeof agentToolsSummary>[0][number][] = [];
    for (const capability of module.capabilities ?? []) {
      if (capability.kind === "workflow") tools.push(capability);
      else if (capability.kind === "connector" && "mode" in capability && capability.mode === "independent") {
        for (const action of capability.actions) tools.push({ kind: "connector", action: action.action } as AgentTool);
      }
    }
    fields.actionSummary = agentToolsSummary(tools, context.actions, providerList);
  } else if (executor?.kind === "agent") fields.actionSummary = agentToolsSummary(executor.tools, context.actions, providerList);
  fields.connectionRequired = connectionRequired(context, resolved);
  fields.connectionDeferred = (executor?.kind === "connector" || executor?.kind === "connector-proxy") && executor.connectionId === "";
  fields.reference = module?.moduleId ?? resolved.id;
  return fields;
}

function designerNode(
  context: ModelContext,
  resolved: ResolvedNode,
  ports: DesignerPorts,
  position: PresentationPosition,
  contentHidden: boolean,
  run: NodeRunState | undefined,
  verticalWidth: number | undefined,
): DesignerNode {
  const { view, t } = context;
  const node = resolved.node;
  const own = context.diagnosticsByNode.get(resolved.id) ?? [];
  const description = (node as { description?: string }).description;
  if (resolved.kind === "trigger") {
    const trigger = resolved.trigger;
    const presentation: TriggerPresentation = {
      kind: trigger.kind,
      schedules: trigger.kind === "cron" ? trigger.cronTimes : trigger.kind === "poll" ? trigger.pollTimes : [],
    };
    let icon = trigger.icon;
    if (trigger.kind === "integration" || trigger.kind === "poll") {
      const provider = ownEntry(context.providers, trigger.definition.provider);
      presentation.source = provider?.serviceName ?? trigger.definition.provider;
      if ((icon === undefined || icon === "") && provider !== undefined) icon = providerIcon(provider);
    }
    return {
      id: resolved.id,
      kind: "trigger",
      title: trigger.name,
      ...(description !== undefined && { description }),
      ...(icon !== undefined && icon !== "" && { icon }),
      diagnostics: own.length,
      connectionRequired: own.some((entry) => entry.code === "trigger.connection-missing" || entry.code === "trigger.connection-invalid"),
      inputs: [],
      outputs: [...ports.outputs.values()],
      presentation,
      position,
      ...(run !== undefined && { run }),
      contentHidden,
    };
  }
  const mappings = view.inputMappings(node);
  const inputs = [...ports.inputs.values()].map((entry) => withMapping(entry, ownEntry(mappings, entry.handle)));
  const icon = nodeIcon(resolved, context.actions, context.providers);
  const fallbackIcon = defaultNodeIcon(resolved);
  const base: DesignerNode = {
    id: resolved.id,
    kind: node.kind,
    title: nodeTitle(resolved, t),
    ...(icon !== undefined && { icon }),
    ...(fallbackIcon !== undefined && { fallbackIcon }),
    ...(description !== undefined && { description }),
    diagnostics: own.length,
    inputs,
    outputs: [...ports.outputs.values()],
    position,
    ...(run !== undefined && { run }),
    contentHidden,
  };
  switch (node.kind) {
    case "delay":
      return { ...base, duration: delaySummary(view, node, t) };
    case "condition":
      return {
        ...base,
        cases: node.cases.map((entry) => ({
          ...(entry.description !== undefined && { description: entry.description }),
          groups: entry.groups.map((group) => ({
            expressions: group.expressions.map((expression) => {
              const right = operandLabel(view, expression.right, t);
              return {
                left: operandLabel(view, expression.left, t)!,
                operator: conditionOperatorLabel(expression.operator),
                ...(right !== undefined && { right }),
              };
            }),
          })),
          output: entry.output,
        })),
        matchMode: node.matchMode,
        defaultOutput: defaultConditionOutput,
        ...(verticalWidth !== undefined && { verticalWidth }),
      };
    case "task": {
      const fields = taskFields(context, resolved as ResolvedNode & { kind: "task" });
      const additional = new Set((node.additionalInputs ?? []).map((port) => port.handle));
      return {
        ...base,
        ...fields,
        additionalInputs: inputs.filter((entry) => additional.has(entry.handle)),
      };
    }
    case "value":
      return { ...base, values: node.values.map((port) => ({ ...port })) };
    default:
      return base;
  }
}

/** The canvas read model of a revision with its presentation, diagnostics, catalogues and watched run. */
export function buildDesignerModel(
  revision: FlowRevision | undefined,
  presentation: FlowPresentation = {},
  diagnostics: readonly Diagnostic[] = [],
  actions: ConnectorActions = {},
  connections: ConnectionCatalogues = {},
  t?: FlowTextFunction,
  run?: RunDetail,
  events: readonly RunEvent[] = [],
  providers: ConnectorProviders = {},
): DesignerModel {
  const graph = revision?.content?.document?.graph;
  if (revision === undefined || !isRecord(graph) || !isRecord(graph.nodes)) return emptyModel();
  const view = revisionViewFor(revision);
  const reduction = reduceRunState(view, run, events);
  const ids = Object.keys(graph.nodes);
  const resolved = new Map(ids.map((id) => [id, view.resolveNode(id, graph.nodes[id]!)]));
  const ports = new Map(ids.map((id) => [id, designerPorts(view, resolved.get(id)!)]));
  const edges = designerEdges(graph.nodes, (graph as { edges?: unknown }).edges);
  const order = designerOrder(ids, edges);

  const direction = presentationDirection(presentation) ?? "vertical";
  const stored = presentationPositions(presentation);
  const hidden = presentationHiddenContent(presentation);
  const widths = presentationVerticalWidths(presentation);
  const comments = presentationComments(presentation);
  const commentIds = Object.keys(comments).sort(byLocale);
  const listed = presentationOrder(presentation);
  const entryCount = ids.length + commentIds.length;
  const anyStored = [...ids, ...commentIds].some((id) => Object.hasOwn(stored, id));

  let computed: Record<string, PresentationPosition> = {};
  if (ids.some((id) => !Object.hasOwn(stored, id))) {
    const size = designerLayoutSizes[direction];
    const layout = layoutFlowGraph(
      order.map((id) => {
        const node = resolved.get(id)!;
        const branching = node.node.kind === "condition" || node.node.kind === "approval" || node.node.kind === "wait";
        return {
          id,
          ...size,
          ...(branching && { branchHandles: [...ports.get(id)!.outputs.keys()].map((handle) => designerBranchPrefix + handle) }),
        };
      }),
      edges,
      direction,
    );
    computed =
      direction === "horizontal"
        ? wrapLayoutColumns(layout.nodes)
        : Object.fromEntries(layout.nodes.map((node) => [node.id, { x: node.x, y: node.y }]));
  }

  const diagnosticsByNode = new Map<string, Diagnostic[]>();
  for (const diagnostic of diagnostics) {
    const nodeId = diagnosticLocation(view, diagnostic)?.nodeId;
    if (nodeId !== undefined) diagnosticsByNode.set(nodeId, [...(diagnosticsByNode.get(nodeId) ?? []), diagnostic]);
  }
  const context: ModelContext = { view, diagnosticsByNode, actions, connections, providers, t };
  const positionOf = (id: string): PresentationPosition => {
    const point = ownEntry(stored, id) ?? ownEntry(computed, id);
    return { x: finite(point?.x), y: finite(point?.y) };
  };

  const entries: DesignerNode[] = order.map((id) =>
    designerNode(context, resolved.get(id)!, ports.get(id)!, positionOf(id), hidden.has(id), reduction.nodes.get(id), ownEntry(widths, id)),
  );
  for (const id of commentIds) {
    const comment = comments[id]!;
    entries.push({
      id,
      kind: "comment",
      title: comment.title,
      content: comment.content,
      position: { x: finite(comment.position.x), y: finite(comment.position.y) },
      contentHidden: hidden.has(id),
    });
  }
  const rank = new Map(listed.map((id, index) => [id, index]));
  const sorted = entries
    .map((entry, index) => ({ entry, index, rank: rank.get(entry.id) ?? -1 }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map(({ entry }) => entry);

  return {
    direction,
    edges,
    needsLayout: entryCount > 0 && !anyStored,
    nodes: sorted,
    ...(reduction.status !== undefined && { runStatus: reduction.status }),
    viewport: presentationViewport(presentation),
  };
}
