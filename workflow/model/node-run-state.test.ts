/*
 * Folds run records and event lists into node states and compares the results, all against one
 * graph of three nodes, s to a to w. The cases build their input with small factories, then reduce
 * it against the same view. The factories share one counter, so the time of an event depends on
 * how many events were made before it. The last case also sends the same events through the
 * designer model to compare its run status.
 */
import { describe, expect, it } from "vitest";
import { start, wait } from "./__fixtures__/flows";
import { edges, revision, task } from "./__fixtures__/graphs";
import { buildDesignerModel } from "./designer-model";
import { reduceRunState } from "./node-run-state";
import { revisionViewFor } from "./revision-view";
import type { RunDetail, RunEvent } from "./run-records";

describe("reduceRunState", () => {
  const flowRevision = revision({ s: start(), a: task(), w: wait() }, edges("s->a", "a->w"));
  const view = revisionViewFor(flowRevision);
  // No `startedAt` by default: a case that needs the run to have begun passes it or adds the
  // `run.started` event.
  const run = (extra: Partial<RunDetail> = {}): RunDetail =>
    ({
      version: 1,
      runId: "run",
      flowId: "f",
      revisionId: "r",
      source: "draft",
      status: "running",
      createdAt: "t0",
      waits: [],
      triggerNodeId: "s",
      ...extra,
    }) as RunDetail;
  // Shared by all cases and never reset. `started` takes 1 while the cases are being collected, so
  // the first event made inside a case is "t2" at the earliest.
  let sequence = 0;
  // The payload is spread last, so a case can override the default flow and scope ids.
  const event = (kind: RunEvent["kind"], payload: Record<string, unknown>): RunEvent =>
    ({ sequence: ++sequence, createdAt: `t${sequence}`, kind, payload: { flowId: "f", scopeId: "sc", ...payload } }) as RunEvent;
  const started = event("run.started", {});
  const node = (kind: RunEvent["kind"], nodeId: string, executionId: string, extra: Record<string, unknown> = {}) =>
    event(kind, { nodeId, executionId, ...extra });

  it("gives no state for another revision and marks no trigger for a run canceled before it started", () => {
    expect(reduceRunState(view, run({ revisionId: "other" }), [started])).toEqual({ nodes: new Map() });
    const canceled = reduceRunState(view, run({ status: "canceled" }), []);
    expect(canceled.nodes.size).toBe(0);
    expect(canceled.status).toBe("idle");
    expect(reduceRunState(view, run({ startedAt: "t0" }), []).nodes.get("s")).toMatchObject({ status: "success", startedAt: "t0" });
  });

  it("counts repeated completions and merges released handles", () => {
    const events = [
      started,
      node("node.started", "a", "e1"),
      node("node.completed", "a", "e1", { outputs: { n: 1 }, releasedHandles: ["x"] }),
      node("node.started", "a", "e2"),
      node("node.log", "a", "e2", { level: "info", message: "hi" }),
      node("node.completed", "a", "e2", { outputs: { n: 2 }, releasedHandles: ["y", "x"] }),
      { ...node("node.started", "a", "e3"), payload: { flowId: "f", scopeId: "elsewhere", nodeId: "a", executionId: "e3" } } as RunEvent,
    ];
    // The e3 event carries another scope and must be skipped: had it counted, the node would be
    // open and then settle to idle, not success.
    const state = reduceRunState(view, run({ status: "completed" }), events).nodes.get("a")!;
    expect(state).toMatchObject({ status: "success", successCount: 2, releasedHandles: ["x", "y"], outputs: { n: 2 }, progress: 100 });
    // The log is the fourth event made here after `started`, hence "t5". Making events in the case
    // above would shift this time.
    expect(state.logs).toEqual([{ message: "hi", level: "info", time: "t5" }]);
  });

  // One waiting call covers one open execution (1 <= 1, waiting) but not two (2 > 1), so the
  // second row stays running.
  it.each([
    [["e1"], "waiting"],
    [["e1", "e2"], "running"],
  ])("with open executions %j and one waiting call the node is %s", (executions, status) => {
    const events = [started, ...executions.map((id) => node("node.started", "a", id))];
    const calls = [{ flowId: "g", runId: "child", nodeId: "a", status: "waiting" as const }];
    const result = reduceRunState(view, run({ status: "waiting", calls }), events);
    expect(result.nodes.get("a")!.status).toBe(status);
    expect(result.status).toBe("running");
  });

  it("settles open nodes to idle once the run ends and keeps failures", () => {
    const events = [
      started,
      node("node.started", "a", "e1"),
      node("node.started", "w", "e2"),
      node("node.failed", "w", "e2", { error: { code: "x", message: "m" }, handled: true }),
    ];
    // The failed run is no longer active: "a" is still open and drops to idle, while the handled
    // failure of "w" stays as it was.
    const result = reduceRunState(view, run({ status: "failed" }), events);
    expect(result.nodes.get("a")!.status).toBe("idle");
    expect(result.nodes.get("w")).toMatchObject({ status: "handled", error: { code: "x", message: "m" } });
    expect(buildDesignerModel({ revision: flowRevision, run: run({ status: "failed" }), events }).runStatus).toBe("idle");
  });
});
