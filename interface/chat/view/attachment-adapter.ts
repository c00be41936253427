// Every file of a conversation is requested under one made-up address with the reference in
// its query; this adapter turns that address into the request that actually fetches the file,
// so the timeline, Markdown and previews never need to know where a file lives. Only files of
// the open conversation are answered: anything else is a 404 without a request.

import { ACP_INPUT_SCHEME, isAcpAttachmentId } from "@shared/chat";
import type { ChatRequestAdapter } from "../shared/request-adapter";
import { chatPaths, type ChatRequest, type SessionSnapshot } from "../session";

export const ATTACHMENT_BASE_PATH = "/native-attachments";
export const NOT_IN_SESSION_TEXT = "文件不属于当前会话";
export const DESKTOP_DOWNLOAD_PATH = "/__attachments/download";

/** The base the timeline and the artifact layout put `&ref=…` and `&preview=…` after. */
export function attachmentBaseURL(sessionID: string): string {
  return `${ATTACHMENT_BASE_PATH}?session=${encodeURIComponent(sessionID)}`;
}

export interface AttachmentAdapterSource {
  readonly request: ChatRequest;
  /** The open session id. */
  readonly session: () => string;
  /** The loaded conversation of the open session, or null. */
  readonly view: () => SessionSnapshot | null;
  /** True inside the desktop, whose host downloads storage files for the page. */
  readonly desktop: () => boolean;
  readonly fetch?: typeof fetch;
}

const HISTORY_IMAGE = /^chat-image:([0-9]+):([0-9]+)$/;

function empty404(): Response {
  return new Response(null, { status: 404 });
}

function withContentType(response: Response, mediaType: string): Response {
  const headers = new Headers(response.headers);
  headers.set("content-type", mediaType);
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}

export function createAttachmentAdapter(source: AttachmentAdapterSource): ChatRequestAdapter {
  return {
    request: async (url, init = {}) => {
      const query = new URL(url, "http://attachment.invalid").searchParams;
      const session = source.session();
      if (query.get("session") !== session || session === "") return empty404();
      const ref = query.get("ref") ?? "";
      const preview = query.get("preview");
      const pageFetch = source.fetch ?? ((input: string, options?: RequestInit) => fetch(input, options));

      if (ref.startsWith(ACP_INPUT_SCHEME) && isAcpAttachmentId(ref.slice(ACP_INPUT_SCHEME.length))) {
        const id = ref.slice(ACP_INPUT_SCHEME.length);
        const input = source
          .view()
          ?.messages.flatMap((message) => message.input_attachments ?? [])
          .find((attachment) => attachment.attachment_id === id);
        const response = await source.request(chatPaths.inputContent(session, id), init);
        return response.ok && input?.kind === "image" ? withContentType(response, input.media_type) : response;
      }
      if (ref.startsWith("https://") && source.desktop()) {
        // Same origin: the host admits the window by its cookie and adds the account itself.
        return pageFetch(`${DESKTOP_DOWNLOAD_PATH}?${new URLSearchParams({ ref })}`, { ...init, credentials: "same-origin" });
      }
      if (ref.startsWith("data:image/") || ref.startsWith("https://")) {
        return pageFetch(ref, { ...init, credentials: "omit" });
      }
      const image = HISTORY_IMAGE.exec(ref);
      if (image) return source.request(chatPaths.historyImage(session, image[1] ?? "", image[2] ?? ""), init);
      const output = source.view()?.outputs.find((candidate) => candidate.ref === ref);
      if (!output) return Response.json({ message: NOT_IN_SESSION_TEXT }, { status: 404 });
      const suffix = preview === null ? "" : `?${new URLSearchParams({ preview })}`;
      return source.request(`${chatPaths.output(session, output.id)}${suffix}`, init);
    },
  };
}
