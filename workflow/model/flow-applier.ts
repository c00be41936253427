import type { z } from "zod";
import { checkCapabilities } from "./capabilities";
import { replaceConditionOperand } from "./condition";
import type { Binding, CodeModule, FlowContent, FlowEdge, FlowNode, InputMapping, NodeKind, TaskDefinition } from "./flow-document";
import {
  bindingSchema,
  codeModuleSchema,
  currentModelVersion,
  delayNodeSchema,
  flowEdgeSchema,
  flowNodeSchema,
  inputMappingSchema,
  outputsNodeSchema,
} from "./flow-document";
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
import { checkJsonDepth, copyRecord, jsonEqual, ownValue, putEntry, withEntry } from "./json-value";
import { hasLegacyTaskReference } from "./legacy-shapes";
import { normalizeNodeName, type NodeNameIssue } from "./node-names";
import { nodeInputMappings } from "./node-ports";
import { checkHttpAuthenticationInputs, isTaskNode, isTriggerNode, moduleTaskOf, supportsErrorHandling, supportsRetry } from "./node-rules";
import { perOwner } from "@shared/per-owner";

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

// Where values sit in the content, for the depth limit the loader enforces: the content is
// level 0, its document 1, the graph 2, the node map 3, and a node 4.
const nodeDepth = 4;
const fieldDepth = nodeDepth + 1;
const mappingDepth = fieldDepth + 1;

function checkDepth(value: unknown, depth: number): void {
  try {
    checkJsonDepth(value, depth);
  } catch {
    refuse(messages.valueTooDeep);
  }
}

// Keyed by the name itself, so that a node renamed in place is read by its current name.
const normalizedNames = new Map<string, string>();
const normalizedNameLimit = 10_000;

function normalizedNameOf(node: FlowNode): string | undefined {
  const { name } = node;
  if (typeof name !== "string") return undefined;
  let normalized = normalizedNames.get(name);
  if (normalized === undefined) {
    if (normalizedNames.size >= normalizedNameLimit) normalizedNames.clear();
    normalizedNames.set(name, (normalized = normalizeNodeName(name)));
  }
  return normalized;
}

function increment(counts: Map<string, number>, key: string, by: number): void {
  counts.set(key, (counts.get(key) ?? 0) + by);
}

/** The working graph's nodes in two aligned lists, as a scan of the lookup reads them. */
interface NodeEntries {
  readonly ids: readonly string[];
  readonly nodes: readonly FlowNode[];
}

/** Counts of names or kinds: a base shared with the map they describe, and this call's change over it. */
class Tally {
  private readonly delta = new Map<string, number>();

  constructor(private readonly base?: Map<string, number>) {}

  get(key: string): number {
    return (this.base?.get(key) ?? 0) + (this.delta.get(key) ?? 0);
  }

  add(key: string, by: number): void {
    increment(this.delta, key, by);
  }

  /** The counts after this call. A base is brought up to date in place: only the result may use it now. */
  settle(): Map<string, number> {
    if (this.base === undefined) return this.delta;
    for (const [key, by] of this.delta) {
      const count = (this.base.get(key) ?? 0) + by;
      if (count === 0) this.base.delete(key);
      else this.base.set(key, count);
    }
    return this.base;
  }
}

interface NodeCounts {
  readonly names: Map<string, number>;
  readonly kinds: Map<string, number>;
}

// The name and kind counts of node maps this module built, kept for the next call on that map.
// A call takes them over (they describe its result from then on), so a second call on the same
// map counts afresh.
const nodeCounts = new WeakMap<object, NodeCounts>();

/**
 * Names and kinds of the working graph. Counts handed over from the map the call started
 * from answer at once; without them a single question is answered by one scan, and from the
 * second on, counts kept up to date with every change answer without scanning.
 */
class NodeLookup {
  private names: Tally | undefined;
  private kinds: Tally | undefined;

  constructor(
    private readonly node: (id: string) => FlowNode | undefined,
    private readonly entries: () => NodeEntries,
    shared: NodeCounts | undefined,
  ) {
    if (shared !== undefined) {
      this.names = new Tally(shared.names);
      this.kinds = new Tally(shared.kinds);
    }
  }

