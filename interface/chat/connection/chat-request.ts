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

export function createChatRequest(source: ChatRequestSource): ChatRequest {
  const endpoint = (source.chatEndpoint ?? "").replace(/\/+$/, "");
  return (path, init: RequestInit = {}) => {
    const headers = new Headers(init.headers);
    const token = source.accessToken();
    if (token !== "") headers.set(CHAT_ACCESS_HEADER, token);
    const fullPath = CHAT_PATH_PREFIX + (source.acp ? withHistoryPage(path) : path);
    const adapter = source.adapter();
    const direct = adapter === defaultChatRequestAdapter && !source.desktop() && endpoint !== "" && pathWithoutQuery(path) !== UPLOAD_GRANT_PATH;
    if (direct) {
      const pageFetch = source.fetch ?? fetch;
      return pageFetch(endpoint + fullPath, { ...init, headers, credentials: "omit" });
    }
    return adapter.request(fullPath, { ...init, headers });
  };
}
