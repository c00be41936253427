// The public sites of the chat platforms a bot connects to: where their authorisation pages
// live (the console opens no other authorisation link) and their administration consoles.
// Shared so that the local stand-in hands out links on the very hosts the client accepts.

/** Feishu's open platform: its authorisation pages and its app list. */
export const FEISHU_OPEN_HOST = "open.feishu.cn";
/** DingTalk's main domain; its subdomains serve authorisation too. */
export const DINGTALK_DOMAIN = "dingtalk.com";
export const SLACK_HOST = "slack.com";
export const DISCORD_HOST = "discord.com";

export const PLATFORM_CONSOLE_URLS = {
  wecom: "https://work.weixin.qq.com/wework_admin/frame#/manageTools",
  feishu: `https://${FEISHU_OPEN_HOST}/app`,
  dingtalk: `https://open-dev.${DINGTALK_DOMAIN}/fe/app`,
  telegram: "https://t.me/BotFather",
} as const;

/** The outside service that draws QR images; its links carry the encoded link in `t`. */
export const QR_IMAGE_SERVICE_HOST = "qr-image.quelm-cdn.example";
export const QR_IMAGE_SERVICE_PATH = "/qrcode/";
