// What the run log needs to understand one event: its category, icon, tone, subject and one-line
// text, the structured records agent nodes write into their log lines, and the gathering of
// events into node executions with a status of their own. All of it is pure: the log recomputes
// it from the store's event list whenever that list changes.

import type { FlowTextFunction } from "../../kit/localization";
import type { JsonValue, RunEvent, RunStatus } from "../../model";
import { savedRunResults, type StoredRunResult } from "./run-results";

/**
 * The list gives both the runtime values and the type below. "output" differs from the rest:
 * runEventCategoriesOf adds it beside an event's own category.
 */
export const runEventCategories = ["lifecycle", "progress", "log", "output", "artifact"] as const;
export type RunEventCategory = (typeof runEventCategories)[number];

export type RunEventIcon = "ellipsis" | "play" | "loader" | "pause" | "check" | "crossed-circle" | "ban" | "text";
export type RunTone = "neutral" | "running" | "success" | "warning" | "danger";

type JsonObject = { readonly [key: string]: JsonValue };

/**
 * The shapes that the JSON in a node.log message may take, told apart by kind. decodeRecord checks
 * the fields before a value gets this type, except output, which may be any JSON.
 */
export type AgentTraceRecord =
  | { kind: "model"; round: number }
  | { kind: "model-step"; round: number; finishReason: string | null }
  | { kind: "model-tool"; round: number; callId: string; toolName: string; status: "requested" | "failed" }
  | {
      kind: "tool";
      callId: string;
      toolId: string;
      status: AgentToolStatus;
      action?: string;
      source?: JsonObject;
      input?: JsonObject;
      output?: JsonValue;
      message?: string;
      code?: string | number;
    }
  | { kind: "result"; status: "read"; pointer: string; offset: number };

/**
 * Serves as the runtime check in decodeRecord and as the source of AgentToolStatus. A status added
 * here also needs a text in toolStatusKeys, or that table no longer compiles.
 */
export const agentToolStatuses = ["started", "completed", "failed", "approval", "approved", "rejected"] as const;
export type AgentToolStatus = (typeof agentToolStatuses)[number];

export function asObject(value: unknown): JsonObject | undefined {
  // typeof gives "object" for null and arrays too, so both are excluded by hand. The same object
  // is returned, not a copy.
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as JsonObject) : undefined;
}

const isText = (value: unknown): value is string => typeof value === "string";
/**
 * Rounds count from 1, so 0, 1.5 and "2" are all refused.
 */
const isRound = (value: unknown): value is number => typeof value === "number" && Number.isSafeInteger(value) && value > 0;
/**
 * A missing key passes, but a key that is present must satisfy the test, so action: null makes the
 * whole record invalid.
 */
const optional = (record: JsonObject, key: string, test: (value: unknown) => boolean) => !Object.hasOwn(record, key) || test(record[key]);

/** Plain payload fields of any event, read without trusting its kind. */
function field(event: RunEvent, key: string): unknown {
  const payload = event.payload as Readonly<Record<string, unknown>>;
  // Only own keys count, so a name inherited from Object.prototype can't pass for payload data.
  return Object.hasOwn(payload, key) ? payload[key] : undefined;
}

/**
 * The value comes from free log text, so nothing about it is assumed. An unknown kind or a bad
 * field gives undefined, and the line is then treated as plain text. Every kind except "tool" is
 * rebuilt from its checked fields, which drops extra ones.
 */
function decodeRecord(value: JsonObject): AgentTraceRecord | undefined {
  switch (value.kind) {
    case "model":
      return isRound(value.round) ? { kind: "model", round: value.round } : undefined;
    case "model-step":
      // finishReason must be present: null is accepted, but a record without the key is refused.
      if (!isRound(value.round) || !(value.finishReason === null || isText(value.finishReason))) return undefined;
      return { kind: "model-step", round: value.round, finishReason: value.finishReason };
    case "model-tool":
      if (!isRound(value.round) || !isText(value.callId) || !isText(value.toolName)) return undefined;
      if (value.status !== "requested" && value.status !== "failed") return undefined;
      return { kind: "model-tool", round: value.round, callId: value.callId, toolName: value.toolName, status: value.status };
    case "result":
      // The offset may be any safe integer, negative ones included, so -5 passes and 1.5 doesn't.
      if (value.status !== "read" || !isText(value.pointer) || typeof value.offset !== "number" || !Number.isSafeInteger(value.offset)) return undefined;
      return { kind: "result", status: "read", pointer: value.pointer, offset: value.offset };
    case "tool": {
      const status = value.status;
      // The cast widens the list because includes on a list of literals accepts only those
      // literals, while status is still unchecked here.
      if (!isText(value.callId) || !isText(value.toolId) || !(agentToolStatuses as readonly unknown[]).includes(status)) return undefined;
      const valid =
        optional(value, "action", isText) &&
        optional(value, "source", (source) => asObject(source) !== undefined) &&
        optional(value, "input", (input) => asObject(input) !== undefined) &&
        optional(value, "message", isText) &&
        optional(value, "code", (code) => isText(code) || typeof code === "number");
      // The spread keeps output and any unlisted fields without checking them. Code that reads
      // output has to narrow it first, as toolActionName does with asObject.
      return valid ? ({ ...value, kind: "tool" } as AgentTraceRecord) : undefined;
    }
    default:
      return undefined;
  }
}

