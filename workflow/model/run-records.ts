// The run records of the workflow service as the rest of the package reads them. The page
// never trusts a record's shape: each decoder checks every field it keeps, copies only those,
// and refuses the whole record at the first deviation.

import {
  expectBoolean,
  expectInteger,
  expectJsonRecord,
  expectJsonValue,
  expectList,
  expectNumber,
  expectOneOf,
  expectRecord,
  expectText,
  expectTextList,
  ifPresent,
  invalidResponse,
  optionalText,
  requireFields,
  type UnknownRecord,
} from "./decoding";
import type { JsonValue } from "./json-value";

/**
 * Serves as both the runtime list for expectOneOf and the source of the RunStatus type, so the two
 * cannot drift apart. A status added here counts as active until it is also listed as terminal
 * below.
 */
export const runStatuses = ["queued", "starting", "running", "waiting", "completed", "canceled", "failed", "indeterminate"] as const;
export type RunStatus = (typeof runStatuses)[number];
/**
 * `satisfies` checks that each entry is a RunStatus yet keeps the narrow literal types, which
 * decodeRunResult needs to tell its three result shapes apart.
 */
export const terminalRunStatuses = ["completed", "canceled", "failed", "indeterminate"] as const satisfies readonly RunStatus[];

export function isTerminalRunStatus(status: RunStatus): boolean {
  // The cast widens the list, because includes on the narrow tuple would not accept a status that
  // is not terminal.
  return (terminalRunStatuses as readonly RunStatus[]).includes(status);
}

/**
 * Defined as the complement of terminal, so each status falls on exactly one side; waiting, for
 * instance, is active.
 */
export function isActiveRunStatus(status: RunStatus): boolean {
  return !isTerminalRunStatus(status);
}

/**
 * The source decides more than a label: decodeRunDetail requires a publicationId for a live run
 * and leaves publication and occurrence out for a draft.
 */
export const runSources = ["draft", "live"] as const;
export type RunSource = (typeof runSources)[number];

/**
 * The actions a resolution may name. What a wait offers is narrower: either continue alone, or
 * approve followed by reject.
 */
export const waitActions = ["approve", "continue", "reject"] as const;
export type WaitAction = (typeof waitActions)[number];

/**
 * Times are plain strings: the decoders check that they are text but do not parse them, so code
 * that does arithmetic on them has to handle a string that is no date.
 */
export interface RunSummary {
  version: 1;
  runId: string;
  flowId: string;
  revisionId: string;
  source: RunSource;
  status: RunStatus;
  createdAt: string;
  startedAt?: string;
  finishedAt?: string;
}

interface WaitCommon {
  waitId: string;
  nodeId: string;
  expiresAt: string;
  waitingSince: string;
}

/**
 * kind is optional because a record may omit it, and the omission means interaction. To tell the
 * two waits apart, compare kind with "delay"; comparing with "interaction" would miss the waits
 * that state no kind.
 */
export interface InteractionWait extends WaitCommon {
  kind?: "interaction";
  prompt: string;
  actions: ["continue"] | ["approve", "reject"];
  autoContinueAt?: string;
}

/**
 * The literal types for prompt and actions mirror what readWait enforces, and autoContinueAt is
 * required here while an interaction may lack it.
 */
export interface DelayWait extends WaitCommon {
  kind: "delay";
  prompt: "";
  actions: [];
  autoContinueAt: string;
}

export type RunWait = InteractionWait | DelayWait;

export interface RunInitiator {
  channel: string;
  actorId?: string;
}

export interface RunCaller {
  flowId: string;
  runId: string;
  nodeId: string;
  callId?: string;
}

/**
 * Adds the called run's status to the fields shared with RunCaller. null is an accepted value, so
 * readers have to handle it before passing the status to isActiveRunStatus.
 */
export interface RunCall extends RunCaller {
  status: RunStatus | null;
}

/**
 * status decides which further field exists: runId only once dispatched, message only when failed,
 * neither while pending.
 */
export type ErrorDispatch =
  { status: "pending"; flowId: string } | { status: "dispatched"; flowId: string; runId: string } | { status: "failed"; flowId: string; message: string };

/**
 * Beyond the field types, decodeRunDetail guarantees that wait ids are unique, that a waiting run
 * has at least one wait or call, and that a finished run has no waits.
 */
