// English texts of the shell and chat, keyed by their Chinese source texts. Loaded only
// when English is requested. Each value keeps the placeholders of its key.

import type { DesktopCatalog } from "../desktop-text/format-text";
import { bootTextsEn } from "./texts-en";
import { serviceTextsEn } from "../services/texts-en";
import { directoryTextsEn } from "../directory/texts-en";
import { signInTextsEn } from "../sign-in/texts-en";
import { updateTextsEn } from "../update/texts-en";
import { workspaceTextsEn } from "../workspace/texts-en";
import { consoleHostTextsEn } from "../../console/shared/texts-en";
import { connectionsTextsEn } from "../../console/connections/texts-en";
import { chatWorkspaceTextsEn } from "../../chat/workspace/texts-en";
import { connectionTextsEn } from "../../chat/connection/texts-en";
import { chatViewTextsEn } from "../../chat/view/texts-en";
import { toolTextsEn } from "../../chat/tools/texts-en";
import { guideTextsEn } from "../../chat/guide/texts-en";
import { organizationTextsEn } from "../../chat/organization/texts-en";
import { settingsTextsEn } from "../../chat/settings/texts-en";
import { sessionListTextsEn } from "../../chat/sessions/texts-en";
import { assistantDirectoryTextsEn } from "../../chat/assistants/texts-en";
import { usageTextsEn } from "../../chat/usage/texts-en";
import { modelTextsEn } from "../../chat/model/texts-en";
import { voiceTextsEn } from "../../chat/voice/texts-en";
import { historyEditTextsEn } from "../../chat/history-edit/texts-en";
import { artifactTextsEn } from "../../chat/artifacts/texts-en";
import { sidePanelTextsEn } from "../../chat/side-panel/texts-en";
import { processTextsEn } from "../../chat/process/texts-en";
import { workflowSideChatTextsEn } from "../../chat/workflow-side-chat/texts-en";
import { fileTextsEn } from "../../chat/files/texts-en";
import { contactTextsEn } from "../../chat/contacts/texts-en";
import { assistantOperationTextsEn } from "../../console/assistants/texts-en";
import { screenTextsEn } from "../../console/screen/texts-en";
import { usagePageTextsEn } from "../../console/usage/texts-en";
import { billingTextsEn } from "../../console/billing/texts-en";

/**
 * Later entries win. If two spread modules hold the same key, the lower one decides, and the
 * entries written out below the spreads override every module: 重试 is "Retry" whatever
 * serviceTextsEn says. Because the Chinese text is the key, one source text can have just one
 * English wording across the whole interface. Keys must match to the character, which is why
 * 正在打开页面 stands here both with and without its ellipsis. Rewording a Chinese text in a component
 * means changing its key too, and a placeholder such as {0} has to survive in the value.
 */
const catalog: DesktopCatalog = {
  ...bootTextsEn,
  ...directoryTextsEn,
  ...signInTextsEn,
  ...workspaceTextsEn,
  ...updateTextsEn,
  ...consoleHostTextsEn,
  ...connectionsTextsEn,
  ...chatWorkspaceTextsEn,
  ...connectionTextsEn,
  ...chatViewTextsEn,
  ...toolTextsEn,
  ...guideTextsEn,
  ...organizationTextsEn,
  ...settingsTextsEn,
  ...sessionListTextsEn,
  ...assistantDirectoryTextsEn,
  ...usageTextsEn,
  ...modelTextsEn,
  ...voiceTextsEn,
  ...historyEditTextsEn,
  ...artifactTextsEn,
  ...sidePanelTextsEn,
  ...processTextsEn,
  ...workflowSideChatTextsEn,
  ...fileTextsEn,
  ...contactTextsEn,
  ...assistantOperationTextsEn,
  ...screenTextsEn,
  ...usagePageTextsEn,
  ...billingTextsEn,
  // Failure texts of the service layer.
  ...serviceTextsEn,
  "登录状态已失效，请重新登录": "Your sign-in has expired. Please sign in again.",
  "账户余额不足，请充值后重试": "Your balance is too low. Please top up and try again.",
  没有操作权限: "You do not have permission to do this.",
  请求的资源不存在或已被移除: "The requested resource does not exist or has been removed.",
  "服务响应超时，请稍后重试": "The service took too long to respond. Please try again later.",
  提交的内容或附件超过大小限制: "The content or attachment exceeds the size limit.",
  "请求过于频繁，请稍后再试": "Too many requests. Please try again later.",
  "请求超时，请检查网络后重试": "The request timed out. Please check your network and try again.",
  "网络连接失败，请检查网络后重试": "Network connection failed. Please check your network and try again.",
  "请求失败，请重试": "The request failed. Please try again.",
  "操作失败，请重试": "The operation failed. Please try again.",
  "暂未取得最新状态。{0}": "Could not get the latest status. {0}",
  重试: "Retry",

  // Appearance and language.
  "无法保存外观，请重试": "Could not save the appearance. Please try again.",
  无法保存之前的语言设置: "Could not save your earlier language setting.",
  语言: "Language",
  跟随系统: "System",
  无法保存语言设置: "Could not save the language setting.",
  // Shell kit, about dialog and connector showcase.
  关闭: "Close",
  应用菜单: "App menu",
  亮色: "Light",
  暗色: "Dark",
  "关于 Vesko": "About Vesko",
  "温暖而可靠的智能工作伙伴，由 Quelm 提供。": "A warm and reliable assistant at work, provided by Quelm.",
  "访问 Vesko 官网": "Visit the Vesko website",
  "与 Vesko 互动": "Play with Vesko",
  "正在打开页面…": "Opening page…",
  正在打开页面: "Opening page",
  正在加载内容: "Loading content",
  "正在加载内容…": "Loading content…",
  正在加载列表: "Loading list",
  "正在加载列表…": "Loading list…",
  正在加载详情: "Loading details",
  "正在加载详情…": "Loading details…",
  正在读取对话: "Loading conversation",
  "正在读取对话…": "Loading conversation…",
  "可连接的应用示例：邮箱、日历、云盘、文档、协作与开发工具":
    "Examples of apps to connect: mail, calendar, cloud drive, documents, collaboration and developer tools",
  开发: "Development",
  协作: "Collaboration",
  文档: "Documents",
  邮箱: "Mailbox",
  部署: "Deployment",
  日历: "Calendar",
  云盘: "Cloud drive",
  设计: "Design",
  项目: "Projects",
  邮件: "Mail",
  媒体: "Media",
  飞书: "Feishu",
  钉钉: "DingTalk",
  企业微信: "WeCom",
  "数据后台加载超时，请重试。": "Loading the data console timed out. Please try again.",
};

/**
 * The merge above runs once, when this module is first evaluated, and importers then share the one
 * resulting object, so none of them should change it. Keep imports of this module dynamic: a
 * static import from code that loads at start would pull the English texts of every area into the
 * first download, even for users who read Chinese. As the default export, the catalog is found
 * under the default property of the module that a dynamic import resolves to.
 */
export default catalog;
