// The request function of one bot connection: every chat path goes under the backend prefix
// with the bot's access header. Inside the desktop, or when a view installs its own adapter,
// requests go to the page's origin, where the host adds the account's credentials; a plain
// browser with a chat endpoint talks to that endpoint directly, without cookies.

import type { ChatRequest } from "../session";
import { defaultChatRequestAdapter, type ChatRequestAdapter } from "../shared/request-adapter";

export const CHAT_PATH_PREFIX = "/api/chat/native";
export const CHAT_ACCESS_HEADER = "x-vesko-chat-access";
/** The grant of a native upload is tied to the host's relay, so it never goes to the endpoint. */
export const UPLOAD_GRANT_PATH = "/uploads";

/** Read on every request, so a token renewed between renders reaches the next request. */
export interface ChatRequestSource {
  readonly accessToken: () => string;
  readonly adapter: () => ChatRequestAdapter;
  readonly desktop: () => boolean;
  readonly acp: boolean;
  readonly chatEndpoint?: string | undefined;
  /** The page's fetch when absent. */
  readonly fetch?: typeof fetch;
}

// The acp backend pages its history only when asked to.
function withHistoryPage(path: string): string {
  return `${path}${path.includes("?") ? "&" : "?"}history=page`;
}

function pathWithoutQuery(path: string): string {
  const end = path.search(/[?#]/);
  return end < 0 ? path : path.slice(0, end);
}

/**
 * A read sent before the chat that makes it has loaded (its code comes only after the bot's
 * selection has answered), waiting for that chat's first identical read: one at a time, taken
 * once, and only while young, so a later read never gets an old answer.
 */
interface ReadAhead {
  readonly token: string;
  readonly fullPath: string;
  readonly response: Promise<Response>;
  readonly sentAt: number;
  /** The parsed body of a successful answer, once it has come. */
  body?: unknown;
}

export const READ_AHEAD_LIFETIME_MS = 10_000;
let readAhead: ReadAhead | undefined;

function takeReadAhead(token: string, fullPath: string, now: number): Promise<Response> | undefined {
  const waiting = readAhead;
  if (waiting === undefined || waiting.token !== token || waiting.fullPath !== fullPath) return undefined;
  readAhead = undefined;
  return now - waiting.sentAt <= READ_AHEAD_LIFETIME_MS ? waiting.response : undefined;
}

/** The answer, or the signal's reason once it is aborted first: a read ahead was sent without it. */
function untilAborted(response: Promise<Response>, signal: AbortSignal | null | undefined): Promise<Response> {
  if (!signal) return response;
  if (signal.aborted) return Promise.reject(signal.reason as Error);
  return new Promise((resolve, reject) => {
    const abort = () => reject(signal.reason as Error);
    signal.addEventListener("abort", abort, { once: true });
    response.then(resolve, reject).finally(() => signal.removeEventListener("abort", abort));
  });
}

/**
 * Sends the read of `path` now, through the page's own fetch as `source`'s chat will, so that the
 * chat's first read of the same path with the same access takes this answer instead of asking.
 */
export function sendReadAhead(source: Omit<ChatRequestSource, "adapter">, path: string): void {
  const token = source.accessToken();
  const fullPath = fullPathOf(source.acp, path);
  // The same read still waiting to be taken is not sent twice.
  if (readAhead?.token === token && readAhead.fullPath === fullPath && Date.now() - readAhead.sentAt <= READ_AHEAD_LIFETIME_MS) return;
  const request = createChatRequest({ ...source, adapter: () => defaultChatRequestAdapter });
  // A newer read ahead replaces the one before, and never takes its answer.
  readAhead = undefined;
  const response = request(path, {});
  // A failure is the taking read's to report; one that nobody takes is nobody's concern.
  response.catch(() => undefined);
  const record: ReadAhead = { token, fullPath, response, sentAt: Date.now() };
  readAhead = record;
  // Read from a copy: a read that takes the answer itself still finds its body.
  response
    .then((answer) => (answer.ok ? (answer.clone().json() as Promise<unknown>) : undefined))
    .then(
      (body) => void (record.body = body),
      () => undefined,
    );
}

const fullPathOf = (acp: boolean, path: string) => CHAT_PATH_PREFIX + (acp ? withHistoryPage(path) : path);

/** The body of the read ahead of `fullPath` with `token`, when it has come and is young; taken once. */
function takeAnsweredReadAhead(token: string, fullPath: string, now: number): unknown {
  const waiting = readAhead;
  if (waiting?.body === undefined || waiting.token !== token || waiting.fullPath !== fullPath || now - waiting.sentAt > READ_AHEAD_LIFETIME_MS)
    return undefined;
  readAhead = undefined;
  return waiting.body;
}

export function createChatRequest(source: ChatRequestSource): ChatRequest {
  const endpoint = (source.chatEndpoint ?? "").replace(/\/+$/, "");
  const answeredRead = (path: string): unknown =>
    source.adapter() === defaultChatRequestAdapter ? takeAnsweredReadAhead(source.accessToken(), fullPathOf(source.acp, path), Date.now()) : undefined;
  const request = (path: string, init: RequestInit = {}): Promise<Response> => {
    const headers = new Headers(init.headers);
    const token = source.accessToken();
    if (token !== "") headers.set(CHAT_ACCESS_HEADER, token);
    const fullPath = fullPathOf(source.acp, path);
    const adapter = source.adapter();
    const plainRead = (init.method ?? "GET") === "GET" && init.body == null && adapter === defaultChatRequestAdapter;
    const waiting = plainRead && readAhead !== undefined ? takeReadAhead(token, fullPath, Date.now()) : undefined;
    if (waiting) return untilAborted(waiting, init.signal);
    const direct = adapter === defaultChatRequestAdapter && !source.desktop() && endpoint !== "" && pathWithoutQuery(path) !== UPLOAD_GRANT_PATH;
    if (direct) {
      const pageFetch = source.fetch ?? fetch;
      return pageFetch(endpoint + fullPath, { ...init, headers, credentials: "omit" });
    }
    return adapter.request(fullPath, { ...init, headers });
  };
  return Object.assign(request, { answeredRead });
}
