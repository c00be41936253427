// The chat service of the chat backend, under /api/chat/native: the session catalogue,
// snapshots and their older pages, outputs, and the bot's live event stream. Every request
// needs the account token and a live chat access of that user; an "acp" bot's paths also
// need `history=page`, as the client sends them.

import type { CloudState } from "../state";
import type { ChatSessions, JournalEntry, StoredMessage, StoredSession } from "../state/chat";
import { botKey } from "../state/chat";
import { isBotReady } from "../state/directory";
import { type CloudApp, type CloudContext, jsonAnswer, jsonObjectBody } from "../http";
import { chatRefusal, signedInUser, unauthorized } from "./chat-common";
import { isOutputRendition, outputFile, outputRendition } from "./chat-files";
import { answerPendingControl, runKindForMessage, startAssistantRun, stopAssistantRun, type RunKind } from "./chat-assistant";
import { historyImage, inputContent, putInput, sentAttachments, type SentAttachment } from "./chat-inputs";
import { chooseSessionModel, mountSessionSettings } from "./session-settings";
import { mountHistoryEdit } from "./history-edit";
import { perOwner } from "@shared/per-owner";

export const CHAT_SERVICE_PREFIX = "/api/chat/native";
/**
 * Sent with the event stream, so a client learns on connecting which kinds of attachment the bot
 * takes.
 */
const ATTACHMENT_INPUTS_HEADER = "x-vesko-attachment-inputs";
/**
 * Messages per snapshot page. The client cannot choose it; it only passes the id that a page ends
 * before.
 */
const SNAPSHOT_PAGE = 50;

/**
 * One code for every malformed request; the message alone tells which rule was broken.
 */
const invalid = (message: string) => chatRefusal(400, "invalid_request", message);
const sessionNotFound = () => chatRefusal(404, "session_not_found", "会话不存在或已被删除");

/**
 * Who a request acts for, built by callerOf once all access checks have passed. Handlers take it
 * as proof of those checks and do not repeat them.
 */
interface Caller {
  /**
   * Made from team and bot, not from the user, so users of the same bot work on the same sessions
   * and journal.
   */
  readonly key: string;
  /**
   * True for an acp bot. It switches the snapshot's outputs, the upload path, how sessions are
   * created and which attachments are announced.
   */
  readonly history: boolean;
}

/** What a test sets for one stream connect: a refusal, a delay, silence or a cut. */
export interface StreamFault {
  /**
   * Without a message and a code the refusal has an empty body; with either one it is JSON.
   */
  readonly refuse?: { readonly status: number; readonly message?: string; readonly code?: string };
  /**
   * Passes before anything is answered, so it also delays a refusal.
   */
  readonly headerDelayMs?: number;
  /**
   * Pause before each written block. Blocks queue behind one another, so at 100 ms three replayed
   * events arrive after about 100, 200 and 300 ms.
   */
  readonly chunkDelayMs?: number;
  /** Nothing is written after the headers, not even keep-alives. */
  readonly silent?: boolean;
  /**
   * Ends the body after this many bytes, possibly inside a line end or a character; a seed
   * picks the number from 1 to `max`, the same for the same seed.
   */
  readonly cutAfterBytes?: number | { readonly seed: number; readonly max: number };
  /** Ends a cut body by destroying the connection instead of closing it cleanly. */
  readonly destroy?: boolean;
}

/**
 * One call of a run-control route as received. It is recorded before any check, so calls that end
 * in a refusal are listed too; a body that gives no JSON object is stored as null.
 */
export interface ControlRequest {
  readonly route: "stop" | "clarify" | "approval";
  readonly run: string;
  readonly body: unknown;
}

/** A test switch of one chat access, not demo data: expired, moved to another route, or forbidden. */
export type AccessMode = "expired" | "route_changed" | "forbidden";

/** The chat service's test hooks; they are not written to the data file. */
export class ChatServiceHooks {
  /**
   * First in, first out: each connect with a valid position removes one fault, and an empty list
   * means normal service.
   */
  readonly #streamFaults: StreamFault[] = [];
  /**
   * Keyed by access token. A token without an entry is treated normally.
   */
  readonly #accessModes = new Map<string, AccessMode>();
  /** Output files are streamed without a content length, as a chunked answer would come. */
  outputsWithoutLength = false;
  /** Interval of keep-alive comments on an open stream; 0 turns them off. */
  keepAliveMs = 15_000;
  /** Wait between the steps of a run a sent message starts. */
  sendPaceMs = 25;
  /** Every body the run-control routes received, in order, for tests to read. */
  readonly controlRequests: ControlRequest[] = [];
  /** Wait before a clarify or approval answer is taken, so a test sees it in flight. */
  controlDelayMs = 0;
  /** Refusals laid over the next clarify or approval answers, one each, in order. */
  readonly controlRefusals: { readonly status: number; readonly code: string; readonly message: string }[] = [];

