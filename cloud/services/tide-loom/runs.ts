// Runs in the stand-in: draft and live runs with idempotency-key replay, live runs a trigger
// starts, and a scripted course per run (queued, started, each node started and completed in
// graph order, completed) that advances two steps each time the run or its events are read, so
// a client polling after its cursor sees the events arrive until the run completes. Approval
// and wait nodes hold the course until someone resolves their wait; a step the stand-in can
// tell would fail (step-checks.ts) fails, and the run with it. Every run announces its
// creation and each change of status on its flow's stream.

import { ControlErrorCode, latestEngineContractId, runStatuses, triggerKinds, type JsonValue, type RunStatus } from "@workflow/model";
import type { FlowRecord, TideLoom } from "../../state/tide-loom";
import { ServiceError } from "../../state/tide-loom";
import { raiseFlowNotice } from "./flow-notices";
import { bodyOf, digest, keyOf, now, perStore, type RouteAnswer, type RouteRequest, type ServiceRoute, type TideLoomService } from "./route-helpers";
import { readResultPage, resultDownload } from "./run-results";
import { stepFailure, type StepFailure } from "./step-checks";

/**
 * One wait a run has opened. It counts as open while resolution is absent and the run has not
 * ended; resolveWait sets resolution once and does not replace it.
 */
interface WaitRecord {
  waitId: string;
  nodeId: string;
  prompt: string;
  actions: ["approve", "reject"] | ["continue"];
  waitingSince: string;
  expiresAt: string;
  resolution?: { action: string; comment: string | null; resolvedAt: string };
}

/** One step of a course: an event, or a node that waits for an answer before it completes. */
type CourseStep = { kind: string; payload: JsonValue } | { wait: { nodeId: string; prompt: string; actions: WaitRecord["actions"] } };

/**
 * The mutable state of one run. The course is the script laid down at the start, position says how
 * far it has been played, and happened is the log clients read. The log can hold entries that are
 * not in the course, such as a resolved wait or a cancellation, so its length and position are not
 * interchangeable.
 */
interface RunRecord {
  runId: string;
  teamId: string;
  flowId: string;
  revisionId: string;
  source: "draft" | "live";
  /**
   * Present on live runs only; startRun derives source from whether it was given.
   */
  publicationId?: string;
  /**
   * Set only for runs that fireTrigger starts.
   */
  occurrenceId?: string;
  triggerNodeId: string;
  /** Who started the run and how: a user through the console, or one of the live triggers. */
  initiator: { channel: "console" | "trigger"; actorId?: string };
  createdAt: string;
  startedAt?: string;
  /**
   * Its presence is what marks a run as ended. Waits, results, cancelling and the done flag of the
   * event page all test this field instead of listing the final statuses.
   */
  finishedAt?: string;
  status: RunStatus;
  course: CourseStep[];
  /** The error the run ends with when one of its steps fails. */
  failure?: StepFailure;
  /** How many steps of the course have happened. */
  position: number;
  /**
   * Append-only, with sequence running from 1 without gaps, so an entry's sequence is its index
   * plus one. Event paging relies on this when it compares a sequence with the length.
   */
  happened: { sequence: number; createdAt: string; kind: string; payload: JsonValue }[];
  /**
   * Answered waits stay in the list, because the next wait's id is built from its length.
   */
  waits: WaitRecord[];
  /** Results an agent stored on the service instead of writing them into its log. */
  results: Map<string, JsonValue>;
  /** Set once the service no longer keeps the run's events. */
  eventsExpired: boolean;
}

/**
 * All runs of one store. The runs map keeps insertion order, which listRuns reverses, and byKey
 * leads from a team's idempotency key to the id of the run it started.
 */
class RunWorld {
  readonly runs = new Map<string, RunRecord>();
  readonly byKey = new Map<string, string>();
  #count = 0;

  /**
   * One counter serves every prefix, so numbers are unique across kinds but not consecutive within
   * one: a first trigger firing takes occ1 and then run2.
   */
  newId(prefix: string): string {
    this.#count += 1;
    return `${prefix}${this.#count}`;
  }
}

export const runWorldOf = perStore(() => new RunWorld());