export interface RunDetail extends RunSummary {
  waits: RunWait[];
  initiator?: RunInitiator;
  triggerNodeId?: string;
  caller?: RunCaller;
  calls?: RunCall[];
  errorSource?: { flowId: string; runId: string };
  errorDispatches?: ErrorDispatch[];
  closureDigest: string;
  engineContract: string;
  engineDigest: string;
  sharedAccessDigest: string;
  revisionDigest: string;
  eventsExpiresAt?: string;
  modelVersion: number;
  /**
   * Set for each live run; left absent for a draft, even if the record carries one.
   */
  publicationId?: string;
  /**
   * Appears only on a live run that also has a triggerNodeId.
   */
  occurrenceId?: string;
}

/**
 * action and resolvedAt are either both null or both set, and resolutionAccepted implies that both
 * are set. The reverse does not hold: a resolution may name an action and still not be accepted.
 */
export interface WaitResolution {
  version: 1;
  waitId: string;
  runId: string;
  action: WaitAction | null;
  comment: string | null;
  resolutionAccepted: boolean;
  resolvedAt: string | null;
  status: RunStatus;
}

export interface RunError {
  code: string;
  message: string;
}

interface ResultCommon {
  version: 1;
  runId: string;
  finishedAt: string;
}

/**
 * Checking status narrows the type: only completed has a result, which may be null, and only
 * failed and indeterminate carry an error.
 */
export type RunResult =
  | (ResultCommon & { status: "completed"; result: JsonValue })
  | (ResultCommon & { status: "canceled" })
  | (ResultCommon & { status: "failed" | "indeterminate"; error: RunError });

/** The node kinds a `node.started` event may name. */
export const runEventNodeKinds = [
  "approval",
  "condition",
  "connector",
  "connector-proxy",
  "javascript",
  "decision",
  "delay",
  "openapi",
  "http-request",
  "skip-duplicates",
  "llm",
  "agent",
  "value",
  "outputs",
  "webhook-response",
  "workflow",
  "wait",
] as const;
export type RunEventNodeKind = (typeof runEventNodeKinds)[number];

/**
 * Kept as its own list so that isTerminalRunEvent and the full list below share one definition;
 * the spread there brings these four in.
 */
export const terminalRunEventKinds = ["run.completed", "run.canceled", "run.failed", "run.indeterminate"] as const;
export type TerminalRunEventKind = (typeof terminalRunEventKinds)[number];

/**
 * A kind added here has to be followed by an entry in RunEventPayloads and one in payloadReaders;
 * until then the mapped types over RunEventKind do not compile.
 */
export const runEventKinds = [
  "run.queued",
  "run.started",
  "run.progress",
  "run.waiting",
  "wait.created",
  "run.resolved",
  ...terminalRunEventKinds,
  "run.events-truncated",
  "node.started",
  "node.completed",
  "node.failed",
  "node.log",
  "node.progress",
  "node.artifact",
] as const;
export type RunEventKind = (typeof runEventKinds)[number];

export const nodeLogLevels = ["debug", "info", "warn", "error"] as const;
export type NodeLogLevel = (typeof nodeLogLevels)[number];

export interface NodeEventFields {
  flowId: string;
  scopeId: string;
  nodeId: string;
  executionId: string;
}

/**
 * Once decoded, size is an integer of at least 0 and digest is "sha256:" followed by 64 lower-case
 * hex digits.
 */
export interface RunArtifact {
  kind: "artifact";
  id: string;
  name: string;
  size: number;
  digest: string;
  mediaType?: string;
}

/**
 * Maps each event kind to its payload type. RunEvent and PayloadReaders are both derived from it,
 * so a change here reaches the event type and the reader's return type together.
 */
export interface RunEventPayloads {
  "run.queued": Record<string, never>;
  "run.started": { flowId: string; scopeId: string; parentScopeId?: string };
  "run.progress": { flowId: string; scopeId: string; progress: number };
  "run.waiting": { waitIds: string[] };
  "wait.created": { waitId: string; nodeId: string; expiresAt: string; waitingSince: string; kind?: "delay"; autoContinueAt?: string };
  "run.resolved": {
    waitId: string;
    action: WaitAction;
    comment: string | null;
    resolvedAt: string;
    source?: "manual" | "automatic";
  };
  "run.completed": { result: JsonValue };
  "run.canceled": { result: JsonValue };
  "run.failed": { result: JsonValue };
  "run.indeterminate": { result: JsonValue };
  "run.events-truncated": Record<string, JsonValue>;
  "node.started": NodeEventFields & { nodeKind?: RunEventNodeKind; nodeTitle?: string; operation?: string };
  "node.completed": NodeEventFields & {
    outputs: Record<string, JsonValue>;
    systemOutputs?: Record<string, JsonValue>;
    releasedHandles?: string[];
  };
  "node.failed": NodeEventFields & { error: RunError; systemOutputs?: Record<string, JsonValue>; handled?: true };
  "node.log": NodeEventFields & { level: NodeLogLevel; message: string };
  "node.progress": NodeEventFields & { progress: number };
  "node.artifact": NodeEventFields & { artifact: RunArtifact };
}