  changed(old: FlowNode | undefined, node: FlowNode | undefined): void {
    if (this.names === undefined || this.kinds === undefined) return;
    for (const [entry, by] of [
      [old, -1],
      [node, 1],
    ] as const) {
      if (entry === undefined) continue;
      this.kinds.add(entry.kind, by);
      const name = normalizedNameOf(entry);
      if (name !== undefined) this.names.add(name, by);
    }
  }

  hasKind(...kinds: NodeKind[]): boolean {
    const counts = this.counted()?.kinds;
    if (counts !== undefined) return kinds.some((kind) => counts.get(kind) > 0);
    const { nodes } = this.entries();
    for (let index = 0; index < nodes.length; index += 1) if (kinds.includes(nodes[index]!.kind)) return true;
    return false;
  }

  /** The same answer as `checkNodeName` on the working graph. */
  nameIssue(nodeId: string, normalized: string): NodeNameIssue | undefined {
    if (normalized === "") return "empty";
    const counts = this.counted()?.names;
    if (counts === undefined) {
      const { ids, nodes } = this.entries();
      for (let index = 0; index < nodes.length; index += 1) {
        if (normalizedNameOf(nodes[index]!) === normalized && ids[index] !== nodeId) return "duplicate";
      }
      return undefined;
    }
    const own = this.node(nodeId);
    const others = counts.get(normalized) - (own !== undefined && normalizedNameOf(own) === normalized ? 1 : 0);
    return others > 0 ? "duplicate" : undefined;
  }

  /** The counts of the result, when this call kept any. */
  settle(): NodeCounts | undefined {
    if (this.names === undefined || this.kinds === undefined) return undefined;
    return { names: this.names.settle(), kinds: this.kinds.settle() };
  }

  private counted(): { names: Tally; kinds: Tally } | undefined {
    if (this.names === undefined || this.kinds === undefined) {
      // Counting costs about what one scan does, and the counts go on to the next call.
      this.names = new Tally();
      this.kinds = new Tally();
      for (const node of this.entries().nodes) this.changed(undefined, node);
    }
    return { names: this.names, kinds: this.kinds };
  }
}

function edgeKey(edge: FlowEdge): string {
  return `${edge.source}\n${edge.target}\n${edge.sourceHandle === undefined ? "" : `:${edge.sourceHandle}`}`;
}

function sameEdge(left: FlowEdge, right: FlowEdge): boolean {
  return left.source === right.source && left.target === right.target && jsonEqual(left, right);
}

function pushTo(map: Map<string, number[]>, key: string, position: number): void {
  const positions = map.get(key);
  if (positions === undefined) map.set(key, [position]);
  else positions.push(position);
}

/**
 * An edge list that is built only when someone reads it: a built list, the positions of it
 * that were removed and the edges added after it, in order. A call on a document whose edges
 * are pending works on these records and the built list's index, so its cost follows what it
 * changes, not the size of the flow; the list is built on first read.
 */
interface PendingEdges {
  readonly base: readonly FlowEdge[];
  readonly removed: ReadonlySet<number>;
  readonly added: readonly FlowEdge[];
}

/** The pending edges of graphs this module built; such a graph's `edges` is read through a getter. */
const pendingEdgeGraphs = new WeakMap<object, PendingEdges>();
const pendingEdgeRecords = new WeakSet<object>();

/** Edge lists of this size or more are indexed once and left pending between calls; shorter ones are scanned. */
const indexedEdgeCount = 128;

interface EdgeIndex {
  readonly byKey: Map<string, number[]>;
  readonly byNode: Map<string, number[]>;
}

// Indexes of built edge lists, kept with the list: documents are values, so a list never changes.
const edgeIndexOf = perOwner((list: readonly FlowEdge[]): EdgeIndex => {
  const index: EdgeIndex = { byKey: new Map(), byNode: new Map() };
  for (let position = 0; position < list.length; position += 1) {
    const edge = list[position]!;
    pushTo(index.byKey, edgeKey(edge), position);
    pushTo(index.byNode, edge.source, position);
    if (edge.target !== edge.source) pushTo(index.byNode, edge.target, position);
  }
  return index;
});

function buildEdges({ base, removed, added }: PendingEdges): FlowEdge[] {
  const list: FlowEdge[] = [];
  for (let position = 0; position < base.length; position += 1) if (!removed.has(position)) list.push(base[position]!);
  for (const edge of added) list.push(edge);
  return list;
}