/** Node kinds whose start event may name them; the others go without a `nodeKind`. */
const namedNodeKinds = new Set(["approval", "condition", "delay", "value", "outputs", "wait", "webhook-response"]);
const triggerNodeKinds: ReadonlySet<string> = new Set(triggerKinds);
/**
 * One day, or 86,400,000 milliseconds, added to waitingSince to give expiresAt.
 */
const waitLifetimeMs = 24 * 60 * 60 * 1_000;

interface Course {
  steps: CourseStep[];
  failure?: StepFailure;
}

/**
 * Works out the whole course before the run starts; reads only play it. A trigger t followed by an
 * approval a gives run.queued, run.started, t started, t completed, a started, the wait, a
 * completed, run.completed: eight steps.
 */
function courseOf(flow: FlowRecord, store: TideLoom, revisionId: string, triggerNodeId: string, outputs: JsonValue): Course {
  const content = store.revision(flow, revisionId).content;
  // The order of this object's keys is the order the nodes run in, after the starting trigger,
  // which is put first wherever it stands. Edges of the graph are not consulted here.
  const nodes = content.document.graph.nodes as Record<string, { kind: string; name?: string; prompt?: string }>;
  const scope = { flowId: flow.flowId, scopeId: "root" };
  // A run starts from one trigger: the flow's other triggers take no part in it.
  const order = [triggerNodeId, ...Object.keys(nodes).filter((nodeId) => nodeId !== triggerNodeId && !triggerNodeKinds.has(nodes[nodeId]?.kind ?? ""))];
  // The course stops at the first step that fails: nothing after it runs.
  const failing = order.findIndex((nodeId) => stepFailure(content, nodeId) !== undefined);
  // The assertion holds because a failing value of 0 or more is an index findIndex found in this
  // same order.
  const failure = failing < 0 ? undefined : stepFailure(content, order[failing]!);
  const steps: CourseStep[] = [
    { kind: "run.queued", payload: {} },
    { kind: "run.started", payload: scope },
    ...order.slice(0, failing < 0 ? order.length : failing + 1).flatMap((nodeId, index): CourseStep[] => {
      // Can be undefined, since the trigger id enters the order without being looked up in the
      // graph. The events then go without nodeKind and nodeTitle.
      const node = nodes[nodeId];
      // Numbered by place in the order, so the starting trigger is always exec1. The started event
      // and its completed or failed event share these fields, which lets a reader pair them.
      const fields = { ...scope, nodeId, executionId: `exec${index + 1}` };
      const started: CourseStep = {
        kind: "node.started",
        payload: {
          ...fields,
          ...(node && namedNodeKinds.has(node.kind) && { nodeKind: node.kind }),
          ...(typeof node?.name === "string" && { nodeTitle: node.name }),
        },
      };
      // Only the starting trigger passes on outputs, the ones the run was started with; every
      // other node completes with an empty object.
      const completed: CourseStep = { kind: "node.completed", payload: { ...fields, outputs: (nodeId === triggerNodeId ? outputs : {}) as JsonValue } };
      // Tested before the wait case, so an approval that would fail never asks anyone. With order
      // t, a, b and a failing, the slice ends after a: t starts and completes, a starts and fails,
      // b does not appear, and run.failed closes the course.
      if (index === failing && failure !== undefined) return [started, { kind: "node.failed", payload: { ...fields, error: { ...failure } } }];
      if (node?.kind !== "approval" && node?.kind !== "wait") return [started, completed];
      const actions: WaitRecord["actions"] = node.kind === "approval" ? ["approve", "reject"] : ["continue"];
      // The wait sits between start and completion, so the node's completed event cannot be
      // recorded until the wait is answered.
      return [started, { wait: { nodeId, prompt: node.prompt ?? "", actions } }, completed];
    }),
    failure === undefined ? { kind: "run.completed", payload: { result: {} } } : { kind: "run.failed", payload: { result: null } },
  ];
  return failure === undefined ? { steps } : { steps, failure };
}

function announce(store: TideLoom, run: RunRecord, kind: "run.created" | "run.changed"): void {
  raiseFlowNotice(store, { kind, teamId: run.teamId, flowId: run.flowId, runId: run.runId });
}

/**
 * The one place that appends to the log. Taking the sequence from the current length keeps the
 * numbering gapless, so entries must not be removed or pushed elsewhere.
 */