/**
 * Builds one object type per kind and then indexes the map with all kinds, giving a union in which
 * kind and payload belong together. Checking kind === "node.log" therefore narrows the payload to
 * the log fields; a single object type with two separate unions would lose that link.
 */
export type RunEvent = {
  [K in RunEventKind]: { sequence: number; createdAt: string; kind: K; payload: RunEventPayloads[K] };
}[RunEventKind];

export function isTerminalRunEvent(event: RunEvent): boolean {
  return (terminalRunEventKinds as readonly string[]).includes(event.kind);
}

export interface RunEventPage {
  version: 1;
  runId: string;
  events: RunEvent[];
  done: boolean;
  historyComplete: boolean;
  nextAfter: number;
  eventsExpiresAt?: string;
}

export interface FlowReference {
  flowId: string;
  flowName: string;
  draft: boolean;
  /**
   * null is a stated value and not the same as a missing key, which decodeFlowReferences refuses.
   */
  live: { publicationId: string; enabled: boolean } | null;
}

export interface FlowReferences {
  version: 1;
  references: FlowReference[];
  /** Referring flows over all pages, when the service counts them. */
  total?: number;
  /** Absent on the last page. */
  nextOffset?: number;
}

// Shared readers

function expectVersion(record: UnknownRecord, version: number, context: string): void {
  // Strict comparison: a missing version or the string "1" fails just as version 2 does.
  if (record.version !== version) invalidResponse(`${context}.version: expected ${version}.`);
}

/** Sets the key only when there is a value, so absent fields stay absent. */
function put<T extends object, K extends keyof T>(target: T, key: K, value: T[K] | undefined): void {
  // Tests for undefined alone, so 0, false and the empty string are stored; a nextOffset of 0
  // would not be lost.
  if (value !== undefined) target[key] = value;
}

function readRunError(value: unknown, field: string): RunError {
  const error = expectRecord(value, field);
  return { code: expectText(error.code, `${field}.code`), message: expectText(error.message, `${field}.message`) };
}

// Runs

function readSummary(raw: UnknownRecord, context: string): RunSummary {
  // The version is checked before the other fields, so a record of another version is reported as
  // such and not through whichever field happens to differ.
  expectVersion(raw, 1, context);
  const summary: RunSummary = {
    version: 1,
    runId: expectText(raw.runId, `${context}.runId`),
    flowId: expectText(raw.flowId, `${context}.flowId`),
    revisionId: expectText(raw.revisionId, `${context}.revisionId`),
    source: expectOneOf(raw.source, runSources, `${context}.source`),
    status: expectOneOf(raw.status, runStatuses, `${context}.status`),
    createdAt: expectText(raw.createdAt, `${context}.createdAt`),
  };
  // optionalText lets the record say null for a time not yet known; put then leaves the key out,
  // so callers test for absence alone.
  put(summary, "startedAt", optionalText(raw.startedAt, `${context}.startedAt`));
  put(summary, "finishedAt", optionalText(raw.finishedAt, `${context}.finishedAt`));
  return summary;
}

/**
 * Uses the context "run", as decodeRunDetail does, so the same broken field gives the same path in
 * both.
 */
export function decodeRunSummary(value: unknown): RunSummary {
  return readSummary(expectRecord(value, "run"), "run");
}

const waitFields = ["actions", "expiresAt", "nodeId", "prompt", "waitId", "waitingSince"] as const;

/**
 * Reads the fields common to both kinds, then branches on kind. context is the path used in error
 * messages: "wait" for a single wait, "run.waits[0]" for the first one in a run.
 */