/**
 * The working edge list: the list (or pending list) the call started from, the positions of it
 * this call removed and the edges it added. A short list is scanned; a long one is read
 * through its index, and the result stays pending while few changes gathered.
 */
class EdgeStore {
  private readonly base: readonly FlowEdge[];
  private removed: ReadonlySet<number>;
  private added: readonly FlowEdge[];
  private owned = false;
  private readonly index: EdgeIndex | undefined;

  constructor(private readonly source: readonly FlowEdge[] | PendingEdges) {
    if (pendingEdgeRecords.has(source)) {
      const pending = source as PendingEdges;
      this.base = pending.base;
      this.removed = pending.removed;
      this.added = pending.added;
    } else {
      this.base = source as readonly FlowEdge[];
      this.removed = new Set();
      this.added = [];
    }
    this.index = this.base.length >= indexedEdgeCount ? edgeIndexOf(this.base) : undefined;
  }

  get changed(): boolean {
    return this.owned;
  }

  has(edge: FlowEdge): boolean {
    for (const position of this.basePositions(edgeKey(edge), edge)) if (sameEdge(this.base[position]!, edge)) return true;
    return this.added.some((existing) => sameEdge(existing, edge));
  }

  append(edge: FlowEdge): void {
    this.own();
    (this.added as FlowEdge[]).push(edge);
  }

  /** Removes every edge equal to `edge`; answers how many there were. */
  removeEqual(edge: FlowEdge): number {
    let removed = 0;
    for (const position of this.basePositions(edgeKey(edge), edge)) {
      if (!sameEdge(this.base[position]!, edge)) continue;
      this.removeAt(position);
      removed += 1;
    }
    if (this.added.some((existing) => sameEdge(existing, edge))) {
      const kept = this.added.filter((existing) => !sameEdge(existing, edge));
      removed += this.added.length - kept.length;
      this.own();
      this.added = kept;
    }
    return removed;
  }

  removeTouching(nodeId: string): void {
    const touches = (edge: FlowEdge) => edge.source === nodeId || edge.target === nodeId;
    if (this.index !== undefined) {
      for (const position of this.index.byNode.get(nodeId) ?? []) if (!this.removed.has(position)) this.removeAt(position);
    } else {
      this.base.forEach((edge, position) => {
        if (!this.removed.has(position) && touches(edge)) this.removeAt(position);
      });
    }
    if (this.added.some(touches)) {
      this.own();
      this.added = this.added.filter((edge) => !touches(edge));
    }
  }

  /** The result's edges: the list the call started from when unchanged, pending while few changes gathered, else a list built now. */
  result(): FlowEdge[] | PendingEdges {
    if (!this.owned) return this.source as FlowEdge[] | PendingEdges;
    const pending: PendingEdges = { base: this.base, removed: this.removed, added: this.added };
    if (this.index !== undefined && this.removed.size + this.added.length < pendingChangeLimit) {
      pendingEdgeRecords.add(pending);
      return pending;
    }
    return buildEdges(pending);
  }

  /** Positions of the starting list that may hold an edge with this key, not yet removed. */
  private basePositions(key: string, edge: FlowEdge): number[] {
    if (this.index !== undefined) return (this.index.byKey.get(key) ?? []).filter((position) => !this.removed.has(position));
    const found: number[] = [];
    this.base.forEach((existing, position) => {
      if (!this.removed.has(position) && existing.source === edge.source && existing.target === edge.target) found.push(position);
    });
    return found;
  }

  private removeAt(position: number): void {
    this.own();
    (this.removed as Set<number>).add(position);
  }

  /** This call's own records: the ones it started from may be shared with earlier results. */
  private own(): void {
    if (this.owned) return;
    this.removed = new Set(this.removed);
    this.added = [...this.added];
    this.owned = true;
  }
}

// Node maps that this module built, or checked whole once: they hold no manual node and
// pass the authentication check. Documents are values: nothing changes a map once built.
const checkedNodeMaps = new WeakSet<object>();

// The keys and nodes of node maps this module built, in their order. Such maps are frozen,
// so both lists stay true to them, and building a map from one reads no entry of the map
// itself.
const nodeMapKeys = new WeakMap<object, readonly string[]>();
const nodeMapValues = new WeakMap<object, readonly FlowNode[]>();