// Parsing a log line is not free and the log asks for the same events on every render.
const parsedRecords = new WeakMap<RunEvent, AgentTraceRecord | null>();

/**
 * Results are cached by event object, so an event must not be changed after its first parse. A new
 * object with the same content is parsed again, and the weak map lets dropped events be collected.
 */
export function parseAgentTraceRecord(event: RunEvent): AgentTraceRecord | undefined {
  if (event.kind !== "node.log") return undefined;
  const known = parsedRecords.get(event);
  // In the cache, null means "parsed, but not a record" and undefined means "not seen yet".
  // Callers get undefined for both kinds of absence.
  if (known !== undefined) return known ?? undefined;
  let record: AgentTraceRecord | undefined;
  // Ordinary log text makes JSON.parse throw, so the catch is a normal path for plain lines, not a
  // sign of failure.
  try {
    const value = asObject(JSON.parse(event.payload.message) as unknown);
    record = value === undefined ? undefined : decodeRecord(value);
  } catch {
    record = undefined;
  }
  // Storing null for plain lines spares them a second parse as well.
  parsedRecords.set(event, record ?? null);
  return record;
}

/**
 * A reason outside this table is shown as written: "tool-calls" becomes a translated text, while
 * "content-filter" appears as itself.
 */
const finishReasonKeys: Readonly<Record<string, string>> = {
  "tool-calls": "run.agentFinishTools",
  stop: "run.agentFinishAnswer",
  length: "run.agentFinishLength",
};

const toolStatusKeys: Readonly<Record<AgentToolStatus, string>> = {
  started: "run.agentToolStarted",
  completed: "run.agentToolCompleted",
  failed: "run.agentToolFailed",
  approval: "run.agentToolApproval",
  approved: "run.agentToolApproved",
  rejected: "run.agentToolRejected",
};

/**
 * The source stored with the result names the action first, then the record's own source, then its
 * action, then a generic word. With action "own" and a stored source action "sheets.read", the
 * name is "sheets.read".
 */
function toolActionName(record: Extract<AgentTraceRecord, { kind: "tool" }>, t: FlowTextFunction): string {
  // Each level goes through asObject because output is unchecked: a string, null or array there
  // gives undefined instead of throwing.
  const stored = asObject(asObject(record.output)?.result);
  const source = asObject(stored?.source) ?? record.source;
  // A source that is neither code nor has a text action doesn't end the search; the record's own
  // action is still tried below.
  if (source !== undefined) {
    if (source.kind === "code") return t("agent.code");
    if (isText(source.action)) return source.action;
  }
  return record.action ?? t("run.agentTool");
}

/**
 * Undefined means the event has no agent text. A start event is handled ahead of the parser
 * because it tells an agent by its nodeKind, not by a log record.
 */
export function agentTraceText(event: RunEvent, t: FlowTextFunction): string | undefined {
  if (event.kind === "node.started") return event.payload.nodeKind === "agent" ? t("run.agentStarted") : undefined;
  const record = parseAgentTraceRecord(event);
  switch (record?.kind) {
    case "model":
      return t("run.agentRound", { round: record.round });
    case "model-tool":
      return t(record.status === "requested" ? "run.agentToolRequested" : "run.agentToolRequestFailed", { action: record.toolName });
    case "model-step": {
      const reasonKey = record.finishReason === null ? undefined : finishReasonKeys[record.finishReason];
      const reason = reasonKey === undefined ? (record.finishReason ?? "") : t(reasonKey);
      // A null reason and an empty one both lead here to the text without a reason, so the
      // sentence has no blank in it.
      return reason === "" ? t("run.agentRoundFinished", { round: record.round }) : t("run.agentRoundFinishedReason", { round: record.round, reason });
    }
    case "result":
      // An empty pointer is shown as "/" so that the text still names a place.
      return t("run.agentRead", { pointer: record.pointer === "" ? "/" : record.pointer, offset: record.offset });
    case "tool":
      return t(toolStatusKeys[record.status], { action: toolActionName(record, t) });
    default:
      return undefined;
  }
}