function readWait(value: unknown, context: string): RunWait {
  const raw = expectRecord(value, context);
  requireFields(raw, waitFields, context);
  // Checks only that this is a list; its entries are compared one by one further down, where the
  // kind is known.
  const actions = expectList(raw.actions, `${context}.actions`);
  const common: WaitCommon = {
    waitId: expectText(raw.waitId, `${context}.waitId`),
    nodeId: expectText(raw.nodeId, `${context}.nodeId`),
    expiresAt: expectText(raw.expiresAt, `${context}.expiresAt`),
    waitingSince: expectText(raw.waitingSince, `${context}.waitingSince`),
  };
  const prompt = expectText(raw.prompt, `${context}.prompt`);
  // A delay is held to the strict shape of DelayWait: an entry in actions or a prompt other than
  // the empty string refuses the record instead of being dropped, and the continue time is
  // required.
  if (raw.kind === "delay") {
    if (actions.length > 0) invalidResponse(`${context}.actions: a delay offers no actions.`);
    if (prompt !== "") invalidResponse(`${context}.prompt: a delay has no prompt.`);
    return { ...common, kind: "delay", prompt: "", actions: [], autoContinueAt: expectText(raw.autoContinueAt, `${context}.autoContinueAt`) };
  }
  // Only a missing kind or "interaction" goes on from here. An unknown kind such as "timer" is
  // refused, since treating it as an interaction would offer actions for something else.
  if (raw.kind !== undefined && raw.kind !== "interaction") invalidResponse(`${context}.kind: expected interaction or delay.`);
  let offered: InteractionWait["actions"];
  // Matches by length and position and builds fresh arrays, so the result shares no list with the
  // raw record. For example ["approve"] has length 1 but is not continue, fails the length test of
  // the pair as well, and ends in the refusal.
  if (actions.length === 1 && actions[0] === "continue") offered = ["continue"];
  else if (actions.length === 2 && actions[0] === "approve" && actions[1] === "reject") offered = ["approve", "reject"];
  else return invalidResponse(`${context}.actions: expected [continue] or [approve, reject].`);
  const wait: InteractionWait = { ...common, prompt, actions: offered };
  // kind is kept only when the record stated it, so the decoded wait mirrors the record; absence
  // still means interaction.
  put(wait, "kind", raw.kind === "interaction" ? "interaction" : undefined);
  put(wait, "autoContinueAt", ifPresent(raw.autoContinueAt, expectText, `${context}.autoContinueAt`));
  return wait;
}

export function decodeRunWait(value: unknown): RunWait {
  return readWait(value, "wait");
}

/**
 * Reads both the caller of a run and, through decodeRunDetail, the common part of each entry in
 * calls. It copies no status, which is why that is read separately there.
 */
function readCaller(value: unknown, field: string): RunCaller {
  const raw = expectRecord(value, field);
  const caller: RunCaller = {
    flowId: expectText(raw.flowId, `${field}.flowId`),
    runId: expectText(raw.runId, `${field}.runId`),
    nodeId: expectText(raw.nodeId, `${field}.nodeId`),
  };
  put(caller, "callId", ifPresent(raw.callId, expectText, `${field}.callId`));
  return caller;
}

/**
 * status is read first because it decides which other fields are required; fields belonging to
 * another status are dropped unread.
 */
function readErrorDispatch(value: unknown, field: string): ErrorDispatch {
  const raw = expectRecord(value, field);
  const status = expectOneOf(raw.status, ["pending", "dispatched", "failed"] as const, `${field}.status`);
  const flowId = expectText(raw.flowId, `${field}.flowId`);
  if (status === "pending") return { status, flowId };
  if (status === "dispatched") return { status, flowId, runId: expectText(raw.runId, `${field}.runId`) };
  return { status, flowId, message: expectText(raw.message, `${field}.message`) };
}

/**
 * Works in three steps: read the summary, waits and calls, check the rules that link them, then
 * add the remaining fields. Optional fields are put on the finished object so that missing ones
 * leave no key. The first failure throws, so no partly filled detail reaches the caller.
 */