const deleted: unique symbol = Symbol("deleted node");
type NodeChange = FlowNode | typeof deleted;

/**
 * A node map that is built only when someone reads it: a built map and the changes of the
 * calls since. A call on a document whose nodes are pending works on these records, so its
 * cost follows what it changes, not the size of the flow; the map is built on first read.
 */
interface PendingNodes {
  readonly base: Readonly<Record<string, FlowNode>>;
  readonly changes: ReadonlyMap<string, NodeChange>;
  /** Ids placed after the base's own, in the order they were added. */
  readonly added: readonly string[];
}

/** The pending nodes of graphs this module built; such a graph's `nodes` is read through a getter. */
const pendingGraphs = new WeakMap<object, PendingNodes>();

/** Changes a pending map gathers before a call builds it outright. */
const pendingChangeLimit = 64;

function buildNodes(pending: PendingNodes): { nodes: Record<string, FlowNode>; keys: string[]; values: FlowNode[] } {
  const { base, changes, added } = pending;
  const keys = nodeMapKeys.get(base) ?? Object.keys(base);
  const known = nodeMapValues.get(base);
  const moved = added.length === 0 ? undefined : new Set(added);
  const nodes: Record<string, FlowNode> = {};
  const ids: string[] = [];
  const values: FlowNode[] = [];
  const put = (id: string, node: FlowNode) => {
    if (id === "__proto__") putEntry(nodes, id, node);
    else nodes[id] = node;
    ids.push(id);
    values.push(node);
  };
  for (let index = 0; index < keys.length; index += 1) {
    const id = keys[index]!;
    const change = changes.get(id);
    if (change === deleted || moved?.has(id)) continue;
    put(id, change ?? known?.[index] ?? base[id]!);
  }
  for (const id of added) put(id, changes.get(id) as FlowNode);
  return { nodes, keys: ids, values };
}

/** Freezes a map this module built and remembers its lists. */
function sealNodes(built: { nodes: Record<string, FlowNode>; keys: string[]; values: FlowNode[] }): Record<string, FlowNode> {
  Object.freeze(built.nodes);
  nodeMapKeys.set(built.nodes, built.keys);
  nodeMapValues.set(built.nodes, built.values);
  checkedNodeMaps.add(built.nodes);
  return built.nodes;
}

/** The graph with other nodes and edges, its other members kept in their order. */
function graphWith(
  graph: FlowContent["document"]["graph"],
  nodes: Record<string, FlowNode> | PendingNodes,
  edges: FlowEdge[] | PendingEdges,
): FlowContent["document"]["graph"] {
  const result: Record<string, unknown> = {};
  const pending = nodes as PendingNodes;
  const isPending = pendingRecords.has(nodes);
  const pendingEdges = pendingEdgeRecords.has(edges) ? (edges as PendingEdges) : undefined;
  const putEdges = () => {
    if (pendingEdges === undefined) result.edges = edges;
    else {
      let built: FlowEdge[] | undefined;
      Object.defineProperty(result, "edges", { enumerable: true, configurable: false, get: () => (built ??= buildEdges(pendingEdges)) });
    }
  };
  for (const key of Object.keys(graph)) {
    if (key === "nodes") {
      if (isPending) {
        let built: Record<string, FlowNode> | undefined;
        Object.defineProperty(result, "nodes", { enumerable: true, configurable: false, get: () => (built ??= sealNodes(buildNodes(pending))) });
      } else result.nodes = nodes;
    } else if (key === "edges") putEdges();
    else result[key] = (graph as Record<string, unknown>)[key];
  }
  if (!Object.hasOwn(result, "edges")) putEdges();
  const built = result as FlowContent["document"]["graph"];
  if (isPending) pendingGraphs.set(built, pending);
  if (pendingEdges !== undefined) pendingEdgeGraphs.set(built, pendingEdges);
  return built;
}

// Sizes of node maps this module did not build, counted once.
const nodeMapSizes = new WeakMap<object, number>();

function sizeOf(nodes: Readonly<Record<string, FlowNode>>): number {
  let size = nodeMapSizes.get(nodes);
  if (size === undefined) nodeMapSizes.set(nodes, (size = Object.keys(nodes).length));
  return size;
}