const progressText = (event: RunEvent, t: FlowTextFunction) => {
  const progress = field(event, "progress");
  // Numbers are rounded for display, so 41.6 reads as 42. Any other value is passed to the text as
  // it is.
  return t("run.eventProgress", { progress: typeof progress === "number" ? Math.round(progress) : progress });
};

/**
 * There is no default case on purpose of typing: each kind must return a string, so strict type
 * checks report a kind added to RunEvent without a text here.
 */
export function runEventText(event: RunEvent, t: FlowTextFunction): string {
  switch (event.kind) {
    case "run.queued":
      return t("run.eventEnqueued");
    case "run.started":
    case "node.started":
      return t("run.eventStarted");
    case "run.progress":
    case "node.progress":
      return progressText(event, t);
    case "run.waiting":
    case "wait.created":
      return t("run.statusWaiting");
    case "run.resolved":
      if (event.payload.source === "automatic") return t("run.eventWaitAutomatic");
      // Any source other than "automatic" or "manual", including a missing one, gets the general
      // text.
      return t(event.payload.source === "manual" ? "run.eventWaitManual" : "run.eventWaitResolved");
    case "run.completed":
    case "node.completed":
      return t("run.eventCompleted");
    case "run.failed":
      return t("run.statusFailed");
    case "run.indeterminate":
      return t("run.statusIndeterminate");
    case "run.canceled":
      return t("run.statusCanceled");
    case "run.events-truncated":
      return t("run.eventTruncated");
    case "node.log":
      return t("run.nodeLog", { level: event.payload.level });
    case "node.artifact":
      return t("run.eventArtifact");
    case "node.failed":
      return t(event.payload.handled === true ? "run.errorHandled" : "run.statusFailed");
  }
}

/**
 * The return type leaves out "output", since that category is added by runEventCategoriesOf. The
 * default takes in starts, waits, endings and failures alike.
 */
export function runEventCategory(event: RunEvent): Exclude<RunEventCategory, "output"> {
  switch (event.kind) {
    case "run.progress":
    case "node.progress":
      return "progress";
    case "node.log":
      return "log";
    case "node.artifact":
      return "artifact";
    default:
      return "lifecycle";
  }
}

export function hasRunOutput(event: RunEvent): boolean {
  // A completed run counts as output even when its result is null, while a completed node needs at
  // least one output key.
  if (event.kind === "run.completed") return true;
  return event.kind === "node.completed" && Object.keys(event.payload.outputs ?? {}).length > 0;
}

/** The categories an event is counted and shown under: its own, and the output category. */
export function runEventCategoriesOf(event: RunEvent): RunEventCategory[] {
  return hasRunOutput(event) ? [runEventCategory(event), "output"] : [runEventCategory(event)];
}

/**
 * Typed over every event kind, so a new kind fails to compile until it has an icon.
 */
const eventIcons: Readonly<Record<RunEvent["kind"], RunEventIcon>> = {
  "run.queued": "ellipsis",
  "run.started": "play",
  "run.progress": "loader",
  "run.waiting": "pause",
  "wait.created": "pause",
  "run.resolved": "play",
  "run.completed": "check",
  "run.failed": "crossed-circle",
  "run.indeterminate": "ellipsis",
  "run.canceled": "ban",
  "run.events-truncated": "text",
  "node.started": "play",
  "node.progress": "loader",
  "node.log": "text",
  "node.artifact": "text",
  "node.completed": "check",
  "node.failed": "crossed-circle",
};

export function runEventIcon(event: RunEvent): RunEventIcon {
  return eventIcons[event.kind];
}

export function isHandledFailure(event: RunEvent | undefined): boolean {
  return event?.kind === "node.failed" && event.payload.handled === true;
}

export function runEventTone(event: RunEvent): RunTone {
  // Must come before the next test: a handled failure is also of kind "node.failed" and would
  // otherwise be shown as danger.
  if (isHandledFailure(event)) return "warning";
  if (event.kind.includes("failed") || event.kind === "run.indeterminate") return "danger";
  if (event.kind === "node.completed" || event.kind === "run.completed") return "success";
  return "neutral";
}

