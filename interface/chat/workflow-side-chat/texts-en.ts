// English texts of the workflow side chat, keyed by their Chinese source texts; the desktop
// catalogue takes them in.

import type { DesktopCatalog } from "../../shell/desktop-text/format-text";

export const workflowSideChatTextsEn: DesktopCatalog = {
  侧边聊天: "Side chat",
  收起聊天: "Close chat",
  打开聊天: "Open chat",
  "打开聊天 · 正在处理": "Open chat · Working",
  处理中: "Working",
  暂时无法连接助手: "Cannot reach the assistant right now",
  选择其他助手: "Choose another assistant",
  "请先选择一个助手，再使用侧边聊天。": "Choose an assistant first to use the side chat.",
  "正在连接助手…": "Connecting to the assistant…",
  "助手连接未完成，请重试。": "The assistant did not finish connecting. Please try again.",
  "助手暂时无法连接。": "The assistant cannot be reached right now.",
};
