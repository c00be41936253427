// English texts of the page boot, keyed by their Chinese source texts; the desktop
// catalogue takes them in.

import type { DesktopCatalog } from "../desktop-text/format-text";

export const bootTextsEn: DesktopCatalog = {
  工作空间未能正常显示: "Could not display the workspace",
  重新加载: "Reload",
  通知: "Notifications",
  "正在打开工作空间…": "Opening the workspace…",
  "正在打开桌面…": "Opening the desktop…",
  "此功能尚未开放，敬请期待。": "This feature is not available yet.",
  对话功能尚未开放: "Chat is not available yet",
  管理页面尚未开放: "Management is not available yet",
  工作空间尚未开放: "The workspace is not available yet",
  "已登录，团队和机器人的选择将在后续版本中提供。": "You are signed in. Choosing teams and bots comes in a later version.",
  暂时无法加载目录: "Could not load the directory",
  团队: "Team",
  返回助理选择: "Back to assistants",
  套餐与充值: "Plans and top-ups",
  助理管理: "Assistants",
};