  /** Lays faults over the next stream connects, one each, in order. */
  addStreamFaults(...faults: StreamFault[]): void {
    this.#streamFaults.push(...faults);
  }

  /** Refuses the next `count` connects with the status and optional message and code. */
  refuseStreams(count: number, refuse: NonNullable<StreamFault["refuse"]>): void {
    // The count becomes that many separate faults, so they mix in order with faults added before
    // or after.
    for (let index = 0; index < count; index += 1) this.#streamFaults.push({ refuse });
  }

  clearStreamFaults(): void {
    this.#streamFaults.length = 0;
  }

  /**
   * Removes the fault it returns, so call it once per connect; reading it twice would use up the
   * next connect's fault.
   */
  takeStreamFault(): StreamFault | undefined {
    return this.#streamFaults.shift();
  }

  /**
   * Passing undefined removes the entry and makes the access work again.
   */
  setAccessMode(token: string, mode: AccessMode | undefined): void {
    if (mode === undefined) this.#accessModes.delete(token);
    else this.#accessModes.set(token, mode);
  }

  accessMode(token: string): AccessMode | undefined {
    return this.#accessModes.get(token);
  }
}

/**
 * One hooks object per cloud state: a test and the routes reach the same instance through the
 * state, and two clouds do not share faults.
 */
export const chatServiceHooks: (state: CloudState) => ChatServiceHooks = perOwner(() => new ChatServiceHooks());

/**
 * Resolves a request to its bot or to the refusal to send. The order decides which error a client
 * sees: account, then access, then the access's test mode, then the bot's existence, its readiness
 * and last the history parameter.
 */
function callerOf(state: CloudState, c: CloudContext): Caller | Response {
  const user = signedInUser(state, c);
  if (!user) return unauthorized();
  const token = c.req.header("x-vesko-chat-access") ?? "";
  // The lookup includes the user, so a token is judged together with the account that presents it.
  // A missing header skips the lookup.
  const access = token === "" ? undefined : state.directory.accessOf(token, user.id);
  const mode = access && chatServiceHooks(state).accessMode(token);
  // An unknown token and an expired one get the same answer, so a client handles both by
  // connecting again.
  if (!access || mode === "expired") return chatRefusal(401, "access_expired", "聊天授权已失效，请重新连接");
  if (mode === "route_changed") return chatRefusal(409, "route_changed", "聊天服务地址已变更，请重新连接");
  if (mode === "forbidden") return chatRefusal(403, "forbidden", "没有使用该助手的权限");
  const bot = state.directory.botOf(access.teamId, access.botId);
  if (!bot) return chatRefusal(404, "bot_not_found", "机器人不存在或已被删除");
  if (!isBotReady(bot)) return chatRefusal(409, "bot_not_ready", `机器人「${bot.displayName}」尚未就绪`);
  const history = bot.chatBackend === "acp";
  if (history && c.req.query("history") !== "page") return invalid("该助手的请求需要 history=page");
  const key = botKey(access.teamId, access.botId);
  // The result is not used here; the call is made so that the bot's chat is set up with its
  // history mode before a handler looks anything up by key.
  state.chat.botChat(key, history);
  return { key, history };
}

/**
 * Tells three cases apart: a missing parameter gives the fallback, digits give their number,
 * anything else gives undefined. An empty value counts as malformed, and so do "-1" and "1.5".
 * Upper bounds are left to the callers.
 */
function wholeNumber(text: string | undefined, fallback: number): number | undefined {
  if (text === undefined) return fallback;
  return /^[0-9]+$/.test(text) ? Number(text) : undefined;
}

/**
 * The short form shared by the catalogue and the snapshot; messages, run and outputs stay out of
 * it.
 */
function summary(session: StoredSession) {
  return { id: session.id, title: session.title, preview: session.preview, updated_at: session.updated_at };
}

/**
 * Filters first and pages afterwards, so offset and has_more count matches and not all sessions.
 * An offset past the end gives an empty page.
 */
function catalogue(chat: ChatSessions, caller: Caller, c: CloudContext): Response {
  const limit = wholeNumber(c.req.query("limit"), 50);
  const offset = wholeNumber(c.req.query("offset"), 0);
  if (limit === undefined || limit < 1 || limit > 200) return invalid("limit 须为 1 到 200 的整数");
  if (offset === undefined) return invalid("offset 须为非负整数");
  const query = (c.req.query("query") ?? "").trim().toLowerCase();
  const listed = chat.sessionsOf(caller.key);
  // The line break between title and preview keeps a one-line query from matching across the end
  // of one and the start of the other.
  const sessions = query === "" ? listed : listed.filter((session) => `${session.title}\n${session.preview}`.toLowerCase().includes(query));
  const data = sessions.slice(offset, offset + limit).map(summary);
  // With five matches and a limit of 2, offset 2 gives 4 < 5 and more to come, offset 4 gives 6 <
  // 5 and the end. The cursor is the journal head, the position from which a client can open the
  // event stream.
  return jsonAnswer(200, { data, has_more: offset + limit < sessions.length, cursor: chat.head(caller.key) });
}