export function decodeRunDetail(value: unknown): RunDetail {
  const raw = expectRecord(value, "run");
  const summary = readSummary(raw, "run");
  // Refuses the field whatever it holds, even an empty list or null; other unexpected fields are
  // merely left out.
  if (raw.waiting !== undefined) invalidResponse("run.waiting: not expected.");
  const waits = expectList(raw.waits, "run.waits").map((wait, index) => readWait(wait, `run.waits[${index}]`));
  // `?.` keeps a missing calls list undefined instead of turning it into an empty one, so the
  // decoded run shows whether the record had the list.
  const calls = ifPresent(raw.calls, expectList, "run.calls")?.map((entry, index): RunCall => {
    const field = `run.calls[${index}]`;
    const call = readCaller(entry, field);
    // Goes back to the raw entry because readCaller does not copy the status. null is let through
    // explicitly, since it is not among runStatuses.
    const status = expectRecord(entry, field).status;
    return { ...call, status: status === null ? null : expectOneOf(status, runStatuses, `${field}.status`) };
  });
  // The set collapses equal ids: two waits with id w1 give size 1 against length 2, and the run is
  // refused. Waits can therefore be looked up by id without ambiguity.
  const waitIds = new Set(waits.map((wait) => wait.waitId));
  if (waitIds.size !== waits.length) invalidResponse("run.waits: wait ids repeat.");
  // A run may also be waiting for runs it called, so an empty waits list is fine as long as calls
  // has an entry; a missing and an empty calls list count the same.
  if (summary.status === "waiting" && waits.length === 0 && (calls === undefined || calls.length === 0)) {
    invalidResponse("run.waits: a waiting run needs a wait or a call.");
  }
  // Applies to waits only; a finished run may still list the runs it called.
  if (isTerminalRunStatus(summary.status) && waits.length > 0) invalidResponse("run.waits: a finished run has no waits.");

  const detail: RunDetail = {
    ...summary,
    waits,
    closureDigest: expectText(raw.closureDigest, "run.closureDigest"),
    engineContract: expectText(raw.engineContract, "run.engineContract"),
    engineDigest: expectText(raw.engineDigest, "run.engineDigest"),
    sharedAccessDigest: expectText(raw.sharedAccessDigest, "run.sharedAccessDigest"),
    revisionDigest: expectText(raw.revisionDigest, "run.revisionDigest"),
    modelVersion: expectInteger(raw.modelVersion, "run.modelVersion"),
  };
  const initiator = ifPresent(raw.initiator, expectRecord, "run.initiator");
  if (initiator !== undefined) {
    detail.initiator = { channel: expectText(initiator.channel, "run.initiator.channel") };
    put(detail.initiator, "actorId", ifPresent(initiator.actorId, expectText, "run.initiator.actorId"));
  }
  // Has to be set before the live block below, which reads detail.triggerNodeId to decide whether
  // an occurrenceId is allowed.
  put(detail, "triggerNodeId", ifPresent(raw.triggerNodeId, expectText, "run.triggerNodeId"));
  put(detail, "caller", ifPresent(raw.caller, readCaller, "run.caller"));
  put(detail, "calls", calls);
  const errorSource = ifPresent(raw.errorSource, expectRecord, "run.errorSource");
  if (errorSource !== undefined) {
    detail.errorSource = {
      flowId: expectText(errorSource.flowId, "run.errorSource.flowId"),
      runId: expectText(errorSource.runId, "run.errorSource.runId"),
    };
  }
  // null is treated like a missing list. An empty list is kept as an empty list.
  if (raw.errorDispatches !== undefined && raw.errorDispatches !== null) {
    detail.errorDispatches = expectList(raw.errorDispatches, "run.errorDispatches").map((entry, index) =>
      readErrorDispatch(entry, `run.errorDispatches[${index}]`),
    );
  }
  put(detail, "eventsExpiresAt", optionalText(raw.eventsExpiresAt, "run.eventsExpiresAt"));
  // For a draft neither field is read, so stray values are left out without being checked. For a
  // live run a missing publicationId refuses the record.
  if (summary.source === "live") {
    detail.publicationId = expectText(raw.publicationId, "run.publicationId");
    if (raw.occurrenceId !== undefined) {
      // Uses the decoded trigger, not the raw one, so an occurrence counts only alongside a
      // triggerNodeId that passed its own check.
      if (detail.triggerNodeId === undefined) invalidResponse("run.occurrenceId: needs a triggerNodeId.");
      detail.occurrenceId = expectText(raw.occurrenceId, "run.occurrenceId");
    }
  }
  return detail;
}

/**
 * Includes the fields that may be null: action, comment and resolvedAt must be stated even when
 * there is nothing to say.
 */
const resolutionFields = ["action", "comment", "resolutionAccepted", "resolvedAt", "runId", "status", "version", "waitId"] as const;

