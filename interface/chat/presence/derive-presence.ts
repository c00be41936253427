// What the assistant is shown doing, from its latest turn and the chat's connection.

import type { ChatPresence } from "../../shell/directory";
import type { MascotState } from "../../shell/mascot";

/**
 * The facts about the latest turn that derivePresence reads. An empty activity is allowed and is
 * replaced there by a default text.
 */
export interface TurnSummary {
  readonly streaming: boolean;
  readonly waiting: boolean;
  readonly hasActiveTool: boolean;
  readonly status: string;
  readonly activity: string;
}

export interface PresenceInputs {
  readonly baseMascotState: MascotState;
  readonly connection?: string | undefined;
  readonly turn?: TurnSummary | undefined;
  readonly processing?: boolean;
  readonly pendingConfirmation?: boolean;
  readonly justCompleted?: boolean;
}

const asleepTexts: Readonly<Record<string, string>> = {
  offline: "已离线",
  device_offline: "设备离线",
  auth_expired: "授权已过期",
  forbidden: "无权访问",
  unavailable: "连接不可用",
};

/**
 * Returns on the first case that matches, so the order of the checks is the priority: a question
 * to the user, work in progress, a fresh completion, the connection, then the base state. A
 * streaming turn on an "offline" connection therefore still reads as working or thinking, with
 * "offline" passed along in connection.
 */
export function derivePresence({
  baseMascotState,
  connection,
  turn,
  processing = false,
  pendingConfirmation = false,
  justCompleted = false,
}: PresenceInputs): ChatPresence {
  const withConnection = (presence: Omit<ChatPresence, "connection">): ChatPresence => ({ ...presence, connection: connection ?? "" });
  if (pendingConfirmation || turn?.waiting) {
    return withConnection({ mascotState: "listening", statusText: "等你确认", tone: "warning", shimmer: false });
  }
  if (turn?.streaming && turn.hasActiveTool) {
    return withConnection({ mascotState: "working", statusText: turn.activity || "正在处理…", tone: "active", shimmer: true });
  }
  if (turn?.streaming || processing) {
    return withConnection({ mascotState: "thinking", statusText: turn?.activity || "正在思考…", tone: "active", shimmer: true });
  }
  // The flag alone is not enough: with no turn, or one whose status is not "completed", control
  // falls through to the connection cases.
  if (justCompleted && turn && turn.status === "completed") {
    return withConnection({ mascotState: "happy", statusText: "已完成", tone: "success", shimmer: false });
  }
  // A connection without an entry gives undefined: "reconnecting" is handled below, and one such
  // as "bot_not_ready" ends in the base state with an empty text.
  const asleep = connection === undefined ? undefined : asleepTexts[connection];
  if (asleep !== undefined) {
    // The assertion holds because a text is only looked up when connection is defined.
    return { mascotState: "sleep", statusText: asleep, tone: "warning", shimmer: false, connection: connection! };
  }
  if (connection === "reconnecting") {
    return {
      mascotState: baseMascotState === "sleep" ? "sleep" : "thinking",
      statusText: "正在重新连接…",
      tone: "idle",
      shimmer: false,
      connection,
    };
  }
  return withConnection({ mascotState: baseMascotState, statusText: "", tone: "idle", shimmer: false });
}