function snapshot(chat: ChatSessions, caller: Caller, c: CloudContext): Response {
  const session = chat.session(caller.key, c.req.param("id") ?? "");
  if (!session) return sessionNotFound();
  const before = c.req.query("before");
  const messages = session.messages;
  // The named message becomes the exclusive end of the page, so it is not sent twice. An id not
  // found in this session gives -1 and is refused.
  const end = before === undefined ? messages.length : messages.findIndex((message) => String(message.id) === before);
  if (end < 0) return invalid("before 不是该会话的消息位置");
  // Of 120 messages the first page holds indexes 70 to 119, the next 20 to 69 and the last 0 to
  // 19, where the clamp stops it at the start.
  const start = Math.max(0, end - SNAPSHOT_PAGE);
  // Names the oldest message of this page for the next request. It is left out when the page
  // reaches the first message, which tells the client to stop.
  const older = start > 0 ? { before: String(messages[start]?.id) } : {};
  // Session, run and cursor are read without an await in between, so no event can fall between the
  // state and its position. Parts and run describe the present even on an older page.
  return jsonAnswer(200, {
    session: summary(session),
    messages: messages.slice(start, end),
    parts: session.parts,
    run: session.run,
    outputs: caller.history ? [] : withSizes(session),
    cursor: chat.head(caller.key),
    ...older,
    session_history: caller.history,
    session_outputs: caller.history,
  });
}

function withSizes(session: StoredSession) {
  // The size is measured from the file's bytes for each answer and added to a copy; an output
  // without a file counts as 0.
  return session.outputs.map((output) => ({ ...output, size: outputFile(output.id)?.bytes().length ?? 0 }));
}

function outputContent(state: CloudState, caller: Caller, c: CloudContext): Response {
  const session = state.chat.session(caller.key, c.req.param("id") ?? "");
  if (!session) return sessionNotFound();
  const id = c.req.param("output") ?? "";
  // The session must list the output before the file is looked up, so an id that belongs to
  // another conversation is answered as not found.
  const file = session.outputs.some((output) => output.id === id) ? outputFile(id) : undefined;
  if (!file) return chatRefusal(404, "output_not_found", "文件不存在或已被删除");
  const asked = c.req.query("preview");
  let body = { mediaType: file.mediaType, bytes: file.bytes() };
  // The parameter's presence counts, even with an empty value. A name that is no rendition and a
  // rendition this file does not have both end in the same 415.
  if (asked !== undefined) {
    const rendition = isOutputRendition(asked) ? outputRendition(file, asked) : undefined;
    if (!rendition) return chatRefusal(415, "preview_unavailable", "该文件没有此预览");
    body = rendition;
  }
  const bytes = body.bytes as Uint8Array<ArrayBuffer>;
  const unannounced = chatServiceHooks(state).outputsWithoutLength;
  // A stream has no length known in advance, unlike a Blob, so this branch lets tests see how a
  // client copes without a total size.
  const content = unannounced
    ? new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(bytes);
          controller.close();
        },
      })
    : new Blob([bytes]);
  // The media type follows the rendition, while the file name stays that of the original output.
  // The name is percent-encoded as UTF-8 because header values cannot carry Chinese characters
  // directly.
  return new Response(content, {
    headers: {
      "content-type": body.mediaType,
      ...(unannounced ? {} : { "content-length": String(bytes.byteLength) }),
      "content-disposition": `attachment; filename*=UTF-8''${encodeURIComponent(file.name)}`,
      "x-content-type-options": "nosniff",
    },
  });
}

/**
 * Turns a cut into a byte count. Undefined means no cut and a plain number is used as it is.
 */
function cutLimit(cut: StreamFault["cutAfterBytes"]): number | undefined {
  if (cut === undefined || typeof cut === "number") return cut;
  // Math.imul multiplies in 32 bits and the unsigned shift removes the sign; a negative remainder
  // would otherwise give a limit below 1.
  const mixed = Math.imul(cut.seed ^ 0x9e3779b9, 0x85ebca6b) >>> 0;
  // For a max of 60 the remainder runs from 0 to 59 and the limit from 1 to 60. A max below 1 is
  // treated as 1, which avoids a remainder by zero.
  return 1 + (mixed % Math.max(1, cut.max));
}

/**
 * One server-sent event, closed by the blank line. JSON.stringify escapes line breaks inside the
 * data, so the payload always fits on a single data line.
 */
