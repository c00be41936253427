// Every edit of a draft is a list of operations that carry the values they replace. Undo needs
// the exact inverse list, the queue folds bursts of one field into one request, and copy and
// paste carry nodes with what they use into another graph under new ids.

import {
  applyFlowChanges,
  deepEqual,
  isTriggerNode,
  mapConditionSources,
  moduleTaskOf,
  needsUpgrade,
  nodeInputMappings,
  normalizeFlow,
  triggerBindingIds,
  upgradeManualNode,
  withUniqueNodeNames,
  type Binding,
  type CodeModule,
  type FlowContent,
  type FlowEdge,
  type FlowNode,
  type FlowOperation,
  type InputMapping,
  type RevisionView,
  type Source,
} from "../model";
import { ownValue, putEntry } from "../model/json-value";

/**
 * The kind is appended directly, as in "Unsupported canvas history operation: module.rename", so
 * the trailing space is part of the text.
 */
export const unsupportedHistoryOperation = "Unsupported canvas history operation: ";

/** What a copy of nodes takes along into another graph. */
export interface NodeSnapshot {
  /**
   * Keyed by the ids of the source graph; new ids are given only when pasting, so one snapshot can
   * be pasted many times.
   */
  nodes: Record<string, FlowNode>;
  edges: FlowEdge[];
  /**
   * Holds bindings of kind `variable` only. A read of another kind of binding has no entry here,
   * and pasting treats it as not copied.
   */
  bindings: Record<string, Binding>;
  modules: Record<string, CodeModule>;
}

export interface PasteResult {
  /**
   * Ordered so that things exist before they are used: bindings first, then each node directly
   * after its module, then the edges.
   */
  changes: FlowOperation[];
  /** New node ids, in the order of the kept source nodes. */
  nodeIds: string[];
  /**
   * Runs parallel to `nodeIds`. Nodes that were in the snapshot but not pasted are missing from
   * both.
   */
  sourceIds: string[];
}

type Loose = Record<string, unknown>;

/** A record without the keys whose value is undefined, as JSON would send it. */
function defined<T extends object>(record: T): T {
  // Only undefined is dropped; null, 0, false and the empty string are real values and stay.
  const copy = {} as Loose;
  for (const [key, value] of Object.entries(record)) if (value !== undefined) copy[key] = value;
  return copy as T;
}

/**
 * A rename from A to B becomes one from B to A, with all other keys kept. If the edit had no
 * `before`, the result has no `value`, which stands for clearing what was set.
 */
function swapped(operation: FlowOperation): FlowOperation {
  const { before, value } = operation as { before?: unknown; value?: unknown };
  return defined({ ...operation, before: value, value: before }) as FlowOperation;
}

/**
 * A kind belongs here only if its `before` holds everything the edit replaces, because undo has no
 * other source for it. `graph.node.input.set` is handled in `inverseOf`, since its inverse depends
 * on the node's kind. A kind found in neither place makes `invertChanges` throw.
 */
const swappedKinds: ReadonlySet<string> = new Set([
  "graph.trigger.sources.set",
  "binding.target.set",
  "graph.node.additional-inputs.set",
  "graph.node.condition.set",
  "graph.node.field.set",
  "graph.node.task.ports.set",
  "graph.node.task.name.set",
  "graph.node.task.capabilities.set",
  "graph.node.values.set",
  "graph.node.resolution.set",
  "graph.node.webhook.set",
  "graph.trigger.config.set",
  "graph.trigger.schedule.set",
  "graph.node.task.set",
]);

function edgeGroup(kind: "graph.edge.connect" | "graph.edge.disconnect", edges: readonly FlowEdge[]): FlowOperation[] {
  return edges.map((edge) => ({ kind, edge }));
}

/** The whole edge list of the later graph replaced by that of the earlier one, order included. */
function restoreEdges(before: FlowContent, after: FlowContent): FlowOperation[] {
  // Every edge is listed, changed or not. If a to b is disconnected from a graph of three edges,
  // the inverse holds two disconnects for the remaining edges and three connects for the earlier
  // list.
  return [...edgeGroup("graph.edge.disconnect", after.document.graph.edges), ...edgeGroup("graph.edge.connect", before.document.graph.edges)];
}

