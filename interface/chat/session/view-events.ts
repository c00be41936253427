// The changes that an event carries whole, made to the open view without a request. The
// session client decides when an event may be applied this way (apply in the client).

import { truncateProcess } from "./process-bounds";
import type { ChatEvent, HistoryMessage, LivePart, ProcessEntry, RunNotice, RunState, SessionSnapshot } from "./records";

/**
 * Upper bound on the notices one run keeps. changeNotices cuts from the front, so a 65th notice
 * pushes out the one that has stood longest in the list.
 */
export const RUN_NOTICE_LIMIT = 64;

/** Kinds that concern one run; they need the view's run to be that run. */
export const runScopedKinds: ReadonlySet<string> = new Set([
  "run.status",
  "tool.started",
  "tool.completed",
  "reasoning.available",
  "notification.show",
  "notification.clear",
]);

/** Kinds whose content the event does not carry: the view is reloaded instead. */
export const snapshotKinds: ReadonlySet<string> = new Set(["session.invalidated", "run.settled", "approval.request", "clarify.request", "clarify.resolved"]);

/**
 * The result of one event. The previous view is not modified: changed levels are copied and
 * untouched ones are shared with it.
 */
export interface ViewChange {
  readonly view: SessionSnapshot;
  /** Present only for a transcript patch, which decides the prefix itself. */
  readonly transcriptPrefix?: { readonly value: readonly HistoryMessage[] | undefined };
}

/**
 * Deletes keys in place, so hand it a freshly built object, as the callers here do; passing a
 * record of the current view would change that view. A field the event left undefined then leaves
 * no key behind.
 */
function withoutAbsent<T extends object>(record: T): T {
  for (const key of Object.keys(record) as (keyof T)[]) if (record[key] === undefined) delete record[key];
  return record;
}

/**
 * The part an event is filed under when it names none; undefined while the view has no parts.
 */
function lastPartNumber(view: SessionSnapshot): number | undefined {
  return view.parts.at(-1)?.part;
}

/**
 * Replaces the message with the event's id, or adds it at the end when the id is new.
 */
function patchTranscript(view: SessionSnapshot, event: ChatEvent, prefix: readonly HistoryMessage[] | undefined): ViewChange {
  const messages = view.messages;
  const last = messages.length - 1;
  // The last message is tried before the full scan, so patching the newest one needs no search.
  // With no messages, both lookups give -1.
  let index = last >= 0 && messages[last]?.id === event.id ? last : -1;
  if (index === -1) index = messages.findIndex((message) => message.id === event.id);
  const target = index === -1 ? undefined : messages[index];
  const text = event.text ?? "";
  // Appending needs a target whose content is text: "ab" with an appended "c" gives "abc". In
  // other cases the event's text replaces the content, and a missing text counts as empty.
  const content = event.append === true && typeof target?.content === "string" ? target.content + text : text;
  // The patch states resources, acp_activity and input_attachments in full: leaving one out
  // removes it from the message. Fields the patch does not list here survive through the spread of
  // the target.
  const message = withoutAbsent({
    ...target,
    id: event.id as HistoryMessage["id"],
    role: event.role as string,
    resources: event.resources,
    acp_activity: event.acp_activity,
    input_attachments: event.input_attachments,
    content,
  }) as HistoryMessage;
  const next = [...messages];
  if (index === -1) next.push(message);
  else next[index] = message;
  // The prefix is the messages before an assistant message at the end. Adding message 3 after [1,
  // 2] makes that old array the prefix, and later patches of 3 hand the same array back, so its
  // identity holds. Another role, or an assistant message further up, gives undefined.
  let nextPrefix: readonly HistoryMessage[] | undefined;
  if (event.role === "assistant" && index === -1) nextPrefix = messages;
  else if (event.role === "assistant" && index === last) nextPrefix = prefix ?? messages.slice(0, last);
  // The wrapper separates "the prefix is now undefined" from a change that says nothing about the
  // prefix.
  return { view: { ...view, messages: next }, transcriptPrefix: { value: nextPrefix } };
}

/**
 * Needs an event with a part number. Deltas join in arrival order, "He" then "llo" giving "Hello";
 * an end marks the part ended and keeps its text. An unseen number adds a part, even for an end.
 */
function changeParts(parts: readonly LivePart[], event: ChatEvent): readonly LivePart[] {
  const number = event.part as number;
  const index = parts.findIndex((part) => part.part === number);
  const current: LivePart = index === -1 ? { part: number, text: "", ended: 0 } : (parts[index] as LivePart);
  const changed: LivePart =
    event.event === "message.end" ? { ...current, ended: 1 } : { ...current, text: event.delta === undefined ? current.text : current.text + event.delta };
  const next = [...parts];
  if (index === -1) next.push(changed);
  else next[index] = changed;
  return next;
}