/**
 * Encoding the pair as JSON keeps ids apart whatever characters they contain, which joining them
 * with a separator wouldn't. A missing scope becomes null, so node "a" without a scope has the key
 * [null,"a"].
 */
const nodeKeyOf = (scopeId: unknown, nodeId: unknown) => JSON.stringify([scopeId, nodeId]);

export function runNodeKey(event: RunEvent): string | undefined {
  const nodeId = field(event, "nodeId");
  return typeof nodeId === "string" ? nodeKeyOf(field(event, "scopeId"), nodeId) : undefined;
}

export function runExecutionKey(event: RunEvent): string | undefined {
  // Run events and wait.created are kept out of executions, even if their payload has an execution
  // id.
  if (!event.kind.startsWith("node.")) return undefined;
  const executionId = field(event, "executionId");
  if (executionId === undefined) return undefined;
  // Scope and node are part of the key, so the same execution id under another node forms a
  // separate group.
  return JSON.stringify([field(event, "scopeId"), field(event, "nodeId"), executionId]);
}

export type RunEventTitles = ReadonlyMap<string, string>;

/**
 * One map holds each title under three keys: the node id, the execution id, and the scope and node
 * pair. runEventSubject looks them up from the most exact to the least.
 */
export function runEventTitles(events: readonly RunEvent[]): RunEventTitles {
  const titles = new Map<string, string>();
  const ambiguous = new Set<string>();
  for (const event of events) {
    if (event.kind !== "node.started" || !isText(event.payload.nodeTitle)) continue;
    const { nodeId, executionId, scopeId, nodeTitle } = event.payload;
    const known = titles.get(nodeId);
    if (known !== undefined && known !== nodeTitle) ambiguous.add(nodeId);
    titles.set(nodeId, nodeTitle);
    titles.set(executionId, nodeTitle);
    titles.set(nodeKeyOf(scopeId, nodeId), nodeTitle);
  }
  // Conflicting ids are removed after the loop. If they were deleted inside it, the next start of
  // that node would set the id again and hide the conflict.
  for (const nodeId of ambiguous) titles.delete(nodeId);
  return titles;
}

/**
 * Tries the event's own title, then its execution, then its node, and last a fixed name. Later
 * events of an execution carry the title of its start this way.
 */
export function runEventSubject(event: RunEvent, t?: FlowTextFunction, titles: RunEventTitles = new Map()): string {
  if (event.kind === "node.started" && isText(event.payload.nodeTitle)) return event.payload.nodeTitle;
  const executionId = field(event, "executionId");
  const byExecution = isText(executionId) ? titles.get(executionId) : undefined;
  if (byExecution !== undefined) return byExecution;
  const nodeId = field(event, "nodeId");
  if (isText(nodeId)) {
    const scopeId = field(event, "scopeId");
    // The bare id is tried only for events without a scope, since the same id in another scope may
    // be a different node. With no title found, the id itself is shown.
    return titles.get(nodeKeyOf(scopeId, nodeId)) ?? (scopeId === undefined ? titles.get(nodeId) : undefined) ?? nodeId;
  }
  if (event.kind.startsWith("run.")) return t ? t("run.flowSubject") : "Flow run";
  return t ? t("run.nodeSubject") : "Node";
}

export interface RunEventGroup {
  readonly key: string;
  /** Whether the group is one node execution rather than a lone event. */
  readonly node: boolean;
  readonly events: RunEvent[];
}

/**
 * Groups appear in the order of their first event, and each keeps its events in input order even
 * when executions interleave. The map and the list share the same group object, so pushing an
 * event updates both.
 */
export function groupRunEvents(events: readonly RunEvent[]): RunEventGroup[] {
  const groups: RunEventGroup[] = [];
  const byKey = new Map<string, RunEventGroup>();
  for (const event of events) {
    const key = runExecutionKey(event);
    if (key === undefined) {
      // The prefix keeps these keys apart from execution keys, which are JSON arrays and start
      // with a bracket. They are as unique as the sequence numbers.
      groups.push({ key: `event:${event.sequence}`, node: false, events: [event] });
      continue;
    }
    let group = byKey.get(key);
    if (group === undefined) {
      group = { key, node: true, events: [] };
      byKey.set(key, group);
      groups.push(group);
    }
    group.events.push(event);
  }
  return groups;
}

