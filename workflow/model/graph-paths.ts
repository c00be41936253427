// Which branches a node runs on. Every node gets the list of activation paths that lead to
// it (a branching node id to the branch taken), its ancestors and the Approval and Wait
// branches above it; readiness and conflict questions are answered from these lists.

import { ownValue } from "./json-value";
import type { FlowEdge, FlowGraph, FlowNode, InputMapping, Source } from "./flow-document";
import { resolutionActions } from "./graph-ports";
import { isTriggerNode } from "./node-rules";

/** A branching node id to the branch on which a node runs; the empty path means "always". */
export type ActivationPath = ReadonlyMap<string, string>;

export const triggerPathKey = "$trigger";
/** The branch of a Condition in `matchMode` "all" for any case but "otherwise": several may run together. */
export const matchedBranch = "$matched";
const otherwiseBranch = "otherwise";
const pendingOutput = "pending";

export interface GraphPathAnalysis {
  readonly ancestors: ReadonlyMap<string, ReadonlySet<string>>;
  /** Per node, the Approval and Wait branches above it, as `resolutionOutputKey` texts. */
  readonly resolutionOutputs: ReadonlyMap<string, ReadonlySet<string>>;
  readonly paths: ReadonlyMap<string, readonly ActivationPath[]>;
}

const alwaysPath: ActivationPath = new Map();

export function resolutionOutputKey(nodeId: string, output: string): string {
  return `${nodeId}\u0000${output}`;
}

function isResolutionNode(node: FlowNode | undefined): boolean {
  return node?.kind === "approval" || node?.kind === "wait";
}

function ownNode(graph: Pick<FlowGraph, "nodes">, id: string): FlowNode | undefined {
  return ownValue(graph.nodes, id);
}

function graphEdges(graph: Pick<FlowGraph, "nodes" | "edges">): FlowEdge[] {
  return (graph.edges ?? []).filter((edge) => Object.hasOwn(graph.nodes, edge.source) && Object.hasOwn(graph.nodes, edge.target));
}

/** Every node id once: upstream before downstream, then the nodes on or behind a cycle, ascending. */
export function graphOrder(graph: Pick<FlowGraph, "nodes" | "edges">): string[] {
  const ids = Object.keys(graph.nodes);
  const upstream = new Map<string, Set<string>>(ids.map((id) => [id, new Set()]));
  const targets = new Map<string, string[]>();
  for (const edge of graphEdges(graph)) {
    const sources = upstream.get(edge.target)!;
    if (sources.has(edge.source)) continue;
    sources.add(edge.source);
    let list = targets.get(edge.source);
    if (list === undefined) targets.set(edge.source, (list = []));
    list.push(edge.target);
  }
  const counts = new Map<string, number>(ids.map((id) => [id, upstream.get(id)!.size]));
  const queue = ids.filter((id) => counts.get(id) === 0).sort();
  const taken = new Set<string>();
  for (let next = 0; next < queue.length; next += 1) {
    const id = queue[next]!;
    taken.add(id);
    for (const target of targets.get(id) ?? []) {
      const count = counts.get(target)! - 1;
      counts.set(target, count);
      if (count === 0) queue.push(target);
    }
  }
  return [...queue, ...ids.filter((id) => !taken.has(id)).sort()];
}

const pathKeys = new WeakMap<ActivationPath, string>();

