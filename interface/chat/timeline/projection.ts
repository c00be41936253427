// The open session as the conversation shows it: history messages cleaned of the markers
// the backend and the composer put into them, tool calls paired with their results and
// timings, and the reply that is still streaming. Everything here is pure apart from the
// caller's cache, which keeps finished items by message identity.

import { findSessionFile, parsePreservedTodoList, stripTrailingContextBlock, toolOutcomeOf } from "../presentation";
import type { HistoryMessage, LivePart, ProcessEntry, SessionOutput } from "../session";
import type { ArtifactFile, BlockOutcome, TimelineBlock, TimelineItem, ToolBlock } from "./records";

export interface ToolCallRecord {
  readonly name?: string;
  readonly arguments?: string;
}

export interface TranscriptIndex {
  readonly calls: ReadonlyMap<string, ToolCallRecord>;
  readonly timings: ReadonlyMap<string, { readonly started_at?: number; readonly ended_at?: number }>;
  readonly byRef: ReadonlyMap<string, SessionOutput>;
  readonly declaredFiles: ReadonlySet<SessionOutput>;
}

export interface FinishedItems {
  get(message: HistoryMessage): TimelineItem | undefined;
  set(message: HistoryMessage, item: TimelineItem): unknown;
}

export interface ProjectionCache {
  completedMessages(files: readonly SessionOutput[], declared: ReadonlySet<SessionOutput>): FinishedItems;
}

/** A cache that keeps the items of one set of session files, and starts over when the files change. */
export function createProjectionCache(): ProjectionCache {
  let files: readonly SessionOutput[] | undefined;
  let declared: ReadonlySet<SessionOutput> | undefined;
  let items = new WeakMap<HistoryMessage, TimelineItem>();
  return {
    completedMessages(nextFiles, nextDeclared) {
      if (!sameFiles(nextFiles, files) || !sameSet(nextDeclared, declared)) {
        files = nextFiles;
        declared = nextDeclared;
        items = new WeakMap();
      }
      return items;
    },
  };
}

/** The same files in the same order: a page of older history brings a new list of the very same files. */
function sameFiles(a: readonly SessionOutput[], b: readonly SessionOutput[] | undefined): boolean {
  if (a === b) return true;
  if (!b || a.length !== b.length) return false;
  return a.every((file, index) => file === b[index]);
}

function sameSet<T>(a: ReadonlySet<T>, b: ReadonlySet<T> | undefined): boolean {
  if (!b || a.size !== b.size) return false;
  for (const entry of a) if (!b.has(entry)) return false;
  return true;
}

const texts = {
  screenshotLost: "图片（历史记录未保留预览）",
  attachment: "附件：",
  file: "文件",
  tool: "工具",
  earlierThinking: "较早的思考内容已省略。",
  earlierInput: "较早的输入详情已省略。",
  earlierOutput: "较早的输出详情已省略，运行结束后可查看历史记录。",
} as const;

/**
 * A picture the history knows by its place only is named "图片 " and that place, counted
 * from 1; the view shows the name in the interface's language (see `placeOfPictureName`).
 */
export const PICTURE_PLACE_NAME = "图片 {0}";
const PICTURE_PLACE = /^图片 ([1-9]\d*)$/;

export function picturePlaceName(place: number): string {
  return PICTURE_PLACE_NAME.replace("{0}", String(place));
}

/** The place a picture's name gives, when the name is only that place. */
export function placeOfPictureName(file: ArtifactFile): number | undefined {
  if (file.kind !== "image") return undefined;
  const match = PICTURE_PLACE.exec(file.name);
  return match ? Number(match[1]) : undefined;
}

const SHARED_MEMORY_OPEN = "[Shared memory snapshot]";
const SHARED_MEMORY_CLOSE = "[/Shared memory snapshot]";

