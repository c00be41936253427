// English texts of the chat workspace frame, keyed by their Chinese source texts; the
// desktop catalogue takes them in.

import type { DesktopCatalog } from "../../shell/desktop-text/format-text";

export const chatWorkspaceTextsEn: DesktopCatalog = {
  "页面暂时无法打开，请重试": "The page could not be opened. Please try again.",
  全局导航: "Global navigation",
  对话: "Chat",
  收起侧边栏: "Collapse the sidebar",
  展开侧边栏: "Expand the sidebar",
  调整侧边栏宽度: "Resize the sidebar",
  返回对话: "Back to chat",
  工作台导航: "Workbench navigation",
  工作台: "Workbench",
  核心管理: "Core management",
  更多工具: "More tools",
  账户与计费: "Account and billing",
  设置尚未开放: "Settings are not available yet",
  组织管理尚未开放: "Organization management is not available yet",
  助理目录尚未开放: "The assistant directory is not available yet",
  智能体: "Assistants",
  产品能力: "Product features",
};