/** Pending records, told apart from node maps (a node id may be "base"). */
const pendingRecords = new WeakSet<object>();

/** The check of each node kind, to check one changed field without parsing the whole node. */
const nodeSchemaOfKind = new Map<string, z.ZodObject>(
  flowNodeSchema.options.map((schema) => [(schema.shape.kind as z.ZodLiteral<string>).value, schema as unknown as z.ZodObject]),
);

function isStrict(schema: z.ZodObject): boolean {
  return schema._zod.def.catchall?._zod.def.type === "never";
}

/** Whether the node stays valid with `field` set to `value`, the way the whole node's check would tell. */
function fieldAccepts(node: FlowNode, field: string, value: unknown): boolean {
  const schema = nodeSchemaOfKind.get(node.kind);
  if (schema === undefined) return false;
  const fieldSchema = Object.hasOwn(schema.shape, field) ? (schema.shape[field] as z.ZodType) : undefined;
  if (fieldSchema === undefined) return value === undefined || !isStrict(schema);
  return fieldSchema.safeParse(value).success;
}

// The record of input mappings that most node kinds share; a kind with another one is checked whole.
const sharedInputsSchema = delayNodeSchema.shape.inputs;
const outputMappingsSchema = outputsNodeSchema.shape.outputMappings;

interface SessionMaps {
  bindings: Record<string, Binding>;
  modules: Record<string, CodeModule>;
}

/**
 * The document being changed. Nodes are read from the map the call started from (or its
 * pending changes) with this call's changes over them; the other maps and the edge list are
 * copied on their first change and then changed in place: the copies are private to this
 * call, so nothing reachable from the caller's content is ever touched.
 */
class ChangeSession {
  private readonly maps: SessionMaps;
  private readonly copied = new Set<keyof SessionMaps>();
  private readonly written = new Set<string>();
  private readonly trusted: boolean;
  /** The node map, or pending record, the call started from. */
  private readonly source: object;
  private readonly base: Readonly<Record<string, FlowNode>>;
  private changes: Map<string, NodeChange>;
  private added: string[];
  private nodesChanged = false;
  private addedOwned = false;
  readonly edges: EdgeStore;
  readonly lookup: NodeLookup;
  /** The whole working map as the document check built it, for a call on a map not known to pass. */
  private checkedNodes: ReturnType<typeof buildNodes> | undefined;
  /** Whether a manual start may be in the graph, which the result must then upgrade. */
  mayHoldManual: boolean;

  constructor(
    private readonly content: Omit<FlowContent, "features">,
    loaded: boolean,
  ) {
    this.mayHoldManual = loaded;
    const { graph, bindings } = content.document;
    this.maps = { bindings, modules: content.modules };
    // A graph whose edges are still pending is read without building them.
    this.edges = new EdgeStore(pendingEdgeGraphs.get(graph) ?? graph.edges ?? []);
    const pending = pendingGraphs.get(graph);
    if (pending !== undefined) {
      this.source = pending;
      this.base = pending.base;
      this.changes = pending.changes as Map<string, NodeChange>;
      this.added = pending.added as string[];
      this.trusted = true;
    } else {
      this.source = graph.nodes;
      this.base = graph.nodes;
      this.changes = new Map();
      this.added = [];
      this.trusted = checkedNodeMaps.has(graph.nodes);
    }
    this.lookup = new NodeLookup(
      (id) => this.node(id),
      () => this.nodeEntries(),
      nodeCounts.get(this.source),
    );
  }

  node(id: string): FlowNode | undefined {
    const change = this.changes.get(id);
    if (change !== undefined) return change === deleted ? undefined : change;
    return ownValue(this.base, id);
  }

  /** Stores a node after checking it whole, as the document check would, refusing what it would refuse. */
  putNode(id: string, node: FlowNode): void {
    checkDepth(node, nodeDepth);
    if (hasLegacyTaskReference(node) || !flowNodeSchema.safeParse(node).success) refuse(messages.invalidResult);
    this.storeNode(id, node);
  }

  /** Stores a node that differs from the stored one only in `field`, checking only that field. */
  putNodeField(id: string, node: FlowNode, field: string, value: unknown): void {
    checkDepth(value, fieldDepth);
    if (!fieldAccepts(node, field, value)) refuse(messages.invalidResult);
    this.storeNode(id, withField(node, field, value));
  }

