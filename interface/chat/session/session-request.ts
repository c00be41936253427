// The one JSON request every chat operation goes through, and how its failures read: the
// fixed texts, the error of a failed reply, and which failures end the access.

import { isRecord } from "@shared/is-record";
import { describeError, httpStatusMessage } from "../../shell/services/error-texts";
import { parseJson } from "@shared/json-text";
import { ChatRequestError, isAbortError, isTimeoutError, postRequestTimeoutMs } from "../shared";

export type ChatRequest = ((path: string, init: RequestInit) => Promise<Response>) & {
  /**
   * The parsed answer of a plain read of `path` that was sent ahead and has already come, taken
   * once; undefined when there is none, and the read is then asked for as usual.
   */
  readonly answeredRead?: (path: string) => unknown;
};
export type AuthExpiredReason = "auth_expired" | "route_changed";
/** A failure after which no request of this access can succeed until the owner acts. */
export type AccessFailure = AuthExpiredReason | "forbidden";

export interface ClientTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface ReadOptions {
  readonly body?: unknown;
  readonly method?: string;
  readonly timeoutMs?: number;
  readonly signal?: AbortSignal;
}

export const texts = {
  timeout: "请求超时，请检查网络后重试",
  network: "网络连接失败，请检查网络后重试",
  tooLarge: "附件超过大小限制",
  requestFailed: "请求失败",
  noReply: "服务未返回有效响应",
  catalogFailed: "加载对话列表失败",
  sessionGone: "会话已删除或不可用",
  offline: "网络已断开，等待恢复连接",
  streamUnavailable: "实时连接暂不可用",
  streamTimeout: "连接超时，正在重新连接",
} as const;

// Looked up on every call, so fake timers that a test installs apply.
export const globalTimers: ClientTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Runs the callback after `ms`; the answer cancels it. */
export function later(timers: ClientTimers, callback: () => void, ms: number): () => void {
  const handle = timers.setTimeout(callback, ms);
  return () => timers.clearTimeout(handle);
}

export function timeoutReason(text: string): DOMException {
  return new DOMException(text, "TimeoutError");
}

function bodyText(body: unknown, field: string): string {
  return isRecord(body) && typeof body[field] === "string" ? body[field] : "";
}

/** The message (empty when it gave none) and code of a failed reply's body. */
export function failureBody(body: unknown): { readonly message: string; readonly code: string } {
  return { message: bodyText(body, "message") || bodyText(body, "error"), code: bodyText(body, "code") };
}

/** The status and code a failure carries, whatever threw it. */
export function failureFields(error: unknown): { readonly status: number; readonly code: string } {
  return {
    status: isRecord(error) && typeof error.status === "number" ? error.status : 0,
    code: isRecord(error) && typeof error.code === "string" ? error.code : "",
  };
}

/** Which access failure a status and code mean, if any. */
export function accessFailureOf(status: number, code: string): AccessFailure | undefined {
  if (status === 401) return "auth_expired";
  if (status === 409 && code === "route_changed") return "route_changed";
  if (status === 403) return "forbidden";
  return undefined;
}

/** What a request runs under: the client's life, its clock and its default time limit. */
export interface RequestContext {
  readonly request: ChatRequest;
  readonly timers: ClientTimers;
  readonly requestTimeoutMs: number;
  readonly life: AbortSignal;
}

/**
 * One JSON request: the parsed reply of a 2xx answer, a `ChatRequestError` of any other, a
 * fixed text for a time-out, a network failure or an empty reply; a cancellation passes through.
 */
export async function readJson<T = unknown>(context: RequestContext, path: string, options: ReadOptions = {}): Promise<T> {
  const { body, signal } = options;
  const method = options.method ?? (body === undefined ? "GET" : "POST");
  const limit = options.timeoutMs ?? (method === "POST" ? postRequestTimeoutMs : context.requestTimeoutMs);
  const timeout = new AbortController();
  const clear = limit > 0 ? later(context.timers, () => timeout.abort(timeoutReason("Request timed out")), limit) : () => {};
  const combined = AbortSignal.any([context.life, timeout.signal, ...(signal ? [signal] : [])]);
  const timedOut = () => timeout.signal.aborted && combined.reason === timeout.signal.reason;
  try {
    const init: RequestInit = { method, signal: combined };
    if (body !== undefined) {
      init.headers = { "content-type": "application/json" };
      init.body = JSON.stringify(body);
    }
    let response: Response;
    let text: string;
    try {
      response = await context.request(path, init);
      text = await response.text();
    } catch (error) {
      if (isTimeoutError(error) || timedOut()) throw new Error(texts.timeout, { cause: error });
      if (isAbortError(error) || combined.aborted) throw error;
      throw new Error(describeError(error, texts.network), { cause: error });
    }
    const parsed = parseJson(text);
    if (combined.aborted) {
      if (timedOut()) throw new Error(texts.timeout);
      throw combined.reason;
    }
    if (response.status < 200 || response.status > 299) {
      const fallback = response.status === 413 ? texts.tooLarge : httpStatusMessage(response.status, texts.requestFailed);
      const failure = failureBody(parsed);
      throw new ChatRequestError(describeError(failure.message, fallback), response.status, failure.code);
    }
    if (parsed === undefined) throw new Error(texts.noReply);
    return parsed as T;
  } finally {
    clear();
  }
}