/**
 * Finds the inputs of surviving nodes that differ between the two graphs, such as those that read
 * a deleted node. The deleted node is absent from `after`, so it is not visited; its own inputs
 * return with its creation.
 */
function restoredInputs(before: FlowContent, after: FlowContent): FlowOperation[] {
  const restored: FlowOperation[] = [];
  const beforeNodes = before.document.graph.nodes;
  for (const [nodeId, node] of Object.entries(after.document.graph.nodes)) {
    const earlier = ownValue(beforeNodes, nodeId);
    if (!("inputs" in node) || node.inputs === undefined || earlier === undefined || !("inputs" in earlier) || earlier.inputs === undefined) {
      continue;
    }
    const now: Readonly<Record<string, InputMapping>> = node.inputs;
    const then: Readonly<Record<string, InputMapping>> = earlier.inputs;
    // Both sets of handles are needed: a handle known only to the earlier graph was removed and
    // must return, and one known only to the later graph must be cleared.
    for (const handle of new Set([...Object.keys(now), ...Object.keys(then)])) {
      const current = ownValue(now, handle);
      const previous = ownValue(then, handle);
      if (!deepEqual(current, previous)) {
        // `before` is the later graph's value, because that is what the undo finds when it runs.
        restored.push(defined({ kind: "graph.node.input.set", nodeId, handle, before: current, value: previous }));
      }
    }
  }
  return restored;
}

/**
 * The caller must know that the node exists in this content; a missing one would come back as
 * undefined despite the return type.
 */
function nodeOf(content: FlowContent, nodeId: string): FlowNode {
  return ownValue(content.document.graph.nodes, nodeId)!;
}

/**
 * `before` and `after` must be the graphs directly around this one operation. The result applies
 * to `after` and leads back to `before`.
 */
function inverseOf(operation: FlowOperation, before: FlowContent, after: FlowContent): FlowOperation[] {
  switch (operation.kind) {
    case "graph.node.create":
      return [{ kind: "graph.node.delete", nodeId: operation.nodeId }];
    case "graph.node.delete":
      // The node is created first, because the restored inputs and edges may refer to it.
      return [
        { kind: "graph.node.create", nodeId: operation.nodeId, node: nodeOf(before, operation.nodeId) },
        ...restoredInputs(before, after),
        ...restoreEdges(before, after),
      ];
    case "graph.node.replace":
      // The node to replace is read from the resulting graph and not from the operation, so it
      // matches what the applier actually stored.
      return [{ kind: "graph.node.replace", nodeId: operation.nodeId, before: nodeOf(after, operation.nodeId), node: operation.before }];
    case "graph.edge.connect":
      return [{ ...operation, kind: "graph.edge.disconnect" }];
    case "graph.edge.disconnect":
      // Connecting the one edge again would not state its position, so the complete list is
      // restored.
      return restoreEdges(before, after);
    case "binding.create":
      return [{ kind: "binding.delete", bindingId: operation.bindingId }];
    case "binding.delete":
      // The operation names only the id here, and the later graph no longer has the binding, so
      // its content comes from the earlier one.
      return [{ kind: "binding.create", bindingId: operation.bindingId, binding: ownValue(before.document.bindings, operation.bindingId)! }];
    case "module.create":
      return [{ kind: "module.delete", moduleId: operation.moduleId }];
    case "module.delete":
      return [{ kind: "module.create", moduleId: operation.moduleId, module: ownValue(before.modules, operation.moduleId)! }];
    case "graph.node.input.set": {
      const earlier = nodeOf(before, operation.nodeId);
      const later = nodeOf(after, operation.nodeId);
      // These inputs are derived from the node's own structure, so only the whole structure
      // brings them back.
      if (earlier.kind === "outputs") return [{ kind: "graph.node.replace", nodeId: operation.nodeId, before: later, node: earlier }];
      if (earlier.kind === "condition" && later.kind === "condition") {
        // The inputs of a condition follow from its cases, so the cases and match mode are
        // restored together in place of the single input.
        return [
          {
            kind: "graph.node.condition.set",
            nodeId: operation.nodeId,
            before: { cases: later.cases, matchMode: later.matchMode },
            value: { cases: earlier.cases, matchMode: earlier.matchMode },
          },
        ];
      }
      return [swapped(operation)];
    }
    default:
      if (swappedKinds.has(operation.kind)) return [swapped(operation)];
      throw new Error(`${unsupportedHistoryOperation}${operation.kind}`);
  }
}

