// English texts of the console page host and the management page, keyed by their Chinese
// source texts; the desktop catalogue takes them in. Texts other catalogues already carry
// ("套餐与充值", "用量与账单", "返回助理选择", ...) are not repeated.

import type { DesktopCatalog } from "../shell/desktop-text/format-text";

export const consoleHostTextsEn: DesktopCatalog = {
  "工作区管理": "Workspace management",
  "打开工作台菜单": "Open the workbench menu",
  "请选择团队后查看。": "Choose a team to see this.",
  "此页面尚未开放": "This page is not available yet",
  // Section titles.
  "浏览器": "Browser",
  "机器人": "Bots",
  "Skills": "Skills",
  "知识库": "Knowledge base",
  "定时任务": "Scheduled tasks",
  "业务应用": "Apps",
  "独立站": "Websites",
  "工作流": "Workflows",
};
