/*
 * Posts a recording for transcription under a time limit and turns each failure into a text fit
 * for display. The outer function joins the caller's signal with its own timer, and the inner one
 * sends the request, sorts the errors and checks the reply. A cancel by the caller surfaces as the
 * signal's own reason, while other request and reply failures become a `TranscriptionError`.
 */
import { defaultChatRequestAdapter, type ChatRequestAdapter } from "../shared/request-adapter";
import { describeError, responseErrorMessage } from "../../shell/services/error-texts";
import { VOICE_LIMITS } from "./voice-records";

export const TRANSCRIPTION_PATH = "/api/console/chat-as-proxy-dev/";
export const NO_SPEECH = "未识别到语音内容，请靠近麦克风后重试";

export type TranscriptionErrorKind = "no_speech" | "transcription_failed";

export class TranscriptionError extends Error {
  override readonly name = "TranscriptionError";
  constructor(
    message: string,
    readonly kind: TranscriptionErrorKind = "transcription_failed",
  ) {
    super(message);
  }
}

/**
 * These fixed texts win over the response body; for another status, such as 500, the message is
 * read from the response.
 */
const STATUS_TEXTS: Readonly<Record<number, string>> = {
  401: "请重新登录后再试",
  402: "账户余额不足，请充值后再试",
  413: "录音过长或体积过大，请缩短录音后重试",
  429: "语音转文字请求过于频繁，请稍后再试",
};

/** Sends a base64 WAV recording to the speech-to-text service and gives its transcript. */
export async function transcribeAudio(audio: string, signal?: AbortSignal, adapter: ChatRequestAdapter = defaultChatRequestAdapter): Promise<string> {
  // The same id goes into the header and the body.
  const requestID = crypto.randomUUID();
  const limit = new AbortController();
  const timer = setTimeout(() => limit.abort(new DOMException("The transcription timed out", "TimeoutError")), VOICE_LIMITS.transcriptionTimeoutMs);
  const combined = signal ? AbortSignal.any([signal, limit.signal]) : limit.signal;
  // A caller's abort takes precedence, so a cancelled request is not reported as a timeout.
  const timedOut = () => limit.signal.aborted && !signal?.aborted;
  try {
    // The `await` matters: without it `finally` would clear the timer while the request is still
    // running.
    return await transcribeWithin(audio, requestID, combined, adapter, signal, timedOut);
  } finally {
    clearTimeout(timer);
  }
}

async function transcribeWithin(
  audio: string,
  requestID: string,
  combined: AbortSignal,
  adapter: ChatRequestAdapter,
  signal: AbortSignal | undefined,
  timedOut: () => boolean,
): Promise<string> {
  let response: Response;
  let body: string;
  try {
    response = await adapter.request(TRANSCRIPTION_PATH, {
      method: "POST",
      headers: { "content-type": "application/json", "x-api-request-id": requestID },
      body: JSON.stringify({ request_id: requestID, audio, format: "wav" }),
      signal: combined,
    });
    if (!response.ok) {
      const fixed = STATUS_TEXTS[response.status];
      throw new TranscriptionError(fixed ?? (await responseErrorMessage(response, "语音转文字失败，请重试")));
    }
    // Read inside the `try`, so an abort halfway through the body is sorted like one before the
    // response.
    body = await response.text();
  } catch (error) {
    // Order matters: cancel, then timeout, then the status error thrown above, and only then a
    // network failure.
    if (signal?.aborted) throw signal.reason;
    if (timedOut()) throw new TranscriptionError("语音转文字超时，请检查网络后重试");
    if (error instanceof TranscriptionError) throw error;
    throw new TranscriptionError(describeError(error, "网络连接失败，语音转文字未完成"));
  }
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    throw new TranscriptionError("语音转文字服务返回了无效响应，请重试");
  }
  // JSON may also be null or a bare number, so the shape is checked before `text` is read.
  const text = typeof reply === "object" && reply !== null ? (reply as { text?: unknown }).text : undefined;
  if (typeof text !== "string") throw new TranscriptionError("语音转文字服务返回了无效响应，请重试");
  // Silence gets its own kind so callers can tell it from a failure; other text is returned
  // untrimmed.
  if (!text.trim()) throw new TranscriptionError(NO_SPEECH, "no_speech");
  return text;
}