/**
 * Brings manual nodes inside an operation to the upgraded form, so that the inverse is computed
 * from the same form as the content. When there is nothing to upgrade, the operation object itself
 * is returned.
 */
function upgradedForHistory(operation: FlowOperation): FlowOperation {
  if (operation.kind === "graph.node.create") {
    const node = upgradeManualNode(operation.node);
    return node === operation.node ? operation : { ...operation, node };
  }
  if (operation.kind === "graph.node.replace" && operation.before.kind === "manual" && operation.node.kind === "manual") {
    // Both sides are upgraded because the inverse swaps their roles: the old `before` becomes the
    // node that undo puts in.
    return { ...operation, before: upgradeManualNode(operation.before), node: upgradeManualNode(operation.node) };
  }
  return operation;
}

/**
 * The list that undoes `changes` once they were applied to `content`. Throws the applier's
 * FlowChangeError when a command does not apply, and refuses kinds that have no inverse.
 */
export function invertChanges(content: FlowContent, changes: readonly FlowOperation[]): FlowOperation[] {
  // Loading a whole flow again costs more than inverting an edit: only an older draft needs it.
  let current: FlowContent = needsUpgrade(content) ? normalizeFlow(content) : content;
  // Each operation gets its own group, because the order inside a group matters. Creating d and
  // connecting b to d gives the groups [delete d] and [disconnect b to d]; reversing the groups
  // puts the disconnect first, while the steps within each group keep their order.
  const groups: FlowOperation[][] = [];
  for (const original of changes) {
    const operation = upgradedForHistory(original);
    // Each operation is applied to the graph left by the previous one, so a `before` must match
    // that graph and not the starting one.
    const next = applyFlowChanges(current, [operation]);
    groups.push(inverseOf(operation, current, next));
    current = next;
  }
  return groups.reverse().flat();
}

/** One queued single-command edit and the next one folded together, or nothing. */
export function mergeChanges(previous: readonly FlowOperation[], next: readonly FlowOperation[]): FlowOperation[] | undefined {
  // Longer lists stay separate even if all their commands touch one field, and so does an empty
  // list.
  if (previous.length !== 1 || next.length !== 1) return undefined;
  const first = previous[0]!;
  const second = next[0]!;
  if (first.kind === "graph.node.field.set" && second.kind === "graph.node.field.set") {
    if (first.nodeId !== second.nodeId || first.field !== second.field) return undefined;
    // Keeps the oldest `before` and the newest `value`: A to B and then B to C becomes A to C. The
    // two edits must directly follow each other, since the value in between is dropped without
    // being compared.
    return [defined({ ...second, before: first.before, value: second.value }) as FlowOperation];
  }
  if (first.kind === "graph.node.input.set" && second.kind === "graph.node.input.set") {
    if (first.nodeId !== second.nodeId || first.handle !== second.handle) return undefined;
    return [defined({ ...second, before: first.before, value: second.value })];
  }
  return undefined;
}

/** The variable bindings a node reads, in the order it reads them. */
function bindingReads(node: FlowNode): string[] {
  if (isTriggerNode(node)) return triggerBindingIds(node);
  // Nodes with neither inputs nor output mappings have no sources to look through.
  if (!("inputs" in node) && node.kind !== "outputs") return [];
  const ids: string[] = [];
  // An id appears once per read, so it may repeat; both callers store the results by id, and
  // repeats do no harm there.
  for (const mapping of Object.values(nodeInputMappings(node))) {
    if (mapping.kind !== "sources") continue;
    for (const source of mapping.sources) if (source.kind === "binding") ids.push(source.bindingId);
  }
  return ids;
}

