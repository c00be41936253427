// The editor's read model of one stored revision. A revision never changes, so everything a
// view computes is kept for the view's life; a draft change makes a new revision and a new view.

import type { ConnectorReference } from "./connector-references";
import { listConnectorReferences } from "./connector-references";
import type { Diagnostic } from "./diagnostics";
import { nodePath } from "./diagnostics";
import type {
  Binding,
  CodeModule,
  FlowContent,
  FlowDocument,
  FlowGraph,
  FlowNode,
  InputMapping,
  NodeSource,
  Source,
  TaskDefinition,
  TriggerNode,
} from "./flow-document";
import { workflowToolTargets } from "./flow-features";
import { analyzeGraphPaths } from "./graph-paths";
import { fieldPortOf, nodeOutputPorts } from "./graph-ports";
import { isRecord, ownValue } from "./json-value";
import { nodeInputMappings, systemOutputPorts } from "./node-ports";
import { executorOf, isTriggerNode, moduleTaskOf } from "./node-rules";
import type { SourceCandidate, SourceCheck } from "./source-checks";
import { inputSourceCandidates, inputSourceCheck, sourceOutputPort } from "./source-checks";
import { webhookRequestDiagnostics } from "./webhook-diagnostics";

/**
 * The record object is the key of the view cache, so it must not be changed in place: its view
 * would go on answering from what it has already computed.
 */
export interface FlowRevision {
  flowId: string;
  revisionId: string;
  parentRevisionId: string;
  content: FlowContent;
}

/**
 * The kinds that resolve to the bare node, with no definition, module or trigger added.
 */
type StepResolvedKind = "delay" | "condition" | "webhook-response" | "outputs" | "value" | "approval" | "wait";

/**
 * Narrowing on kind gives the extra fields. module is absent when the task runs no module and also
 * when its module id is not in the revision.
 */
export type ResolvedNode =
  | { id: string; kind: StepResolvedKind; node: FlowNode }
  | { id: string; kind: "task"; node: FlowNode & { kind: "task" }; definition: TaskDefinition; module?: CodeModule }
  | { id: string; kind: "trigger"; node: TriggerNode; trigger: TriggerNode };

/**
 * Both answers are computed at the first call and kept, so holding a query costs nothing until it
 * is asked.
 */
export interface InputSourceQuery {
  check(): SourceCheck;
  candidates(): Map<string, SourceCandidate[]>;
}

/**
 * connectionId is absent when the executor has none, while an empty text is passed on as it is;
 * readers must tell the two apart.
 */
export interface ConnectorNode {
  nodeId: string;
  actionId: string;
  connectionId?: string;
}

/** A connector capability that an agent task implies: one action, with its account when chosen. */
export interface AgentToolCapability {
  kind: "connector";
  action: string;
  /**
   * Holds at most one entry; an empty list means that the tool names no account.
   */
  connections: { connectionId: string }[];
}

/** The connector capabilities that agent tools and notifications imply; deferred accounts give none. */
export function agentToolCapabilities(document: Pick<FlowDocument, "graph">): AgentToolCapability[] {
  const capabilities: AgentToolCapability[] = [];
  for (const node of Object.values(document.graph.nodes)) {
    const executor = executorOf(node);
    if (executor?.kind !== "agent") continue;
    // filter returns a new array, so adding the notification below does not change the executor's
    // own tool list.
    const entries: { action: string; connectionId?: string }[] = executor.tools.filter((tool) => tool.kind !== "workflow");
    if (executor.notification !== undefined) entries.push(executor.notification);
    for (const entry of entries) {
      // An empty text skips the entry, whereas an absent id still gives a capability, just without
      // connections.
      if (entry.connectionId === "") continue;
      capabilities.push({
        kind: "connector",
        action: entry.action,
        connections: entry.connectionId === undefined ? [] : [{ connectionId: entry.connectionId }],
      });
    }
  }
  return capabilities;
}

/**
 * Tries the shapes of a capability in turn: a single action, then a mode, then hints. The first
 * that applies ends the search, so a capability with a mode never gets as far as its hints. The
 * result may hold duplicates, which the caller's set removes.
 */