function record(run: RunRecord, kind: string, payload: JsonValue): void {
  run.happened.push({ sequence: run.happened.length + 1, createdAt: now(), kind, payload });
}

/** Two steps of the course happen on every read, unless a wait holds it. */
function advance(store: TideLoom, run: RunRecord): void {
  // Kept so that one read raises at most one notice. The first read of a run plays run.queued and
  // run.started, and the status goes from queued to running with a single run.changed.
  const before = run.status;
  // Open waits are checked again before each step, so a wait opened as the first step of a read
  // also stops the second. A course of five steps needs three reads: two, two, then the last.
  for (let step = 0; step < 2 && run.position < run.course.length && pendingWaits(run).length === 0; step += 1) {
    const next = run.course[run.position] as CourseStep;
    // Moves on before the step is handled. Once a wait is answered, the next read therefore
    // continues with the node's completion instead of opening the same wait again.
    run.position += 1;
    if ("wait" in next) {
      const waitingSince = now();
      // The id joins the run's id and the wait's place in the run: the second wait of run4 is
      // run4w2.
      const wait: WaitRecord = {
        waitId: `${run.runId}w${run.waits.length + 1}`,
        ...next.wait,
        waitingSince,
        expiresAt: new Date(Date.parse(waitingSince) + waitLifetimeMs).toISOString(),
      };
      run.waits.push(wait);
      // Opening a wait writes two log entries although it is one step of the course: one for the
      // wait itself and one for the run going into waiting.
      record(run, "wait.created", { waitId: wait.waitId, nodeId: wait.nodeId, expiresAt: wait.expiresAt, waitingSince });
      record(run, "run.waiting", { waitIds: [wait.waitId] });
      run.status = "waiting";
      continue;
    }
    // The closing event is logged before finish sets finishedAt, so a run marked as ended already
    // has its last event in the log.
    record(run, next.kind, next.payload);
    if (next.kind === "run.started") {
      run.status = "running";
      run.startedAt = now();
    }
    if (next.kind === "run.completed") finish(run, "completed");
    if (next.kind === "run.failed") finish(run, "failed");
  }
  // Compares the status before and after the whole read, so reads that only add node events raise
  // no notice.
  if (run.status !== before) announce(store, run, "run.changed");
}

/**
 * Sets the status and the end time together. From here on pendingWaits is empty for the run, even
 * if a wait was left unanswered.
 */
function finish(run: RunRecord, status: RunStatus): void {
  run.status = status;
  run.finishedAt = now();
}

/** The waits still open; a run that has ended has none, whatever was left unanswered. */
const pendingWaits = (run: RunRecord) => (run.finishedAt === undefined ? run.waits.filter((wait) => wait.resolution === undefined) : []);

/**
 * The short form the run list shows; runJson spreads it into the full form, so a member added here
 * appears in both.
 */
function runSummary(run: RunRecord): Record<string, JsonValue> {
  return {
    version: 1,
    runId: run.runId,
    flowId: run.flowId,
    revisionId: run.revisionId,
    source: run.source,
    status: run.status,
    createdAt: run.createdAt,
    ...(run.startedAt !== undefined && { startedAt: run.startedAt }),
    ...(run.finishedAt !== undefined && { finishedAt: run.finishedAt }),
  };
}

/**
 * Looks up the flow and revision again on each call, because the record holds only their ids. The
 * waits are copied member by member, so the answer does not carry the resolution member. The
 * digests are computed from the revision's content and the engine contract id, so the same content
 * always gives the same values.
 */
function runJson(store: TideLoom, run: RunRecord): JsonValue {
  const flow = store.flow(run.teamId, run.flowId);
  const revision = store.revision(flow, run.revisionId);
  return {
    ...runSummary(run),
    waits: pendingWaits(run).map(({ waitId, nodeId, prompt, actions, waitingSince, expiresAt }) => ({
      waitId,
      nodeId,
      prompt,
      actions,
      waitingSince,
      expiresAt,
    })),
    closureDigest: digest({ content: revision.content }),
    engineContract: latestEngineContractId,
    engineDigest: digest(latestEngineContractId),
    sharedAccessDigest: digest([]),
    revisionDigest: digest(revision.content),
    modelVersion: revision.content.modelVersion,
    triggerNodeId: run.triggerNodeId,
    initiator: run.initiator,
    ...(run.publicationId !== undefined && { publicationId: run.publicationId }),
    ...(run.occurrenceId !== undefined && { occurrenceId: run.occurrenceId }),
  };
}

