// The chat backend. The gateway forwards the page's `/api/...` paths to it unchanged.
// Every route needs an account token that the account API issued.

import type { CloudState } from "../state";
import { serviceApp, type CloudApp } from "../http";
import { chatRefusal } from "./chat-common";
import { mountChatService } from "./chat-service";
import { mountDirectory } from "./directory";
import { mountScreen } from "./screen";

export { chatRefusal } from "./chat-common";

export function chatBackend(state: CloudState): CloudApp {
  const app = serviceApp((status, reason) => chatRefusal(status, reason, status === 404 ? "请求的资源不存在或已被移除" : "服务内部错误"));
  mountDirectory(app, state);
  mountChatService(app, state);
  mountScreen(app, state);
  return app;
}
