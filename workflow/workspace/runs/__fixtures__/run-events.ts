// Run events and runs for the run panel's tests, with only the fields each test cares about.

import type { JsonValue, RunDetail, RunEvent, RunSummary } from "../../../model";

let sequence = 0;

export function resetSequence(): void {
  sequence = 0;
}

export function runEvent(kind: RunEvent["kind"], payload: Record<string, unknown> = {}, at = "2026-03-01T10:00:00.000Z"): RunEvent {
  sequence += 1;
  return { sequence, createdAt: at, kind, payload } as unknown as RunEvent;
}

/** A node event of the root scope; `execution` defaults to one execution per node. */
export function nodeEvent(kind: Extract<RunEvent["kind"], `node.${string}`>, nodeId: string, payload: Record<string, unknown> = {}, execution = `${nodeId}-1`) {
  return runEvent(kind, { flowId: "flow1", scopeId: "root", nodeId, executionId: execution, ...payload });
}

export const logLine = (nodeId: string, message: string | Record<string, JsonValue>, level = "info", execution?: string) =>
  nodeEvent("node.log", nodeId, { level, message: typeof message === "string" ? message : JSON.stringify(message) }, execution);

export const summary = (patch: Partial<RunSummary> = {}): RunSummary => ({
  version: 1,
  runId: "run1",
  flowId: "flow1",
  revisionId: "rev1",
  source: "draft",
  status: "running",
  createdAt: "2026-03-01T10:00:00.000Z",
  ...patch,
});

export const detail = (patch: Partial<RunDetail> = {}): RunDetail => ({
  ...summary(),
  waits: [],
  closureDigest: "c",
  engineContract: "e",
  engineDigest: "d",
  sharedAccessDigest: "s",
  revisionDigest: "r",
  modelVersion: 1,
  ...patch,
});