/** Removes a shared-memory block only where it runs to the end of the text. */
function withoutTrailingSharedMemory(text: string): string {
  let from = 0;
  for (;;) {
    const open = text.indexOf(SHARED_MEMORY_OPEN, from);
    if (open === -1) return text;
    from = open + 1;
    const lineStart = open === 0 || text[open - 1] === "\n";
    const lineEnd = text.slice(open + SHARED_MEMORY_OPEN.length).match(/^\r?\n|^$/);
    if (!lineStart || !lineEnd) continue;
    const close = text.indexOf(SHARED_MEMORY_CLOSE, open + SHARED_MEMORY_OPEN.length);
    if (close === -1) return text;
    if (text.slice(close + SHARED_MEMORY_CLOSE.length).trim() !== "") continue;
    let cut = open;
    if (text[cut - 1] === "\n") cut -= text[cut - 2] === "\r" ? 2 : 1;
    return text.slice(0, cut);
  }
}

function sentFileName(path: string): string {
  const name = (path.split("/").at(-1) ?? "").replace(/^\d+_/, "");
  return name === "" ? texts.file : name;
}

// The line the composer writes after the text for every file it sends.
const FILE_MARKER_LINE = /^@file:`([^`\n]*)`[ \t]*(?:\r?\n|$)/gm;

/** The files a user message names on marker lines of their own; the history keeps their names only. */
function markedFiles(text: string): ArtifactFile[] {
  return [...text.matchAll(FILE_MARKER_LINE)].map((match, position) => ({
    ref: `sent-file:${position}`,
    name: sentFileName(match[1] ?? ""),
    kind: "file",
    nameOnly: true,
  }));
}

export function cleanMessageText(text: string, role: string, hasImages = false): string {
  if (role !== "user") return text.replace(/^[ \t]*MEDIA:[ \t]*\/[^\n]*(?:\n|$)/gm, "").trim();
  let result = withoutTrailingSharedMemory(stripTrailingContextBlock(text));
  result = result.replace(/^@image:.+$/gm, "");
  result = result.replace(/^\[Image attached at: .+\]\s*/gm, "");
  result = result.replaceAll("[screenshot]", hasImages ? "" : texts.screenshotLost);
  // A marker line of its own is one of the message's files (see `markedFiles`); one within a sentence reads as a label.
  return result.replace(FILE_MARKER_LINE, "").replace(/@file:`([^`]*)`/g, (_match, path: string) => texts.attachment + sentFileName(path));
}

function contentText(message: HistoryMessage): string {
  const { content } = message;
  if (typeof content === "string") return content;
  if (!Array.isArray(content)) return "";
  return content
    .filter((part): part is { type: "text"; text: string } => part.type === "text" && typeof (part as { text?: unknown }).text === "string")
    .map((part) => part.text)
    .join("\n");
}

/** Whole seconds and tenths between two instants in ms; nothing when one is missing or they run backwards. */
export function durationSeconds(startedAt: number | undefined, endedAt: number | undefined): number | undefined {
  if (typeof startedAt !== "number" || typeof endedAt !== "number" || !(endedAt >= startedAt)) return undefined;
  return Math.round((endedAt - startedAt) / 100) / 10;
}

function reasoningDetailsText(details: unknown): string {
  if (!Array.isArray(details)) return "";
  return details
    .map((detail) => {
      if (typeof detail === "string") return detail;
      if (typeof detail !== "object" || detail === null) return "";
      const { text, summary } = detail as Record<string, unknown>;
      return typeof text === "string" ? text : typeof summary === "string" ? summary : "";
    })
    .filter((piece) => piece.trim() !== "")
    .join("\n\n");
}

export function indexTranscript(messages: readonly HistoryMessage[], files: readonly SessionOutput[], further?: HistoryMessage): TranscriptIndex {
  const byRef = new Map<string, SessionOutput>();
  for (const file of files) if (typeof file.ref === "string") byRef.set(file.ref, file);
  return indexMessages(further ? [...messages, further] : messages, byRef);
}