export function decodeWaitResolution(value: unknown): WaitResolution {
  const raw = expectRecord(value, "resolution");
  requireFields(raw, resolutionFields, "resolution");
  expectVersion(raw, 1, "resolution");
  const resolutionAccepted = expectBoolean(raw.resolutionAccepted, "resolution.resolutionAccepted");
  const action = raw.action === null ? null : expectOneOf(raw.action, waitActions, "resolution.action");
  const resolvedAt = raw.resolvedAt === null ? null : expectText(raw.resolvedAt, "resolution.resolvedAt");
  // Compares two booleans, so it fails when exactly one side is null. An action of null with a
  // time gives true against false and is refused; both null or both set give equal values and
  // pass.
  if ((action === null) !== (resolvedAt === null)) invalidResponse("resolution.resolvedAt: set exactly when an action is.");
  // Runs after the pairing check, so an accepted resolution that gets past here has its time as
  // well as its action.
  if (resolutionAccepted && action === null) invalidResponse("resolution.action: an accepted resolution names its action.");
  return {
    version: 1,
    waitId: expectText(raw.waitId, "resolution.waitId"),
    runId: expectText(raw.runId, "resolution.runId"),
    action,
    comment: raw.comment === null ? null : expectText(raw.comment, "resolution.comment"),
    resolutionAccepted,
    resolvedAt,
    status: expectOneOf(raw.status, runStatuses, "resolution.status"),
  };
}

export function decodeRunResult(value: unknown): RunResult {
  const raw = expectRecord(value, "result");
  expectVersion(raw, 1, "result");
  const common: ResultCommon = {
    version: 1,
    runId: expectText(raw.runId, "result.runId"),
    finishedAt: expectText(raw.finishedAt, "result.finishedAt"),
  };
  // Checked against the terminal list, so a run that is still running cannot be read as a result.
  const status = expectOneOf(raw.status, terminalRunStatuses, "result.status");
  if (status === "completed") {
    // null is a valid result, so the value alone does not tell a run that returned null from a
    // record that lost the key; the key itself has to be there.
    requireFields(raw, ["result"], "result");
    return { ...common, status, result: expectJsonValue(raw.result, "result.result") };
  }
  if (status === "canceled") return { ...common, status };
  // Only failed and indeterminate are left here, and both need an error; an indeterminate run
  // without one is refused.
  return { ...common, status, error: readRunError(raw.error, "result.error") };
}

// Events

function readNodeFields(payload: UnknownRecord, field: string): NodeEventFields {
  return {
    flowId: expectText(payload.flowId, `${field}.flowId`),
    scopeId: expectText(payload.scopeId, `${field}.scopeId`),
    nodeId: expectText(payload.nodeId, `${field}.nodeId`),
    executionId: expectText(payload.executionId, `${field}.executionId`),
  };
}

/**
 * Anchored at both ends, so surrounding text or a longer digest fails. Without the global flag,
 * test keeps no position between calls, which makes one shared pattern fine for all artifacts.
 */
const artifactDigest = /^sha256:[0-9a-f]{64}$/;

type PayloadReader<K extends RunEventKind> = (payload: UnknownRecord, field: string) => RunEventPayloads[K];
/**
 * Ties each kind to a reader that returns that kind's payload, so a missing reader or one placed
 * under the wrong kind with another shape is a type error.
 */
type PayloadReaders = { [K in RunEventKind]: PayloadReader<K> };

/**
 * Shared by the four terminal kinds, which carry the same payload: one JSON result.
 */
const readTerminal = (payload: UnknownRecord, field: string) => ({ result: expectJsonValue(payload.result, `${field}.result`) });

/**
 * Looked up by kind in readEvent, which has already made sure that the payload is a record. Each
 * reader gets the payload's path as field and builds a new object; run.queued ignores its payload
 * and returns an empty one.
 */