function capabilityActionIds(capability: Record<string, unknown>): string[] {
  if (typeof capability.action === "string") return [capability.action];
  if (capability.mode !== undefined) {
    // A mode other than independent gives no ids, and entries without a text action are passed
    // over.
    return capability.mode === "independent" && Array.isArray(capability.actions)
      ? capability.actions.flatMap((entry: unknown) => (isRecord(entry) && typeof entry.action === "string" ? [entry.action] : []))
      : [];
  }
  const hints = Array.isArray(capability.actionHints) ? capability.actionHints.filter((hint) => typeof hint === "string") : [];
  const connections = Array.isArray(capability.connectionHints)
    ? capability.connectionHints.flatMap((hint: unknown) => (isRecord(hint) && typeof hint.action === "string" ? [hint.action] : []))
    : [];
  // Both kinds of hints count: actionHints with mail.send and a connectionHints entry for
  // chat.post give both ids.
  return [...hints, ...connections];
}

/**
 * Gathers action ids from three places: connector executors, the connector capabilities of code
 * tasks, and what agents imply. The set keeps an action once however many nodes use it.
 */
function connectorActionsOf(document: FlowDocument): Set<string> {
  const actions = new Set<string>();
  const capabilities: Record<string, unknown>[] = [];
  for (const node of Object.values(document.graph.nodes)) {
    const executor = executorOf(node);
    if (executor?.kind === "connector") actions.add(executor.action);
    for (const capability of moduleTaskOf(node)?.capabilities ?? []) {
      if (capability.kind === "connector") capabilities.push(capability as Record<string, unknown>);
    }
  }
  capabilities.push(...(agentToolCapabilities(document) as unknown as Record<string, unknown>[]));
  for (const capability of capabilities) for (const action of capabilityActionIds(capability)) actions.add(action);
  return actions;
}

/**
 * Derives providers from the action ids already gathered and adds those that nodes name directly,
 * so it has to run after connectorActionsOf.
 */
function connectorProvidersOf(document: FlowDocument, actions: ReadonlySet<string>): Set<string> {
  const providers = new Set<string>();
  for (const action of actions) {
    const point = action.indexOf(".");
    // The provider is the text before the first point: crm.add gives crm. An id without a point
    // (-1) or with a leading one (0) names no provider, hence the test for more than zero.
    if (point > 0) providers.add(action.slice(0, point));
  }
  for (const node of Object.values(document.graph.nodes)) {
    // These two kinds name their provider in the definition and contribute no action id, so the
    // loop above would not find it.
    if (node.kind === "integration" || node.kind === "poll") providers.add(node.definition.provider);
    const executor = executorOf(node);
    if (executor?.kind === "connector-proxy") providers.add(executor.providerId);
  }
  return providers;
}

/**
 * One object answers for all inputs without node sources, in every view. Object.freeze is shallow,
 * so the list is frozen separately; a caller able to change either would change the answer
 * everywhere.
 */
const noSources: SourceCheck = Object.freeze({ conflict: false, sources: Object.freeze([]) as unknown as SourceCheck["sources"] });

export class RevisionView {
  readonly revision: FlowRevision;
  readonly connectorReferences: { readonly accounts: readonly ConnectorReference[] };
  readonly connectorActionIds: ReadonlySet<string>;
  readonly connectorProviderIds: ReadonlySet<string>;

  readonly #document: FlowDocument;
  readonly #modules: Readonly<Record<string, CodeModule>>;
  /**
   * Keyed by the node record first and then by id, because the result contains the id: one record
   * resolved under two ids needs two results.
   */
  readonly #resolved = new WeakMap<FlowNode, Map<string, ResolvedNode>>();
  readonly #inputSources = new Map<string, InputSourceQuery>();
  #designerInputs: readonly unknown[] | undefined;
  #connectorNodes: readonly ConnectorNode[] | undefined;