function indexMessages(all: readonly HistoryMessage[], byRef: ReadonlyMap<string, SessionOutput>): TranscriptIndex {
  const calls = new Map<string, ToolCallRecord>();
  const timings = new Map<string, { started_at?: number; ended_at?: number }>();
  const declaredFiles = new Set<SessionOutput>();
  for (const message of all) {
    for (const call of message.tool_calls ?? []) {
      // The record itself, not a copy: a cached tool item is known valid while its call is the same object.
      if (call.id) calls.set(call.id, call.function ?? call);
    }
    const process = message.display_metadata?.chat_process;
    if (process?.version === 1 && process.tools) {
      for (const [id, timing] of Object.entries(process.tools)) timings.set(id, timing);
    }
    for (const resource of message.resources ?? []) {
      const file = typeof resource.uri === "string" ? findSessionFile(byRef, resource.uri) : undefined;
      if (file) declaredFiles.add(file);
    }
  }
  return { calls, timings, byRef, declaredFiles };
}

/** Agent backend tool statuses, by what they mean for the block. */
const activityOutcomes: Readonly<Record<string, BlockOutcome>> = {
  pending: "running",
  in_progress: "running",
  running: "running",
  completed: "succeeded",
  succeeded: "succeeded",
  success: "succeeded",
  failed: "failed",
  error: "failed",
  cancelled: "stopped",
  canceled: "stopped",
  stopped: "stopped",
  interrupted: "stopped",
};

export function activityBlock(
  activity: { readonly kind: string; readonly [field: string]: unknown },
  text: string,
  streaming: boolean,
): TimelineBlock | undefined {
  const truncated = activity.truncated === true;
  const blank = text.trim() === "";
  switch (activity.kind) {
    case "thinking":
      return blank && !truncated ? undefined : { kind: "thinking", text, truncated, done: !streaming };
    case "plan": {
      const entries = Array.isArray(activity.entries) ? (activity.entries as unknown[]) : [];
      if (blank && entries.length === 0 && !truncated) return undefined;
      return { kind: "plan", text, plan: entries, truncated, done: !streaming };
    }
    case "tool": {
      const status = typeof activity.status === "string" ? activity.status : "";
      const outcome = Object.hasOwn(activityOutcomes, status) ? (activityOutcomes[status] as BlockOutcome) : "unknown";
      const title = typeof activity.title === "string" && activity.title ? activity.title : activity.name;
      return {
        kind: "tool",
        text: "",
        ...(typeof title === "string" ? { title } : {}),
        outcome,
        done: outcome === "succeeded" || outcome === "failed" || outcome === "stopped",
      };
    }
    default:
      return undefined;
  }
}

export function artifactFileOf(file: SessionOutput, acp: boolean): ArtifactFile {
  return {
    ref: file.ref ?? file.id,
    name: file.name,
    kind: file.kind ?? "file",
    ...(file.size === undefined ? {} : { bytes: file.size }),
    ...(file.previewKey === undefined ? {} : { previewKey: file.previewKey }),
    ...(acp ? { acpOutput: true, ...(file.imagePreview === undefined ? {} : { imagePreview: file.imagePreview }) } : {}),
  };
}