const payloadReaders: PayloadReaders = {
  "run.queued": () => ({}),
  "run.started": (payload, field) => {
    const started: RunEventPayloads["run.started"] = {
      flowId: expectText(payload.flowId, `${field}.flowId`),
      scopeId: expectText(payload.scopeId, `${field}.scopeId`),
    };
    put(started, "parentScopeId", ifPresent(payload.parentScopeId, expectText, `${field}.parentScopeId`));
    return started;
  },
  "run.progress": (payload, field) => ({
    flowId: expectText(payload.flowId, `${field}.flowId`),
    scopeId: expectText(payload.scopeId, `${field}.scopeId`),
    progress: expectNumber(payload.progress, `${field}.progress`),
  }),
  "run.waiting": (payload, field) => ({ waitIds: expectTextList(payload.waitIds, `${field}.waitIds`) }),
  "wait.created": (payload, field) => {
    const created: RunEventPayloads["wait.created"] = {
      waitId: expectText(payload.waitId, `${field}.waitId`),
      nodeId: expectText(payload.nodeId, `${field}.nodeId`),
      expiresAt: expectText(payload.expiresAt, `${field}.expiresAt`),
      waitingSince: expectText(payload.waitingSince, `${field}.waitingSince`),
    };
    // Interaction is the default kind, so only a delay is worth keeping.
    put(created, "kind", payload.kind === "delay" ? "delay" : undefined);
    // Stays optional even for a delay here, unlike in readWait, where a delay without it is
    // refused.
    put(created, "autoContinueAt", ifPresent(payload.autoContinueAt, expectText, `${field}.autoContinueAt`));
    return created;
  },
  "run.resolved": (payload, field) => {
    const resolved: RunEventPayloads["run.resolved"] = {
      waitId: expectText(payload.waitId, `${field}.waitId`),
      action: expectOneOf(payload.action, waitActions, `${field}.action`),
      comment: payload.comment === null ? null : expectText(payload.comment, `${field}.comment`),
      resolvedAt: expectText(payload.resolvedAt, `${field}.resolvedAt`),
    };
    // A missing source is fine, but a stated one must be manual or automatic; anything else
    // refuses the event.
    put(resolved, "source", payload.source === undefined ? undefined : expectOneOf(payload.source, ["manual", "automatic"] as const, `${field}.source`));
    return resolved;
  },
  "run.completed": readTerminal,
  "run.canceled": readTerminal,
  "run.failed": readTerminal,
  "run.indeterminate": readTerminal,
  "run.events-truncated": (payload, field) => expectJsonRecord(payload, field),
  "node.started": (payload, field) => {
    // Starts from the four required node fields; the optional ones are added afterwards, each only
    // when the payload has it.
    const started: RunEventPayloads["node.started"] = readNodeFields(payload, field);
    put(started, "nodeKind", payload.nodeKind === undefined ? undefined : expectOneOf(payload.nodeKind, runEventNodeKinds, `${field}.nodeKind`));
    put(started, "nodeTitle", ifPresent(payload.nodeTitle, expectText, `${field}.nodeTitle`));
    put(started, "operation", ifPresent(payload.operation, expectText, `${field}.operation`));
    return started;
  },
  "node.completed": (payload, field) => {
    const completed: RunEventPayloads["node.completed"] = {
      ...readNodeFields(payload, field),
      outputs: expectJsonRecord(payload.outputs, `${field}.outputs`),
    };
    put(completed, "systemOutputs", ifPresent(payload.systemOutputs, expectJsonRecord, `${field}.systemOutputs`));
    put(completed, "releasedHandles", ifPresent(payload.releasedHandles, expectTextList, `${field}.releasedHandles`));
    return completed;
  },
  "node.failed": (payload, field) => {
    const failed: RunEventPayloads["node.failed"] = {
      ...readNodeFields(payload, field),
      error: readRunError(payload.error, `${field}.error`),
    };
    put(failed, "systemOutputs", ifPresent(payload.systemOutputs, expectJsonRecord, `${field}.systemOutputs`));
    // handled is checked as a boolean whenever it is stated, but only true is kept. false thus
    // reads the same as a missing field, and the type needs no more than `handled?: true`.
    if (payload.handled !== undefined && expectBoolean(payload.handled, `${field}.handled`)) failed.handled = true;
    return failed;
  },
  "node.log": (payload, field) => ({
    ...readNodeFields(payload, field),
    level: expectOneOf(payload.level, nodeLogLevels, `${field}.level`),
    message: expectText(payload.message, `${field}.message`),
  }),
  "node.progress": (payload, field) => ({
    ...readNodeFields(payload, field),
    progress: expectNumber(payload.progress, `${field}.progress`),
  }),
  "node.artifact": (payload, field) => {
    const raw = expectRecord(payload.artifact, `${field}.artifact`);
    if (raw.kind !== "artifact") invalidResponse(`${field}.artifact.kind: expected artifact.`);
    const size = expectInteger(raw.size, `${field}.artifact.size`);
    // expectInteger accepts negative numbers, so the lower bound is checked here; 0 is allowed for
    // an empty artifact.
    if (size < 0) invalidResponse(`${field}.artifact.size: expected at least 0.`);
    const digest = expectText(raw.digest, `${field}.artifact.digest`);
    // Upper-case hex is refused rather than converted, so equal digests can be compared as plain
    // strings.
    if (!artifactDigest.test(digest)) invalidResponse(`${field}.artifact.digest: expected sha256 and 64 lower-case hex digits.`);
    const artifact: RunArtifact = {
      kind: "artifact",
      id: expectText(raw.id, `${field}.artifact.id`),
      name: expectText(raw.name, `${field}.artifact.name`),
      size,
      digest,
    };
    put(artifact, "mediaType", ifPresent(raw.mediaType, expectText, `${field}.artifact.mediaType`));
    return { ...readNodeFields(payload, field), artifact };
  },
};