  /**
   * The connector fields are computed at once, and the provider ids need the action ids set just
   * before them. The remaining answers wait until they are asked for.
   */
  constructor(revision: FlowRevision) {
    this.revision = revision;
    this.#document = revision.content.document;
    this.#modules = revision.content.modules;
    this.connectorReferences = { accounts: listConnectorReferences(this.#document) };
    this.connectorActionIds = connectorActionsOf(this.#document);
    this.connectorProviderIds = connectorProvidersOf(this.#document, this.connectorActionIds);
  }

  graph(): FlowGraph {
    return this.#document.graph;
  }

  inputMappings(node: FlowNode): Readonly<Record<string, InputMapping>> {
    return nodeInputMappings(node);
  }

  /**
   * Goes through resolveNode, so repeated calls return the same object and callers can compare by
   * identity; an unknown id gives undefined.
   */
  node(nodeId: string): ResolvedNode | undefined {
    const record = ownValue(this.graph().nodes, nodeId);
    return record === undefined ? undefined : this.resolveNode(nodeId, record);
  }

  selection(nodeId: string): ResolvedNode | undefined {
    return this.node(nodeId);
  }

  /**
   * Takes the record from the caller instead of looking it up by id. A module is still searched
   * for in this view's revision.
   */
  resolveNode(nodeId: string, record: FlowNode): ResolvedNode {
    let byId = this.#resolved.get(record);
    if (byId === undefined) this.#resolved.set(record, (byId = new Map()));
    let resolved = byId.get(nodeId);
    if (resolved === undefined) {
      resolved = this.#buildResolved(nodeId, record);
      byId.set(nodeId, resolved);
    }
    return resolved;
  }

  #buildResolved(id: string, node: FlowNode): ResolvedNode {
    // Triggers are sorted out first; the step kinds below rely on that, as their type has no room
    // for a trigger kind. node and trigger are the same object.
    if (isTriggerNode(node)) return { id, kind: "trigger", node, trigger: node };
    if (node.kind !== "task") return { id, kind: node.kind, node };
    const module = moduleTaskOf(node) === undefined ? undefined : ownValue(this.#modules, moduleTaskOf(node)!.moduleId);
    // Spreading false adds nothing, so without a module the key itself is absent.
    return { id, kind: "task", node, definition: node.task, ...(module !== undefined && { module }) };
  }

  inputSource(nodeId: string, handle: string): InputSourceQuery {
    // A JSON pair keeps node id and handle apart whatever characters they hold; with a plain
    // joining colon, "a:b" with "c" and "a" with "b:c" would share one key.
    const key = JSON.stringify([nodeId, handle]);
    let query = this.#inputSources.get(key);
    if (query !== undefined) return query;
    const graph = this.graph();
    const record = ownValue(graph.nodes, nodeId);
    const mapping = record === undefined ? undefined : ownValue(nodeInputMappings(record), handle);
    // Binding sources drop out here, since they do not depend on the paths through the graph. An
    // unknown node or handle ends up with an empty list as well.
    const sources = mapping?.kind === "sources" ? mapping.sources.filter((source): source is NodeSource => source.kind === "node") : [];
    // Without node sources the answer is set in advance, so check() never starts the path
    // analysis. Candidates get no such shortcut: an unconnected input can still have some.
    let check: SourceCheck | undefined = sources.length === 0 ? noSources : undefined;
    let candidates: Map<string, SourceCandidate[]> | undefined;
    query = {
      // The closures hold the results, and ??= runs each computation once.
      check: () => (check ??= inputSourceCheck(graph, nodeId, handle, sources)),
      candidates: () => (candidates ??= inputSourceCandidates(graph, nodeId, handle)),
    };
    this.#inputSources.set(key, query);
    return query;
  }

  /** The JSON type name a source delivers, when its port names exactly one. */
  sourceType(source: Source): string | undefined {
    // Answered without a lookup, so a binding id that does not exist gives "string" too.
    if (source.kind === "binding") return "string";
    const node = ownValue(this.graph().nodes, source.nodeId);
    const output = node === undefined ? undefined : sourceOutputPort(node, source);
    const port = output === undefined ? undefined : fieldPortOf(output, source.field);
    const schema = port?.jsonSchema;
    // A type given as a list, such as string and number, is not one name and gives undefined.
    return isRecord(schema) && typeof schema.type === "string" ? schema.type : undefined;
  }

  outputDescription(nodeId: string, output: string): string | undefined {
    const node = ownValue(this.graph().nodes, nodeId);
    if (node === undefined) return undefined;
    const system = systemOutputPorts(node);
    // A declared output port takes precedence over a system port of the same name.
    return (nodeOutputPorts(node).get(output) ?? ownValue(system, output))?.description;
  }

  /** The graph, then every task definition in node order: the objects the canvas model depends on. */
  designerInputs(): readonly unknown[] {
    // The list is built once, so callers that compare it or its entries by reference see no change
    // within one revision.
    if (this.#designerInputs === undefined) {
      const graph = this.graph();
      this.#designerInputs = [graph, ...Object.values(graph.nodes).flatMap((node) => (node.kind === "task" ? [node.task] : []))];
    }
    return this.#designerInputs;
  }

  findModuleNode(moduleId: string): string | undefined {
    // Modules may be shared by several nodes; the first one in the order of the nodes record is
    // returned.
    for (const [id, node] of Object.entries(this.graph().nodes)) {
      if (moduleTaskOf(node)?.moduleId === moduleId) return id;
    }
    return undefined;
  }

  connectorNodes(): readonly ConnectorNode[] {
    this.#connectorNodes ??= Object.entries(this.graph().nodes).flatMap(([nodeId, node]) => {
      const executor = executorOf(node);
      if (executor?.kind !== "connector") return [];
      const entry: ConnectorNode = { nodeId, actionId: executor.action };
      if (executor.connectionId !== undefined) entry.connectionId = executor.connectionId;
      return [entry];
    });
    return this.#connectorNodes;
  }

  binding(bindingId: string): Binding | undefined {
    return ownValue(this.#document.bindings, bindingId);
  }

  /**
   * Nothing is kept here, unlike the queries above: each call runs the check again.
   */
  webhookRequestDiagnostics(nodeId: string): Diagnostic[] {
    return webhookRequestDiagnostics(this.graph(), this.#document, nodeId, nodePath(nodeId));
  }

  trigger(nodeId: string): TriggerNode | undefined {
    const node = ownValue(this.graph().nodes, nodeId);
    // An unknown id and a node that is not a trigger both give undefined.
    return isTriggerNode(node) ? node : undefined;
  }
}

/**
 * Keyed by the object, not by revisionId: two decoded copies of one revision get a view each, and
 * share no cached results.
 */
const views = new WeakMap<FlowRevision, RevisionView>();

/** The one view of a revision record, kept while the record is held. */
export function revisionViewFor(revision: FlowRevision): RevisionView {
  let view = views.get(revision);
  if (view === undefined) {
    view = new RevisionView(revision);
    views.set(revision, view);
  }
  return view;
}

export type DiagnosticSection = "workflow-status" | "module" | "inputs" | "outputs" | "condition" | "task" | "account" | "node";

export interface DiagnosticLocation {
  nodeId: string;
  section: DiagnosticSection;
}

const nodesPrefix = "/document/graph/nodes/";
/**
 * Matches /modules/m1/source and captures m1. The end anchor means that other paths below a module
 * do not match and so get no location.
 */
const modulePath = /^\/modules\/([^/]+)\/source$/;

/**
 * rest is the path after the node id, either empty or starting with a slash. The order of the
 * tests matters: inputs are decided before the task and condition rules further down.
 */
function nodeSection(node: FlowNode, rest: string): DiagnosticSection {
  const executor = executorOf(node);
  // The outer nodes of a flow cross over: the definitions of an outputs node belong to the inputs
  // section, and in the next rule those of a start node belong to outputs.
  if (node.kind === "outputs" && (rest.startsWith("/outputDefs") || rest.startsWith("/outputMappings"))) return "inputs";
  if (node.kind === "start" && rest.startsWith("/inputDefs")) return "outputs";
  if (rest.startsWith("/inputs/")) {
    if (node.kind === "condition") return "condition";
    // For request and proxy tasks the inputs are placed with the task itself; other nodes have a
    // section for them.
    return executor?.kind === "http-request" || executor?.kind === "connector-proxy" ? "task" : "inputs";
  }
  if (node.kind === "task" && rest.startsWith("/task")) {
    // For a proxy just the connection id leads to the account, while for a connector anything
    // under the executor does: /task/executor gives account for a connector and task for a proxy.
    const proxyAccount = executor?.kind === "connector-proxy" && rest.startsWith("/task/executor/connectionId");
    const connectorAccount = executor?.kind === "connector" && rest.startsWith("/task/executor");
    return proxyAccount || connectorAccount ? "account" : "task";
  }
  if ((node.kind === "poll" || node.kind === "integration") && rest.startsWith("/connectionId")) return "account";
  // "/cases/" has a closing slash, so a path that ends at /cases falls through to the node
  // section, while "/input" also covers longer names that begin with it.
  if (node.kind === "condition" && ["/cases/", "/input", "/matchMode"].some((prefix) => rest.startsWith(prefix))) return "condition";
  return "node";
}

/** The node and inspector section a diagnostic belongs to. */
export function diagnosticLocation(view: RevisionView | undefined, diagnostic: Diagnostic): DiagnosticLocation | undefined {
  if (view === undefined) return undefined;
  const { path, code } = diagnostic;
  if (path.startsWith(nodesPrefix)) {
    // For /document/graph/nodes/http/inputs/url the tail is http/inputs/url, which splits into the
    // id http and the rest /inputs/url.
    const tail = path.slice(nodesPrefix.length);
    const slash = tail.indexOf("/");
    const nodeId = slash < 0 ? tail : tail.slice(0, slash);
    const node = ownValue(view.graph().nodes, nodeId);
    // Comes before the test of the code, so even a "workflow." diagnostic has no location once its
    // node is gone.
    if (node === undefined) return undefined;
    // Problems of a called workflow's status go by their code and ignore the path behind the node
    // id.
    if (code.startsWith("workflow.") && code !== "workflow.target-required") return { nodeId, section: "workflow-status" };
    return { nodeId, section: nodeSection(node, slash < 0 ? "" : tail.slice(slash)) };
  }
  const module = modulePath.exec(path);
  if (module === null) return undefined;
  // With a module shared by several nodes, the diagnostic lands on the first of them.
  const nodeId = view.findModuleNode(module[1]!);
  return nodeId === undefined ? undefined : { nodeId, section: "module" };
}

/** The bindings a trigger's configuration refers to: a webhook's authentication secret. */
export function triggerBindingIds(node: FlowNode): string[] {
  if (node.kind !== "webhook") return [];
  const secret = node.options?.authentication?.secret;
  return secret === undefined ? [] : [secret.bindingId];
}

/**
 * The binding and module ids are those referred to, whether or not the content defines them; the
 * node ids are those present.
 */
export interface FlowReferenceSets {
  bindings: Set<string>;
  modules: Set<string>;
  nodes: Set<string>;
}

function addModules(content: Pick<FlowContent, "modules">, moduleId: string, modules: Set<string>): void {
  // The id is added before the imports are followed, so modules that import each other end here
  // instead of recursing forever.
  if (modules.has(moduleId)) return;
  modules.add(moduleId);
  const module = ownValue(content.modules, moduleId);
  // sort works in place, so the imports are copied first to leave the revision unchanged. Sorting
  // makes the order of the set independent of the order in which imports were written. An
  // undefined module has no imports to follow.
  for (const imported of [...(module?.imports ?? [])].sort()) addModules(content, imported, modules);
}

/** What the flow (or the part of it that runs from one node) uses of bindings, modules and nodes. */
export function flowReferenceSets(content: FlowContent, nodeId?: string): FlowReferenceSets {
  // Cuts the flow first and then counts what is left. The inner call passes no node id, so this
  // recurses once.
  if (nodeId !== undefined) return flowReferenceSets(subflowFrom(content, nodeId));
  const { nodes } = content.document.graph;
  const sets: FlowReferenceSets = { bindings: new Set(), modules: new Set(), nodes: new Set(Object.keys(nodes)) };
  for (const node of Object.values(nodes)) {
    if (isTriggerNode(node)) {
      // A trigger contributes the bindings of its configuration and nothing else, so the rest of
      // the loop is skipped.
      for (const id of triggerBindingIds(node)) sets.bindings.add(id);
      continue;
    }
    for (const mapping of Object.values(nodeInputMappings(node))) {
      if (mapping.kind !== "sources") continue;
      for (const source of mapping.sources) if (source.kind === "binding") sets.bindings.add(source.bindingId);
    }
    const module = moduleTaskOf(node);
    if (module !== undefined) addModules(content, module.moduleId, sets.modules);
  }
  return sets;
}

/**
 * Builds new mappings and leaves the given ones alone. Sources other than node sources stay, and a
 * handle that loses all its sources keeps an entry with an empty list.
 */
function keptSources(mappings: Readonly<Record<string, InputMapping>>, keep: (source: NodeSource) => boolean): Record<string, InputMapping> {
  const result: Record<string, InputMapping> = {};
  for (const [handle, mapping] of Object.entries(mappings)) {
    result[handle] =
      mapping.kind === "sources" ? { kind: "sources", sources: mapping.sources.filter((source) => source.kind !== "node" || keep(source)) } : mapping;
  }
  return result;
}

/** The part of the flow that runs from one node: it and everything downstream of it. */
export function subflowFrom(content: FlowContent, nodeId: string): FlowContent {
  const graph = content.document.graph;
  const edges = graph.edges ?? [];
  // Doubles as the result and the visited mark: a target is queued when it is first added, so a
  // loop in the edges still ends. The order of adding becomes the order of the nodes in the cut
  // flow.
  const members = new Set<string>([nodeId]);
  const pending = [nodeId];
  while (pending.length > 0) {
    const current = pending.pop()!;
    for (const edge of edges) {
      if (edge.source === current && !members.has(edge.target)) {
        members.add(edge.target);
        pending.push(edge.target);
      }
    }
  }
  // Runs on the whole graph, since the nodes to recognise are ancestors that the cut is about to
  // remove.
  const analysis = analyzeGraphPaths(graph);
  const nodes: Record<string, FlowNode> = {};
  for (const id of members) {
    const node = ownValue(graph.nodes, id);
    // An unknown start id is a member without a record, which leaves the cut flow without nodes.
    if (node === undefined) continue;
    const ancestors = analysis.ancestors.get(id);
    // A source is dropped when its node exists, lies outside the part and runs before this node. A
    // reference to an unknown node or to one that is no ancestor stays, so a faulty reference is
    // still faulty after the cut.
    const keep = (source: NodeSource) => !Object.hasOwn(graph.nodes, source.nodeId) || members.has(source.nodeId) || ancestors?.has(source.nodeId) !== true;
    // These are taken over as the same objects; the source filter applies to the other kinds.
    if (isTriggerNode(node) || node.kind === "condition") nodes[id] = node;
    else if (node.kind === "outputs") nodes[id] = { ...node, outputMappings: keptSources(node.outputMappings, keep) };
    else nodes[id] = { ...node, inputs: keptSources(node.inputs ?? {}, keep) } as FlowNode;
  }
  // Testing an edge's source is enough: the walk added the target of each edge that leaves a
  // member. The modules are carried over whole, even those used just by removed nodes.
  const narrowed: FlowContent = {
    ...content,
    document: { ...content.document, graph: { ...graph, nodes, edges: edges.filter((edge) => members.has(edge.source)) } },
  };
  // Counted on the narrowed flow, after the sources were filtered; on the original content the
  // bindings of removed nodes would still count as used.
  const used = flowReferenceSets(narrowed).bindings;
  const bindings = Object.fromEntries(Object.entries(content.document.bindings).filter(([id]) => used.has(id)));
  return { ...narrowed, document: { ...narrowed.document, bindings } };
}

/**
 * variableNames holds the targets of the bindings, such as API_KEY, not the binding ids.
 */
export interface FlowDependencies {
  calledFlowIds: string[];
  variableNames: string[];
  connections: { providerId: string; connectionId: string }[];
  errorSourceFlowIds: string[];
}

// Sorted by UTF-16 code units, as the service compares ids: upper case before lower case.
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const distinctSorted = (values: Iterable<string>) => [...new Set(values)].sort(byCodeUnits);

/** What a flow needs outside itself. */
export function flowDependencies(content: FlowContent): FlowDependencies {
  const { document } = content;
  const connections = new Map<string, { providerId: string; connectionId: string }>();
  for (const { providerId, connectionId } of listConnectorReferences(document)) {
    // An absent or empty connection id names no account, so there is nothing to depend on.
    if (connectionId === undefined || connectionId === "") continue;
    // The JSON pair serves as both the identity and the sort key: a repeated account overwrites
    // its equal entry, and the provider id leads the order.
    connections.set(JSON.stringify([providerId, connectionId]), { providerId, connectionId });
  }
  const nodes = Object.values(document.graph.nodes);
  const calledFlowIds = nodes.flatMap((node) => workflowToolTargets(node).map((target) => target.target.flowId)).filter((id) => id !== "");
  // Only bindings that the flow refers to are listed. A reference to an undefined binding is
  // passed over, as it has no target to name.
  const variableNames = [...flowReferenceSets(content).bindings].flatMap((id) => {
    const binding = ownValue(document.bindings, id);
    return binding === undefined ? [] : [binding.target];
  });
  const errorSourceFlowIds = nodes.flatMap((node) => (node.kind === "error" ? (node.sourceFlowIds ?? []) : []));
  return {
    calledFlowIds: distinctSorted(calledFlowIds),
    variableNames: distinctSorted(variableNames),
    connections: [...connections.keys()].sort(byCodeUnits).map((key) => connections.get(key)!),
    errorSourceFlowIds: distinctSorted(errorSourceFlowIds),
  };
}
