import type { Translator } from "../desktop-text/format-text";
import type { DirectoryBot } from "./records";

export const agentStatusLabels = {
  not_created: "未创建",
  pending: "等待创建",
  creating: "创建中",
  ready: "已就绪",
  webchat_unavailable: "未开放 WebChat",
  connecting: "聊天连接中",
  unavailable: "聊天暂不可用",
  degraded: "运行异常",
  failed: "启动失败",
  disabled: "已禁用",
  paused: "已暂停",
  deleting: "删除中",
  unknown: "状态未知",
} as const satisfies Readonly<Record<string, string>>;

export type AgentStatus = keyof typeof agentStatusLabels;

export function isKnownAgentStatus(status: string): status is AgentStatus {
  return Object.hasOwn(agentStatusLabels, status);
}

/** A managed chat is open whatever the bot's own state. */
export function isBotReady(bot: Pick<DirectoryBot, "agentStatus" | "managedChat">): boolean {
  return bot.agentStatus === "ready" || bot.managedChat === true;
}

/** The status label through the text function; an unknown status, or an empty label, reads as unknown. */
export function agentStatusLabel(status: string, text: Translator): string {
  const label = isKnownAgentStatus(status) ? text(agentStatusLabels[status]) : "";
  return label || text(agentStatusLabels.unknown);
}

/**
 * A status label set inside a sentence ("The bot is creating"): an English label loses its
 * capital unless its first word is a name with capitals of its own ("WebChat"). Chinese
 * labels have no case and pass unchanged.
 */
export function labelInSentence(label: string): string {
  return /^[A-Z][a-z]+(?![A-Za-z])/.test(label) ? label.charAt(0).toLowerCase() + label.slice(1) : label;
}
