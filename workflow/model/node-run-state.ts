// What each node of the watched run is doing, folded from the run record and its events. A
// run of another revision than the one shown gives no state at all.

import type { JsonValue } from "./json-value";
import type { RevisionView } from "./revision-view";
import type { RunDetail, RunEvent, RunStatus } from "./run-records";

/**
 * "handled" is a failure whose event says `handled: true`; any other failure is "error". "idle" is
 * also where a running or waiting node lands when the run has ended.
 */
export type NodeRunStatus = "idle" | "running" | "waiting" | "success" | "error" | "handled";

export interface NodeRunLog {
  message: string;
  level: string;
  time: string;
}

/**
 * Outputs, error and times are those of the latest event that set them, while logs, artifacts,
 * released handles and the success count build up over repeated executions.
 */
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

/**
 * A waiting run counts as active, so it is reported as "running". The same set decides whether a
 * called run still holds its node.
 */
const activeStatuses: ReadonlySet<string> = new Set<RunStatus>(["queued", "starting", "running", "waiting"]);

/**
 * `status` is left out when the run does not belong to the view; `nodes` is then empty.
 */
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
  // The start event of this flow names the scope of the watched run. Later events must match that
  // scope and the flow id, which keeps out node events of other scopes in the same list.
  const started = events.find((event) => event.kind === "run.started" && event.payload.flowId === flowId);
  const scope = started?.kind === "run.started" ? started.payload.scopeId : undefined;
  const graphNodes = view.graph().nodes;
  // Hands out the stored state itself, so callers spread it into a new object and never change it
  // in place.
  const base = (nodeId: string): NodeRunState => nodes.get(nodeId) ?? { runId: run.runId, status: "idle" };
  const trigger = run.triggerNodeId;
  if (trigger !== undefined && Object.hasOwn(graphNodes, trigger) && run.status !== "queued") {
    // A canceled run marks its trigger only with proof that it began: a start time or a start
    // event.
    if (run.status !== "canceled" || run.startedAt !== undefined || scope !== undefined) {
      nodes.set(trigger, { ...base(trigger), status: "success", ...(run.startedAt !== undefined && { startedAt: run.startedAt }) });
    }
  }
  const openWaits = new Map<string, number>();
  for (const wait of run.waits) {
    openWaits.set(wait.nodeId, (openWaits.get(wait.nodeId) ?? 0) + 1);
    nodes.set(wait.nodeId, { ...base(wait.nodeId), status: "waiting" });
  }
  // Without a scope no event can be matched, so only the trigger and the open waits are reported.
  if (scope === undefined) return { nodes, status: active ? "running" : "idle" };
  // Executions started but not yet completed or failed, per node. A node can have several at once,
  // which a single status cannot express.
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
        // The spread keeps outputs, logs and counts from earlier executions of the node.
        nodes.set(nodeId, { ...previous, status: "running", startedAt: event.createdAt });
        break;
      case "node.progress":
        // Progress sets "running" only on a node with no state yet; otherwise the status stays, so
        // a late progress event does not reopen a completed node.
        nodes.set(nodeId, { ...previous, progress: event.payload.progress, status: nodes.has(nodeId) ? previous.status : "running" });
        break;
      case "node.completed": {
        executions(nodeId).delete(event.payload.executionId);
        const released = [...(previous.releasedHandles ?? [])];
        // Handles merge in order of first release: ["x"] followed by ["y", "x"] gives ["x", "y"].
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
    // Corrects the status left by the last event: with e1 and e2 started and only e1 completed,
    // the fold ends on "success" although e2 is still open.
    for (const [nodeId, set] of open) if (set.size > 0) nodes.set(nodeId, { ...base(nodeId), status: "running" });
    const waiting = new Map(openWaits);
    for (const call of run.calls ?? []) {
      if (call.status !== null && activeStatuses.has(call.status)) waiting.set(call.nodeId, (waiting.get(call.nodeId) ?? 0) + 1);
    }
    // Must come after the step above, since it overrides "running". A node waits only when its
    // waits and active calls cover every open execution: two open with one wait stays running,
    // none open with one wait is waiting.
    for (const [nodeId, count] of waiting) {
      if ((open.get(nodeId)?.size ?? 0) <= count) nodes.set(nodeId, { ...base(nodeId), status: "waiting" });
    }
  } else {
    // Nothing runs on after the end, so open nodes become idle; success, error and handled stay.
    // Replacing the value of an existing key does not disturb the iteration over the map.
    for (const [nodeId, state] of nodes) {
      if (state.status === "running" || state.status === "waiting") nodes.set(nodeId, { ...state, status: "idle" });
    }
  }
  return { nodes, status: active ? "running" : "idle" };
}