/** One text per set of entries, so equal paths are found by lookup. */
function pathKey(path: ActivationPath): string {
  let key = pathKeys.get(path);
  if (key === undefined) {
    key = JSON.stringify([...path].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
    pathKeys.set(path, key);
  }
  return key;
}

/** Every entry of `general` stands in `special` with the same value. */
function generalises(general: ActivationPath, special: ActivationPath): boolean {
  if (general.size > special.size) return false;
  for (const [key, value] of general) if (special.get(key) !== value) return false;
  return true;
}

/** Some node stands in both with different branches: no run takes both. */
export function pathsContradict(a: ActivationPath, b: ActivationPath): boolean {
  const [small, large] = a.size <= b.size ? [a, b] : [b, a];
  for (const [key, value] of small) {
    const other = large.get(key);
    if (other !== undefined && other !== value) return true;
  }
  return false;
}

function mergePaths(a: ActivationPath, b: ActivationPath): ActivationPath {
  if (a.size === 0) return b;
  if (b.size === 0) return a;
  return new Map([...a, ...b]);
}

function withEntry(path: ActivationPath, key: string, value: string): ActivationPath {
  if (path.get(key) === value) return path;
  return new Map(path).set(key, value);
}

function withoutEntry(path: ActivationPath, key: string): ActivationPath {
  const copy = new Map(path);
  copy.delete(key);
  return copy;
}

/** Adds a path unless one already there generalises it, first dropping those it generalises. */
function addPath(list: ActivationPath[], path: ActivationPath): boolean {
  if (list.some((existing) => generalises(existing, path))) return false;
  for (let index = list.length - 1; index >= 0; index -= 1) {
    if (generalises(path, list[index]!)) list.splice(index, 1);
  }
  list.push(path);
  return true;
}

/**
 * Every branch a branching node records on paths, of which a run that goes on past the node
 * takes one: a Condition's cases and "otherwise" (in match-all mode any matched case and
 * "otherwise"), an Approval's actions, a Wait's "continue". The pending branch of an Approval
 * or Wait records nothing.
 */
function recordedBranches(node: FlowNode): ReadonlySet<string> | undefined {
  switch (node.kind) {
    case "condition":
      if (node.matchMode === "all") return new Set([matchedBranch, otherwiseBranch]);
      return new Set([...node.cases.map((entry) => entry.output), otherwiseBranch]);
    case "approval":
    case "wait":
      return new Set(resolutionActions(node));
    default:
      return undefined;
  }
}

/**
 * Paths that differ only in the branch of one branching node and together cover all of its
 * branches become the path without it: they describe the same runs. Without this, branches
 * that rejoin double the list at every such node in a row, and the generalisation checks
 * grow with the square of the list.
 */
function mergeRejoinedBranches(graph: Pick<FlowGraph, "nodes">, list: ActivationPath[]): ActivationPath[] {
  for (;;) {
    const groups = new Map<string, { rest: ActivationPath; members: ActivationPath[]; branches: Set<string> }>();
    let merged: { rest: ActivationPath; members: ActivationPath[] } | undefined;
    search: for (const path of list) {
      for (const [key, branch] of path) {
        const node = ownNode(graph, key);
        const all = node === undefined ? undefined : recordedBranches(node);
        if (all === undefined) continue;
        const rest = withoutEntry(path, key);
        const groupKey = `${key}\u0000${pathKey(rest)}`;
        let group = groups.get(groupKey);
        if (group === undefined) groups.set(groupKey, (group = { rest, members: [], branches: new Set() }));
        group.members.push(path);
        group.branches.add(branch);
        if ([...all].every((name) => group.branches.has(name))) {
          merged = group;
          break search;
        }
      }
    }
    if (merged === undefined) return list;
    const members = new Set(merged.members);
    list = list.filter((path) => !members.has(path));
    addPath(list, merged.rest);
  }
}

interface NodeState {
  ancestors: Set<string>;
  resolutionOutputs: Set<string>;
  paths: ActivationPath[];
}

function derivedPath(graph: Pick<FlowGraph, "nodes">, sourceId: string, handle: string | undefined, path: ActivationPath): ActivationPath {
  if (handle === undefined) return path;
  const source = ownNode(graph, sourceId);
  if (isResolutionNode(source) && handle === pendingOutput) return path;
  const branch = source?.kind === "condition" && source.matchMode === "all" && handle !== otherwiseBranch ? matchedBranch : handle;
  return withEntry(path, sourceId, branch);
}

function computeState(graph: Pick<FlowGraph, "nodes">, incoming: readonly FlowEdge[], states: ReadonlyMap<string, NodeState>): NodeState {
  const state: NodeState = { ancestors: new Set(), resolutionOutputs: new Set(), paths: [] };
  for (const edge of incoming) {
    const source = states.get(edge.source)!;
    state.ancestors.add(edge.source);
    for (const id of source.ancestors) state.ancestors.add(id);
    for (const pair of source.resolutionOutputs) state.resolutionOutputs.add(pair);
    if (edge.sourceHandle !== undefined && isResolutionNode(ownNode(graph, edge.source))) {
      state.resolutionOutputs.add(resolutionOutputKey(edge.source, edge.sourceHandle));
    }
    for (const path of source.paths) addPath(state.paths, derivedPath(graph, edge.source, edge.sourceHandle, path));
  }
  state.paths = mergeRejoinedBranches(graph, state.paths);
  return state;
}

function stateChanged(before: NodeState, after: NodeState): boolean {
  if (before.ancestors.size !== after.ancestors.size) return true;
  if (before.resolutionOutputs.size !== after.resolutionOutputs.size) return true;
  if (before.paths.length !== after.paths.length) return true;
  const previous = new Set(before.paths.map(pathKey));
  return after.paths.some((path) => !previous.has(pathKey(path)));
}

const analyses = new WeakMap<object, GraphPathAnalysis>();

/** The path analysis of a graph, computed once per graph object. */
export function analyzeGraphPaths(graph: Pick<FlowGraph, "nodes" | "edges">): GraphPathAnalysis {
  let analysis = analyses.get(graph);
  if (analysis === undefined) {
    analysis = computeAnalysis(graph);
    analyses.set(graph, analysis);
  }
  return analysis;
}

function computeAnalysis(graph: Pick<FlowGraph, "nodes" | "edges">): GraphPathAnalysis {
  const order = graphOrder(graph);
  const incoming = new Map<string, FlowEdge[]>();
  for (const edge of graphEdges(graph)) {
    let list = incoming.get(edge.target);
    if (list === undefined) incoming.set(edge.target, (list = []));
    list.push(edge);
  }
  const states = new Map<string, NodeState>();
  for (const id of order) {
    const root = !incoming.has(id);
    const node = graph.nodes[id]!;
    states.set(id, {
      ancestors: new Set(),
      resolutionOutputs: new Set(),
      paths: root ? [isTriggerNode(node) ? new Map([[triggerPathKey, id]]) : alwaysPath] : [],
    });
  }
  // The lists only grow towards a fixed point; the bound guards against a cycle that
  // keeps rewriting equivalent lists.
  const maxPasses = order.length + 2;
  for (let pass = 0; pass < maxPasses; pass += 1) {
    let changed = false;
    for (const id of order) {
      const edges = incoming.get(id);
      if (edges === undefined) continue;
      const next = computeState(graph, edges, states);
      if (stateChanged(states.get(id)!, next)) changed = true;
      states.set(id, next);
    }
    if (!changed) break;
  }
  const view = <T>(pick: (state: NodeState) => T) => new Map([...states].map(([id, state]) => [id, pick(state)]));
  return {
    ancestors: view((state) => state.ancestors),
    resolutionOutputs: view((state) => state.resolutionOutputs),
    paths: view((state) => state.paths),
  };
}

/**
 * The paths on which a source delivers: a node source on its node's paths, narrowed to the
 * branch when it reads a settled output of an Approval or Wait; a variable always.
 */
export function sourceActivationPaths(graph: Pick<FlowGraph, "nodes">, analysis: GraphPathAnalysis, source: Source): readonly ActivationPath[] {
  if (source.kind === "binding") return [alwaysPath];
  const node = ownNode(graph, source.nodeId);
  if (node === undefined) return [];
  const paths = analysis.paths.get(source.nodeId) ?? [];
  if (!isResolutionNode(node) || source.system === true || source.output === pendingOutput) return paths;
  return paths.map((path) => withEntry(path, source.nodeId, source.output));
}

function targetPaths(analysis: GraphPathAnalysis, targetId: string | undefined): readonly ActivationPath[] {
  return targetId === undefined ? [alwaysPath] : (analysis.paths.get(targetId) ?? [alwaysPath]);
}

/** Whether two of the sources could deliver in the same run of the target. */
export function sourcesConflict(
  graph: Pick<FlowGraph, "nodes">,
  targetId: string | undefined,
  sources: readonly Source[],
  analysis: GraphPathAnalysis,
): boolean {
  const lists = sources.map((source) => sourceActivationPaths(graph, analysis, source));
  const target = targetPaths(analysis, targetId);
  for (let first = 0; first < lists.length; first += 1) {
    for (let second = first + 1; second < lists.length; second += 1) {
      for (const a of lists[first]!) {
        for (const t of target) {
          if (pathsContradict(a, t)) continue;
          const merged = mergePaths(a, t);
          if (lists[second]!.some((b) => !pathsContradict(b, merged))) return true;
        }
      }
    }
  }
  return false;
}

/** Whether a node source has run, on the branch it reads, whenever the target runs. */
export function sourceUpstreamOf(
  graph: Pick<FlowGraph, "nodes">,
  analysis: GraphPathAnalysis,
  targetId: string,
  source: { nodeId: string; output: string },
): boolean {
  if (analysis.ancestors.get(targetId)?.has(source.nodeId) !== true) return false;
  if (!isResolutionNode(ownNode(graph, source.nodeId))) return true;
  return analysis.resolutionOutputs.get(targetId)?.has(resolutionOutputKey(source.nodeId, source.output)) === true;
}

/** Whether the sources of a mapping can never deliver together (and, with a target, all lie upstream of it). */
export function sourcesExclusive(graph: Pick<FlowGraph, "nodes">, targetId: string | undefined, mapping: InputMapping, analysis: GraphPathAnalysis): boolean {
  if (mapping.kind !== "sources") return true;
  if (targetId !== undefined) {
    for (const source of mapping.sources) {
      if (source.kind === "node" && !sourceUpstreamOf(graph, analysis, targetId, source)) return false;
    }
  }
  return !sourcesConflict(graph, targetId, mapping.sources, analysis);
}
