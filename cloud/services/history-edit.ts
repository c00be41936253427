// History edit of the chat service: the editable text-only user turns of a session under a
// revision of its transcript, and the rewrite from a chosen turn on, which starts a new
// scripted reply. Revisions and targets are digests, so a changed transcript shows at once.

import { createHash } from "node:crypto";
import type { CloudState } from "../state";
import type { StoredSession } from "../state/chat";
import { type CloudApp, type CloudContext, jsonAnswer, jsonObjectBody } from "../http";
import { runKindForMessage, startAssistantRun } from "./chat-assistant";
import { chatRefusal } from "./chat-common";
import { chatServiceHooks } from "./chat-service";
import type { ChatRoute } from "./session-settings";
import { perOwner } from "@shared/per-owner";

export const NO_PLAIN_TEXT_TURN = "尚无可编辑的纯文本输入";
const CLIENT_MESSAGE_ID = /^[0-9a-f]{32}$/;

/** Test switches of history edit; they are not written to the data file. */
export class HistoryEditHooks {
  /** Answers the next accepted rewrite with "accepted_error" and starts no reply. */
  failNextReply = false;
}

/** Per session, the answers already given by client message id. */
const answeredOf = perOwner((_session: StoredSession) => new Map<string, unknown>());

export const historyEditHooks: (state: CloudState) => HistoryEditHooks = perOwner(() => new HistoryEditHooks());

const digest = (...parts: unknown[]) => createHash("sha256").update(JSON.stringify(parts)).digest("hex");
const revisionOf = (session: StoredSession) => digest(session.id, session.messages);
const targetOf = (session: StoredSession, id: unknown) => digest(session.id, id);
const invalid = (message: string) => chatRefusal(400, "invalid_request", message);

function editableTurns(session: StoredSession) {
  return session.messages.flatMap((message, index) =>
    message.role === "user" && typeof message.content === "string" ? [{ index, target: targetOf(session, message.id), text: message.content }] : [],
  );
}

function editState(session: StoredSession) {
  const turns = editableTurns(session);
  if (turns.length === 0) return { version: 1, available: false, reason: NO_PLAIN_TEXT_TURN };
  if (session.run?.busy) return { version: 1, available: false, reason: "回复生成中，结束后才能编辑历史" };
  return { version: 1, available: true, reason: null, revision: revisionOf(session), turns: turns.map(({ target, text }) => ({ target, text })) };
}

async function rewrite(state: CloudState, key: string, session: StoredSession, c: CloudContext): Promise<Response> {
  const body = await jsonObjectBody(c);
  if (!body) return invalid("请求体须为 JSON 对象");
  const id = body.client_message_id;
  if (typeof id !== "string" || !CLIENT_MESSAGE_ID.test(id)) return invalid("client_message_id 须为 32 位十六进制数字");
  const table = answeredOf(session);
  if (table.has(id)) return jsonAnswer(200, table.get(id));
  if (body.confirm !== true) return invalid("须确认修改共享会话");
  if (body.action !== "edit" && body.action !== "regenerate") return invalid("action 须为 edit 或 regenerate");
  if (body.action === "edit" && (typeof body.text !== "string" || body.text.trim() === "")) return invalid("修改后的消息不能为空");
  if (session.run?.busy) return chatRefusal(409, "run_busy", "回复生成中，结束后才能编辑历史");
  if (body.revision !== revisionOf(session)) return chatRefusal(409, "revision_conflict", "对话已有新的变化，请关闭后重新打开再试");
  const turn = editableTurns(session).find((entry) => entry.target === body.target);
  if (!turn) return chatRefusal(404, "target_not_found", "所选消息已不存在");
  const prompt = body.action === "edit" ? (body.text as string) : turn.text;
  // The chosen turn goes too: the reply's run writes it back, edited or as it was.
  state.chat.emit(key, { event: "session.invalidated", session_id: session.id }, () => void session.messages.splice(turn.index));
  const hooks = historyEditHooks(state);
  let answer: unknown = { status: "accepted", session_id: session.id };
  if (hooks.failNextReply) {
    hooks.failNextReply = false;
    answer = { status: "accepted_error", session_id: session.id, error: "历史已修改，但回复未能启动：模型暂不可用" };
  } else {
    void startAssistantRun(state.chat, key, session.id, { kind: runKindForMessage(prompt), prompt, paceMs: chatServiceHooks(state).sendPaceMs });
  }
  table.set(id, answer);
  return jsonAnswer(200, answer);
}

export function mountHistoryEdit(app: CloudApp, state: CloudState, base: string, route: ChatRoute): void {
  const withSession = (handler: (key: string, session: StoredSession, c: CloudContext) => Response | Promise<Response>) =>
    route((caller, c) => {
      const session = state.chat.session(caller.key, c.req.param("id") ?? "");
      return session ? handler(caller.key, session, c) : chatRefusal(404, "session_not_found", "会话不存在或已被删除");
    });
  app.get(
    `${base}/quelm/chat/sessions/:id/edit`,
    withSession((_key, session) => jsonAnswer(200, editState(session))),
  );
  app.post(
    `${base}/quelm/chat/sessions/:id/edit`,
    withSession((key, session, c) => rewrite(state, key, session, c)),
  );
}
