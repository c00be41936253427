// The chat backend. The gateway forwards the page's `/api/...` paths to it unchanged; for
// now it answers the directory's teams. Every route needs an account token that the
// account API issued.

import type { CloudState } from "../state";
import type { UserRecord } from "../state/accounts";
import { bearerToken, jsonAnswer, serviceApp, type CloudApp, type CloudContext } from "../http";

export function chatRefusal(status: number, code: string, message: string): Response {
  return jsonAnswer(status, { message, code });
}

const UNAUTHORIZED = () => chatRefusal(401, "unauthorized", "登录状态已失效，请重新登录");
const METHOD_NOT_ALLOWED = () => chatRefusal(405, "method_not_allowed", "不支持该请求方法");

function signedInUser(state: CloudState, c: CloudContext): UserRecord | undefined {
  const token = bearerToken(c.req.raw);
  return token === undefined ? undefined : state.accounts.userOfToken(token);
}

export function chatBackend(state: CloudState): CloudApp {
  const app = serviceApp((status, reason) =>
    chatRefusal(status, reason, status === 404 ? "请求的资源不存在或已被移除" : "服务内部错误"),
  );

  app.get("/api/directory/teams", (c) => {
    const user = signedInUser(state, c);
    if (!user) return UNAUTHORIZED();
    return jsonAnswer(200, { user, teams: state.accounts.teamsOf(user.id) });
  });
  app.all("/api/directory/teams", METHOD_NOT_ALLOWED);

  return app;
}