function block(id: number, data: unknown): string {
  return `id: ${id}\r\ndata: ${JSON.stringify(data)}\r\n\r\n`;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Answers with a stream that first replays the journal after the given position and then passes on
 * new entries as they are emitted. One queued fault may refuse, delay, silence or cut it.
 */
async function eventStream(state: CloudState, caller: Caller, c: CloudContext): Promise<Response> {
  // The fallback of -1 marks a missing position, which the next check refuses together with
  // malformed ones.
  const after = wholeNumber(c.req.query("after"), -1);
  if (after === undefined || after < 0) return invalid("after 须为非负整数");
  const hooks = chatServiceHooks(state);
  // Taken after the position check, so a malformed request does not use up a fault, and before the
  // delay, so parallel connects each get their own.
  const fault = hooks.takeStreamFault() ?? {};
  const limit = cutLimit(fault.cutAfterBytes);
  if (fault.headerDelayMs) await delay(fault.headerDelayMs);
  if (fault.refuse) {
    const { status, message, code } = fault.refuse;
    // With only one of the two given, JSON leaves the undefined one out of the body.
    return message === undefined && code === undefined ? new Response(null, { status }) : jsonAnswer(status, { message, code });
  }
  const chat = state.chat;
  const encoder = new TextEncoder();
  // The Node socket under the request, if the server provides one; without it a destroyed
  // connection shows only as an error of the body.
  const socket = c.env?.incoming?.socket;
  // A placeholder until start sets it. The stream constructor runs start at once, so the real
  // function is in place before the response is returned.
  let stop = () => {};
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      let sent = 0;
      let ended = false;
      let queue = Promise.resolve();
      let keepAlive: ReturnType<typeof setInterval> | undefined;
      // Ends the body once; closing a controller a second time would throw. Listener and timer are
      // released first, so nothing more is produced for a finished stream.
      const finish = (destroy: boolean) => {
        if (ended) return;
        ended = true;
        stop();
        if (!destroy) controller.close();
        else {
          controller.error(new Error("stand-in connection destroyed"));
          socket?.destroy();
        }
      };
      const write = (text: string) => {
        // A delayed block can come due after the cut, and enqueuing on a closed controller throws.
        // A silent stream stays open but writes nothing.
        if (ended || fault.silent) return;
        let bytes = encoder.encode(text);
        // Counts encoded bytes, not characters. With a limit of 37 and 30 bytes sent, a block of
        // 20 gives its first 7 and the body ends. Reaching the limit exactly ends it too, without
        // waiting for another block.
        if (limit !== undefined && sent + bytes.length >= limit) {
          bytes = bytes.subarray(0, limit - sent);
          if (bytes.length > 0) controller.enqueue(bytes);
          finish(fault.destroy === true);
          return;
        }
        sent += bytes.length;
        controller.enqueue(bytes);
      };
      // The one way out for replayed events, live events and keep-alives, so delay, silence and
      // cut apply to all three.
      const send = (text: string) => {
        if (!fault.chunkDelayMs) return write(text);
        const pause = fault.chunkDelayMs;
        // Chaining on one promise keeps the blocks in order; separate timers would not make each
        // block wait for the one before it.
        queue = queue.then(() => delay(pause)).then(() => write(text));
      };
      // Subscribing and replaying happen in the same synchronous step, so no entry can be emitted
      // between them and be lost or sent twice.
      const unlisten = chat.listen(caller.key, (entry: JournalEntry) => send(block(entry.id, entry.event)));
      // A line starting with a colon is a comment that event-stream clients ignore.
      if (hooks.keepAliveMs > 0) keepAlive = setInterval(() => send(": keep-alive\r\n\r\n"), hooks.keepAliveMs);
      // Must be set before the replay below, because a cut during the replay calls it through
      // finish and would otherwise leave the listener and timer running.
      stop = () => {
        unlisten();
        if (keepAlive !== undefined) clearInterval(keepAlive);
      };
      const { entries, lost, firstKept } = chat.eventsAfter(caller.key, after);
      // The journal no longer reaches back to the position, so the client is told first that it
      // has a gap. The reset's id is the position just before the oldest kept entry: if 10 to 12
      // are kept it is 9, and reconnecting after 9 asks for exactly those.
      if (lost) send(block(firstKept - 1, { event: "reset" }));
      for (const entry of entries) send(block(entry.id, entry.event));
    },
    // Runs when the reader goes away. Without it the journal would keep calling into a stream
    // nobody reads.
    cancel() {
      stop();
    },
  });
  const inputs = caller.history ? { input_image: true, input_file: false } : { input_image: true, input_file: true };
  return new Response(body, {
    headers: {
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-store",
      [ATTACHMENT_INPUTS_HEADER]: JSON.stringify(inputs),
    },
  });
}

const UPLOAD_ID = /^[0-9a-f]{32}$/;

