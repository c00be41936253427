// What every route of the chat backend shares: its error form and the signed-in user of
// a request, from an account token the account API issued.

import type { CloudState } from "../state";
import type { UserRecord } from "../state/accounts";
import { bearerToken, jsonAnswer, type CloudContext } from "../http";

export function chatRefusal(status: number, code: string, message: string): Response {
  return jsonAnswer(status, { message, code });
}

export const unauthorized = () => chatRefusal(401, "unauthorized", "登录状态已失效，请重新登录");
export const methodNotAllowed = () => chatRefusal(405, "method_not_allowed", "不支持该请求方法");

export function signedInUser(state: CloudState, c: CloudContext): UserRecord | undefined {
  const token = bearerToken(c.req.raw);
  return token === undefined ? undefined : state.accounts.userOfToken(token);
}
