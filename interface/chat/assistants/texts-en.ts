// English texts of the assistant directory and profile card, keyed by their Chinese source
// texts; the desktop catalogue takes them in.

import type { DesktopCatalog } from "../../shell/desktop-text/format-text";

export const assistantDirectoryTextsEn: DesktopCatalog = {
  "AI 助理": "AI assistant",
  所在组织: "Organization",
  当前状态: "Status",
  正在做: "Doing now",
  助理目录: "Assistant directory",
  返回聊天: "Back to chat",
  助理: "Assistants",
  管理与创建助理: "Manage and create assistants",
  一起把事情推进: "Let's get things moving",
  "的助理。选择一位，继续你们的对话。": "'s assistants. Pick one to continue your conversation.",
  "当前助理 · {0}": "Current assistant · {0}",
  继续聊天: "Continue chatting",
  资料: "Profile",
  还没有助理: "No assistants yet",
  "组织中的助理会显示在这里。": "Your organization's assistants will show here.",
};