/**
 * The cast checks nothing, so nodeId is tested at run time; optional chaining lets a missing or
 * null trigger reach the same 400. Missing or null outputs become an empty object, and other
 * values pass through as they are.
 */
function triggerOf(body: Record<string, unknown>): { nodeId: string; outputs: JsonValue } {
  const trigger = body.trigger as { nodeId?: unknown; outputs?: unknown } | undefined;
  if (typeof trigger?.nodeId !== "string") throw new ServiceError(400, ControlErrorCode.flowInvalid, "trigger.nodeId must be a string.", { field: "trigger" });
  return { nodeId: trigger.nodeId, outputs: (trigger.outputs ?? {}) as JsonValue };
}

/**
 * A run of another team gets the same 404 as an unknown id, so the answer does not reveal that the
 * run exists.
 */
function runOf(request: RouteRequest, service: TideLoomService): RunRecord {
  const run = runWorldOf(service.store).runs.get(request.params.runId ?? "");
  if (!run || run.teamId !== request.teamId) throw new ServiceError(404, ControlErrorCode.runNotFound, "No such run.");
  return run;
}

interface NewRun {
  teamId: string;
  flow: FlowRecord;
  revisionId: string;
  publicationId?: string;
  occurrenceId?: string;
  trigger: { nodeId: string; outputs: JsonValue };
  initiator: RunRecord["initiator"];
}

/**
 * Shared by client-started and trigger-started runs. The run is queued with nothing played yet;
 * its course moves only when advance is called on a read.
 */
function startRun(store: TideLoom, world: RunWorld, { teamId, flow, revisionId, publicationId, occurrenceId, trigger, initiator }: NewRun): RunRecord {
  // Built before newId is called, so if it throws, no id is used up and no run is stored.
  const course = courseOf(flow, store, revisionId, trigger.nodeId, trigger.outputs);
  const run: RunRecord = {
    runId: world.newId("run"),
    teamId,
    flowId: flow.flowId,
    revisionId,
    source: publicationId === undefined ? "draft" : "live",
    ...(publicationId !== undefined && { publicationId }),
    ...(occurrenceId !== undefined && { occurrenceId }),
    triggerNodeId: trigger.nodeId,
    initiator,
    createdAt: now(),
    status: "queued",
    course: course.steps,
    ...(course.failure !== undefined && { failure: course.failure }),
    position: 0,
    happened: [],
    waits: [],
    results: new Map(),
    eventsExpired: false,
  };
  // Stored before it is announced, so whoever reacts to run.created can already find the run.
  world.runs.set(run.runId, run);
  announce(store, run, "run.created");
  return run;
}

function createRun(request: RouteRequest, service: TideLoomService, flow: FlowRecord, revisionId: string, publicationId: string | undefined): RouteAnswer {
  const world = runWorldOf(service.store);
  // The team is part of the key, so two teams may use the same idempotency key without meeting
  // each other's runs. keyOf throws a 400 when the header is missing, before anything is created.
  const key = `${request.teamId}\u0000${keyOf(request)}`;
  const known = world.byKey.get(key);
  const replay = known === undefined ? undefined : world.runs.get(known);
  // A repeated key answers with the run it first started, in its present state and again with 201.
  // Nothing is created, announced or advanced.
  if (replay) return { status: 201, body: runJson(service.store, replay) };
  const run = startRun(service.store, world, {
    teamId: request.teamId,
    flow,
    revisionId,
    ...(publicationId !== undefined && { publicationId }),
    trigger: triggerOf(bodyOf(request)),
    initiator: { channel: "console", ...(request.actor !== undefined && { actorId: request.actor.name }) },
  });
  // Remembered only once the run exists, so a request refused for a bad trigger can be sent again
  // with the same key and still start a run.
  world.byKey.set(key, run.runId);
  return { status: 201, body: runJson(service.store, run) };
}

