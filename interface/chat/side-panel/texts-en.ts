// English texts of the side panel, keyed by their Chinese source texts; the desktop catalogue
// takes them in.

import type { DesktopCatalog } from "../../shell/desktop-text/format-text";

export const sidePanelTextsEn: DesktopCatalog = {
  聊天: "Chat",
  聊天记录: "Chat history",
  助理桌面: "Assistant desktop",
  场景引导: "Scenario guide",
  助理资料: "Assistant profile",
  成果预览: "Output preview",
  与当前组织的助手对话: "Chat with this organization's assistant",
  搜索并切换历史话题: "Search and switch earlier conversations",
  选定业务目标并快速填入高效指令: "Choose a business goal and fill in a ready prompt",
  "查看助理状态、能力与资料库": "See the assistant's status, skills and knowledge base",
  查看文件并下载原文件: "View files and download the originals",
  调整右侧面板宽度: "Resize the right panel",
  创建助理: "Create an assistant",
};
