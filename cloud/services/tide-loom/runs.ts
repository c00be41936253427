// Runs in the stand-in: draft and live runs with idempotency-key replay, and a scripted course
// per run (queued, started, each node started and completed in graph order, completed) that
// advances a step each time the run or its events are read, so a client polling after its
// cursor sees the events arrive until the run completes.

import { createHash } from "node:crypto";
import { ControlErrorCode, latestEngineContractId, type JsonValue } from "@workflow/model";
import type { FlowRecord, TideLoom } from "../../state/tide-loom";
import { ServiceError } from "../../state/tide-loom";
import type { RouteRequest, ServiceRoute, TideLoomService } from "./routes";

interface RunRecord {
  runId: string;
  teamId: string;
  flowId: string;
  revisionId: string;
  source: "draft" | "live";
  publicationId?: string;
  triggerNodeId: string;
  createdAt: string;
  finishedAt?: string;
  status: "queued" | "running" | "completed" | "canceled";
  /** The whole course; `delivered` of its events have happened so far. */
  course: { kind: string; payload: JsonValue }[];
  happened: { sequence: number; createdAt: string; kind: string; payload: JsonValue }[];
}

class RunWorld {
  readonly runs = new Map<string, RunRecord>();
  readonly byKey = new Map<string, string>();
  #count = 0;

  newId(): string {
    this.#count += 1;
    return `run${this.#count}`;
  }
}

const worlds = new WeakMap<TideLoom, RunWorld>();

export function runWorldOf(store: TideLoom): RunWorld {
  let world = worlds.get(store);
  if (!world) {
    world = new RunWorld();
    worlds.set(store, world);
  }
  return world;
}

const digest = (value: unknown) => createHash("sha256").update(JSON.stringify(value)).digest("hex");
const now = () => new Date().toISOString();

function courseOf(flow: FlowRecord, service: TideLoomService, revisionId: string, triggerNodeId: string, outputs: JsonValue): RunRecord["course"] {
  const nodes = service.store.revision(flow, revisionId).content.document.graph.nodes;
  const scope = { flowId: flow.flowId, scopeId: "root" };
  const order = [triggerNodeId, ...Object.keys(nodes).filter((nodeId) => nodeId !== triggerNodeId)];
  return [
    { kind: "run.queued", payload: {} },
    { kind: "run.started", payload: scope },
    ...order.flatMap((nodeId, index) => {
      const fields = { ...scope, nodeId, executionId: `exec${index + 1}` };
      return [
        { kind: "node.started", payload: fields },
        { kind: "node.completed", payload: { ...fields, outputs: (nodeId === triggerNodeId ? outputs : {}) as JsonValue } },
      ];
    }),
    { kind: "run.completed", payload: { result: {} } },
  ];
}

/** One step of the course happens on every read, two at a time. */
function advance(run: RunRecord): void {
  for (let step = 0; step < 2 && run.happened.length < run.course.length; step += 1) {
    const next = run.course[run.happened.length] as RunRecord["course"][number];
    run.happened.push({ sequence: run.happened.length + 1, createdAt: now(), ...next });
    if (next.kind === "run.started") run.status = "running";
    if (next.kind === "run.completed") {
      run.status = "completed";
      run.finishedAt = now();
    }
  }
}

function runJson(service: TideLoomService, run: RunRecord): JsonValue {
  const flow = service.store.flow(run.teamId, run.flowId);
  const revision = service.store.revision(flow, run.revisionId);
  return {
    version: 1,
    runId: run.runId,
    flowId: run.flowId,
    revisionId: run.revisionId,
    source: run.source,
    status: run.status,
    createdAt: run.createdAt,
    ...(run.status !== "queued" && { startedAt: run.createdAt }),
    ...(run.finishedAt !== undefined && { finishedAt: run.finishedAt }),
    waits: [],
    closureDigest: digest({ content: revision.content }),
    engineContract: latestEngineContractId,
    engineDigest: digest(latestEngineContractId),
    sharedAccessDigest: digest([]),
    revisionDigest: digest(revision.content),
    modelVersion: revision.content.modelVersion,
    triggerNodeId: run.triggerNodeId,
    ...(run.publicationId !== undefined && { publicationId: run.publicationId }),
  };
}

function bodyOf(request: RouteRequest): Record<string, unknown> {
  const { body } = request;
  if (typeof body !== "object" || body === null || Array.isArray(body)) throw new ServiceError(400, ControlErrorCode.flowInvalid, "Expected a JSON object body.");
  return body as Record<string, unknown>;
}

function triggerOf(body: Record<string, unknown>): { nodeId: string; outputs: JsonValue } {
  const trigger = body.trigger as { nodeId?: unknown; outputs?: unknown } | undefined;
  if (typeof trigger?.nodeId !== "string") throw new ServiceError(400, ControlErrorCode.flowInvalid, "trigger.nodeId must be a string.", { field: "trigger" });
  return { nodeId: trigger.nodeId, outputs: (trigger.outputs ?? {}) as JsonValue };
}