/** A live run of the flow's live publication, started by one of its triggers rather than by a client. */
export function fireTrigger(store: TideLoom, flowId: string, nodeId: string, outputs: JsonValue = {}): string {
  const flow = store.flowById(flowId);
  const publication = flow.publication;
  // Plain errors rather than ServiceError here: the caller is code that names a flow and node
  // directly, not a client awaiting a status and code.
  if (!publication) throw new Error(`Flow ${flowId} has nothing live to run`);
  const nodes = store.revision(flow, publication.revisionId).content.document.graph.nodes;
  // Checks own keys only, so a node id that matches an inherited name such as "constructor" is not
  // taken for a node.
  if (!Object.hasOwn(nodes, nodeId)) throw new Error(`The live revision of ${flowId} has no node ${nodeId}`);
  const world = runWorldOf(store);
  return startRun(store, world, {
    teamId: flow.teamId,
    flow,
    revisionId: publication.revisionId,
    publicationId: publication.publicationId,
    occurrenceId: world.newId("occ"),
    trigger: { nodeId, outputs },
    initiator: { channel: "trigger" },
  }).runId;
}

/** Keeps a value the run's agent stored; answers the id it is read and downloaded by. */
export function storeRunResult(store: TideLoom, runId: string, value: JsonValue): string {
  const run = runWorldOf(store).runs.get(runId);
  if (!run) throw new Error(`No run ${runId} in the stand-in`);
  // Numbered within the run: the first result of run2 is run2res1. Results are only ever added, so
  // the size gives an unused number each time.
  const resultId = `${runId}res${run.results.size + 1}`;
  run.results.set(resultId, value);
  return resultId;
}

/** From now on the run's events are gone, as when the service's retention has passed. */
export function expireRunEvents(store: TideLoom, runId: string): void {
  const run = runWorldOf(store).runs.get(runId);
  if (!run) throw new Error(`No run ${runId} in the stand-in`);
  // Sets a flag and leaves the log alone. The run still advances and can still be read; only the
  // events route changes its answer, to 410.
  run.eventsExpired = true;
}

function invalidFilter(member: string): never {
  throw new ServiceError(400, ControlErrorCode.runInvalid, `Query member ${member} is not valid.`, { field: member });
}

const listMembers = new Set(["cursor", "limit", "status", "pendingWait", "source", "createdFrom", "createdBefore", "runId"]);

/**
 * Lists runs as they stand: unlike getRun and getRunEvents it does not advance them, so polling
 * the list alone moves nothing forward.
 */
function listRuns(request: RouteRequest, service: TideLoomService): RouteAnswer {
  const flow = service.store.flow(request.teamId, request.params.flowId ?? "");
  const { query } = request;
  // Refuses unknown and repeated names, so each filter below has a single value or none.
  for (const member of query.keys()) if (!listMembers.has(member) || query.getAll(member).length > 1) invalidFilter(member);
  const limitText = query.get("limit") ?? "50";
  if (!/^[1-9]\d{0,2}$/.test(limitText) || Number(limitText) > 100) invalidFilter("limit");
  const cursor = query.get("cursor");
  if (cursor !== null && !/^o\d{1,6}$/.test(cursor)) throw new ServiceError(400, ControlErrorCode.pageInvalidCursor, "The cursor is not valid.");
  const status = query.get("status");
  // The cast widens the element type, since includes on a list of literal statuses would not
  // accept an arbitrary string.
  if (status !== null && !(runStatuses as readonly string[]).includes(status)) invalidFilter("status");
  const pendingWait = query.get("pendingWait");
  if (pendingWait !== null && pendingWait !== "true" && pendingWait !== "false") invalidFilter("pendingWait");
  const source = query.get("source");
  if (source !== null && source !== "draft" && source !== "live") invalidFilter("source");
  // Both bounds become milliseconds, or undefined when absent; text that Date.parse cannot read is
  // a 400. The lower bound is inclusive and the upper exclusive, so a run created exactly at a
  // shared boundary falls into just one of two adjoining windows.
  const bounds = (["createdFrom", "createdBefore"] as const).map((member) => {
    const text = query.get(member);
    if (text !== null && Number.isNaN(Date.parse(text))) invalidFilter(member);
    return text === null ? undefined : Date.parse(text);
  });
  const [from, before] = bounds;
  const runId = query.get("runId");
  const matching = [...runWorldOf(service.store).runs.values()]
    .filter((run) => run.teamId === request.teamId && run.flowId === flow.flowId)
    .filter((run) => {
      const created = Date.parse(run.createdAt);
      return (
        (status === null || run.status === status) &&
        (pendingWait === null || pendingWaits(run).length > 0 === (pendingWait === "true")) &&
        (source === null || run.source === source) &&
        (from === undefined || created >= from) &&
        (before === undefined || created < before) &&
        (runId === null || run.runId === runId)
      );
    })
    // Newest first; the map keeps creation order.
    .reverse();
  // An offset into the newest-first matches: with 60 runs and a limit of 50, the first page
  // carries o50 and the second, holding 10, carries no cursor.
  const offset = cursor === null ? 0 : Number(cursor.slice(1));
  const limit = Number(limitText);
  return {
    status: 200,
    body: {
      runs: matching.slice(offset, offset + limit).map(runSummary),
      ...(offset + limit < matching.length && { nextCursor: `o${offset + limit}` }),
    },
  };
}