/** A presigned form for one attachment of a native conversation, existing or about to begin. */
async function uploadGrant(state: CloudState, caller: Caller, c: CloudContext): Promise<Response> {
  // Files for an acp bot are sent to the session's input upload route instead.
  if (caller.history) return invalid("该助手的附件不经由此接口上传");
  if (c.req.query("connection") !== "native") return invalid("connection 须为 native");
  if (!UPLOAD_ID.test(c.req.query("upload") ?? "")) return invalid("upload 须为 32 位十六进制数字");
  const session = c.req.query("session") ?? "";
  // A new conversation has no stored session until its first message, so "new" passes without a
  // lookup.
  if (session !== "new" && !state.chat.session(caller.key, session)) return invalid("session 不是该助手的会话");
  let body: unknown;
  try {
    body = await c.req.json();
  } catch {
    return invalid("请求体须为 JSON");
  }
  // The parsed JSON may be null, a number or an array; each leaves the name undefined and is
  // refused below as a missing name.
  const name = typeof body === "object" && body !== null ? (body as Record<string, unknown>).name : undefined;
  if (typeof name !== "string" || name.trim() === "") return invalid("缺少文件名");
  // The storage throws for a name it does not accept; caught here, it becomes a 400 and not a
  // server error.
  try {
    return jsonAnswer(200, state.storage.issueUploadForm({ name }));
  } catch {
    return invalid("文件名不可用");
  }
}

const HEX_ID = /^[0-9a-f]{32}$/;
/**
 * The form of a native session id that the client makes up itself; the first message sent to it
 * creates the session.
 */
const NEW_NATIVE_SESSION = /^api_[0-9a-f]{32}$/;
/**
 * Compared with the string's length, so it counts UTF-16 units: an emoji outside the basic plane
 * counts as two.
 */
export const SEND_TEXT_LIMIT = 100_000;
/**
 * Applies to images and files separately, so one message may carry up to four of each.
 */
const SEND_ATTACHMENT_LIMIT = 4;

interface SendResult {
  readonly session_id: string;
  readonly status: string;
  readonly error: string;
}

/** Per bot: the result of every message id already taken, and the acp sessions by request id. */
const sentMessagesOf = perOwner((_chat: ChatSessions) => new Map<string, SendResult>());
/**
 * Each entry is named by bot key and request id together, so the same request id used with two
 * bots gives two entries.
 */
const acpSessionsOf = perOwner((_chat: ChatSessions) => new Map<string, string>());

/** A reply long enough to be stopped halfway. */
const LONG_REPLY = "我会逐项核对每一个店铺的订单、库存与退款记录，并整理成一份完整的报告。".repeat(12);

/** The scripted run a message asks for by a word in it; a plain reply otherwise. */
function runKindOf(text: string): RunKind | "interrupted" {
  // The first matching word wins, so the order matters: a text with both 审批 and 文件 starts an
  // approval run. "interrupted" is not a run kind; sendMessage answers it without starting a run.
  if (text.includes("中断")) return "interrupted";
  if (text.includes("审批")) return "approval";
  if (text.includes("表单")) return "fields";
  if (text.includes("选择")) return "clarify";
  if (text.includes("文件")) return "outputs";
  if (text.includes("三项")) return "controls";
  if (text.includes("工具")) return "tools";
  return runKindForMessage(text);
}

/** The page context a workspace appends to a message is for the assistant, not the title. */
const CONTEXT_BLOCK = /\n\n<(vesko-workspace-context|vesko-workflow-context)>\n[\s\S]*\n<\/\1>\s*$/;