function runOf(request: RouteRequest, service: TideLoomService): RunRecord {
  const run = runWorldOf(service.store).runs.get(request.params.runId ?? "");
  if (!run || run.teamId !== request.teamId) throw new ServiceError(404, ControlErrorCode.runNotFound, "No such run.");
  return run;
}

function createRun(request: RouteRequest, service: TideLoomService, flow: FlowRecord, revisionId: string, publicationId: string | undefined) {
  const world = runWorldOf(service.store);
  const key = request.headers.get("idempotency-key");
  if (!key) throw new ServiceError(400, ControlErrorCode.flowInvalid, "An idempotency key is required.", { field: "idempotency-key" });
  const known = world.byKey.get(`${request.teamId}\u0000${key}`);
  const replay = known === undefined ? undefined : world.runs.get(known);
  if (replay) return { status: 201, body: runJson(service, replay) };
  const trigger = triggerOf(bodyOf(request));
  const run: RunRecord = {
    runId: world.newId(),
    teamId: request.teamId,
    flowId: flow.flowId,
    revisionId,
    source: publicationId === undefined ? "draft" : "live",
    ...(publicationId !== undefined && { publicationId }),
    triggerNodeId: trigger.nodeId,
    createdAt: now(),
    status: "queued",
    course: courseOf(flow, service, revisionId, trigger.nodeId, trigger.outputs),
    happened: [],
  };
  world.runs.set(run.runId, run);
  world.byKey.set(`${request.teamId}\u0000${key}`, run.runId);
  return { status: 201, body: runJson(service, run) };
}

export const runRoutes: readonly ServiceRoute[] = [
  {
    operations: ["createDraftRun"],
    method: "POST",
    path: "/v1/flows/{flowId}/revisions/{revisionId}/runs",
    handle: (request, service) => {
      const flow = service.store.flow(request.teamId, request.params.flowId ?? "");
      const revisionId = request.params.revisionId ?? "";
      service.store.revision(flow, revisionId);
      return createRun(request, service, flow, revisionId, undefined);
    },
  },
  {
    operations: ["createLiveRun"],
    method: "POST",
    path: "/v1/runs",
    handle: (request, service) => {
      const body = bodyOf(request);
      const flow = service.store.flowsOf(request.teamId).find((candidate) => candidate.publication?.publicationId === body.publicationId);
      if (!flow?.publication) throw new ServiceError(409, ControlErrorCode.liveConflict, "That publication is not live.");
      return createRun(request, service, flow, flow.publication.revisionId, flow.publication.publicationId);
    },
  },
  {
    operations: ["getRun"],
    method: "GET",
    path: "/v1/runs/{runId}",
    handle: (request, service) => {
      const run = runOf(request, service);
      advance(run);
      return { status: 200, body: runJson(service, run) };
    },
  },
  {
    operations: ["getRunEvents"],
    method: "GET",
    path: "/v1/runs/{runId}/events",
    handle: (request, service) => {
      const run = runOf(request, service);
      advance(run);
      const after = Number(request.query.get("after") ?? "0");
      const limit = Number(request.query.get("limit") ?? "100");
      if (!Number.isSafeInteger(after) || after < 0 || !Number.isSafeInteger(limit) || limit < 1) {
        throw new ServiceError(400, ControlErrorCode.pageInvalidCursor, "The event cursor is not valid.");
      }
      const events = run.happened.filter((event) => event.sequence > after).slice(0, limit);
      const nextAfter = events.at(-1)?.sequence ?? after;
      const done = run.finishedAt !== undefined && nextAfter >= run.happened.length;
      return { status: 200, body: { version: 1, runId: run.runId, events: events as unknown as JsonValue, done, historyComplete: true, nextAfter } };
    },
  },
  {
    operations: ["getRunResult"],
    method: "GET",
    path: "/v1/runs/{runId}/result",
    handle: (request, service) => {
      const run = runOf(request, service);
      if (run.finishedAt === undefined) throw new ServiceError(409, ControlErrorCode.runNotTerminal, "The run has not finished.");
      const common = { version: 1, runId: run.runId, finishedAt: run.finishedAt };
      const body: JsonValue = run.status === "canceled" ? { ...common, status: "canceled" } : { ...common, status: "completed", result: {} };
      return { status: 200, body };
    },
  },
  {
    operations: ["cancelRun"],
    method: "POST",
    path: "/v1/runs/{runId}/cancel",
    handle: (request, service) => {
      const run = runOf(request, service);
      if (run.finishedAt === undefined) {
        run.status = "canceled";
        run.finishedAt = now();
        run.course = [...run.happened, { kind: "run.canceled", payload: { result: null } }];
        advance(run);
      }
      return { status: 200, body: { status: run.status } };
    },
  },
];
