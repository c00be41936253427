// Reading one file of a session through the backend's attachment routes, within the size
// limit of the asked rendition and with the backend's rate limits and refusals handled.

import { eachPiece } from "@shared/stream-pieces";
import { abortableSleep } from "../../shell/lib/abortable-sleep";
import { enqueueFetch, type FetchPriority, type PromoteFetch } from "./fetch-queue";
import { previewURL, type PreviewVariant } from "./formats";

/** Bytes per rendition; the text limit leaves room above the backend's 1 MiB text rendition. */
export const previewSizeLimits = {
  thumbnail: 4 * 1024 * 1024,
  display: 16 * 1024 * 1024,
  default: 2 * 1024 * 1024,
} as const;

export const PREVIEW_TOO_LARGE = "文件超出预览限制，请下载原文件";
export const PREVIEW_READ_FAILED = "文件读取失败，请重试";
export const PREVIEW_NOT_CONFIRMED = "附件尚待服务端确认，请稍后重试";

export type PreviewRequest = (url: string, init: { signal: AbortSignal }) => Promise<Response>;

/** Reads a file the normal route refuses, through the chat's own attachment reader. */
export type PreviewFallback = (baseURL: string, ref: string, signal: AbortSignal) => Promise<Blob>;

/**
 * Can be replaced through the options, so the retry waits need not take real time.
 */
export type Sleep = (signal: AbortSignal, ms: number) => Promise<void>;

const pageFetch: PreviewRequest = (url, init) => fetch(url, init);

/**
 * Throws the signal's own reason, so the caller sees the same value it aborted with.
 */
function stopIfAborted(signal: AbortSignal): void {
  if (signal.aborted) throw signal.reason;
}

async function discardBody(response: Response): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {
    // The body is not wanted; a failure to drop it changes nothing.
  }
}

/**
 * Takes the backend's text only if the body is JSON with a non-empty string in message; anything
 * else gives the fixed text.
 */
async function failureMessage(response: Response): Promise<string> {
  try {
    const body: unknown = await response.json();
    if (body && typeof body === "object" && typeof (body as { message?: unknown }).message === "string" && (body as { message: string }).message) {
      return (body as { message: string }).message;
    }
  } catch {
    // Not JSON: the fixed text below.
  }
  return PREVIEW_READ_FAILED;
}

/**
 * "text" and a missing variant share the default of 2 MiB.
 */
export function previewSizeLimit(variant: PreviewVariant | undefined): number {
  return variant === "thumbnail" || variant === "display" ? previewSizeLimits[variant] : previewSizeLimits.default;
}

export async function readLimitedBlob(response: Response, variant: PreviewVariant | undefined): Promise<Blob> {
  const limit = previewSizeLimit(variant);
  const type = response.headers.get("content-type") ?? "";
  const announced = Number(response.headers.get("content-length"));
  // An announced length above the limit is refused before the body is read. A missing or
  // unreadable header passes, and the running total below decides.
  if (response.headers.has("content-length") && Number.isFinite(announced) && announced > limit) {
    await discardBody(response);
    throw new Error(PREVIEW_TOO_LARGE);
  }
  if (!response.body) return new Blob([], { type });
  const reader = response.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let total = 0;
  try {
    await eachPiece(reader, (value) => {
      total += value.byteLength;
      // The announced length is no proof: it may be absent, and for a compressed response it
      // counts the bytes before decoding. A text of exactly 2,097,152 bytes passes, and one byte
      // more throws before that piece is kept.
      if (total > limit) throw new Error(PREVIEW_TOO_LARGE);
      chunks.push(new Uint8Array(value));
    });
  } finally {
    reader.releaseLock();
  }
  return new Blob(chunks, { type });
}

export interface FetchPreviewOptions {
  readonly baseURL: string;
  readonly ref: string;
  readonly signal: AbortSignal;
  readonly fallback?: PreviewFallback;
  readonly request?: PreviewRequest;
  readonly variant?: PreviewVariant;
  readonly priority?: FetchPriority;
  readonly onPromote?: (promote: PromoteFetch) => void;
  readonly sleep?: Sleep;
}

/**
 * Two retries make at most three requests, with waits of 250 ms and then 500 ms between them.
 */
const RATE_LIMIT_RETRIES = 2;
const RATE_LIMIT_STEP_MS = 250;

export function fetchPreviewBlob(options: FetchPreviewOptions): Promise<Blob> {
  const { baseURL, ref, signal, fallback, request = pageFetch, variant, priority = "high", onPromote, sleep = abortableSleep } = options;
  // Refused before the queue, so such a reference takes no slot and sends no request.
  if (ref.startsWith("local:")) return Promise.reject(new Error(PREVIEW_NOT_CONFIRMED));
  // The whole loop is one queue job: its waits and the fallback keep the slot, and a retry does
  // not line up again.
  const attempt = async (): Promise<Blob> => {
    for (let attempt = 0; ; attempt += 1) {
      stopIfAborted(signal);
      const response = await request(previewURL(baseURL, ref, variant), { signal });
      // The fallback delivers whole files only, so a refused rendition goes on to the failure
      // message below.
      if (response.status === 403 && fallback && !variant) {
        await discardBody(response);
        stopIfAborted(signal);
        return fallback(baseURL, ref, signal);
      }
      // The third 429 in a row no longer matches and is reported like any other failed response.
      if (response.status === 429 && attempt < RATE_LIMIT_RETRIES) {
        await discardBody(response);
        await sleep(signal, RATE_LIMIT_STEP_MS * (attempt + 1));
        continue;
      }
      if (!response.ok) throw new Error(await failureMessage(response));
      // The size limits belong to the renditions; a whole file is read without one here.
      const blob = variant ? await readLimitedBlob(response, variant) : await response.blob();
      // An abort that arrives while the body is being read must still reject, not deliver a blob
      // nobody waits for.
      stopIfAborted(signal);
      return blob;
    }
  };
  return enqueueFetch(attempt, signal, priority, onPromote);
}
