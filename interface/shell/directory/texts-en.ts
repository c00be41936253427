// English texts of the directory client, keyed by their Chinese source texts; the desktop
// catalogue takes them in.

import type { DesktopCatalog } from "../desktop-text/format-text";

export const directoryTextsEn: DesktopCatalog = {
  请求失败: "The request failed",
  "助理列表数据异常，请重试": "The assistant list came back malformed. Please try again.",
  助理目录不可用: "The assistant directory is unavailable",
  未创建: "Not created",
  等待创建: "Waiting to be created",
  创建中: "Creating",
  已就绪: "Ready",
  "未开放 WebChat": "WebChat not enabled",
  聊天连接中: "Connecting chat",
  聊天暂不可用: "Chat unavailable",
  运行异常: "Degraded",
  启动失败: "Failed to start",
  已禁用: "Disabled",
  已暂停: "Paused",
  删除中: "Deleting",
  状态未知: "Status unknown",
};