function isVariableBinding(binding: Binding | undefined): binding is Binding {
  // A missing binding gives false as well, so callers need no separate check for undefined.
  return binding?.kind === "variable";
}

/** The nodes to copy, with the edges among them and the bindings and modules they use. */
export function snapshotNodes(view: RevisionView, nodeIds: readonly string[]): NodeSnapshot {
  const graph = view.graph();
  const { content } = view.revision;
  const snapshot: NodeSnapshot = { nodes: {}, edges: [], bindings: {}, modules: {} };
  for (const nodeId of nodeIds) {
    const node = ownValue(graph.nodes, nodeId);
    // Ids the graph does not know are passed over, so the snapshot can hold fewer nodes than were
    // asked for.
    if (node === undefined) continue;
    putEntry(snapshot.nodes, nodeId, node);
    for (const bindingId of bindingReads(node)) {
      const binding = view.binding(bindingId);
      if (isVariableBinding(binding)) putEntry(snapshot.bindings, bindingId, binding);
    }
    const moduleId = moduleTaskOf(node)?.moduleId;
    const module = moduleId === undefined ? undefined : ownValue(content.modules, moduleId);
    // If the module cannot be found the node is still recorded, but `keptForPaste` later leaves it
    // out.
    if (moduleId !== undefined && module !== undefined) putEntry(snapshot.modules, moduleId, module);
  }
  // Filtered after the loop, when the set of copied nodes is complete. An edge needs both ends in
  // the copy.
  snapshot.edges = graph.edges.filter((edge) => Object.hasOwn(snapshot.nodes, edge.source) && Object.hasOwn(snapshot.nodes, edge.target));
  return snapshot;
}

const copySuffix = " copy";

function pastedTrigger(node: FlowNode, nodeIds: ReadonlyMap<string, string>, bindingIds: ReadonlyMap<string, string>, newId: () => string): FlowNode {
  if (node.kind !== "webhook" || node.options === undefined) return node;
  // The options are copied before they are changed, because the snapshot still owns the original
  // object and may be pasted again.
  const options = { ...node.options };
  const { responseBody, authentication } = options;
  if (responseBody?.kind === "webhook-response" && responseBody.nodeId !== undefined) {
    // If the responding node was not pasted, the reference keeps its old id.
    options.responseBody = { ...responseBody, nodeId: nodeIds.get(responseBody.nodeId) ?? responseBody.nodeId };
  }
  if (authentication !== undefined) {
    // An id that names no binding keeps the copy from sharing the original's secret.
    const bindingId = bindingIds.get(authentication.secret.bindingId) ?? newId();
    options.authentication = { ...authentication, secret: { ...authentication.secret, bindingId } };
  }
  return { ...node, options };
}

function pastedMappings(mappings: Readonly<Record<string, InputMapping>>, mapSource: (source: Source) => Source | undefined): Record<string, InputMapping> {
  const result: Record<string, InputMapping> = {};
  for (const [handle, mapping] of Object.entries(mappings)) {
    if (mapping.kind !== "sources") {
      putEntry(result, handle, mapping);
      continue;
    }
    // A source that maps to undefined is removed, and the others keep their order. If none is left
    // the handle is omitted: sources [a, b] with only b pasted leave [new b], while [a] alone
    // leaves no entry.
    const sources = mapping.sources.flatMap((source) => {
      const mapped = mapSource(source);
      return mapped === undefined ? [] : [mapped];
    });
    if (sources.length > 0) putEntry(result, handle, { ...mapping, sources });
  }
  return result;
}