/**
 * Reads the envelope first and then lets kind choose the payload reader. context is "event" for a
 * single event or "page.events[2]" for the third one in a page, and the payload path is built on
 * it.
 */
function readEvent(value: unknown, context: string): RunEvent {
  const raw = expectRecord(value, context);
  const sequence = expectInteger(raw.sequence, `${context}.sequence`);
  if (sequence < 0) invalidResponse(`${context}.sequence: expected at least 0.`);
  const createdAt = expectText(raw.createdAt, `${context}.createdAt`);
  const kind = expectOneOf(raw.kind, runEventKinds, `${context}.kind`);
  // Holds for kinds with nothing to say too: run.queued needs an empty object, and null is
  // refused.
  const payload = expectRecord(raw.payload, `${context}.payload`);
  // The cast is needed because TypeScript sees a union of readers here and cannot link it to the
  // payload's kind. The lookup itself cannot miss: kind was just checked against runEventKinds,
  // and PayloadReaders has an entry for each of them.
  const read = payloadReaders[kind] as PayloadReader<RunEventKind>;
  return { sequence, createdAt, kind, payload: read(payload, `${context}.payload`) } as RunEvent;
}

export function decodeRunEvent(value: unknown): RunEvent {
  return readEvent(value, "event");
}

export function decodeRunEventPage(value: unknown): RunEventPage {
  const raw = expectRecord(value, "page");
  expectVersion(raw, 1, "page");
  // Only the list itself is checked at this point; the page starts with an empty events array and
  // is filled once its other fields have passed.
  const events = expectList(raw.events, "page.events");
  const page: RunEventPage = {
    version: 1,
    runId: expectText(raw.runId, "page.runId"),
    events: [],
    done: expectBoolean(raw.done, "page.done"),
    historyComplete: expectBoolean(raw.historyComplete, "page.historyComplete"),
    nextAfter: expectInteger(raw.nextAfter, "page.nextAfter"),
  };
  if (page.nextAfter < 0) invalidResponse("page.nextAfter: expected at least 0.");
  put(page, "eventsExpiresAt", optionalText(raw.eventsExpiresAt, "page.eventsExpiresAt"));
  // Events keep the order in which they were sent. One bad event throws out of map and with it
  // refuses the whole page, and the index in the path tells which one it was.
  page.events = events.map((event, index) => readEvent(event, `page.events[${index}]`));
  return page;
}

// References

export function decodeFlowReferences(value: unknown): FlowReferences {
  const raw = expectRecord(value, "references");
  requireFields(raw, ["version", "references"]);
  expectVersion(raw, 1, "references");
  const references = expectList(raw.references, "references.references").map((entry, index): FlowReference => {
    const field = `references[${index}]`;
    const reference = expectRecord(entry, field);
    // live has to be named even when it is null; otherwise a lost key could not be told from a
    // flow that has no live reference.
    requireFields(reference, ["flowId", "flowName", "draft", "live"], field);
    let live: FlowReference["live"] = null;
    if (reference.live !== null) {
      // This raw hides the outer one inside the block only; total and nextOffset below are read
      // from the outer record again.
      const raw = expectRecord(reference.live, `${field}.live`);
      requireFields(raw, ["publicationId", "enabled"], `${field}.live`);
      live = {
        publicationId: expectText(raw.publicationId, `${field}.live.publicationId`),
        enabled: expectBoolean(raw.enabled, `${field}.live.enabled`),
      };
    }
    return {
      flowId: expectText(reference.flowId, `${field}.flowId`),
      flowName: expectText(reference.flowName, `${field}.flowName`),
      draft: expectBoolean(reference.draft, `${field}.draft`),
      live,
    };
  });
  const page: FlowReferences = { version: 1, references };
  // A count has to arrive as an integer: a string such as "50" is refused, not converted.
  put(page, "total", raw.total === undefined ? undefined : expectInteger(raw.total, "references.total"));
  // Callers can take a missing key as the end of the list, so it is left absent rather than set to
  // null or 0, which would look like the offset of the first page.
  put(page, "nextOffset", raw.nextOffset === undefined ? undefined : expectInteger(raw.nextOffset, "references.nextOffset"));
  return page;
}
