// English texts of history edit, keyed by their Chinese source texts; the desktop catalogue
// takes them in.

import type { DesktopCatalog } from "../../shell/desktop-text/format-text";

/**
 * Keys are the exact Chinese strings handed to text(), punctuation included: a changed wording in
 * the dialog needs the same change here to keep its English text. Keys with punctuation need
 * quotes, while those of Chinese characters alone are valid identifiers and may stand bare. The
 * dialog also looks up the snapshot's reason, so a key can be in use without being spelled out in
 * a call there. Keep {0} in both key and translation.
 */
export const historyEditTextsEn: DesktopCatalog = {
  编辑与重新生成: "Edit and regenerate",
  "修改历史消息并重新生成回复。": "Change an earlier message and regenerate the reply.",
  关闭历史编辑: "Close history edit",
  选择编辑轮次: "Choose the turn to edit",
  选择一条消息: "Choose a message",
  编辑历史输入: "Edit the earlier message",
  先选择一条消息: "Choose a message first",
  "确认修改共享会话，并删除此消息之后的回复和对话。": "I confirm changing the shared conversation and deleting the replies and messages after this one.",
  重新生成: "Regenerate",
  使用原消息重新生成回复: "Regenerate the reply from the original message",
  修改并发送: "Edit and send",
  "正在提交…": "Submitting…",
  "正在读取历史…": "Reading the history…",
  "当前没有可编辑的消息。含附件的消息暂不支持编辑。": "No message can be edited now. Messages with attachments cannot be edited yet.",
  "当前没有可编辑的消息。": "No message can be edited now.",
  尚无可编辑的纯文本输入: "No plain-text message to edit yet",
  当前服务尚未提供可用的历史编辑协议: "This service does not offer history editing yet",
  "无法加载历史编辑界面，请重试。": "Could not load history edit. Please try again.",
  "正在加载历史编辑界面…": "Loading history edit…",
  "历史已修改，回复启动失败，请关闭弹窗后核对对话。": "The history was changed but the reply did not start. Close this dialog and check the conversation.",
  "回复已受理，但刷新对话失败：{0}": "The reply was accepted, but refreshing the conversation failed: {0}",
  "提交结果尚未确认。请关闭弹窗并刷新对话后核对，不要重复提交。":
    "The outcome is not confirmed. Close this dialog, refresh the conversation and check; do not submit again.",
};