/** The typed text: without the page's context block and the sent files' marker lines. */
function withoutContextBlock(text: string): string {
  // Marker lines go first because the context block is matched at the end of the text; a marker
  // after the block would hide it. The blank lines left behind are collapsed when the title is
  // made.
  return text.replace(/^@file:`[^`]+`$/gm, "").replace(CONTEXT_BLOCK, "");
}

function newSession(id: string, history: boolean, title: string, now: number): StoredSession {
  // The clock counts milliseconds and the stored time whole seconds, so 1999 becomes 1.
  return { id, title, preview: "", updated_at: Math.floor(now / 1000), history, messages: [], parts: [], run: null, outputs: [] };
}

/** The stored user message of native pictures: the text, then one image part per picture. */
function userContent(text: string, attachments: { images: SentAttachment[] }): StoredMessage["content"] {
  const pictures = attachments.images.map((image) => ({ type: "image_url", image_url: { url: image.url } }));
  // Without pictures the content stays a plain string; only a message with pictures takes the list
  // form.
  return pictures.length === 0 ? text : [{ type: "text", text }, ...pictures];
}

/** acp uploads travel as the user message's input attachments. */

function inputAttachments(attachments: { images: SentAttachment[]; files: SentAttachment[] }) {
  // Attachments without an upload record are dropped, so the list can be shorter than what was
  // sent.
  return [...attachments.images, ...attachments.files].flatMap(({ input }) =>
    input ? [{ attachment_id: input.attachment_id, name: input.name, kind: input.kind, size: input.size, media_type: input.media_type }] : [],
  );
}

/** One message per id: a repeat answers the first result and starts nothing. */
async function sendMessage(state: CloudState, caller: Caller, c: CloudContext): Promise<Response> {
  const chat = state.chat;
  const sessionId = c.req.param("id") ?? "";
  const body = await jsonObjectBody(c);
  // The client chooses the message id; it is what makes a retry recognisable, so a message without
  // a valid one is refused.
  if (!body || typeof body.id !== "string" || !HEX_ID.test(body.id)) return invalid("id 须为 32 位十六进制数字");
  const { text, images = [], files = [] } = body;
  if (typeof text !== "string" || !Array.isArray(images) || !Array.isArray(files)) return invalid("消息格式无效");
  const taken = sentMessagesOf(chat);
  const known = taken.get(`${caller.key}\n${body.id}`);
  // Comes before the size, session and busy checks, so a retry gets the first result even while
  // the reply it started is still running.
  if (known) return jsonAnswer(200, known);
  if (text.length > SEND_TEXT_LIMIT) return chatRefusal(413, "text_too_long", "消息文字超过长度限制");
  if (images.length > SEND_ATTACHMENT_LIMIT || files.length > SEND_ATTACHMENT_LIMIT) {
    return chatRefusal(422, "too_many_attachments", "附件数量超过限制");
  }
  let session = chat.session(caller.key, sessionId);
  // Only a native bot creates a session from a message, and only under a well-formed id. An acp
  // session must have been created through its own route.
  if (!session && (caller.history || !NEW_NATIVE_SESSION.test(sessionId))) return sessionNotFound();
  // Checked before the session is created, so a refused attachment does not leave an empty
  // conversation in the catalogue.
  const attachments = sentAttachments(state, caller.key, session, caller.history, images, files);
  if (attachments instanceof Response) return attachments;
  if (!session) {
    // A message that consists of nothing but context and file markers leaves no title, hence the
    // fixed one.
    const created = newSession(sessionId, false, sessionTitleOf(withoutContextBlock(text)) || "新对话", chat.clock());
    session = created;
    // The catalogue changed: the list shows the new conversation while its first reply streams.
    chat.emit(caller.key, { event: "session.changed", session_id: sessionId }, () => chat.addSession(caller.key, created));
    // The model and effort chosen for a new conversation travel with its first message.
    chooseSessionModel(session, body.model, body.effort);
  }
  // Refused before the result is recorded, so the client can send the same message id again once
  // the run has ended.
  if (session.run?.busy) return chatRefusal(409, "run_busy", "上一条回复尚未结束");
  const kind = runKindOf(text);
  const result: SendResult =
    kind === "interrupted"
      ? { session_id: session.id, status: "interrupted", error: "任务已被中断，请稍后重试" }
      : { session_id: session.id, status: "accepted", error: "" };
  // There is no await between the lookup of the id and this line, so two requests with the same id
  // cannot both start a run.
  taken.set(`${caller.key}\n${body.id}`, result);
  // An interrupted message is still answered with 200 and remembered, but starts no run; the
  // client reads the outcome from the status.
  if (kind !== "interrupted") {
    const content = userContent(text, attachments);
    const reply = text.includes("长任务") ? { text: LONG_REPLY } : {};
    const inputs = inputAttachments(attachments);
    // Not awaited: the answer only confirms that the message was taken, and the reply reaches
    // clients through the event stream.
    void startAssistantRun(chat, caller.key, session.id, {
      kind,
      prompt: text,
      content,
      paceMs: chatServiceHooks(state).sendPaceMs,
      ...reply,
      ...(inputs.length > 0 ? { inputs } : {}),
    });
  }
  return jsonAnswer(200, result);
}

/** One acp session per request id, so a repeated creation finds the first. */
async function createAcpSession(state: CloudState, caller: Caller, c: CloudContext): Promise<Response> {
  if (!caller.history) return invalid("该助手不使用此接口创建会话");
  const body = await jsonObjectBody(c);
  const requestId = body?.request_id;
  if (typeof requestId !== "string" || !HEX_ID.test(requestId)) return invalid("request_id 须为 32 位十六进制数字");
  const table = acpSessionsOf(state.chat);
  const name = `${caller.key}\n${requestId}`;
  let id = table.get(name);
  // A remembered id whose session has since been deleted counts as unused. As the id is derived
  // from the request id, the session comes back under the same id.
  if (id === undefined || !state.chat.session(caller.key, id)) {
    id = `acp_${requestId}`;
    table.set(name, id);
    const created = newSession(id, true, "新对话", state.chat.clock());
    // The catalogue changed: every listening client hears of the new conversation at once.
    state.chat.emit(caller.key, { event: "session.changed", session_id: id }, () => state.chat.addSession(caller.key, created));
  }
  return jsonAnswer(200, { session_id: id });
}

/** Answers the control a run waits for; a control no longer current is a conflict. */
async function answerControl(state: CloudState, caller: Caller, c: CloudContext, kind: "clarify" | "approval"): Promise<Response> {
  const runId = c.req.param("run") ?? "";
  const body = await jsonObjectBody(c);
  const hooks = chatServiceHooks(state);
  // Recorded before the delay and the checks, so a test can see the call while its answer is still
  // held back.
  hooks.controlRequests.push({ route: kind, run: runId, body: body ?? null });
  if (hooks.controlDelayMs > 0) await delay(hooks.controlDelayMs);
  // Taken before the run is looked up, so a planned refusal hides any other error this request
  // would have had.
  const refusal = hooks.controlRefusals.shift();
  if (refusal) return chatRefusal(refusal.status, refusal.code, refusal.message);
  // The path names only the run, so its session is searched among those of the caller's bot.
  const session = state.chat.sessionsOf(caller.key).find((candidate) => candidate.run?.run_id === runId);
  if (!session) return chatRefusal(404, "run_not_found", "任务不存在或已结束");
  const requestId = body?.request_id;
  if (!body || typeof requestId !== "string" || requestId === "") return invalid("缺少 request_id");
  let answer: string;
  if (kind === "approval") {
    if (body.choice !== "deny" && body.choice !== "once") return invalid("choice 须为 deny 或 once");
    answer = body.choice;
  } else if (typeof body.answer === "string") {
    if (body.answer.length > 16_384) return invalid("回答过长");
    answer = body.answer;
  } else if (body.action === "accept" && typeof body.content === "object" && body.content !== null) {
    // The assistant takes an answer as one string, so the fields of a form are passed on as JSON
    // text.
    answer = JSON.stringify(body.content);
  } else if (body.action === "cancel") {
    answer = "";
  } else {
    return invalid("回答格式无效");
  }
  // The kind must match as well as the id, so an approval cannot be answered through the clarify
  // route or the other way round.
  const control = session.run?.pending_controls.find((entry) => entry.request_id === requestId && entry.kind === kind);
  // The control can be missing from the run or be turned down by the assistant; the client gets
  // the same conflict for both.
  if (!control || !answerPendingControl(state.chat, caller.key, session.id, requestId, answer)) {
    return chatRefusal(409, "control_not_current", "该请求已处理或已失效");
  }
  return jsonAnswer(200, { ok: true });
}

export const TITLE_LIMIT = 100;

async function renameSession(state: CloudState, caller: Caller, c: CloudContext): Promise<Response> {
  const session = state.chat.session(caller.key, c.req.param("id") ?? "");
  if (!session) return sessionNotFound();
  const body = await jsonObjectBody(c);
  const title = body?.title;
  // Trimming serves only the check for a blank title; the title is stored with its spaces as sent,
  // and they count towards the limit.
  if (typeof title !== "string" || title.trim() === "" || title.length > TITLE_LIMIT) return invalid("标题须为 1 到 100 个字符");
  // The change is handed to emit as a callback, as with adding and removing sessions, so event and
  // change go through one call. updated_at is left as it was.
  state.chat.emit(caller.key, { event: "session.changed", session_id: session.id }, () => void (session.title = title));
  return jsonAnswer(200, { ok: true });
}

function deleteSession(state: CloudState, caller: Caller, c: CloudContext): Response {
  const id = c.req.param("id") ?? "";
  // Takes the bot's own chat, because the splice below has to change the stored list itself.
  const chat = state.chat.botChat(caller.key, caller.history);
  const index = chat.sessions.findIndex((session) => session.id === id);
  if (index < 0) return sessionNotFound();
  // A run still in progress is stopped while its session is in the list, before the removal.
  if (chat.sessions[index]?.run?.busy) stopAssistantRun(state.chat, caller.key, chat.sessions[index].run.run_id);
  state.chat.emit(caller.key, { event: "session.changed", session_id: id }, () => void chat.sessions.splice(index, 1));
  return jsonAnswer(200, { ids: [id] });
}

async function stopRun(state: CloudState, caller: Caller, c: CloudContext): Promise<Response> {
  const runId = c.req.param("run") ?? "";
  chatServiceHooks(state).controlRequests.push({ route: "stop", run: runId, body: (await jsonObjectBody(c)) ?? null });
  const session = state.chat.sessionsOf(caller.key).find((candidate) => candidate.run?.run_id === runId);
  if (!session) return chatRefusal(404, "run_not_found", "任务不存在或已结束");
  // Covers a run that has already settled and one the assistant can no longer stop; both mean
  // there is nothing left to stop.
  if (!session.run?.busy || !stopAssistantRun(state.chat, caller.key, runId)) return chatRefusal(409, "run_not_busy", "任务已结束");
  return jsonAnswer(200, { ok: true });
}

type ChatHandler = (caller: Caller, c: CloudContext) => Response | Promise<Response>;

export function mountChatService(app: CloudApp, state: CloudState): void {
  // Wraps a handler so that access is checked anew on each request and a refusal is returned
  // before the handler runs. Routes added here should go through it, as it is what supplies the
  // caller.
  const route = (handler: ChatHandler) => (c: CloudContext) => {
    const caller = callerOf(state, c);
    return caller instanceof Response ? caller : handler(caller, c);
  };
  const base = CHAT_SERVICE_PREFIX;
  app.get(
    `${base}/api/sessions`,
    route((caller, c) => catalogue(state.chat, caller, c)),
  );
  app.get(
    `${base}/quelm/chat/sessions/:id/snapshot`,
    route((caller, c) => snapshot(state.chat, caller, c)),
  );
  app.get(
    `${base}/quelm/chat/sessions/:id/outputs`,
    route((caller, c) => {
      // Lists the outputs for both kinds of bot, while the snapshot carries them only for native
      // ones.
      const session = state.chat.session(caller.key, c.req.param("id") ?? "");
      return session ? jsonAnswer(200, { files: withSizes(session) }) : sessionNotFound();
    }),
  );
  app.get(
    `${base}/quelm/chat/sessions/:id/outputs/:output`,
    route((caller, c) => outputContent(state, caller, c)),
  );
  app.get(
    `${base}/quelm/chat/events`,
    route((caller, c) => eventStream(state, caller, c)),
  );
  app.post(
    `${base}/uploads`,
    route((caller, c) => uploadGrant(state, caller, c)),
  );
  app.post(
    `${base}/quelm/chat/sessions/:id/messages`,
    route((caller, c) => sendMessage(state, caller, c)),
  );
  app.post(
    `${base}/acp/sessions`,
    route((caller, c) => createAcpSession(state, caller, c)),
  );
  app.post(
    `${base}/quelm/chat/sessions/:id/title`,
    route((caller, c) => renameSession(state, caller, c)),
  );
  app.delete(
    `${base}/quelm/chat/sessions/:id`,
    route((caller, c) => deleteSession(state, caller, c)),
  );
  // Adds the session lookup to the access check, so the handlers for inputs and images start from
  // an existing session of the caller's bot.
  const inSession = (handler: (caller: Caller, session: StoredSession, c: CloudContext) => Response | Promise<Response>) =>
    route((caller, c) => {
      const session = state.chat.session(caller.key, c.req.param("id") ?? "");
      return session ? handler(caller, session, c) : sessionNotFound();
    });
  app.put(
    `${base}/quelm/chat/sessions/:id/inputs/uploads/:upload`,
    inSession((caller, session, c) => putInput(state.chat, caller.key, session, c)),
  );
  app.get(
    `${base}/quelm/chat/sessions/:id/inputs/content/:attachment`,
    inSession((caller, session, c) => inputContent(state.chat, caller.key, session, c)),
  );
  app.get(
    `${base}/quelm/chat/sessions/:id/images/:message/:part`,
    inSession((caller, session, c) => historyImage(state.chat, caller.key, session, c)),
  );
  app.post(
    `${base}/quelm/chat/runs/:run/stop`,
    route((caller, c) => stopRun(state, caller, c)),
  );
  // Clarify and approval share one handler; the kind fixed here decides which answers it accepts
  // and which controls it may settle.
  app.post(
    `${base}/quelm/chat/runs/:run/clarify`,
    route((caller, c) => answerControl(state, caller, c, "clarify")),
  );
  app.post(
    `${base}/quelm/chat/runs/:run/approval`,
    route((caller, c) => answerControl(state, caller, c, "approval")),
  );
  // Both get the same prefix and wrapper, so the routes they add can pass the same access checks.
  mountSessionSettings(app, state, base, route);
  mountHistoryEdit(app, state, base, route);
}

/**
 * Counts the ellipsis, so a cut title keeps at most 29 characters of the text.
 */
const SESSION_TITLE_LIMIT = 30;

/** A new session's title: its first message up to 30 characters, cut at a word and marked as cut. */
export function sessionTitleOf(text: string): string {
  const whole = text.trim().replace(/\s+/g, " ");
  // Splits by code point, so an emoji made of two UTF-16 units counts once and is not cut in half.
  const characters = Array.from(whole);
  if (characters.length <= SESSION_TITLE_LIMIT) return whole;
  const kept = characters.slice(0, SESSION_TITLE_LIMIT - 1).join("");
  // Latin words are not cut in the middle: back to the last space when the cut falls in a word.
  const lastSpace = kept.lastIndexOf(" ");
  // The cut is inside a word when the last kept and the first dropped character are both Latin
  // letters or digits. Chinese text does not meet this and is cut where the limit falls.
  const cutsWord = /[\p{Script=Latin}\d]$/u.test(kept) && /^[\p{Script=Latin}\d]/u.test(characters[SESSION_TITLE_LIMIT - 1] ?? "");
  // "Please summarise the quarterly…" keeps 29 characters up to "quarterl"; the next is "y", so
  // the title goes back to the space at index 20. Without a space the 29 characters stay. trimEnd
  // removes a space left just before the ellipsis.
  return `${(cutsWord && lastSpace > 0 ? kept.slice(0, lastSpace) : kept).trimEnd()}…`;
}