function attachmentsOf(message: HistoryMessage, text: string, files: readonly SessionOutput[], index: TranscriptIndex, acp: boolean): ArtifactFile[] {
  const found: ArtifactFile[] = [];
  if (Array.isArray(message.content)) {
    message.content.forEach((part, position) => {
      const url = "image_url" in part ? part.image_url?.url : undefined;
      if (typeof url === "string") found.push({ ref: url, name: picturePlaceName(position + 1), kind: "image" });
    });
  }
  for (const input of message.input_attachments ?? []) {
    found.push({ ref: `acp-input:${input.attachment_id}`, name: input.name, kind: input.kind, bytes: input.size });
  }
  const role = message.role;
  if (role === "user") found.push(...markedFiles(text));
  const own = message.resources
    ? message.resources.flatMap((resource) => {
        const file = typeof resource.uri === "string" ? findSessionFile(index.byRef, resource.uri) : undefined;
        return file ? [file] : [];
      })
    : files.filter((file) => !index.declaredFiles.has(file) && (file.role ?? "assistant") === role && typeof file.ref === "string" && text.includes(file.ref));
  const byRef = new Map<string, number>();
  const result: ArtifactFile[] = [];
  for (const entry of [...found, ...own.map((file) => artifactFileOf(file, acp))]) {
    const at = byRef.get(entry.ref);
    if (at === undefined) {
      byRef.set(entry.ref, result.length);
      result.push(entry);
    } else {
      result[at] = entry;
    }
  }
  return result;
}

/** The end text of a reply the user stopped, kept with its turn. */
export const STOPPED_REPLY_STATUS = "已停止回复";

function timingOf(message: HistoryMessage): { startedAt?: number; endedAt?: number; status?: string } {
  const process = message.display_metadata?.chat_process;
  if (process?.version !== 1) return {};
  return {
    ...(typeof process.started_at === "number" ? { startedAt: process.started_at } : {}),
    ...(typeof process.ended_at === "number" ? { endedAt: process.ended_at } : {}),
    ...(process.status === "stopped" && message.role === "assistant" ? { status: STOPPED_REPLY_STATUS } : {}),
  };
}

function toolItem(message: HistoryMessage, index: TranscriptIndex): TimelineItem {
  const callId = message.tool_call_id ?? "";
  const call = index.calls.get(callId);
  const timing = index.timings.get(callId);
  const name = call?.name || message.tool_name || texts.tool;
  const output = contentText(message);
  const duration = durationSeconds(timing?.started_at, timing?.ended_at);
  const block: ToolBlock = {
    kind: "tool",
    id: callId,
    name,
    text: "",
    ...(call?.arguments === undefined ? {} : { input: call.arguments }),
    output,
    done: true,
    outcome: toolOutcomeOf(name, output),
    ...(timing?.started_at === undefined ? {} : { startedAt: timing.started_at }),
    ...(timing?.ended_at === undefined ? {} : { endedAt: timing.ended_at }),
    ...(duration === undefined ? {} : { durationSeconds: duration }),
  };
  return { id: String(message.id), role: "assistant", origin: "history", text: "", blocks: [block], attachments: [] };
}

function projectMessage(message: HistoryMessage, streaming: boolean, files: readonly SessionOutput[], index: TranscriptIndex, acp: boolean): TimelineItem {
  const id = String(message.id);
  if (message.role === "assistant" && message.acp_activity) {
    const content = typeof message.content === "string" ? message.content : "";
    const block = activityBlock(message.acp_activity, content, streaming);
    return { id, role: "assistant", origin: "history", text: "", blocks: block ? [block] : [], attachments: [], streaming };
  }
  if (message.role === "tool") return toolItem(message, index);
  const text = contentText(message);
  if (message.role === "user") {
    const plan = parsePreservedTodoList(text);
    if (plan) {
      const blocks: TimelineBlock[] = plan.length > 0 ? [{ kind: "plan", text: "", plan, done: true }] : [];
      return { id, role: "assistant", origin: "history", text: "", blocks, attachments: [] };
    }
  }
  const attachments = attachmentsOf(message, text, files, index, acp);
  const display = cleanMessageText(
    text,
    message.role,
    attachments.some((file) => file.kind === "image"),
  ).trim();
  const blocks: TimelineBlock[] = [];
  const reasoning = message.reasoning_content || message.reasoning || reasoningDetailsText(message.reasoning_details);
  if (reasoning) blocks.push({ kind: "thinking", text: reasoning, done: true });
  if (display !== "") {
    blocks.push({ kind: "text", text: display, done: true, ...(message.tool_calls?.length ? { phase: "interim" as const } : {}) });
  }
  return {
    id,
    role: message.role === "user" ? "user" : "assistant",
    origin: "history",
    text: display,
    blocks,
    attachments,
    ...timingOf(message),
  };
}