export const executionStatuses = ["completed", "failed", "waiting", "running", "unknown"] as const;
export type RunExecutionStatus = (typeof executionStatuses)[number];

export interface RunExecutionGroup {
  readonly key: string;
  readonly events: readonly RunEvent[];
  /**
   * The position of this execution among those of the same node and scope, starting at 1, not a
   * total.
   */
  readonly count: number;
  readonly started?: RunEvent;
  readonly terminal?: RunEvent;
  readonly latest?: RunEvent;
  readonly agent: boolean;
  readonly completedCalls: number;
  readonly status: RunExecutionStatus;
  readonly toolResults: readonly StoredRunResult[];
}

/**
 * A final node event settles the status whatever state the run is in. Only without one do the run
 * status, the last log line and the node kind come into play.
 */
function executionStatus(
  events: readonly RunEvent[],
  started: RunEvent | undefined,
  terminal: RunEvent | undefined,
  runStatus: RunStatus | undefined,
): RunExecutionStatus {
  if (terminal?.kind === "node.completed") return "completed";
  if (terminal?.kind === "node.failed") return "failed";
  // Once the run has ended, or its status isn't known, an execution without a final event can't be
  // called running. The same holds when its start wasn't seen.
  if (started === undefined || (runStatus !== "running" && runStatus !== "waiting")) return "unknown";
  // Only the last log line counts, so an approval request stops meaning "waiting" as soon as
  // another line follows it.
  const lastLog = events.findLast((event) => event.kind === "node.log");
  const record = lastLog === undefined ? undefined : parseAgentTraceRecord(lastLog);
  if (record?.kind === "tool" && record.status === "approval") return "waiting";
  const nodeKind = started.kind === "node.started" ? started.payload.nodeKind : undefined;
  // Checked after the approval record, which is firmer evidence. A waiting run, or a wait or
  // approval node, doesn't show whether this execution is active, so the answer stays unknown.
  if (runStatus === "waiting" || nodeKind === "wait" || nodeKind === "approval") return "unknown";
  return "running";
}

export function runExecutionGroups(events: readonly RunEvent[], runStatus: RunStatus | undefined): RunExecutionGroup[] {
  const counts = new Map<string, number>();
  return groupRunEvents(events)
    .filter((group) => group.node)
    .map((group) => {
      // A group is created right before its first event is pushed, so it is never empty and the
      // cast holds.
      const first = group.events[0] as RunEvent;
      const nodeKey = runNodeKey(first) ?? group.key;
      // Counting inside map relies on groups being in order of first appearance. Node "a" run as
      // x1 and x3 gets 1 and 2, while "a" in another scope has its own key and starts at 1.
      const count = (counts.get(nodeKey) ?? 0) + 1;
      counts.set(nodeKey, count);
      const started = group.events.find((event) => event.kind === "node.started");
      const terminal = group.events.findLast((event) => event.kind === "node.completed" || event.kind === "node.failed");
      const latest = group.events.findLast((event) => event.kind === "node.log" || event.kind === "node.progress");
      // Calls are collected by id in a set, so a completion logged twice for one call counts once.
      const calls = new Set<string>();
      for (const event of group.events) {
        const record = parseAgentTraceRecord(event);
        if (record?.kind === "tool" && record.status === "completed") calls.add(record.callId);
      }
      return {
        key: group.key,
        events: group.events,
        count,
        ...(started && { started }),
        ...(terminal && { terminal }),
        ...(latest && { latest }),
        agent: started?.kind === "node.started" && started.payload.nodeKind === "agent",
        completedCalls: calls.size,
        status: executionStatus(group.events, started, terminal, runStatus),
        toolResults: savedRunResults(group.events),
      };
    });
}

/**
 * Decides whether a log line can be joined to the one before it. The first line has no previous
 * event and so starts anew.
 */
export function isLogContinuation(event: RunEvent, previous: RunEvent | undefined): boolean {
  if (previous === undefined || event.kind !== "node.log" || previous.kind !== "node.log") return false;
  // Structured agent records stand alone, so neither side of a join may be one.
  if (parseAgentTraceRecord(event) !== undefined || parseAgentTraceRecord(previous) !== undefined) return false;
  // Both the execution and the level must match, so a warning isn't folded into info lines. Two
  // lines without an execution id compare as equal here.
  return runExecutionKey(event) === runExecutionKey(previous) && event.payload.level === previous.payload.level;
}
