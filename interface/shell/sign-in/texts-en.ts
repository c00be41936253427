// English texts of the sign-in page, keyed by their Chinese source texts; the desktop
// catalogue takes them in.

import type { DesktopCatalog } from "../desktop-text/format-text";

/**
 * Keys must equal the page's source texts character for character, full-width punctuation
 * included. 取消等待 and "取消等待失败，请重试。" are separate entries, one for the button and one for the failed
 * cancel. Keys that are valid identifiers need no quotes; the others do.
 */
export const signInTextsEn: DesktopCatalog = {
  "和 Vesko 一起开始": "Get started with Vesko",
  "使用 Quelm 账号登录，连接你的团队与机器人，继续处理手头的事。":
    "Sign in with your Quelm account to connect your teams and bots and pick up where you left off.",
  "使用 Quelm 登录": "Sign in with Quelm",
  "等待浏览器登录…": "Waiting for the browser sign-in…",
  取消等待: "Stop waiting",
  "请在浏览器中完成登录，完成后会自动返回。": "Finish signing in in your browser; you will come back here automatically.",
  "登录等待超时，请重新登录。": "The sign-in timed out. Please sign in again.",
  "取消等待失败，请重试。": "Could not stop waiting. Please try again.",
  "Vesko 连接器展示": "Vesko connectors",
  "连接更多应用，完成更多工作": "Connect more apps, get more done",
  "从邮箱、日历和云盘，到文档、设计和开发工具；授权连接后，Vesko 就能帮你查找、整理和处理信息。":
    "From mail, calendars and cloud drives to documents, design and developer tools: once connected, Vesko can find, organize and work with your information.",
};