export interface ProjectHistoryOptions {
  readonly acp?: boolean;
  readonly running?: boolean;
  readonly projection?: ProjectionCache;
}

export function projectHistory(
  messages: readonly HistoryMessage[],
  files: readonly SessionOutput[],
  options: ProjectHistoryOptions = {},
  index: TranscriptIndex = indexTranscript(messages, files),
): TimelineItem[] {
  const { acp = false, running = false, projection } = options;
  const finished = projection?.completedMessages(files, index.declaredFiles);
  const lastUser = running ? lastUserAt(messages) : messages.length;
  const items: TimelineItem[] = [];
  projectRange({ messages, files, index, acp, finished }, 0, messages.length, running ? lastUser : messages.length, items);
  return items;
}

function lastUserAt(messages: readonly HistoryMessage[]): number {
  for (let position = messages.length - 1; position >= 0; position -= 1) {
    if (messages[position]?.role === "user") return position;
  }
  return -1;
}

interface RangeInputs {
  readonly messages: readonly HistoryMessage[];
  readonly files: readonly SessionOutput[];
  readonly index: TranscriptIndex;
  readonly acp: boolean;
  readonly finished: FinishedItems | undefined;
}

/** A cached tool item stays valid while the call and the timing it shows are what the index holds now. */
function toolItemStands(item: TimelineItem, message: HistoryMessage, index: TranscriptIndex): boolean {
  const block = item.blocks[0];
  if (block?.kind !== "tool") return false;
  const callId = message.tool_call_id ?? "";
  const call = index.calls.get(callId);
  const timing = index.timings.get(callId);
  return (
    block.name === (call?.name || message.tool_name || texts.tool) &&
    block.input === call?.arguments &&
    block.startedAt === timing?.started_at &&
    block.endedAt === timing?.ended_at
  );
}

/**
 * Projects messages[from, to) onto `items`; messages after `streamingAfter` are streaming.
 * `toolAt`, when given, learns where among `items` each tool call's item went.
 */
function projectRange(
  inputs: RangeInputs,
  from: number,
  to: number,
  streamingAfter: number,
  items: TimelineItem[],
  toolAt?: Map<string, { at: number; message: HistoryMessage }>,
): void {
  const { messages, files, index, acp, finished } = inputs;
  for (let position = from; position < to; position += 1) {
    const message = messages[position] as HistoryMessage;
    const { role } = message;
    if (role !== "user" && role !== "assistant" && role !== "tool") continue;
    const streaming = position > streamingAfter;
    let item: TimelineItem;
    if (streaming || !finished) {
      item = projectMessage(message, streaming, files, index, acp);
    } else {
      const cached = finished.get(message);
      if (cached && (role !== "tool" || toolItemStands(cached, message, index))) item = cached;
      else {
        item = projectMessage(message, false, files, index, acp);
        finished.set(message, item);
      }
    }
    if (item.role === "assistant" && item.blocks.length === 0 && item.attachments.length === 0) continue;
    if (toolAt && role === "tool") toolAt.set(message.tool_call_id ?? "", { at: items.length, message });
    items.push(item);
  }
}

/** Reads a call or a timing from the messages of the last turn first, then from the earlier ones. */
function layered<Value>(top: ReadonlyMap<string, Value>, below: ReadonlyMap<string, Value>): ReadonlyMap<string, Value> {
  if (top.size === 0) return below;
  if (below.size === 0) return top;
  return { get: (key: string) => top.get(key) ?? below.get(key) } as unknown as ReadonlyMap<string, Value>;
}