/**
 * Takes one person's answer to a wait. It only records the answer and sets the run going again;
 * the node's completion follows on the next read that advances the run.
 */
function resolveWait(request: RouteRequest, service: TideLoomService): RouteAnswer {
  const run = runOf(request, service);
  const wait = run.waits.find((candidate) => candidate.waitId === request.params.waitId);
  if (!wait) throw new ServiceError(404, ControlErrorCode.runWaitNotFound, "No such wait of this run.");
  const body = bodyOf(request);
  // Reads the wait and the run when it is called, not when it is defined, so the same function
  // describes the state before an answer and after one has been stored.
  const answer = (accepted: boolean): RouteAnswer => ({
    status: 200,
    body: {
      version: 1,
      waitId: wait.waitId,
      runId: run.runId,
      action: wait.resolution?.action ?? null,
      comment: wait.resolution?.comment ?? null,
      resolutionAccepted: accepted,
      resolvedAt: wait.resolution?.resolvedAt ?? null,
      status: run.status,
    },
  });
  // An answered wait, or one whose run has ended, keeps what it had: the late answer is not taken.
  if (wait.resolution || run.finishedAt !== undefined) return answer(false);
  // Comes after the late-answer case, so a second answer gets a 200 with resolutionAccepted false
  // even if its action is not one the wait offers.
  if (typeof body.action !== "string" || !(wait.actions as readonly string[]).includes(body.action)) {
    throw new ServiceError(400, ControlErrorCode.runInvalid, `The wait takes ${wait.actions.join(" or ")}.`, { field: "action" });
  }
  if (body.comment !== undefined && body.comment !== null && typeof body.comment !== "string") {
    throw new ServiceError(400, ControlErrorCode.runInvalid, "comment must be a string.", { field: "comment" });
  }
  // Must be set before the next lines: the log entry copies its members, and pendingWaits counts
  // this wait as closed only once it is there.
  wait.resolution = { action: body.action, comment: typeof body.comment === "string" ? body.comment : null, resolvedAt: now() };
  record(run, "run.resolved", { waitId: wait.waitId, ...wait.resolution, source: "manual" });
  if (pendingWaits(run).length === 0) {
    run.status = "running";
    announce(service.store, run, "run.changed");
  }
  return answer(true);
}

/**
 * Handlers may call resultOf although it stands below the table, because function declarations are
 * hoisted.
 */
