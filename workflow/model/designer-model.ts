// The canvas's read model of a flow: one plain record per node, comment and edge with what the
// canvas draws, and positions from the stored presentation or else from the automatic layout.

import type { IconSource } from "./icon-source";
import { actionProviderId } from "./connector-references";
import type { Diagnostic, FlowTextFunction } from "./diagnostics";
import { splitDuration } from "./duration-units";
import type {
  AgentTool,
  ConditionOperand,
  FlowNode,
  InputMapping,
  InputPort,
  InputPortListEntry,
  JsonSchema,
  OutputPortListEntry,
  Port,
} from "./flow-document";
import { defaultConditionOutput } from "./flow-document";
import { layoutFlowGraph, wrapLayoutColumns } from "./flow-layout";
import { nodeInputPorts, resolutionOutputSchemas, sourceOutputLabel, triggerOutputPorts } from "./graph-ports";
import type { JsonValue } from "./json-value";
import { isRecord } from "./json-value";
import {
  agentToolsSummary,
  conditionOperatorLabel,
  defaultNodeIcon,
  executorName,
  localized,
  nodeIcon,
  nodeTitle,
  ownEntry,
  providerIcon,
  type AgentToolsSummary,
  type ConnectionCatalogues,
  type ConnectorActions,
  type ConnectorProviders,
} from "./node-display";
import { executorOf, moduleTaskOf } from "./node-rules";
import type { NodeRunState } from "./node-run-state";
import { reduceRunState } from "./node-run-state";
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
import type { RunDetail, RunEvent } from "./run-records";

export interface DesignerSource {
  nodeId: string;
  output: string;
}

/**
 * What a port declares and what the node feeds it are kept apart: `defaultValue` comes from the
 * port, `value` or `sources` from the node's mapping. A mapping has one kind, so at most one of
 * the latter two is set.
 */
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

export interface TriggerPresentation {
  kind: string;
  schedules: unknown[];
  source?: string;
}

/**
 * One flat record serves all kinds. The fields up to `run` are shared, and the groups after it are
 * filled only for the kind named above them, so readers should check `kind` before relying on one.
 */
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

/**
 * `needsLayout` is true when there are entries but none has a stored position. A partly placed
 * flow reports false and has its gaps filled with computed positions. The empty model leaves
 * `direction` out.
 */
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
/**
 * Keeps named outputs apart from the plain `$out` handle: an output called `yes` becomes
 * `$branch:yes`. Edges and the layout's branch handles must build the name in the same way, or
 * they no longer refer to the same point.
 */
export const designerBranchPrefix = "$branch:";

/** Node sizes the automatic layout assumes before the canvas has measured anything. */
export const designerLayoutSizes = {
  vertical: { width: 320, height: 160 },
  horizontal: { width: 420, height: 240 },
} as const;

// Ports.

interface DesignerPorts {
  /**
   * Keyed by handle, so a later definition replaces an earlier one. A Map keeps the place of the
   * first insertion, and that decides the order in which ports are drawn.
   */
  inputs: Map<string, DesignerInput>;
  outputs: Map<string, DesignerOutput>;
}

/**
 * Port lists can also hold group entries, which have no handle and must not become ports.
 */
const isPort = <P extends { handle?: unknown }>(entry: P | { group: string }): entry is P & { handle: string } =>
  "handle" in entry && typeof entry.handle === "string";

/**
 * `withDefault` decides whether the port's own value is carried along. Task and outputs ports pass
 * false, so a value found on them is not shown as a default.
 */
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

/**
 * Gathers the ports of one node by kind, without the values fed into them; `withMapping` adds
 * those later. Triggers return early because they have outputs only. A kind with no case of its
 * own shows just its mapped handles.
 */