export interface TimelineProjector {
  /** `projectHistory` of the messages with a projection cache, at a cost that follows the last turn. */
  project(messages: readonly HistoryMessage[], files: readonly SessionOutput[], options?: ProjectorOptions): TimelineItem[];
}

export interface ProjectorOptions {
  readonly acp?: boolean;
  readonly running?: boolean;
  /**
   * The session's `transcriptPrefix`: a list of the very messages that begin `messages`. While
   * it is the same list, the earlier turns need not be compared message by message.
   */
  readonly prefix?: readonly HistoryMessage[] | undefined;
}

interface EarlierTurns {
  readonly messages: readonly HistoryMessage[];
  /** A prefix list known to begin the messages these turns came from. */
  readonly prefix: readonly HistoryMessage[] | undefined;
  readonly count: number;
  readonly files: readonly SessionOutput[];
  readonly acp: boolean;
  readonly index: TranscriptIndex;
  /** The declared files of the whole transcript the items were made with. */
  readonly declared: ReadonlySet<SessionOutput>;
  readonly items: readonly TimelineItem[];
  /** Where each tool call's item is among `items`, and its message. */
  readonly toolAt: ReadonlyMap<string, { readonly at: number; readonly message: HistoryMessage }>;
}

/**
 * Keeps the items of every turn before the last one, with their transcript index, while those
 * messages and the files stay the same objects: a live event that changes only the last turn then
 * costs what that turn costs, however long the conversation is. The result is what
 * `projectHistory` gives for the same inputs.
 */
export function createTimelineProjector(): TimelineProjector {
  const cache = createProjectionCache();
  let earlier: EarlierTurns | undefined;
  let last: { messages: readonly HistoryMessage[]; files: readonly SessionOutput[]; acp: boolean; running: boolean; items: TimelineItem[] } | undefined;

  const earlierStands = (
    messages: readonly HistoryMessage[],
    count: number,
    files: readonly SessionOutput[],
    acp: boolean,
    prefix: readonly HistoryMessage[] | undefined,
  ): boolean => {
    if (!earlier || earlier.count !== count || !sameFiles(files, earlier.files) || earlier.acp !== acp) return false;
    if (earlier.messages === messages || (prefix !== undefined && earlier.prefix === prefix && count <= prefix.length)) return true;
    for (let position = 0; position < count; position += 1) if (messages[position] !== earlier.messages[position]) return false;
    if (prefix !== undefined) earlier = { ...earlier, prefix };
    return true;
  };

  return {
    project(messages, files, options = {}) {
      const acp = options.acp ?? false;
      const running = options.running ?? false;
      if (last && last.messages === messages && last.files === files && last.acp === acp && last.running === running) return last.items;
      const lastUser = lastUserAt(messages);
      const count = Math.max(0, lastUser);
      const prefix = options.prefix;
      const kept = earlierStands(messages, count, files, acp, prefix) ? earlier : undefined;
      const byRef = kept ? kept.index.byRef : indexTranscript([], files).byRef;
      const prefixIndex = kept ? kept.index : indexMessages(messages.slice(0, count), byRef);
      const tail = indexMessages(messages.slice(count), byRef);
      const declared = tail.declaredFiles.size === 0 ? prefixIndex.declaredFiles : new Set([...prefixIndex.declaredFiles, ...tail.declaredFiles]);
      const whole: TranscriptIndex = {
        calls: layered(tail.calls, prefixIndex.calls),
        timings: layered(tail.timings, prefixIndex.timings),
        byRef,
        declaredFiles: declared,
      };
      const finished = cache.completedMessages(files, declared);
      let turns = kept;
      if (!turns || !sameSet(declared, turns.declared)) {
        const items: TimelineItem[] = [];
        const toolAt = new Map<string, { at: number; message: HistoryMessage }>();
        projectRange({ messages, files, index: { ...prefixIndex, declaredFiles: declared }, acp, finished }, 0, count, count, items, toolAt);
        turns = { messages, prefix, count, files, acp, index: prefixIndex, declared, items, toolAt };
        earlier = turns;
      }
      // A call or timing of the last turn may stand for a tool of an earlier one.
      let items: TimelineItem[] | undefined;
      for (const key of [...tail.calls.keys(), ...tail.timings.keys()]) {
        const tool = turns.toolAt.get(key);
        if (!tool) continue;
        items ??= turns.items.slice();
        items[tool.at] = projectMessage(tool.message, false, files, whole, acp);
      }
      items ??= turns.items.slice();
      projectRange({ messages, files, index: whole, acp, finished }, count, messages.length, running ? lastUser : messages.length, items);
      last = { messages, files, acp, running, items };
      return items;
    },
  };
}

