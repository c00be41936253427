// The page's one request function for the directory and the chat access paths. Requests
// go to the page's own origin; the host adds the account token on the way out.

import { describeError, responseErrorMessage } from "../services/error-texts";

const NETWORK_FALLBACK = "网络连接失败，请检查网络后重试";
const REQUEST_FALLBACK = "请求失败";

/** A directory request that failed; `status` is the HTTP status, 0 when no answer arrived. */
export class DirectoryError extends Error {
  override readonly name = "DirectoryError";
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.status = status;
  }
}

export function isDirectoryError(value: unknown, ...statuses: number[]): value is DirectoryError {
  return value instanceof DirectoryError && (statuses.length === 0 || statuses.includes(value.status));
}

export interface DirectoryRequestOptions {
  readonly method?: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** A JSON text. */
  readonly body?: string;
  readonly signal?: AbortSignal;
  /** Lets the request outlive the page, for the last word of a page being closed. */
  readonly keepalive?: boolean;
}

function isCancellation(error: unknown, signal: AbortSignal | undefined): boolean {
  return signal?.aborted === true || (error instanceof DOMException && error.name === "AbortError");
}

function headersOf(options: DirectoryRequestOptions): Headers {
  const headers = new Headers(options.headers);
  if (options.body !== undefined && !headers.has("content-type")) headers.set("content-type", "application/json");
  return headers;
}

async function send(path: string, options: DirectoryRequestOptions): Promise<Response> {
  try {
    return await fetch(path, {
      method: options.method ?? "GET",
      headers: headersOf(options),
      body: options.body ?? null,
      credentials: "same-origin",
      signal: options.signal ?? null,
      ...(options.keepalive ? { keepalive: true } : {}),
    });
  } catch (error) {
    if (isCancellation(error, options.signal)) throw error;
    throw new DirectoryError(describeError(error, NETWORK_FALLBACK), 0);
  }
}

async function bodyOf(response: Response, signal: AbortSignal | undefined): Promise<unknown> {
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    if (isCancellation(error, signal)) throw error;
    throw new DirectoryError(describeError(error, NETWORK_FALLBACK), response.status);
  }
  if (text.trim() === "") return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new DirectoryError(REQUEST_FALLBACK, response.status);
  }
}

/**
 * The parsed JSON answer (undefined for 204). Cancellation passes through untouched; every
 * other failure is a `DirectoryError` whose message is ready to show.
 */
export async function directoryRequest<T = unknown>(path: string, options: DirectoryRequestOptions = {}): Promise<T> {
  const response = await send(path, options);
  if (!response.ok) {
    throw new DirectoryError(await responseErrorMessage(response, REQUEST_FALLBACK), response.status);
  }
  if (response.status === 204) return undefined as T;
  return (await bodyOf(response, options.signal)) as T;
}
