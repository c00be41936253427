// English texts of the scenario guide, keyed by their Chinese source texts; the desktop
// catalogue takes them in.

import type { DesktopCatalog } from "../../shell/desktop-text/format-text";
import { scenarioTextsEn } from "./scenarios";

/**
 * The scenario texts are spread in first, so an entry below wins over one with the same key from
 * there, and it does so without a compile error. A key must match its source text character for
 * character, including full-width punctuation and the `…` or `·` signs; a source text that is
 * reworded needs its key changed with it. Keys with spaces, punctuation or placeholders are quoted
 * because they are not valid identifiers. The numbered placeholders must survive translation: `{0}
 * 就绪 · {1} 待连` keeps both, so 2 and 1 would read "2 ready · 1 to connect".
 */
export const guideTextsEn: DesktopCatalog = {
  ...scenarioTextsEn,
  // Notices of the guide's actions.
  业务背景已更新: "Business background updated",
  已清除业务背景: "Business background cleared",
  "已复制到剪贴板，请粘贴到输入框": "Copied to the clipboard. Please paste it into the message box.",
  "复制失败，请手动复制": "Copying failed. Please copy it by hand.",
  "当前对话暂不可填充，已复制到剪贴板": "This chat cannot take the text right now; it was copied to the clipboard.",
  "当前对话暂不可填充，且复制失败，请重试": "This chat cannot take the text right now, and copying failed. Please try again.",
  已复制到剪贴板: "Copied to the clipboard",
  // The guide's rail and the chat's welcome.
  退出当前场景: "Leave this scenario",
  关闭场景引导: "Close the scenario guide",
  返回当前场景: "Back to the current scenario",
  搜索场景或工具: "Search scenarios or tools",
  "搜索场景或连接器…": "Search scenarios or connectors…",
  "没有匹配的场景，试试其他关键词": "No scenario matches. Try other words.",
  "设置业务背景，全场景自动带入": "Set your business background once; every scenario uses it",
  主营产品或业务: "Main products or business",
  "主营产品，例如：不锈钢户外保温杯": "Main products, for example: stainless steel outdoor flasks",
  目标市场: "Target market",
  "目标市场，例如：北美与欧洲批发买家": "Target market, for example: wholesale buyers in North America and Europe",
  "未能写入本地存储，修改仅在本次使用中有效。请重试保存。":
    "Could not write to local storage; the change holds only until you close the app. Please try saving again.",
  清除: "Clear",
  内置可用: "Built in",
  去连接: "Connect",
  切换场景: "Switch scenario",
  场景操作: "Scenario actions",
  在此场景下新建对话: "New chat in this scenario",
  "直接对 Vesko 说": "Just tell Vesko",
  本场景所需工具: "Tools this scenario needs",
  "{0} 就绪 · {1} 待连": "{0} ready · {1} to connect",
  "已就绪 {0}": "{0} ready",
  "下一个推荐 ·": "Up next ·",
  "输入框中已有未发送内容，是否替换？": "The message box holds text you have not sent. Replace it?",
  替换填充: "Replace",
  复制推荐提示词: "Copy the suggested prompt",
  关闭提示: "Close the tip",
  场景工具: "Scenario tools",
  内置: "Built in",
  "直接发消息派活，或选一个高频场景让 {0} 一步步带你落地":
    "Send a message to hand over a task, or pick a common scenario and {0} will walk you through it step by step.",
  更多场景: "More scenarios",
  免授权起步: "Start without authorizing",
  // Chat platforms of a bot's bindings.
  企业微信: "WeCom",
  飞书: "Feishu",
  钉钉: "DingTalk",
  微信: "WeChat",
};
