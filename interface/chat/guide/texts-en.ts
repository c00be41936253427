// English texts of the scenario guide, keyed by their Chinese source texts; the desktop
// catalogue takes them in.

import type { DesktopCatalog } from "../../shell/desktop-text";
import { scenarioTextsEn } from "./scenarios";

export const guideTextsEn: DesktopCatalog = {
  ...scenarioTextsEn,
  // Notices of the guide's actions.
  "业务背景已更新": "Business background updated",
  "已清除业务背景": "Business background cleared",
  "已复制到剪贴板，请粘贴到输入框": "Copied to the clipboard. Please paste it into the message box.",
  "复制失败，请手动复制": "Copying failed. Please copy it by hand.",
  "当前对话暂不可填充，已复制到剪贴板": "This chat cannot take the text right now; it was copied to the clipboard.",
  "当前对话暂不可填充，且复制失败，请重试": "This chat cannot take the text right now, and copying failed. Please try again.",
  "已复制到剪贴板": "Copied to the clipboard",
  // Chat platforms of a bot's bindings.
  "企业微信": "WeCom",
  "飞书": "Feishu",
  "钉钉": "DingTalk",
  "微信": "WeChat",
};