function keptForPaste(view: RevisionView, snapshot: NodeSnapshot): Array<[string, FlowNode]> {
  // These are the kinds in the target graph, so whether a node is kept depends on where it is
  // pasted.
  const kinds = new Set(Object.values(view.graph().nodes).map((node) => node.kind));
  return Object.entries(snapshot.nodes).filter(([, node]) => {
    // `manual` and `start` count as the same role: either one in the target keeps out both.
    // `outputs` and `error` are each blocked only by their own kind.
    if ((node.kind === "manual" || node.kind === "start") && (kinds.has("manual") || kinds.has("start"))) return false;
    if ((node.kind === "outputs" || node.kind === "error") && kinds.has(node.kind)) return false;
    const moduleId = moduleTaskOf(node)?.moduleId;
    return moduleId === undefined || Object.hasOwn(snapshot.modules, moduleId);
  });
}

/** The commands that insert a copy of the snapshot into the view's graph under new ids. */
export function pasteChanges(view: RevisionView, snapshot: NodeSnapshot, newId: () => string): PasteResult {
  const kept = keptForPaste(view, snapshot);
  const nodeIds = new Map<string, string>();
  // All node ids are assigned before any node is rewritten, so a node can refer to one that comes
  // later in the snapshot. `newId` is called for nodes first, then for bindings, then for
  // unmatched webhook secrets.
  for (const [sourceId] of kept) nodeIds.set(sourceId, newId());
  const bindingIds = new Map<string, string>();
  for (const [, node] of kept) {
    for (const bindingId of bindingReads(node)) {
      // A binding read by several nodes gets one new id that they share. One missing from the
      // snapshot gets no id, and input mappings then drop the sources that read it.
      if (!bindingIds.has(bindingId) && isVariableBinding(ownValue(snapshot.bindings, bindingId))) bindingIds.set(bindingId, newId());
    }
  }

  const changes: FlowOperation[] = [];
  for (const [oldId, bindingId] of bindingIds) {
    changes.push({ kind: "binding.create", bindingId, binding: { ...ownValue(snapshot.bindings, oldId)! } });
  }
  const pastedSource = (source: Source): Source | undefined => {
    if (source.kind === "binding") {
      const bindingId = bindingIds.get(source.bindingId);
      return bindingId === undefined ? undefined : { ...source, bindingId };
    }
    const nodeId = nodeIds.get(source.nodeId);
    return nodeId === undefined ? undefined : { ...source, nodeId };
  };
  // A condition keeps every operand, so what was not pasted is still read from the original.
  const conditionSource = (source: Source): Source => pastedSource(source) ?? source;

  for (const [sourceId, original] of kept) {
    const nodeId = nodeIds.get(sourceId)!;
    let node: FlowNode;
    if (isTriggerNode(original)) node = pastedTrigger(original, nodeIds, bindingIds, newId);
    else if (original.kind === "condition") node = mapConditionSources(original, conditionSource);
    else if (original.kind === "outputs") node = { ...original, outputMappings: pastedMappings(original.outputMappings, pastedSource) };
    else node = { ...original, inputs: pastedMappings(original.inputs, pastedSource) } as FlowNode;

    // Looked up on the rewritten node, so the spread below keeps the inputs that were just mapped.
    const task = moduleTaskOf(node);
    if (task !== undefined) {
      // `keptForPaste` has already removed task nodes without a module in the snapshot, so the
      // lookup finds one.
      const module = ownValue(snapshot.modules, task.moduleId)!;
      // The module takes the node's new id, so two copied nodes that shared a module each get
      // their own copy of it.
      changes.push({ kind: "module.create", moduleId: nodeId, module: { ...module, name: module.name + copySuffix } });
      node = { ...node, task: { ...task, moduleId: nodeId, name: task.name + copySuffix } } as FlowNode;
    }
    changes.push({ kind: "graph.node.create", nodeId, node });
  }
  for (const edge of snapshot.edges) {
    const source = nodeIds.get(edge.source);
    const target = nodeIds.get(edge.target);
    // An end may be missing even though the snapshot had both, because `keptForPaste` can leave
    // out a node such as a second start.
    if (source !== undefined && target !== undefined) changes.push({ kind: "graph.edge.connect", edge: { ...edge, source, target } });
  }
  return {
    changes: withUniqueNodeNames(view, changes),
    nodeIds: [...nodeIds.values()],
    sourceIds: [...nodeIds.keys()],
  };
}