export const runRoutes: readonly ServiceRoute[] = [
  {
    operations: ["createDraftRun"],
    method: "POST",
    path: "/v1/flows/{flowId}/revisions/{revisionId}/runs",
    handle: (request, service) => {
      const flow = service.store.flow(request.teamId, request.params.flowId ?? "");
      const revisionId = request.params.revisionId ?? "";
      // The revision is looked up for its check alone and the result dropped, so an error from
      // this lookup comes before the idempotency key is read.
      service.store.revision(flow, revisionId);
      return createRun(request, service, flow, revisionId, undefined);
    },
  },
  { operations: ["listRuns"], method: "GET", path: "/v1/flows/{flowId}/runs", handle: listRuns },
  {
    operations: ["createLiveRun"],
    method: "POST",
    path: "/v1/runs",
    handle: (request, service) => {
      const body = bodyOf(request);
      const flow = service.store.flowsOf(request.teamId).find((candidate) => candidate.publication?.publicationId === body.publicationId);
      // Covers more than an unknown id. If the body has no publicationId, undefined can match a
      // flow that has no publication, and the test on the publication itself still turns that into
      // the 409.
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
      // Advances first, so the answer already shows the two steps this read caused.
      advance(service.store, run);
      return { status: 200, body: runJson(service.store, run) };
    },
  },
  {
    operations: ["getRunEvents"],
    method: "GET",
    path: "/v1/runs/{runId}/events",
    handle: (request, service) => {
      const run = runOf(request, service);
      // Comes before the retention check, so a run whose events are gone still moves on when a
      // client asks for them.
      advance(service.store, run);
      if (run.eventsExpired) throw new ServiceError(410, ControlErrorCode.runEventsExpired, "The run's events are no longer kept.");
      const after = Number(request.query.get("after") ?? "0");
      const limit = Number(request.query.get("limit") ?? "100");
      // Number turns unreadable text into NaN, which isSafeInteger refuses along with fractions
      // and infinities. Zero is a valid cursor, meaning from the start, but not a valid limit.
      if (!Number.isSafeInteger(after) || after < 0 || !Number.isSafeInteger(limit) || limit < 1) {
        throw new ServiceError(400, ControlErrorCode.pageInvalidCursor, "The event cursor is not valid.");
      }
      const events = run.happened.filter((event) => event.sequence > after).slice(0, limit);
      // An empty page hands back the cursor it was given, so a polling client can keep using
      // nextAfter without losing its place.
      const nextAfter = events.at(-1)?.sequence ?? after;
      // True only when the run has ended and this page reaches the last entry. With 9 events after
      // the end and a limit of 5, the first page gives nextAfter 5 and done false; asking after 5
      // gives events 6 to 9 and done true.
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
      // Reading the result does not advance the run, so a client gets this 409 until reads of the
      // run or its events have played the course to its end.
      if (run.finishedAt === undefined) throw new ServiceError(409, ControlErrorCode.runNotTerminal, "The run has not finished.");
      const common = { version: 1, runId: run.runId, finishedAt: run.finishedAt };
      // Starts from the completed form and replaces it for a canceled run, or for a failed one
      // with the failure that courseOf found.
      let body: JsonValue = { ...common, status: "completed", result: {} };
      if (run.status === "canceled") body = { ...common, status: "canceled" };
      else if (run.status === "failed" && run.failure !== undefined) body = { ...common, status: "failed", error: { ...run.failure } };
      return { status: 200, body };
    },
  },
  {
    operations: ["cancelRun"],
    method: "POST",
    path: "/v1/runs/{runId}/cancel",
    handle: (request, service) => {
      const run = runOf(request, service);
      // Cancelling a run that has already ended changes nothing and answers with the status it
      // ended in.
      if (run.finishedAt === undefined) {
        record(run, "run.canceled", { result: null });
        // Emptying the course is what stops the run. finish closes all open waits, and advance
        // looks only at waits and remaining steps, so with the old course in place the next read
        // would go on playing it.
        run.course = [];
        run.position = 0;
        finish(run, "canceled");
        announce(service.store, run, "run.changed");
      }
      return { status: 200, body: { status: run.status } };
    },
  },
  { operations: ["resolveRunWait"], method: "POST", path: "/v1/runs/{runId}/waits/{waitId}/resolution", handle: resolveWait },
  {
    operations: ["readRunResult"],
    method: "GET",
    path: "/v1/runs/{runId}/results/{resultId}",
    // The result is looked up through its run, so the team check in runOf covers stored results
    // too; the page is then cut from the value by the query's pointer and offset.
    handle: (request, service) => ({ status: 200, body: { page: readResultPage(resultOf(request, service), request.query) } }),
  },
  {
    operations: ["downloadRunResult"],
    method: "GET",
    path: "/v1/runs/{runId}/results/{resultId}/download",
    handle: (request, service) => resultDownload(request.params.resultId ?? "", resultOf(request, service)),
  },
];

function resultOf(request: RouteRequest, service: TideLoomService): JsonValue {
  const run = runOf(request, service);
  const result = run.results.get(request.params.resultId ?? "");
  // Compares with undefined because null, false, 0 and an empty text are all values that can be
  // stored, and a plain truth test would report them as missing.
  if (result === undefined) throw new ServiceError(404, ControlErrorCode.runNotFound, "No such result of this run.");
  return result;
}