  /** Stores a node with one input mapping changed, checking only that mapping where the kind allows. */
  putNodeInput(id: string, node: FlowNode, handle: string, value: InputMapping | undefined): void {
    const field = node.kind === "outputs" ? "outputMappings" : "inputs";
    const schema = nodeSchemaOfKind.get(node.kind)?.shape[field];
    const mappings = (node as Loose)[field] as Readonly<Record<string, InputMapping>> | undefined;
    const changed = { ...node, [field]: withEntry(mappings ?? {}, handle, value) } as FlowNode;
    if (schema !== sharedInputsSchema && schema !== outputMappingsSchema) {
      this.putNode(id, changed);
      return;
    }
    checkDepth(value, mappingDepth);
    if (value !== undefined && !inputMappingSchema.safeParse(value).success) refuse(messages.invalidResult);
    this.storeNode(id, changed);
  }

  deleteNode(id: string): void {
    const old = this.node(id);
    if (old === undefined) return;
    this.ownChanges().set(id, deleted);
    const position = this.added.indexOf(id);
    if (position >= 0) this.ownAdded().splice(position, 1);
    this.written.delete(id);
    this.lookup.changed(old, undefined);
    this.edges.removeTouching(id);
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

  /** Runs the whole-document checks: on every node of a map not known to pass, else on the changed ones. */
  checkDocument(): void {
    if (this.trusted) {
      checkHttpAuthenticationInputs({ graph: { nodes: this.writtenNodes(), edges: [] } });
      return;
    }
    // The map the call started from and this call's nodes pass: then so does the result, and
    // nothing need be built. Otherwise the result is built and checked as it is, since this
    // call may have removed the node that failed.
    try {
      checkHttpAuthenticationInputs({ graph: { nodes: this.base, edges: [] } });
      checkHttpAuthenticationInputs({ graph: { nodes: this.writtenNodes(), edges: [] } });
    } catch {
      this.checkedNodes = buildNodes(this.pending());
      checkHttpAuthenticationInputs({ graph: { nodes: this.checkedNodes.nodes, edges: [] } });
    }
  }

  result(): FlowContent {
    const { document } = this.content;
    let graph = document.graph;
    if (this.nodesChanged || this.edges.changed) {
      const edges = this.edges.result();
      if (!this.nodesChanged) {
        const pending = pendingGraphs.get(document.graph);
        graph = graphWith(document.graph, pending ?? document.graph.nodes, edges);
      } else {
        const nodes = this.resultNodes();
        graph = graphWith(document.graph, nodes, edges);
        // The counts follow the nodes they describe; the map the call started from loses them.
        const counts = this.mayHoldManual ? undefined : this.lookup.settle();
        if (counts !== undefined) {
          nodeCounts.delete(this.source);
          nodeCounts.set(nodes, counts);
        }
      }
    }
    return {
      modelVersion: currentModelVersion,
      document: { ...document, bindings: this.maps.bindings, graph },
      modules: this.maps.modules,
    };
  }

  /** The result's nodes: pending while few changes gathered, else a map built now. */
  private resultNodes(): Record<string, FlowNode> | PendingNodes {
    const pending = this.pending();
    // A small map is built as fast as its changes are kept.
    const size = nodeMapKeys.get(this.base)?.length ?? this.checkedNodes?.keys.length ?? sizeOf(this.base);
    if (size >= pendingChangeLimit * 2 && this.changes.size < pendingChangeLimit && !this.mayHoldManual) {
      pendingRecords.add(pending);
      return pending;
    }
    return sealNodes(this.checkedNodes ?? buildNodes(pending));
  }

  private pending(): PendingNodes {
    return { base: this.base, changes: this.changes, added: this.added };
  }

  private storeNode(id: string, node: FlowNode): void {
    const old = this.node(id);
    if (node.kind === "manual") this.mayHoldManual = true;
    this.lookup.changed(old, node);
    this.ownChanges().set(id, node);
    if (old === undefined) this.ownAdded().push(id);
    this.written.add(id);
  }

  /** The working nodes in order, for a scan of the lookup. */
  private nodeEntries(): NodeEntries {
    const { keys, values } = buildNodes(this.pending());
    return { ids: keys, nodes: values };
  }

  private writtenNodes(): Record<string, FlowNode> {
    const nodes: Record<string, FlowNode> = {};
    for (const id of this.written) putEntry(nodes, id, this.node(id)!);
    return nodes;
  }

  /** This call's own change map: the one it started from may be shared with earlier results. */
  private ownChanges(): Map<string, NodeChange> {
    if (!this.nodesChanged) {
      this.changes = new Map(this.changes);
      this.nodesChanged = true;
    }
    return this.changes;
  }

  private ownAdded(): string[] {
    this.ownChanges();
    if (!this.addedOwned) {
      this.added = [...this.added];
      this.addedOwned = true;
    }
    return this.added;
  }

  private writable<M extends keyof SessionMaps>(map: M): SessionMaps[M] {
    if (!this.copied.has(map)) {
      this.maps[map] = copyRecord<unknown>(this.maps[map]) as SessionMaps[M];
      this.copied.add(map);
    }
    return this.maps[map];
  }
}

function checkTaskCapabilities(node: FlowNode): void {
  const capabilities = moduleTaskOf(node)?.capabilities;
  if (capabilities !== undefined) checkCapabilities(capabilities);
}

function existingNode(session: ChangeSession, id: string, message: FlowChangeMessage): FlowNode {
  return session.node(id) ?? refuse(message);
}

function withTask(node: FlowNode & { kind: "task" }, task: TaskDefinition): FlowNode {
  return { ...node, task };
}

type Handler<K extends FlowOperationKind> = (session: ChangeSession, operation: FlowOperationOf<K>) => void;

const handlers: { [K in FlowOperationKind]: Handler<K> } = {
  "graph.node.create"(session, { nodeId, node }) {
    const index = session.lookup;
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
    const issue = session.lookup.nameIssue(nodeId, name);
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
      session.putNodeField(nodeId, node, field, value);
      return;
    }
    if (typeof value !== "string") refuse(messages.nameEmpty);
    const name = normalizeNodeName(value);
    const issue = session.lookup.nameIssue(nodeId, name);
    if (issue !== undefined) refuse(issue === "empty" ? messages.nameEmpty : messages.nameTaken);
    session.putNodeField(nodeId, node, "name", name);
  },

