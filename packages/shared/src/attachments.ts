// Chat attachments live in object-storage buckets and are written through presigned form
// posts. The page never talks to the storage itself: the host relays the page's form once to
// the target the chat backend issued for it, and reads stored files back sandboxed, so a page
// can neither aim the relay at an address of its choosing nor render a stored file as its own
// content.

import { joinPieces } from "./stream-pieces";

export const MAX_ATTACHMENT_BYTES = 10 * 1024 * 1024;
/** The whole posted form: fields, boundaries and the file together. */
export const MAX_UPLOAD_FORM_BYTES = MAX_ATTACHMENT_BYTES + 64 * 1024;
export const UPLOAD_TICKET_TTL_MS = 10 * 60 * 1000;
export const STORAGE_REQUEST_TIMEOUT_MS = 120_000;

export const OSS_PUBLIC_DOMAIN = "aliyuncs.com";

const OBJECT_STORAGE_HOST = /^[a-z0-9-]+\.oss(?:-[a-z0-9-]+)?\.aliyuncs\.com$/;

export const DOWNLOAD_PATH_PREFIX = "/file-upload/";
export const DOWNLOAD_CONTENT_SECURITY_POLICY = "default-src 'none'; sandbox";

export const attachmentMessages = {
  uploadMethod: "仅支持上传请求",
  signIn: "请登录 Quelm",
  ticketExpired: "上传凭证已过期，请重新上传",
  invalidForm: "无效上传内容",
  emptyForm: "上传内容为空",
  tooLarge: "附件超过 10 MiB 上传限制",
  uploadUnreachable: "无法连接附件存储服务，请检查网络后重试",
  downloadMethod: "仅支持下载请求",
  invalidRef: "无效附件地址",
  downloadFailed: "附件读取失败，请重试",
  downloadUnreachable: "无法连接附件存储服务，请重试",
} as const;

export function uploadFailedMessage(status: number): string {
  return `附件上传失败（${status}），请重新上传`;
}

export type NetworkFetch = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;
export type Clock = () => number;
/** A signal that aborts once the given number of milliseconds have passed. */
export type TimeoutSignal = (ms: number) => AbortSignal;

export interface UploadTicket {
  readonly target: URL;
  readonly expiresAt: number;
  readonly token: string;
}

export interface AttachmentTicketStoreOptions {
  readonly now?: Clock;
  readonly timeoutSignal?: TimeoutSignal;
}

export function isObjectStorageHost(hostname: string): boolean {
  return OBJECT_STORAGE_HOST.test(hostname);
}

/** The ticket key of a page request's query, or undefined when one of its three parts is missing. */
export function uploadTicketKey(query: URLSearchParams): string | undefined {
  const parts = [query.get("connection"), query.get("session"), query.get("upload")];
  if (!parts.every((part) => part !== null && part !== "")) return undefined;
  return JSON.stringify(parts);
}

function parseURL(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** An https address on an object-storage bucket with nothing that could redirect credentials or ports. */
function parseStorageURL(text: string): URL | undefined {
  const url = parseURL(text);
  if (!url) return undefined;
  if (url.protocol !== "https:" || url.username !== "" || url.password !== "") return undefined;
  if (url.port !== "" || url.hash !== "" || !isObjectStorageHost(url.hostname)) return undefined;
  return url;
}

function uploadTargetOf(grant: unknown): URL | undefined {
  if (typeof grant !== "object" || grant === null) return undefined;
  const { uploadURL, downloadURL, fields } = grant as Record<string, unknown>;
  if (typeof uploadURL !== "string" || typeof downloadURL !== "string") return undefined;
  if (typeof fields !== "object" || fields === null || Array.isArray(fields)) return undefined;
  if (!Object.values(fields).every((value) => typeof value === "string")) return undefined;
  const target = parseStorageURL(uploadURL);
  if (!target || target.search !== "" || target.pathname !== "/") return undefined;
  return target;
}

function jsonAnswer(status: number, message: string): Response {
  return new Response(JSON.stringify({ message }), {
    status,
    headers: { "content-type": "application/json; charset=utf-8", "cache-control": "no-store" },
  });
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

async function release(response: Response): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {
    // The answer is already decided; a body that cannot be released changes nothing for the page.
  }
}

const storageTimeout: TimeoutSignal = (ms) => AbortSignal.timeout(ms);

const TOO_LARGE = Symbol("too large");

/**
 * Reads the form while counting, so an oversized post costs at most one chunk beyond the limit
 * and never waits for the rest of it. A page cancellation fails the read at once, even while a
 * chunk is still pending.
 */
async function readForm(body: ReadableStream<Uint8Array>, signal: AbortSignal): Promise<Uint8Array<ArrayBuffer> | typeof TOO_LARGE> {
  signal.throwIfAborted();
  const reader = body.getReader();
  let onAbort = (): void => {};
  const aborted = new Promise<never>((_, reject) => {
    onAbort = () => reject(signal.reason);
  });
  aborted.catch(() => {});
  signal.addEventListener("abort", onAbort, { once: true });
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), aborted]);
      if (done) break;
      total += value.byteLength;
      if (total > MAX_UPLOAD_FORM_BYTES) {
        await reader.cancel().catch(() => {});
        return TOO_LARGE;
      }
      chunks.push(value);
    }
  } catch (error) {
    await reader.cancel(error).catch(() => {});
    throw error;
  } finally {
    signal.removeEventListener("abort", onAbort);
    reader.releaseLock();
  }
  return joinPieces(chunks);
}

