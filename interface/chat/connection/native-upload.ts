// An attachment of the native backend goes to object storage through a presigned form: the
// chat backend grants the form for one upload id, and the file is posted with it. Inside the
// desktop the post goes to the host's relay, which holds the grant's target; the page never
// aims it anywhere itself.

import { describeError, responseErrorMessage } from "../../shell/services/error-texts";
import type { UploadedFileRef } from "../composer";
import type { ChatRequest } from "../session";
import { UPLOAD_GRANT_PATH } from "./chat-request";

export const UPLOAD_TIMEOUT_MS = 120_000;
export const UPLOAD_RELAY_PATH = "/__attachments/upload";

export const nativeUploadMessages = {
  grantFailed: "获取上传凭证失败",
  invalidGrant: "上传凭证响应无效，请稍后重试",
  timedOut: "附件上传超时，请检查网络后重试",
  unreachable: "附件上传失败，请检查网络后重试",
  failed: "附件上传失败，请重试",
} as const;

export interface UploadGrant {
  readonly uploadURL: string;
  readonly downloadURL: string;
  readonly fields: Readonly<Record<string, unknown>>;
}

export interface NativeUploadSource {
  readonly request: ChatRequest;
  /** The open session, or "" for a conversation that does not exist yet. */
  readonly session: () => string;
  readonly desktop: () => boolean;
  /** Registers the file as the local content of its download address, so its preview needs no fetch. */
  readonly remember?: (ref: string, blob: Blob) => void;
  /** 32 hexadecimal digits, as every id the client makes for the chat backend. */
  readonly uploadID?: () => string;
  readonly fetch?: typeof fetch;
  readonly timeoutSignal?: (ms: number) => AbortSignal;
}

export type NativeUpload = (file: File, signal?: AbortSignal) => Promise<UploadedFileRef>;

export function randomUploadID(): string {
  return crypto.randomUUID().replaceAll("-", "");
}

function readGrant(value: unknown): UploadGrant | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { uploadURL, downloadURL, fields } = value as Record<string, unknown>;
  if (typeof uploadURL !== "string" || uploadURL === "" || typeof downloadURL !== "string" || downloadURL === "") {
    return undefined;
  }
  if (typeof fields !== "object" || fields === null || Array.isArray(fields)) return undefined;
  return { uploadURL, downloadURL, fields: fields as Record<string, unknown> };
}

async function requestGrant(source: NativeUploadSource, query: URLSearchParams, file: File, signal?: AbortSignal) {
  const response = await source.request(`${UPLOAD_GRANT_PATH}?${query}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ name: file.name }),
    ...(signal ? { signal } : {}),
  });
  if (!response.ok) throw new Error(await responseErrorMessage(response, nativeUploadMessages.grantFailed));
  let body: unknown;
  try {
    body = await response.json();
  } catch (error) {
    if (signal?.aborted) throw error;
    body = undefined;
  }
  const grant = readGrant(body);
  if (!grant) throw new Error(nativeUploadMessages.invalidGrant);
  return grant;
}

function uploadForm(grant: UploadGrant, file: File): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(grant.fields)) form.append(name, String(value));
  // Storage reads the fields before the file, so the file goes last.
  form.append("file", file, file.name);
  return form;
}

export function createNativeUpload(source: NativeUploadSource): NativeUpload {
  const timeoutSignal = source.timeoutSignal ?? ((ms: number) => AbortSignal.timeout(ms));
  return async (file, signal) => {
    const query = new URLSearchParams({
      connection: "native",
      session: source.session() || "new",
      upload: (source.uploadID ?? randomUploadID)(),
    });
    const grant = await requestGrant(source, query, file, signal);
    const limit = timeoutSignal(UPLOAD_TIMEOUT_MS);
    const target = source.desktop() ? `${UPLOAD_RELAY_PATH}?${query}` : grant.uploadURL;
    const pageFetch = source.fetch ?? fetch;
    let response: Response;
    try {
      response = await pageFetch(target, {
        method: "POST",
        body: uploadForm(grant, file),
        // The host's relay is the page's own origin, which admits only requests that carry the
        // window's cookie; the storage itself gets no cookie at all.
        credentials: source.desktop() ? "same-origin" : "omit",
        redirect: "error",
        signal: signal ? AbortSignal.any([signal, limit]) : limit,
      });
    } catch (error) {
      if (signal?.aborted) throw error;
      if (limit.aborted) throw new Error(nativeUploadMessages.timedOut, { cause: error });
      throw new Error(describeError(error, nativeUploadMessages.unreachable), { cause: error });
    }
    if (!response.ok) throw new Error(await responseErrorMessage(response, nativeUploadMessages.failed));
    source.remember?.(grant.downloadURL, file);
    return { name: file.name, url: grant.downloadURL, bytes: file.size };
  };
}