  "graph.node.input.set"(session, { nodeId, handle, before, value }) {
    const node = session.node(nodeId);
    if (node === undefined || isTriggerNode(node)) refuse(messages.inputsUnsupported);
    if (!jsonEqual(ownValue(nodeInputMappings(node), handle), before)) refuse(messages.inputChanged);
    if (node.kind === "condition") session.putNode(nodeId, replaceConditionOperand(node, handle, value));
    else session.putNodeInput(nodeId, node, handle, value);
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
    if (node.method !== before?.method || !jsonEqual(node.bodyFields, before.bodyFields) || !jsonEqual(node.options, before.options)) {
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
    if (session.edges.has(edge)) refuse(messages.alreadyConnected);
    if (!flowEdgeSchema.safeParse(edge).success) refuse(messages.invalidResult);
    session.edges.append(edge);
  },

  "graph.edge.disconnect"(session, { edge }) {
    if (session.edges.removeEqual(edge) === 0) refuse(messages.notConnected);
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
  const { graph } = content.document;
  // A graph whose nodes are still pending is read without building them.
  const trusted = content.modelVersion === currentModelVersion && (pendingGraphs.has(graph) || checkedNodeMaps.has(graph.nodes));
  const load = !trusted && needsUpgrade(content);
  const session = new ChangeSession(load ? parseFlow(content) : content, load);
  for (const operation of operations) applyOperation(session, operation);
  session.checkDocument();
  const changed = session.result();
  const result = session.mayHoldManual ? upgradeFlowModel(changed) : changed;
  if (!pendingGraphs.has(result.document.graph)) checkedNodeMaps.add(result.document.graph.nodes);
  return result;
}

/** The revision with its content changed by the operations; throws what `applyFlowChanges` throws. */
export function applyRevisionChanges<R extends { content: FlowContent }>(revision: R, operations: readonly FlowOperation[]): R {
  return { ...revision, content: applyFlowChanges(revision.content, operations) };
}