export class AttachmentTicketStore {
  readonly tickets = new Map<string, UploadTicket>();
  private readonly now: Clock;
  private readonly timeoutSignal: TimeoutSignal;

  constructor(options: AttachmentTicketStoreOptions = {}) {
    this.now = options.now ?? (() => Date.now());
    this.timeoutSignal = options.timeoutSignal ?? storageTimeout;
  }

  /** Called with every upload form the chat backend issues; a form it cannot vouch for is silently dropped. */
  remember(query: URLSearchParams, grant: unknown, token: string): void {
    this.prune();
    const key = uploadTicketKey(query);
    if (key === undefined) return;
    const target = uploadTargetOf(grant);
    if (!target) return;
    this.tickets.set(key, { target, expiresAt: this.now() + UPLOAD_TICKET_TTL_MS, token });
  }

  clear(): void {
    this.tickets.clear();
  }

  prune(): void {
    const now = this.now();
    for (const [key, ticket] of this.tickets) {
      if (ticket.expiresAt <= now) this.tickets.delete(key);
    }
  }

  /**
   * Everything up to taking the ticket runs before the first wait, so of two posts with one key
   * exactly one finds it.
   */
  async upload(request: Request, query: URLSearchParams, token: string, fetch: NetworkFetch): Promise<Response> {
    this.prune();
    if (request.method !== "POST") return jsonAnswer(405, attachmentMessages.uploadMethod);
    if (token === "") return jsonAnswer(401, attachmentMessages.signIn);
    const key = uploadTicketKey(query);
    const ticket = key === undefined ? undefined : this.tickets.get(key);
    if (key === undefined || !ticket || ticket.token !== token) {
      return jsonAnswer(409, attachmentMessages.ticketExpired);
    }
    const contentType = request.headers.get("content-type") ?? "";
    if (!contentType.startsWith("multipart/form-data;")) return jsonAnswer(400, attachmentMessages.invalidForm);
    this.tickets.delete(key);
    try {
      return await this.forward(request, contentType, ticket.target, fetch);
    } catch {
      return jsonAnswer(502, attachmentMessages.uploadUnreachable);
    }
  }

  private async forward(request: Request, contentType: string, target: URL, fetch: NetworkFetch): Promise<Response> {
    if (!request.body) return jsonAnswer(400, attachmentMessages.emptyForm);
    const form = await readForm(request.body, request.signal);
    if (form === TOO_LARGE) return jsonAnswer(413, attachmentMessages.tooLarge);
    // A zero-length stream is how some web views hand over a post without a body.
    if (form.byteLength === 0) return jsonAnswer(400, attachmentMessages.emptyForm);
    const answer = await fetch(target.href, {
      method: "POST",
      headers: { "content-type": contentType },
      body: form,
      credentials: "omit",
      redirect: "error",
      signal: AbortSignal.any([request.signal, this.timeoutSignal(STORAGE_REQUEST_TIMEOUT_MS)]),
    });
    await release(answer);
    if (!isSuccess(answer.status)) return jsonAnswer(502, uploadFailedMessage(answer.status));
    return new Response(null, { status: 204, headers: { "cache-control": "no-store" } });
  }
}

function downloadTargetOf(request: Request): URL | undefined {
  const ref = new URL(request.url).searchParams.get("ref") ?? "";
  const target = parseStorageURL(ref);
  if (!target || !target.pathname.startsWith(DOWNLOAD_PATH_PREFIX)) return undefined;
  return target;
}

/** Streams a stored file through, sandboxed so that whatever it claims to be it cannot run as the page. */
export async function relayAttachmentDownload(request: Request, fetch: NetworkFetch, timeoutSignal: TimeoutSignal = storageTimeout): Promise<Response> {
  if (request.method !== "GET") return jsonAnswer(405, attachmentMessages.downloadMethod);
  const target = downloadTargetOf(request);
  if (!target) return jsonAnswer(400, attachmentMessages.invalidRef);
  let answer: Response;
  try {
    answer = await fetch(target.href, {
      method: "GET",
      credentials: "omit",
      redirect: "error",
      signal: AbortSignal.any([request.signal, timeoutSignal(STORAGE_REQUEST_TIMEOUT_MS)]),
    });
  } catch {
    return jsonAnswer(502, attachmentMessages.downloadUnreachable);
  }
  if (!isSuccess(answer.status)) {
    await release(answer);
    return jsonAnswer(502, attachmentMessages.downloadFailed);
  }
  return new Response(answer.body, {
    status: 200,
    headers: {
      "content-type": answer.headers.get("content-type") ?? "application/octet-stream",
      "content-security-policy": DOWNLOAD_CONTENT_SECURITY_POLICY,
      "x-content-type-options": "nosniff",
      "cache-control": "no-store",
    },
  });
}

const storesByCredentials = new WeakMap<object, AttachmentTicketStore>();

/** The one ticket store of a credential store, made on first use and gone with it. */
export function attachmentTicketsFor(credentials: object, options?: AttachmentTicketStoreOptions): AttachmentTicketStore {
  let store = storesByCredentials.get(credentials);
  if (!store) {
    store = new AttachmentTicketStore(options);
    storesByCredentials.set(credentials, store);
  }
  return store;
}