/**
 * Process changes pass through here so the list stays bounded. The fields truncateProcess returns
 * come last and so replace the run's own, while the earlier truncation mark is handed in.
 */
function boundedRun(run: RunState, process: readonly ProcessEntry[]): RunState {
  return { ...run, ...truncateProcess(process, run.process_truncated) };
}

/**
 * Start and completion meet through the call id: a completion updates the entry its start made, or
 * adds one when no start was seen.
 */
function changeTool(view: SessionSnapshot, run: RunState, event: ChatEvent): RunState {
  const callId = event.tool_call_id;
  if (!callId) return boundedRun(run, run.process);
  const completed = event.event === "tool.completed";
  const index = run.process.findIndex((entry) => entry.id === callId);
  const current: ProcessEntry = index === -1 ? withoutAbsent({ kind: "tool", id: callId, tool: event.tool }) : (run.process[index] as ProcessEntry);
  // Tells a field the event carries from one it omits, so a completion without arguments keeps
  // those from the start.
  const has = (field: keyof ChatEvent) => event[field] !== undefined;
  // Unlike arguments and result, duration and error are taken from this event alone and vanish
  // when it omits them. The last live part is a fallback for new entries; an existing one is not
  // moved to whatever part is newest by now. Event times are seconds and stored ones milliseconds,
  // 12.5 becoming 12500, and the spread of the current entry keeps started_at when ended_at is
  // written.
  const entry: ProcessEntry = withoutAbsent({
    ...current,
    arguments: has("arguments") ? event.arguments : current.arguments,
    arguments_truncated: has("arguments_truncated") ? event.arguments_truncated : current.arguments_truncated,
    result: has("result") ? event.result : current.result,
    result_truncated: has("result_truncated") ? event.result_truncated : current.result_truncated,
    part: event.part ?? current.part ?? (index === -1 ? lastPartNumber(view) : undefined),
    duration: event.duration,
    error: event.error,
    done: completed,
    ...(event.timestamp === undefined ? {} : { [completed ? "ended_at" : "started_at"]: event.timestamp * 1000 }),
  });
  const process = [...run.process];
  if (index === -1) process.push(entry);
  else process[index] = entry;
  return boundedRun(run, process);
}

function changeNotices(notices: readonly RunNotice[], event: ChatEvent, now: number): readonly RunNotice[] {
  const show = event.event === "notification.show";
  // A shown notice without a key goes by its id, so id 12 becomes "12"; a clear gets no such
  // fallback.
  const key = event.key ?? (show && event.id !== undefined ? String(event.id) : "");
  // Removing the same key first makes a repeated notice move to the end instead of doubling.
  // Expired ones leave in the same pass, one expiring exactly at `now` included.
  const next = notices.filter((notice) => notice.key !== key && (notice.expires_at === undefined || notice.expires_at > now));
  if (show) {
    next.push(withoutAbsent({ key, text: event.text ?? "", level: event.level, expires_at: event.expires_at }));
  }
  return next.length > RUN_NOTICE_LIMIT ? next.slice(-RUN_NOTICE_LIMIT) : next;
}

/**
 * The view after an event that carries its whole change; the caller has checked that the
 * event belongs to this view and its run. `now` is the time in ms that decides expired notices.
 */
export function changeView(view: SessionSnapshot, event: ChatEvent, id: number, now: number, prefix: readonly HistoryMessage[] | undefined): ViewChange {
  // Every case sets the cursor to this event's id, even when there is no run to change or the kind
  // is unknown.
  const run = view.run;
  switch (event.event) {
    case "transcript.patch":
      return patchTranscript({ ...view, cursor: id }, event, prefix);
    case "message.delta":
    case "message.end":
      return { view: { ...view, cursor: id, parts: changeParts(view.parts, event) } };
    case "run.status":
      // A partial status is merged: run fields it does not mention keep their values.
      return { view: run ? { ...view, cursor: id, run: { ...run, ...event.run } } : { ...view, cursor: id } };
    case "tool.started":
    case "tool.completed":
      return { view: run ? { ...view, cursor: id, run: changeTool(view, run, event) } : { ...view, cursor: id } };
    case "reasoning.available": {
      if (!run) return { view: { ...view, cursor: id } };
      // Each reasoning event adds a new entry; there is no id by which to merge it into an earlier
      // one.
      const entry = withoutAbsent<ProcessEntry>({ kind: "thinking", text: event.text, part: event.part ?? lastPartNumber(view) });
      return { view: { ...view, cursor: id, run: boundedRun(run, [...run.process, entry]) } };
    }
    case "notification.show":
    case "notification.clear":
      return {
        view: run ? { ...view, cursor: id, run: { ...run, notices: changeNotices(run.notices, event, now) } } : { ...view, cursor: id },
      };
    default:
      return { view: { ...view, cursor: id } };
  }
}
