// English texts of the chat connection, keyed by their Chinese source texts; the desktop
// catalogue takes them in. Attachment failures stay Chinese, as every attachment message does.

import type { DesktopCatalog } from "../../shell/desktop-text/format-text";

export const connectionTextsEn: DesktopCatalog = {
  "附件或消息正在提交，请稍后切换": "An attachment or message is being sent. Please switch when it is done.",
};