function designerPorts(view: RevisionView, resolved: ResolvedNode): DesignerPorts {
  const inputs = new Map<string, DesignerInput>();
  const outputs = new Map<string, DesignerOutput>();
  const node = resolved.node;
  if (resolved.kind === "trigger") {
    for (const port of triggerOutputPorts(node)) outputs.set(port.handle, outputEntry(port));
    return { inputs, outputs };
  }
  const mappings = view.inputMappings(node);
  // Starts with a bare entry per mapped handle, so a mapping stays visible even when no port
  // declares it. Definitions found below then overwrite these entries.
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
      for (const entry of node.cases)
        outputs.set(entry.output, { handle: entry.output, ...(entry.description !== undefined && { description: entry.description }) });
      // Added after the cases, so the default branch is the last output.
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
      // Drops the bare entries so that declared ports come first in their declared order. Without
      // this, mapped handles would keep the front places, since overwriting a Map entry does not
      // move it.
      inputs.clear();
      for (const port of node.task.inputs.filter(isPort<InputPortListEntry>)) inputs.set(port.handle, inputEntry(port as InputPort, false));
      // Runs after the declared inputs, so an additional input with the same handle replaces the
      // declared one.
      for (const port of node.additionalInputs ?? []) inputs.set(port.handle, inputEntry(port, true));
      // Brings back mapped handles that neither list declares, now at the end. The `has` check
      // keeps a bare entry from wiping out a full one.
      for (const handle of Object.keys(mappings)) if (!inputs.has(handle)) inputs.set(handle, { handle });
      for (const port of node.task.outputs.filter(isPort<OutputPortListEntry>)) outputs.set(port.handle, outputEntry(port as Port));
      break;
    }
    default:
      break;
  }
  return { inputs, outputs };
}

/**
 * Returns a copy with the mapping added, or the entry itself when there is nothing to add. Only
 * node sources are listed, so a mapping made up of bindings alone yields an empty `sources` list.
 */