export function processBlock(entry: ProcessEntry): TimelineBlock {
  if (entry.kind === "thinking") {
    return { kind: "thinking", done: true, text: entry.text_truncated ? texts.earlierThinking : (entry.text ?? "") };
  }
  const done = entry.done === true;
  const outcome: BlockOutcome = !done ? "running" : entry.error ? "failed" : toolOutcomeOf(entry.tool ?? "", entry.result);
  const input = entry.arguments ?? (entry.arguments_truncated ? texts.earlierInput : undefined);
  const output = entry.result ?? (entry.result_truncated ? texts.earlierOutput : undefined);
  // A call still running has no duration yet, whatever a started event reports.
  const duration = done ? (entry.duration ?? durationSeconds(entry.started_at, entry.ended_at)) : undefined;
  return {
    kind: "tool",
    ...(entry.id === undefined ? {} : { id: entry.id }),
    ...(entry.tool === undefined ? {} : { name: entry.tool }),
    text: "",
    ...(input === undefined ? {} : { input }),
    ...(output === undefined ? {} : { output }),
    ...(entry.arguments_truncated === undefined ? {} : { inputTruncated: entry.arguments_truncated }),
    ...(entry.result_truncated === undefined ? {} : { outputTruncated: entry.result_truncated }),
    done,
    outcome,
    ...(entry.started_at === undefined ? {} : { startedAt: entry.started_at }),
    ...(entry.ended_at === undefined ? {} : { endedAt: entry.ended_at }),
    ...(duration === undefined ? {} : { durationSeconds: duration }),
  };
}

const hasPart = (entry: ProcessEntry) => typeof entry.part === "number" && entry.part >= 0;

export function projectLiveParts(parts: readonly LivePart[], process: readonly ProcessEntry[]): TimelineBlock[] {
  const blocks: TimelineBlock[] = process.filter((entry) => !hasPart(entry)).map(processBlock);
  const numbers = [...new Set([...parts.map((part) => part.part), ...process.filter(hasPart).map((entry) => entry.part as number)])].sort((a, b) => a - b);
  const last = parts.at(-1);
  for (const number of numbers) {
    const entries = process.filter((entry) => entry.part === number);
    const part = parts.find((candidate) => candidate.part === number);
    if (!part) {
      blocks.push(...entries.map(processBlock));
      continue;
    }
    const display = cleanMessageText(part.text, "assistant");
    const ended = part.ended === 1;
    const moreFollows = number !== last?.part || entries.some((entry) => entry.kind === "tool");
    if (display !== "") {
      blocks.push({ kind: "text", id: `part-${number}`, text: display, done: ended, ...(ended && moreFollows ? { phase: "interim" as const } : {}) });
    }
    const partText = part.text.trim();
    const settledAnswer = display !== "" && ended && !moreFollows;
    for (const entry of entries) {
      if (entry.kind === "thinking") {
        const thought = (entry.text ?? "").trim();
        if (thought !== "" && partText.startsWith(thought)) continue;
        if (settledAnswer) continue;
      }
      blocks.push(processBlock(entry));
    }
  }
  return blocks;
}
