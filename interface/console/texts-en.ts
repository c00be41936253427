// English texts of the console page host and the management page, keyed by their Chinese
// source texts; the desktop catalogue takes them in. Texts other catalogues already carry
// ("套餐与充值", "用量与账单", "返回助理选择", ...) are not repeated.

import type { DesktopCatalog } from "../shell/desktop-text/format-text";

/**
 * Each key is the exact Chinese text the interface code passes to its translator, full-width
 * punctuation included, so rewording a text there means changing the key here in the same step.
 * The key is also the only context: one Chinese text gets one English wording wherever it is
 * shown, and a second entry with the same key would be a type error in this literal. None of these
 * texts has a {0} placeholder. Names a user must find or type on the other platform, such as Bot
 * ID, Secret, /newbot and /start, stay the same on both sides.
 */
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
  // The bot selector and the chat platforms of a bot.
  "选择机器人": "Choose a bot",
  "微信机器人": "WeChat bot",
  "企业微信个人号": "Personal WeCom account",
  "微信个人号": "Personal WeChat account",
  "连接企业微信智能机器人": "Connect a WeCom smart bot",
  "扫码添加微信机器人": "Scan a QR code to add the WeChat bot",
  "在飞书私聊和群聊中使用": "Use it in Feishu direct and group chats",
  "在钉钉组织内使用": "Use it within your DingTalk organization",
  "添加到 Discord 服务器": "Add it to a Discord server",
  "添加到 Slack 工作区": "Add it to a Slack workspace",
  "连接 Teams 普通频道": "Connect standard Teams channels",
  "连接 BotFather 创建的机器人": "Connect a bot made with BotFather",
  "通过企业微信账号接收消息": "Receive messages through a WeCom account",
  "通过微信账号接收消息": "Receive messages through a WeChat account",
  "在企业微信管理后台创建智能机器人，选择 API 模式。": "Create a smart bot in the WeCom admin console and choose API mode.",
  "复制 Bot ID 和 Secret，保存后在企业微信中添加机器人。": "Copy the Bot ID and Secret, save, then add the bot in WeCom.",
  "通过飞书授权创建应用，按平台提示完成发布。": "Create the app through Feishu authorization and publish it as Feishu asks.",
  "已有应用也可以填写凭据；需要开启机器人能力与消息权限。": "You can also enter an existing app's credentials; it needs the bot capability and message permissions.",
  "通过钉钉授权创建应用，在组织内完成审批和发布。": "Create the app through DingTalk authorization, then approve and publish it in your organization.",
  "已有应用需开启机器人能力、消息权限和 Stream 模式。": "An existing app needs the bot capability, message permissions and Stream mode.",
  "在 Telegram 中打开 BotFather，通过 /newbot 创建机器人。": "Open BotFather in Telegram and create a bot with /newbot.",
  "复制 Bot Token，连接后向机器人发送 /start。": "Copy the Bot Token, connect, then send /start to the bot.",
  "生成二维码，使用微信扫码并完成确认。": "Generate a QR code, scan it with WeChat and confirm.",
  "连接成功后，可以在微信中向机器人发送消息。": "Once connected, you can message the bot in WeChat.",
  "选择 Slack 工作区并授权安装 Vesko。": "Choose a Slack workspace and authorize installing Vesko.",
  "把 Vesko 邀请到需要使用的频道。": "Invite Vesko to the channels where you need it.",
  "选择 Discord 服务器并授权添加机器人。": "Choose a Discord server and authorize adding the bot.",
  "在服务器内提及机器人即可开始对话。": "Mention the bot in the server to start a conversation.",
  "使用企业微信账号扫码登录，按提示完成验证。": "Sign in by scanning with your WeCom account and complete the verification.",
  "登录后选择允许机器人回复的联系人和群聊。": "After signing in, choose the contacts and group chats the bot may answer.",
  "使用微信扫码登录，按提示完成验证。": "Sign in by scanning with WeChat and complete the verification.",
};