function withMapping(entry: DesignerInput, mapping: InputMapping | undefined): DesignerInput {
  if (mapping?.kind === "value") return { ...entry, value: mapping.value };
  if (mapping?.kind !== "sources") return entry;
  const seen = new Set<string>();
  const sources: DesignerSource[] = [];
  for (const source of mapping.sources) {
    if (source.kind !== "node") continue;
    // Two sources with the same node and output collapse into one, even if they differ in other
    // details such as a field.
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
  // The stored list is untyped, so its shape is checked here and entry by entry below instead of
  // failing on bad data.
  if (!Array.isArray(edges)) return [];
  const result: DesignerEdge[] = [];
  const seen = new Set<string>();
  for (const edge of edges) {
    if (!isRecord(edge) || typeof edge.source !== "string" || typeof edge.target !== "string") continue;
    if (edge.sourceHandle !== undefined && typeof edge.sourceHandle !== "string") continue;
    // Both ends must be own keys of the node record, so a name such as `toString` does not count
    // as a node. `designerOrder` relies on this when it looks up both ends without a check.
    if (!Object.hasOwn(nodes, edge.source) || !Object.hasOwn(nodes, edge.target)) continue;
    const sourceHandle = edge.sourceHandle === undefined ? designerOutHandle : designerBranchPrefix + edge.sourceHandle;
    // JSON text keeps the four parts distinct whatever characters the ids contain, where a plain
    // separator could make two different edges share an id.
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
    // Parallel edges between the same two nodes count once. This keeps `pending` equal to the
    // number of distinct predecessors, which is what the walk below subtracts.
    if (next.has(edge.target)) continue;
    next.add(edge.target);
    pending.set(edge.target, pending.get(edge.target)! + 1);
  }
  // `order` is both the result and the work queue: the loop appends to it while reading it.
  // Starting from sorted ids makes the outcome independent of the key order in the stored graph.
  const order = ids.filter((id) => pending.get(id) === 0).sort(byLocale);
  const taken = new Set(order);
  for (let index = 0; index < order.length; index++) {
    for (const next of [...successors.get(order[index]!)!].sort(byLocale)) {
      const count = pending.get(next)! - 1;
      pending.set(next, count);
      // A node enters once its last predecessor is placed. For s->a, s->b, a->c, b->c the count of
      // `c` goes from 2 to 1 at `a` and to 0 at `b`, giving s, a, b, c.
      if (count === 0 && !taken.has(next)) {
        taken.add(next);
        order.push(next);
      }
    }
  }
  // What remains lies on a cycle or behind one, as its count never reached zero. Appending it
  // sorted keeps every id in the result exactly once.
  return [...order, ...ids.filter((id) => !taken.has(id)).sort(byLocale)];
}

// The model.

const emptyModel = (): DesignerModel => ({ edges: [], needsLayout: false, nodes: [], viewport: { x: 0, y: 0, zoom: 1 } });

/**
 * Turns absent, non-numeric, NaN and infinite coordinates into 0, so each position handed to the
 * canvas is usable.
 */
const finite = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/**
 * Undefined means there is no operand, which lets the caller leave `right` out. A present operand
 * without a value gives an empty string instead, and text values appear in quotes because they are
 * written as JSON.
 */
function operandLabel(view: RevisionView, operand: ConditionOperand | undefined, t: FlowTextFunction | undefined): string | undefined {
  if (operand === undefined) return undefined;
  if (operand.kind === "value") return operand.value === undefined ? "" : JSON.stringify(operand.value);
  return sourceLabel(view, operand.source, t);
}

function sourceLabel(
  view: RevisionView,
  source: { kind: string; nodeId?: string; output?: string; field?: string; bindingId?: string },
  t: FlowTextFunction | undefined,
): string {
  // A binding shows its target and falls back to its id when it cannot be resolved. A node source
  // does the same below, with the raw node id in place of the title.
  if (source.kind === "binding") return view.binding(source.bindingId!)?.target ?? source.bindingId!;
  const resolved = view.node(source.nodeId!);
  const title = resolved === undefined ? source.nodeId! : nodeTitle(resolved, t);
  return `${title} · ${sourceOutputLabel({ output: source.output!, ...(source.field !== undefined && { field: source.field }) })}`;
}

/**
 * Shows where the duration comes from if it is wired to sources, otherwise the amount itself. An
 * empty source list counts as unwired and falls through to the port's own value.
 */
function delaySummary(view: RevisionView, node: FlowNode, t: FlowTextFunction | undefined): string {
  const mapping = ownEntry(view.inputMappings(node), "durationMs");
  if (mapping?.kind === "sources" && mapping.sources.length > 0) {
    return mapping.sources.map((source) => sourceLabel(view, source, t)).join(" / ");
  }
  const value =
    mapping?.kind === "value"
      ? mapping.value
      : nodeInputPorts(node).get("durationMs") === undefined
        ? undefined
        : (nodeInputPorts(node).get("durationMs") as InputPort).value;
  // Zero passes and is shown as a duration. Text, NaN and an unset value ask for a duration
  // instead.
  if (typeof value !== "number" || !Number.isFinite(value)) return localized(t, "delay.missing", "Set duration");
  // 120,000 ms splits into 2 and `minute`, so the text key is `delay.summary.minute` and the
  // built-in wording is "2 minute".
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

/**
 * Decides in order of certainty: a reported diagnostic wins, then the step has to use a connector,
 * then the account has to be needed, and only then is the chosen connection looked up.
 */
function connectionRequired(context: ModelContext, resolved: ResolvedNode): boolean {
  const reported = (context.diagnosticsByNode.get(resolved.id) ?? []).some((entry) => entry.code === "task.action-connection-required");
  if (reported) return true;
  const executor = resolved.kind === "task" ? executorOf(resolved.node) : undefined;
  if (executor?.kind !== "connector" && executor?.kind !== "connector-proxy") return false;
  // An empty id marks a deferred choice, which `connectionDeferred` reports. It differs from
  // undefined, which counts as required further down.
  if (executor.connectionId === "") return false;
  const providerId = executor.kind === "connector" ? actionProviderId(executor.action) : executor.providerId;
  const catalogue = ownEntry(context.connections, providerId);
  // A proxy needs an account when its provider is known, has a catalogue and is not marked
  // `noSetup`. An action needs one only when its own entry says `authenticated`. Unknown actions
  // or providers therefore raise no demand.
  const needsAccount =
    executor.kind === "connector-proxy"
      ? catalogue !== undefined && ownEntry(context.providers, providerId) !== undefined && ownEntry(context.providers, providerId)!.noSetup !== true
      : ownEntry(context.actions, executor.action)?.authenticated === true;
  if (!needsAccount) return false;
  if (executor.connectionId === undefined) return true;
  // Without a catalogue the named connection cannot be checked, so nothing is demanded. With one,
  // a connection that is not listed or not active counts as required.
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
    // The action's own service name comes first, and the provider entry steps in when the action
    // is not in the catalogue.
    serviceName = ownEntry(context.actions, executor.action)?.serviceName ?? ownEntry(context.providers, actionProviderId(executor.action))?.serviceName;
  } else if (executor?.kind === "connector-proxy") serviceName = ownEntry(context.providers, executor.providerId)?.serviceName;
  const name = executorName(definition, serviceName, context.t);
  if (name !== undefined) fields.executorName = name;
  if (module !== undefined) {
    const tools: Parameters<typeof agentToolsSummary>[0][number][] = [];
    // Rewrites module capabilities as agent tools so that one summary function serves both code
    // and agent tasks. Connector capabilities add one tool per action, but only in `independent`
    // mode; other kinds and modes are left out.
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
  // Points at the shared module when the task has one, else at the node itself.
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
  // Triggers are finished here, without input mappings or a fallback icon. Their connection flag
  // comes from two diagnostics alone, and `connectionRequired` is not consulted.
  if (resolved.kind === "trigger") {
    const trigger = resolved.trigger;
    const presentation: TriggerPresentation = {
      kind: trigger.kind,
      schedules: trigger.kind === "cron" ? trigger.cronTimes : trigger.kind === "poll" ? trigger.pollTimes : [],
    };
    let icon = trigger.icon;
    if (trigger.kind === "integration" || trigger.kind === "poll") {
      const provider = ownEntry(context.providers, trigger.definition.provider);
      // An unknown provider is shown by its id, so the source is never blank just because the
      // catalogue has not got it.
      presentation.source = provider?.serviceName ?? trigger.definition.provider;
      // The provider's icon only fills a gap, so an icon set on the trigger keeps priority. An
      // empty string counts as not set.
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
  // Joins ports and mappings by handle. `ownEntry` makes a handle that matches an inherited
  // property name read as unmapped.
  const inputs = [...ports.inputs.values()].map((entry) => withMapping(entry, ownEntry(mappings, entry.handle)));
  const icon = nodeIcon(resolved, context.actions, context.providers);
  const fallbackIcon = defaultNodeIcon(resolved);
  // Optional fields are spread in only when defined, so an absent value leaves no key at all on
  // the record.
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
      // Picks the additional inputs out of the merged list, so they carry their mapped values too
      // and also remain part of `inputs`.
      const additional = new Set((node.additionalInputs ?? []).map((port) => port.handle));
      return {
        ...base,
        ...fields,
        additionalInputs: inputs.filter((entry) => additional.has(entry.handle)),
      };
    }
    case "value":
      // Copies each port one level deep, so replacing a field on the read model leaves the stored
      // node alone. Nested schemas and values are still shared.
      return { ...base, values: node.values.map((port) => ({ ...port })) };
    default:
      return base;
  }
}

/** What the canvas read model is built from: a revision and what the workbench knows beside it. */
export interface DesignerModelOptions {
  revision: FlowRevision | undefined;
  presentation?: FlowPresentation | undefined;
  diagnostics?: readonly Diagnostic[] | undefined;
  actions?: ConnectorActions | undefined;
  connections?: ConnectionCatalogues | undefined;
  t?: FlowTextFunction | undefined;
  /** The watched run; its nodes' states show only when it ran this revision. */
  run?: RunDetail | undefined;
  events?: readonly RunEvent[] | undefined;
  providers?: ConnectorProviders | undefined;
}

/** The canvas read model of a revision with its presentation, diagnostics, catalogues and watched run. */
export function buildDesignerModel({
  revision,
  presentation = {},
  diagnostics = [],
  actions = {},
  connections = {},
  t,
  run,
  events = [],
  providers = {},
}: DesignerModelOptions): DesignerModel {
  const graph = revision?.content?.document?.graph;
  // Only the graph and its nodes are needed to go on. Edges may be absent or malformed, as
  // `designerEdges` then returns an empty list.
  if (revision === undefined || !isRecord(graph) || !isRecord(graph.nodes)) return emptyModel();
  const view = revisionViewFor(revision);
  const reduction = reduceRunState(view, run, events);
  const ids = Object.keys(graph.nodes);
  const resolved = new Map(ids.map((id) => [id, view.resolveNode(id, graph.nodes[id]!)]));
  // Computed up front because ports serve twice: the layout needs the branch handles, and the node
  // entries need the full records.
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
  // Looks at current ids only, so positions left behind by deleted nodes do not count as a stored
  // arrangement.
  const anyStored = [...ids, ...commentIds].some((id) => Object.hasOwn(stored, id));

  let computed: Record<string, PresentationPosition> = {};
  // A single unplaced node makes the layout run for the whole graph, since places depend on the
  // neighbours. Comments never trigger it, as they carry their own position.
  if (ids.some((id) => !Object.hasOwn(stored, id))) {
    const size = designerLayoutSizes[direction];
    const layout = layoutFlowGraph(
      order.map((id) => {
        const node = resolved.get(id)!;
        // These kinds have several named ways out. Their handles get the same prefix as the drawn
        // edges, so the layout can match edges to branches.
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
    // Horizontal results are folded into bands to avoid one endless row, while vertical ones are
    // used as they come.
    computed =
      direction === "horizontal" ? wrapLayoutColumns(layout.nodes) : Object.fromEntries(layout.nodes.map((node) => [node.id, { x: node.x, y: node.y }]));
  }

  const diagnosticsByNode = new Map<string, Diagnostic[]>();
  for (const diagnostic of diagnostics) {
    const nodeId = diagnosticLocation(view, diagnostic)?.nodeId;
    // A diagnostic that points to no node is left out of the counts. The list is rebuilt for each
    // entry, which keeps the given order.
    if (nodeId !== undefined) diagnosticsByNode.set(nodeId, [...(diagnosticsByNode.get(nodeId) ?? []), diagnostic]);
  }
  const context: ModelContext = { view, diagnosticsByNode, actions, connections, providers, t };
  const positionOf = (id: string): PresentationPosition => {
    // The stored place wins over the computed one node by node, so moved nodes stay put when
    // others are laid out.
    const point = ownEntry(stored, id) ?? ownEntry(computed, id);
    return { x: finite(point?.x), y: finite(point?.y) };
  };

  const entries: DesignerNode[] = order.map((id) =>
    designerNode(context, resolved.get(id)!, ports.get(id)!, positionOf(id), hidden.has(id), reduction.nodes.get(id), ownEntry(widths, id)),
  );
  // Comments are added after all nodes and in id order. That sequence is the tie-breaker for the
  // sort below, so it has to be stable between builds.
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
  // Position in the stored order list becomes the rank. Listed ids that no longer exist do no
  // harm, because only entries look themselves up.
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
